/*
 * Drives the customer sign-in routes over HTTP against a test server and checks statuses, reply
 * bodies and what reaches the logs. The usual path is to send an OTP, read the code back from the
 * server's record of sent codes, verify it, then trade the set-up or reset token for credentials
 * and a session. Waits and expiries are crossed by moving a manual clock, so no test sleeps. The
 * first group shares one server and one clock among its tests, which therefore keep apart by using
 * fresh numbers; the OTP and lockout groups start a new server and clock for each test.
 */
import crypto from 'node:crypto';
import { seedDemo, DEMO_CUSTOMER } from '../db/seed';
import { createTestCustomer, bearer } from '../testing/customers';
import { startTestServer, type TestServer } from '../testing/server';
import { manualClock, MINUTE } from '../testing/clock';
import { post, type JsonReply } from '../testing/http';

/**
 * Compared in full with the reply's error, so a change of wording on the server has to be made
 * here too. The leading "body.mobile" names the request field that failed.
 */
const MOBILE_TEXT = 'body.mobile must be an Indian mobile number: 10 digits starting with 6, 7, 8 or 9';
const WEAK_TEXT = 'Please choose a stronger MPIN. Avoid repeated or reverse sequential digits.';

/**
 * Shared by all groups and never reset. The first number is 7000000001: the prefix 70000 plus the
 * count padded to five digits, which gives ten digits starting with 7 and so passes the mobile
 * check. Past 99999 the result would grow to eleven digits.
 */
let mobileCounter = 0;
/** A mobile number no other test of this file uses. */
const freshMobile = () => `70000${String(++mobileCounter).padStart(5, '0')}`;

/**
 * Asserts the send but hands back the verify reply unchecked, so callers can look at each outcome:
 * set-up, reset or a session. A second call for the same number needs the clock moved by at least
 * 30 seconds first, or the send is answered with 429 and the helper fails.
 */
async function sendAndVerify(server: TestServer, mobile: string, purpose = 'LOGIN'): Promise<JsonReply> {
  const sent = await post(server, '/api/auth/otp/send', { mobile, purpose });
  expect(sent.status).toBe(200);
  return post(server, '/api/auth/otp/verify', { mobile, otp: server.otps.lastCode(mobile), purpose });
}

/** Runs the whole first-time activation of a new number and gives the set-up reply. */
async function activate(server: TestServer, mobile: string, mpin = '482913', password?: string) {
  // Works for a number that has no MPIN yet; for a customer who has one the OTP check gives no
  // set-up token and the next expectation fails. It also uses up the number's current send slot,
  // which is why callers advance the clock before asking for another code.
  const verified = await sendAndVerify(server, mobile);
  expect(verified.body.requiresSetup).toBe(true);
  const setUp = await post(server, '/api/auth/customer/setup-credentials', {
    setupToken: verified.body.setupToken,
    mpin,
    ...(password ? { password } : {}),
  });
  // Checked here so that a refused MPIN or password shows up at activation and not as a puzzling
  // sign-in failure later in the calling test.
  expect(setUp.status).toBe(200);
  return setUp.body;
}

/**
 * Returns the raw reply without checking the status, because tests use it for wrong MPINs and
 * lockouts as much as for successful sign-ins.
 */
const loginWithMpin = (server: TestServer, mobile: string, mpin: string) =>
  post(server, '/api/auth/login', { mobile, mpin, role: 'customer' });

