/*
 * Exercises the sign-in limits over real HTTP, with requests sent from different loopback
 * addresses and a clock moved by hand. The limits work at several levels: per address, per number,
 * per address and number together, and over the whole service. The tests raise
 * authRateLimitPerMinute to 1000 wherever that general limit would hide the one being examined. A
 * recurring theme is that failures made elsewhere may demand a second factor from the owner's new
 * device, but must not make the owner wait.
 */
import http from 'node:http';
import { createTestCustomer } from '../testing/customers';
import type { Settings } from '../settings';
import { startTestServer, type TestServer } from '../testing/server';
import { manualClock, MINUTE } from '../testing/clock';

type Reply = { status: number; body: { error?: string } & Record<string, unknown> };

/** A JSON POST from a chosen loopback address (127.0.0.0/8 all reaches this machine). */
function postFrom(
  server: TestServer,
  address: string,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Reply> {
  const url = new URL(path, server.url);
  const data = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // localAddress sets the source address of the connection, which is what the server sees as the
    // client. The content length is counted in bytes, since a character may take more than one.
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress: address,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(data), ...headers },
      },
      (response) => {
        // The reply arrives in chunks and is parsed only once complete; an empty reply becomes {}
        // so that tests can read body fields without a null check.
        let text = '';
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text ? JSON.parse(text) : {} }));
      },
    );
    // A connection failure rejects the promise, so the test fails with that error instead of
    // waiting for its timeout.
    request.on('error', reject);
    request.end(data);
  });
}

/**
 * Shared by the whole file and never reset, so limits kept per number cannot carry over from one
 * test to another. The first number is 7100000001: the prefix 71000 followed by the counter padded
 * to five digits.
 */
let mobiles = 0;
const freshMobile = () => `71000${String(++mobiles).padStart(5, '0')}`;
const HOME = '127.0.0.1';
const ELSEWHERE = '127.0.0.2';

