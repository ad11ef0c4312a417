import { firstNonEmpty, isNonEmpty } from '../errors';
import { isRecord } from '../mappers/fields';
import type { AccountSettings, PreferencesRecord } from '../mappers/settings';
import type { ApiTransport } from '../transport';

/** The preferences reply and its `preferences` member, when that is non-empty. */
export type PreferencesReply = { reply: unknown; preferences?: PreferencesRecord };

export async function getPreferences(t: ApiTransport, customerId?: string): Promise<PreferencesReply> {
  const query = customerId ? `?customerId=${encodeURIComponent(customerId)}` : '';
  const reply = await t.request(`/api/customer/preferences${query}`);
  const preferences =
    isRecord(reply) && isNonEmpty(reply.preferences) ? (reply.preferences as PreferencesRecord) : undefined;
  return { reply, preferences };
}

export async function patchPreferences(t: ApiTransport, body: string): Promise<void> {
  await t.request('/api/customer/preferences', { method: 'PATCH', body });
}

/** The settings record (the reply's `data` when non-empty, else the reply), or null when the reply holds none. */
export async function getSettings(t: ApiTransport): Promise<AccountSettings | null> {
  const reply = await t.request('/api/customer/settings');
  const settings = isRecord(reply) && isNonEmpty(reply.data) ? reply.data : reply;
  return settings && typeof settings === 'object' ? (settings as AccountSettings) : null;
}

/** Saves the settings; gives the reply's `message`, when it has one. */
export async function putSettings(t: ApiTransport, settings: AccountSettings): Promise<string | undefined> {
  const reply = await t.request('/api/customer/settings', { method: 'PUT', body: JSON.stringify(settings) });
  return firstNonEmpty<string>(isRecord(reply) ? reply.message : undefined);
}
