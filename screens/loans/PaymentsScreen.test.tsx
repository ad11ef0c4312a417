/*
 * Tests the payments tab from loading through paying to auto-debit set-up, with the api methods
 * spied on and the screen driven by presses. The number of getLoans calls serves as the measure of
 * reloads: renderDesk waits until the two initial loads are done, and tests then expect 2 for no
 * reload or 3 and more for each further one. Answers changed after renderDesk therefore affect
 * only later loads. The last group uses writeCounter to stand for writes that the screen did not
 * make itself.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { expectToastInDialog } from '../../components/testing/dialogLayer';
import api, { ApiError } from '../../services/api';
import type { Loan } from '../../services/mappers/loan';
import { renderScreen } from '../../test/renderScreen';
import { writeCounter } from '../../services/writes';
import { PaymentsScreen } from './PaymentsScreen';
import { instalment, loan, receipt } from './testing/fixtures';

/**
 * Factories rather than constants, so each test works on a fresh loan. The tests expect this one
 * to offer instalment 4 of 12 at ₹5,000.
 */
const phone = () => loan({ id: 'L1', productName: 'Galaxy S24' });
/**
 * The overdue instalment is 4200 (3500 + 700) while the monthly EMI is 4000, so a test can tell
 * which of the two the screen shows and pays.
 */
const tv = () =>
  loan({
    id: 'L2',
    productName: 'Bravia 55',
    status: 'OVERDUE',
    tenureMonths: 18,
    monthlyEmi: 4000,
    schedule: [
      instalment(1, 'Paid'),
      instalment(2, 'Overdue', { amount: 4200, principal: 3500, interest: 700 }),
      instalment(3, 'Upcoming'),
    ],
  });

/**
 * The spies are created anew in beforeEach; a test changes the answer of the next load by setting
 * another value on them.
 */
let getLoans: jest.SpyInstance;
let getReceipts: jest.SpyInstance;
let payEmi: jest.SpyInstance;
let setupMandate: jest.SpyInstance;

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  getLoans = jest.spyOn(api, 'getLoans').mockResolvedValue([phone(), tv()]);
  getReceipts = jest.spyOn(api, 'getReceipts').mockResolvedValue([receipt('RCP-1'), receipt('RCP-2')]);
  // RCP-NEW is not among the receipts of getReceipts, so the settled dialog can take the id only
  // from the payment's reply.
  payEmi = jest.spyOn(api, 'payEmi').mockResolvedValue({ receipt: receipt('RCP-NEW'), loan: phone() });
  setupMandate = jest.spyOn(api, 'setupAutoDebitMandate').mockResolvedValue({});
});

// Puts the real api methods and console.error back, so no spy reaches the next test.
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Renders the tab with its two default loans and returns once the initial loading is over. Tests
 * that expect a failure, a settled account or a single loan of their own render directly, because
 * they do not fit this wait.
 */
async function renderDesk() {
  const view = renderScreen(PaymentsScreen, { name: 'PaymentsTab' });
  await screen.findByTestId('payments-tab-instalment');
  // The instalment card can already be visible before the second load starts. Without this wait,
  // that load could pick up an answer meant for a later step, or be counted as a reload.
  await waitFor(() => expect(getLoans).toHaveBeenCalledTimes(2));
  return view;
}

/**
 * Presses Pay, waits for the dialog and confirms. It returns before the payment has settled, so
 * the caller has to wait for the outcome it checks.
 */
const confirmPay = async () => {
  fireEvent.press(screen.getByTestId('payments-tab-pay'));
  fireEvent.press(await screen.findByText('Pay Now'));
};

