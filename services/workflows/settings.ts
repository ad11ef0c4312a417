import type { ApiClient } from '../api';
import { ApiError, firstNonEmpty, isNonEmpty, messageOf } from '../errors';
import { EMPTY_REPLY } from '../mappers/fields';
import {
  alertSettingsFrom,
  defaultAccountSettings,
  type AccountSettings,
  type AlertSettings,
  type CommunicationPreferences,
  type PreferencesRecord,
  type SettingsUpdateResult,
} from '../mappers/settings';

type SettingsClient = Pick<ApiClient, 'request' | 'getAccountSettings' | 'updateAccountSettings'>;

/** Never fails: falls back to the preferences held in the account settings. */
export async function getPreferences(
  client: SettingsClient,
  customerId?: string,
): Promise<PreferencesRecord | AlertSettings | null> {
  const query = customerId ? `?customerId=${encodeURIComponent(customerId)}` : '';
  try {
    const reply = await client.request(`/api/customer/preferences${query}`);
    return isNonEmpty(reply?.preferences) ? reply.preferences : reply;
  } catch {
    const settings = await client.getAccountSettings();
    return settings.preferences ?? null;
  }
}

/**
 * Saves the preferences and the matching account-settings switches side by side. True when at
 * least one of the two saves went through, false when both failed. Never fails.
 */
export async function updatePreferences(
  client: SettingsClient,
  preferences: CommunicationPreferences,
): Promise<boolean> {
  let body: string;
  try {
    body = JSON.stringify(preferences);
  } catch {
    return false;
  }
  const patch = client.request('/api/customer/preferences', { method: 'PATCH', body }).then(
    () => true,
    () => false,
  );
  const put = client
    .updateAccountSettings({ preferences: alertSettingsFrom(preferences) })
    .then((result) => result.success);
  const [patched, saved] = await Promise.all([patch, put]);
  return patched || saved;
}

/** Never fails: after a failed settings read, the preferences call; after that, all switches on. */
export async function getAccountSettings(client: SettingsClient): Promise<AccountSettings> {
  try {
    const reply = await client.request('/api/customer/settings');
    const settings = isNonEmpty(reply?.data) ? reply.data : reply;
    if (!settings || typeof settings !== 'object') throw new ApiError(EMPTY_REPLY);
    return settings;
  } catch {
    try {
      const reply = await client.request('/api/customer/preferences');
      if (isNonEmpty(reply?.preferences)) return { preferences: reply.preferences };
    } catch {
      // The default record below.
    }
    return defaultAccountSettings();
  }
}

/** Never fails: a failed save is reported in the result. */
export async function updateAccountSettings(
  client: SettingsClient,
  settings: AccountSettings,
): Promise<SettingsUpdateResult> {
  try {
    const reply = await client.request('/api/customer/settings', { method: 'PUT', body: JSON.stringify(settings) });
    const message = firstNonEmpty<string>(reply?.message);
    return { success: true, message: message ?? 'Settings updated successfully' };
  } catch (error) {
    return { success: false, message: messageOf(error) ?? 'Failed to update settings' };
  }
}
