/*
 * Renders the dashboard summary from one set of healthy default props and checks the text, colours
 * and widths that come out when single props change. The cases cover the trust strip, the credit
 * score fallback, the utilisation bar, both forms of the hero and the two figure cards. Presses go
 * through the rendered buttons to mock callbacks, and a last pair of cases looks for text that
 * would be cut at a large text size.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { colors } from '../../theme';
import { textsCutAtLargeText } from '../testing/largeText';
import { MetricSummary, type MetricSummaryProps } from './MetricSummary';

/**
 * The default next EMI. Tests that need another one spread it and replace single fields, so the
 * shared object stays unchanged.
 */
const NEXT = { loanId: 'TV-1', productName: 'Sony Bravia 55', amount: 4024, dueDate: '2026-12-11' };

/**
 * Renders a consistent default account (7,500 used of 30,000 is 25%). `props` is spread last, so
 * it can replace any default, and passing `nextEmi: null` switches to the settled hero.
 */
function renderSummary(props: Partial<MetricSummaryProps> = {}) {
  const callbacks = { onQuickPay: jest.fn(), onViewDocuments: jest.fn() };
  render(
    <MetricSummary
      profile={{ cibilScore: 742 }}
      availableLimit={22500}
      approvedLimit={30000}
      utilizedLimit={7500}
      utilizationPercent={25}
      nextEmi={NEXT}
      totalRepaid={107412}
      activeLoansCount={3}
      totalOutstanding={139551}
      trustText="KYC Verified & Mandate Active"
      trusted
      nextEmiOverdue={false}
      paymentOverdue={false}
      {...callbacks}
      {...props}
    />,
  );
  // Fresh mocks for this render, so call counts don't carry over from one test to another.
  return callbacks;
}