describe('limits on guessing and on sending codes', () => {
  let server: TestServer;
  let time: ReturnType<typeof manualClock>;

  // A new server with its own clock for each test. Time moves only through time.advance, which is
  // why the waiting times in the error messages can be compared exactly. Tests needing other
  // settings close this server and assign a new one, which afterEach then closes.
  beforeEach(async () => {
    time = manualClock();
    server = await startTestServer({ authRateLimitPerMinute: 5 }, { clock: time.clock });
  });
  afterEach(() => server.close());

  // Picks a code certain to be wrong: 0000, unless that happens to be the code last sent to the
  // number, in which case 1111.
  const wrongCode = (mobile: string) => (server.otps.lastCode(mobile) === '0000' ? '1111' : '0000');

  /** One attempt of each kind, each for a number of its own. */
  const attempts: Record<string, (from: string) => Promise<Reply>> = {
    'OTP sends': (from) => postFrom(server, from, '/api/auth/otp/send', { mobile: freshMobile() }),
    'wrong OTPs': (from) => postFrom(server, from, '/api/auth/otp/verify', { mobile: freshMobile(), otp: '0000' }),
    'wrong MPINs': (from) => postFrom(server, from, '/api/auth/login', { mobile: freshMobile(), mpin: '111112' }),
  };

  it.each(Object.keys(attempts))('limits %s per address, whatever the numbers and forwarding headers', async (kind) => {
    const statuses: number[] = [];
    // Only 429 is ruled out here, because the kinds answer differently while under the limit: a
    // send may succeed, whereas a wrong code or MPIN is refused with another status.
    for (let n = 0; n < 5; n += 1) statuses.push((await attempts[kind](HOME)).status);
    expect(statuses).not.toContain(429);
    // The limit is 5 a minute and the clock stands still, so the sixth request is the first to be
    // blocked. Each attempt used a new number, which leaves the address as the only thing they
    // share.
    const blocked = await attempts[kind](HOME);
    expect(blocked).toMatchObject({
      status: 429,
      body: { error: expect.stringMatching(/^Too many sign-in requests/) },
    });
    // A forwarding header is not believed: the service is not behind a proxy it trusts.
    const forwarded = await postFrom(
      server,
      HOME,
      '/api/auth/otp/send',
      { mobile: freshMobile() },
      {
        'X-Forwarded-For': '203.0.113.7',
      },
    );
    expect(forwarded.status).toBe(429);
    // Another address is not held up by this one.
    expect((await attempts[kind](ELSEWHERE)).status).not.toBe(429);
  });

  // Both sends happen at the same instant, so the second falls into the pause between two sends to
  // one number. The next test shows that a gap of 30 seconds is enough.
  it('limits OTP sends per number, from any address', async () => {
    const mobile = freshMobile();
    expect((await postFrom(server, HOME, '/api/auth/otp/send', { mobile })).status).toBe(200);
    expect((await postFrom(server, ELSEWHERE, '/api/auth/otp/send', { mobile })).status).toBe(429);
  });

  it('limits a number to five sends an hour from all addresses together', async () => {
    const mobile = freshMobile();
    // Each send comes from a new address, so no per-address share is used up and only the number's
    // own limit can act.
    for (let n = 0; n < 5; n += 1) {
      expect((await postFrom(server, `127.0.2.${n}`, '/api/auth/otp/send', { mobile })).status).toBe(200);
      time.advance(30_000);
    }
    // The sends went out at 0, 30, 60, 90 and 120 seconds, and this one comes at 150. The first
    // leaves the hour after another 3450 seconds, or 57.5 minutes, which the message rounds up to
    // 58.
    const sixth = await postFrom(server, '127.0.2.9', '/api/auth/otp/send', { mobile });
    expect(sixth).toMatchObject({
      status: 429,
      body: { error: 'Too many OTP requests for this number. Please try again in 58 minutes.' },
    });
  });

  it('puts a number on alert after ten wrong codes in a day from many addresses, pausing none that did not fail', async () => {
    await server.close();
    // The alarm is read from the server's log, hence the level warn.
    server = await startTestServer({ authRateLimitPerMinute: 1000, logLevel: 'warn' }, { clock: time.clock });
    const mobile = freshMobile();
    await createTestCustomer(server.deps, { mobile, mpin: '482913' });
    // This sign-in makes HOME a device the number is known from; the end of the test relies on it.
    expect((await postFrom(server, HOME, '/api/auth/login', { mobile, mpin: '482913' })).status).toBe(200);
    const statuses: number[] = [];
    // Codes from several addresses, spread over the day, a few guesses at each.
    for (let round = 0; round < 4; round += 1) {
      expect((await postFrom(server, `127.0.3.${round}`, '/api/auth/otp/send', { mobile })).status).toBe(200);
      for (let guess = 0; guess < 3; guess += 1) {
        const from = `127.0.4.${round * 3 + guess}`;
        statuses.push(
          (await postFrom(server, from, '/api/auth/otp/verify', { mobile, otp: wrongCode(mobile) })).status,
        );
      }
      // Four rounds of four hours cover 16 hours, so all the wrong codes still fall within one
      // day.
      time.advance(4 * 60 * MINUTE);
    }
    // Once on alert, a new address is asked for the MPIN besides the code.
    expect(statuses).toEqual([...Array(10).fill(400), 403, 403]);
    // The alarm is raised once, although two more attempts follow the tenth wrong code, and it
    // must not reveal the full mobile number.
    const alarms = server.logs.filter((line) => line.includes('many wrong OTPs for one number'));
    expect(alarms).toHaveLength(1);
    expect(alarms[0]).not.toContain(mobile);

    // A new address needs the MPIN besides the code; the MPIN alone still works.
    expect((await postFrom(server, '127.0.0.5', '/api/auth/otp/send', { mobile })).status).toBe(200);
    // The same code is tried twice. Being refused here with 403 must not use it up, because HOME
    // verifies with it further down.
    const code = server.otps.lastCode(mobile);
    expect(await postFrom(server, '127.0.0.5', '/api/auth/otp/verify', { mobile, otp: code })).toMatchObject({
      status: 403,
      body: {
        error: expect.stringMatching(/needs your MPIN\. Please sign in with your 6-digit MPIN\.$/),
        code: 'MPIN_REQUIRED',
      },
    });
    expect((await postFrom(server, '127.0.0.5', '/api/auth/login', { mobile, mpin: '482913' })).status).toBe(200);
    // The device that signed in before verifies with the code alone.
    expect((await postFrom(server, HOME, '/api/auth/otp/verify', { mobile, otp: code })).status).toBe(200);

    // A full day later the wrong codes have dropped out of the daily count, so another new address
    // gets in with the code alone.
    time.advance(24 * 60 * MINUTE);
    expect((await postFrom(server, '127.0.0.6', '/api/auth/otp/send', { mobile })).status).toBe(200);
    const verified = await postFrom(server, '127.0.0.6', '/api/auth/otp/verify', {
      mobile,
      otp: server.otps.lastCode(mobile),
    });
    expect(verified.status).toBe(200);
  });

  it('pauses OTP checks of a number from an address after its own ten wrong codes in a day', async () => {
    await server.close();
    server = await startTestServer({ authRateLimitPerMinute: 1000 }, { clock: time.clock });
    const mobile = freshMobile();
    await createTestCustomer(server.deps, { mobile, mpin: '482913' });
    // HOME signs in beforehand, so that at the end it verifies as a known device even though the
    // number has collected ten wrong codes.
    expect((await postFrom(server, HOME, '/api/auth/login', { mobile, mpin: '482913' })).status).toBe(200);
    const statuses: number[] = [];
    for (let round = 0; round < 3; round += 1) {
      await postFrom(server, ELSEWHERE, '/api/auth/otp/send', { mobile });
      for (let guess = 0; guess < 4; guess += 1) {
        statuses.push(
          (await postFrom(server, ELSEWHERE, '/api/auth/otp/verify', { mobile, otp: wrongCode(mobile) })).status,
        );
      }
      time.advance(60 * MINUTE);
    }
    // Twelve guesses were made, four for each of three codes. The tenth wrong one, the second
    // guess of the last round, is itself answered with 429, so only nine answers are 400.
    expect(statuses).toEqual([...Array(9).fill(400), 429, 429, 429]);
    // The pause covers sending too: a code sent to this address could not be checked from it.
    const paused = await postFrom(server, ELSEWHERE, '/api/auth/otp/send', { mobile });
    expect(paused).toMatchObject({
      status: 429,
      body: {
        error: expect.stringMatching(
          /^Too many incorrect OTPs for this number from this device\. OTP sign-in from here is paused for \d+ hours\.$/,
        ),
        reason: 'OTP_DAILY_LIMIT',
      },
    });
    // Another address sends and signs in as usual.
    expect((await postFrom(server, HOME, '/api/auth/otp/send', { mobile })).status).toBe(200);
    const verified = await postFrom(server, HOME, '/api/auth/otp/verify', {
      mobile,
      otp: server.otps.lastCode(mobile),
    });
    expect(verified.status).toBe(200);
  });

  it('caps wrong codes from one address in a day, whatever the numbers', async () => {
    await server.close();
    server = await startTestServer(
      { authRateLimitPerMinute: 1000, otpMaxWrongPerDayPerAddress: 4 },
      { clock: time.clock },
    );
    const statuses: number[] = [];
    for (let n = 0; n < 5; n += 1) {
      const mobile = freshMobile();
      // The codes are requested from HOME, so that ELSEWHERE is judged on its wrong guesses alone
      // and not on its sends.
      await postFrom(server, HOME, '/api/auth/otp/send', { mobile });
      statuses.push(
        (await postFrom(server, ELSEWHERE, '/api/auth/otp/verify', { mobile, otp: wrongCode(mobile) })).status,
      );
    }
    // With a cap of 4, the fourth wrong code already gets 429. The numbers differ each time, so
    // the count belongs to the address.
    expect(statuses).toEqual([400, 400, 400, 429, 429]);
    const mobile = freshMobile();
    await postFrom(server, HOME, '/api/auth/otp/send', { mobile });
    // Even the right code is refused from the capped address, yet it stays valid: HOME verifies
    // with the same code next.
    const right = await postFrom(server, ELSEWHERE, '/api/auth/otp/verify', {
      mobile,
      otp: server.otps.lastCode(mobile),
    });
    expect(right).toMatchObject({ status: 429, body: { error: expect.stringMatching(/from this device/) } });
    expect(
      (await postFrom(server, HOME, '/api/auth/otp/verify', { mobile, otp: server.otps.lastCode(mobile) })).status,
    ).toBe(200);
    // Nor are codes sent to it meanwhile, for any number: none of them could be checked from there.
    const sentBefore = server.otps.sent.length;
    const send = await postFrom(server, ELSEWHERE, '/api/auth/otp/send', { mobile: freshMobile() });
    expect(send).toMatchObject({ status: 429, body: { error: expect.stringMatching(/from this device/) } });
    expect(server.otps.sent).toHaveLength(sentBefore);
  });

  it('puts a number on alert after twenty wrong MPINs from many addresses, making no address wait that did not fail', async () => {
    await server.close();
    server = await startTestServer({ authRateLimitPerMinute: 1000, logLevel: 'warn' }, { clock: time.clock });
    const mobile = freshMobile();
    await createTestCustomer(server.deps, { mobile, mpin: '482913' });
    expect((await postFrom(server, HOME, '/api/auth/login', { mobile, mpin: '482913' })).status).toBe(200);
    const statuses: number[] = [];
    // One wrong MPIN from each of 21 addresses keeps every address below its own delay. The first
    // 20 answers are plain failures, and the next address, new to the number, is asked for an OTP.
    for (let n = 0; n < 21; n += 1) {
      const from = `127.0.1.${n}`;
      statuses.push((await postFrom(server, from, '/api/auth/login', { mobile, mpin: '111112' })).status);
    }
    expect(statuses).toEqual([...Array(20).fill(400), 403]);
    const alarms = server.logs.filter((line) => line.includes('many wrong MPINs or passwords for one number'));
    expect(alarms).toHaveLength(1);
    // Neither the guessed MPIN nor the real one may end up in the log.
    expect(alarms[0]).not.toMatch(/111112|482913/);

    // A new address needs an OTP as well, and is told where to get one.
    const alone = await postFrom(server, '127.0.0.3', '/api/auth/login', { mobile, mpin: '482913' });
    expect(alone).toMatchObject({
      status: 403,
      body: { error: expect.stringMatching(/needs an OTP\. Use "Forgot MPIN\? Reset via OTP"/), code: 'OTP_REQUIRED' },
    });
    expect((await postFrom(server, '127.0.0.3', '/api/auth/otp/send', { mobile })).status).toBe(200);
    // While the number is on alert, an unknown address has to send MPIN and OTP in one login
    // request.
    const both = { mobile, mpin: '482913', otp: server.otps.lastCode(mobile) };
    expect((await postFrom(server, '127.0.0.3', '/api/auth/login', both)).status).toBe(200);
    // The device that signed in before needs the MPIN alone.
    expect((await postFrom(server, HOME, '/api/auth/login', { mobile, mpin: '482913' })).status).toBe(200);
  });
});

