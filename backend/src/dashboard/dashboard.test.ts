/*
 * Checks the dashboard endpoint against the other customer endpoints and against records made
 * directly through the loan and payment code. Expected totals are mostly computed from the loans
 * and notifications responses, so the tests catch the dashboard disagreeing with those lists. A
 * manual clock moves loans past their due dates, and tokens are signed for whichever customer a
 * test needs. The last test compares database work between customers with few and many loans.
 */
import { findLoan, loanState } from '../loans/store';
import { bookPayment, quoteOf } from '../payments/booking';
import { seedCatalogue } from '../products/catalogue';
import { createTestCustomer } from '../testing/customers';
import { withCustomer } from '../testing/withCustomer';
import { newLoan } from '../testing/loans';
import { manualClock } from '../testing/clock';
import { clientFor, type Client } from '../testing/http';
import { onPostgres } from '../testing/database';

const DAY_MS = 24 * 60 * 60 * 1000;

describe('dashboard summary', () => {
  const time = manualClock('2026-02-01T06:00:00.000Z');

  // Signs a new token on each call. Token expiry is judged by the backend's clock, so a client is
  // best made after the clock has been advanced.
  const as = async (customerId: string): Promise<Client> =>
    clientFor(alice.server, await alice.deps.tokens.sign(customerId));

  // Books a payment directly, without the HTTP route. An EMI payment is exactly the oldest unpaid
  // instalment, so the loan must still have one; a foreclosure pays the settlement quoted at the
  // current clock time.
  const pay = async (customerId: string, loanId: string, type: 'EMI' | 'FORECLOSURE' = 'EMI') => {
    const state = await loanState(alice.deps, (await findLoan(alice.deps, loanId))!);
    const amount = type === 'EMI' ? state.oldestUnpaid!.amount : quoteOf(state, alice.deps.clock()).settlementAmount;
    await bookPayment(alice.deps, { customerId, loanId, amount, method: 'UPI', type }, { channel: 'DIRECT' });
  };

  // The helpers above refer to this constant before it is set, which works because they run only
  // inside tests.
  const alice = withCustomer({ deps: { clock: time.clock } });

  it('answers a customer without loans with zero totals and no next EMI', async () => {
    await seedCatalogue(alice.deps);
    const { status, body } = await (await as(alice.id)).get('/api/customer/dashboard');
    expect(status).toBe(200);
    expect(body.kpis).toMatchObject({
      totalOutstanding: 0,
      totalRepaid: 0,
      activeLoans: 0,
      nextEmiAmount: null,
      nextEmiDueDate: null,
      unreadNotifications: 0,
    });
    expect(body.profile).toMatchObject({ id: alice.id });
    expect(body.recentLoans).toEqual([]);
    expect(body.partnerStores.length).toBeGreaterThan(0);
    expect(body.partnerStores[0]).toEqual({
      id: expect.any(String),
      name: expect.any(String),
      city: expect.any(String),
      address: expect.any(String),
      productCount: expect.any(Number),
      categories: expect.any(Array),
    });
  });

  // The first read finds no stores, so the later one also proves that an empty list is not kept
  // once the catalogue is seeded.
  it('lists the partner stores by name, the customer’s own city first, as the catalogue now stands', async () => {
    const client = await as(alice.id);
    expect((await client.get('/api/customer/dashboard')).body.partnerStores).toEqual([]);
    await seedCatalogue(alice.deps);
    // The city is sent in lower case on purpose: it must still match the stores' "Mumbai".
    expect((await client.patch('/api/customer/profile', { city: 'mumbai' })).status).toBe(200);
    const stores: { name: string; city: string }[] = (await client.get('/api/customer/dashboard')).body.partnerStores;
    // Sorts a copy by plain string comparison, leaving the response's own order untouched for the
    // check below.
    const byName = (list: { name: string }[]) => [...list].sort((a, b) => (a.name < b.name ? -1 : 1));
    const home = stores.filter((store) => store.city === 'Mumbai');
    expect(home.length).toBeGreaterThan(0);
    expect(stores).toEqual([...byName(home), ...byName(stores.filter((store) => store.city !== 'Mumbai'))]);
  });

  it('adds up active, overdue and closed loans as the loans list shows them', async () => {
    const onTime = await newLoan(alice.deps, alice.id);
    const late = await newLoan(alice.deps, alice.id, { productId: 'prd-sony-bravia-55', principal: 45000 });
    const closed = await newLoan(alice.deps, alice.id, { productId: 'prd-ifb-washer-7kg', principal: 20000 });
    // The clock goes from 1 February to 4 March, when one loan gets an instalment and another is
    // settled in full. Twenty more days, to 24 March, leave the third with nothing paid and
    // overdue.
    time.advance(31 * DAY_MS);
    await pay(alice.id, onTime);
    await pay(alice.id, closed, 'FORECLOSURE');
    time.advance(20 * DAY_MS);

    const client = await as(alice.id);
    const { kpis, recentLoans } = (await client.get('/api/customer/dashboard')).body;
    const { loans } = (await client.get('/api/customer/loans')).body;
    const { notifications } = (await client.get('/api/customer/notifications')).body;
    const byId = new Map(loans.map((loan: { id: string }) => [loan.id, loan]));
    const loan = (id: string) => byId.get(id) as Record<string, number | string>;

    expect([loan(onTime).status, loan(late).status, loan(closed).status]).toEqual(['ACTIVE', 'OVERDUE', 'CLOSED']);
    // The closed loan is left out of the outstanding sum, but what was repaid on it still counts
    // in totalRepaid.
    expect(kpis).toMatchObject({
      totalOutstanding: (loan(onTime).outstandingBalance as number) + (loan(late).outstandingBalance as number),
      totalRepaid: loans.reduce((sum: number, l: { totalRepaid: number }) => sum + l.totalRepaid, 0),
      activeLoans: 2,
      overdueLoans: 1,
      closedLoans: 1,
      // The overdue instalment is the earliest one due.
      nextEmiAmount: loan(late).nextEmiAmount,
      nextEmiDueDate: loan(late).nextEmiDate,
      nextEmiLoanId: late,
      unreadNotifications: notifications.filter((n: { read: boolean }) => !n.read).length,
    });
    // Without this, the comparison above would also pass with both sides at zero.
    expect(kpis.unreadNotifications).toBeGreaterThan(0);
    // Compares ids in sequence, so the order must match the loans list as well as the contents.
    expect(recentLoans.map((l: { id: string }) => l.id)).toEqual(loans.map((l: { id: string }) => l.id));
    expect(recentLoans.find((l: { id: string }) => l.id === late)).toMatchObject({
      productName: loan(late).productName,
      status: 'OVERDUE',
      outstandingBalance: loan(late).outstandingBalance,
    });
  });

  it('shows only the customer’s own records', async () => {
    const bob = await createTestCustomer(alice.deps);
    await newLoan(alice.deps, bob.id);
    const { kpis, recentLoans } = (await (await as(alice.id)).get('/api/customer/dashboard')).body;
    expect(kpis.totalOutstanding).toBe(0);
    expect(recentLoans).toEqual([]);
  });

  // Counts the statements prepared on the SQLite connection, which PostgreSQL does not have.
  (onPostgres ? it.skip : it)('runs the same number of statements for one loan as for six', async () => {
    const statementsFor = async (customerId: string) => {
      const client = await as(customerId);
      // The spy still calls the real prepare, so the request works normally while its statements
      // are counted.
      const prepare = jest.spyOn(alice.deps.database.sqlite!, 'prepare');
      try {
        expect((await client.get('/api/customer/dashboard')).status).toBe(200);
        return prepare.mock.calls.length;
      } finally {
        // Restored even when the status check fails, so later calls do not run through a leftover
        // spy.
        prepare.mockRestore();
      }
    };
    await newLoan(alice.deps, alice.id);
    const bob = await createTestCustomer(alice.deps);
    for (let i = 0; i < 6; i += 1) await newLoan(alice.deps, bob.id);
    time.advance(31 * DAY_MS);
    // Bob has many loans and a booked payment where Alice has one untouched loan, so a query per
    // loan would raise his count above hers.
    await pay(bob.id, await newLoan(alice.deps, bob.id));
    // Both with the partner stores already read (they are read once per change of the catalogue).
    await statementsFor(alice.id);
    expect(await statementsFor(bob.id)).toBe(await statementsFor(alice.id));
  });
});
