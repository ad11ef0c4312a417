import { hashSecret } from '../auth/secrets';
import { createRefreshToken } from '../auth/sessions';
import type { Deps } from '../deps';

export type TestCustomer = { id: string; mobile: string; name: string; token: string; refreshToken: string };

let counter = 0;

/**
 * Creates a customer directly in the database and mints an access token and a refresh token for
 * it; with `mpin` (and `password`) the customer has finished activation.
 */
export async function createTestCustomer(
  deps: Deps,
  fields: { id?: string; mobile?: string; name?: string; email?: string; mpin?: string; password?: string } = {},
): Promise<TestCustomer> {
  counter += 1;
  const id = fields.id ?? `cust-test-${counter}-${deps.newId().slice(0, 8)}`;
  const mobile = fields.mobile ?? `9${String(100000000 + counter * 7919).slice(-9)}`;
  const name = fields.name ?? `Test Customer ${counter}`;
  deps.legacy
    .prepare('INSERT INTO customers (id, mobile, name, email, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(id, mobile, name, fields.email ?? null, deps.clock().toISOString());
  if (fields.mpin) await setTestCredentials(deps, id, fields.mpin, fields.password);
  const refreshToken = createRefreshToken(deps, { refreshTokenTtlDays: 30 }, id).token;
  return { id, mobile, name, token: await deps.tokens.sign(id), refreshToken };
}

/** Gives a customer an MPIN (and optionally a web password) as if set up through the app. */
export async function setTestCredentials(deps: Deps, customerId: string, mpin: string, password?: string) {
  const mpinHash = await hashSecret(mpin);
  const passwordHash = password === undefined ? null : await hashSecret(password);
  deps.legacy
    .prepare(
      `INSERT INTO credentials (customer_id, mpin_hash, password_hash, failed_attempts, updated_at) VALUES (?, ?, ?, 0, ?)
       ON CONFLICT (customer_id) DO UPDATE SET mpin_hash = excluded.mpin_hash, password_hash = excluded.password_hash`,
    )
    .run(customerId, mpinHash, passwordHash, deps.clock().toISOString());
}

export const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

/** Headers with a token minted now, so tests can move the clock past a token's life. */
export async function authed(deps: Deps, customerId: string, json = false): Promise<Record<string, string>> {
  return { ...bearer(await deps.tokens.sign(customerId)), ...(json ? { 'Content-Type': 'application/json' } : {}) };
}
