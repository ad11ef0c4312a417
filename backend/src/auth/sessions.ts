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
export function createRefreshToken(
  deps: Deps,
  settings: Pick<Settings, 'refreshTokenTtlDays'>,
  customerId: string,
  familyId?: string,
) {
  const now = deps.clock();
  const id = deps.newId();
  const token = newOpaqueToken();
  deps.legacy
    .prepare(
      'INSERT INTO refresh_tokens (id, customer_id, family_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(
      id,
      customerId,
      familyId ?? deps.newId(),
      sha256(token),
      now.toISOString(),
      new Date(now.getTime() + settings.refreshTokenTtlDays * DAY_MS).toISOString(),
    );
  return { id, token };
}

/**
 * Ends every session of a customer (a credential reset): refresh tokens are revoked, access tokens
 * issued until now are refused and open event streams close. Call inside the caller's transaction;
 * a session started after it (the reset's own) is not affected.
 */
export function revokeCustomerRefreshTokens(deps: Deps, customerId: string): void {
  const now = deps.clock();
  deps.legacy
    .prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE customer_id = ? AND revoked_at IS NULL')
    .run(now.toISOString(), customerId);
  deps.legacy.prepare('UPDATE customers SET sessions_valid_after = ? WHERE id = ?').run(now.toISOString(), customerId);
  deps.events.endSessions(customerId, now.getTime());
}

/**
 * The reply of a completed sign-in, for a refresh token already written in the transaction. The
 * access token names the session (the refresh token's family), so that signing out can end it.
 */
export async function sessionReply(deps: Deps, customerId: string, refreshToken: string): Promise<SessionReply> {
  const customer = findCustomerById(deps, customerId);
  if (!customer) throw unauthorized(SESSION_ENDED);
  const family = deps.legacy
    .prepare('SELECT family_id FROM refresh_tokens WHERE token_hash = ?')
    .get(sha256(refreshToken)) as { family_id: string } | undefined;
  return { token: await deps.tokens.sign(customerId, family?.family_id), refreshToken, data: toSessionUser(customer) };
}

/** Whether the session can still be refreshed: its family holds a token that was not revoked. */
export function sessionIsLive(deps: Deps, customerId: string, sessionId: string): boolean {
  return !!deps.legacy
    .prepare('SELECT 1 FROM refresh_tokens WHERE family_id = ? AND customer_id = ? AND revoked_at IS NULL LIMIT 1')
    .get(sessionId, customerId);
}

/**
 * Signing out: ends the customer's session of the access token and, when the app holds one, the
 * session of its refresh token. Their refresh tokens are revoked, their access tokens refused from
 * now on and their event streams closed. A refresh token of somebody else, or unknown, ends nothing.
 */
export function endSession(deps: Deps, customerId: string, ids: { sessionId?: string; refreshToken?: string }): void {
  const families = new Set<string>();
  if (ids.sessionId) families.add(ids.sessionId);
  if (ids.refreshToken) {
    const row = deps.legacy
      .prepare('SELECT family_id FROM refresh_tokens WHERE token_hash = ? AND customer_id = ?')
      .get(sha256(ids.refreshToken), customerId) as { family_id: string } | undefined;
    if (row) families.add(row.family_id);
  }
  const now = deps.clock().toISOString();
  const revoke = deps.legacy.prepare(
    'UPDATE refresh_tokens SET revoked_at = ? WHERE family_id = ? AND customer_id = ? AND revoked_at IS NULL',
  );
  deps.legacy.transaction(() => {
    for (const family of families) revoke.run(now, family, customerId);
  })();
  for (const family of families) deps.events.endSession(customerId, family);
}

type RefreshRow = { id: string; customer_id: string; family_id: string; expires_at: string; revoked_at: string | null };

/**
 * Trades a refresh token for a new access token and a new refresh token of the same family. The
 * old one is revoked; presenting a revoked one again means it leaked, so the whole family ends.
 */
export async function refreshSession(deps: Deps, settings: Settings, presented: string): Promise<RefreshReply> {
  const outcome = deps.legacy.transaction((): { customerId: string; refreshToken: string } | null => {
    const now = deps.clock().toISOString();
    const row = deps.legacy
      .prepare('SELECT id, customer_id, family_id, expires_at, revoked_at FROM refresh_tokens WHERE token_hash = ?')
      .get(sha256(presented)) as RefreshRow | undefined;
    if (!row) return null;
    if (row.revoked_at !== null) {
      deps.legacy
        .prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE family_id = ? AND revoked_at IS NULL')
        .run(now, row.family_id);
      return null;
    }
    if (row.expires_at <= now) return null;
    const next = createRefreshToken(deps, settings, row.customer_id, row.family_id);
    deps.legacy.prepare('UPDATE refresh_tokens SET revoked_at = ?, replaced_by = ? WHERE id = ?').run(now, next.id, row.id);
    return { customerId: row.customer_id, refreshToken: next.token };
  })();
  if (!outcome) throw unauthorized(SESSION_ENDED);
  const session = await sessionReply(deps, outcome.customerId, outcome.refreshToken);
  return { accessToken: session.token, ...session };
}
