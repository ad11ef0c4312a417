/*
 * Pins down what the loan card works out from a loan and what it then draws. The helper functions
 * are called directly with small inputs, and `dueChipOf` gets its clock as an argument, so those
 * cases need no fake time. The card itself is rendered from a loan built through `mapLoan`, with
 * the system clock held at `NOW` because the card passes no time of its own. The due-date cases
 * rely on the tests running in the India time zone.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { mapLoan, type Loan } from '../services/mappers/loan';
import { colors } from '../theme';
import { dueChipOf, LoanCard, productKindOf, repaidPercentOf } from './LoanCard';

/**
 * 15:30 on 9 January in India. The loan below falls due on the 20th, eleven days on, so its chip
 * shows a plain date and no alert.
 */
const NOW = new Date('2026-01-09T10:00:00.000Z');

/**
 * `extra` is spread over the mapped result, so it takes `Loan` field names (`nextEmiDueDate`, not
 * the raw `nextEmiDate`) and its values never pass through `mapLoan`.
 */
const loan = (extra: Partial<Loan> = {}): Loan => ({
  ...mapLoan(
    {
      id: 'LN-2041',
      productName: 'Galaxy S24 Ultra',
      status: 'ACTIVE',
      dealer: 'Metro Appliances',
      outstandingBalance: 45854,
      totalRepaid: 16290,
      monthlyEmi: 5430,
      tenureMonths: 12,
      tenorPaid: 4,
      nextEmiDate: '2026-01-20',
    },
    NOW,
  ),
  ...extra,
});

/**
 * The inputs end in Z, so each names one exact instant; only the code under test applies the local
 * zone.
 */
const at = (iso: string) => Date.parse(iso);

describe('dueChipOf', () => {
  // Active by default, so the closed-loan exit in `dueChipOf` does not hide the date rules.
  const due = (nextEmiDueDate: string, status: Loan['status'] = 'ACTIVE') => ({ nextEmiDueDate, status });

  it.each<[string, string, string, boolean]>([
    // The device is in India (UTC+05:30): its days start at 18:30 UTC of the day before.
    ['the afternoon before', '2026-01-09T10:00:00Z', 'Due in 1d', true],
    ['the last minute before', '2026-01-09T18:29:00Z', 'Due in 1d', true],
    ['just after midnight on the day', '2026-01-09T18:31:00Z', 'Due Today', true],
    ['05:00 on the day, still the 9th in UTC', '2026-01-09T23:30:00Z', 'Due Today', true],
    ['its last minute', '2026-01-10T18:29:00Z', 'Due Today', true],
    ['just after midnight the day after, still the 10th in UTC', '2026-01-10T18:31:00Z', '1d Overdue', true],
  ])('due 10 January, on %s', (_, now, text, alert) => {
    // The chip changes at local midnight, not after 24 hours: 18:29 UTC is 23:59 on the 9th, and
    // 18:31 UTC is 00:01 on the 10th.
    expect(dueChipOf(due('2026-01-10'), at(now))).toEqual({ text, alert });
  });

  it('counts a due time by the day it falls on here', () => {
    // 23:30 UTC on the 9th is 05:00 on the 10th in India.
    expect(dueChipOf(due('2026-01-09T23:30:00Z'), at('2026-01-09T18:31:00Z'))).toEqual({ text: 'Due Today', alert: true });
    // Just over five hours before the due time, yet still "1d", because 23:59 on the 9th belongs
    // to the previous local day.
    expect(dueChipOf(due('2026-01-09T23:30:00Z'), at('2026-01-09T18:29:00Z'))).toEqual({ text: 'Due in 1d', alert: true });
  });

  // Covers both sides of the alert limit: the 14th is five days off and still alerts, the 15th is
  // six days off and gets a date. Text that is no date is shown as it came, without alert.
  it.each<[string, string, boolean]>([
    ['2026-01-14', 'Due in 5d', true],
    ['2026-01-15', 'Due 15 Jan 2026', false],
    ['2026-01-06', '3d Overdue', true],
    ['next month', 'Due next month', false],
  ])('%s from 9 January', (date, text, alert) => {
    expect(dueChipOf(due(date), at('2026-01-09T00:00:00Z'))).toEqual({ text, alert });
  });

  it.each([['-'], ['']])('has no chip for the due date %p', (date) => {
    expect(dueChipOf(due(date), NOW.getTime())).toBeNull();
  });

  // The 6th would read "3d Overdue" on an open loan, so only the status can suppress the chip
  // here.
  it('has no chip for a closed loan whatever the date', () => {
    expect(dueChipOf(due('2026-01-06', 'CLOSED'), NOW.getTime())).toBeNull();
  });
});

describe('repaidPercentOf', () => {
  // In order: 33.3 rounds down, 12.5 rounds up to 13, 117 is cut to 100, a tenure of 0 counts as
  // 12 so 3 paid gives 25, and a negative count is raised to 0.
  it.each<[number, number, number]>([
    [4, 12, 33],
    [1, 8, 13],
    [14, 12, 100],
    [3, 0, 25],
    [-2, 12, 0],
  ])('%d of %d EMIs gives %d%%', (emisPaid, tenureMonths, percent) => {
    expect(repaidPercentOf({ emisPaid, tenureMonths })).toBe(percent);
  });
});

