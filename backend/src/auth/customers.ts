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

const customerColumns = ['id', 'mobile', 'name', 'email'] as const;

export function findCustomerById(deps: Deps, id: string): Promise<CustomerRow | undefined> {
  return deps.db
    .selectFrom('customers')
    .select(customerColumns)
    .where('id', '=', id)
    .$narrowType<{ id: string }>()
    .executeTakeFirst();
}

export function findCustomerByMobile(deps: Deps, mobile: string): Promise<CustomerRow | undefined> {
  return deps.db
    .selectFrom('customers')
    .select(customerColumns)
    .where('mobile', '=', mobile)
    .$narrowType<{ id: string }>()
    .executeTakeFirst();
}

/** The one customer with this e-mail address (compared without case); none when two share it. */
export async function findCustomerByEmail(deps: Deps, email: string): Promise<CustomerRow | undefined> {
  const rows = await deps.db
    .selectFrom('customers')
    .select(customerColumns)
    .where((eb) => eb(eb.fn('lower', ['email']), '=', eb.fn('lower', [eb.val(email)])))
    .limit(2)
    .$narrowType<{ id: string }>()
    .execute();
  return rows.length === 1 ? rows[0] : undefined;
}

/** A mobile number seen for the first time becomes an applicant with an empty name. */
export async function findOrCreateCustomerByMobile(deps: Deps, mobile: string): Promise<CustomerRow> {
  await deps.db
    .insertInto('customers')
    .values({ id: `CUST-${deps.newId()}`, mobile, name: '', email: null, created_at: deps.clock().toISOString() })
    .onConflict((oc) => oc.column('mobile').doNothing())
    .execute();
  return (await findCustomerByMobile(deps, mobile))!;
}
