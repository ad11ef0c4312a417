/*
 * Runs OTP sign-ins end to end against an in-memory backend and checks how many sends one address
 * gets before a 429. Each test builds its own server from environment variables and a manual
 * clock, then signs the seeded customer in repeatedly, moving time forward by hand. The first
 * sign-in sets the MPIN on that server, so later ones take the shorter path.
 */
import { DEMO_CUSTOMER, seedDemo } from '../db/seed';
import { loadSettings } from '../settings';
import { startTestServer, type TestServer } from '../testing/server';
import { manualClock, MINUTE } from '../testing/clock';
import { post } from '../testing/http';

/**
 * Must not count as weak, because saveCredentials refuses a weak MPIN before it looks at the
 * token.
 */
const MPIN = '482913';

/** The backend as `npm start` runs it (the settings it loads from these variables), in memory. */
async function startAsConfigured(env: Record<string, string>, time: ReturnType<typeof manualClock>) {
  // env is spread last, so a case can override DEMO_MODE.
  const settings = loadSettings({ DEMO_MODE: 'true', ...env });
  const server = await startTestServer(
    {
      ...settings,
      port: 0,
      databaseFile: ':memory:',
      logLevel: 'silent',
      tokenSecret: 'demo-test-signing-key-0123456789abcdef0123456789',
    },
    { clock: time.clock },
  );
  await seedDemo(server.deps);
  return server;
}

/** One sign-in by OTP as the app makes it: the first one also sets the MPIN. */
async function signInByOtp(server: TestServer): Promise<number> {
  const mobile = DEMO_CUSTOMER.mobile;
  const sent = await post(server, '/api/auth/otp/send', { mobile, purpose: 'LOGIN' });
  // A refused send ends the attempt here, so its 429 lands in the outcomes.
  if (sent.status !== 200) return sent.status;
  const verified = await post(server, '/api/auth/otp/verify', {
    mobile,
    otp: server.otps.lastCode(mobile),
    purpose: 'LOGIN',
  });
  if (!verified.body.requiresSetup) return verified.body.token ? 200 : verified.status;
  const setUp = await post(server, '/api/auth/customer/setup-credentials', {
    setupToken: verified.body.setupToken,
    mpin: MPIN,
  });
  return setUp.body.token ? 200 : setUp.status;
}

describe('a newcomer trying the demo', () => {
  let server: TestServer | null = null;
  afterEach(async () => {
    await server?.close();
    server = null;
  });

  it('signs in by OTP five times in a row, a minute apart, on a fresh demo backend on loopback', async () => {
    const time = manualClock();
    server = await startAsConfigured({}, time);
    const outcomes: number[] = [];
    for (let n = 0; n < 5; n += 1) {
      outcomes.push(await signInByOtp(server));
      time.advance(MINUTE);
    }
    expect(outcomes).toEqual([200, 200, 200, 200, 200]);
    // Room is left to keep learning: twenty codes in the hour in all.
    for (let n = 5; n < 20; n += 1) {
      // Steps past the resend interval, so only the hourly limits can refuse.
      time.advance(31_000);
      expect((await post(server, '/api/auth/otp/send', { mobile: DEMO_CUSTOMER.mobile })).status).toBe(200);
    }
    time.advance(31_000);
    // The 21st send comes 13 min 16 s after the first, so all twenty earlier ones still count.
    expect((await post(server, '/api/auth/otp/send', { mobile: DEMO_CUSTOMER.mobile })).status).toBe(429);
  });

  it.each([
    ['demo mode open to the network', { HOST: '0.0.0.0' }],
    ['outside demo mode', { DEMO_MODE: 'false' }],
  ])('keeps the customers’ limits %s: the fourth send from one address waits', async (_label, env) => {
    const time = manualClock();
    server = await startAsConfigured(env, time);
    const outcomes: number[] = [];
    for (let n = 0; n < 4; n += 1) {
      outcomes.push(await signInByOtp(server));
      time.advance(MINUTE);
    }
    expect(outcomes).toEqual([200, 200, 200, 429]);
    // Sends were booked at minutes 0, 1 and 2, and the refused one left no row. At minute 4 the
    // oldest has 56 minutes left in its hour.
    const refused = await post(server, '/api/auth/otp/send', { mobile: DEMO_CUSTOMER.mobile });
    expect(refused.body.error).toBe(
      'Too many OTP requests for this number from this device. Please try again in 56 minutes.',
    );
  });
});
