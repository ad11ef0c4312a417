/*
 * These tests drive the foreclosure screen from quote to settlement with the API spied on, and
 * follow the navigation stack to see where the user ends up. The first group covers which loan is
 * chosen, the figures shown, and the states that must offer no payment: a failed read, a closed
 * loan and no loan at all. The second group opens the confirmation and then settles, is refused or
 * cancels. Tests change the default answers before the screen opens, or before a retry is pressed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { expectToastInDialog } from '../../components/testing/dialogLayer';
import api, { ApiError } from '../../services/api';
import * as loanEndpoints from '../../services/endpoints/loans';
import type { ForeclosureResult } from '../../services/mappers/payment';
import { renderScreen } from '../../test/renderScreen';
import type { ForeclosureQuote } from '../../utils/finance';
import { makeLoan, shownToast } from './closure.fixtures';
import { ForeclosureScreen } from './ForeclosureScreen';

/**
 * A quote with a settlement of 44,760, the amount that the button, the dialog and the payment call
 * must all repeat. Pass extra to replace single fields.
 */
const quote = (extra: Partial<ForeclosureQuote> = {}): ForeclosureQuote => ({
  loanId: 'LN-1001',
  productName: 'Galaxy S24',
  principalOutstanding: 45000,
  accruedInterest: 0,
  interestRebate: 1200,
  foreclosureFee: 0,
  settlementAmount: 44760,
  validUntil: '2026-07-08T06:00:00.000Z',
  ...extra,
});

/** Opens the screen for LN-1001, or with no parameters at all when `withoutLoanId`. */
function openForeclosure(withoutLoanId = false) {
  const params = withoutLoanId ? undefined : { loanId: 'LN-1001' };
  // LoanDetail lies beneath the screen so that going back has somewhere to land and the tests can
  // compare whole stacks.
  return renderScreen(ForeclosureScreen, { name: 'Foreclosure', params, below: ['LoanDetail'] });
}

