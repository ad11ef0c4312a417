/*
 * Exercises the loan detail screen and its progress helper against stubbed API calls. Before each
 * test the loan read and the EMI payment get succeeding defaults; a test that needs something else
 * overrides a spy before rendering, because the screen reads its loan on mount. The number of
 * findLoan calls stands for the number of reads, which is how the tests prove that a reload did or
 * didn't happen. Spies are restored afterwards, so no override reaches the next test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Linking } from 'react-native';
import { expectToastInDialog } from '../../components/testing/dialogLayer';
import api, { ApiError } from '../../services/api';
import { renderScreen } from '../../test/renderScreen';
import { writeCounter } from '../../services/writes';
import { LoanDetailScreen, progressShare } from './LoanDetailScreen';
import { instalment, loan, receipt } from './testing/fixtures';

/**
 * Assigned afresh before each test and kept at module level so that test bodies can override the
 * result or count the calls.
 */
let findLoan: jest.SpyInstance;
let payEmi: jest.SpyInstance;

beforeEach(() => {
  // Forgets earlier calls on mocks this hook doesn't create, such as the clipboard and linking
  // ones, whose calls are asserted further down.
  jest.clearAllMocks();
  // Silenced along with warnings, so that what the failure cases log doesn't clutter the output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  findLoan = jest.spyOn(api, 'findLoan').mockResolvedValue(loan());
  // The receipt number reappears in the success toast that the payment tests expect.
  payEmi = jest.spyOn(api, 'payEmi').mockResolvedValue({ receipt: receipt('RCP-77'), loan: loan() });
});

afterEach(() => {
  // Puts the real methods back, including those that only single tests replace, such as
  // getSanctionLetterUrl.
  jest.restoreAllMocks();
});

/**
 * MainTabs is placed beneath the screen so that going back has somewhere to land.
 */
function renderDetail() {
  return renderScreen(LoanDetailScreen, { name: 'LoanDetail', params: { loanId: 'L1' }, below: ['MainTabs'] });
}

/** The row that holds a label, to read the value beside it. */
function line(label: string) {
  // getByText throws if the label is absent or appears twice, so a wrong label fails here and not
  // at the value.
  let node = screen.getByText(label).parent;
  // Climbs from the text to the nearest View, which is the row holding both label and value.
  while (node && node.type !== 'View') node = node.parent;
  return node!;
}

