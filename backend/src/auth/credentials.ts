import { inTransaction } from '../db/transaction';
import type { Deps } from '../deps';
import { badRequest, conflict, HttpError } from '../http/errors';
import type { Settings } from '../settings';
import { rememberDevice } from './devices';
import { hashSecret, isWeakMpin, WEAK_MPIN_TEXT } from './secrets';
import { createRefreshToken, revokeCustomerRefreshTokens, sessionReply, type SessionReply } from './sessions';
import { ALL_ADDRESSES, clearFailures } from './throttle';
import { newOpaqueToken, sha256 } from './tokens';

export type CredentialRow = {
  mpin_hash: string | null;
  password_hash: string | null;
  failed_attempts: number;
  locked_until: string | null;
};

export type CredentialKind = 'SETUP' | 'RESET';

const CREDENTIAL_TOKEN_TTL_MS = 10 * 60 * 1000;

export function credentialsOf(deps: Deps, customerId: string): Promise<CredentialRow | undefined> {
  return deps.db
    .selectFrom('credentials')
    .select(['mpin_hash', 'password_hash', 'failed_attempts', 'locked_until'])
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
}

/** What wrong MPINs and passwords of a customer are counted under. */
export const secretSubject = (customerId: string) => `secret:${customerId}`;

/**
 * A sign-in that proved the customer forgets the failures counted from this address and, unless
 * asked to keep it (an MPIN alone proves less than the phone), the number's alert; a stranger's
 * address keeps its own count. Call inside the caller's transaction.
 */
export async function clearSecretFailures(
  deps: Deps,
  customerId: string,
  address: string,
  options: { keepAlert?: boolean } = {},
): Promise<void> {
  await clearFailures(deps, secretSubject(customerId), options.keepAlert ? [address] : [address, ALL_ADDRESSES]);
  await deps.db
    .updateTable('credentials')
    .set({ failed_attempts: 0, locked_until: null, updated_at: deps.clock().toISOString() })
    .where('customer_id', '=', customerId)
    .execute();
}

/**
 * A single-use set-up or reset token for a customer, valid 10 minutes; it replaces any earlier one.
 * Call inside the caller's transaction.
 */
export async function issueCredentialToken(deps: Deps, customerId: string, kind: CredentialKind): Promise<string> {
  const now = deps.clock();
  const token = newOpaqueToken();
  await spendCredentialTokens(deps, customerId, now.toISOString());
  await deps.db
    .insertInto('credential_tokens')
    .values({
      id: deps.newId(),
      customer_id: customerId,
      kind,
      token_hash: sha256(token),
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + CREDENTIAL_TOKEN_TTL_MS).toISOString(),
    })
    .execute();
  return token;
}

/** Marks every unused set-up or reset token of the customer used; gives how many there were. */
async function spendCredentialTokens(deps: Deps, customerId: string, now: string): Promise<bigint> {
  const spent = await deps.db
    .updateTable('credential_tokens')
    .set({ used_at: now })
    .where('customer_id', '=', customerId)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return spent.numUpdatedRows;
}

function liveCredentialToken(deps: Deps, token: string, kind: CredentialKind) {
  return deps.db
    .selectFrom('credential_tokens')
    .select(['id', 'customer_id'])
    .where('token_hash', '=', sha256(token))
    .where('kind', '=', kind)
    .where('used_at', 'is', null)
    .where('expires_at', '>', deps.clock().toISOString())
    .executeTakeFirst();
}

export type NewCredentials = { token: string; mpin: string; password?: string; address: string };

/**
 * Sets the MPIN (and optionally the web password) with a set-up or reset token and signs the
 * customer in. A reset also ends every other session of the customer and lifts the number's wait
 * after wrong MPINs; a reset without a password keeps the password already set.
 */
export async function saveCredentials(
  deps: Deps,
  settings: Settings,
  kind: CredentialKind,
  input: NewCredentials,
): Promise<SessionReply> {
  if (isWeakMpin(input.mpin)) throw badRequest(WEAK_MPIN_TEXT);
  const spent = badRequest(
    kind === 'SETUP'
      ? 'This set-up request has expired or was already used. Please verify your mobile number with OTP again.'
      : 'This reset request has expired or was already used. Please verify your mobile number with OTP again.',
  );
  // Refuse a dead token before paying for the hashing.
  if (!(await liveCredentialToken(deps, input.token, kind))) throw spent;
  const mpinHash = await hashSecret(input.mpin);
  const passwordHash = input.password === undefined ? null : await hashSecret(input.password);

  type Outcome =
    { refusal: HttpError } | { customerId: string; refreshToken: string; sessionsEndedAtMs: number | null };
  const outcome = await inTransaction(deps, async (tx): Promise<Outcome> => {
    const now = tx.clock().toISOString();
    const live = await liveCredentialToken(tx, input.token, kind);
    if (!live) return { refusal: spent };
    const customerId = live.customer_id;
    if (kind === 'SETUP' && (await credentialsOf(tx, customerId))?.mpin_hash) {
      return {
        refusal: conflict(
          'An MPIN is already set up for this account. Sign in with it, or reset it with "Forgot MPIN".',
        ),
      };
    }
    // The token is spent by this very statement, so two uses of it cannot both go on.
    if ((await spendCredentialTokens(tx, customerId, now)) === 0n) return { refusal: spent };
    await tx.db
      .insertInto('credentials')
      .values({
        customer_id: customerId,
        mpin_hash: mpinHash,
        password_hash: passwordHash,
        failed_attempts: 0,
        locked_until: null,
        updated_at: now,
      })
      .onConflict((oc) =>
        oc.column('customer_id').doUpdateSet((eb) => ({
          mpin_hash: eb.ref('excluded.mpin_hash'),
          password_hash: eb.fn.coalesce('excluded.password_hash', 'credentials.password_hash'),
          failed_attempts: 0,
          locked_until: null,
          updated_at: eb.ref('excluded.updated_at'),
        })),
      )
      .execute();
    await clearSecretFailures(tx, customerId, input.address);
    await rememberDevice(tx, customerId, input.address);
    const sessionsEndedAtMs = kind === 'RESET' ? await revokeCustomerRefreshTokens(tx, customerId) : null;
    if (sessionsEndedAtMs !== null) tx.events.endSessions(customerId, sessionsEndedAtMs);
    const { token: refreshToken } = await createRefreshToken(tx, settings, customerId);
    return { customerId, refreshToken, sessionsEndedAtMs };
  });
  if ('refusal' in outcome) throw outcome.refusal;
  return sessionReply(deps, outcome.customerId, outcome.refreshToken);
}