describe('productKindOf', () => {
  // Words match anywhere in the name, so "Headphones" counts as a phone, and "Apple TV box" hits a
  // phone word before "tv" is tried.
  it.each<[string | undefined, string]>([
    ['Galaxy S24 Ultra', 'phone'],
    ['Bravia 55 inch', 'screen'],
    ['Apple TV box', 'phone'],
    ['Wireless Headphones', 'phone'],
    ['Washing Machine', 'other'],
    [undefined, 'other'],
  ])('%p draws the %s icon', (name, kind) => {
    expect(productKindOf(name)).toBe(kind);
  });
});

describe('LoanCard', () => {
  // The card calls `dueChipOf` without a time, so `Date.now()` has to be frozen for the chip texts
  // to hold.
  beforeEach(() => {
    jest.useFakeTimers({ now: NOW });
  });

  it('shows the loan, its progress and its EMI, and reports presses', () => {
    const onPress = jest.fn();
    const onPayPress = jest.fn();
    render(<LoanCard loan={loan()} onPress={onPress} onPayPress={onPayPress} testID="card" />);

    expect(screen.getByText('LN-2041')).toBeTruthy();
    expect(screen.getByText('Galaxy S24 Ultra')).toBeTruthy();
    expect(screen.getByText('Metro Appliances')).toBeTruthy();
    expect(screen.getByText('Due 20 Jan 2026')).toBeTruthy();
    expect(screen.getByText('4 of 12 EMIs (33%)')).toBeTruthy();
    expect(screen.getByText('₹16,290')).toBeTruthy();
    expect(screen.getByText('MONTHLY EMI')).toBeTruthy();
    expect(screen.getByText('₹5,430')).toBeTruthy();
    expect(screen.getByTestId('card-icon-phone')).toBeTruthy();
    expect(screen.getByTestId('card-progress')).toHaveStyle({ width: '33%', backgroundColor: colors.primary });

    // The pill is no part of the card's button.
    expect(within(screen.getByTestId('card')).queryByText('Pay EMI')).toBeNull();
    // The press climbs from the text to the nearest handler, which is the pill's; the card's own
    // must stay silent.
    fireEvent.press(screen.getByText('Pay EMI'));
    expect(onPayPress).toHaveBeenCalledTimes(1);
    expect(onPress).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Loan 360 Overview'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // The mapped due date is still on this loan, so the missing chip comes from the status alone.
  it('draws a closed loan as settled, in green, without chip or pay pill', () => {
    render(<LoanCard loan={loan({ status: 'CLOSED', emisPaid: 12 })} onPress={jest.fn()} onPayPress={jest.fn()} testID="card" />);
    expect(screen.getByText('ACCOUNT STATUS')).toBeTruthy();
    expect(screen.getByText('Settled (0 DPD)')).toBeTruthy();
    expect(screen.queryByText('MONTHLY EMI')).toBeNull();
    expect(screen.queryByText(/^Due /)).toBeNull();
    expect(screen.queryByText('Pay EMI')).toBeNull();
    expect(screen.getByTestId('card-progress')).toHaveStyle({ width: '100%', backgroundColor: colors.success });
  });

  it('offers the pay pill on an overdue loan, marked "Overdue"', () => {
    const onPayPress = jest.fn();
    render(
      <LoanCard loan={loan({ status: 'OVERDUE', nextEmiDueDate: '2026-01-06' })} onPress={jest.fn()} onPayPress={onPayPress} testID="card" />,
    );
    // The chip counts from the date, 6 to 9 January, while the "Overdue" mark checked below
    // follows the loan's status.
    expect(screen.getByText('3d Overdue')).toBeTruthy();
    expect(screen.getByText('MONTHLY EMI')).toBeTruthy();
    expect(screen.getByTestId('card-overdue')).toHaveTextContent('Overdue');
    fireEvent.press(screen.getByText('Pay EMI'));
    expect(onPayPress).toHaveBeenCalledTimes(1);
  });

  // The mark is drawn inside the pill's row, so an overdue loan without a pay action loses both.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['an active loan drawn without a pay action', {}, false],
    ['an overdue loan drawn without a pay action', { status: 'OVERDUE' }, false],
    ['an active loan', {}, true],
  ])('%s: no "Overdue" mark, and the pill only with a pay action', (_name, fields, withPay) => {
    render(<LoanCard loan={loan(fields)} onPress={jest.fn()} onPayPress={withPay ? jest.fn() : undefined} testID="card" />);
    expect(screen.queryByText('Pay EMI') !== null).toBe(withPay);
    expect(screen.queryByTestId('card-overdue')).toBeNull();
  });

  // Both names are blanked after mapping, so the fallback seen here comes from the card.
  it('names the partner merchant when the loan carries none', () => {
    render(<LoanCard loan={loan({ merchantName: '', dealer: '' })} onPress={jest.fn()} />);
    expect(screen.getByText('Zanvel Partner Merchant')).toBeTruthy();
  });
});
