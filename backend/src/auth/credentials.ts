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

export function credentialsOf(deps: Deps, customerId: string): CredentialRow | undefined {
  return deps.legacy
    .prepare('SELECT mpin_hash, password_hash, failed_attempts, locked_until FROM credentials WHERE customer_id = ?')
    .get(customerId) as CredentialRow | undefined;
}

/** What wrong MPINs and passwords of a customer are counted under. */
export const secretSubject = (customerId: string) => `secret:${customerId}`;

/**
 * A sign-in that proved the customer forgets the failures counted from this address and, unless
 * asked to keep it (an MPIN alone proves less than the phone), the number's alert; a stranger's
 * address keeps its own count. Call inside the caller's transaction.
 */
export function clearSecretFailures(
  deps: Deps,
  customerId: string,
  address: string,
  options: { keepAlert?: boolean } = {},
): void {
  clearFailures(deps, secretSubject(customerId), options.keepAlert ? [address] : [address, ALL_ADDRESSES]);
  deps.legacy
    .prepare('UPDATE credentials SET failed_attempts = 0, locked_until = NULL, updated_at = ? WHERE customer_id = ?')
    .run(deps.clock().toISOString(), customerId);
}

/**
 * A single-use set-up or reset token for a customer, valid 10 minutes; it replaces any earlier one.
 * Call inside the caller's transaction.
 */
export function issueCredentialToken(deps: Deps, customerId: string, kind: CredentialKind): string {
  const now = deps.clock();
  const token = newOpaqueToken();
  deps.legacy
    .prepare('UPDATE credential_tokens SET used_at = ? WHERE customer_id = ? AND used_at IS NULL')
    .run(now.toISOString(), customerId);
  deps.legacy
    .prepare(
      'INSERT INTO credential_tokens (id, customer_id, kind, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(
      deps.newId(),
      customerId,
      kind,
      sha256(token),
      now.toISOString(),
      new Date(now.getTime() + CREDENTIAL_TOKEN_TTL_MS).toISOString(),
    );
  return token;
}

function liveCredentialToken(deps: Deps, token: string, kind: CredentialKind) {
  return deps.legacy
    .prepare(
      'SELECT id, customer_id FROM credential_tokens WHERE token_hash = ? AND kind = ? AND used_at IS NULL AND expires_at > ?',
    )
    .get(sha256(token), kind, deps.clock().toISOString()) as { id: string; customer_id: string } | undefined;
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
  if (!liveCredentialToken(deps, input.token, kind)) throw spent;
  const mpinHash = await hashSecret(input.mpin);
  const passwordHash = input.password === undefined ? null : await hashSecret(input.password);

  const outcome = deps.legacy.transaction((): { refusal: HttpError } | { customerId: string; refreshToken: string } => {
    const now = deps.clock().toISOString();
    const live = liveCredentialToken(deps, input.token, kind);
    if (!live) return { refusal: spent };
    const customerId = live.customer_id;
    if (kind === 'SETUP' && credentialsOf(deps, customerId)?.mpin_hash) {
      return {
        refusal: conflict(
          'An MPIN is already set up for this account. Sign in with it, or reset it with "Forgot MPIN".',
        ),
      };
    }
    deps.legacy
      .prepare('UPDATE credential_tokens SET used_at = ? WHERE customer_id = ? AND used_at IS NULL')
      .run(now, customerId);
    deps.legacy
      .prepare(
        `INSERT INTO credentials (customer_id, mpin_hash, password_hash, failed_attempts, locked_until, updated_at)
         VALUES (?, ?, ?, 0, NULL, ?)
         ON CONFLICT (customer_id) DO UPDATE SET
           mpin_hash = excluded.mpin_hash,
           password_hash = COALESCE(excluded.password_hash, credentials.password_hash),
           failed_attempts = 0,
           locked_until = NULL,
           updated_at = excluded.updated_at`,
      )
      .run(customerId, mpinHash, passwordHash, now);
    clearSecretFailures(deps, customerId, input.address);
    rememberDevice(deps, customerId, input.address);
    if (kind === 'RESET') revokeCustomerRefreshTokens(deps, customerId);
    return { customerId, refreshToken: createRefreshToken(deps, settings, customerId).token };
  })();
  if ('refusal' in outcome) throw outcome.refusal;
  return sessionReply(deps, outcome.customerId, outcome.refreshToken);
}
