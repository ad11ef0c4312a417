import { seedDemoRecords } from '../demo/records';
import { seedDemoLoans } from '../demo/loans';
import type { Deps } from '../deps';
import { inTransaction } from './transaction';

export const DEMO_CUSTOMER = {
  id: 'CUST-DEMO-001',
  name: 'Aarav Sharma',
  mobile: '9876543210',
  email: 'aarav.sharma@example.in',
} as const;

/**
 * Demo mode's data, made on the first run only: the demo customer, without an MPIN, so that the
 * first sign-in goes through OTP activation, with the catalogue, a loan book and the customer's
 * records, in one transaction. Running it again changes nothing. Gives whether the customer was
 * created now.
 */
export async function seedDemo(deps: Deps): Promise<boolean> {
  return inTransaction(deps, async (tx) => {
    const created = await tx.db
      .insertInto('customers')
      .values({
        id: DEMO_CUSTOMER.id,
        mobile: DEMO_CUSTOMER.mobile,
        name: DEMO_CUSTOMER.name,
        email: DEMO_CUSTOMER.email,
        created_at: tx.clock().toISOString(),
      })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    await seedDemoLoans(tx, DEMO_CUSTOMER.id);
    await seedDemoRecords(tx, DEMO_CUSTOMER.id);
    return Number(created.numInsertedOrUpdatedRows) === 1;
  });
}
