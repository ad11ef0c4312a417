/*
 * Runs two servers over one database and one clock, and checks that what one of them records also
 * binds the other: spent limits, sent codes, ended sessions, answered payments and seeded partner
 * stores. A test first calls `start`, which fills the shared variables, and `afterEach` closes
 * what it opened. Requests then go to both servers, so state kept in the memory of just one
 * process would make a test fail.
 */
import type { Database } from '../db/connection';
import { findLoan, loanState } from '../loans/store';
import type { Settings } from '../settings';
import { manualClock, MINUTE, type ManualClock } from '../testing/clock';
import { bearer, createTestCustomer } from '../testing/customers';
import { onPostgres, openSharedTestDatabases } from '../testing/database';
import { call, post } from '../testing/http';
import { newLoan } from '../testing/loans';
import { startTestServer, type TestServer } from '../testing/server';
import { DEALERS, seedCatalogue } from '../products/catalogue';
import { POSTGRES_KEEP_MS } from '../products/store';

let mobiles = 0;
/**
 * Pads the counter to five digits so that the number keeps ten: the first call gives 7200000001,
 * the second 7200000002. A new number per call keeps tests, and requests within a test, from
 * sharing anything stored per number.
 */
const freshMobile = () => `72000${String(++mobiles).padStart(5, '0')}`;

/**
 * Two backend processes over one database, as behind a load balancer, on one clock: each with its
 * own connection to the SQLite file, or its own pool on PostgreSQL.
 */
