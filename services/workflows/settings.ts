import * as endpoints from '../endpoints/settings';
import { ApiError, messageOf } from '../errors';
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
import type { ApiTransport } from '../transport';

/** Never fails: falls back to the preferences held in the account settings. */
export async function getPreferences(
  client: ApiTransport,
  customerId?: string,
): Promise<PreferencesRecord | AlertSettings | null> {
  try {
    const { reply, preferences } = await endpoints.getPreferences(client, customerId);
    return preferences ?? (reply as PreferencesRecord | null);
  } catch {
    const settings = await getAccountSettings(client);
    return settings.preferences ?? null;
  }
}

/**
 * Saves the preferences and the matching account-settings switches side by side. True when at
 * least one of the two saves went through, false when both failed. Never fails.
 */
export async function updatePreferences(
  client: ApiTransport,
  preferences: CommunicationPreferences,
): Promise<boolean> {
  let body: string;
  try {
    body = JSON.stringify(preferences);
  } catch {
    return false;
  }
  const patch = endpoints.patchPreferences(client, body).then(
    () => true,
    () => false,
  );
  const put = updateAccountSettings(client, { preferences: alertSettingsFrom(preferences) }).then(
    (result) => result.success,
  );
  const [patched, saved] = await Promise.all([patch, put]);
  return patched || saved;
}

/** Never fails: after a failed settings read, the preferences call; after that, all switches on. */
export async function getAccountSettings(client: ApiTransport): Promise<AccountSettings> {
  try {
    const settings = await endpoints.getSettings(client);
    if (!settings) throw new ApiError(EMPTY_REPLY);
    return settings;
  } catch {
    try {
      const { preferences } = await endpoints.getPreferences(client);
      if (preferences) return { preferences };
    } catch {
      // The default record below.
    }
    return defaultAccountSettings();
  }
}

/** Never fails: a failed save is reported in the result. */
export async function updateAccountSettings(
  client: ApiTransport,
  settings: AccountSettings,
): Promise<SettingsUpdateResult> {
  try {
    const message = await endpoints.putSettings(client, settings);
    return { success: true, message: message ?? 'Settings updated successfully' };
  } catch (error) {
    return { success: false, message: messageOf(error) ?? 'Failed to update settings' };
  }
}