// The subject here is the balance between limits: what a stranger's failures cost the stranger,
// and what they must not cost the customer.
describe('strangers cannot lock a customer out', () => {
  let server: TestServer;
  let time: ReturnType<typeof manualClock>;
  const STRANGER = '127.0.0.9';

  beforeEach(async () => {
    time = manualClock();
    server = await startTestServer({ authRateLimitPerMinute: 1000 }, { clock: time.clock });
  });
  afterEach(() => server.close());

  const login = (from: string, mobile: string, mpin: string) =>
    postFrom(server, from, '/api/auth/login', { mobile, mpin, role: 'customer' });
  const send = (from: string, mobile: string) => postFrom(server, from, '/api/auth/otp/send', { mobile });

  it('delays wrong MPINs from one address, doubling, while the customer signs in from another', async () => {
    const mobile = freshMobile();
    await createTestCustomer(server.deps, { mobile, mpin: '482913' });
    const statuses: number[] = [];
    // Four wrong MPINs are free and the fifth starts a wait of 30 seconds.
    for (let n = 0; n < 5; n += 1) statuses.push((await login(STRANGER, mobile, '111112')).status);
    expect(statuses).toEqual([400, 400, 400, 400, 429]);
    // The stranger's next try waits, right MPIN or not; the customer's does not.
    const waiting = await login(STRANGER, mobile, '482913');
    expect(waiting).toMatchObject({
      status: 429,
      body: { error: 'Too many incorrect attempts. Please wait 30 seconds and try again, or use "Forgot MPIN".' },
    });
    expect((await login(HOME, mobile, '482913')).status).toBe(200);

    // Each wrong MPIN made after a wait doubles the next one: 30 seconds, then 1 minute, then 2.
    // The clock is moved by exactly the current wait, so these tries are judged as MPINs and not
    // turned away for coming early.
    time.advance(30_000);
    expect((await login(STRANGER, mobile, '111113')).body.error).toMatch(/wait 1 minute\b/);
    time.advance(60_000);
    expect((await login(STRANGER, mobile, '111114')).body.error).toMatch(/wait 2 minutes/);
  });

  it('keeps OTP sign-in open while wrong MPINs from many addresses put the number on alert', async () => {
    const mobile = freshMobile();
    await createTestCustomer(server.deps, { mobile, mpin: '482913' });
    // Five addresses with five tries each make 25, enough to pass the twenty that put a number on
    // alert. HOME has not signed in yet in this test, so its correct MPIN is not sufficient.
    for (let address = 10; address < 15; address += 1) {
      for (let n = 0; n < 5; n += 1) await login(`127.0.0.${address}`, mobile, '111112');
    }
    expect((await login(HOME, mobile, '482913')).body.code).toBe('OTP_REQUIRED');

    expect((await send(HOME, mobile)).status).toBe(200);
    const byOtp = await postFrom(server, HOME, '/api/auth/login', { mobile, otp: server.otps.lastCode(mobile) });
    expect(byOtp.status).toBe(200);
    // A sign-in that proved the phone lifts the number's alert, not the strangers' own waits.
    expect((await login(HOME, mobile, '482913')).status).toBe(200);
    // The clock has not moved, so this address is still inside the wait earned by its own
    // failures.
    expect((await login('127.0.0.10', mobile, '482913')).status).toBe(429);
  });

  it('sends an OTP sign-in to an MPIN reset only after wrong MPINs from the same address', async () => {
    const mobile = freshMobile();
    const customer = await createTestCustomer(server.deps, { mobile, mpin: '482913' });
    // Requests a code and verifies it from one address. The minute added afterwards lets the next
    // call send again without running into the pause between sends.
    const verify = async (from: string) => {
      expect((await send(from, mobile)).status).toBe(200);
      const reply = await postFrom(server, from, '/api/auth/otp/verify', { mobile, otp: server.otps.lastCode(mobile) });
      time.advance(MINUTE);
      return reply.body;
    };
    expect((await login(STRANGER, mobile, '111112')).status).toBe(400);
    // The stranger's wrong MPIN changes nothing for the owner: a session, other sessions kept.
    expect(await verify(HOME)).toMatchObject({ requiresSetup: false, requiresReset: false });
    // The refresh token dates from the customer's creation; that it still works shows the OTP
    // sign-in ended no earlier session.
    const refreshed = await postFrom(server, HOME, '/api/auth/refresh', { refreshToken: customer.refreshToken });
    expect(refreshed.status).toBe(200);
    // The owner's own mistyped MPIN does lead to a reset.
    expect((await login(HOME, mobile, '111113')).status).toBe(400);
    expect(await verify(HOME)).toMatchObject({ requiresReset: true, resetToken: expect.any(String) });
  });

  // If a send from elsewhere replaced the code, a stranger could keep making the owner's code
  // useless. The 30 seconds put the second send past the pause, so it really goes out, with the
  // same code.
  it('resends the live code to a send from elsewhere instead of voiding it', async () => {
    const mobile = freshMobile();
    expect((await send(HOME, mobile)).status).toBe(200);
    const code = server.otps.lastCode(mobile);
    time.advance(30_000);
    expect((await send(STRANGER, mobile)).status).toBe(200);
    expect(server.otps.lastCode(mobile)).toBe(code);
    expect((await postFrom(server, HOME, '/api/auth/otp/verify', { mobile, otp: code })).status).toBe(200);
  });

  it('gives one address only a share of a number’s hourly sends', async () => {
    const mobile = freshMobile();
    const statuses: number[] = [];
    for (let n = 0; n < 5; n += 1) {
      statuses.push((await send(STRANGER, mobile)).status);
      time.advance(30_000);
    }
    // One address gets three of the number's five hourly sends. The two refused ones do not count
    // against the number, so HOME still receives a code.
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    expect((await send(STRANGER, mobile)).body.error).toMatch(
      /^Too many OTP requests for this number from this device/,
    );
    expect((await send(HOME, mobile)).status).toBe(200);
  });
});

