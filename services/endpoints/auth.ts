import { postBody, type ApiTransport } from '../transport';

/**
 * Asks the backend to end this session (its refresh tokens and event streams) while the access
 * token still works. Never fails.
 */
export async function endSession(t: ApiTransport): Promise<void> {
  if (!t.token) return;
  const body = t.refreshTokenVal ? { refreshToken: t.refreshTokenVal } : {};
  await t.request('/api/auth/logout', postBody(body)).catch(() => undefined);
}
