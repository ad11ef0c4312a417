/*
 * Tests the payment history screen through its rendered text, with the api methods replaced by
 * spies. The default answers set up in beforeEach describe one loan with three receipts, and a
 * test overrides only what it needs before rendering. The cases cover one loan, all loans, an
 * empty result, a failed first load, and the two actions of a receipt card.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import api, { ApiError } from '../../services/api';
import { renderScreen } from '../../test/renderScreen';
import { PaymentHistoryScreen } from './PaymentHistoryScreen';
import { loan, receipt } from './testing/fixtures';

let getLoanById: jest.SpyInstance;
let getPaymentsByLoanId: jest.SpyInstance;
let getAllPayments: jest.SpyInstance;

// clearAllMocks also wipes the call records of mocks not created here, such as the clipboard one.
// console.error is silenced because a failing load is an expected case.
beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  getLoanById = jest.spyOn(api, 'getLoanById').mockResolvedValue(loan());
  // 2000 + 2000 + 2500 gives the ₹6,500 expected below. R3 differs in payment method so that two
  // rail labels are tested.
  getPaymentsByLoanId = jest
    .spyOn(api, 'getPaymentsByLoanId')
    .mockResolvedValue([receipt('R1', { amountPaid: 2000 }), receipt('R2', { amountPaid: 2000 }), receipt('R3', { amountPaid: 2500, paymentMethod: 'DEBIT_CARD' })]);
  getAllPayments = jest.spyOn(api, 'getAllPayments').mockResolvedValue([receipt('R9')]);
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Leaving params out opens the screen without a loan, which selects the list of all receipts.
 */
const renderHistory = (params?: object) => renderScreen(PaymentHistoryScreen, { name: 'PaymentHistory', params });

it("lists one loan's receipts with their total and count", async () => {
  renderHistory({ loanId: 'L1' });
  expect(await screen.findByText('₹6,500')).toBeTruthy();
  expect(screen.getByText('3 Transactions')).toBeTruthy();
  expect(screen.getByText('Galaxy S24 (L1)')).toBeTruthy();
  expect(screen.getByText('Ref: R1 • UPI')).toBeTruthy();
  expect(screen.getByText('Ref: R3 • Debit Card')).toBeTruthy();
  expect(screen.getAllByText('Approved')).toHaveLength(3);
  expect(getLoanById).toHaveBeenCalledWith('L1');
  expect(getPaymentsByLoanId).toHaveBeenCalledWith('L1');
  expect(getAllPayments).not.toHaveBeenCalled();
});

it("lists every loan's receipts without a loan", async () => {
  renderHistory();
  expect(await screen.findByText('1 Transactions')).toBeTruthy();
  expect(screen.getByText('All Completed Repayments')).toBeTruthy();
  expect(getLoanById).not.toHaveBeenCalled();
});

// The loan id is set but no loan is found, so the subtitle has to fall back to the text for all
// loans.
it('shows the empty panel only after a load found nothing; its action opens the repay tab', async () => {
  getLoanById.mockResolvedValue(null);
  getPaymentsByLoanId.mockResolvedValue([]);
  renderHistory({ loanId: 'UNKNOWN' });
  expect(await screen.findByText('No Repayment Records')).toBeTruthy();
  expect(screen.getByText('All Completed Repayments')).toBeTruthy();
  expect(screen.getByText('0 Transactions')).toBeTruthy();
  fireEvent.press(screen.getByText('Pay Upcoming EMI'));
  expect(await screen.findByTestId('route-MainTabs')).toHaveTextContent(/"screen":"PaymentsTab"/);
});

// Only the first call is rejected; the retry gets the default three receipts. A ₹0 total must not
// show, as it would pass a failure off as a real figure.
it('shows the error state with retry after a failed first load, not "No Repayment Records"', async () => {
  getPaymentsByLoanId.mockRejectedValueOnce(new ApiError('Service unavailable'));
  renderHistory({ loanId: 'L1' });
  expect(await screen.findByTestId('payment-history-error')).toBeTruthy();
  expect(screen.queryByText('No Repayment Records')).toBeNull();
  expect(screen.queryByText('₹0')).toBeNull();
  fireEvent.press(screen.getByTestId('payment-history-retry'));
  expect(await screen.findByText('₹6,500')).toBeTruthy();
});

// The clipboard gets the bare id, without the "Ref: " shown on the card.
it('copies a reference and opens a tax invoice', async () => {
  renderHistory({ loanId: 'L1' });
  fireEvent.press(await screen.findByText('Ref: R2 • UPI'));
  expect(await screen.findByText('Transaction Reference #R2 copied to clipboard.')).toBeTruthy();
  expect(Clipboard.setStringAsync).toHaveBeenCalledWith('R2');

  fireEvent.press(screen.getByTestId('payment-history-invoice-R3'));
  expect(await screen.findByTestId('route-ReceiptDetail')).toHaveTextContent(/"receiptId":"R3"/);
});
