/*
 * Covers when the strip appears and when it offers a retry.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { OfflineBanner } from './OfflineBanner';

/**
 * `getByText` compares a string with the whole text, so this must equal the banner's wording
 * exactly.
 */
const TEXT = 'You are currently offline. Showing cached records.';

describe('OfflineBanner', () => {
  it('draws nothing unless visible', () => {
    render(<OfflineBanner visible={false} onRetry={jest.fn()} />);
    expect(screen.queryByText(TEXT)).toBeNull();
  });

  it('shows the strip without a button when there is no onRetry', () => {
    // A bare `visible` passes true; the missing handler alone must remove the button.
    render(<OfflineBanner visible />);
    expect(screen.getByText(TEXT)).toBeOnTheScreen();
    expect(screen.queryByText('Retry')).toBeNull();
  });

  it('calls onRetry from its button', () => {
    const onRetry = jest.fn();
    render(<OfflineBanner visible onRetry={onRetry} />);
    fireEvent.press(screen.getByText('Retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