// By default the loan is found and the quote arrives. Spying again on the same method inside a
// test reuses the spy and replaces its answer.
beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(api, 'findLoan').mockResolvedValue(makeLoan());
  jest.spyOn(api, 'getForeclosureQuote').mockResolvedValue(quote());
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('ForeclosureScreen quote', () => {
  it('shows the figures of a 50,000 principal with 12 EMIs of 5,000 left, which do not add up to the total', async () => {
    // Puts the real quote function back, so the figures below are computed from the loan and not
    // taken from the fixture.
    (api.getForeclosureQuote as jest.Mock).mockRestore();
    const loan = makeLoan({ outstandingBalance: 50000, monthlyEmi: 5000, emisRemaining: 12 });
    jest.spyOn(api, 'findLoan').mockResolvedValue(loan);
    // The quote reads the loan itself.
    jest.spyOn(loanEndpoints, 'findLoan').mockResolvedValue(loan);
    openForeclosure();
    // Checked without waiting, while the reads are still unresolved.
    expect(screen.getByTestId('foreclosure-loading')).toBeTruthy();
    expect(await screen.findByText('Pay ₹48,400 & Settle')).toBeTruthy();
    expect(screen.getByTestId('foreclosure-savings')).toHaveTextContent('By closing your loan today, you save ₹8,000 in unaccrued interest charges.');
    expect(screen.getByTestId('foreclosure-principal')).toHaveTextContent('₹50,000');
    expect(screen.getByTestId('foreclosure-rebate')).toHaveTextContent('-₹8,000');
    // Principal less rebate would give 50,000 - 8,000 = 42,000, yet the total is 48,400. The
    // screen must show the quote's own settlement amount and not work one out from the lines above
    // it.
    expect(screen.getByTestId('foreclosure-total')).toHaveTextContent('₹48,400');
    expect(screen.getByText('+₹0')).toBeTruthy();
    expect(screen.getByText('₹0 (Free)')).toBeTruthy();
    expect(screen.getByText('A/C: LN-1001')).toBeTruthy();
  });

  // The fixture's time of 06:00 UTC falls on 8 July in zones from UTC-6 to UTC+14, so the expected
  // day does not hinge on where the tests run.
  it("dates the validity from the quote's own validUntil", async () => {
    openForeclosure();
    expect(await screen.findByTestId('foreclosure-valid-until')).toHaveTextContent('Valid till 08 Jul 2026');
    expect(screen.queryByText(/20 Sept 2026/)).toBeNull();
  });

  // An ACTIVE loan wins over its position in the list. With none, the first entry is taken
  // whatever its status, even CLOSED.
  it.each([
    ['an ACTIVE loan listed after an OVERDUE one', [makeLoan({ id: 'L-OD', status: 'OVERDUE' }), makeLoan({ id: 'L-ACT' })], 'L-ACT'],
    ['the first loan when none is ACTIVE', [makeLoan({ id: 'L-CL', status: 'CLOSED' }), makeLoan({ id: 'L-OD', status: 'OVERDUE' })], 'L-CL'],
  ])('without a loan id settles %s', async (_name, loans, chosen) => {
    jest.spyOn(api, 'getLoans').mockResolvedValue(loans);
    openForeclosure(true);
    await screen.findByTestId('foreclosure-pay');
    // Both reads must use the chosen id, or the screen could pair one loan with the quote of
    // another.
    expect(api.findLoan).toHaveBeenCalledWith(chosen);
    expect(api.getForeclosureQuote).toHaveBeenCalledWith(chosen);
  });

  // Each case holds a function because the table is built before any setup runs. Calling it inside
  // the test lets its spy override the defaults.
  it.each([
    ['the loan is not found', () => jest.spyOn(api, 'findLoan').mockResolvedValue(null), 'Loan account not found'],
    ['the quote fails', () => jest.spyOn(api, 'getForeclosureQuote').mockRejectedValue(new ApiError('Quote service down')), 'Quote service down'],
  ])('shows an error with retry when %s, never a quote', async (_name, breakIt, message) => {
    breakIt();
    openForeclosure();
    // A substring match, since the panel also holds a title and a button.
    expect(await screen.findByTestId('foreclosure-error')).toHaveTextContent(message, { exact: false });
    expect(screen.queryByTestId('foreclosure-pay')).toBeNull();
    // Both reads are repaired before the press, as either may be the one this case broke.
    jest.spyOn(api, 'findLoan').mockResolvedValue(makeLoan());
    jest.spyOn(api, 'getForeclosureQuote').mockResolvedValue(quote());
    fireEvent.press(screen.getByTestId('foreclosure-retry'));
    expect(await screen.findByText('Pay ₹44,760 & Settle')).toBeTruthy();
  });

  it('offers a retry in the offline form when the loan read loses the connection, never "not found"', async () => {
    // Only the first read fails, so the retry falls through to the default loan.
    jest.spyOn(api, 'findLoan').mockRejectedValueOnce(new TypeError('Network request failed'));
    openForeclosure();
    expect(await screen.findByTestId('foreclosure-error')).toHaveTextContent('No Internet Connection', { exact: false });
    expect(screen.queryByText(/Loan account not found/)).toBeNull();
    fireEvent.press(screen.getByTestId('foreclosure-retry'));
    expect(await screen.findByText('Pay ₹44,760 & Settle')).toBeTruthy();
  });

  // Two ways to count as closed: by status, or by a settlement of 0 on a loan whose status is not
  // CLOSED.
  it.each([
    ['a closed loan', makeLoan({ status: 'CLOSED', outstandingBalance: 0 }), quote({ settlementAmount: 0, interestRebate: 0 })],
    ['a loan whose settlement is 0', makeLoan({ outstandingBalance: 0 }), quote({ settlementAmount: 0, interestRebate: 0 })],
  ])('says %s is closed and leads to its NOC, with nothing to pay', async (_name, closed, zero) => {
    jest.spyOn(api, 'findLoan').mockResolvedValue(closed);
    jest.spyOn(api, 'getForeclosureQuote').mockResolvedValue(zero);
    const settle = jest.spyOn(api, 'forecloseLoan');
    const { routeNames } = openForeclosure();
    // Text content is joined without separators, so the title runs straight into the sentence
    // after it.
    expect(await screen.findByTestId('foreclosure-closed')).toHaveTextContent(
      'Loan ClosedThis loan is already closed. There is nothing left to pay.',
      { exact: false },
    );
    expect(screen.queryByTestId('foreclosure-pay')).toBeNull();
    expect(screen.queryByText(/Pay ₹0/)).toBeNull();
    fireEvent.press(screen.getByTestId('foreclosure-closed-noc'));
    // The NOC screen is added on top here and Foreclosure stays beneath it, unlike after a
    // settlement, where it is replaced.
    await waitFor(() => expect(routeNames()).toEqual(['LoanDetail', 'Foreclosure', 'NOC']));
    expect(settle).not.toHaveBeenCalled();
  });

  it('shows an error with retry when the customer has no loan to settle', async () => {
    jest.spyOn(api, 'getLoans').mockResolvedValue([]);
    openForeclosure(true);
    expect(await screen.findByTestId('foreclosure-error')).toBeTruthy();
    // With an empty list there is no id to look up, so the error must appear without a loan read.
    expect(api.findLoan).not.toHaveBeenCalled();
  });
});

