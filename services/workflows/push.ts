import { deregisterToken, registerToken } from '../endpoints/push';
import storage from '../storage';
import { STORAGE_KEYS } from '../storageKeys';
import type { ApiTransport } from '../transport';

/** An installation id of the push-token form; no push service is asked for one. */
export function makePushToken(now: number = Date.now(), random: number = Math.random()): string {
  return `fcm_android_${now.toString(36)}_${random.toString(36).substring(2, 10)}`;
}

/** Registers the installation's token (made and kept on first use) with the session of `client`; never fails. */
export async function registerDeviceToken(client: ApiTransport, token?: string): Promise<boolean> {
  try {
    let pushToken = token || (await storage.getItem(STORAGE_KEYS.PUSH_TOKEN));
    if (!pushToken) {
      pushToken = makePushToken();
      await storage.setItem(STORAGE_KEYS.PUSH_TOKEN, pushToken);
    }
    await registerToken(client, pushToken);
    await storage.setItem(STORAGE_KEYS.PUSH_TOKEN_REGISTERED, 'true');
    return true;
  } catch (error) {
    console.warn('Push notification token registration error:', error);
    return false;
  }
}

/** Withdraws the token at the backend while the session lasts; the token itself is kept. Never fails. */
export async function deregisterDeviceToken(client: ApiTransport): Promise<void> {
  try {
    const pushToken = await storage.getItem(STORAGE_KEYS.PUSH_TOKEN);
    if (pushToken) await deregisterToken(client, pushToken).catch(() => undefined);
    await storage.removeItem(STORAGE_KEYS.PUSH_TOKEN_REGISTERED);
  } catch {
    // Sign-out goes on regardless.
  }
}
