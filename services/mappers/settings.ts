/** The customer's alert channel and category switches; a missing switch reads as on. */
export type CommunicationPreferences = {
  customerId: string;
  channels: { whatsapp: boolean };
  categories: { applicationUpdates: boolean; emiReminders: boolean; paymentReceipts: boolean };
};

/** Preferences as the backend hands them back: any member may be missing. */
export type PreferencesRecord = {
  customerId?: string;
  channels?: Partial<CommunicationPreferences['channels']>;
  categories?: Partial<CommunicationPreferences['categories']>;
  [member: string]: unknown;
};

/** The four switches of the account settings. */
export type AlertSettings = {
  smsAlerts: boolean;
  whatsappReminders: boolean;
  emailStatements: boolean;
  twoFactor: boolean;
};

/** The backend's settings record; only `preferences` is read. */
export type AccountSettings = {
  preferences?: PreferencesRecord | AlertSettings;
  [member: string]: unknown;
};

export type SettingsUpdateResult = { success: boolean; message: string };

export const DEFAULT_ALERT_SETTINGS: AlertSettings = {
  smsAlerts: true,
  whatsappReminders: true,
  emailStatements: true,
  twoFactor: true,
};

export function defaultAccountSettings(): AccountSettings {
  return { preferences: { ...DEFAULT_ALERT_SETTINGS } };
}

/** The account-settings switches that match a set of communication preferences. */
export function alertSettingsFrom(preferences: PreferencesRecord): AlertSettings {
  return {
    smsAlerts: preferences.categories?.emiReminders ?? true,
    whatsappReminders: preferences.channels?.whatsapp ?? true,
    emailStatements: preferences.categories?.paymentReceipts ?? true,
    twoFactor: true,
  };
}

/** The contact and address fields that profile editing sends, each as typed. */
export type ProfileUpdate = {
  email: string;
  phone: string;
  address: string;
  city: string;
  state: string;
  pincode: string;
};
