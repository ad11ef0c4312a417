/*
 * Checks how the client signs in, keeps a session and signs out, using a handler that answers
 * every request in place of the network. Password sign-in tries a list of candidate servers and
 * also keeps a refresh token, while the MPIN and OTP sign-ins keep only token and user. Tests
 * compare the recorded requests with the client's own fields and with the device store, since a
 * session lives in both. Order matters most at sign-out, where the backend calls need the token
 * that is cleared afterwards.
 */
import { clearDeviceStore } from '../test/deviceStore';
import { clientAnswering, flush, rawReply, reply, type Handler } from '../test/fakeBackend';
import { normalizeMobile } from './api';
import storage from './storage';
import { STORAGE_KEYS } from './storageKeys';

const PROD = 'https://prod.example.in';
const DEV = 'http://localhost:3000';
/**
 * Login tries these in this order, starting with the base URL the client is created with.
 */
const CANDIDATES = [PROD, DEV, 'http://127.0.0.1:3000'];

/**
 * `calls` is a function that gives the requests recorded so far, so it has to be called after the
 * step being checked.
 */
async function client(handler: Handler) {
  const { client: api, apiCalls: calls } = await clientAnswering(handler, { baseUrl: PROD, candidates: CANDIDATES });
  return { api, calls };
}

/**
 * The token stands at the top level and the user under `data`. The refresh token is included so
 * that tests can show which sign-ins keep it.
 */
const sessionReply = { token: 'acc-1', refreshToken: 'ref-1', data: { id: 'C1', name: 'Asha', mobile: '9876543210' } };

beforeEach(async () => {
  await clearDeviceStore();
});

