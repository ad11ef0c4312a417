/*
 * Tests the caps on what one customer may write, and the purge of rows that have expired or gone
 * idle. Both parts run a test server on a manual clock, so that a minute, a day or a purge age can
 * pass without waiting. The cap tests start the server themselves with small limits, fill them,
 * then check that the next call is refused, that another customer is unaffected and that the cap
 * lifts later. The housekeeping tests seed a spent row and, for most tables, a live one, run the
 * purge and compare what is left.
 */
import { wizardBody } from '../applications/fixtures';
import { createTicket } from '../support/tickets';
import { bearer, createTestCustomer, type TestCustomer } from '../testing/customers';
import { startTestServer, type TestServer } from '../testing/server';
import { purgeExpired } from './housekeeping';
import { manualClock, MINUTE } from '../testing/clock';
import { call } from '../testing/http';

const DAY = 24 * 60 * MINUTE;

describe('limits on what one customer writes', () => {
  let server: TestServer;
  let time: ReturnType<typeof manualClock>;
  let customer: TestCustomer;
  let other: TestCustomer;

  // Called inside each test and not in a beforeEach, because the limits are settings the server
  // takes at its start. A test that skips it has no server of its own, and afterEach closes
  // whatever `server` holds.
  const start = async (overrides = {}) => {
    time = manualClock();
    server = await startTestServer(overrides, { clock: time.clock });
    customer = await createTestCustomer(server.deps);
    other = await createTestCustomer(server.deps);
  };
  afterEach(() => server.close());

  const as = (who: TestCustomer, method: string, path: string, body?: unknown) =>
    call(server, method, path, body, bearer(who.token));

  it('limits the writes of one customer per minute, not their reads nor anybody else’s writes', async () => {
    await start({ customerWritesPerMinute: 3 });
    const edit = (who: TestCustomer) => as(who, 'PATCH', '/api/customer/profile', { city: 'Pune' });
    const statuses: number[] = [];
    // The calls go out one after another, so the order of the statuses is fixed: with a limit of
    // 3, the fourth is the first one refused.
    for (let n = 0; n < 4; n += 1) statuses.push((await edit(customer)).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    const refused = await edit(customer);
    expect(refused.body).toEqual({ error: 'Too many requests. Please wait a minute and try again.' });
    // The clock has not moved since the first write, so the full 60 seconds are still to wait.
    expect(refused.headers.get('retry-after')).toBe('60');
    expect((await as(customer, 'GET', '/api/customer/profile')).status).toBe(200);
    expect((await edit(other)).status).toBe(200);
    // One full minute is enough for the same customer to write again, even after two refused
    // attempts.
    time.advance(MINUTE);
    expect((await edit(customer)).status).toBe(200);
  });

  // Each row holds the name for the test title, the path, a function that builds a fresh body for
  // every call, and the exact refusal text.
  const creations: [string, string, () => unknown, string][] = [
    [
      'documents',
      '/api/customer/documents',
      () => ({ title: 'PAN card', documentType: 'PAN', mimeType: 'image/jpeg', fileSize: '1.2 MB' }),
      'You can add at most 2 documents a day. Please try again tomorrow.',
    ],
    [
      'tickets',
      '/api/customer/support',
      () => ({ category: 'Other Consumer Inquiry', subject: 'A question', description: 'About my statement.' }),
      'You can raise at most 2 support requests a day. Please try again tomorrow.',
    ],
    [
      'applications',
      '/api/customer/applications',
      () => ({ ...wizardBody }),
      'You can submit at most 2 applications a day. Please try again tomorrow.',
    ],
  ];

  it.each(creations)('caps the %s one customer creates in a day', async (_what, path, body, text) => {
    // All three caps are set to 2 for each row, so one setup serves the whole table although a row
    // uses just one of them.
    await start({ documentsPerDay: 2, ticketsPerDay: 2, applicationsPerDay: 2 });
    const statuses: number[] = [];
    for (let n = 0; n < 3; n += 1) statuses.push((await as(customer, 'POST', path, body())).status);
    expect(statuses).toEqual([201, 201, 429]);
    expect((await as(customer, 'POST', path, body())).body).toEqual({ error: text });
    expect((await as(other, 'POST', path, body())).status).toBe(201);
    time.advance(DAY);
    // The clock has moved a whole day, so the customer gets a token signed at the new time. With
    // the old one, the call could fail on sign-in and say nothing about the cap.
    const tomorrow = { ...customer, token: await server.deps.tokens.sign(customer.id) };
    expect((await as(tomorrow, 'POST', path, body())).status).toBe(201);
  });

  it('caps the messages one customer adds to their support requests in a day', async () => {
    await start({ ticketRepliesPerDay: 3 });
    // Tickets are created by calling createTicket directly, so that just the replies go through
    // the HTTP route under test.
    const ticketOf = async (who: TestCustomer) =>
      (
        await createTicket(server.deps, who.id, {
          category: 'Other Consumer Inquiry',
          subject: 'A question',
          description: 'About my statement, please.',
        })
      ).id;
    const mine = await ticketOf(customer);
    const reply = (who: TestCustomer, ticketId: string) =>
      as(who, 'POST', `/api/customer/support/${ticketId}`, { message: 'Any news?' });
    // The description that opened the ticket is the first of the three.
    const statuses: number[] = [];
    for (let n = 0; n < 3; n += 1) statuses.push((await reply(customer, mine)).status);
    // The opening description and two replies use up the limit of 3, so the third reply is
    // refused.
    expect(statuses).toEqual([201, 201, 429]);
    // A reply to a brand-new ticket is refused too: the cap counts a customer's messages across
    // all their tickets, not per ticket.
    expect((await reply(customer, await ticketOf(customer))).body).toEqual({
      error: 'You can send at most 3 messages to support a day. Please try again tomorrow.',
    });
    expect((await reply(other, await ticketOf(other))).status).toBe(201);
    time.advance(DAY);
    const tomorrow = { ...customer, token: await server.deps.tokens.sign(customer.id) };
    expect((await reply(tomorrow, mine)).status).toBe(201);
  });

  it('caps the devices one customer registers for notifications in a day, not the same device again', async () => {
    await start({ pushTokensPerDay: 2 });
    const register = (who: TestCustomer, token: string) =>
      as(who, 'POST', '/api/notifications/register-token', { token, platform: 'android' });
    expect((await register(customer, 'device-1')).status).toBe(200);
    expect((await register(customer, 'device-2')).status).toBe(200);
    const refused = await register(customer, 'device-3');
    expect(refused).toMatchObject({
      status: 429,
      body: { error: 'You can register at most 2 devices for notifications a day. Please try again tomorrow.' },
    });
    // Signing in again on a device already registered goes on working.
    expect((await register(customer, 'device-1')).status).toBe(200);
    // The device refused to the first customer is accepted for the other, so the cap belongs to
    // the customer and not to the device.
    expect((await register(other, 'device-3')).status).toBe(200);
    // Four calls for this customer leave two rows: the refused device-3 was not stored, and
    // registering device-1 again added no second row.
    expect(
      server.deps.legacy.prepare('SELECT COUNT(*) AS n FROM push_tokens WHERE customer_id = ?').get(customer.id),
    ).toEqual({
      n: 2,
    });
  });
});

describe('housekeeping', () => {
  let server: TestServer;
  let time: ReturnType<typeof manualClock>;

  beforeEach(async () => {
    time = manualClock();
    server = await startTestServer({}, { clock: time.clock });
  });
  afterEach(() => server.close());

  /** Rows that are spent (or about to be) and rows still in use, in every table that is purged. */
  async function seedSpentAndLive() {
    const customer = await createTestCustomer(server.deps);
    const db = server.deps.legacy;
    // Gives a time relative to the test clock, as ISO text. Negative offsets lie in the past:
    // at(-DAY) is yesterday.
    const at = (ms: number) => new Date(time.clock().getTime() + ms).toISOString();
    // Runs the statement once per row. The values of a row fill the question marks in order, so
    // they must follow the column list.
    const insert = (sql: string, ...rows: unknown[][]) => rows.forEach((row) => db.prepare(sql).run(...row));
    insert(
      `INSERT INTO idempotency_keys (customer_id, key, fingerprint, state, created_at, expires_at)
       VALUES (?, ?, 'f', 'DONE', ?, ?)`,
      [customer.id, 'spent', at(-2 * DAY), at(-DAY)],
      [customer.id, 'live', at(0), at(DAY)],
    );
    // The spent challenge was made two days ago and lapsed five minutes later; the live one has
    // its five minutes still ahead.
    insert(
      `INSERT INTO otp_challenges (id, mobile, purpose, code_hash, attempts, created_at, expires_at)
       VALUES (?, '9100000001', 'LOGIN', 'h', 0, ?, ?)`,
      ['spent', at(-2 * DAY), at(-2 * DAY + 5 * MINUTE)],
      ['live', at(0), at(5 * MINUTE)],
    );
    // Just a spent row is seeded here, which is why the expected list for this table is empty.
    insert(
      `INSERT INTO refresh_tokens (id, customer_id, family_id, token_hash, created_at, expires_at)
       VALUES (?, ?, 'family', ?, ?, ?)`,
      ['spent', customer.id, 'hash-spent', at(-31 * DAY), at(-DAY)],
    );
    insert(
      `INSERT INTO credential_tokens (id, customer_id, kind, token_hash, created_at, expires_at)
       VALUES (?, ?, 'SETUP', ?, ?, ?)`,
      ['spent', customer.id, 'hash-c-spent', at(-DAY), at(-DAY + 10 * MINUTE)],
      ['live', customer.id, 'hash-c-live', at(0), at(10 * MINUTE)],
    );
    // This table is given no expiry time, so the two rows differ in the age of `sent_at` alone.
    insert(
      "INSERT INTO otp_sends (mobile, address, challenge_id, sent_at) VALUES ('9100000001', '127.0.0.1', ?, ?)",
      ['spent', at(-2 * DAY)],
      ['live', at(0)],
    );
    // The spent count was last touched two days ago and holds no wait; the live one still makes
    // its subject wait for a minute.
    insert(
      `INSERT INTO sign_in_failures (subject, address, failures, window_started_at, wait_until, updated_at)
       VALUES (?, '*', 1, ?, ?, ?)`,
      ['spent', at(-2 * DAY), null, at(-2 * DAY)],
      ['live', at(0), at(MINUTE), at(0)],
    );
    // Both devices were registered 400 days ago and differ in their last update, 181 against 179
    // days ago. So the purge must go by `updated_at`, with its limit between the two.
    insert(
      `INSERT INTO push_tokens (token, customer_id, platform, created_at, updated_at) VALUES (?, ?, 'android', ?, ?)`,
      ['spent', customer.id, at(-400 * DAY), at(-181 * DAY)],
      ['live', customer.id, at(-400 * DAY), at(-179 * DAY)],
    );
    return customer;
  }

  // Lists the seeded rows that remain in each table. Other names are filtered out, so rows that
  // the setup itself may have created do not disturb the comparison.
  const left = () =>
    Object.fromEntries(
      [
        ['idempotency_keys', 'key'],
        ['otp_challenges', 'id'],
        ['refresh_tokens', 'id'],
        ['credential_tokens', 'id'],
        ['otp_sends', 'challenge_id'],
        ['sign_in_failures', 'subject'],
        ['push_tokens', 'token'],
      ].map(([table, column]) => [
        table,
        (server.deps.legacy.prepare(`SELECT ${column} AS name FROM ${table} ORDER BY 1`).all() as { name: string }[])
          .map((row) => row.name)
          .filter((name) => name === 'spent' || name === 'live'),
      ]),
    );

  it('purges spent idempotency replies, OTP challenges and sends, tokens, failure counts and idle devices, and keeps live ones', async () => {
    await seedSpentAndLive();
    purgeExpired(server.deps, server.settings);
    expect(left()).toEqual({
      idempotency_keys: ['live'],
      otp_challenges: ['live'],
      refresh_tokens: [],
      credential_tokens: ['live'],
      otp_sends: ['live'],
      sign_in_failures: ['live'],
      push_tokens: ['live'],
    });
  });

  it('purges on a schedule', async () => {
    // The server from beforeEach was started with real timers and the default interval, so it is
    // replaced. The new one goes into the same variable, and afterEach closes it.
    await server.close();
    // The timers named here stay real because requests and startup may wait on them. setInterval
    // is not in the list and is therefore faked, so the test can move it by hand.
    jest.useFakeTimers({
      doNotFake: [
        'setTimeout',
        'clearTimeout',
        'setImmediate',
        'nextTick',
        'queueMicrotask',
        'Date',
        'hrtime',
        'performance',
      ],
    });
    try {
      server = await startTestServer({ purgeIntervalSeconds: 600 }, { clock: time.clock });
      await seedSpentAndLive();
      // 600,000 ms is one full purge interval of 600 seconds. The rows are read right after it
      // without an await, so the purge must finish within the timer callback.
      jest.advanceTimersByTime(600_000);
      expect(left().idempotency_keys).toEqual(['live']);
    } finally {
      // Real timers must be back before afterEach closes the server, also when an expectation
      // above has failed.
      jest.useRealTimers();
    }
  });
});