describe('two servers over one database', () => {
  let database: Database;
  let closeDatabases: () => Promise<void>;
  let time: ManualClock;
  let first: TestServer;
  let second: TestServer;

  const start = async (settings: Partial<Settings> = {}) => {
    // Both servers read this one clock, so a single `advance` moves limits and expiry times on
    // both together.
    time = manualClock();
    const shared = await openSharedTestDatabases();
    closeDatabases = shared.close;
    // Kept for tests that read tables directly; it is the same handle the first server uses.
    database = shared.databases[0];
    first = await startTestServer(settings, { clock: time.clock }, undefined, shared.databases[0]);
    second = await startTestServer(settings, { clock: time.clock }, undefined, shared.databases[1]);
  };
  afterEach(async () => {
    // The servers close before the databases, since they work over those connections until they
    // have stopped.
    await first.close();
    await second.close();
    await closeDatabases();
  });

  it('holds the sign-in rate limit of an address spent through the other server', async () => {
    await start({ authRateLimitPerMinute: 3 });
    const statuses: number[] = [];
    // Each request names another number, so what the requests share is the address they come from,
    // and that is the budget being spent.
    for (let n = 0; n < 3; n += 1) {
      statuses.push((await post(first, '/api/auth/otp/send', { mobile: freshMobile() })).status);
    }
    expect(statuses).toEqual([200, 200, 200]);
    // A different endpoint on the other server draws on the same budget. The number is unknown, so
    // a login let through would answer 403 for pending set-up; the 429 shows that the limit is
    // applied first.
    const blocked = await post(second, '/api/auth/login', { mobile: freshMobile(), mpin: '482913' });
    expect(blocked).toMatchObject({
      status: 429,
      body: { error: expect.stringMatching(/^Too many sign-in requests/) },
    });
    expect((await post(first, '/api/auth/otp/send', { mobile: freshMobile() })).status).toBe(429);
    time.advance(MINUTE);
    expect((await post(second, '/api/auth/otp/send', { mobile: freshMobile() })).status).toBe(200);
  });

  it('holds a customer’s write limit spent through the other server', async () => {
    await start({ customerWritesPerMinute: 3 });
    const customer = await createTestCustomer(first.deps);
    const edit = (server: TestServer) =>
      call(server, 'PATCH', '/api/customer/profile', { city: 'Pune' }, bearer(customer.token));
    const statuses: number[] = [];
    // Spends the three writes across both servers, so neither has seen all of them itself when the
    // fourth arrives.
    for (const server of [first, second, first]) statuses.push((await edit(server)).status);
    expect(statuses).toEqual([200, 200, 200]);
    time.advance(20_000);
    const refused = await edit(second);
    expect(refused).toMatchObject({
      status: 429,
      body: { error: 'Too many requests. Please wait a minute and try again.' },
    });
    // The writes were made at second 0 and the clock now stands at second 20, so 60 - 20 = 40
    // seconds of the minute remain.
    expect(refused.headers.get('retry-after')).toBe('40');
    // Reads do not draw on the write limit, so the profile can still be fetched while edits are
    // refused.
    expect((await call(second, 'GET', '/api/customer/profile', undefined, bearer(customer.token))).status).toBe(200);
    time.advance(40_000);
    expect((await edit(second)).status).toBe(200);
  });

  it('checks on one server a code sent through the other, and sends the same live code again', async () => {
    await start();
    const mobile = freshMobile();
    expect((await post(first, '/api/auth/otp/send', { mobile })).status).toBe(200);
    const code = first.otps.lastCode(mobile);
    time.advance(30_000);
    expect((await post(second, '/api/auth/otp/send', { mobile })).status).toBe(200);
    // `second.otps` holds what the second server sent, so equality shows that it repeated the live
    // code instead of drawing a new one.
    expect(second.otps.lastCode(mobile)).toBe(code);
    const verified = await post(second, '/api/auth/otp/verify', { mobile, otp: code });
    // The number belongs to no customer yet, so verifying the code creates one without an MPIN,
    // and the reply is the set-up form.
    expect(verified).toMatchObject({ status: 200, body: { requiresSetup: true } });
    // Used once, on either server.
    expect((await post(first, '/api/auth/otp/verify', { mobile, otp: code })).status).toBe(400);
  });

  it('stores no code in the clear', async () => {
    await start();
    const mobile = freshMobile();
    await post(first, '/api/auth/otp/send', { mobile });
    const code = first.otps.lastCode(mobile);
    const rows = await database.db.selectFrom('otp_challenges').selectAll().where('mobile', '=', mobile).execute();
    // Checked before the columns, because the next line needs a row to look at.
    expect(rows).toHaveLength(1);
    // `toContain` on an array compares whole elements, so this checks that no column's value
    // equals the code.
    expect(Object.values(rows[0])).not.toContain(code);
  });

  it('refuses on both servers a session ended through one of them', async () => {
    await start();
    const customer = await createTestCustomer(first.deps, { mobile: freshMobile(), mpin: '482913' });
    const signedIn = await post(first, '/api/auth/login', { mobile: customer.mobile, mpin: '482913' });
    expect(signedIn.status).toBe(200);
    const profile = (server: TestServer) =>
      call(server, 'GET', '/api/customer/profile', undefined, bearer(signedIn.body.token));
    // Both servers accept the token before the sign-out, so the later 401s come from the ended
    // session. It also gives each server the chance to remember the session as live, which must
    // not outlast its end.
    expect((await profile(second)).status).toBe(200);
    expect((await profile(first)).status).toBe(200);
    const out = await call(second, 'POST', '/api/auth/logout', {}, bearer(signedIn.body.token));
    expect(out.status).toBe(200);
    for (const server of [first, second]) expect((await profile(server)).status).toBe(401);
    expect((await post(first, '/api/auth/refresh', { refreshToken: signedIn.body.refreshToken })).status).toBe(401);
  });

  it('replays on one server a payment answered on the other under the same Idempotency-Key, and books it once', async () => {
    await start();
    const customer = await createTestCustomer(first.deps);
    const loanId = await newLoan(first.deps, customer.id);
    // Takes the amount and number of the oldest unpaid instalment, so that the payment matches
    // what the loan has due.
    const due = (await loanState(first.deps, (await findLoan(first.deps, loanId))!)).oldestUnpaid!;
    const pay = (server: TestServer, key: string, amount = due.amount) =>
      call(
        server,
        'POST',
        '/api/customer/payments',
        { loanId, amount, paymentMethod: 'UPI', installmentNumber: due.installment_number },
        { ...bearer(customer.token), 'Idempotency-Key': key },
      );
    const paid = await pay(first, 'pay-key-0001');
    expect(paid.status).toBe(201);
    const replayed = await pay(second, 'pay-key-0001');
    // The body equals the first reply, payment id included, so the second server returned the
    // stored answer and did not make a new payment.
    expect(replayed).toMatchObject({ status: 201, body: paid.body });
    // The same key with another request is refused there too.
    expect((await pay(second, 'pay-key-0001', due.amount + 1)).status).toBe(422);
    // Counts in the table itself: after one payment, one replay and one refused request there must
    // be a single row, the one named in the first reply.
    const payments = await database.db.selectFrom('payments').select('id').where('loan_id', '=', loanId).execute();
    expect(payments).toEqual([{ id: paid.body.payment.id }]);
  });

  it('shows on one server the partner stores seeded through the other: on SQLite at once, on PostgreSQL once its copy is old', async () => {
    await start();
    const customer = await createTestCustomer(first.deps);
    // Asks the first server each time, while the seeding goes through the second.
    const stores = async () =>
      (await call(first, 'GET', '/api/customer/dashboard', undefined, bearer(customer.token))).body.partnerStores;
    // This read does more than confirm the empty start: on PostgreSQL it leaves the first server
    // with an empty copy, which the check after the seeding relies on.
    expect(await stores()).toEqual([]);
    await seedCatalogue(second.deps);
    if (onPostgres) {
      expect(await stores()).toEqual([]);
      // Moves the clock by exactly the keeping time, at which the copy must already count as old
      // and be read again.
      time.advance(POSTGRES_KEEP_MS);
    }
    expect((await stores()).length).toBe(DEALERS.length);
  });
});