describe('first-time activation and everyday sign-in', () => {
  let server: TestServer;
  // Time moves forward across the tests of this group and is not set back. A test may rely on the
  // steps it takes itself, but not on the clock's absolute value.
  const time = manualClock();

  beforeAll(async () => {
    server = await startTestServer({}, { clock: time.clock });
  });
  afterAll(async () => {
    await server.close();
  });

  it('activates a new number by OTP, signs in by MPIN and keeps the session going by refresh', async () => {
    const mobile = freshMobile();

    // The steps are spelled out here instead of going through the helpers, because this test pins
    // the exact body of each reply along the way.
    const sent = await post(server, '/api/auth/otp/send', { mobile, purpose: 'LOGIN' });
    expect(sent).toMatchObject({ status: 200, body: { success: true, message: 'OTP sent' } });
    const code = server.otps.lastCode(mobile);
    expect(code).toMatch(/^\d{4}$/);

    const verified = await post(server, '/api/auth/otp/verify', { mobile, otp: code, purpose: 'LOGIN' });
    expect(verified.status).toBe(200);
    expect(verified.body).toEqual({
      requiresSetup: true,
      setupToken: expect.any(String),
      customerId: expect.stringMatching(/^[A-Za-z0-9_-]+$/),
      mobile,
      name: '',
    });

    const setUp = await post(server, '/api/auth/customer/setup-credentials', {
      setupToken: verified.body.setupToken,
      mpin: '482913',
      password: 'portal-pass',
    });
    expect(setUp.status).toBe(200);
    // A customer created by OTP alone has an empty name and a null e-mail, and the number appears
    // as both mobile and phone. The same object is expected from set-up, MPIN sign-in and refresh,
    // so the three replies must describe the user alike.
    const user = { id: verified.body.customerId, name: '', mobile, phone: mobile, email: null };
    expect(setUp.body).toEqual({ token: expect.any(String), refreshToken: expect.any(String), data: user });

    const signedIn = await loginWithMpin(server, mobile, '482913');
    expect(signedIn.status).toBe(200);
    expect(signedIn.body).toEqual({ token: expect.any(String), refreshToken: expect.any(String), data: user });

    // The access token opens the customer routes.
    const registered = await post(
      server,
      '/api/notifications/register-token',
      { token: 'fcm_android_abc_123', platform: 'android', appVersion: '1.0.0', deviceModel: 'Android Smartphone' },
      bearer(signedIn.body.token),
    );
    expect(registered).toMatchObject({ status: 200, body: { success: true } });

    // Refresh returns one access token under two names, accessToken and token, and the body check
    // ties them together. The refresh token is replaced as well: the next check fails if the old
    // one is handed back.
    const refreshed = await post(server, '/api/auth/refresh', { refreshToken: signedIn.body.refreshToken });
    expect(refreshed.status).toBe(200);
    expect(refreshed.body).toEqual({
      accessToken: expect.any(String),
      token: refreshed.body.accessToken,
      refreshToken: expect.any(String),
      data: user,
    });
    expect(refreshed.body.refreshToken).not.toBe(signedIn.body.refreshToken);
    // Asks the server's own token service to read the new access token, which proves that it
    // belongs to this customer and is not merely some string.
    expect(await server.deps.tokens.verify(refreshed.body.accessToken)).toMatchObject({ customerId: user.id });
  });

  it('offers the seeded demo customer the set-up form under their own name', async () => {
    // The first call reports true because it added the demo data, the second false because the
    // data was already there. This relies on nothing else in the group having seeded the shared
    // server before.
    expect(await seedDemo(server.deps)).toBe(true);
    expect(await seedDemo(server.deps)).toBe(false);
    const verified = await sendAndVerify(server, DEMO_CUSTOMER.mobile);
    expect(verified.body).toMatchObject({
      requiresSetup: true,
      customerId: 'CUST-DEMO-001',
      mobile: '9876543210',
      name: 'Aarav Sharma',
    });
    // 123456 is accepted although 654321 counts as weak: the rule is against descending runs, not
    // ascending ones.
    const setUp = await post(server, '/api/auth/customer/setup-credentials', {
      setupToken: verified.body.setupToken,
      mpin: '123456',
    });
    expect(setUp.body.data).toEqual({
      id: 'CUST-DEMO-001',
      name: 'Aarav Sharma',
      mobile: '9876543210',
      phone: '9876543210',
      email: 'aarav.sharma@example.in',
    });
  });

  it('gives a customer who has an MPIN a session straight from the OTP check', async () => {
    const mobile = freshMobile();
    const activated = await activate(server, mobile);
    // Activation has just sent a code to this number, and a second send within 30 seconds would be
    // refused. The same step appears for the same reason wherever a test verifies a number again
    // after activating it.
    time.advance(MINUTE);
    const verified = await sendAndVerify(server, mobile);
    expect(verified.status).toBe(200);
    expect(verified.body).toMatchObject({
      requiresSetup: false,
      requiresReset: false,
      token: expect.any(String),
      refreshToken: expect.any(String),
      data: activated.data,
    });
  });

  it('accepts a set-up token once, only for set-up, and for ten minutes', async () => {
    const mobile = freshMobile();
    const first = await sendAndVerify(server, mobile);
    const setupToken = first.body.setupToken;

    // Offers the set-up token to the reset route. The refusal must not spend the token, since the
    // same one has to succeed at set-up right after.
    const asReset = await post(server, '/api/auth/customer/reset-credentials', {
      resetToken: setupToken,
      mpin: '482913',
    });
    expect(asReset.status).toBe(400);

    const used = await post(server, '/api/auth/customer/setup-credentials', { setupToken, mpin: '482913' });
    expect(used.status).toBe(200);
    // Uses a different MPIN from the first call on purpose: if the repeated call had taken effect
    // despite its 400, the sign-in with 482913 below would fail.
    const again = await post(server, '/api/auth/customer/setup-credentials', { setupToken, mpin: '777123' });
    expect(again.status).toBe(400);
    expect(again.body.error).toMatch(/expired or was already used/);
    // The first MPIN still stands.
    expect((await loginWithMpin(server, mobile, '482913')).status).toBe(200);

    // Takes a new number, so neither the send wait nor the MPIN just set gets in the way. The
    // clock then goes one second past the ten minutes, just beyond the token's life.
    const late = await sendAndVerify(server, freshMobile());
    time.advance(10 * MINUTE + 1000);
    const expired = await post(server, '/api/auth/customer/setup-credentials', {
      setupToken: late.body.setupToken,
      mpin: '482913',
    });
    expect(expired.status).toBe(400);
  });

  it('replaces an earlier set-up token when the number is verified again', async () => {
    const mobile = freshMobile();
    const first = await sendAndVerify(server, mobile);
    time.advance(MINUTE);
    const second = await sendAndVerify(server, mobile);
    // Verifying twice before set-up must lead to the same customer and not create a second one for
    // the number. Just the token changes, and the older one stops working although its ten minutes
    // are not over.
    expect(second.body.customerId).toBe(first.body.customerId);
    const stale = await post(server, '/api/auth/customer/setup-credentials', {
      setupToken: first.body.setupToken,
      mpin: '482913',
    });
    expect(stale.status).toBe(400);
    const fresh = await post(server, '/api/auth/customer/setup-credentials', {
      setupToken: second.body.setupToken,
      mpin: '482913',
    });
    expect(fresh.status).toBe(200);
  });

  it('refuses every weak MPIN with the set-up screen text and keeps the token usable', async () => {
    const verified = await sendAndVerify(server, freshMobile());
    const weak = ['000000', '111111', '222222', '333333', '444444', '555555', '666666', '777777', '888888', '999999'];
    // One token goes through eleven refusals, ten repeated-digit MPINs and one descending run, and
    // must still work afterwards. A weak choice therefore costs the customer neither the token nor
    // a new OTP.
    for (const mpin of [...weak, '654321']) {
      const refused = await post(server, '/api/auth/customer/setup-credentials', {
        setupToken: verified.body.setupToken,
        mpin,
      });
      // The MPIN is put on both sides of the comparison so that a failure shows which value of the
      // loop was let through.
      expect({ mpin, status: refused.status, body: refused.body }).toEqual({
        mpin,
        status: 400,
        body: { error: WEAK_TEXT },
      });
    }
    const accepted = await post(server, '/api/auth/customer/setup-credentials', {
      setupToken: verified.body.setupToken,
      mpin: '112233',
    });
    expect(accepted.status).toBe(200);
  });

  // The near misses of the weak rule: an ascending run, repeated pairs and a mixed sequence. Each
  // must pass at set-up and then work for a real sign-in.
  it.each(['123456', '112233', '135790'])('accepts %s as an MPIN', async (mpin) => {
    const mobile = freshMobile();
    await activate(server, mobile, mpin);
    expect((await loginWithMpin(server, mobile, mpin)).status).toBe(200);
  });

  // Each row is a path, a body and the exact error text. The mobile rows cover wrong length and
  // wrong first digit; 915876543210 fails because the ten digits after the 91 prefix start with 5.
  // The login rows also show that a missing identifier and a missing secret get their own plain
  // sentences, unlike the field errors that begin with "body.".
  it.each([
    ['/api/auth/otp/send', { mobile: '98765' }, MOBILE_TEXT],
    ['/api/auth/otp/send', { mobile: '5876543210' }, MOBILE_TEXT],
    ['/api/auth/otp/send', { mobile: '0876543210' }, MOBILE_TEXT],
    ['/api/auth/otp/send', { mobile: '915876543210' }, MOBILE_TEXT],
    ['/api/auth/otp/verify', { mobile: '1234567890', otp: '1234' }, MOBILE_TEXT],
    ['/api/auth/login', { mobile: '4234567890', mpin: '482913' }, MOBILE_TEXT],
    ['/api/auth/otp/send', { purpose: 'LOGIN' }, 'body.mobile is required'],
    [
      '/api/auth/otp/send',
      { mobile: '9876543210', purpose: 'SIGNUP' },
      'body.purpose must be equal to one of the allowed values',
    ],
    ['/api/auth/otp/verify', { mobile: '9876543210', otp: '12345' }, 'body.otp must be exactly 4 digits'],
    ['/api/auth/otp/verify', { mobile: '9876543210' }, 'body.otp is required'],
    ['/api/auth/login', { mobile: '9876543210', mpin: '12a456' }, 'body.mpin must be exactly 6 digits'],
    ['/api/auth/login', { mobile: '9876543210' }, 'Please provide your 6-digit MPIN, password, or OTP.'],
    ['/api/auth/login', { mpin: '123456' }, 'Please provide your mobile number or email address.'],
    ['/api/auth/login', { email: 'not-an-address', password: 'x' }, 'body.email must be an e-mail address'],
    ['/api/auth/customer/setup-credentials', { mpin: '482913' }, 'body.setupToken is required'],
    ['/api/auth/customer/setup-credentials', { setupToken: 't', mpin: '4829' }, 'body.mpin must be exactly 6 digits'],
    [
      '/api/auth/customer/setup-credentials',
      { setupToken: 't', mpin: '482913', password: 'abc' },
      'body.password must NOT have fewer than 6 characters',
    ],
    ['/api/auth/customer/reset-credentials', { mpin: '482913' }, 'body.resetToken is required'],
  ])('refuses a malformed call to %s (%j) with 400', async (path, body, error) => {
    const reply = await post(server, path, body);
    expect(reply).toMatchObject({ status: 400, body: { error } });
  });

  it('sends no code for a malformed send', async () => {
    // The server is shared, so earlier tests have already sent codes. Comparing the count before
    // and after avoids depending on how many.
    const before = server.otps.sent.length;
    await post(server, '/api/auth/otp/send', { mobile: '12345' });
    expect(server.otps.sent.length).toBe(before);
  });
});

