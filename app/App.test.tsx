/*
 * Renders the whole app against a cleared device store and checks which screen it opens on, then
 * how the error boundary recovers. A stored token leads to Dashboard; no token, or a store that
 * fails to read, leads to Login. The last test joins both parts: the live-event provider is made
 * to throw, and the reload has to read the token again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { clearDeviceStore } from '../test/deviceStore';
import api from '../services/api';
import storage from '../services/storage';
import { STORAGE_KEYS } from '../services/storageKeys';
import App from './App';
import { ErrorBoundary } from './ErrorBoundary';

// The live-event provider sits inside the boundary; this stand-in can be made to fail on render.
const realTime = { fail: (_on: boolean) => {}, failing: false };
jest.mock('../services/RealTimeProvider', () => {
  // Jest lifts this mock above the imports, so the factory fetches React itself.
  const ReactModule = jest.requireActual('react');
  return {
    RealTimeProvider({ children }: { children: React.ReactNode }) {
      const [, force] = ReactModule.useState(0);
      // Set again on each render, so the test reaches the state setter of the provider now
      // mounted, also after a reload.
      realTime.fail = (on: boolean) => {
        realTime.failing = on;
        // Only switching on forces a render. By the time the test switches it off, the boundary
        // has unmounted the provider, so changing the flag is enough.
        if (on) force((n: number) => n + 1);
      };
      if (realTime.failing) throw new Error('provider failed');
      return children;
    },
  };
});

beforeEach(async () => {
  await clearDeviceStore();
});

describe('start decision', () => {
  it('shows the spinner, then Login on a fresh device', async () => {
    render(<App />);
    // Checked synchronously, before the token read can resolve; an await ahead of it could miss
    // the spinner.
    expect(screen.getByTestId('root-loading')).toBeTruthy();
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
  });

  it('opens MainTabs at Dashboard when a token is stored', async () => {
    await storage.setItem(STORAGE_KEYS.JWT_TOKEN, 'stored-token');
    render(<App />);
    expect(await screen.findByTestId('dashboard-screen')).toBeTruthy();
  });

  it('falls back to Login when the store cannot be read', async () => {
    const spy = jest.spyOn(storage, 'getItem').mockRejectedValue(new Error('store broken'));
    render(<App />);
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    spy.mockRestore();
  });
});

describe('ErrorBoundary', () => {
  it('replaces a failed tree with the recovery card and remounts it on reload', async () => {
    let fail = true;
    const mounts = jest.fn();
    function Fragile() {
      // Effects run only for a committed render. The renders that throw never commit, so the count
      // after the reload is 1.
      React.useEffect(() => mounts(), []);
      if (fail) throw new Error('render failure');
      return <Text>Recovered</Text>;
    }
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <ErrorBoundary>
        <Fragile />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(
      screen.getByText(
        'An unexpected interface error occurred. Your account and loan records remain completely safe.',
      ),
    ).toBeTruthy();
    // Cleared before the press, or the remounted child would throw again and bring the card back.
    fail = false;
    fireEvent.press(screen.getByText('Reload Application'));
    expect(await screen.findByText('Recovered')).toBeTruthy();
    expect(mounts).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });

  it('shows the given fallback instead of the card', () => {
    function Broken(): React.ReactElement {
      throw new Error('x');
    }
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <ErrorBoundary fallback={<Text>Custom fallback</Text>}>
        <Broken />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Custom fallback')).toBeTruthy();
    error.mockRestore();
  });

  it('makes the start decision again after a reload while signed in', async () => {
    await storage.setItem(STORAGE_KEYS.JWT_TOKEN, 'stored-token');
    const getToken = jest.spyOn(api, 'getToken');
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<App />);
    expect(await screen.findByTestId('dashboard-screen')).toBeTruthy();
    expect(getToken).toHaveBeenCalledTimes(1);

    // Wrapped in act so that the forced render is done before the card is looked up without
    // waiting.
    act(() => realTime.fail(true));
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    realTime.fail(false);
    fireEvent.press(screen.getByText('Reload Application'));
    expect(await screen.findByTestId('dashboard-screen')).toBeTruthy();
    // One token read for the first start and one after the reload, because the tree below the
    // boundary was mounted anew.
    expect(getToken).toHaveBeenCalledTimes(2);
    getToken.mockRestore();
    error.mockRestore();
  });
});
