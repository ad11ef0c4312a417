/*
 * Pins down how the client's request method behaves from the first attempt to the final result or
 * error. A scripted handler plays the server, so each test decides the replies, thrown network
 * errors or hangs and then counts the recorded calls. The cases move from sharing reads, through
 * headers and reply parsing, to the 401 path with its refresh and sign-out, and last to timed
 * retries. A reply with an error status ends the request, or starts a refresh if it is 401, while
 * a fetch that throws or times out is tried again.
 */
import { clearDeviceStore } from '../test/deviceStore';
import { clientAnswering, flush, rawReply, reply, type FakeCall, type FakeReply, type Handler } from '../test/fakeBackend';
import storage from './storage';
import { STORAGE_KEYS } from './storageKeys';

const PROD = 'https://prod.example.in';
/**
 * Order matters: the retry test expects the second attempt to go to the first entry that is not
 * the production address.
 */
const CANDIDATES = [PROD, 'http://localhost:3000', 'http://127.0.0.1:3000'];
/**
 * Thrown before any network call when the client holds no token.
 */
const MISSING_SESSION =
  'Authentication required: Could not establish session with Zanvel backend. Please log in.';

/** A signed-in client that stays on production. */
const signedInClient = (handler: Handler) =>
  clientAnswering(handler, { baseUrl: PROD, candidates: CANDIDATES, token: 'old-token' });

beforeEach(async () => {
  await clearDeviceStore();
});

describe('sharing identical reads', () => {
  it('gives two identical GETs one network call and the same result', async () => {
    const { client, apiCalls } = await signedInClient(() => reply(200, { data: { n: 1 } }));
    // Both calls start before either can settle, which is the condition for sharing.
    const [a, b] = await Promise.all([client.request('/api/customer/loans'), client.request('/api/customer/loans')]);
    expect(a).toEqual({ n: 1 });
    // toBe checks identity: both callers hold one object, so a change made by one is seen by the
    // other.
    expect(b).toBe(a);
    expect(apiCalls()).toHaveLength(1);
    expect(client.inFlightRequests.size).toBe(0);
  });

  it('shares one failure too, and forgets the entry afterwards', async () => {
    const { client, apiCalls } = await signedInClient(() => reply(500, { error: 'down' }));
    const results = await Promise.allSettled([client.request('/api/x'), client.request('/api/x')]);
    expect(results.map((r) => (r as PromiseRejectedResult).reason.message)).toEqual(['down', 'down']);
    expect(apiCalls()).toHaveLength(1);
    // The earlier pair has settled, so this call must reach the network and raise the count from 1
    // to 2. A failed entry left in the map would keep answering with the old error.
    await expect(client.request('/api/x')).rejects.toThrow('down');
    expect(apiCalls()).toHaveLength(2);
  });

  it('never shares writes, nor a path written without its leading "/"', async () => {
    const { client, apiCalls } = await signedInClient(() => reply(200, { ok: true }));
    await Promise.all([
      client.request('/api/p', { method: 'POST', body: '{}' }),
      client.request('/api/p', { method: 'POST', body: '{}' }),
    ]);
    // Both spellings end at the same URL, yet two calls go out, so sharing depends on the path as
    // the caller wrote it.
    await Promise.all([client.request('/api/q'), client.request('api/q')]);
    const urls = apiCalls().map((call) => `${call.method} ${call.url}`);
    expect(urls).toEqual([
      `POST ${PROD}/api/p`,
      `POST ${PROD}/api/p`,
      `GET ${PROD}/api/q`,
      `GET ${PROD}/api/q`,
    ]);
  });
});

