/*
 * Follows a client from construction to a usable session: what it reads from the device store,
 * which base URL the health probe settles on, and what the accessors give back. Construction
 * starts the initialisation, so a test puts its fake fetch and the stored values that
 * initialisation should find in place first. The probe then runs without initPromise waiting for
 * it, and for that reason tests flush before looking at its calls. The last test goes below the
 * client and checks which device store each kind of value lands in.
 */
import { clearDeviceStore } from '../test/deviceStore';
import { flush, installFakeFetch, reply } from '../test/fakeBackend';
import { ApiClient } from './api';
import storage from './storage';
import { STORAGE_KEYS } from './storageKeys';

const CANDIDATES = ['https://prod.example.in', 'http://localhost:3000', 'http://127.0.0.1:3000'];

function newClient() {
  // Starts on the first candidate, so a test can tell a base URL that was kept from one the probe
  // moved to a later entry.
  return new ApiClient({ baseUrl: CANDIDATES[0], candidates: CANDIDATES });
}

beforeEach(async () => {
  await clearDeviceStore();
});

describe('session initialisation', () => {
  it('starts empty on a fresh install and still probes', async () => {
    const { calls } = installFakeFetch(() => reply(503, {}));
    const client = newClient();
    await client.initPromise;
    // initPromise does not cover the probe, so its steps are given time to run.
    await flush();
    expect(client.token).toBeNull();
    expect(client.refreshTokenVal).toBeNull();
    expect(client.currentUser).toBeNull();
    expect(client.memoryCache.size).toBe(0);
    expect(calls[0].url).toBe('https://prod.example.in/api/health');
  });

  it('reads back the stored session and seeds the dashboard cache', async () => {
    installFakeFetch(() => reply(503, {}));
    await storage.setItem(STORAGE_KEYS.JWT_TOKEN, 'access-1');
    await storage.setItem(STORAGE_KEYS.REFRESH_TOKEN, 'refresh-1');
    await storage.setItem(STORAGE_KEYS.USER_SESSION, '{"id":"C1","name":"Asha"}');
    await storage.setItem(STORAGE_KEYS.DASHBOARD_CACHE, '{"kpis":{"totalOutstanding":5}}');
    const client = newClient();
    await client.initPromise;
    expect(client.token).toBe('access-1');
    expect(client.refreshTokenVal).toBe('refresh-1');
    expect(client.currentUser).toEqual({ id: 'C1', name: 'Asha' });
    // The cache entry wraps the stored value in a data field, under the key "dashboard".
    expect(client.memoryCache.get('dashboard')?.data).toEqual({ kpis: { totalOutstanding: 5 } });
  });

  it('stops at a broken user record: tokens kept, no cache seed, no probe', async () => {
    // This reply would satisfy the probe, so an empty call list shows that it never started, not
    // that it failed.
    const { calls } = installFakeFetch(() => reply(200, { database: 'connected' }));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await storage.setItem(STORAGE_KEYS.JWT_TOKEN, 'access-1');
    // The order of reading matters: the token comes before the user record, and the dashboard
    // cache and the probe come after it. A parse failure here therefore leaves the token in place
    // and skips the later steps, while initPromise still resolves.
    await storage.setItem(STORAGE_KEYS.USER_SESSION, '{not json');
    await storage.setItem(STORAGE_KEYS.DASHBOARD_CACHE, '{"kpis":{}}');
    const client = newClient();
    await client.initPromise;
    await flush();
    expect(warn).toHaveBeenCalledWith('Customer session initialization warning:', expect.any(SyntaxError));
    expect(client.token).toBe('access-1');
    expect(client.currentUser).toBeNull();
    expect(client.memoryCache.size).toBe(0);
    expect(calls).toHaveLength(0);
    expect(client.getBaseUrl()).toBe(CANDIDATES[0]);
    warn.mockRestore();
  });

  it('ignores a broken dashboard cache silently', async () => {
    installFakeFetch(() => reply(503, {}));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await storage.setItem(STORAGE_KEYS.DASHBOARD_CACHE, '{broken');
    const client = newClient();
    await client.initPromise;
    expect(client.memoryCache.size).toBe(0);
    // Unlike a broken user record, an unreadable cache is dropped without a word, since the stored
    // session does not depend on it.
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('health probe', () => {
  it('tries candidates in order, aborting each after 1200 ms, and takes the first connected one', async () => {
    jest.useFakeTimers();
    const { calls } = installFakeFetch((call) => {
      if (call.url.startsWith('https://prod.example.in')) return 'hang';
      // A 200 status alone is not enough: this candidate is passed over because its database is
      // not connected.
      if (call.url.startsWith('http://localhost:3000')) return reply(200, { database: 'disconnected' });
      return reply(200, { status: 'ok', database: 'connected' });
    });
    const client = newClient();
    // Resolves while the first probe call is still hanging and the fake clock stands still.
    await client.initPromise;
    await flush();
    expect(calls).toHaveLength(1);
    jest.advanceTimersByTime(1199);
    await flush();
    expect(calls).toHaveLength(1);
    jest.advanceTimersByTime(1);
    // Once the abort fires at 1200 ms the other two candidates answer at once, so no more clock
    // time is needed, only extra promise rounds.
    await flush(30);
    expect(calls.map((call) => call.url)).toEqual(CANDIDATES.map((url) => `${url}/api/health`));
    expect(client.getBaseUrl()).toBe('http://127.0.0.1:3000');
  });

  it('keeps the base URL when no candidate qualifies', async () => {
    const { calls } = installFakeFetch((call) =>
      call.url.includes('localhost') ? reply(500, { database: 'connected' }) : reply(200, { database: 'down' }),
    );
    const client = newClient();
    await client.initPromise;
    await flush(40);
    expect(calls).toHaveLength(3);
    expect(client.getBaseUrl()).toBe(CANDIDATES[0]);
  });
});

describe('session accessors', () => {
  it('getToken answers from the store before initialisation has finished', async () => {
    installFakeFetch(() => reply(503, {}));
    await storage.setItem(STORAGE_KEYS.JWT_TOKEN, 'stored-token');
    const client = newClient();
    // Nothing has awaited initPromise here, so a caller may ask for the token straight after
    // construction.
    await expect(client.getToken()).resolves.toBe('stored-token');
    await expect(client.isAuthenticated()).resolves.toBe(true);
  });

  it('ensureAuthenticated fails with the missing-session text when nothing is held', async () => {
    installFakeFetch(() => reply(503, {}));
    const client = newClient();
    // The same text that a request gives when it is made without a token.
    await expect(client.ensureAuthenticated()).rejects.toThrow(
      'Authentication required: Could not establish session with Zanvel backend. Please log in.',
    );
  });

  it('getCurrentUser reads and holds the stored user, and gives null for a broken text', async () => {
    installFakeFetch(() => reply(503, {}));
    const client = newClient();
    await client.initPromise;
    // Written after initialisation found no user, so the value can only come from a fresh read of
    // the store by getCurrentUser.
    await storage.setItem(STORAGE_KEYS.USER_SESSION, '{"id":"C9"}');
    await expect(client.getCurrentUser()).resolves.toEqual({ id: 'C9' });
    expect(client.currentUser).toEqual({ id: 'C9' });

    const other = newClient();
    await other.initPromise.catch(() => undefined);
    // The store still held C9 when this client was built, so its memory is emptied to force
    // another read, which now meets text that is not JSON.
    other.currentUser = null;
    await storage.setItem(STORAGE_KEYS.USER_SESSION, 'nope');
    await expect(other.getCurrentUser()).resolves.toBeNull();
    expect(other.currentUser).toBeNull();
  });

  it('setBaseUrl drops one trailing slash', () => {
    installFakeFetch(() => reply(503, {}));
    const client = newClient();
    // One slash is removed and not the whole run, so "//" ends as "/".
    client.setBaseUrl('http://127.0.0.1:4000//');
    expect(client.getBaseUrl()).toBe('http://127.0.0.1:4000/');
  });
});

describe('device store', () => {
  it('keeps tokens in the secure store on native builds and the rest in AsyncStorage', async () => {
    // Reaches the map behind the mocked secure store, so the check does not pass through the
    // storage wrapper it is testing.
    const SecureStore = jest.requireMock('expo-secure-store') as { __values: Map<string, string> };
    const AsyncStorage = jest.requireMock('@react-native-async-storage/async-storage');
    await storage.setItem(STORAGE_KEYS.JWT_TOKEN, 'a');
    await storage.setItem(STORAGE_KEYS.USER_SESSION, '{}');
    // The key is spelled out here instead of taken from STORAGE_KEYS: under a changed name, tokens
    // already saved on a device would no longer be found.
    expect(SecureStore.__values.get('zanvel_customer_jwt_token')).toBe('a');
    expect(await AsyncStorage.getItem(STORAGE_KEYS.JWT_TOKEN)).toBeNull();
    expect(await AsyncStorage.getItem(STORAGE_KEYS.USER_SESSION)).toBe('{}');
    await storage.removeItem(STORAGE_KEYS.JWT_TOKEN);
    // Removal has to reach the same store the token was written to, or this read would still find
    // it.
    expect(await storage.getItem(STORAGE_KEYS.JWT_TOKEN)).toBeNull();
  });
});