describe('login', () => {
  // A secret of exactly six digits once trimmed is sent as both `mpin` and `otp`. Other secrets go
  // as `password`, untrimmed: ' 1234567' has seven digits and keeps its space. An email is trimmed
  // and lower-cased, and is sent without a role.
  it.each([
    ['+91 98765-43210', '123456', true, '{"mobile":"919876543210","mpin":"123456","otp":"123456","role":"customer"}'],
    ['9876543210', '  654321 ', true, '{"mobile":"9876543210","mpin":"654321","otp":"654321","role":"customer"}'],
    ['9876543210', '12345', true, '{"mobile":"9876543210","password":"12345","role":"customer"}'],
    ['9876543210', ' 1234567', true, '{"mobile":"9876543210","password":" 1234567","role":"customer"}'],
    ['  Asha@Example.IN ', 'Secret 1', false, '{"email":"asha@example.in","password":"Secret 1"}'],
  ])('sends %j / %j (mobile: %s) as %s', async (identifier, secret, isMobile, body) => {
    const { api, calls } = await client(() => reply(200, sessionReply));
    await api.login(identifier, secret, isMobile);
    expect(calls()[0].body).toBe(body);
    expect(calls()[0].headers).toMatchObject({ 'Content-Type': 'application/json', 'x-client-type': 'mobile' });
  });

  it('checks identifier, then secret, before sending anything', async () => {
    const { api, calls } = await client(() => reply(200, sessionReply));
    await expect(api.login('', '')).rejects.toThrow('Please provide your mobile number or email address.');
    await expect(api.login('9876543210', '')).rejects.toThrow('Please provide your 6-digit MPIN, password, or OTP.');
    expect(calls()).toHaveLength(0);
  });

  it('keeps the session, stores the refresh token and registers the push token', async () => {
    const { api, calls } = await client((call) =>
      call.url.endsWith('/register-token') ? reply(200, { success: true }) : reply(200, sessionReply),
    );
    const result = await api.login('9876543210', '123456', true);
    expect(result).toEqual({ user: sessionReply.data, token: 'acc-1' });
    expect(api.refreshTokenVal).toBe('ref-1');
    expect(await storage.getItem(STORAGE_KEYS.REFRESH_TOKEN)).toBe('ref-1');
    expect(await storage.getItem(STORAGE_KEYS.USER_SESSION)).toBe(JSON.stringify(sessionReply.data));
    // Login does not wait for the push registration, which `setSession` starts and leaves running,
    // so its request has to be given time to appear.
    await flush(30);
    const registration = calls().find((call) => call.url.endsWith('/api/notifications/register-token'));
    // Registration starts only after the session is kept, which is why it can already carry the
    // new token.
    expect(registration?.headers.Authorization).toBe('Bearer acc-1');
  });

  it('takes the first candidate that answers at all, whatever its status', async () => {
    // A returned `TypeError` stands for a server that cannot be reached. The 401 from the second
    // candidate is an answer, so the search ends there and the third is not asked.
    const { api, calls } = await client((call) =>
      call.url.startsWith(PROD) ? new TypeError('Network request failed') : reply(401, { error: 'Wrong MPIN' }),
    );
    await expect(api.login('9876543210', '123456', true)).rejects.toThrow('Wrong MPIN');
    expect(calls().map((call) => call.url)).toEqual([`${PROD}/api/auth/login`, `${DEV}/api/auth/login`]);
    // The client moves to the server that answered even though the sign-in itself was refused.
    expect(api.getBaseUrl()).toBe(DEV);
  });

  it('gives up after 4000 ms per candidate with the last failure as detail', async () => {
    jest.useFakeTimers();
    const { api, calls } = await client(() => 'hang');
    // The catch is attached before the clock moves, so the later rejection already has a handler
    // and arrives as plain text.
    const outcome = api.login('9876543210', '123456', true).catch((error: Error) => error.message);
    // One round per candidate: the flush lets the next request start and set its timer, then the
    // clock passes its limit. Three silent servers therefore cost 12000 ms in all.
    for (let i = 0; i < 3; i++) {
      await flush();
      jest.advanceTimersByTime(4000);
    }
    await flush();
    expect(await outcome).toBe('Cannot connect to Zanvel server. (Aborted)');
    expect(calls()).toHaveLength(3);
  });

  // Without a usable body the message is built from the status; otherwise the backend's own text
  // wins.
  it.each<[number, unknown, string]>([
    [500, undefined, 'Login failed with status 500'],
    [400, { message: 'No such user' }, 'No such user'],
  ])('fails on an unsuccessful reply %d %j with %j', async (status, body, text) => {
    const { api } = await client(() => reply(status, body));
    await expect(api.login('a@b.in', 'pw')).rejects.toThrow(text);
  });

  it('accepts a token inside data and keeps that whole record as the user', async () => {
    const { api } = await client(() => reply(200, { data: { id: 'C1', token: 'inner' } }));
    const result = await api.login('a@b.in', 'pw');
    expect(result.token).toBe('inner');
    // The record is not trimmed, so the user object still contains the token it arrived with.
    expect(result.user).toEqual({ id: 'C1', token: 'inner' });
  });

  it('stores "{}" when the reply has no data', async () => {
    const { api } = await client(() => reply(200, { token: 't' }));
    await api.login('a@b.in', 'pw');
    expect(await storage.getItem(STORAGE_KEYS.USER_SESSION)).toBe('{}');
  });

  // A token must be text: the number 7 counts as none, even though the reply has a successful
  // status. The reply's message, if there is one, replaces the standard text.
  it.each([
    [{ token: 7 }, 'Authentication succeeded but no access token was returned.'],
    [{ token: 7, message: 'Odd' }, 'Odd'],
  ])('refuses a reply without a text token: %j', async (body, text) => {
    const { api } = await client(() => reply(200, body));
    await expect(api.login('a@b.in', 'pw')).rejects.toThrow(text);
  });
});

