/** Every key the app keeps on the device. */
export const STORAGE_KEYS = {
  JWT_TOKEN: '@zanvel_customer_jwt_token',
  REFRESH_TOKEN: '@zanvel_customer_refresh_token',
  USER_SESSION: '@zanvel_customer_user_session',
  DASHBOARD_CACHE: '@zanvel_customer_dashboard_cache',
  LOCAL_NOTIFICATIONS: '@zanvel_customer_local_notifications',
  PUSH_TOKEN: '@zanvel_customer_push_token',
  PUSH_TOKEN_REGISTERED: '@zanvel_customer_push_token_registered',
  BIOMETRICS_ENABLED: '@zanvel_customer_biometrics_enabled',
} as const;

export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS];

/** Keys held in the platform's secure store (Android Keystore) on native builds. */
export const SECURE_KEYS: readonly StorageKey[] = [STORAGE_KEYS.JWT_TOKEN, STORAGE_KEYS.REFRESH_TOKEN];

/** The session's own keys, removed at sign-out with the dashboard copy; the rest outlive a session. */
export const SESSION_KEYS: readonly StorageKey[] = [
  STORAGE_KEYS.JWT_TOKEN,
  STORAGE_KEYS.REFRESH_TOKEN,
  STORAGE_KEYS.USER_SESSION,
];
