/*
 * Drives first-time activation through the real navigator, from the mobile number over the OTP and
 * the MPIN set-up to the dashboard. The network calls it stubs and the biometric status are
 * mocked, while the navigation ref exposes the route stack for checking.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { RootNavigator } from '../../navigation/RootNavigator';
import type { RootStackParamList } from '../../navigation/types';
import api from '../../services/api';
import { biometricService } from '../../services/biometric';
import { clearDeviceStore } from '../../test/deviceStore';

const navigationRef = createNavigationContainerRef<RootStackParamList>();

beforeEach(async () => {
  await clearDeviceStore();
  // The api object is shared by the whole module, so a token left by an earlier run would
  // otherwise carry over.
  api.token = null;
  jest.spyOn(biometricService, 'getStatus').mockResolvedValue({
    hasHardware: true,
    isEnrolled: true,
    available: true,
    biometryType: 'FINGERPRINT',
    label: 'Fingerprint',
  });
  jest.spyOn(api, 'sendOtp').mockResolvedValue({ success: true, data: {}, message: 'sent' });
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Gives undefined until the container has a navigation state.
 */
const routeNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);

it('first-time activation: set-up over Login, then MainTabs at Dashboard with Login kept beneath', async () => {
  jest.spyOn(api, 'verifyOtp').mockResolvedValue({
    requiresSetup: true,
    setupToken: 'setup-tok',
    customerId: 'C1',
    mobile: '9876543210',
    name: 'Asha',
  });
  const setup = jest.spyOn(api, 'setupCredentials').mockResolvedValue({ user: { id: 'C1' }, token: 'jwt' });
  render(
    <NavigationContainer ref={navigationRef}>
      <RootNavigator />
    </NavigationContainer>,
  );
  fireEvent.changeText(await screen.findByTestId('login-mobile-input'), '9876543210');
  fireEvent.press(screen.getByText('Send Verification OTP'));
  // All four digits arrive as one change in the first box, like a paste.
  fireEvent.changeText(await screen.findByTestId('otp-box-0'), '4821');
  fireEvent.press(screen.getByText('Verify OTP & Continue'));

  expect(await screen.findByText('Set Up Your 6-Digit MPIN')).toBeTruthy();
  expect(
    screen.getByText('Welcome, Asha! Create a private 6-digit MPIN for everyday fast & secure access.'),
  ).toBeTruthy();
  expect(routeNames()).toEqual(['Login', 'SetupCredentials']);

  // Switched on after the waits for earlier screens, which ran on the real clock, and before the
  // submit, so that the one-second leave timer is created under test control.
  jest.useFakeTimers();
  fireEvent.changeText(screen.getByTestId('setup-mpin-box-0'), '482913');
  fireEvent.changeText(screen.getByTestId('setup-confirm-box-0'), '482913');
  fireEvent.press(screen.getByText('Activate Account & Sign In'));
  // Lets the mocked request settle; the leave timer is not set until it has.
  await act(async () => {});
  // The untouched password field is sent as undefined.
  expect(setup).toHaveBeenCalledWith('setup-tok', '482913', undefined);
  await act(async () => jest.advanceTimersByTime(1000));
  jest.useRealTimers();

  expect(await screen.findByTestId('dashboard-screen')).toBeTruthy();
  // MainTabs took the place of SetupCredentials, as replace does, and Login stays below it.
  expect(routeNames()).toEqual(['Login', 'MainTabs']);
});