describe('screen sign-ins', () => {
  it('normalises the mobile for the MPIN sign-in and keeps token and user only', async () => {
    const { api, calls } = await client(() => reply(200, sessionReply));
    // The old refresh token is planted in the store and in memory because both copies have to go;
    // either one could otherwise renew a different customer's session.
    await storage.setItem(STORAGE_KEYS.REFRESH_TOKEN, 'left-over-of-another-customer');
    api.refreshTokenVal = 'left-over-of-another-customer';
    const result = await api.loginWithMpin('98765 43210', '123456');
    expect(calls()[0].body).toBe('{"mobile":"9876543210","mpin":"123456","role":"customer"}');
    expect(result).toEqual({ user: sessionReply.data, token: 'acc-1' });
    expect(api.token).toBe('acc-1');
    // A screen sign-in never resumes an earlier session's refresh token.
    expect(api.refreshTokenVal).toBeNull();
    expect(await storage.getItem(STORAGE_KEYS.REFRESH_TOKEN)).toBeNull();
    await flush(20);
    // Still one call after the pause: unlike `login`, this sign-in starts no push registration.
    // The `ref-1` in the reply is not kept either, as the checks above show.
    expect(calls()).toHaveLength(1);
  });

  // When a body is present its `error` or `message` is shown, and `code` is passed on for the
  // screen to act on. The last row answers with a body that is not JSON, which leaves the method's
  // own text.
  it.each([
    [{ error: 'Set up your MPIN first', code: 'SETUP_PENDING' }, 'Set up your MPIN first', 'SETUP_PENDING'],
    [{ message: 'Wrong MPIN' }, 'Wrong MPIN', undefined],
    [undefined, 'MPIN authentication failed', undefined],
  ])('MPIN refusal %j fails with %j and code %j', async (body, text, code) => {
    const { api } = await client(() => (body ? reply(403, body) : rawReply(500, 'x')));
    const error = await api.loginWithMpin('9876543210', '111111').catch((e) => e);
    expect(error.message).toBe(text);
    expect(error.code).toBe(code);
  });

  it('gives the three OTP verification forms in order', async () => {
    // The first reply asks for both set-up and reset. Set-up wins, and the reset token is left out
    // of the result.
    const replies = [
      {
        requiresSetup: true,
        requiresReset: true,
        setupToken: 'S',
        resetToken: 'R',
        customerId: 'C1',
        mobile: '9876543210',
        name: 'Asha',
      },
      { requiresReset: true, resetToken: 'R', customerId: 'C1', mobile: '9876543210', name: 'Asha' },
      sessionReply,
    ];
    let n = 0;
    // Each request takes the next reply, so the three calls below must stay in the order of the
    // list.
    const { api, calls } = await client(() => reply(200, replies[n++]));
    await expect(api.verifyOtp('+91 98765 43210', '1234')).resolves.toEqual({
      requiresSetup: true,
      setupToken: 'S',
      customerId: 'C1',
      mobile: '9876543210',
      name: 'Asha',
    });
    expect(calls()[0].body).toBe('{"mobile":"919876543210","otp":"1234","purpose":"LOGIN"}');
    await expect(api.verifyOtp('9876543210', '1234')).resolves.toEqual({
      requiresReset: true,
      resetToken: 'R',
      customerId: 'C1',
      mobile: '9876543210',
      name: 'Asha',
    });
    // This has to be checked before the third call: a set-up or reset step must leave the client
    // signed out, and the next reply signs it in.
    expect(api.token).toBeNull();
    await expect(api.verifyOtp('9876543210', '1234')).resolves.toEqual({
      requiresSetup: false,
      user: sessionReply.data,
      token: 'acc-1',
    });
    expect(await storage.getItem(STORAGE_KEYS.JWT_TOKEN)).toBe('acc-1');
  });

  // The bodies carry no text from the backend, so each method must supply its own.
  it.each([
    ['sendOtp', () => ({}), 'Failed to dispatch verification OTP'],
    ['verifyOtp', () => ({}), 'OTP verification failed'],
    ['setupCredentials', () => ({}), 'Failed to setup credentials'],
    ['resetCredentials', () => ({}), 'Failed to reset MPIN'],
  ] as const)('%s falls back to its own text', async (method, body, text) => {
    const { api } = await client(() => reply(400, body()));
    const call = (api as unknown as Record<string, (...args: string[]) => Promise<unknown>>)[method];
    // The method was taken off the instance, so `this` has to be passed in again for it to reach
    // the client.
    await expect(call.call(api, 'a', 'b')).rejects.toThrow(text);
  });

  it('sends the OTP request as passed and leaves an absent password out of the set-up body', async () => {
    const { api, calls } = await client((call) =>
      call.url.endsWith('/otp/send') ? reply(200, { message: 'sent', data: { ttl: 300 } }) : reply(200, sessionReply),
    );
    await expect(api.sendOtp('9876543210')).resolves.toEqual({ success: true, data: { ttl: 300 }, message: 'sent' });
    await api.setupCredentials('S', '135790');
    await api.resetCredentials('R', '135790', 'pw');
    // `JSON.stringify` leaves out members that are undefined, so a missing password disappears
    // from the body and is not sent as null.
    expect(calls().map((call) => call.body)).toEqual([
      '{"mobile":"9876543210","purpose":"LOGIN"}',
      '{"setupToken":"S","mpin":"135790"}',
      '{"resetToken":"R","mpin":"135790","password":"pw"}',
    ]);
  });
});

