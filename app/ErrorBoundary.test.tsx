/*
 * Checks the error boundary alone, with one child that throws while a module-level flag is set. A
 * failed render must give way to the recovery card or to the given fallback, and a reload must
 * bring the child back once the flag is cleared.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { ErrorBoundary } from './ErrorBoundary';

/**
 * Shared by the tests and not reset between them, so each test sets it before rendering.
 */
let broken = false;

function Fragile() {
  if (broken) throw new Error('render failed');
  return <Text>Dashboard</Text>;
}

describe('ErrorBoundary', () => {
  let consoleError: jest.SpyInstance;

  beforeEach(() => {
    // React reports every caught render failure on the console.
    consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  });

  afterEach(() => {
    consoleError.mockRestore();
  });

  it('replaces a failed tree with the recovery card and renders it afresh on reload', () => {
    broken = true;
    render(
      <ErrorBoundary>
        <Fragile />
      </ErrorBoundary>,
    );
    expect(screen.queryByText('Dashboard')).toBeNull();
    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
    expect(
      screen.getByText('An unexpected interface error occurred. Your account and loan records remain completely safe.'),
    ).toBeOnTheScreen();

    // The flag has to drop before the press, since the reload renders the child again at once.
    broken = false;
    fireEvent.press(screen.getByRole('button', { name: 'Reload Application' }));
    expect(screen.getByText('Dashboard')).toBeOnTheScreen();
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });

  it('shows the fallback it is given instead of the card', () => {
    broken = true;
    render(
      <ErrorBoundary fallback={<Text>Custom fallback</Text>}>
        <Fragile />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Custom fallback')).toBeOnTheScreen();
    expect(screen.queryByText('Reload Application')).toBeNull();
  });
});
