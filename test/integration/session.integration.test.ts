/*
 * Runs `ApiClient` over HTTP against a freshly started backend to check how a session begins,
 * renews and ends, and that a retried payment is booked once. Before each test the device store is
 * cleared and a server starts on a clock moved by hand; `clientFor` then gives clients pointed at
 * it. A test either signs in through the client or puts a customer's tokens straight on it, and
 * advances the clock when an access token must expire. Where the client's own view is not enough,
 * the outcome is read by plain `fetch` or from the database.
 */
import { createTestCustomer } from '../../backend/src/testing/customers';
import { ApiClient } from '../../services/api';
import storage from '../../services/storage';
import { STORAGE_KEYS } from '../../services/storageKeys';
import { clearDeviceStore } from '../deviceStore';
import { startTestServer, type TestServer } from './backendRealm';
import { newLoan } from '../../backend/src/testing/loans';
import { manualClock, MINUTE } from '../../backend/src/testing/clock';

/**
 * Expected when a call is made with no session left, after sign-out or a failed refresh; `toThrow`
 * with a string passes if the message contains it.
 */
const MISSING_SESSION = 'Authentication required: Could not establish session with Zanvel backend. Please log in.';

async function clientFor(server: TestServer) {
  const client = new ApiClient({ baseUrl: server.url, candidates: [server.url] });
  // Start-up has to finish first, or it could still be running when a test puts its own tokens on
  // the client.
  await client.initPromise;
  return client;
}

describe('sessions: the client against the backend', () => {
  let server: TestServer;
  let time: ReturnType<typeof manualClock>;

  beforeEach(async () => {
    // The client saves its refresh token on the device, so one left by an earlier test must go
    // before a new client starts.
    await clearDeviceStore();
    time = manualClock();
    server = await startTestServer({}, { clock: time.clock });
  });

  afterEach(async () => {
    await server.close();
  });

  it('activates a new mobile by OTP, sets an MPIN, signs in by MPIN and signs out', async () => {
    const client = await clientFor(server);
    const mobile = '9123456780';
    await client.sendOtp(mobile);
    const verified = await client.verifyOtp(mobile, server.otps.lastCode(mobile));
    expect(verified).toMatchObject({ requiresSetup: true, mobile });
    if (!('setupToken' in verified)) throw new Error('expected the set-up form');

    // A refused MPIN does not use up the set-up token: the next call succeeds with the same one.
    // That success spends it, so the third call fails.
    await expect(client.setupCredentials(verified.setupToken, '111111')).rejects.toThrow();
    const setUp = await client.setupCredentials(verified.setupToken, '135790');
    expect(setUp.user).toMatchObject({ id: verified.customerId, mobile });
    expect(JSON.stringify(setUp.user)).not.toMatch(/token|hash/i);
    await expect(client.setupCredentials(verified.setupToken, '135790')).rejects.toThrow();

    const other = await clientFor(server);
    const signedIn = await other.loginWithMpin(mobile, '135790');
    expect(signedIn.user.id).toBe(verified.customerId);
    await expect(other.getLoans()).resolves.toEqual([]);
    // Had this sign-in succeeded, `wrong` would hold a session instead of an error and the match
    // below would fail.
    const wrong = await other.loginWithMpin(mobile, '000000').catch((error) => error);
    expect(wrong.message).toMatch(/Incorrect MPIN/);

    await other.logout();
    await expect(other.getLoans()).rejects.toThrow(MISSING_SESSION);
  });

  it('signs out at the backend: the refresh token and the access token of the session end', async () => {
    const customer = await createTestCustomer(server.deps, { mpin: '482913' });
    const client = await clientFor(server);
    const session = await client.login(customer.mobile, '482913', true);
    const refreshToken = client.refreshTokenVal!;
    await expect(client.getLoans()).resolves.toEqual([]);

    await client.logout();
    // Plain `fetch` bypasses the client's state, so the 401 is the backend's own answer to the
    // token copied before sign-out.
    const again = await fetch(`${server.url}/api/auth/refresh`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refreshToken }),
    });
    expect(again.status).toBe(401);
    // The clock was not advanced, so this 401 comes from the sign-out and not from the token's
    // age.
    const stale = await fetch(`${server.url}/api/customer/loans`, {
      headers: { Authorization: `Bearer ${session.token}` },
    });
    expect(stale.status).toBe(401);
  });

  it('refreshes an expired access token once and repeats the call', async () => {
    const customer = await createTestCustomer(server.deps);
    const client = await clientFor(server);
    client.token = customer.token;
    client.refreshTokenVal = customer.refreshToken;
    time.advance(16 * MINUTE);

    // Both calls start with the same expired token. Since a reused refresh token ends the session,
    // as the next test shows, both can succeed only if the old one is spent once.
    const [loans, profile] = await Promise.all([client.getLoans(), client.request('/api/customer/profile')]);
    expect(loans).toEqual([]);
    expect(profile).toBeTruthy();
    expect(client.token).not.toBe(customer.token);
    expect(client.refreshTokenVal).not.toBe(customer.refreshToken);
    expect(await storage.getItem(STORAGE_KEYS.REFRESH_TOKEN)).toBe(client.refreshTokenVal);
  });

  it('ends in the 401 text when the refresh token was revoked by its reuse', async () => {
    const customer = await createTestCustomer(server.deps);
    const thief = await clientFor(server);
    thief.refreshTokenVal = customer.refreshToken;
    // Spends the customer's refresh token, so the copy given to `client` below is already used.
    await expect(thief.refreshToken()).resolves.toBeTruthy();

    const client = await clientFor(server);
    client.token = customer.token;
    client.refreshTokenVal = customer.refreshToken;
    time.advance(16 * MINUTE);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(client.getLoans()).rejects.toThrow(/session has expired/i);
    expect(client.token).toBeNull();
    // Reusing the old token revoked the whole family, the thief's new one included.
    await expect(thief.refreshToken()).resolves.toBeNull();
    await expect(client.getLoans()).rejects.toThrow(MISSING_SESSION);
    warn.mockRestore();
  });

  it('books a payment once when its reply is lost and the client retries with the same key', async () => {
    const customer = await createTestCustomer(server.deps);
    const loanId = await newLoan(server.deps, customer.id, { principal: 12000, annualRate: 0, tenureMonths: 4 });
    const client = await clientFor(server);
    client.token = customer.token;

    // The first attempt reaches the backend, which books it, but its reply never arrives.
    const realFetch = globalThis.fetch;
    let lost = 0;
    // Counts payment requests alone, as `&&` skips the increment for other addresses. The first
    // throws after its response was awaited, so the backend has already answered; the second
    // passes through.
    globalThis.fetch = (async (input: RequestInfo, init?: RequestInit) => {
      const response = await realFetch(input, init);
      if (String(input).endsWith('/api/customer/payments') && lost++ === 0) {
        throw new TypeError('Network request failed');
      }
      return response;
    }) as typeof fetch;
    try {
      const result = await client.payEmi(loanId, 1, 'UPI');
      expect(result.loan.emisPaid).toBe(1);
    } finally {
      globalThis.fetch = realFetch;
    }
    // One lost attempt and one retry make 2, while the table must still hold a single row.
    expect(lost).toBe(2);
    const booked = server.deps.legacy.prepare('SELECT COUNT(*) AS n FROM payments WHERE loan_id = ?').get(loanId);
    expect(booked).toEqual({ n: 1 });
  });
});
