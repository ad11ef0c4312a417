import { seedDemoRecords } from '../demo/records';
import type { Deps } from '../deps';
import { seedDemoLoans } from '../demo/loans';

export const DEMO_CUSTOMER = {
  id: 'CUST-DEMO-001',
  name: 'Aarav Sharma',
  mobile: '9876543210',
  email: 'aarav.sharma@example.in',
} as const;

/**
 * Demo mode's data, made on the first run only: the demo customer, without an MPIN, so that the
 * first sign-in goes through OTP activation, with the catalogue, a loan book and the customer's
 * records. Running it again changes nothing. Gives whether the customer was created now.
 */
export async function seedDemo(deps: Deps): Promise<boolean> {
  const created = deps.legacy
    .prepare(
      'INSERT INTO customers (id, mobile, name, email, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
    )
    .run(DEMO_CUSTOMER.id, DEMO_CUSTOMER.mobile, DEMO_CUSTOMER.name, DEMO_CUSTOMER.email, deps.clock().toISOString());
  await seedDemoLoans(deps, DEMO_CUSTOMER.id);
  await seedDemoRecords(deps, DEMO_CUSTOMER.id);
  return created.changes === 1;
}