describe('ForeclosureScreen settlement', () => {
  // Opens the screen and presses the pay button, stopping at the dialog. It returns the render
  // result so that a test can read the navigation stack afterwards.
  async function openConfirmation() {
    const rendered = openForeclosure();
    fireEvent.press(await screen.findByTestId('foreclosure-pay'));
    expect(await screen.findByText('Confirm Early Foreclosure')).toBeTruthy();
    return rendered;
  }

  it('asks first, settles the quote amount by UPI, and offers NOC tracking in place of this screen', async () => {
    // The result is an empty object, so the success dialog must not depend on any field of it.
    const settle = jest.spyOn(api, 'forecloseLoan').mockResolvedValue({} as ForeclosureResult);
    const { routeNames } = await openConfirmation();
    expect(
      screen.getByText(
        'You are about to settle the entire outstanding balance of ₹44,760 for Galaxy S24. Your loan will be marked CLOSED and an NOC generated.',
      ),
    ).toBeTruthy();
    // The pay button only opens the dialog; money may move after the second press and not before.
    expect(settle).not.toHaveBeenCalled();
    // The async act waits for the settled promise and its state updates, which lets the checks
    // below run synchronously.
    await act(async () => {
      fireEvent.press(screen.getByText('Proceed to Settle'));
    });
    // The quoted amount goes along with the request, so what is paid is what the user confirmed.
    expect(settle).toHaveBeenCalledWith('LN-1001', 'UPI', 44760);
    expect(screen.queryByText('Confirm Early Foreclosure')).toBeNull();
    expect(screen.getByText('Loan Successfully Closed! 🎉')).toBeTruthy();
    fireEvent.press(screen.getByText('View NOC Tracking'));
    // Foreclosure is gone from the stack, so going back from NOC leads to the loan and not to a
    // settlement already made.
    await waitFor(() => expect(routeNames()).toEqual(['LoanDetail', 'NOC']));
  });

  it('"Done" on the success dialog goes back', async () => {
    jest.spyOn(api, 'forecloseLoan').mockResolvedValue({} as ForeclosureResult);
    const { routeNames } = await openConfirmation();
    await act(async () => {
      fireEvent.press(screen.getByText('Proceed to Settle'));
    });
    fireEvent.press(screen.getByText('Done'));
    await waitFor(() => expect(routeNames()).toEqual(['LoanDetail']));
  });

  it('keeps the dialog open and enabled after a refused settlement, with the backend text in an error toast', async () => {
    // The promise keeps its reject function here and stays pending, which gives the test time to
    // look at the busy dialog. It is assigned once forecloseLoan is called.
    let refuse!: (error: Error) => void;
    jest.spyOn(api, 'forecloseLoan').mockImplementation(() => new Promise((_resolve, reject) => (refuse = reject)));
    await openConfirmation();
    await act(async () => {
      fireEvent.press(screen.getByText('Proceed to Settle'));
    });
    const confirm = screen.getByTestId('confirm-modal-confirm');
    expect(confirm.props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    // A second press during the request must not send a second payment; the count of one proves
    // it.
    fireEvent.press(confirm);
    expect(api.forecloseLoan).toHaveBeenCalledTimes(1);
    await act(async () => refuse(new ApiError('The foreclosure settlement for this loan is ₹44,761; pay exactly that amount')));
    expect(shownToast()).toEqual({
      type: 'error',
      message: 'The foreclosure settlement for this loan is ₹44,761; pay exactly that amount',
    });
    expect(screen.getByText('Confirm Early Foreclosure')).toBeTruthy();
    // The button is looked up again to read its state after the refusal. It must be enabled, or
    // the user could not retry from the open dialog.
    expect(screen.getByTestId('confirm-modal-confirm').props.accessibilityState).toMatchObject({ disabled: false });
    expect(screen.queryByText('Loan Successfully Closed! 🎉')).toBeNull();
  });

  it('shows the fixed text when the failure carries none', async () => {
    // A rejection with no message at all, which leads to the screen's fixed text.
    jest.spyOn(api, 'forecloseLoan').mockRejectedValue({});
    await openConfirmation();
    await act(async () => {
      fireEvent.press(screen.getByText('Proceed to Settle'));
    });
    expect(shownToast()).toEqual({ type: 'error', message: 'Foreclosure payment failed. Please try again.' });
  });

  it('shows the refusal above the open confirmation', async () => {
    jest.spyOn(api, 'forecloseLoan').mockRejectedValue(new ApiError('pay exactly the quoted amount'));
    await openConfirmation();
    await act(async () => {
      fireEvent.press(screen.getByText('Proceed to Settle'));
    });
    // A toast drawn beneath the dialog would be hidden by it, so the refusal has to appear in the
    // dialog's own layer.
    expectToastInDialog('pay exactly the quoted amount');
  });

  it('Cancel closes the confirmation without settling', async () => {
    // Spied on without a replacement, merely to count calls; none may happen on this path.
    jest.spyOn(api, 'forecloseLoan');
    await openConfirmation();
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByText('Confirm Early Foreclosure')).toBeNull();
    expect(api.forecloseLoan).not.toHaveBeenCalled();
  });
});
