/*
 * Exercises registering and deregistering a push token against a fake backend and the device
 * store. Each test hands its own client to the service in place of the app's shared one, then
 * compares the calls that client made with what the store holds afterwards. The token and the
 * registered flag are separate entries, and the tests follow how each outlives a failure or a
 * sign-out.
 */
import { clearDeviceStore } from '../test/deviceStore';
import { BASE_URL, clientAnswering, installFakeFetch, reply } from '../test/fakeBackend';
import { ApiClient } from './api';
import { makePushToken, pushNotificationService } from './push';
import storage from './storage';
import { STORAGE_KEYS } from './storageKeys';

/**
 * The default applies only to undefined, so an explicit null stays null and gives a client without
 * a session.
 */
async function signedIn(token: string | null = 'acc-1') {
  const { client, apiCalls } = await clientAnswering(() => reply(200, { success: true }), { token });
  return { client, calls: apiCalls };
}

beforeEach(async () => {
  await clearDeviceStore();
});

describe('push-token registration', () => {
  it('makes the installation token in its fixed form', () => {
    // In base 36 the random number starts 0.4fzzzxjy, and substring(2, 10) keeps the eight digits
    // after the point.
    expect(makePushToken(1700000000000, 0.123456789)).toBe(`fcm_android_${(1700000000000).toString(36)}_4fzzzxjy`);
  });

  it('makes, stores and posts a token once, then posts the same stored token again', async () => {
    const { client, calls } = await signedIn();
    await expect(pushNotificationService.registerDeviceToken(undefined, client)).resolves.toBe(true);
    const stored = await storage.getItem(STORAGE_KEYS.PUSH_TOKEN);
    // The last part may be shorter than eight characters: 0.5 is 0.i in base 36 and would leave
    // just "i".
    expect(stored).toMatch(/^fcm_android_[0-9a-z]+_[0-9a-z]{1,8}$/);
    expect(await storage.getItem(STORAGE_KEYS.PUSH_TOKEN_REGISTERED)).toBe('true');
    // Registration never reads the flag first, so a second call posts again, but with the token
    // already in the store.
    await pushNotificationService.registerDeviceToken(undefined, client);
    expect(calls().map((call) => call.body)).toEqual([
      JSON.stringify({ token: stored, platform: 'android', appVersion: '1.0.0', deviceModel: 'Android Smartphone' }),
      JSON.stringify({ token: stored, platform: 'android', appVersion: '1.0.0', deviceModel: 'Android Smartphone' }),
    ]);
  });

  it('gives false with a warning and sets no flag while signed out', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { client, calls } = await signedIn(null);
    // The new token is stored before the request and the flag after it, so a refused request
    // leaves a token for the next attempt and no flag.
    await expect(pushNotificationService.registerDeviceToken(undefined, client)).resolves.toBe(false);
    expect(warn).toHaveBeenCalledWith('Push notification token registration error:', expect.any(Error));
    expect(await storage.getItem(STORAGE_KEYS.PUSH_TOKEN_REGISTERED)).toBeNull();
    expect(calls()).toHaveLength(0);
    warn.mockRestore();
  });

  it('deregisters without a call when no token is stored, still removing the flag', async () => {
    const { client, calls } = await signedIn();
    await storage.setItem(STORAGE_KEYS.PUSH_TOKEN_REGISTERED, 'true');
    await pushNotificationService.deregisterDeviceToken(client);
    expect(calls()).toHaveLength(0);
    expect(await storage.getItem(STORAGE_KEYS.PUSH_TOKEN_REGISTERED)).toBeNull();
  });

  it('deregisters a stored token URL-encoded, ignoring a failed call and keeping the token', async () => {
    installFakeFetch(() => reply(500, { error: 'x' }));
    const client = new ApiClient({ baseUrl: BASE_URL, candidates: [BASE_URL] });
    await client.initPromise;
    // Set after initialisation has settled, because that step fills the session fields from the
    // store.
    client.token = 't';
    // The space and ampersand need encoding: encodeURIComponent gives a%20b%26c, which stays one
    // query value.
    await storage.setItem(STORAGE_KEYS.PUSH_TOKEN, 'a b&c');
    await expect(pushNotificationService.deregisterDeviceToken(client)).resolves.toBeUndefined();
    expect(await storage.getItem(STORAGE_KEYS.PUSH_TOKEN)).toBe('a b&c');
  });
});
