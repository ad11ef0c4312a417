import type { Deps } from '../deps';

type CustomerRow = { id: string; mobile: string; name: string; email: string | null };

/** The signed-in customer as every sign-in and refresh reply gives it; never a token or a hash. */
export type SessionUser = {
  id: string;
  name: string;
  mobile: string;
  phone: string;
  email: string | null;
};

export function toSessionUser(row: CustomerRow): SessionUser {
  return { id: row.id, name: row.name, mobile: row.mobile, phone: row.mobile, email: row.email };
}

export function findCustomerById(deps: Deps, id: string): CustomerRow | undefined {
  return deps.legacy.prepare('SELECT id, mobile, name, email FROM customers WHERE id = ?').get(id) as
    CustomerRow | undefined;
}

export function findCustomerByMobile(deps: Deps, mobile: string): CustomerRow | undefined {
  return deps.legacy.prepare('SELECT id, mobile, name, email FROM customers WHERE mobile = ?').get(mobile) as
    CustomerRow | undefined;
}

/** The one customer with this e-mail address (compared without case); none when two share it. */
export function findCustomerByEmail(deps: Deps, email: string): CustomerRow | undefined {
  const rows = deps.legacy
    .prepare('SELECT id, mobile, name, email FROM customers WHERE lower(email) = lower(?) LIMIT 2')
    .all(email) as CustomerRow[];
  return rows.length === 1 ? rows[0] : undefined;
}

/** A mobile number seen for the first time becomes an applicant with an empty name. */
export function findOrCreateCustomerByMobile(deps: Deps, mobile: string): CustomerRow {
  deps.legacy
    .prepare(
      "INSERT INTO customers (id, mobile, name, email, created_at) VALUES (?, ?, '', NULL, ?) ON CONFLICT (mobile) DO NOTHING",
    )
    .run(`CUST-${deps.newId()}`, mobile, deps.clock().toISOString());
  return findCustomerByMobile(deps, mobile)!;
}