// Plays a whole attack through: five addresses first use up wrong codes, then wrong MPINs, and
// afterwards both a known and a new device of the owner must still get in. The server is started
// inside the test because its settings differ from case to case.
describe('a stranger with five addresses against the owner', () => {
  let server: TestServer;
  let time: ReturnType<typeof manualClock>;
  afterEach(() => server.close());

  /** A client: its own loopback address, or one the trusted proxy on 127.0.0.1 forwards for. */
  type Via = (client: string) => (path: string, body: unknown) => Promise<Reply>;
  const direct: Via = (client) => (path, body) => postFrom(server, `127.0.8.${client}`, path, body);
  // All these connections come from HOME, which this case lists in trustProxy, so the forwarded
  // address is what tells the clients apart.
  const proxied: Via = (client) => (path, body) =>
    postFrom(server, HOME, path, body, { 'X-Forwarded-For': `198.51.100.${client}` });

  it.each<[string, Partial<Settings>, Via]>([
    ['each from its own address', {}, direct],
    ['behind a trusted proxy, told apart by X-Forwarded-For', { trustProxy: [HOME] }, proxied],
  ])('keeps the owner in, %s', async (_case, settings, via) => {
    time = manualClock();
    server = await startTestServer({ authRateLimitPerMinute: 1000, ...settings }, { clock: time.clock });
    const mobile = freshMobile();
    await createTestCustomer(server.deps, { mobile, mpin: '482913' });
    const owner = via('7');
    // Signing in before the attack makes this client a known device, so that it later needs only
    // one factor.
    expect((await owner('/api/auth/login', { mobile, mpin: '482913' })).status).toBe(200);

    const strangers = ['11', '12', '13', '14', '15'].map(via);
    const wrongCode = () => (server.otps.lastCode(mobile) === '0000' ? '1111' : '0000');
    const last: number[] = [];
    for (const stranger of strangers) {
      // Wrong codes, a new code each hour, until this address is refused.
      let refused = 0;
      // Guessing stops at the first answer other than 400. If an address were never refused,
      // refused would stay 0 and the check on last below would fail.
      for (let round = 0; round < 3 && !refused; round += 1) {
        if ((await stranger('/api/auth/otp/send', { mobile })).status !== 200) break;
        for (let guess = 0; guess < 5 && !refused; guess += 1) {
          const reply = await stranger('/api/auth/otp/verify', { mobile, otp: wrongCode() });
          if (reply.status !== 400) refused = reply.status;
        }
        time.advance(60 * MINUTE);
      }
      last.push(refused);
    }
    for (const stranger of strangers) {
      let reply = await stranger('/api/auth/login', { mobile, mpin: '111112' });
      // Repeats only while the answer is a plain failure and at most eight times more, so a
      // missing limit ends in a failed check instead of an endless loop.
      for (let n = 0; n < 8 && reply.status === 400; n += 1) {
        reply = await stranger('/api/auth/login', { mobile, mpin: '111112' });
      }
      last.push(reply.status);
    }
    // Every address of the stranger ends refused: paused, or asked for a second factor.
    expect(last.every((status) => status === 429 || status === 403)).toBe(true);
    // Even the right MPIN is turned away, as the stranger's own wait applies before it could help.
    expect((await strangers[0]('/api/auth/login', { mobile, mpin: '482913' })).status).toBe(429);

    // A new device of the owner is asked for both factors, never made to wait.
    const newDevice = via('8');
    // The number is now on alert for wrong codes and wrong MPINs alike, so a new device needs both
    // factors. The message must not suggest "Forgot MPIN", since an OTP alone would not be enough
    // here.
    const alone = await newDevice('/api/auth/login', { mobile, mpin: '482913' });
    expect(alone).toMatchObject({ status: 403, body: { code: 'MPIN_AND_OTP_REQUIRED' } });
    expect(alone.body.error).not.toMatch(/Forgot MPIN/);
    time.advance(MINUTE);
    expect((await newDevice('/api/auth/otp/send', { mobile })).status).toBe(200);
    const both = await newDevice('/api/auth/login', { mobile, mpin: '482913', otp: server.otps.lastCode(mobile) });
    expect(both.status).toBe(200);

    // The owner signs in by MPIN, and by "Forgot MPIN" (an OTP) without being sent to a reset.
    expect((await owner('/api/auth/login', { mobile, mpin: '482913' })).status).toBe(200);
    // Moves past the pause since the code sent to the new device; without this the owner's send
    // would come too soon.
    time.advance(MINUTE);
    expect((await owner('/api/auth/otp/send', { mobile, purpose: 'LOGIN' })).status).toBe(200);
    const verified = await owner('/api/auth/otp/verify', {
      mobile,
      otp: server.otps.lastCode(mobile),
      purpose: 'LOGIN',
    });
    // requiresReset stays false: the wrong MPINs came from other addresses, and only those from
    // the owner's own would lead to a reset.
    expect(verified).toMatchObject({ status: 200, body: { requiresSetup: false, requiresReset: false } });
  });
});

