import api, { type ApiClient } from './api';
import storage from './storage';
import { STORAGE_KEYS } from './storageKeys';

const REGISTRATION = { platform: 'android', appVersion: '1.0.0', deviceModel: 'Android Smartphone' };

/** An installation id of the push-token form; no push service is asked for one. */
export function makePushToken(now: number = Date.now(), random: number = Math.random()): string {
  return `fcm_android_${now.toString(36)}_${random.toString(36).substring(2, 10)}`;
}

export const pushNotificationService = {
  /** `client` is the session to register with; the app's one client unless a test passes its own. */
  async registerDeviceToken(token?: string, client: ApiClient = api): Promise<boolean> {
    try {
      let pushToken = token || (await storage.getItem(STORAGE_KEYS.PUSH_TOKEN));
      if (!pushToken) {
        pushToken = makePushToken();
        await storage.setItem(STORAGE_KEYS.PUSH_TOKEN, pushToken);
      }
      await client.request('/api/notifications/register-token', {
        method: 'POST',
        body: JSON.stringify({ token: pushToken, ...REGISTRATION }),
      });
      await storage.setItem(STORAGE_KEYS.PUSH_TOKEN_REGISTERED, 'true');
      return true;
    } catch (error) {
      console.warn('Push notification token registration error:', error);
      return false;
    }
  },

  async deregisterDeviceToken(client: ApiClient = api): Promise<void> {
    try {
      const pushToken = await storage.getItem(STORAGE_KEYS.PUSH_TOKEN);
      if (pushToken) {
        await client
          .request(`/api/notifications/register-token?token=${encodeURIComponent(pushToken)}`, { method: 'DELETE' })
          .catch(() => undefined);
      }
      await storage.removeItem(STORAGE_KEYS.PUSH_TOKEN_REGISTERED);
    } catch {
      // Sign-out goes on regardless.
    }
  },
};

export default pushNotificationService;