describe('headers and replies', () => {
  it('sends the bearer token and JSON type on every method, caller headers winning', async () => {
    const { client, apiCalls } = await signedInClient(() => reply(200, {}));
    await client.request('/api/a', { method: 'DELETE', headers: { 'Content-Type': 'text/plain' } });
    // toMatchObject ignores headers not named here. The bearer token survives although the caller
    // passed headers of its own, so the two sets are merged rather than replaced.
    expect(apiCalls()[0].headers).toMatchObject({ Authorization: 'Bearer old-token', 'Content-Type': 'text/plain' });
  });

  // Each row is a reply body and the expected result. The presence of a data key decides, not its
  // value: { data: null } gives null rather than the whole body. Siblings such as meta are
  // dropped, and a body without the key, including a bare array, comes back whole.
  it.each([
    [{ data: null }, null],
    [{ data: { id: 1 }, meta: 2 }, { id: 1 }],
    [{ items: [1] }, { items: [1] }],
    [[1, 2], [1, 2]],
  ])('unwraps %j to %j', async (body, expected) => {
    const { client } = await signedInClient(() => reply(200, body));
    await expect(client.request('/api/r')).resolves.toEqual(expected);
  });

  it('fails with the parser error on a successful body that is not JSON, without retrying', async () => {
    const { client, apiCalls } = await signedInClient(() => rawReply(200, '<html>'));
    await expect(client.request('/api/r')).rejects.toThrow(SyntaxError);
    // The server did answer, so an unreadable body does not count as a transport failure and
    // causes no second attempt.
    expect(apiCalls()).toHaveLength(1);
  });

  // The rows trace the choice of error text. An empty string or 0 in error is passed over for
  // message, and 42 becomes the text "42". An object in error gives its own message, or its JSON
  // when it has none. With no readable body, the text is built from the status and the full URL.
  it.each([
    [400, { error: 'Bad amount' }, 'Bad amount'],
    [400, { error: '', message: 'From message' }, 'From message'],
    [422, { errorDetail: { message: 'Detail text' } }, 'Detail text'],
    [400, { error: { message: 'X' } }, 'X'],
    [400, { error: { code: 7 } }, '{"code":7}'],
    [400, { error: 0, message: 42 }, '42'],
    [503, undefined, `Request failed (503): ${PROD}/api/e?x=1`],
  ])('status %d with %j fails with %j, never retried', async (status, body, text) => {
    const { client, apiCalls } = await signedInClient(() => (body === undefined ? rawReply(status, 'oops') : reply(status, body)));
    // Given a string, toThrow accepts a message that contains it, so these rows do not rule out
    // extra text around it.
    await expect(client.request('/api/e?x=1')).rejects.toThrow(text);
    expect(apiCalls()).toHaveLength(1);
  });
});

