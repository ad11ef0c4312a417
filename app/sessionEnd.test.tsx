/*
 * Runs an API client against a fake backend that refuses its token, and checks what the
 * session-end listener does to the stored session and the navigation stack. The tests build the
 * refused client, show a screen with the listener attached, and cause refusals by a request or by
 * reporting one directly. They then wait for the clearing to finish before looking at the result.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { ApiClient } from '../services/api';
import storage from '../services/storage';
import { STORAGE_KEYS } from '../services/storageKeys';
import { clearDeviceStore } from '../test/deviceStore';
import { installFakeFetch, reply } from '../test/fakeBackend';
import { renderScreen } from '../test/renderScreen';
import { endSessionOnUnauthorized, SESSION_EXPIRED_TEXT } from './sessionEnd';

const BASE = 'http://127.0.0.1:3000';

function Here() {
  return <Text testID="here">here</Text>;
}

/** A client holding a stored session whose token the backend now refuses, with no refresh token. */
async function refusedClient() {
  await storage.setItem(STORAGE_KEYS.JWT_TOKEN, 'expired-token');
  await storage.setItem(STORAGE_KEYS.USER_SESSION, JSON.stringify({ id: 'C1', name: 'Asha' }));
  // Health answers normally while other calls get 401, so the client meets a backend that is up
  // but refuses the session.
  const { calls } = installFakeFetch((call) =>
    call.url.endsWith('/api/health') ? reply(200, { database: 'connected' }) : reply(401, { error: 'Token expired' }),
  );
  const client = new ApiClient({ baseUrl: BASE, candidates: [BASE] });
  await client.initPromise;
  return { client, calls };
}

function showAt(client: ApiClient, name: string, below: string[] = []) {
  const view = renderScreen(Here, { name, below });
  // The spy calls through, so the stack really changes while its resets are counted.
  const reset = jest.spyOn(view.navigation, 'reset');
  const stop = endSessionOnUnauthorized(client, view.navigation);
  return { view, reset, stop };
}

/**
 * The listener clears the session without handing back a promise, so the tests give it 20 ms of
 * real time; act applies the navigation updates made meanwhile.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 20)));

beforeEach(async () => {
  jest.clearAllMocks();
  await clearDeviceStore();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('session end', () => {
  it('a 401 that cannot be refreshed clears the session and leaves one Login route carrying the notice', async () => {
    const { client } = await refusedClient();
    const { view, stop } = showAt(client, 'LoanDetail', ['MainTabs']);
    await act(async () => {
      await expect(client.getLoans()).rejects.toMatchObject({ status: 401 });
    });
    await settle();

    // Equality on the full list proves that LoanDetail and the MainTabs entry below it are both
    // gone, leaving no screen to go back to.
    expect(view.navigation.getRootState()?.routes).toEqual([
      expect.objectContaining({ name: 'Login', params: { notice: SESSION_EXPIRED_TEXT } }),
    ]);
    expect(screen.getByTestId('route-Login')).toHaveTextContent(SESSION_EXPIRED_TEXT, { exact: false });
    expect(client.token).toBeNull();
    expect(client.currentUser).toBeNull();
    expect(await storage.getItem(STORAGE_KEYS.JWT_TOKEN)).toBeNull();
    expect(await storage.getItem(STORAGE_KEYS.USER_SESSION)).toBeNull();
    stop();
  });

  it('several refusals at once reset the stack once', async () => {
    const { client } = await refusedClient();
    const clear = jest.spyOn(client, 'clearSession');
    const notify = jest.spyOn(client, 'notifyUnauthorized');
    const { reset, stop } = showAt(client, 'Dashboard', ['MainTabs']);
    await act(async () => {
      await Promise.allSettled([client.getLoans(), client.request('/api/customer/profile'), client.request('/api/notifications')]);
    });
    // A fourth report on top of the three requests. It arrives while the clearing still runs or
    // once Login is showing, and the listener ignores it in both cases.
    client.notifyUnauthorized();
    expect(notify).toHaveBeenCalledTimes(4);
    await settle();
    expect(reset).toHaveBeenCalledTimes(1);
    expect(clear).toHaveBeenCalledTimes(1);
    stop();
  });

  it.each(['Login', 'SetupCredentials'])('does nothing while on %s', async (name) => {
    const { client } = await refusedClient();
    const clear = jest.spyOn(client, 'clearSession');
    const { reset, stop } = showAt(client, name);
    client.notifyUnauthorized();
    await settle();
    // The guard returns before the session is cleared, so neither the stack nor the session may be
    // touched.
    expect(reset).not.toHaveBeenCalled();
    expect(clear).not.toHaveBeenCalled();
    expect(screen.getByTestId('here')).toBeOnTheScreen();
    stop();
  });

  it('stops listening when told to', async () => {
    const { client } = await refusedClient();
    // Dashboard is not a sign-in screen, so the guard would let a report through; only the removed
    // listener explains the missing reset.
    const { reset, stop } = showAt(client, 'Dashboard');
    stop();
    client.notifyUnauthorized();
    await settle();
    expect(reset).not.toHaveBeenCalled();
  });
});
