/*
 * Seeds an in-memory database more than once and checks that only the first run creates anything,
 * with an OTP transport that sends nothing. The steps build on each other: seed, rename the
 * customer, add a second one, seed again, then compare.
 */
import { defaultDeps } from '../deps';
import { testSettings } from '../settings';
import { createTestCustomer } from '../testing/customers';
import { openDatabase } from './connection';
import { seedDemo } from './seed';

describe('demo seed', () => {
  it('creates the demo customer without an MPIN on the first run and changes nothing afterwards', async () => {
    const database = await openDatabase({ databaseFile: ':memory:' });
    const db = database.legacy;
    try {
      const deps = defaultDeps(database, testSettings(), { otpTransport: { send: () => undefined } });
      expect(await seedDemo(deps)).toBe(true);
      // The edited name would expose an overwrite: a later run that updated the row would bring
      // back 'Aarav Sharma'.
      db.prepare("UPDATE customers SET name = 'Aarav S.' WHERE id = 'CUST-DEMO-001'").run();
      await createTestCustomer(deps);
      expect(await seedDemo(deps)).toBe(false);
      expect(db.prepare('SELECT id, name, mobile, email FROM customers ORDER BY id').all()[0]).toEqual({
        id: 'CUST-DEMO-001',
        name: 'Aarav S.',
        mobile: '9876543210',
        email: 'aarav.sharma@example.in',
      });
      // Counts the whole table, so the customer added above must have no credentials either.
      expect(db.prepare('SELECT COUNT(*) AS n FROM credentials').get()).toEqual({ n: 0 });
      // The table name is put into the text because SQL takes no bound parameter in its place.
      const owned = (table: string) =>
        (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE customer_id = 'CUST-DEMO-001'`).get() as { n: number }).n;
      const book = {
        loans: owned('loans'),
        applications: owned('loan_applications'),
        tickets: owned('support_tickets'),
      };
      // A second run adds nothing.
      await seedDemo(deps);
      expect({
        loans: owned('loans'),
        applications: owned('loan_applications'),
        tickets: owned('support_tickets'),
      }).toEqual(book);
      expect(book.loans).toBeGreaterThanOrEqual(3);
      expect(book.applications).toBeGreaterThanOrEqual(3);
    } finally {
      await database.close();
    }
  });
});
