/*
 * Runs the demo loan seed against a test server and reads the result back over HTTP as the
 * customer, then checks receipts and notification rows through the server's own deps. The clock is
 * fixed, so the seed's relative dates fall on the same days in each run. Seeding twice before the
 * checks makes a duplicate loan show up in the list.
 */
import { listReceipts } from '../payments/receipts';
import { createTestCustomer, authed } from '../testing/customers';
import { startTestServer, type TestServer } from '../testing/server';
import { seedDemoLoans } from './loans';
import { countRows } from '../testing/loans';

describe('demo loans', () => {
  let server: TestServer;

  beforeAll(async () => {
    // This is 09:30 on 1 July in India, the day from which the seed counts back.
    server = await startTestServer({}, { clock: () => new Date('2026-07-01T04:00:00Z') });
  });
  afterAll(() => server.close());

  it('gives the demo customer an active, an overdue and a closed loan, once', async () => {
    const customer = await createTestCustomer(server.deps);
    await seedDemoLoans(server.deps, customer.id);
    await seedDemoLoans(server.deps, customer.id);

    const response = await fetch(`${server.url}/api/customer/loans`, {
      headers: await authed(server.deps, customer.id),
    });
    const { loans } = await response.json();
    expect(loans.map((l: { productName: string; status: string }) => [l.productName, l.status])).toEqual([
      ['Samsung Galaxy S24 5G (256 GB)', 'ACTIVE'],
      ['Sony Bravia 55-inch 4K Google TV', 'OVERDUE'],
      ['LG 655 L Side-by-Side Refrigerator', 'CLOSED'],
    ]);
    const [phone, tv, fridge] = loans;

    expect(phone).toMatchObject({
      emisPaid: 3,
      overdueCount: 0,
      autoDebitMandate: { status: 'ACTIVE', paymentRail: 'UPI_AUTOPAY' },
    });
    expect(phone.nextEmiDate > '2026-07-01').toBe(true);
    expect(tv).toMatchObject({ emisPaid: 4, overdueCount: 1 });
    // Index 4 is the fifth instalment. The loan was disbursed 5 months and 15 days back, on 17
    // January, and four EMIs were paid up to 17 May, so the one due on 17 June is late.
    expect(tv.schedule[4].status).toBe('Overdue');
    expect(fridge).toMatchObject({ emisPaid: 12, outstandingBalance: 0, nocCertificate: { closureType: 'REPAID' } });
    expect(fridge.closedAt < '2026-07-01').toBe(true);

    for (const loan of loans) {
      const paid = loan.schedule.filter((e: { status: string }) => e.status === 'Paid');
      // An empty list would pass this check too; the emisPaid expectations above rule that out.
      expect(paid.every((e: { paidDate: string; dueDate: string }) => e.paidDate === e.dueDate)).toBe(true);
      expect(loan.paidAmount).toBe(paid.reduce((sum: number, e: { amount: number }) => sum + e.amount, 0));
    }
    expect(listReceipts(server.deps, customer.id)).toHaveLength(3 + 4 + 12);
    // The seed books its payments with notify set to false, so backdated instalments must not
    // leave alerts behind.
    expect(await countRows(server.deps, 'notifications', 'customer_id = ?', customer.id)).toBe(0);
  });
});
