/*
 * Seeds a customer's demo records and reads them back through the customer API, so the checks
 * cover what the app would receive and not just the stored rows. The tests share one server handle
 * but each creates its own customer. One of them compares table counts around a second seeding,
 * and another follows the signed application through to the loan it produced.
 */
import { createTestCustomer } from '../testing/customers';
import { withServer } from '../testing/server';
import { seedDemoRecords } from './records';
import { countRows } from '../testing/loans';
import { clientFor } from '../testing/http';

describe('demo records', () => {
  const server = withServer();

  it('gives the demo customer a full set of records through the real routes', async () => {
    const demo = await createTestCustomer(server.deps, { name: 'Demo Customer' });
    await seedDemoRecords(server.deps, demo.id);
    const asDemo = clientFor(server, demo.token);

    const applications = (await asDemo.get('/api/customer/applications')).body.applications;
    // Newest first: these were applied for 1, 6 and 26 days ago.
    expect(applications.map((a: { status: string }) => a.status)).toEqual(['SUBMITTED', 'APPROVED', 'DISBURSED']);

    const profile = (await asDemo.get('/api/customer/profile')).body;
    expect(profile).toMatchObject({ kycStatus: 'VERIFIED', pan: 'BKQPR4821M', city: 'Bengaluru', cibilScore: 782 });
    // This is the amount of the approved washing machine application alone. Neither the submitted
    // phone (69,900) nor the disbursed air conditioner (41,990) counts towards it.
    expect(profile.blockedFinanceLimit).toBe(38990);

    const slots = (await asDemo.get('/api/customer/documents')).body.slots;
    expect(slots.slice(0, 4).map((slot: { doc: { status: string } }) => slot.doc.status)).toEqual([
      'Approved',
      'Approved',
      'Approved',
      'Pending',
    ]);
    // The disbursed application's loan brings its sanction letter.
    expect(slots.slice(4).map((slot: { type: string }) => slot.type)).toEqual(['SANCTION_LETTER']);

    const [ticket] = (await asDemo.get('/api/customer/support')).body;
    expect(ticket.messages.map((m: { sender: string }) => m.sender)).toEqual(['CUSTOMER', 'SUPPORT']);

    const notifications = (await asDemo.get('/api/customer/notifications')).body.notifications;
    // A lower bound, because the seed writes only some notifications itself and the application
    // and ticket functions it calls may add their own.
    expect(notifications.length).toBeGreaterThanOrEqual(5);
    const times = notifications.map((n: { createdAt: string }) => n.createdAt);
    // ISO timestamps sort correctly as text, so this proves newest-first order. The copy matters:
    // sort works in place and would otherwise reorder the list it is compared with.
    expect([...times].sort().reverse()).toEqual(times);
  });

  it('runs once per customer', async () => {
    const demo = await createTestCustomer(server.deps);
    await seedDemoRecords(server.deps, demo.id);
    const tables = [
      'loan_applications',
      'customer_documents',
      'notifications',
      'support_tickets',
      'application_signatures',
    ];
    // The counts cover whole tables, other customers' rows included, so they are compared with
    // each other and not with fixed numbers.
    const before = await Promise.all(tables.map((table) => countRows(server.deps, table)));
    await seedDemoRecords(server.deps, demo.id);
    expect(await Promise.all(tables.map((table) => countRows(server.deps, table)))).toEqual(before);
  });

  it('leaves the disbursed application with an active loan whose first EMI is still to come', async () => {
    const demo = await createTestCustomer(server.deps);
    await seedDemoRecords(server.deps, demo.id);
    const { loans } = (await clientFor(server, demo.token).get('/api/customer/loans')).body;
    // Matching the whole array also proves that the submitted and approved applications produced
    // no loan. The balance equals the full amount requested because nothing has been repaid yet.
    expect(loans).toEqual([
      expect.objectContaining({
        productName: 'Voltas 1.5 Ton 5 Star Inverter Split AC',
        dealer: 'Kaveri Home Store',
        status: 'ACTIVE',
        outstandingBalance: 41990,
      }),
    ]);
  });
});
