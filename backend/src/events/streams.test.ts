/*
 * Runs real test servers over HTTP and checks when an event stream ends, is refused or stays open.
 * The first suite uses one server per test on a hand-moved clock, so that token expiry can be
 * reached at will. The second puts several servers on one database and moves faked intervals by
 * hand, so that the shared stream list is refreshed on demand. Both collect what they open in an
 * array that is emptied after each test.
 */
import { bearer, createTestCustomer, type TestCustomer } from '../testing/customers';
import type { Database } from '../db/connection';
import { openTestDatabase } from '../testing/database';
import { startTestServer, type TestServer } from '../testing/server';
import { manualClock } from '../testing/clock';
import { call, post } from '../testing/http';
import { openStream, type OpenedStream as Stream } from '../testing/streams';
import { STREAM_REFRESH_MS, STREAM_STALE_MS } from './openStreams';


/**
 * Tries again every 5 ms of real time. The deadline is looked at only after a failed check, so the
 * check runs at least once, and a slow one is waited for, not cut short.
 */
async function until(check: () => boolean | Promise<boolean>, ms = 2000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('event streams end with their session', () => {
  let server: TestServer;
  let time: ReturnType<typeof manualClock>;
  let customer: TestCustomer;
  const open: Stream[] = [];

  // Called by each test itself because the caps differ; overrides are spread last and so win over
  // the 600-second token lifetime. The customer is created last, since it needs the server's deps.
  const start = async (overrides = {}) => {
    time = manualClock();
    server = await startTestServer({ accessTokenTtlSeconds: 600, ...overrides }, { clock: time.clock });
    customer = await createTestCustomer(server.deps, { mpin: '482913' });
  };
  // The default token is read at each call, so it is the one from sign-up even after a test has
  // obtained a newer one.
  const stream = async (token = customer.token, address?: string) => {
    const opened = await openStream(server.url, token, address);
    open.push(opened);
    return opened;
  };
  afterEach(async () => {
    // splice(0) empties the shared array while handing over its contents, so the next test starts
    // with none.
    for (const opened of open.splice(0)) opened.close();
    await server.close();
  });

  it('closes the streams of a session signed out, and no other', async () => {
    await start();
    const signIn = async () =>
      (await post(server, '/api/auth/login', { mobile: customer.mobile, mpin: '482913', role: 'customer' })).body
        .token as string;
    const phone = await signIn();
    const tablet = await signIn();
    const phoneStream = await stream(phone);
    const tabletStream = await stream(tablet);
    // Both streams must be up before the sign-out, or the check on the tablet would say nothing
    // about a live stream.
    await until(() => phoneStream.text().includes('connected') && tabletStream.text().includes('connected'));
    expect((await call(server, 'POST', '/api/auth/logout', {}, bearer(phone))).status).toBe(200);
    await until(() => phoneStream.ended());
    expect(tabletStream.ended()).toBe(false);
  });

  it('closes a stream when its access token expires', async () => {
    await start();
    // Opened 100 ms before the token runs out, on the service's clock.
    time.advance(600_000 - 100);
    const live = await stream();
    await until(() => live.text().includes('connected'));
    // The test does not move the clock again: the stream has to end by itself within the 2000 ms
    // that until allows.
    await until(() => live.ended());
  });

  it('delivers nothing on a stream whose token has run out', async () => {
    await start();
    const live = await stream();
    await until(() => live.text().includes('connected'));
    // 600 seconds times 1000 is the token's whole lifetime, passed in one step before anything is
    // published.
    time.advance(600_000);
    server.deps.events.publish(customer.id, { type: 'PAYMENT_RECEIVED' });
    await until(() => live.ended());
    // Comparing the whole text, not a part, proves that the payment event was not written before
    // the stream ended.
    expect(live.text()).toBe('data: {"type":"connected"}\n\n');
  });

  it('closes a stream when a credential reset ends the customer’s sessions', async () => {
    await start();
    const live = await stream();
    await until(() => live.text().includes('connected'));
    time.advance(1000);
    // Each step feeds the next: the code sent is read back from the server's otps, verifying it
    // yields the reset token, and that token permits the new mpin.
    await post(server, '/api/auth/otp/send', { mobile: customer.mobile, purpose: 'FORGOT_MPIN' });
    const verified = await post(server, '/api/auth/otp/verify', {
      mobile: customer.mobile,
      otp: server.otps.lastCode(customer.mobile),
      purpose: 'FORGOT_MPIN',
    });
    const reset = await post(server, '/api/auth/customer/reset-credentials', {
      resetToken: verified.body.resetToken,
      mpin: '905172',
    });
    expect(reset.status).toBe(200);
    await until(() => live.ended());
    // The new session streams as before; the old token opens none.
    const fresh = await stream(reset.body.token);
    expect(fresh.status).toBe(200);
    // Without an argument this uses customer.token, which still holds the token from before the
    // reset.
    expect((await stream()).status).toBe(401);
    expect((await call(server, 'GET', '/api/customer/profile', undefined, bearer(reset.body.token))).status).toBe(200);
  });

  it('keeps three streams per customer, closing the oldest for a fourth', async () => {
    await start();
    const streams: Stream[] = [];
    for (let n = 0; n < 4; n += 1) {
      const opened = await stream();
      // Waiting for each stream before opening the next fixes their order, so streams[0] is surely
      // the oldest.
      await until(() => opened.text().includes('connected'));
      streams.push(opened);
    }
    await until(() => streams[0].ended());
    expect(streams.slice(1).map((s) => s.ended())).toEqual([false, false, false]);
  });

  it('refuses streams beyond the cap of one address and of the whole service', async () => {
    await start({ streamsPerAddress: 2, streamsTotal: 3 });
    const others = await Promise.all([1, 2, 3].map(() => createTestCustomer(server.deps)));
    expect((await stream(customer.token, '127.0.0.2')).status).toBe(200);
    expect((await stream(others[0].token, '127.0.0.2')).status).toBe(200);
    const third = await stream(others[1].token, '127.0.0.2');
    expect(third.status).toBe(429);
    expect(third.text()).toBe('');
    expect((await stream(others[1].token, '127.0.0.3')).status).toBe(200);
    expect((await stream(others[2].token, '127.0.0.4')).status).toBe(503);
  });
});

describe('the cap of streams per customer over several processes', () => {
  let database: Database;
  const servers: TestServer[] = [];
  const open: Stream[] = [];

  // Every server gets the same database, and so stands for one process among several.
  const serve = async () => {
    const server = await startTestServer({}, {}, undefined, database);
    servers.push(server);
    return server;
  };
  const stream = async (server: TestServer, token: string) => {
    const opened = await openStream(server.url, token);
    open.push(opened);
    await until(() => opened.text().includes('connected'));
    return opened;
  };
  // Counts rows in the database, so streams held by any of the servers are included.
  const listed = async (customerId: string) =>
    (await database.db.selectFrom('event_streams').select('instance_id').where('customer_id', '=', customerId).execute())
      .length;

  beforeEach(async () => {
    // The refresh of the list runs on an interval, here on the test's time; all else on real time.
    jest.useFakeTimers({
      doNotFake: ['setTimeout', 'clearTimeout', 'setImmediate', 'nextTick', 'queueMicrotask', 'Date', 'hrtime', 'performance'],
    });
    database = await openTestDatabase();
  });
  afterEach(async () => {
    // Streams go first, then servers, and the database last, because a closing server still
    // removes its rows from it.
    for (const opened of open.splice(0)) opened.close();
    for (const server of servers.splice(0)) await server.close();
    await database.close();
    jest.useRealTimers();
  });

  it('ends the oldest stream on the process holding it when another process opens one over the cap', async () => {
    const first = await serve();
    const second = await serve();
    const customer = await createTestCustomer(first.deps);
    const onFirst: Stream[] = [];
    for (let n = 0; n < 3; n += 1) onFirst.push(await stream(first, customer.token));
    const onSecond = await stream(second, customer.token);
    // Three streams plus one make four, and the oldest row is gone at once, although the stream it
    // stood for is still open on the first process.
    expect(await listed(customer.id)).toBe(3);
    // The first process learns of it when it next refreshes the list.
    expect(onFirst[0].ended()).toBe(false);
    jest.advanceTimersByTime(STREAM_REFRESH_MS);
    await until(() => onFirst[0].ended());
    expect([...onFirst.slice(1), onSecond].map((s) => s.ended())).toEqual([false, false, false]);

    // A stream its client closes leaves the list, and one more fits on either process.
    onSecond.close();
    // Polled because the server notices a client's disconnect some time after close returns; three
    // rows become two.
    await until(async () => (await listed(customer.id)) === 2);
    const again = await stream(second, customer.token);
    jest.advanceTimersByTime(STREAM_REFRESH_MS);
    await until(async () => (await listed(customer.id)) === 3);
    // Real time for the first process to act on its refresh; checked at once, a stream wrongly
    // ended could still look open.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect([...onFirst.slice(1), again].map((s) => s.ended())).toEqual([false, false, false]);

    // A process that shuts down takes its streams off the list.
    await first.close();
    // Taken out so that afterEach does not close this server a second time.
    servers.splice(servers.indexOf(first), 1);
    // Of the three rows two belonged to the closed process, which leaves the one opened last on
    // the second.
    expect(await listed(customer.id)).toBe(1);
  });

  it('stops counting the streams of a process that no longer refreshes them, and drops them', async () => {
    const server = await serve();
    const [customer, other] = [await createTestCustomer(server.deps), await createTestCustomer(server.deps)];
    // One second past the limit, so the row counts as stale however quickly the test runs.
    const stale = new Date(Date.now() - STREAM_STALE_MS - 1000).toISOString();
    const fresh = new Date().toISOString();
    // All rows share the same opening time, so only seen_at tells the live process from the gone
    // one.
    const row = (customerId: string, instanceId: string, seenAt: string) => ({
      customer_id: customerId,
      instance_id: instanceId,
      opened_at: stale,
      seen_at: seenAt,
    });
    // Listed in this order: the gone process's stream is the newer of the two.
    await database.db
      .insertInto('event_streams')
      .values([row(customer.id, 'alive', fresh), row(customer.id, 'gone', stale), row(other.id, 'gone', stale)])
      .execute();
    // The server's own instance id is not known to the test, so anything but the two names
    // inserted above becomes 'here'. Sorting by id gives the order of listing.
    const listedFor = async (customerId: string) =>
      (
        await database.db
          .selectFrom('event_streams')
          .select('instance_id')
          .where('customer_id', '=', customerId)
          .orderBy('id')
          .execute()
      ).map((r) => (r.instance_id === 'alive' || r.instance_id === 'gone' ? r.instance_id : 'here'));

    const mine = [await stream(server, customer.token), await stream(server, customer.token)];
    // Two here and the live one elsewhere make three; the gone process's stream does not count.
    expect(await listedFor(customer.id)).toEqual(['alive', 'here', 'here']);
    // With the live row elsewhere this would be the fourth, so the oldest listed, 'alive', gives
    // way although it is fresh.
    mine.push(await stream(server, customer.token));
    expect(await listedFor(customer.id)).toEqual(['here', 'here', 'here']);
    expect(mine.map((s) => s.ended())).toEqual([false, false, false]);

    // The refresh drops a gone process's streams of any customer.
    jest.advanceTimersByTime(STREAM_REFRESH_MS);
    // This customer opened no stream here, so its stale row was still listed until the refresh.
    await until(async () => (await listed(other.id)) === 0);
    expect(await listed(customer.id)).toBe(3);
  });
});
