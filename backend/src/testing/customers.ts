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
  await deps.db
    .insertInto('customers')
    .values({ id, mobile, name, email: fields.email ?? null, created_at: deps.clock().toISOString() })
    .execute();
  if (fields.mpin) await setTestCredentials(deps, id, fields.mpin, fields.password);
  const { token: refreshToken } = await createRefreshToken(deps, { refreshTokenTtlDays: 30 }, id);
  return { id, mobile, name, token: await deps.tokens.sign(id), refreshToken };
}

/** Gives a customer an MPIN (and optionally a web password) as if set up through the app. */
export async function setTestCredentials(
  deps: Deps,
  customerId: string,
  mpin: string,
  password?: string,
): Promise<void> {
  const mpinHash = await hashSecret(mpin);
  const passwordHash = password === undefined ? null : await hashSecret(password);
  await deps.db
    .insertInto('credentials')
    .values({
      customer_id: customerId,
      mpin_hash: mpinHash,
      password_hash: passwordHash,
      failed_attempts: 0,
      updated_at: deps.clock().toISOString(),
    })
    .onConflict((oc) =>
      oc.column('customer_id').doUpdateSet((eb) => ({
        mpin_hash: eb.ref('excluded.mpin_hash'),
        password_hash: eb.ref('excluded.password_hash'),
      })),
    )
    .execute();
}

export const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

/** Headers with a token minted now, so tests can move the clock past a token's life. */
export async function authed(deps: Deps, customerId: string, json = false): Promise<Record<string, string>> {
  return { ...bearer(await deps.tokens.sign(customerId)), ...(json ? { 'Content-Type': 'application/json' } : {}) };
}