describe('loading', () => {
  // L1 is chosen already, so pressing its chip must leave the count at 2; L2 is a real change and
  // raises it to 3.
  it('loads twice on first show (the first load chooses the loan), and again for another chip only', async () => {
    await renderDesk();
    expect(getReceipts).toHaveBeenCalledTimes(2);

    fireEvent.press(screen.getByTestId('payments-tab-loan-L1'));
    // Lets pending promises and effects run. Without it, the count below could be checked before
    // an unwanted reload had begun.
    await act(async () => undefined);
    expect(getLoans).toHaveBeenCalledTimes(2);

    fireEvent.press(screen.getByTestId('payments-tab-loan-L2'));
    await waitFor(() => expect(getLoans).toHaveBeenCalledTimes(3));
    expect(screen.getByText('Installment #2 of 18')).toBeTruthy();
  });

  // The reload after the payment returns only the phone, so the chosen L2 no longer exists and the
  // screen has to move on to L1 with its instalment 4.
  it('keeps the chosen loan over a reload, and takes the first one left when it is gone', async () => {
    await renderDesk();
    fireEvent.press(screen.getByTestId('payments-tab-loan-L2'));
    await waitFor(() => expect(getLoans).toHaveBeenCalledTimes(3));
    expect(screen.getByText('Installment #2 of 18')).toBeTruthy();

    getLoans.mockResolvedValue([phone()]);
    await confirmPay();
    await waitFor(() => expect(screen.queryByTestId('payments-tab-loan-L2')).toBeNull());
    expect(screen.getByText('Installment #4 of 12')).toBeTruthy();
  });

  // A failure must not look like an account with nothing to pay or without receipts. Only the
  // first call is rejected, so the retry gets the default loans.
  it('shows the error state with retry after a failed first load, never the settled card', async () => {
    getLoans.mockRejectedValueOnce(new ApiError('Service unavailable'));
    renderScreen(PaymentsScreen, { name: 'PaymentsTab' });
    expect(await screen.findByTestId('payments-tab-error')).toBeTruthy();
    expect(screen.queryByText('All Accounts Settled!')).toBeNull();
    expect(screen.queryByText('No past repayment receipts found.')).toBeNull();

    fireEvent.press(screen.getByTestId('payments-tab-retry'));
    expect(await screen.findByTestId('payments-tab-instalment')).toBeTruthy();
  });

  // A closed loan leaves nothing to choose, hence a single load. Five receipts are returned, and
  // the first three are expected in the order given.
  it('shows the settled card when nothing is left to pay, with the receipts and the help row', async () => {
    getLoans.mockResolvedValue([loan({ status: 'CLOSED' })]);
    getReceipts.mockResolvedValue(['R1', 'R2', 'R3', 'R4', 'R5'].map((id) => receipt(id)));
    const { routeNames } = renderScreen(PaymentsScreen, { name: 'PaymentsTab' });
    expect(await screen.findByText('All Accounts Settled!')).toBeTruthy();
    expect(screen.queryByTestId('payments-tab-pay')).toBeNull();
    expect(screen.queryByText('Choose Payment Rail')).toBeNull();
    expect(screen.getAllByTestId(/^payments-tab-row-/).map((row) => row.props.testID)).toEqual([
      'payments-tab-row-R1',
      'payments-tab-row-R2',
      'payments-tab-row-R3',
    ]);
    expect(getLoans).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByText('Raise an inquiry'));
    expect(await screen.findByTestId('route-NewTicket')).toBeTruthy();
    expect(routeNames()).toEqual(['PaymentsTab', 'NewTicket']);
  });
});

