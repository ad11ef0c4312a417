/*
 * Wraps Expo's local authentication so that callers get plain results instead of exceptions. The
 * status lookup is the base: the preference falls back to it when no choice is stored, and the
 * prompt checks it before asking the user. The preference is kept in storage as the text 'true' or
 * 'false'. The prompt itself doesn't look at that preference, so a caller that wants to respect
 * the switch has to ask for it first.
 */
import * as LocalAuthentication from 'expo-local-authentication';
import storage from './storage';
import { STORAGE_KEYS } from './storageKeys';

export type BiometryType = 'FACE' | 'FINGERPRINT' | 'IRIS' | 'BIOMETRICS';

export type BiometricStatus = {
  hasHardware: boolean;
  isEnrolled: boolean;
  available: boolean;
  biometryType: BiometryType;
  label: string;
};

export type BiometricAuthResult = { success: true } | { success: false; error: string };

const { AuthenticationType } = LocalAuthentication;

/**
 * Order matters: the first entry the device supports names the biometry type. A device reporting
 * [3, 1] matches FINGERPRINT before IRIS and is labelled 'Fingerprint'.
 */
const KIND_RANKING: { kind: LocalAuthentication.AuthenticationType; type: BiometryType; label: string }[] = [
  { kind: AuthenticationType.FACIAL_RECOGNITION, type: 'FACE', label: 'Face ID / Facial Recognition' },
  { kind: AuthenticationType.FINGERPRINT, type: 'FINGERPRINT', label: 'Fingerprint' },
  { kind: AuthenticationType.IRIS, type: 'IRIS', label: 'Iris Recognition' },
];

const UNAVAILABLE: BiometricStatus = {
  hasHardware: false,
  isEnrolled: false,
  available: false,
  biometryType: 'BIOMETRICS',
  label: 'Biometrics',
};

export const biometricService = {
  async getStatus(): Promise<BiometricStatus> {
    try {
      const hasHardware = await LocalAuthentication.hasHardwareAsync();
      const isEnrolled = await LocalAuthentication.isEnrolledAsync();
      const kinds = await LocalAuthentication.supportedAuthenticationTypesAsync();
      const match = KIND_RANKING.find((entry) => kinds.includes(entry.kind));
      // With no matching kind, the type and label turn generic, but availability still depends on
      // hardware and enrolment alone.
      return {
        hasHardware,
        isEnrolled,
        available: hasHardware && isEnrolled,
        biometryType: match?.type ?? 'BIOMETRICS',
        label: match?.label ?? 'Biometrics / Screen Lock',
      };
    } catch {
      // A fresh copy goes out, so a caller changing its result can't alter the shared constant.
      return { ...UNAVAILABLE };
    }
  },

  async isEnabled(): Promise<boolean> {
    try {
      const stored = await storage.getItem(STORAGE_KEYS.BIOMETRICS_ENABLED);
      // With no stored choice the switch follows the device: on when it has hardware and an
      // enrolment, off otherwise.
      if (stored === null || stored === undefined) return (await biometricService.getStatus()).available;
      return stored === 'true';
    } catch {
      return false;
    }
  },

  async setEnabled(enabled: boolean): Promise<void> {
    try {
      await storage.setItem(STORAGE_KEYS.BIOMETRICS_ENABLED, enabled ? 'true' : 'false');
    } catch (error) {
      // A failed save is logged and not passed on, so the caller can't tell that the old choice
      // still stands.
      console.warn('Could not save biometric preference:', error);
    }
  },

  async authenticate(promptMessage = 'Scan fingerprint or Face ID to unlock Zanvel'): Promise<BiometricAuthResult> {
    // A failed status lookup doesn't throw here; it comes back with hasHardware false and so ends
    // in the hardware message below.
    const status = await biometricService.getStatus();
    if (!status.hasHardware) return { success: false, error: 'Biometric hardware is not available on this device.' };
    if (!status.isEnrolled) {
      return {
        success: false,
        error:
          'No biometrics or lock screen enrolled on this device. Please set up fingerprint or face unlock in phone settings.',
      };
    }
    try {
      const result = await LocalAuthentication.authenticateAsync({
        promptMessage,
        cancelLabel: 'Cancel',
        fallbackLabel: 'Enter Passcode',
        disableDeviceFallback: false,
      });
      if (result.success) return { success: true };
      if (result.error === 'user_cancel') return { success: false, error: 'Authentication cancelled.' };
      // Not every refusal carries a warning, hence the 'in' test. An empty warning also falls
      // through to the generic text.
      return {
        success: false,
        error: ('warning' in result && result.warning) || 'Biometric authentication failed. Please try again.',
      };
    } catch (error) {
      return { success: false, error: (error as Error)?.message || 'Biometric authentication failed.' };
    }
  },
};

export default biometricService;