describe('figures', () => {
  // The rows cover rounding and the edges: 1 of 3 is 33.3 and goes down to 33, 1 of 8 is 12.5 and
  // goes up to 13, 15 of 12 stays at 125 with no cap, and a tenure of 0 gives 0 where a division
  // would give Infinity.
  it.each<[number, number, number]>([
    [3, 12, 25],
    [1, 3, 33],
    [1, 8, 13],
    [15, 12, 125],
    [0, 12, 0],
    [3, 0, 0],
  ])('%d of %d EMIs paid is %d%%', (paid, tenure, share) => {
    expect(progressShare(paid, tenure)).toBe(share);
  });

  it('shows the loan, its progress and its finance summary', async () => {
    renderDetail();
    expect(await screen.findByText('Loan A/C: L1')).toBeTruthy();
    expect(screen.getByText('Galaxy S24')).toBeTruthy();
    // Exact matching separates the header's subtitle from the "Loan A/C: L1" chip in the hero
    // card. The two interest texts below are told apart the same way.
    expect(screen.getByText('A/C: L1')).toBeTruthy();
    expect(screen.getByText('3 of 12 EMIs Paid')).toBeTruthy();
    expect(screen.getByText('25%')).toBeTruthy();
    expect(screen.getByTestId('loan-detail-progress')).toHaveStyle({ width: '25%' });
    expect(screen.getByText('12 Mo')).toBeTruthy();
    expect(screen.getByText('15.5% p.a.')).toBeTruthy();
    expect(screen.getByText('15.5% p.a. (Reducing)')).toBeTruthy();
    expect(screen.getByText('Next EMI Due on 05 Apr 2026')).toBeTruthy();
    // Amounts can occur in several places, so each is looked up inside its own row.
    expect(within(line('Original Product Price')).getByText('₹70,000')).toBeTruthy();
    expect(within(line('Total Repaid So Far')).getByText('₹15,000')).toBeTruthy();
    expect(within(line('Merchant Partner')).getByText('Metro Mobiles')).toBeTruthy();
  });

  it('falls back where the loan carries no figure', async () => {
    // Zeros and empty strings both count as no figure here.
    findLoan.mockResolvedValue(
      loan({ productPrice: 0, downPayment: 5000, paidAmount: 0, totalPayable: 0, tenureMonths: 0, nextEmiDate: '', disbursementDate: '' }),
    );
    renderDetail();
    await screen.findByText('Loan A/C: L1');
    // With no product price, the row adds the loan amount and the down payment: 60,000 + 5,000.
    expect(within(line('Original Product Price')).getByText('₹65,000')).toBeTruthy();
    // 3 paid EMIs of 5,000.
    expect(within(line('Total Repaid So Far')).getByText('₹15,000')).toBeTruthy();
    // This fallback is the monthly EMI times the tenure, and with a tenure of 0 that is 5,000 × 0.
    expect(within(line('Total Repayable')).getByText('₹0')).toBeTruthy();
    expect(screen.getByText('3 of 0 EMIs Paid')).toBeTruthy();
    expect(screen.getByText('0%')).toBeTruthy();
    expect(screen.getByTestId('loan-detail-progress')).toHaveStyle({ width: '0%' });
  });

  // Closing removes only what involves paying; the records, such as the schedule and the sanction
  // letter, must remain.
  it('a CLOSED loan offers no payment and no foreclosure', async () => {
    findLoan.mockResolvedValue(loan({ status: 'CLOSED' }));
    renderDetail();
    expect(await screen.findByText('Closed')).toBeTruthy();
    expect(screen.queryByTestId('loan-detail-pay')).toBeNull();
    expect(screen.queryByTestId('loan-detail-next')).toBeNull();
    expect(screen.queryByText('Foreclosure / Early Settlement')).toBeNull();
    expect(screen.getByText('Repayment Schedule')).toBeTruthy();
    expect(screen.getByText('Sanction Letter (PDF)')).toBeTruthy();
  });

  // Each row gives the loan's overrides, whether payment is offered, and the overdue line if one
  // is expected. In the last row the loan is overdue but its only instalment is paid, so there is
  // nothing to charge and the box disappears.
  it.each<[string, Record<string, unknown>, boolean, string | null]>([
    ['an active loan', {}, true, null],
    [
      'an overdue loan',
      { status: 'OVERDUE', schedule: [instalment(1, 'Paid'), instalment(2, 'Overdue', { amount: 5003 }), instalment(3, 'Upcoming')] },
      true,
      'EMI Due on 05 Feb 2026',
    ],
    ['an overdue loan with nothing left to pay', { status: 'OVERDUE', schedule: [instalment(1, 'Paid')] }, false, null],
  ])('%s: the next-EMI box and its Pay EMI', async (_name, fields, payable, overdueLine) => {
    findLoan.mockResolvedValue(loan(fields));
    renderDetail();
    await screen.findByText('Sanction Letter (PDF)');
    expect(screen.queryByTestId('loan-detail-pay') !== null).toBe(payable);
    expect(screen.queryByTestId('loan-detail-overdue') !== null).toBe(overdueLine !== null);
    if (overdueLine) {
      expect(within(screen.getByTestId('loan-detail-overdue')).getByText('Overdue')).toBeTruthy();
      expect(screen.getByText(overdueLine)).toBeTruthy();
      // An overdue loan shows its own due line in place of the usual one, never both.
      expect(screen.queryByText(/^Next EMI Due on/)).toBeNull();
    }
  });

  it('shows the not-found panel, whose button goes back', async () => {
    // A read that resolves to null means the loan doesn't exist, unlike one that rejects.
    findLoan.mockResolvedValue(null);
    const { routeNames } = renderDetail();
    expect(await screen.findByText('Loan Not Found')).toBeTruthy();
    expect(screen.getByText('Loan account record could not be found.')).toBeTruthy();
    // Without a loan there is no product name, so the header falls back to its generic title.
    expect(screen.getByText('Loan Details')).toBeTruthy();
    // This button fills the error panel's retry slot but is wired to go back, which the route list
    // confirms.
    fireEvent.press(screen.getByText('Back to Loans'));
    await waitFor(() => expect(routeNames()).toEqual(['MainTabs']));
  });
});

