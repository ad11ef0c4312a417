/*
 * These tests render the EMI schedule screen through the navigation helper with the API methods
 * replaced by spies, and check what a user reads and presses. Raw instalments pass through the
 * real mapper first, so the texts checked come from mapping and screen together. The default spies
 * are set before each test, and a test that needs another answer replaces it before rendering. The
 * later groups cover a failed read with its retry, and the payment dialog from opening to success
 * or refusal.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { expectToastInDialog } from '../../components/testing/dialogLayer';
import api, { ApiError } from '../../services/api';
import { mapScheduleInstallment, type EmiInstallment } from '../../services/mappers/loan';
import { renderScreen } from '../../test/renderScreen';
import { EmiScheduleScreen } from './EmiScheduleScreen';
import { instalment, loan, receipt } from './testing/fixtures';

/**
 * Four cards with one difference each: a paid one with a date, a paid one without, an overdue one
 * with its own amount of 5003, and an upcoming one with an empty due date.
 */
const entries = (): EmiInstallment[] =>
  [
    instalment(1, 'Paid', { paidDate: '2026-01-05' }),
    instalment(2, 'Paid'),
    instalment(3, 'Overdue', { amount: 5003 }),
    instalment(4, 'Upcoming', { dueDate: '' }),
  ].map((raw, i) => mapScheduleInstallment(raw, i));

let findLoan: jest.SpyInstance;
let getEmiSchedule: jest.SpyInstance;

// Every test starts with a loan that is found and a schedule that loads. These spies must be in
// place before the screen renders, since rendering starts the read.
beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  findLoan = jest.spyOn(api, 'findLoan').mockResolvedValue(loan());
  getEmiSchedule = jest.spyOn(api, 'getEmiSchedule').mockResolvedValue(entries());
});

afterEach(() => {
  jest.restoreAllMocks();
});

const renderSchedule = () => renderScreen(EmiScheduleScreen, { name: 'EmiSchedule', params: { loanId: 'L1' } });
/**
 * Scopes a query to one card, because texts such as "EMI Amount" repeat across cards. It throws
 * when the card is not on screen, so wait for the load before calling it.
 */
const row = (n: number) => within(screen.getByTestId(`emi-schedule-row-${n}`));

