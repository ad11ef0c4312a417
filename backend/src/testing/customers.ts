import type { Deps } from '../deps';

export type TestCustomer = { id: string; mobile: string; name: string; token: string };

let counter = 0;

/** Creates a customer directly in the database and mints an access token for it. */
export async function createTestCustomer(
  deps: Deps,
  fields: { id?: string; mobile?: string; name?: string; email?: string } = {},
): Promise<TestCustomer> {
  counter += 1;
  const id = fields.id ?? `cust-test-${counter}-${deps.newId().slice(0, 8)}`;
  const mobile = fields.mobile ?? `9${String(100000000 + counter * 7919).slice(-9)}`;
  const name = fields.name ?? `Test Customer ${counter}`;
  deps.db
    .prepare('INSERT INTO customers (id, mobile, name, email, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(id, mobile, name, fields.email ?? null, deps.clock().toISOString());
  return { id, mobile, name, token: await deps.tokens.sign(id) };
}

export const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });
