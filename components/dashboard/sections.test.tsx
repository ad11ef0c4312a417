/*
 * Renders the two dashboard sections with data built by the real mappers, then checks the texts
 * drawn and the ids handed to the callbacks. The mappers are part of what is tested: a change in
 * how they derive an id or a status can fail these cases too.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { mapLoan } from '../../services/mappers/loan';
import { mapReceipt } from '../../services/mappers/receipt';
import { ActiveLoansSection } from './ActiveLoansSection';
import { RecentReceiptsSection } from './RecentReceiptsSection';

/**
 * A fixed instant handed to mapLoan, so the result does not shift with the day the tests run. The
 * next EMI date below falls 15 days after it.
 */
const NOW = new Date('2026-12-26T09:00:00.000Z');
/**
 * The loans differ only in id, status and product name, so a difference in the overdue mark can
 * come only from these.
 */
const loan = (id: string, status: string, productName: string) =>
  mapLoan({ id, status, productName, monthlyEmi: 1000, tenureMonths: 12, nextEmiDate: '2027-01-10' }, NOW);

describe('ActiveLoansSection', () => {
  it('draws a card per loan and reports card, pay and link presses with the loan id', () => {
    const callbacks = { onViewAll: jest.fn(), onSelectLoan: jest.fn(), onPayPress: jest.fn() };
    render(
      <ActiveLoansSection
        activeLoans={[loan('AC-1', 'ACTIVE', 'Voltas AC'), loan('TV-1', 'OVERDUE', 'Sony Bravia')]}
        {...callbacks}
      />,
    );
    expect(screen.getByText('Active Loans')).toBeTruthy();
    fireEvent.press(screen.getByText('View All (2)'));
    expect(callbacks.onViewAll).toHaveBeenCalledTimes(1);

    // The press lands on a text and travels up to the nearest ancestor with a press handler, here
    // the card.
    fireEvent.press(screen.getByText('Sony Bravia'));
    expect(callbacks.onSelectLoan).toHaveBeenCalledWith('TV-1');
    // Both open loans carry a pay pill; the overdue one is marked so.
    expect(screen.getAllByText('Pay EMI')).toHaveLength(2);
    expect(screen.getByTestId('dashboard-loan-TV-1-overdue')).toBeTruthy();
    expect(screen.queryByTestId('dashboard-loan-AC-1-overdue')).toBeNull();
    // Found by testID because both pills share one text, and getByText throws when it finds two
    // matches.
    fireEvent.press(screen.getByTestId('dashboard-loan-AC-1-pay'));
    expect(callbacks.onPayPress).toHaveBeenCalledWith('AC-1');
    fireEvent.press(screen.getByTestId('dashboard-loan-TV-1-pay'));
    expect(callbacks.onPayPress).toHaveBeenCalledWith('TV-1');
  });

  it('shows the settled card for an empty list', () => {
    render(<ActiveLoansSection activeLoans={[]} onViewAll={jest.fn()} onSelectLoan={jest.fn()} onPayPress={jest.fn()} />);
    // Unlike the receipts section, this one keeps its title link with a count of zero.
    expect(screen.getByText('View All (0)')).toBeTruthy();
    expect(screen.getByText('No Active Loans')).toBeTruthy();
    expect(screen.getByText('All your consumer durable purchases are fully settled.')).toBeTruthy();
  });
});

describe('RecentReceiptsSection', () => {
  it('lists each receipt and reports its id', () => {
    const onSelectReceipt = jest.fn();
    const onViewAll = jest.fn();
    // The receipt number becomes the receipt's id, which is why the press below reports RCP-2.
    const receipts = [
      mapReceipt({ receiptNumber: 'RCP-1', productName: 'Sony Bravia', amount: 4024, paymentMethod: 'UPI', paymentDate: '2024-01-05T05:00:00Z' }),
      mapReceipt({ receiptNumber: 'RCP-2', productName: 'Galaxy S24', amount: 5430, paymentMethod: 'DEBIT_CARD', paymentDate: '2024-02-05T05:00:00Z' }),
    ];
    render(<RecentReceiptsSection receipts={receipts} onViewAll={onViewAll} onSelectReceipt={onSelectReceipt} />);
    expect(screen.getByText('Recent Receipts')).toBeTruthy();
    // A payment at 05:00 UTC falls on the same calendar day from UTC-5 eastward.
    expect(screen.getByText('05 Jan 2024 • UPI')).toBeTruthy();
    expect(screen.getByText('₹5,430')).toBeTruthy();
    expect(screen.getAllByText('Tax Receipt')).toHaveLength(2);
    fireEvent.press(screen.getByText('Galaxy S24'));
    expect(onSelectReceipt).toHaveBeenCalledWith('RCP-2');
    fireEvent.press(screen.getByText('All Receipts'));
    expect(onViewAll).toHaveBeenCalledTimes(1);
  });

  // Each inner array is one argument list: the first passes an empty array, the second undefined.
  it.each([[[]], [undefined]])('draws nothing for %p', (receipts) => {
    const { toJSON } = render(<RecentReceiptsSection receipts={receipts} onViewAll={jest.fn()} onSelectReceipt={jest.fn()} />);
    // A null tree shows that not even the title was drawn.
    expect(toJSON()).toBeNull();
  });
});