describe('sends for the owner while strangers use up the hour', () => {
  it('still sends a code to a device that signed in before, and to no new one', async () => {
    const time = manualClock();
    const server = await startTestServer({ authRateLimitPerMinute: 1000 }, { clock: time.clock });
    // This suite has no afterEach, so the finally block closes the server even when an expectation
    // fails.
    try {
      const mobile = freshMobile();
      await createTestCustomer(server.deps, { mobile, mpin: '482913' });
      expect((await postFrom(server, HOME, '/api/auth/login', { mobile, mpin: '482913' })).status).toBe(200);
      for (let n = 0; n < 5; n += 1) {
        // Two addresses take turns and send three and two codes, which keeps each within its share
        // of three while together they use up the number's five for the hour.
        expect((await postFrom(server, `127.0.9.${n % 2}`, '/api/auth/otp/send', { mobile })).status).toBe(200);
        time.advance(31_000);
      }
      const stranger = await postFrom(server, '127.0.9.5', '/api/auth/otp/send', { mobile });
      // The wording distinguishes the limits: "for this number." followed directly by a full stop
      // is the number's total, whereas an address's own share adds "from this device".
      expect(stranger.body.error).toMatch(/^Too many OTP requests for this number\. /);
      // This is the sixth code within the hour; it goes out because HOME has signed in to this
      // number before.
      expect((await postFrom(server, HOME, '/api/auth/otp/send', { mobile })).status).toBe(200);
      const verified = await postFrom(server, HOME, '/api/auth/otp/verify', {
        mobile,
        otp: server.otps.lastCode(mobile),
      });
      expect(verified.status).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('OTP sends per address and in total', () => {
  let server: TestServer;
  let time: ReturnType<typeof manualClock>;

  beforeEach(async () => {
    time = manualClock();
    // The low limits of 3 an hour and 5 a day let both be reached with a few requests.
    server = await startTestServer(
      { authRateLimitPerMinute: 1000, otpMaxSendsPerAddressPerHour: 3, otpMaxSendsPerAddressPerDay: 5 },
      { clock: time.clock },
    );
  });
  afterEach(() => server.close());

  // Each call uses a new number, so limits kept per number play no part.
  const sendFrom = (from: string) => postFrom(server, from, '/api/auth/otp/send', { mobile: freshMobile() });

  it('caps the sends of one address per hour and per day, whatever the numbers', async () => {
    const statuses: number[] = [];
    for (let n = 0; n < 4; n += 1) statuses.push((await sendFrom(ELSEWHERE)).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    expect((await sendFrom(ELSEWHERE)).body.error).toBe(
      'Too many OTP requests from this device. Please try again in 60 minutes.',
    );
    expect((await sendFrom(HOME)).status).toBe(200);

    // After an hour the hourly count is free again, but the three earlier sends still count for
    // the day. Two more make five, so the next one meets the daily limit, with 23 of the 24 hours
    // left.
    time.advance(60 * MINUTE);
    expect((await sendFrom(ELSEWHERE)).status).toBe(200);
    expect((await sendFrom(ELSEWHERE)).status).toBe(200);
    const daily = await sendFrom(ELSEWHERE);
    expect(daily).toMatchObject({
      status: 429,
      body: { error: 'Too many OTP requests from this device. Please try again in 23 hours.' },
    });
    // Three and two sends from ELSEWHERE and one from HOME make six; the refused requests sent
    // nothing.
    expect(server.otps.sent).toHaveLength(6);
  });

  it('caps the sends of all addresses together per hour', async () => {
    await server.close();
    server = await startTestServer({ authRateLimitPerMinute: 1000, otpMaxSendsPerHourTotal: 4 }, { clock: time.clock });
    const statuses: number[] = [];
    for (let n = 0; n < 5; n += 1) statuses.push((await sendFrom(`127.0.5.${n}`)).status);
    // Each address sends just once, so the fifth request fails on the service's total of 4. The
    // answer is 503 and not 429, as the caller has not exceeded anything itself.
    expect(statuses).toEqual([200, 200, 200, 200, 503]);
    expect((await sendFrom('127.0.5.9')).body.error).toBe(
      'We cannot send OTPs right now. Please try again in a few minutes, or sign in with your MPIN.',
    );
    // The same address that was refused can send once the hour has passed, without any other
    // reset.
    time.advance(60 * MINUTE);
    expect((await sendFrom('127.0.5.9')).status).toBe(200);
  });
});