describe('paying', () => {
  // The loan is OVERDUE, and the screen must pick instalment 2, not the upcoming 3. The amount,
  // its split and the button all come from that instalment.
  it('offers an overdue loan with its overdue instalment, and pays that one', async () => {
    getLoans.mockResolvedValue([tv()]);
    renderScreen(PaymentsScreen, { name: 'PaymentsTab' });
    expect(await screen.findByText('Installment #2 of 18')).toBeTruthy();
    expect(screen.getByTestId('payments-tab-overdue')).toBeTruthy();
    expect(screen.getByTestId('payments-tab-amount')).toHaveTextContent('4,200');
    expect(screen.getByText('₹3,500')).toBeTruthy();
    expect(screen.getByText('₹700')).toBeTruthy();
    expect(screen.getByText('Pay ₹4,200 Securely')).toBeTruthy();

    await confirmPay();
    // Loan id, instalment number and rail, in this order. No rail was pressed, so UPI is the one
    // chosen at the start.
    await waitFor(() => expect(payEmi).toHaveBeenCalledWith('L2', 2, 'UPI'));
  });

  it('announces the loans and the rails as radio groups with the chosen one checked', async () => {
    await renderDesk();
    // A group is no accessibility element of its own, so it is found by its role prop.
    type Node = Parameters<typeof within>[0];
    // Host nodes have a string type. Without that check, the components that pass the role prop
    // down would match as well, and one group would be found several times.
    const groups = (): Node[] =>
      screen.root.findAll((node: Node) => typeof node.type === 'string' && node.props.role === 'radiogroup');
    // Returns the test ids of the checked radios inside one group, so a test can verify both which
    // one is checked and that it is the only one.
    const checkedIn = (group: Node) =>
      within(group)
        .getAllByRole('radio')
        .filter((radio) => radio.props.accessibilityState?.checked === true)
        .map((radio) => radio.props.testID);
    // The order matters too, because the destructuring below takes the loans first and the rails
    // second.
    expect(groups().map((group) => group.props['aria-label'])).toEqual(['Select Financed Appliance', 'Choose Payment Rail']);
    fireEvent.press(screen.getByTestId('payments-tab-rail-NET_BANKING'));
    const [loans, rails] = groups();
    expect(checkedIn(rails)).toEqual(['payments-tab-rail-NET_BANKING']);
    expect(checkedIn(loans)).toHaveLength(1);
  });

  // Follows one payment from the rail to the receipt: the dialog repeats amount, product and rail,
  // payEmi gets L1, instalment 4 and the same rail, and the tab reloads as its third load. The
  // receipt is then pushed on top of the tab, so going back leads to the tab.
  it('confirms on the chosen rail, settles, and opens the receipt from the settled dialog', async () => {
    const { routeNames } = await renderDesk();
    fireEvent.press(screen.getByTestId('payments-tab-rail-NET_BANKING'));
    fireEvent.press(screen.getByTestId('payments-tab-pay'));
    expect(await screen.findByText('Authorize payment of ₹5,000 for Galaxy S24 via Net Banking?')).toBeTruthy();
    fireEvent.press(screen.getByText('Pay Now'));

    expect(await screen.findByText('Payment Settled Successfully! 🎉')).toBeTruthy();
    expect(payEmi).toHaveBeenCalledWith('L1', 4, 'NET_BANKING');
    expect(screen.getByText('EMI Repayment settled instantly!')).toBeTruthy();
    expect(
      screen.getByText('Official tax invoice #RCP-NEW has been generated. Your outstanding balance is updated.'),
    ).toBeTruthy();
    await waitFor(() => expect(getLoans).toHaveBeenCalledTimes(3));

    fireEvent.press(screen.getByText('View Receipt'));
    expect(await screen.findByTestId('route-ReceiptDetail')).toHaveTextContent(/"receiptId":"RCP-NEW"/);
    expect(routeNames()).toEqual(['PaymentsTab', 'ReceiptDetail']);
  });

  // The toast and the dialog appear together, so the toast has to be in the dialog's layer to be
  // seen.
  it('shows the success toast above the settled dialog that opens with it', async () => {
    await renderDesk();
    fireEvent.press(screen.getByTestId('payments-tab-pay'));
    fireEvent.press(await screen.findByText('Pay Now'));
    await screen.findByText('Payment Settled Successfully! 🎉');
    expectToastInDialog('EMI Repayment settled instantly!');
  });

  // The first row shows the error's own message; the second has an empty message and must get the
  // fixed sentence. The count stays at 2 because a failed payment changed no figures.
  it.each<[string, unknown, string]>([
    ['the error message', new ApiError('Insufficient balance'), 'Insufficient balance'],
    ['the fixed text without one', new Error(''), 'Payment could not be processed.'],
  ])('reports a failed payment with %s and reloads nothing', async (_name, failure, text) => {
    payEmi.mockRejectedValue(failure);
    await renderDesk();
    await confirmPay();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText('Payment Settled Successfully! 🎉')).toBeNull();
    expect(getLoans).toHaveBeenCalledTimes(2);
  });

  // Both instalments in the schedule are paid. The card and its button are still drawn, and it is
  // the press that must answer with a message instead of opening the dialog.
  it('offers no confirmation for a loan without pending instalments', async () => {
    getLoans.mockResolvedValue([loan({ schedule: [instalment(1, 'Paid'), instalment(2, 'Paid')] })]);
    renderScreen(PaymentsScreen, { name: 'PaymentsTab' });
    expect(await screen.findByText('Installment #1 of 12')).toBeTruthy();
    expect(screen.getByText('Pay ₹5,000 Securely')).toBeTruthy();
    fireEvent.press(screen.getByTestId('payments-tab-pay'));
    expect(await screen.findByText('This loan has no pending installments scheduled.')).toBeTruthy();
    expect(screen.queryByText('Confirm EMI Repayment')).toBeNull();
  });
});

