import { defaultDeps } from '../deps';
import { testSettings } from '../settings';
import { createTestCustomer } from '../testing/customers';
import { openTestDatabase } from '../testing/database';
import { seedDemo } from './seed';

describe('demo seed', () => {
  it('creates the demo customer without an MPIN on the first run and changes nothing afterwards', async () => {
    const database = await openTestDatabase();
    const { db } = database;
    try {
      const deps = defaultDeps(database, testSettings(), { otpTransport: { send: () => undefined } });
      expect(await seedDemo(deps)).toBe(true);
      await db.updateTable('customers').set({ name: 'Aarav S.' }).where('id', '=', 'CUST-DEMO-001').execute();
      await createTestCustomer(deps);
      expect(await seedDemo(deps)).toBe(false);
      const demo = await db
        .selectFrom('customers')
        .select(['id', 'name', 'mobile', 'email'])
        .where('id', '=', 'CUST-DEMO-001')
        .executeTakeFirst();
      expect(demo).toEqual({
        id: 'CUST-DEMO-001',
        name: 'Aarav S.',
        mobile: '9876543210',
        email: 'aarav.sharma@example.in',
      });
      const credentials = await db.selectFrom('credentials').select('customer_id').execute();
      expect(credentials).toEqual([]);
      const owned = async (table: 'loans' | 'loan_applications' | 'support_tickets') =>
        (
          await db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('customer_id', '=', 'CUST-DEMO-001')
            .executeTakeFirstOrThrow()
        ).n;
      const book = async () => ({
        loans: await owned('loans'),
        applications: await owned('loan_applications'),
        tickets: await owned('support_tickets'),
      });
      const first = await book();
      // A second run adds nothing, nor do two at once.
      await seedDemo(deps);
      await Promise.all([seedDemo(deps), seedDemo(deps)]);
      expect(await book()).toEqual(first);
      expect(first.loans).toBeGreaterThanOrEqual(3);
      expect(first.applications).toBeGreaterThanOrEqual(3);
    } finally {
      await database.close();
    }
  });
});