describe('expired access tokens', () => {
  it('refreshes once for five calls meeting 401 and repeats each with the new token', async () => {
    const { client, apiCalls } = await signedInClient((call: FakeCall) => {
      if (call.url.endsWith('/api/auth/refresh')) {
        return reply(200, { accessToken: 'new-token', refreshToken: 'refresh-2', data: { id: 'C1' } });
      }
      // The handler judges by the token alone, so a path succeeds only once it is sent with the
      // new one. It echoes the URL so that each caller can be shown to get its own answer.
      return call.headers.Authorization === 'Bearer new-token' ? reply(200, { data: call.url }) : reply(401, { error: 'expired' });
    });
    client.refreshTokenVal = 'refresh-1';
    // The paths differ so that the sharing of identical reads cannot reduce them to one call and
    // hide repeated refreshes.
    const paths = ['/api/a', '/api/b', '/api/c', '/api/d', '/api/e'];
    const results = await Promise.all(paths.map((path) => client.request(path)));
    expect(results).toEqual(paths.map((path) => `${PROD}${path}`));
    const refreshes = apiCalls().filter((call) => call.url.endsWith('/api/auth/refresh'));
    expect(refreshes).toHaveLength(1);
    expect(refreshes[0].headers['x-client-type']).toBe('mobile');
    expect(JSON.parse(refreshes[0].body!)).toEqual({ refreshToken: 'refresh-1' });
    expect(client.token).toBe('new-token');
    expect(await storage.getItem(STORAGE_KEYS.JWT_TOKEN)).toBe('new-token');
    // The refresh token is replaced as well: refresh-1 was sent and refresh-2 is kept for next
    // time. The data part of the same reply becomes the stored user.
    expect(await storage.getItem(STORAGE_KEYS.REFRESH_TOKEN)).toBe('refresh-2');
    expect(JSON.parse((await storage.getItem(STORAGE_KEYS.USER_SESSION))!)).toEqual({ id: 'C1' });
  });

  it("gives the 401 reply's text when the repeat after a refresh fails", async () => {
    const { client } = await signedInClient((call) => {
      // Here the new access token arrives as token, where the test above used accessToken; the
      // client takes either.
      if (call.url.endsWith('/api/auth/refresh')) return reply(200, { token: 'new-token' });
      return call.headers.Authorization === 'Bearer new-token' ? reply(500, { error: 'E' }) : reply(401, { error: 'Token expired' });
    });
    client.refreshTokenVal = 'r';
    // The caller sees the text of the first 401, not the "E" of the failed repeat.
    await expect(client.request('/api/a')).rejects.toThrow('Token expired');
  });

  it('signs out in memory when no refresh token exists', async () => {
    const { client, apiCalls } = await signedInClient(() => reply(401, { message: 'Session over' }));
    await storage.setItem(STORAGE_KEYS.JWT_TOKEN, 'old-token');
    const listener = jest.fn();
    const failing = jest.fn(() => {
      throw new Error('boom');
    });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The throwing listener is added first, so the other one being called shows that one failure
    // does not stop the round.
    client.onUnauthorized(failing);
    const remove = client.onUnauthorized(listener);

    await expect(client.request('/api/a')).rejects.toThrow('Session over');
    // Clearing the store and telling listeners may still be under way when the request rejects, so
    // pending promise steps are run before the checks.
    await flush();
    // With no refresh token held, the refresh address is not called at all.
    expect(apiCalls().map((call) => call.url)).toEqual([`${PROD}/api/a`]);
    expect(client.token).toBeNull();
    expect(await storage.getItem(STORAGE_KEYS.JWT_TOKEN)).toBeNull();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('Unauthorized callback error:', expect.any(Error));

    await expect(client.request('/api/b')).rejects.toThrow(MISSING_SESSION);
    // The count is still 1: the second request was refused locally, because signing out had
    // emptied the token.
    expect(apiCalls()).toHaveLength(1);
    remove();
    expect(client.unauthorizedListeners.has(listener)).toBe(false);
    warn.mockRestore();
  });

  it('keeps a session begun while the refused call was out, and tells no one', async () => {
    // Holds the resolver of the pending reply. It does nothing until the fake fetch has been
    // called and replaces it.
    let answer: (value: FakeReply) => void = () => undefined;
    const { client } = await signedInClient(() => new Promise<FakeReply>((resolve) => (answer = resolve)));
    const listener = jest.fn();
    client.onUnauthorized(listener);
    const late = client.request('/api/a');
    // Lets the request go out with old-token before the session changes. Without this the call
    // could carry the newer token, and answer might still be the empty function.
    await flush();
    client.token = 'newer-token';
    await storage.setItem(STORAGE_KEYS.JWT_TOKEN, 'newer-token');
    answer(reply(401, { error: 'expired' }));

    // The 401 belongs to the old token, so the caller still gets its error, but the sign-out is
    // skipped because the client now holds a different token.
    await expect(late).rejects.toThrow('expired');
    await flush();
    expect(client.token).toBe('newer-token');
    expect(await storage.getItem(STORAGE_KEYS.JWT_TOKEN)).toBe('newer-token');
    expect(listener).not.toHaveBeenCalled();
  });

  it('treats a refresh that fails as no token, with a warning', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { client } = await signedInClient((call) =>
      call.url.endsWith('/api/auth/refresh') ? rawReply(200, 'not json') : reply(401, { error: 'expired' }),
    );
    client.refreshTokenVal = 'r';
    await expect(client.request('/api/a')).rejects.toThrow('expired');
    // A 200 reply that cannot be parsed counts as no new token. The parser error goes only to the
    // warning; the caller gets the text of the 401, and the session is then cleared.
    expect(warn).toHaveBeenCalledWith('Customer session refresh failed:', expect.any(SyntaxError));
    expect(client.token).toBeNull();
    warn.mockRestore();
  });
});