describe('MetricSummary', () => {
  it('shows the limits, the utilised share and the figure cards', () => {
    renderSummary();
    expect(screen.getByText('KYC Verified & Mandate Active')).toBeTruthy();
    expect(screen.getByText('CIBIL: 742')).toBeTruthy();
    expect(screen.getByText('₹22,500')).toBeTruthy();
    expect(screen.getByText('₹30,000')).toBeTruthy();
    expect(screen.getByText('Utilized: ₹7,500 (25%)')).toBeTruthy();
    // The fill carries its width as a percentage of the track, so the style can be checked without
    // any layout being measured.
    expect(screen.getByTestId('dashboard-utilization-fill')).toHaveStyle({ width: '25%' });
    expect(screen.getByText('ACTIVE LOANS')).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();
    expect(screen.getByText('Good Standing')).toBeTruthy();
    // Amounts use Indian digit grouping: the last three digits, then pairs, so 139551 reads
    // 1,39,551.
    expect(screen.getByText('₹1,39,551')).toBeTruthy();
    expect(screen.getByText('Principal Balance')).toBeTruthy();
    // Loans carry interest and a fee: nothing claims they cost nothing.
    expect(screen.queryByText(/Zero-Cost/)).toBeNull();
  });

  // The two overdue flags are separate props: one drives the hero, the other the chip on the
  // active loans card. Both are set here because both places are checked.
  it('draws an overdue next EMI as "EMI OVERDUE" in the danger colours, and the figure card as "Payment Overdue"', () => {
    renderSummary({ nextEmiOverdue: true, paymentOverdue: true });
    expect(screen.getByTestId('dashboard-hero-caption')).toHaveTextContent('EMI OVERDUE');
    expect(screen.getByTestId('dashboard-hero-caption')).toHaveStyle({ color: colors.dangerBorder });
    expect(screen.queryByText('UPCOMING EMI DUE')).toBeNull();
    expect(screen.getByTestId('dashboard-active-count-trend')).toHaveTextContent('Payment Overdue');
    expect(screen.getByText('Payment Overdue')).toHaveStyle({ color: colors.dangerText });
    expect(screen.queryByText('Good Standing')).toBeNull();
  });

  it('shows the trust text it is given', () => {
    renderSummary({ trustText: 'KYC Not Verified • No Active Mandate', trusted: false });
    expect(screen.getByTestId('dashboard-trust')).toHaveTextContent('KYC Not Verified • No Active Mandate');
    expect(screen.queryByText(/KYC Verified/)).toBeNull();
  });

  // A missing profile, a score of 0 and a profile without the field all read as no score. Only a
  // real figure is printed.
  it.each<[unknown, string]>([
    [null, 'CIBIL: N/A'],
    [{ cibilScore: 0 }, 'CIBIL: N/A'],
    [{ name: 'No score' }, 'CIBIL: N/A'],
    [{ cibilScore: 782 }, 'CIBIL: 782'],
  ])('profile %p reads %s', (profile, text) => {
    renderSummary({ profile });
    expect(screen.getByText(text)).toBeTruthy();
  });

  // The bar is clamped but the text is not: for -40 the fill is 0% wide while the line under it
  // still reads (-40%).
  it.each<[number, `${number}%`]>([
    [0, '0%'],
    [100, '100%'],
    [-40, '0%'],
  ])('draws a utilisation of %d%% as a %s bar, keeping the figure in the text', (percent, width) => {
    renderSummary({ utilizationPercent: percent });
    expect(screen.getByTestId('dashboard-utilization-fill')).toHaveStyle({ width });
    expect(screen.getByText(`Utilized: ₹7,500 (${percent}%)`)).toBeTruthy();
  });

  it("offers the next EMI with its loan's id to quick pay", () => {
    const { onQuickPay } = renderSummary();
    expect(screen.getByText('UPCOMING EMI DUE')).toBeTruthy();
    expect(screen.getByText('Sony Bravia 55')).toBeTruthy();
    expect(screen.getByText('₹4,024')).toBeTruthy();
    expect(screen.getByText('11 Dec 2026')).toBeTruthy();
    fireEvent.press(screen.getByText('Instant Pay via UPI'));
    expect(onQuickPay).toHaveBeenCalledWith('TV-1');
  });

  // The text passes through the date formatter, which has to hand back what it can't parse instead
  // of failing or printing an invalid date.
  it('shows an unreadable due date unchanged', () => {
    renderSummary({ nextEmi: { ...NEXT, dueDate: 'soon' } });
    expect(screen.getByText('soon')).toBeTruthy();
  });

  // With no next EMI the total repaid appears and the pay button goes away, leaving the documents
  // button as the hero's action.
  it('shows the settled hero without a next EMI', () => {
    const { onViewDocuments } = renderSummary({ nextEmi: null, activeLoansCount: 0, totalRepaid: 75026 });
    expect(screen.getByText('ALL ACCOUNTS CURRENT')).toBeTruthy();
    expect(screen.getByText('0 Overdue Payments')).toBeTruthy();
    expect(screen.getByText('₹75,026')).toBeTruthy();
    expect(screen.getByText('0 Active')).toBeTruthy();
    // A string query matches the whole text, so this finds the active loans card and not "0
    // Active" or "0 Overdue Payments".
    expect(screen.getByText('0')).toBeTruthy();
    expect(screen.queryByText('Instant Pay via UPI')).toBeNull();
    fireEvent.press(screen.getByText('View Loan Sanction Letters'));
    expect(onViewDocuments).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['with an EMI due', NEXT],
    ['with nothing due', null],
  ])('cuts no figure or label at a large text size %s: each wraps or shrinks to fit', (_, nextEmi) => {
    // The long product name and the eight-digit limit put pressure on the layout. `nextEmi && …`
    // keeps null as null, so the second case still renders the settled hero.
    renderSummary({
      nextEmi: nextEmi && { ...nextEmi, productName: 'Voltas 1.5 Ton 5 Star Inverter Split AC' },
      availableLimit: 12100000,
    });
    expect(textsCutAtLargeText(screen.root)).toEqual([]);
    // The limit stays on one line, so it relies on shrinking, where the labels rely on wrapping.
    // 12100000 is grouped as 1,21,00,000.
    expect(screen.getByText('₹1,21,00,000')).toHaveProp('adjustsFontSizeToFit', true);
  });
});
