/*
 * Clears AsyncStorage by its own call and SecureStore through the `__values` map its test double
 * must expose.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

/** Empties both device stores between tests. */
export async function clearDeviceStore(): Promise<void> {
  await AsyncStorage.clear();
  (SecureStore as unknown as { __values: Map<string, string> }).__values.clear();
}