describe('OTP rules', () => {
  let server: TestServer;
  let time: ReturnType<typeof manualClock>;

  // A new server and clock for each test, because send limits and attempt counts are the subject
  // here and must start from nothing.
  beforeEach(async () => {
    time = manualClock();
    server = await startTestServer({}, { clock: time.clock });
  });
  afterEach(async () => {
    await server.close();
  });

  // Several tests send without a purpose and verify with LOGIN, so they also depend on a send
  // without one being treated as LOGIN.
  const verify = (mobile: string, otp: string, purpose = 'LOGIN') =>
    post(server, '/api/auth/otp/verify', { mobile, otp, purpose });
  // Picks a code sure to differ from the one sent: 0000, unless that happens to be the real code,
  // in which case 1111. A fixed wrong code would now and then be right and break the test.
  const wrongCodeFor = (mobile: string) => (server.otps.lastCode(mobile) === '0000' ? '1111' : '0000');

  it('counts wrong codes and gives up on the code after five', async () => {
    const mobile = freshMobile();
    await post(server, '/api/auth/otp/send', { mobile });
    const wrong = wrongCodeFor(mobile);
    // The first wrong code leaves 4 attempts, the fourth leaves 1, and the text must then switch
    // to the singular "attempt". The fifth no longer gets a 400 but a 429.
    for (const left of [4, 3, 2, 1]) {
      const reply = await verify(mobile, wrong);
      expect(reply).toEqual(
        expect.objectContaining({
          status: 400,
          body: { error: `Incorrect OTP. ${left} attempt${left === 1 ? '' : 's'} left.` },
        }),
      );
    }
    const fifth = await verify(mobile, wrong);
    expect(fifth.status).toBe(429);
    // The right code no longer helps; a new code does.
    const right = await verify(mobile, server.otps.lastCode(mobile));
    expect(right.status).toBe(429);
    // Exactly 30 seconds is enough for the next send, so the limit includes its boundary. The new
    // code starts with a fresh set of attempts.
    time.advance(30_000);
    await post(server, '/api/auth/otp/send', { mobile });
    expect((await verify(mobile, server.otps.lastCode(mobile))).status).toBe(200);
  });

  it('accepts a code for five minutes only', async () => {
    const [early, late] = [freshMobile(), freshMobile()];
    await post(server, '/api/auth/otp/send', { mobile: early });
    await post(server, '/api/auth/otp/send', { mobile: late });
    // Both codes were sent at the same moment. At 4:59 the early one still passes; two seconds
    // later, at 5:01, the late one has expired. Two numbers are needed because a successful check
    // uses its code up.
    time.advance(5 * MINUTE - 1000);
    expect((await verify(early, server.otps.lastCode(early))).status).toBe(200);
    time.advance(2000);
    const expired = await verify(late, server.otps.lastCode(late));
    expect(expired).toMatchObject({ status: 400, body: { error: 'This OTP has expired. Please request a new code.' } });
  });

  it('uses a code once, and only the newest code of a number', async () => {
    const mobile = freshMobile();
    await post(server, '/api/auth/otp/send', { mobile });
    const first = server.otps.lastCode(mobile);
    time.advance(30_000);
    await post(server, '/api/auth/otp/send', { mobile });
    const second = server.otps.lastCode(mobile);
    // Two four-digit codes can turn out equal, and then the older code would rightly be accepted,
    // so the check is skipped in that case. When it does run, it spends one attempt of the newer
    // code, which still has enough left for the next line.
    if (first !== second) expect((await verify(mobile, first)).status).toBe(400);
    expect((await verify(mobile, second)).status).toBe(200);
    expect((await verify(mobile, second)).status).toBe(400);
  });

  it('keeps sign-in codes and reset codes apart', async () => {
    const mobile = freshMobile();
    await post(server, '/api/auth/otp/send', { mobile, purpose: 'LOGIN' });
    // The code itself is correct, but it was sent for another purpose. The answer is that no OTP
    // is pending, not that the code is wrong, so codes are looked up by number and purpose
    // together.
    const asReset = await verify(mobile, server.otps.lastCode(mobile), 'FORGOT_MPIN');
    expect(asReset).toMatchObject({
      status: 400,
      body: { error: 'No OTP is pending for this number. Please request a new code.' },
    });
  });

  it('allows one send per 30 seconds for each number, and three an hour of them from one device', async () => {
    const mobile = freshMobile();
    expect((await post(server, '/api/auth/otp/send', { mobile })).status).toBe(200);
    // The clock has not moved since the first send, so the full 30 seconds are left and appear in
    // the text.
    const tooSoon = await post(server, '/api/auth/otp/send', { mobile });
    expect(tooSoon).toMatchObject({
      status: 429,
      body: { error: 'Please wait 30 seconds before requesting another OTP.' },
    });
    // Another number is not held up.
    expect((await post(server, '/api/auth/otp/send', { mobile: freshMobile() })).status).toBe(200);

    // Sends two and three for the number go out at 0:30 and 1:00, each just as the 30-second wait
    // ends. With the one at 0:00 they fill the hourly allowance.
    for (let sent = 2; sent <= 3; sent++) {
      time.advance(30_000);
      expect((await post(server, '/api/auth/otp/send', { mobile })).status).toBe(200);
    }
    time.advance(30_000);
    // At 1:30 the 30-second wait is over, so this refusal comes from the hourly limit. The send at
    // 0:00 leaves the window at 60:00, which is 58.5 minutes away and is rounded up to 59.
    const fourth = await post(server, '/api/auth/otp/send', { mobile });
    expect(fourth.status).toBe(429);
    expect(fourth.body.error).toBe(
      'Too many OTP requests for this number from this device. Please try again in 59 minutes.',
    );

    // Brings the clock to 60:30. The first send is now more than an hour old, which frees a place
    // without waiting for the later ones.
    time.advance(59 * MINUTE);
    expect((await post(server, '/api/auth/otp/send', { mobile })).status).toBe(200);
    // Three sends plus this last one make four. The two refused requests must not have produced a
    // code.
    expect(server.otps.sent.filter((otp) => otp.mobile === mobile)).toHaveLength(4);
  });

  it('does not count a code the transport could not deliver', async () => {
    // This test needs its own transport, so it closes the server from beforeEach and puts another
    // in the same variable. afterEach then closes the replacement, and neither is left running.
    await server.close();
    let failing = true;
    server = await startTestServer(
      {},
      {
        clock: time.clock,
        otpTransport: {
          send: () => {
            if (failing) throw new Error('gateway down');
          },
        },
      },
    );
    const mobile = freshMobile();
    const failed = await post(server, '/api/auth/otp/send', { mobile });
    expect(failed).toMatchObject({ status: 503, body: { error: expect.stringMatching(/could not send the OTP/) } });
    failing = false;
    // The clock has not moved since the failed attempt. A 200 here shows that a code that was not
    // delivered does not start the 30-second wait.
    expect((await post(server, '/api/auth/otp/send', { mobile })).status).toBe(200);
  });
});

