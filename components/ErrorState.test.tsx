/*
 * Renders the error panel with different props and checks what a user would see: fallback texts,
 * given texts, the button's wording and the effect of pressing it. The two tables run one test per
 * row, so a new case is a new row.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { TriangleExclamationPoint, WifiOff } from './icons';
import React from 'react';
import { ErrorState } from './ErrorState';

describe('ErrorState', () => {
  it.each<[string, boolean, string, string]>([
    [
      'a failure',
      false,
      'Something Went Wrong',
      'We encountered an error while communicating with Zanvel servers. Please retry.',
    ],
    ['being offline', true, 'No Internet Connection', 'Please check your Wi-Fi or mobile data settings and try again.'],
  ])('shows the default texts for %s, also for empty ones', (_case, isOffline, title, message) => {
    // Passing '' instead of leaving the props out pins that an empty text counts as missing; a
    // fallback by `??` would draw blank lines and fail here.
    render(<ErrorState isOffline={isOffline} title="" message="" />);
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.UNSAFE_queryAllByType(isOffline ? WifiOff : TriangleExclamationPoint)).toHaveLength(1);
  });

  it('shows the texts it is given', () => {
    render(<ErrorState title="Loan not found" message="It may have been closed." />);
    expect(screen.getByText('Loan not found')).toBeOnTheScreen();
    expect(screen.getByText('It may have been closed.')).toBeOnTheScreen();
  });

  // The rows give the order of preference: retryText, then retryLabel, then 'Try Again', with ''
  // skipped like undefined.
  it.each<[string | undefined, string | undefined, string]>([
    [undefined, undefined, 'Try Again'],
    ['', '', 'Try Again'],
    [undefined, 'Reload', 'Reload'],
    ['Retry Now', 'Reload', 'Retry Now'],
  ])('retryText %j with retryLabel %j labels the button "%s"', (retryText, retryLabel, label) => {
    const onRetry = jest.fn();
    render(<ErrorState onRetry={onRetry} retryText={retryText} retryLabel={retryLabel} />);
    fireEvent.press(screen.getByText(label));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('draws no button without onRetry', () => {
    // A button text on its own draws nothing; the handler decides.
    render(<ErrorState retryText="Retry Now" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByText('Retry Now')).toBeNull();
  });
});