it('shows the summary and one card per instalment, the overdue one marked', async () => {
  renderSchedule();
  // Waiting for the subtitle lets the load finish, so the checks after it can be synchronous.
  expect(await screen.findByText('Galaxy S24 (L1)')).toBeTruthy();
  expect(screen.getByText('12 Months')).toBeTruthy();
  expect(screen.getByText('3 Months')).toBeTruthy();
  expect(screen.getByText('₹45,000')).toBeTruthy();

  expect(row(1).getByText('Paid on 05 Jan 2026')).toBeTruthy();
  expect(row(1).getByText('Paid')).toBeTruthy();
  // Without a paid date the line under the due date falls back to the raw status. "PAID" is
  // matched with its case, which keeps it apart from the badge text "Paid".
  expect(row(2).getByText('PAID')).toBeTruthy();
  expect(row(3).getByText('Due 05 Mar 2026')).toBeTruthy();
  expect(row(3).getByText('OVERDUE')).toBeTruthy();
  expect(within(screen.getByTestId('emi-schedule-status-3')).getByText('Overdue')).toBeTruthy();
  expect(row(3).getByText('₹5,003')).toBeTruthy();
  // An empty due date is shown as a dash after the "Due " prefix.
  expect(row(4).getByText('Due -')).toBeTruthy();
  expect(row(4).getByText('Upcoming')).toBeTruthy();
  // The client maps no entry to DUE, so no card offers payment.
  expect(screen.queryByText(/Pay EMI #/)).toBeNull();
});

it('shows instalments a foreclosure settled as such, each with the share of the settlement it took', async () => {
  // Instalment 1 was paid as a normal EMI, while 2 and 3 took 4,871 and 4,929 of one settlement.
  // Unequal shares prove that a card shows its own part and not an average.
  getEmiSchedule.mockResolvedValue(
    [
      instalment(1, 'Paid', { paidDate: '2026-01-05', settledBy: 'EMI', paidAmount: 5000 }),
      instalment(2, 'Paid', { paidDate: '2026-02-10', settledBy: 'FORECLOSURE', paidAmount: 4871 }),
      instalment(3, 'Paid', { paidDate: '2026-02-10', settledBy: 'FORECLOSURE', paidAmount: 4929 }),
    ].map((raw, i) => mapScheduleInstallment(raw, i)),
  );
  renderSchedule();
  await screen.findByTestId('emi-schedule-row-3');
  expect(row(1).getByText('Paid on 05 Jan 2026')).toBeTruthy();
  expect(row(1).getByText('EMI Amount')).toBeTruthy();
  for (const [n, share] of [[2, '₹4,871'], [3, '₹4,929']] as const) {
    expect(row(n).getByText('Settled by foreclosure')).toBeTruthy();
    // These entries do carry a paid date, so this holds only while the card tests for a
    // foreclosure before it looks at the date.
    expect(row(n).queryByText(/^Paid on/)).toBeNull();
    expect(row(n).getByText('Amount Settled')).toBeTruthy();
    expect(row(n).getByText(share)).toBeTruthy();
  }
});

it('shows the summary alone for a loan without instalments', async () => {
  // An empty array still counts as loaded data, so the list renders with its summary header and no
  // failure panel.
  getEmiSchedule.mockResolvedValue([]);
  renderSchedule();
  expect(await screen.findByTestId('emi-schedule-summary')).toBeTruthy();
  expect(screen.queryByTestId(/^emi-schedule-row-/)).toBeNull();
  expect(screen.queryByTestId('emi-schedule-empty')).toBeNull();
});

it('reads the schedule only after a loan came back, and offers "Try Again" when none did', async () => {
  // Only the first read returns null; the retry below takes the next queued answer.
  findLoan.mockResolvedValueOnce(null);
  renderSchedule();
  expect(await screen.findByText('Schedule Unavailable')).toBeTruthy();
  expect(screen.getByText('Loan account not found.')).toBeTruthy();
  expect(screen.queryByText('Galaxy S24 (L1)')).toBeNull();
  expect(getEmiSchedule).not.toHaveBeenCalled();

  // While the retry runs the panel stays, its reason cleared; no skeleton comes back.
  let release: () => void = () => undefined;
  // The promise stays open until release is called, which freezes the screen in the middle of the
  // retry. The real release is assigned when findLoan runs, so it must not be called before the
  // press.
  findLoan.mockImplementationOnce(() => new Promise((resolve) => (release = () => resolve(loan()))));
  fireEvent.press(screen.getByText('Try Again'));
  expect(screen.getByText('Could not load amortization schedule.')).toBeTruthy();
  expect(screen.queryByTestId('emi-schedule-loading')).toBeNull();

  // Resolving inside act lets the state updates that follow the read be applied before the next
  // query.
  await act(async () => release());
  expect(await screen.findByTestId('emi-schedule-row-1')).toBeTruthy();
  expect(getEmiSchedule).toHaveBeenCalledWith('L1');
});

it('shows a read that failed for want of a connection in the offline form, with "Try Again"', async () => {
  // React Native's fetch rejects with this error when the request cannot reach the network.
  findLoan.mockRejectedValueOnce(new TypeError('Network request failed'));
  renderSchedule();
  expect(await screen.findByText('No Internet Connection')).toBeTruthy();
  expect(screen.queryByText('Loan account not found.')).toBeNull();
  fireEvent.press(screen.getByText('Try Again'));
  expect(await screen.findByTestId('emi-schedule-row-1')).toBeTruthy();
});

describe('a card falling due', () => {
  // Entry 3 of the array is instalment 4. Its status is overwritten after mapping, as the mapper
  // yields no DUE, and the cast goes through unknown to get past the mapped type.
  const dueEntry = () => ({ ...entries()[3], status: 'DUE', amount: 5003 }) as unknown as EmiInstallment;
  let payEmi: jest.SpyInstance;

  // Runs after the outer setup, so this one-card schedule replaces the default of four.
  beforeEach(() => {
    getEmiSchedule.mockResolvedValue([dueEntry()]);
    payEmi = jest.spyOn(api, 'payEmi').mockResolvedValue({ receipt: receipt('R'), loan: loan() });
  });

  it('pays its own instalment after a confirmation and loads again', async () => {
    renderSchedule();
    fireEvent.press(await screen.findByText('Pay EMI #4 Now'));
    expect(await screen.findByText('Authorize payment of ₹5,003 for installment #4 via Instant UPI?')).toBeTruthy();
    fireEvent.press(screen.getByText('Pay ₹5,003'));
    expect(await screen.findByText('EMI #4 paid successfully! Outstanding balance updated.')).toBeTruthy();
    expect(payEmi).toHaveBeenCalledWith('L1', 4, 'UPI');
    // The first call is the opening load and the second the reload after payment. The screen does
    // not wait for that reload before showing the toast, hence waitFor.
    await waitFor(() => expect(findLoan).toHaveBeenCalledTimes(2));
  });

  it('keeps the confirmation open when the payment fails', async () => {
    payEmi.mockRejectedValue(new ApiError('Bank declined'));
    renderSchedule();
    fireEvent.press(await screen.findByText('Pay EMI #4 Now'));
    fireEvent.press(await screen.findByText('Pay ₹5,003'));
    expect(await screen.findByText('Bank declined')).toBeTruthy();
    // The step that hides the dialog comes after the payment call, so a rejection skips it and the
    // user can retry.
    expect(screen.getByText('Confirm EMI Payment')).toBeTruthy();
  });

  it('shows the refusal above the open confirmation', async () => {
    payEmi.mockRejectedValue(new ApiError('Bank declined'));
    renderSchedule();
    fireEvent.press(await screen.findByText('Pay EMI #4 Now'));
    fireEvent.press(await screen.findByText('Pay ₹5,003'));
    await screen.findByText('Bank declined');
    expectToastInDialog('Bank declined');
  });
});