describe('sign-in calls per client address', () => {
  it('answers 429 with an error text once an address makes too many calls', async () => {
    const server = await startTestServer({ authRateLimitPerMinute: 3 });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 3; i++) {
        // A new number for each call keeps the per-number limits out of play, so the address limit
        // alone can explain the 429 that follows.
        statuses.push((await post(server, '/api/auth/otp/send', { mobile: freshMobile() })).status);
      }
      // The three calls before went to the OTP route and this one goes to login, yet it is the one
      // refused: the routes share a single count per address.
      const blocked = await post(server, '/api/auth/login', { mobile: freshMobile(), mpin: '482913' });
      expect(statuses).toEqual([200, 200, 200]);
      expect(blocked.status).toBe(429);
      expect(blocked.body.error).toMatch(/^Too many sign-in requests from this device/);
    } finally {
      await server.close();
    }
  });
});

describe('MPIN lockout, forgotten MPIN and the other sign-in forms', () => {
  let server: TestServer;
  let time: ReturnType<typeof manualClock>;

  beforeEach(async () => {
    time = manualClock();
    server = await startTestServer({}, { clock: time.clock });
  });
  afterEach(async () => {
    await server.close();
  });

  it('makes the customer wait after five wrong MPINs in a row, and lets the right one in after the wait', async () => {
    const mobile = freshMobile();
    await activate(server, mobile, '482913');
    // The same counting as for OTP codes, but kept for the MPIN: four refusals with 400 and a
    // falling number, then a 429 that carries the waiting time.
    for (const left of [4, 3, 2, 1]) {
      const reply = await loginWithMpin(server, mobile, '111112');
      expect(reply.status).toBe(400);
      expect(reply.body.error).toBe(`Incorrect MPIN. ${left} attempt${left === 1 ? '' : 's'} left.`);
    }
    const fifth = await loginWithMpin(server, mobile, '111112');
    expect(fifth).toMatchObject({ status: 429, body: { error: expect.stringMatching(/wait 30 seconds/) } });

    // One second before the wait ends even the correct MPIN is refused, with 30 - 29 = 1 second
    // left. The \b in the pattern rejects "1 seconds". One more second brings the clock to exactly
    // 30, and the same MPIN passes.
    time.advance(29_000);
    const stillWaiting = await loginWithMpin(server, mobile, '482913');
    expect(stillWaiting).toMatchObject({ status: 429, body: { error: expect.stringMatching(/wait 1 second\b/) } });

    time.advance(1000);
    expect((await loginWithMpin(server, mobile, '482913')).status).toBe(200);
  });

  it('starts the count again after a successful sign-in', async () => {
    const mobile = freshMobile();
    await activate(server, mobile, '482913');
    // Stops at four, one short of the lockout. If the success in between did not clear the count,
    // the next wrong MPIN would be the fifth and bring a 429 instead of "4 attempts left".
    for (let i = 0; i < 4; i++) await loginWithMpin(server, mobile, '111112');
    expect((await loginWithMpin(server, mobile, '482913')).status).toBe(200);
    const wrong = await loginWithMpin(server, mobile, '111112');
    expect(wrong.body.error).toBe('Incorrect MPIN. 4 attempts left.');
  });

  it('sends a customer with a wrong MPIN through the reset form, which ends their other sessions', async () => {
    const mobile = freshMobile();
    const activated = await activate(server, mobile, '482913', 'portal-pass');
    // This single failure decides what follows: with it on record, a code verified for LOGIN
    // yields a reset token and no session, whereas a customer without failures is signed in
    // directly.
    expect((await loginWithMpin(server, mobile, '111112')).status).toBe(400);

    time.advance(MINUTE);
    const verified = await sendAndVerify(server, mobile, 'LOGIN');
    expect(verified.body).toEqual({
      requiresSetup: false,
      requiresReset: true,
      resetToken: expect.any(String),
      customerId: activated.data.id,
      mobile,
      name: '',
    });

    // A weak MPIN is refused here as it is at set-up, and again without spending the token, which
    // the next call uses successfully.
    const weak = await post(server, '/api/auth/customer/reset-credentials', {
      resetToken: verified.body.resetToken,
      mpin: '654321',
    });
    expect(weak).toMatchObject({ status: 400, body: { error: WEAK_TEXT } });
    const reset = await post(server, '/api/auth/customer/reset-credentials', {
      resetToken: verified.body.resetToken,
      mpin: '905172',
    });
    expect(reset.status).toBe(200);
    expect(reset.body).toEqual({ token: expect.any(String), refreshToken: expect.any(String), data: activated.data });

    // Resetting ends the session opened at activation, so its refresh token gets a 401, while the
    // one issued by the reset itself keeps working.
    expect((await post(server, '/api/auth/refresh', { refreshToken: activated.refreshToken })).status).toBe(401);
    expect((await post(server, '/api/auth/refresh', { refreshToken: reset.body.refreshToken })).status).toBe(200);
    expect((await loginWithMpin(server, mobile, '482913')).status).toBe(400);
    expect((await loginWithMpin(server, mobile, '905172')).status).toBe(200);
    // A reset without a password keeps the web password.
    const byPassword = await post(server, '/api/auth/login', { mobile, password: 'portal-pass', role: 'customer' });
    expect(byPassword.status).toBe(200);
    // The reset token was single-use.
    const again = await post(server, '/api/auth/customer/reset-credentials', {
      resetToken: verified.body.resetToken,
      mpin: '905173',
    });
    expect(again.status).toBe(400);
  });

  it('lets a customer made to wait reset the MPIN by OTP and sign in at once', async () => {
    const mobile = freshMobile();
    await activate(server, mobile, '482913');
    for (let i = 0; i < 5; i++) await loginWithMpin(server, mobile, '111112');
    // A minute clears the gap needed between two sends. The failures are remembered beyond the
    // 30-second wait, as the code for LOGIN still leads to the reset form.
    time.advance(MINUTE);
    const verified = await sendAndVerify(server, mobile, 'LOGIN');
    expect(verified.body.requiresReset).toBe(true);
    await post(server, '/api/auth/customer/reset-credentials', {
      resetToken: verified.body.resetToken,
      mpin: '905172',
    });
    expect((await loginWithMpin(server, mobile, '905172')).status).toBe(200);
  });

  // For a customer with no failed sign-ins the purpose alone decides: LOGIN opens a session, and
  // the other three ask for a reset. With a reset the reply must not carry a session token, hence
  // the check for undefined.
  it.each([
    ['LOGIN', false],
    ['FORGOT_MPIN', true],
    ['RESET_MPIN', true],
    ['RESET', true],
  ])('answers purpose %s for a customer without failed sign-ins with the reset form: %s', async (purpose, reset) => {
    const mobile = freshMobile();
    await activate(server, mobile);
    time.advance(MINUTE);
    const verified = await sendAndVerify(server, mobile, purpose);
    expect(verified.status).toBe(200);
    expect(verified.body.requiresReset).toBe(reset);
    expect(typeof verified.body.token).toBe(reset ? 'undefined' : 'string');
  });

  it('answers an unknown number and one without an MPIN alike, with SETUP_PENDING', async () => {
    // Created without an MPIN, so this customer exists but is not activated. Identical replies for
    // it and for an unused number keep the login route from revealing which numbers are
    // registered.
    const pending = await createTestCustomer(server.deps, { mobile: freshMobile() });
    for (const mobile of [pending.mobile, freshMobile()]) {
      const reply = await loginWithMpin(server, mobile, '482913');
      expect(reply.status).toBe(403);
      expect(reply.body).toEqual({ error: expect.stringMatching(/not activated yet/), code: 'SETUP_PENDING' });
    }
  });

  // The equal replies of the previous test would be of little use if response times differed,
  // since hashing is the slow part of a sign-in. Counting scrypt calls checks this without
  // measuring time.
  it('does the same hashing for an unknown number, one without an MPIN and a wrong MPIN', async () => {
    const known = await createTestCustomer(server.deps, { mobile: freshMobile(), mpin: '482913' });
    const pending = await createTestCustomer(server.deps, { mobile: freshMobile() });
    await loginWithMpin(server, freshMobile(), '111112'); // makes the decoy hash once
    // Installed after the customers are created and the decoy is made, so their hashing is not
    // counted. The spy still runs the real function. It sees calls made through the crypto object,
    // so code that held its own reference to scrypt would go uncounted.
    const scrypt = jest.spyOn(crypto, 'scrypt');
    try {
      const hashesFor = async (mobile: string, status: number) => {
        scrypt.mockClear();
        expect((await loginWithMpin(server, mobile, '111112')).status).toBe(status);
        return scrypt.mock.calls.length;
      };
      expect(await hashesFor(known.mobile, 400)).toBe(1);
      expect(await hashesFor(freshMobile(), 403)).toBe(1);
      expect(await hashesFor(pending.mobile, 403)).toBe(1);
    } finally {
      // The crypto module is shared by the whole test process, so the spy is removed even when an
      // expectation fails.
      scrypt.mockRestore();
    }
  });

  // Each row builds a body from the test's mobile number. With a six-digit value in both mpin and
  // otp the MPIN is used, although a real OTP has four digits. A leading 91 is dropped, as the
  // reply shows ten digits, and the e-mail matches regardless of capitals.
  it.each([
    ['mobile and MPIN', (mobile: string) => ({ mobile, mpin: '482913', role: 'customer' })],
    [
      'a six-digit secret sent as MPIN and OTP',
      (mobile: string) => ({ mobile, mpin: '482913', otp: '482913', role: 'customer' }),
    ],
    ['mobile with country code', (mobile: string) => ({ mobile: `91${mobile}`, mpin: '482913', role: 'customer' })],
    ['mobile and password', (mobile: string) => ({ mobile, password: 'portal-pass', role: 'customer' })],
    ['e-mail and password', () => ({ email: 'Meera.Iyer@example.in', password: 'portal-pass' })],
  ])('signs in with %s', async (_form, body) => {
    const mobile = freshMobile();
    const customer = await createTestCustomer(server.deps, {
      mobile,
      email: 'meera.iyer@example.in',
      mpin: '482913',
      password: 'portal-pass',
    });
    const reply = await post(server, '/api/auth/login', body(mobile));
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({
      token: expect.any(String),
      refreshToken: expect.any(String),
      data: { id: customer.id, name: customer.name, mobile, phone: mobile, email: 'meera.iyer@example.in' },
    });
  });

  it('signs in with mobile and OTP, and counts a wrong OTP against the code, not the MPIN', async () => {
    const mobile = freshMobile();
    await createTestCustomer(server.deps, { mobile, mpin: '482913' });
    await post(server, '/api/auth/otp/send', { mobile });
    const code = server.otps.lastCode(mobile);
    const wrong = await post(server, '/api/auth/login', { mobile, otp: code === '0000' ? '1111' : '0000' });
    expect(wrong).toMatchObject({ status: 400, body: { error: 'Incorrect OTP. 4 attempts left.' } });
    expect((await post(server, '/api/auth/login', { mobile, otp: code })).status).toBe(200);
    // Reports 4 attempts left, so this is the first failure on the MPIN's own count; the wrong OTP
    // above was charged to the code.
    expect((await loginWithMpin(server, mobile, '111112')).body.error).toBe('Incorrect MPIN. 4 attempts left.');
  });

  it('refuses a wrong e-mail sign-in without telling whether the address exists', async () => {
    await createTestCustomer(server.deps, { email: 'kabir@example.in', mpin: '482913', password: 'portal-pass' });
    // A known address with a wrong password and an unknown address must get the same status and
    // text, or the reply would show who has an account.
    const wrongPassword = await post(server, '/api/auth/login', { email: 'kabir@example.in', password: 'nope-nope' });
    const unknown = await post(server, '/api/auth/login', { email: 'nobody@example.in', password: 'nope-nope' });
    expect(wrongPassword).toMatchObject({ status: 400, body: { error: 'Incorrect email address or password.' } });
    expect(unknown).toMatchObject({ status: 400, body: { error: 'Incorrect email address or password.' } });
  });
});

