/*
 * Checks the biometric service with Expo's native module replaced by mocks, while the preference
 * goes through the imported storage module. The tests follow the service's three jobs: describing
 * what the device offers, resolving the stored on/off choice, and running the prompt. Each test
 * sets the device answers it needs, mostly through one helper, then compares the whole returned
 * object, so an extra or missing field fails as well. Device storage is emptied before each test,
 * because a leftover choice would override the enrolment default.
 */
import * as LocalAuthentication from 'expo-local-authentication';
import { clearDeviceStore } from '../test/deviceStore';
import { biometricService } from './biometric';
import storage from './storage';
import { STORAGE_KEYS } from './storageKeys';

// The enum has to be part of the mock because the service reads its members while loading, to
// build its ranking table. The numbers 1, 2 and 3 are the ones used in the kinds lists below.
jest.mock('expo-local-authentication', () => ({
  AuthenticationType: { FINGERPRINT: 1, FACIAL_RECOGNITION: 2, IRIS: 3 },
  hasHardwareAsync: jest.fn(),
  isEnrolledAsync: jest.fn(),
  supportedAuthenticationTypesAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));

const device = LocalAuthentication as jest.Mocked<typeof LocalAuthentication>;

/**
 * Sets the three answers getStatus asks for. They stay in place until replaced, so a test can call
 * this again halfway to change the device.
 */
function offers(hardware: boolean, enrolled: boolean, kinds: number[]) {
  device.hasHardwareAsync.mockResolvedValue(hardware);
  device.isEnrolledAsync.mockResolvedValue(enrolled);
  device.supportedAuthenticationTypesAsync.mockResolvedValue(kinds);
}

beforeEach(async () => {
  // This clears recorded calls but keeps the mocked answers. Without it, the check that no prompt
  // was shown could see calls from an earlier test.
  jest.clearAllMocks();
  await clearDeviceStore();
});

describe('biometric status', () => {
  // The row [3, 1] shows that the service's own ranking decides, not the order the device reports:
  // fingerprint wins although iris comes first. An empty list still counts as available and gets
  // the generic label.
  it.each([
    [[1, 2], 'FACE', 'Face ID / Facial Recognition'],
    [[1], 'FINGERPRINT', 'Fingerprint'],
    [[3, 1], 'FINGERPRINT', 'Fingerprint'],
    [[3], 'IRIS', 'Iris Recognition'],
    [[], 'BIOMETRICS', 'Biometrics / Screen Lock'],
  ])('ranks kinds %j as %s', async (kinds, type, label) => {
    offers(true, true, kinds);
    await expect(biometricService.getStatus()).resolves.toEqual({
      hasHardware: true,
      isEnrolled: true,
      available: true,
      biometryType: type,
      label,
    });
  });

  it('reports nothing available when the service fails', async () => {
    device.hasHardwareAsync.mockRejectedValue(new Error('no service'));
    await expect(biometricService.getStatus()).resolves.toEqual({
      hasHardware: false,
      isEnrolled: false,
      available: false,
      biometryType: 'BIOMETRICS',
      label: 'Biometrics',
    });
  });
});

describe('biometric preference', () => {
  // Null means nothing was stored, so enrolment decides. A stored text wins over enrolment, and
  // anything other than 'true', such as 'yes', reads as off.
  it.each([
    [null, true, true],
    [null, false, false],
    ['true', false, true],
    ['false', true, false],
    ['yes', true, false],
  ])('stored %j with enrolment %s gives %s', async (stored, enrolled, expected) => {
    offers(true, enrolled, [1]);
    if (stored !== null) await storage.setItem(STORAGE_KEYS.BIOMETRICS_ENABLED, stored);
    await expect(biometricService.isEnabled()).resolves.toBe(expected);
  });

  it('stores the switch as text', async () => {
    await biometricService.setEnabled(false);
    expect(await storage.getItem(STORAGE_KEYS.BIOMETRICS_ENABLED)).toBe('false');
  });
});

describe('biometric prompt', () => {
  // The first device lacks both hardware and enrolment, which pins the order of the checks: the
  // hardware message comes first.
  it('refuses without hardware or enrolment, without a prompt', async () => {
    offers(false, false, []);
    await expect(biometricService.authenticate()).resolves.toEqual({
      success: false,
      error: 'Biometric hardware is not available on this device.',
    });
    offers(true, false, [1]);
    await expect(biometricService.authenticate()).resolves.toEqual({
      success: false,
      error:
        'No biometrics or lock screen enrolled on this device. Please set up fingerprint or face unlock in phone settings.',
    });
    expect(device.authenticateAsync).not.toHaveBeenCalled();
  });

  it('prompts with the labels and device fallback', async () => {
    offers(true, true, [1]);
    device.authenticateAsync.mockResolvedValue({ success: true });
    await expect(biometricService.authenticate('Scan fingerprint to log in to Zanvel')).resolves.toEqual({ success: true });
    expect(device.authenticateAsync).toHaveBeenCalledWith({
      promptMessage: 'Scan fingerprint to log in to Zanvel',
      cancelLabel: 'Cancel',
      fallbackLabel: 'Enter Passcode',
      disableDeviceFallback: false,
    });
  });

  // The rows cover the three sources of the error text in turn: a fixed text for a cancel, the
  // platform's warning when there is one, and the generic text otherwise.
  it.each([
    [{ success: false, error: 'user_cancel' }, 'Authentication cancelled.'],
    [{ success: false, error: 'lockout', warning: 'Too many attempts' }, 'Too many attempts'],
    [{ success: false, error: 'not_enrolled' }, 'Biometric authentication failed. Please try again.'],
  ])('turns a refusal %j into %j', async (result, text) => {
    offers(true, true, [2]);
    device.authenticateAsync.mockResolvedValue(result as LocalAuthentication.LocalAuthenticationResult);
    await expect(biometricService.authenticate()).resolves.toEqual({ success: false, error: text });
  });

  it('turns a failure while prompting into its message', async () => {
    offers(true, true, [2]);
    device.authenticateAsync.mockRejectedValue(new Error('activity gone'));
    await expect(biometricService.authenticate()).resolves.toEqual({ success: false, error: 'activity gone' });
  });
});