describe('logout', () => {
  it('withdraws the push token with the session first, then removes exactly four keys', async () => {
    const { api, calls } = await client(() => reply(200, { success: true }));
    api.token = 'acc-1';
    api.refreshTokenVal = 'ref-1';
    api.memoryCache.set('dashboard', { data: {}, timestamp: 1 });
    for (const key of Object.values(STORAGE_KEYS)) await storage.setItem(key, 'x');
    // Must come after the loop, which would otherwise overwrite it with 'x'; the DELETE request is
    // expected to name this token.
    await storage.setItem(STORAGE_KEYS.PUSH_TOKEN, 'fcm_android_abc_123');

    await api.logout();

    // The order is the point: both requests need the access token, so clearing the session first
    // would leave them without authorization.
    const [deletion, signOut] = calls();
    expect(deletion.method).toBe('DELETE');
    expect(deletion.url).toBe(`${PROD}/api/notifications/register-token?token=fcm_android_abc_123`);
    expect(deletion.headers.Authorization).toBe('Bearer acc-1');
    // Then the backend ends the session, still with its token and naming the refresh token held.
    expect(signOut).toMatchObject({ method: 'POST', url: `${PROD}/api/auth/logout`, body: '{"refreshToken":"ref-1"}' });
    expect(signOut.headers.Authorization).toBe('Bearer acc-1');
    expect(calls()).toHaveLength(2);
    expect([api.token, api.refreshTokenVal, api.currentUser, api.memoryCache.size]).toEqual([null, null, null, 0]);
    const left = await Promise.all(Object.values(STORAGE_KEYS).map(async (key) => [key, await storage.getItem(key)]));
    // What belongs to the device survives: local notifications, the push token itself and the
    // biometrics setting. The marker that the push token is registered goes, so the next sign-in
    // does not take the registration as done.
    expect(Object.fromEntries(left)).toEqual({
      [STORAGE_KEYS.JWT_TOKEN]: null,
      [STORAGE_KEYS.REFRESH_TOKEN]: null,
      [STORAGE_KEYS.USER_SESSION]: null,
      [STORAGE_KEYS.DASHBOARD_CACHE]: null,
      [STORAGE_KEYS.LOCAL_NOTIFICATIONS]: 'x',
      [STORAGE_KEYS.PUSH_TOKEN]: 'fcm_android_abc_123',
      [STORAGE_KEYS.PUSH_TOKEN_REGISTERED]: null,
      [STORAGE_KEYS.BIOMETRICS_ENABLED]: 'x',
    });
  });

  it('completes while already signed out, asking the backend nothing', async () => {
    const { api, calls } = await client(() => reply(200, {}));
    await expect(api.logout()).resolves.toBeUndefined();
    expect(calls()).toEqual([]);
  });

  it.each([
    ['answers 500', () => reply(500, { error: 'down' })],
    ['cannot be reached', () => new TypeError('Network request failed')],
  ])('signs out all the same when the backend %s', async (_case, failure) => {
    // Handling a failed request may involve waiting on timers; fake ones let the test run through
    // any such wait at once.
    jest.useFakeTimers();
    try {
      const { api, calls } = await client((call) =>
        call.url.endsWith('/api/auth/logout') ? failure() : reply(200, { success: true }),
      );
      api.token = 'acc-1';
      await storage.setItem(STORAGE_KEYS.JWT_TOKEN, 'acc-1');
      // Not awaited yet, because the promise may depend on timers that only the next line runs.
      const done = api.logout();
      await jest.runAllTimersAsync();
      await expect(done).resolves.toBeUndefined();
      // Shows that the backend was really asked, so the sign-out did not succeed merely by
      // skipping the request.
      expect(calls().some((call) => call.url.endsWith('/api/auth/logout'))).toBe(true);
      expect(api.token).toBeNull();
      expect(await storage.getItem(STORAGE_KEYS.JWT_TOKEN)).toBeNull();
    } finally {
      // In `finally`, so that a failed check does not leave fake timers behind for the tests that
      // follow.
      jest.useRealTimers();
    }
  });
});

it('normalises mobiles by dropping whitespace, "-" and "+" only', () => {
  // The country code stays: '+91 98765-43210' becomes 919876543210, not the ten-digit number.
  // Other characters, such as the brackets below, are left in place.
  expect(normalizeMobile(' +91 98765-43210\t')).toBe('919876543210');
  expect(normalizeMobile('98(765)')).toBe('98(765)');
});