describe('a read that failed', () => {
  it('is not drawn as a missing loan: it offers a retry, in the offline form without a connection', async () => {
    // Only the first read rejects; the retry gets the default loan from beforeEach.
    findLoan.mockRejectedValueOnce(new TypeError('Network request failed'));
    renderDetail();
    expect(await screen.findByText('No Internet Connection')).toBeTruthy();
    expect(screen.queryByText('Loan Not Found')).toBeNull();
    fireEvent.press(screen.getByTestId('loan-detail-retry'));
    expect(await screen.findByText('Sanction Letter (PDF)')).toBeTruthy();
    // One failed read plus one retry.
    expect(findLoan).toHaveBeenCalledTimes(2);
  });
});

describe('paying', () => {
  it('confirms and charges the instalment the backend books, at its own amount', async () => {
    // The instalment's 5,003 differs from the usual EMI of 5,000 on purpose: the texts below can
    // only match if the amount comes from the instalment.
    findLoan.mockResolvedValue(
      loan({ schedule: [instalment(1, 'Paid'), instalment(2, 'Overdue', { amount: 5003 }), instalment(3, 'Upcoming')] }),
    );
    renderDetail();
    fireEvent.press(await screen.findByTestId('loan-detail-pay'));
    expect(await screen.findByText('Authorize immediate deduction of ₹5,003 for installment #2 of Galaxy S24?')).toBeTruthy();
    fireEvent.press(screen.getByText('Pay ₹5,003'));

    expect(await screen.findByText('EMI payment successful! Receipt #RCP-77 generated.')).toBeTruthy();
    // The call carries the instalment number and no amount.
    expect(payEmi).toHaveBeenCalledWith('L1', 2, 'UPI');
    // The second read is the reload after a successful payment. The screen doesn't await it, hence
    // waitFor.
    await waitFor(() => expect(findLoan).toHaveBeenCalledTimes(2));
    expect(screen.queryByText('Confirm EMI Payment')).toBeNull();
  });

  it("pays an overdue loan's oldest unpaid instalment, from its own screen", async () => {
    // Two instalments are overdue; number 2 must be charged before number 3.
    findLoan.mockResolvedValue(
      loan({
        status: 'OVERDUE',
        schedule: [instalment(1, 'Paid'), instalment(2, 'Overdue', { amount: 5003 }), instalment(3, 'Overdue'), instalment(4, 'Upcoming')],
      }),
    );
    renderDetail();
    fireEvent.press(await screen.findByTestId('loan-detail-pay'));
    fireEvent.press(await screen.findByText('Pay ₹5,003'));
    expect(await screen.findByText('EMI payment successful! Receipt #RCP-77 generated.')).toBeTruthy();
    expect(payEmi).toHaveBeenCalledWith('L1', 2, 'UPI');
  });

  // The second row has an empty message, which must lead to the fixed text and not to a blank
  // toast.
  it.each<[string, unknown, string]>([
    ['its message', new ApiError('Bank declined'), 'Bank declined'],
    ['the fixed text', new Error(''), 'Payment processing failed.'],
  ])('keeps the confirmation open on a failed payment and shows %s', async (_name, failure, text) => {
    payEmi.mockRejectedValue(failure);
    renderDetail();
    fireEvent.press(await screen.findByTestId('loan-detail-pay'));
    fireEvent.press(await screen.findByText('Pay ₹5,000'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText('Confirm EMI Payment')).toBeTruthy();
    // A failed payment changes nothing, so no reload follows the first read.
    expect(findLoan).toHaveBeenCalledTimes(1);
  });

  it('shows the refusal above the open confirmation', async () => {
    payEmi.mockRejectedValue(new ApiError('Bank declined'));
    renderDetail();
    fireEvent.press(await screen.findByTestId('loan-detail-pay'));
    fireEvent.press(await screen.findByText('Pay ₹5,000'));
    await screen.findByText('Bank declined');
    // Finding the text isn't enough, since it would also be found behind the dialog; this checks
    // that the toast is shown in the dialog itself.
    expectToastInDialog('Bank declined');
  });
});

describe('services', () => {
  // Pairs a service row's test id with the route it opens. The target route's element prints its
  // params, so the pattern proves that the loan id was passed along.
  it.each([
    ['loan-detail-schedule', 'EmiSchedule'],
    ['loan-detail-history', 'PaymentHistory'],
    ['loan-detail-statement', 'Statement'],
    ['loan-detail-foreclosure', 'Foreclosure'],
  ])('%s opens %s for the loan', async (testID, route) => {
    renderDetail();
    fireEvent.press(await screen.findByTestId(testID));
    expect(await screen.findByTestId(`route-${route}`)).toHaveTextContent(/"loanId":"L1"/);
  });

  it('copies the loan id', async () => {
    renderDetail();
    fireEvent.press(await screen.findByTestId('loan-detail-copy'));
    expect(await screen.findByText('Loan ID L1 copied to clipboard!')).toBeTruthy();
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('L1');
  });

  it('opens the sanction letter through its signed link', async () => {
    // The link is stubbed so the test can check that exactly this URL is handed to Linking.
    jest.spyOn(api, 'getSanctionLetterUrl').mockResolvedValue('http://127.0.0.1/signed/sanction.pdf');
    renderDetail();
    fireEvent.press(await screen.findByText('Sanction Letter (PDF)'));
    expect(await screen.findByText('Opening official sanction letter PDF...')).toBeTruthy();
    expect(Linking.openURL).toHaveBeenCalledWith('http://127.0.0.1/signed/sanction.pdf');
  });

  it('reports a sanction letter whose link cannot be made', async () => {
    jest.spyOn(api, 'getSanctionLetterUrl').mockRejectedValue(new ApiError('Document link failed'));
    renderDetail();
    fireEvent.press(await screen.findByText('Sanction Letter (PDF)'));
    // The fixed text is expected here, not the "Document link failed" of the rejected call.
    expect(await screen.findByText('Unable to open sanction letter PDF.')).toBeTruthy();
    expect(Linking.openURL).not.toHaveBeenCalled();
  });
});

describe('after a foreclosure made from here', () => {
  it('shows the loan closed, without "Pay EMI" or the foreclosure row, once "Done" brings it back', async () => {
    const { navigation } = renderDetail();
    expect(await screen.findByText('Pay EMI')).toBeTruthy();
    fireEvent.press(screen.getByText('Foreclosure / Early Settlement'));
    expect(await screen.findByTestId('route-Foreclosure')).toBeTruthy();

    // Swapped in before going back, so the read made on return finds the closed loan.
    findLoan.mockResolvedValue(loan({ status: 'CLOSED', outstandingBalance: 0 }));
    // The settlement the foreclosure screen made.
    writeCounter.noteWrite();
    // act lets the updates set off by the return settle before anything is asserted.
    await act(async () => navigation.goBack());

    expect(await screen.findByText('Closed')).toBeTruthy();
    expect(screen.queryByText('Pay EMI')).toBeNull();
    expect(screen.queryByText(/Next EMI Due on/)).toBeNull();
    expect(screen.queryByText('Foreclosure / Early Settlement')).toBeNull();
    expect(screen.queryByTestId('loan-detail-loading')).toBeNull();
    // One read on mount and one on return, caused by the write noted in between.
    expect(findLoan).toHaveBeenCalledTimes(2);
  });

  // The counterpart of the test above: the same trip without a noted write must leave the count at
  // 1.
  it('does not load again on a return when nothing was written meanwhile', async () => {
    const { navigation } = renderDetail();
    fireEvent.press(await screen.findByText('Repayment Schedule'));
    await act(async () => navigation.goBack());
    expect(findLoan).toHaveBeenCalledTimes(1);
  });
});
