import { inTransaction } from '../db/transaction';
import type { Deps } from '../deps';
import { unauthorized } from '../http/errors';
import type { Settings } from '../settings';
import { findCustomerById, toSessionUser, type SessionUser } from './customers';
import { newOpaqueToken, sha256 } from './tokens';

export type SessionReply = { token: string; refreshToken: string; data: SessionUser };
export type RefreshReply = SessionReply & { accessToken: string };

const DAY_MS = 24 * 60 * 60 * 1000;
const SESSION_ENDED = 'Your session has ended. Please sign in again.';

/**
 * Adds a refresh token to a family (a new family for a new sign-in). Call inside the caller's
 * transaction; only the token's SHA-256 is kept.
 */
export async function createRefreshToken(
  deps: Deps,
  settings: Pick<Settings, 'refreshTokenTtlDays'>,
  customerId: string,
  familyId?: string,
): Promise<{ id: string; token: string }> {
  const now = deps.clock();
  const id = deps.newId();
  const token = newOpaqueToken();
  await deps.db
    .insertInto('refresh_tokens')
    .values({
      id,
      customer_id: customerId,
      family_id: familyId ?? deps.newId(),
      token_hash: sha256(token),
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + settings.refreshTokenTtlDays * DAY_MS).toISOString(),
    })
    .execute();
  return { id, token };
}

/**
 * Ends every session of a customer (a credential reset): refresh tokens are revoked and access
 * tokens issued until now are refused. Call inside the caller's transaction and, once it has
 * committed, close the open event streams with `deps.events.endSessions(customerId, <the moment
 * returned>)`. A session started after it (the reset's own) is not affected.
 */
export async function revokeCustomerRefreshTokens(deps: Deps, customerId: string): Promise<number> {
  const now = deps.clock();
  await deps.db
    .updateTable('refresh_tokens')
    .set({ revoked_at: now.toISOString() })
    .where('customer_id', '=', customerId)
    .where('revoked_at', 'is', null)
    .execute();
  await deps.db
    .updateTable('customers')
    .set({ sessions_valid_after: now.toISOString() })
    .where('id', '=', customerId)
    .execute();
  return now.getTime();
}

/**
 * The reply of a completed sign-in, for a refresh token already written in the transaction. The
 * access token names the session (the refresh token's family), so that signing out can end it.
 */
export async function sessionReply(deps: Deps, customerId: string, refreshToken: string): Promise<SessionReply> {
  const customer = await findCustomerById(deps, customerId);
  if (!customer) throw unauthorized(SESSION_ENDED);
  const family = await deps.db
    .selectFrom('refresh_tokens')
    .select('family_id')
    .where('token_hash', '=', sha256(refreshToken))
    .executeTakeFirst();
  return { token: await deps.tokens.sign(customerId, family?.family_id), refreshToken, data: toSessionUser(customer) };
}

/** Whether the session can still be refreshed: its family holds a token that was not revoked. */
export async function sessionIsLive(deps: Deps, customerId: string, sessionId: string): Promise<boolean> {
  const row = await deps.db
    .selectFrom('refresh_tokens')
    .select('id')
    .where('family_id', '=', sessionId)
    .where('customer_id', '=', customerId)
    .where('revoked_at', 'is', null)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Signing out: ends the customer's session of the access token and, when the app holds one, the
 * session of its refresh token. Their refresh tokens are revoked, their access tokens refused from
 * now on and their event streams closed. A refresh token of somebody else, or unknown, ends nothing.
 */
export async function endSession(
  deps: Deps,
  customerId: string,
  ids: { sessionId?: string; refreshToken?: string },
): Promise<void> {
  await inTransaction(deps, async (tx) => {
    const ended = new Set<string>();
    if (ids.sessionId) ended.add(ids.sessionId);
    if (ids.refreshToken) {
      const row = await tx.db
        .selectFrom('refresh_tokens')
        .select('family_id')
        .where('token_hash', '=', sha256(ids.refreshToken))
        .where('customer_id', '=', customerId)
        .executeTakeFirst();
      if (row) ended.add(row.family_id);
    }
    if (ended.size > 0) {
      await tx.db
        .updateTable('refresh_tokens')
        .set({ revoked_at: tx.clock().toISOString() })
        .where('family_id', 'in', [...ended])
        .where('customer_id', '=', customerId)
        .where('revoked_at', 'is', null)
        .execute();
    }
    for (const family of ended) tx.events.endSession(customerId, family);
    return ended;
  });
}

type RefreshRow = { id: string; customer_id: string; family_id: string; expires_at: string; revoked_at: string | null };

/**
 * Trades a refresh token for a new access token and a new refresh token of the same family. The
 * old one is revoked; presenting a revoked one again means it leaked, so the whole family ends.
 */
export async function refreshSession(deps: Deps, settings: Settings, presented: string): Promise<RefreshReply> {
  const outcome = await inTransaction(
    deps,
    async (tx): Promise<{ customerId: string; refreshToken: string } | null> => {
      const now = tx.clock().toISOString();
      const row: RefreshRow | undefined = await tx.db
        .selectFrom('refresh_tokens')
        .select(['id', 'customer_id', 'family_id', 'expires_at', 'revoked_at'])
        .where('token_hash', '=', sha256(presented))
        .$narrowType<{ id: string }>()
        .executeTakeFirst();
      if (!row) return null;
      if (row.revoked_at !== null) {
        await tx.db
          .updateTable('refresh_tokens')
          .set({ revoked_at: now })
          .where('family_id', '=', row.family_id)
          .where('revoked_at', 'is', null)
          .execute();
        return null;
      }
      if (row.expires_at <= now) return null;
      const next = await createRefreshToken(tx, settings, row.customer_id, row.family_id);
      await tx.db
        .updateTable('refresh_tokens')
        .set({ revoked_at: now, replaced_by: next.id })
        .where('id', '=', row.id)
        .execute();
      return { customerId: row.customer_id, refreshToken: next.token };
    },
  );
  if (!outcome) throw unauthorized(SESSION_ENDED);
  const session = await sessionReply(deps, outcome.customerId, outcome.refreshToken);
  return { accessToken: session.token, ...session };
}
