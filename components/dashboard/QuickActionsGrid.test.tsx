/*
 * Checks that the tiles call their own callbacks, that the loan tile's wording follows the feature
 * flag, and that titles and subtitles may wrap. The flag is replaced inside one test and put back
 * after it, so the other tests run with the configured value.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { FEATURES } from '../../config/features';
import { textsCutAtLargeText } from '../testing/largeText';
import { QuickActionsGrid } from './QuickActionsGrid';

function renderGrid() {
  const callbacks = { onApplyLoan: jest.fn(), onVault: jest.fn(), onForeclose: jest.fn(), onSupport: jest.fn() };
  render(<QuickActionsGrid {...callbacks} />);
  return callbacks;
}

// Also restores properties swapped with `jest.replaceProperty`; otherwise the flag turned off
// below would stay off for later tests.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('QuickActionsGrid', () => {
  it('reports each tile through its own callback', () => {
    const callbacks = renderGrid();
    expect(screen.getByText('Quick Actions')).toBeTruthy();
    for (const [title, callback] of [
      ['Apply Loan', callbacks.onApplyLoan],
      ['Vault', callbacks.onVault],
      ['Foreclose', callbacks.onForeclose],
      ['Support', callbacks.onSupport],
    ] as const) {
      fireEvent.press(screen.getByText(title));
      expect(callback).toHaveBeenCalledTimes(1);
    }
    expect(screen.getByText('KYC & KFS')).toBeTruthy();
    expect(screen.getByText('Rebate Quote')).toBeTruthy();
    expect(screen.getByText('24x7 Helpdesk')).toBeTruthy();
  });

  it('shows "Apply in 5 mins" while applying is on, "Coming Soon" with a chip while it is off', () => {
    renderGrid();
    expect(screen.getByText('Apply in 5 mins')).toBeTruthy();
    expect(screen.queryByText('SOON')).toBeNull();
    // Removes the first grid, so that the queries below can only see the one rendered with the
    // flag off.
    screen.unmount();

    // Must come before the render, since the component reads the flag while rendering.
    jest.replaceProperty(FEATURES, 'APPLY_FOR_LOAN', false as never);
    const { onApplyLoan } = renderGrid();
    expect(screen.getByText('Coming Soon')).toBeTruthy();
    expect(screen.getByText('SOON')).toBeTruthy();
    fireEvent.press(screen.getByText('Apply Loan'));
    // The chip is only a label: the tile stays pressable and still reports to the caller while
    // applying is off.
    expect(onApplyLoan).toHaveBeenCalledTimes(1);
  });

  it('lets a title or subtitle take a second line in a narrow tile instead of cutting it', () => {
    renderGrid();
    expect(textsCutAtLargeText(screen.root)).toEqual([]);
    expect(screen.getByText('Apply in 5 mins')).toHaveProp('numberOfLines', 2);
  });
});
