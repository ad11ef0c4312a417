/*
 * Registers and removes a device's push token at one backend path: the POST carries the token in
 * its JSON body, the DELETE carries it percent-encoded in the query.
 */
import type { ApiTransport } from '../transport';

const REGISTRATION = { platform: 'android', appVersion: '1.0.0', deviceModel: 'Android Smartphone' };

export async function registerToken(t: ApiTransport, pushToken: string): Promise<void> {
  await t.request('/api/notifications/register-token', {
    method: 'POST',
    body: JSON.stringify({ token: pushToken, ...REGISTRATION }),
  });
}

export async function deregisterToken(t: ApiTransport, pushToken: string): Promise<void> {
  await t.request(`/api/notifications/register-token?token=${encodeURIComponent(pushToken)}`, { method: 'DELETE' });
}