describe('secrets stay out of the logs', () => {
  it('logs the activation path without any code, MPIN, password or token', async () => {
    // Trace is the most detailed level, so anything the server would log at a quieter setting is
    // included in the search.
    const server = await startTestServer({ logLevel: 'trace' });
    try {
      const mobile = freshMobile();
      const verified = await sendAndVerify(server, mobile);
      const setUp = await post(server, '/api/auth/customer/setup-credentials', {
        setupToken: verified.body.setupToken,
        mpin: '482913',
        password: 'portal-secret-pass',
      });
      const signedIn = await loginWithMpin(server, mobile, '482913');
      const refreshed = await post(server, '/api/auth/refresh', { refreshToken: signedIn.body.refreshToken });
      const pushToken = 'fcm_android_logcheck_9z8y7x';
      const headers = { ...bearer(refreshed.body.token), 'Idempotency-Key': 'idem-key-logcheck-0001' };
      await post(server, '/api/notifications/register-token', { token: pushToken, platform: 'android' }, headers);
      // Here the push token travels in the query string, so logging the full request URL would
      // expose it. The idempotency key is sent as a header for a similar check on logged headers.
      await fetch(`${server.url}/api/notifications/register-token?token=${pushToken}`, { method: 'DELETE', headers });

      const logs = server.logs.join('\n');
      // Guards against an empty pass: if nothing had been logged, the search for secrets would
      // succeed without proving anything. Finding both paths shows that the requests were
      // recorded.
      expect(logs).toContain('/api/auth/customer/setup-credentials');
      expect(logs).toContain('/api/notifications/register-token');
      const secrets = [
        server.otps.lastCode(mobile),
        '482913',
        'portal-secret-pass',
        verified.body.setupToken,
        setUp.body.token,
        setUp.body.refreshToken,
        signedIn.body.token,
        signedIn.body.refreshToken,
        refreshed.body.token,
        refreshed.body.refreshToken,
        pushToken,
        'idem-key-logcheck-0001',
      ];
      // Digit secrets are looked for as whole numbers, not inside timestamps.
      const found = (secret: string) =>
        /^\d+$/.test(secret) ? new RegExp(`(?<![0-9])${secret}(?![0-9])`).test(logs) : logs.includes(secret);
      // Compares an object holding the secret instead of a bare boolean, so a failure names the
      // value that leaked. A code such as 4821 counts when it stands alone, but not as part of a
      // longer number like 1748213.
      for (const secret of secrets) expect({ secret, logged: found(secret) }).toEqual({ secret, logged: false });
    } finally {
      await server.close();
    }
  });
});