describe('auto-debit', () => {
  // Each row gives the mandate, the badge and the text of the active box. Null in the last column
  // means that there is no box and the two set-up buttons are expected, which holds for a pending
  // mandate as well as for none.
  it.each<[string, Loan['autoDebitMandate'], string, string | null]>([
    ['no mandate', null, 'NOT ACTIVE', null],
    ['a pending one', { status: 'PENDING', paymentRail: 'UPI_AUTOPAY' }, 'PENDING', null],
    [
      'a live UPI AutoPay one',
      { status: 'ACTIVE', paymentRail: 'UPI_AUTOPAY' },
      'UPI AUTOPAY ACTIVE',
      '✓ UPI AutoPay Mandate Active: Monthly installments of ₹5,000 will auto-debit on 2026-04-05.',
    ],
    [
      'a live one known only by its type',
      { status: 'ACTIVE', type: 'UPI_AUTOPAY' },
      'eNACH ACTIVE',
      '✓ UPI AutoPay Mandate Active: Monthly installments of ₹5,000 will auto-debit on 2026-04-05.',
    ],
    [
      'a live e-NACH one',
      { status: 'ACTIVE', paymentRail: 'ENACH', type: 'ENACH' },
      'eNACH ACTIVE',
      '✓ e-NACH Mandate Active: Monthly installments of ₹5,000 will auto-debit on 2026-04-05.',
    ],
  ])('with %s shows its badge and the box or the set-up buttons', async (_name, mandate, badge, box) => {
    getLoans.mockResolvedValue([loan({ autoDebitMandate: mandate })]);
    renderScreen(PaymentsScreen, { name: 'PaymentsTab' });
    expect(await screen.findByTestId('payments-tab-mandate-badge')).toHaveTextContent(badge);
    if (box) {
      expect(screen.getByTestId('payments-tab-mandate-active')).toHaveTextContent(box);
      expect(screen.queryByText('UPI AutoPay (₹1)')).toBeNull();
    } else {
      expect(screen.getByText('UPI AutoPay (₹1)')).toBeTruthy();
      expect(screen.getByText('eNACH Bank (₹1)')).toBeTruthy();
    }
  });

  // In the first row, instalments 2 and 3 are both overdue, so the box names 2 as due now and a
  // later date for automatic debits. The amount 5003 sets that instalment apart from the regular
  // 5000. In the second row nothing lies ahead, so the sentence about later instalments is
  // dropped.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'with an instalment still ahead',
      {
        nextEmiDate: '2026-02-05',
        schedule: [instalment(1, 'Paid'), instalment(2, 'Overdue', { amount: 5003 }), instalment(3, 'Overdue'), instalment(4, 'Upcoming')],
      },
      '✓ UPI AutoPay Mandate Active: Installment #2 of ₹5,003 is overdue and due now. Later installments of ₹5,000 will auto-debit from 2026-04-05.',
    ],
    [
      'whose last instalment is the overdue one',
      { nextEmiDate: '2026-02-05', schedule: [instalment(1, 'Paid'), instalment(2, 'Overdue')] },
      '✓ UPI AutoPay Mandate Active: Installment #2 of ₹5,000 is overdue and due now.',
    ],
  ])('an overdue loan %s: the box names no past date', async (_name, fields, box) => {
    // The row's fields are spread last so that its nextEmiDate and schedule replace the defaults
    // of the fixture.
    getLoans.mockResolvedValue([loan({ status: 'OVERDUE', autoDebitMandate: { status: 'ACTIVE', paymentRail: 'UPI_AUTOPAY' }, ...fields })]);
    renderScreen(PaymentsScreen, { name: 'PaymentsTab' });
    const shown = await screen.findByTestId('payments-tab-mandate-active');
    expect(shown).toHaveTextContent(box);
    // nextEmiDate is the date of the overdue instalment, so naming it as a coming debit would
    // promise a date that has passed.
    expect(shown).not.toHaveTextContent(/2026-02-05/);
  });

  // L2 is selected first, which costs the third load and proves that the mandate goes to the
  // chosen loan rather than the initial one. The successful set-up then causes the fourth.
  it.each<[string, 'upi' | 'enach', string, string]>([
    ['UPI AutoPay', 'upi', 'UPI_AUTOPAY', 'UPI AutoPay Mandate registered successfully!'],
    ['e-NACH', 'enach', 'ENACH', 'e-NACH Mandate registered successfully!'],
  ])('registers %s for the chosen loan and loads again', async (_name, button, rail, text) => {
    await renderDesk();
    fireEvent.press(screen.getByTestId('payments-tab-loan-L2'));
    await waitFor(() => expect(getLoans).toHaveBeenCalledTimes(3));
    fireEvent.press(screen.getByTestId(`payments-tab-autopay-${button}`));
    expect(await screen.findByText(text)).toBeTruthy();
    // toHaveBeenCalledWith compares by position, so the two undefined arguments keep the account
    // type and the rail in their places.
    expect(setupMandate).toHaveBeenCalledWith('L2', undefined, undefined, 'SAVINGS', rail);
    await waitFor(() => expect(getLoans).toHaveBeenCalledTimes(4));
  });

  // The set-up is held open by a promise that the test resolves itself, so the state in between
  // can be examined. Both buttons read "Registering..." although only one was pressed, and a press
  // on the other must not start a second call.
  it('disables both buttons while registering, and runs one set-up at a time', async () => {
    let finish: (value: unknown) => void = () => undefined;
    // The Promise constructor runs its callback at once, so finish is already the real resolve
    // function when the screen is rendered.
    setupMandate.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    await renderDesk();
    fireEvent.press(screen.getByTestId('payments-tab-autopay-upi'));
    expect(await screen.findAllByText('Registering...')).toHaveLength(2);
    fireEvent.press(screen.getByTestId('payments-tab-autopay-enach'));
    expect(setupMandate).toHaveBeenCalledTimes(1);
    // Resolving inside act lets the screen handle the result before the next check, where the
    // buttons must have their labels back.
    await act(async () => finish({}));
    expect(await screen.findByText('UPI AutoPay (₹1)')).toBeTruthy();
  });

  // An error with a message is shown behind the prefix "Auto-Debit: ", and one with an empty
  // message gets the fixed sentence. The mocked 409 does not call writeCounter.noteConflict,
  // unlike the refused payment further down, so the count stays at 2.
  it.each<[string, unknown, string]>([
    [
      "the backend's conflict text",
      new ApiError('This loan already has a live auto-debit mandate', { status: 409 }),
      'Auto-Debit: This loan already has a live auto-debit mandate',
    ],
    ['the fixed text without a message', new Error(''), 'Auto-debit set-up failed. Please try again.'],
  ])('reports a failed set-up as an error with %s, reloading nothing', async (_name, failure, text) => {
    setupMandate.mockRejectedValue(failure);
    await renderDesk();
    fireEvent.press(screen.getByTestId('payments-tab-autopay-upi'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText('Setup initiated')).toBeNull();
    expect(getLoans).toHaveBeenCalledTimes(2);
    expect(screen.getByText('UPI AutoPay (₹1)')).toBeTruthy();
  });
});

