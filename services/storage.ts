import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';
import { SECURE_KEYS, type StorageKey } from './storageKeys';

/**
 * The device key-value store. Tokens go to the platform's secure store on native builds and
 * to AsyncStorage on the web build; everything else is AsyncStorage. Callers only see the
 * app's own key names.
 */
function inSecureStore(key: StorageKey): boolean {
  return Platform.OS !== 'web' && SECURE_KEYS.includes(key);
}

// Secure-store keys allow only letters, digits, ".", "-" and "_".
function secureKeyName(key: StorageKey): string {
  return key.replace(/[^A-Za-z0-9._-]/g, '');
}

export const storage = {
  async getItem(key: StorageKey): Promise<string | null> {
    if (inSecureStore(key)) return SecureStore.getItemAsync(secureKeyName(key));
    return AsyncStorage.getItem(key);
  },

  async setItem(key: StorageKey, value: string): Promise<void> {
    if (inSecureStore(key)) return SecureStore.setItemAsync(secureKeyName(key), value);
    return AsyncStorage.setItem(key, value);
  },

  async removeItem(key: StorageKey): Promise<void> {
    if (inSecureStore(key)) return SecureStore.deleteItemAsync(secureKeyName(key));
    return AsyncStorage.removeItem(key);
  },
};

export default storage;