describe('transport failures', () => {
  it('makes three attempts: production, the first other candidate, production, with 300 and 600 ms pauses', async () => {
    jest.useFakeTimers();
    const { client, apiCalls } = await signedInClient(() => new TypeError('Network request failed'));
    // The catch is attached at once so that the rejection has a handler while the test is still
    // moving the clock.
    const outcome = client.request('/api/a').catch((error: Error) => error);
    await flush();
    expect(apiCalls()).toHaveLength(1);
    // Stopping 1 ms short and then stepping over pins each pause exactly. The attempts fall at 0,
    // 300 and 900 ms. Moving the fake clock runs timers but not the awaits behind them, hence a
    // flush after each step.
    jest.advanceTimersByTime(299);
    await flush();
    expect(apiCalls()).toHaveLength(1);
    jest.advanceTimersByTime(1);
    await flush();
    expect(apiCalls()).toHaveLength(2);
    jest.advanceTimersByTime(599);
    await flush();
    expect(apiCalls()).toHaveLength(2);
    jest.advanceTimersByTime(1);
    await flush();
    expect(((await outcome) as Error).message).toBe('Network request failed');
    expect(apiCalls().map((call) => call.url)).toEqual([
      `${PROD}/api/a`,
      'http://localhost:3000/api/a',
      `${PROD}/api/a`,
    ]);
    // Trying another candidate is for that attempt only; the base URL does not move.
    expect(client.getBaseUrl()).toBe(PROD);
  });

  it('aborts an attempt after 12000 ms and tries again', async () => {
    jest.useFakeTimers();
    let attempts = 0;
    // The first attempt gets no answer and can end only through the client's own abort.
    const { client } = await signedInClient(() => (++attempts === 1 ? 'hang' : reply(200, { data: 'late' })));
    const outcome = client.request('/api/a');
    await flush();
    jest.advanceTimersByTime(11999);
    await flush();
    expect(attempts).toBe(1);
    jest.advanceTimersByTime(1);
    await flush();
    // The abort at 12000 ms is handled like a network error, so the usual 300 ms pause comes
    // before the second attempt.
    jest.advanceTimersByTime(300);
    await flush();
    await expect(outcome).resolves.toBe('late');
    expect(attempts).toBe(2);
  });

  it('sends one idempotency key per write, unchanged across retries and the 401 repeat', async () => {
    jest.useFakeTimers();
    let n = 0;
    const { client, apiCalls } = await signedInClient((call) => {
      // Returns before the counter moves, so n counts payment calls only: 1 fails in transport, 2
      // meets 401, 3 succeeds.
      if (call.url.endsWith('/api/auth/refresh')) return reply(200, { token: 'fresh' });
      n += 1;
      if (n === 1) return new TypeError('Network request failed');
      if (n === 2) return reply(401, { error: 'expired' });
      return reply(200, { data: { booked: true } });
    });
    client.refreshTokenVal = 'r';
    const outcome = client.request('/api/customer/payments', { method: 'POST', body: '{"amount":1}' });
    await flush();
    jest.advanceTimersByTime(300);
    // More rounds than usual, because the 401, the refresh, the storing of the token and the
    // repeat all follow one another without a timer.
    await flush(30);
    await expect(outcome).resolves.toEqual({ booked: true });
    const writes = apiCalls().filter((call) => call.url.endsWith('/payments'));
    expect(writes).toHaveLength(3);
    const keys = writes.map((call) => call.headers['Idempotency-Key']);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    // One distinct key over three sends lets a server recognise them as the same payment instead
    // of booking it again.
    expect(new Set(keys).size).toBe(1);

    await client.request('/api/customer/payments', { method: 'POST', body: '{}' });
    await client.request('/api/customer/loans');
    const later = apiCalls().slice(-2);
    // The key belongs to one request call, not to the path: a new payment gets a new key, and a
    // read carries none.
    expect(later[0].headers['Idempotency-Key']).not.toBe(keys[0]);
    expect(later[1].headers['Idempotency-Key']).toBeUndefined();
  });
});