describe('after a write made elsewhere', () => {
  // The same loan L1 after instalment 4 has been paid, which makes 5 the next one to offer.
  const paidUpTo4 = () =>
    loan({
      id: 'L1',
      schedule: [instalment(1, 'Paid'), instalment(2, 'Paid'), instalment(3, 'Paid'), instalment(4, 'Paid'), instalment(5, 'Upcoming')],
    });

  // The order of steps is the point: the tab is left first, the write is noted while it is out of
  // sight, and only the return brings the new figures. Exactly one more load is expected, with no
  // loading state on the screen afterwards.
  it('no longer offers the instalment paid on the dashboard when the tab is back in front', async () => {
    const view = await renderDesk();
    expect(screen.getByText('Installment #4 of 12')).toBeTruthy();

    await act(async () => view.navigation.navigate('Dashboard' as never));
    // Set after the two initial loads, so that the tab has first shown instalment 4 and the change
    // to 5 can only come from a reload.
    getLoans.mockResolvedValue([paidUpTo4(), tv()]);
    writeCounter.noteWrite();
    await act(async () => view.navigation.goBack());

    expect(await screen.findByText('Installment #5 of 12')).toBeTruthy();
    expect(screen.queryByText('Installment #4 of 12')).toBeNull();
    expect(screen.queryByTestId('payments-tab-loading')).toBeNull();
    expect(getLoans).toHaveBeenCalledTimes(3);
  });

  // The payment fails, yet the figures must change, since the refusal means that they were out of
  // date. This differs from the ordinary failures above, where no conflict is noted and nothing
  // reloads.
  it('reloads its figures when the backend refuses the payment as already made', async () => {
    await renderDesk();
    getLoans.mockResolvedValue([paidUpTo4(), tv()]);
    // The conflict is noted before the error is thrown, so the counter has already moved when the
    // screen handles the failure.
    payEmi.mockImplementation(async () => {
      // What the request pipeline does with a 409 reply to a write.
      writeCounter.noteConflict();
      throw new ApiError('Instalment 4 is already paid', { status: 409 });
    });
    await confirmPay();
    expect(await screen.findByText('Installment #5 of 12')).toBeTruthy();
  });
});
