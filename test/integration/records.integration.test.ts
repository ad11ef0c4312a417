/*
 * Reads and changes the demo customer's records through the real client and checks that the
 * backend's data comes through the client's mapping. Each test empties the device stores, starts
 * and seeds a server, and signs a token for the demo customer directly, so no login is involved.
 * Changes are mostly confirmed by a second read rather than by the reply to the change itself.
 * Where the test needs the support desk's side, it calls the backend function on `server.deps`.
 */
import { DEMO_CUSTOMER, seedDemo } from '../../backend/src/db/seed';
import { addSupportReply } from '../../backend/src/support/tickets';
import { ApiClient } from '../../services/api';
import { clearDeviceStore } from '../deviceStore';
import { startTestServer, type TestServer } from './backendRealm';

describe('records: the client against the backend with the demo data', () => {
  let server: TestServer;
  let client: ApiClient;

  beforeEach(async () => {
    // Emptied before the client is built, so that it cannot find anything an earlier test left on
    // the device.
    await clearDeviceStore();
    server = await startTestServer();
    await seedDemo(server.deps);
    client = new ApiClient({ baseUrl: server.url, candidates: [server.url] });
    await client.initPromise;
    client.token = await server.deps.tokens.sign(DEMO_CUSTOMER.id);
  });

  afterEach(async () => {
    await server.close();
  });

  it('maps the profile, preferences and settings from the backend, not from defaults', async () => {
    const profile = await client.getProfile();
    expect(profile).toMatchObject({ id: DEMO_CUSTOMER.id, name: DEMO_CUSTOMER.name, mobile: DEMO_CUSTOMER.mobile });
    // Checks such as "not this filler" and "above zero" catch a field that was never mapped,
    // without tying the test to the seeded figures.
    expect(profile.pan).not.toBe('•••• ••••');
    expect(profile.address).not.toBe('');
    expect(profile.pincode).toBe('560038');
    expect(profile.monthlyIncome).toBeGreaterThan(0);
    expect(profile.cibilScore).toBeGreaterThan(0);
    expect(profile.financeLimit).toBeGreaterThan(0);

    await client.updateProfile({ address: '12 MG Road', city: 'Mysuru', state: 'Karnataka', pincode: '570001' } as never);
    expect((await client.getProfile()).city).toBe('Mysuru');

    const preferences = await client.getPreferences();
    expect(preferences).toBeTruthy();
    // What was read must be accepted unchanged as an update, so a field the backend sends but
    // refuses to take back would fail here.
    await expect(client.updatePreferences(preferences as never)).resolves.toBe(true);
    // The record as read is taken back as it is (the two saves are reported as one).
    const patched = await client.request<{ preferences: { channels: { whatsapp: boolean } } }>('/api/customer/preferences', {
      method: 'PATCH',
      body: JSON.stringify({ ...(preferences as object), channels: { whatsapp: false } }),
    });
    // The spread in the body is shallow: `channels` goes out holding `whatsapp` alone, while the
    // other preferences are sent just as they were read.
    expect(patched.preferences.channels.whatsapp).toBe(false);
    const settings = await client.getAccountSettings();
    expect(settings.preferences).toBeTruthy();
  });

  it('lists receipts, statements and the product catalogue', async () => {
    const receipts = await client.getReceipts();
    expect(receipts.length).toBeGreaterThan(0);
    expect(receipts[0].receiptNumber).toMatch(/^RCP-/);
    expect(receipts[0].productName).not.toBe('');
    // The lookup is given the receipt number, not the id, and must still find the same receipt.
    await expect(client.getReceiptById(receipts[0].receiptNumber)).resolves.toMatchObject({ id: receipts[0].id });
    // Each receipt carries the split the lender booked, which adds up to what was paid.
    for (const receipt of receipts) {
      // The type is checked first because the sum below counts a missing part as 0: a receipt with
      // no principal part would still pass there if its interest equalled the amount.
      expect(typeof receipt.principalPaid).toBe('number');
      expect((receipt.principalPaid ?? 0) + (receipt.interestPaid ?? 0)).toBe(receipt.amount);
    }

    // Picks the loan with the most instalments paid, so that its statement can be expected to hold
    // more than one entry. On a tie the earlier loan stays, and an empty list would make `reduce`
    // throw.
    const loan = (await client.getLoans()).reduce((most, next) => (next.emisPaid > most.emisPaid ? next : most));
    const reply = (await client.getLoanStatement(loan.id)) as unknown as { statement: { entries: unknown[] } };
    expect(reply.statement.entries.length).toBeGreaterThan(1);
    const link = await client.getStatementUrl(loan.id);
    const pdf = await fetch(link);
    expect(pdf.status).toBe(200);
    expect((await pdf.text()).startsWith('%PDF')).toBe(true);

    const products = await client.getProducts();
    expect(products.length).toBeGreaterThan(5);
    const phones = await client.getProducts(products[0].category);
    expect(phones.every((product) => product.category === products[0].category)).toBe(true);
  });

  it('takes an application from submission through signing to a new loan', async () => {
    const applications = await client.getApplications();
    // Comparing sets ignores order and repeats, but a status that is missing or an extra one fails
    // the test.
    expect(new Set(applications.map((a) => a.status))).toEqual(new Set(['SUBMITTED', 'APPROVED', 'DISBURSED']));
    const approved = applications.find((a) => a.status === 'APPROVED')!;
    expect(approved.productName).not.toBe('');
    expect(approved.loanAmount).toBeGreaterThan(0);

    const loansBefore = (await client.getLoans()).length;
    const signed = await client.signAgreement(approved.id, approved);
    expect(signed.status).toBe('DISBURSED');
    // Signing the same application again must not book a second loan: the count taken before the
    // first signing may grow by one, not two.
    await client.signAgreement(approved.id, approved);
    expect((await client.getLoans()).length).toBe(loansBefore + 1);

    const letter = await fetch(await client.getApplicationSanctionLetterUrl(approved.id));
    expect(letter.status).toBe(200);

    const created = await client.createApplication({
      productName: 'Samsung Galaxy S24',
      category: 'Smartphones',
      merchantName: 'Croma Indiranagar',
      requestedAmount: 45000,
      tenorMonths: 12,
      monthlyIncome: 85000,
      employer: 'Nimbus Software Pvt Ltd',
    });
    const listed = await client.getApplicationById(created.id);
    // The amount sent as `requestedAmount` is read back as `loanAmount`.
    expect(listed).toMatchObject({ id: created.id, status: 'SUBMITTED', loanAmount: 45000 });
  });

  it('keeps documents, notifications and tickets in step with the backend', async () => {
    const documents = await client.getDocuments();
    expect(documents.some((d) => d.status === 'VERIFIED')).toBe(true);
    const uploaded = await client.uploadDocument('Salary slip March', 'SALARY_SLIP', 'application/pdf', '1.8 MB');
    expect(uploaded.id).not.toMatch(/^DOC-/);
    // A new upload waits for review; the client reports what the backend stored.
    expect(uploaded.status).toBe('PENDING');

    const notifications = await client.getNotifications();
    expect(notifications.length).toBeGreaterThan(0);
    const unread = notifications.find((n) => !n.isRead)!;
    await client.markNotificationRead(unread.id);
    // Gives a mark that is still on its way time to reach the server before the list is read
    // again.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await client.getNotifications()).find((n) => n.id === unread.id)?.isRead).toBe(true);

    const [seeded] = await client.getTickets();
    // `arrayContaining` asks only that both senders occur, in whatever order and number. The new
    // ticket below has a known history, so its senders are compared exactly and in order.
    expect(seeded.messages.map((m) => m.sender)).toEqual(expect.arrayContaining(['CUSTOMER', 'SUPPORT']));
    const ticket = await client.createTicket(
      'EMI Payment & Auto-Debit',
      'EMI debited twice',
      'My EMI was debited twice this month.',
    );
    // The client writes as the customer, so the desk's answer is added on the server side, between
    // the customer's two messages.
    addSupportReply(server.deps, ticket.id, 'We are looking into it.');
    const replied = await client.replyTicket(ticket.id, 'Thank you.');
    expect(replied.messages.map((m) => m.sender)).toEqual(['CUSTOMER', 'SUPPORT', 'CUSTOMER']);
  });

  it('builds the dashboard from the backend summary', async () => {
    const summary = await client.getDashboardData();
    // Checked ahead of the figures, since a summary marked as a fallback would prove nothing about
    // the backend's.
    expect(summary.isFallback).toBeUndefined();
    expect(summary.activeLoans.length).toBeGreaterThanOrEqual(2);
    expect(summary.totalOutstanding).toBeGreaterThan(0);
    expect(summary.nextEmi?.amount).toBeGreaterThan(0);
    // The instalment due first is the overdue TV's, and it carries that loan's name.
    const due = summary.activeLoans.find((loan) => loan.id === summary.nextEmi?.loanId);
    // This also proves that a loan matched. Without it, a missing loan and a missing instalment
    // would both give undefined, and the two comparisons below would pass on nothing.
    expect(due?.status).toBe('OVERDUE');
    expect(summary.nextEmi?.productName).toBe(due?.productName);
    expect(summary.nextEmi?.dueDate).toBe(due?.nextEmiDueDate);
    expect(summary.recentReceipts.length).toBeGreaterThan(0);
    expect(summary.unreadNotificationsCount).toBeGreaterThan(0);
  });
});
