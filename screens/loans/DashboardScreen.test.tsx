/*
 * Mounts the dashboard inside a test navigator and checks what a customer sees and where each
 * tested press leads. Two spies on `api` stand in for the backend: `getDashboardData` supplies
 * summaries and `payEmi` settles payments. A summary can reach the screen in two ways, as the
 * resolved value of a load or later through the callback the screen passed to that load, which
 * `lastUpdate` digs out of the spy. Tests vary `summaryOf` and must set their mocks before
 * rendering, because the first load starts on mount.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { expectToastInDialog } from '../../components/testing/dialogLayer';
import { FEATURES } from '../../config/features';
import api, { ApiError } from '../../services/api';
import type { DashboardSummary } from '../../services/mappers/dashboard';
import { buildPlaceholderSummary } from '../../services/mappers/dashboard';
import { mapProfile } from '../../services/mappers/profile';
import { mapReceipt } from '../../services/mappers/receipt';
import { DEMO_LOANS, loanOf } from '../../test/records';
import { renderScreen } from '../../test/renderScreen';
import { DashboardScreen } from './DashboardScreen';

/**
 * Both records feed the default summary, and the expected texts depend on their stored values: the
 * loan under `TV-1` has instalment 5 of ₹4,024 as its oldest unpaid one. Changing the shared
 * records changes the quick-pay expectations here.
 */
const { ac, tv } = DEMO_LOANS;

/**
 * The three limits agree with each other: 93,697 used plus 206,303 free makes 300,000. The used
 * share is 93,697 / 300,000 = 31.2%, which the loading test expects as 31%.
 */
const PROFILE = mapProfile({
  id: 'CUST-1',
  name: 'Aarav Sharma',
  mobile: '9876543210',
  cibilScore: 782,
  approvedFinanceLimit: 300000,
  utilizedFinanceLimit: 93697,
  availableFinanceLimit: 206303,
});

/**
 * 05:00 UTC falls on 16 December in time zones from UTC-5 eastwards, so the expected receipt date
 * holds on machines across that range.
 */
const RECEIPT = mapReceipt({
  receiptNumber: 'RCP-2026-000019',
  productName: 'Samsung Galaxy S24 5G',
  amount: 5430,
  paymentMethod: 'UPI',
  paymentDate: '2026-12-16T05:00:00Z',
});

/**
 * `extra` is spread last and replaces whole top-level values without merging into them. `{
 * nextEmi: null }` therefore removes the next EMI, while a changed profile has to be built from
 * `PROFILE` by the caller.
 */
const summaryOf = (extra: Partial<DashboardSummary> = {}): DashboardSummary => ({
  profile: PROFILE,
  activeLoans: [ac, tv],
  totalOutstanding: 93697,
  totalRepaid: 107412,
  nextEmi: { loanId: 'TV-1', productName: tv.productName, amount: 4024, dueDate: '2026-12-11' },
  unreadNotificationsCount: 6,
  recentReceipts: [RECEIPT],
  ...extra,
});

type Update = (summary: DashboardSummary) => void;

/**
 * Assigned anew before each test, since `afterEach` restores the real methods and leaves the old
 * spies detached.
 */
let getDashboardData: jest.SpyInstance;
let payEmi: jest.SpyInstance;
/** The update callback of the latest `getDashboardData` call. */
const lastUpdate = (): Update => getDashboardData.mock.calls[getDashboardData.mock.calls.length - 1][0];

// The defaults describe a working backend: loads resolve to the full summary and payments succeed.
// A test that needs something else overrides them, with a `...Once` mock when a later call should
// fall back to these defaults.
beforeEach(() => {
  jest.clearAllMocks();
  // Keeps the log of expected load failures out of the test output, and turns `console.error` into
  // a spy that the failed-load test can assert on.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  getDashboardData = jest.spyOn(api, 'getDashboardData').mockResolvedValue(summaryOf());
  // The new receipt ends in 20 while the listed one ends in 19, so the success toast cannot be
  // confused with the receipt already on the screen.
  payEmi = jest.spyOn(api, 'payEmi').mockResolvedValue({
    receipt: { ...RECEIPT, receiptNumber: 'RCP-2026-000020' },
    loan: tv,
  } as never);
});

afterEach(() => {
  // Puts back the spied methods and also undoes `jest.replaceProperty`, which one test uses on a
  // feature flag. Plain assignments such as `api.currentUser` are not covered and need their own
  // cleanup.
  jest.restoreAllMocks();
});

/**
 * Returns once the summary is drawn, so callers can count further loads from one. It cannot be
 * used where the load yields the placeholder, because the summary's testID does not appear then
 * and the wait would time out.
 */
async function renderDashboard() {
  const view = renderScreen(DashboardScreen, { name: 'Dashboard' });
  await screen.findByTestId('dashboard-summary', {}, { timeout: 5000 });
  return view;
}

/** Leaves for another route and comes back: one focus loss and one focus gain. */
async function leaveAndReturn(view: ReturnType<typeof renderScreen>) {
  // Leaving and returning are separate `act` calls, so the loss of focus is fully processed before
  // focus comes back. In a single step the two could collapse and no reload would be seen.
  await act(async () => view.navigation.navigate('Notifications' as never));
  await act(async () => view.navigation.goBack());
}

/**
 * Presses the hero's button, which pays the loan named by `nextEmi.loanId`. That is `TV-1` in the
 * default summary, but a test with another `nextEmi` gets that loan instead.
 */
const quickPayTV = () => fireEvent.press(screen.getByText('Instant Pay via UPI'));

describe('DashboardScreen: loading', () => {
  it('shows the skeleton, then the summary with the next EMI under its own loan', async () => {
    renderScreen(DashboardScreen, { name: 'Dashboard' });
    // Checked without awaiting anything, while the first load is still pending. An `await` before
    // this line could let the summary replace the skeleton.
    expect(screen.getByTestId('dashboard-loading')).toBeTruthy();
    expect(screen.getByText('Customer')).toBeTruthy();

    await screen.findByTestId('dashboard-summary', {}, { timeout: 5000 });
    expect(screen.getByText('Aarav')).toBeTruthy();
    expect(screen.getByText('CIBIL: 782')).toBeTruthy();
    // Guards the rounding and the grouping: 93,697 of 300,000 is 31.23%, shown as a whole percent.
    expect(screen.getByText('Utilized: ₹93,697 (31%)')).toBeTruthy();
    // One pattern over the whole hero block ties product, amount and date together in that order,
    // so an amount shown under another loan's name would fail.
    expect(screen.getByTestId('dashboard-hero-due')).toHaveTextContent(/Sony Bravia 55-inch TV.*₹4,024.*11 Dec 2026/);
    expect(screen.getByText('View All (2)')).toBeTruthy();
    expect(screen.getByTestId('dashboard-loan-AC-1')).toBeTruthy();
    expect(screen.getByText('16 Dec 2026 • UPI')).toBeTruthy();
    expect(screen.getByTestId('dashboard-bell-badge')).toHaveTextContent('6');
    // One load for mount and first focus together; a second call here would mean that both of them
    // trigger a load.
    expect(getDashboardData).toHaveBeenCalledTimes(1);
  });

  it('loads once per focus gain, keeps the held figures meanwhile and applies the fresh ones', async () => {
    const view = await renderDashboard();
    let finish: (summary: DashboardSummary) => void = () => undefined;
    // Holds the second load open by keeping its `resolve`, so the screen can be inspected between
    // the start of the reload and its result.
    getDashboardData.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));

    await leaveAndReturn(view);
    expect(getDashboardData).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('dashboard-loading')).toBeNull();
    expect(screen.getByText('View All (2)')).toBeTruthy();

    // The cached summary comes back at once, the background refresh later through the callback.
    await act(async () => finish(summaryOf()));
    // Calls the callback as the client would after its background refresh. The fresh summary has
    // one loan instead of two and 12 unread notifications, which the badge caps to "9+".
    await act(async () => lastUpdate()(summaryOf({ activeLoans: [ac], unreadNotificationsCount: 12 })));
    expect(screen.getByText('View All (1)')).toBeTruthy();
    expect(screen.getByTestId('dashboard-bell-badge')).toHaveTextContent('9+');
    // Applying a summary starts no further load.
    expect(getDashboardData).toHaveBeenCalledTimes(2);
  });

  it('keeps its figures when a later load fails', async () => {
    const view = await renderDashboard();
    // Rejects just the next call. The first load has already succeeded, so the screen holds
    // figures when this failure arrives.
    getDashboardData.mockRejectedValueOnce(new Error('Storage read failed'));
    await leaveAndReturn(view);
    // The logged label has to match `TEXT.errorLabel` in the screen. Waiting for the log proves
    // that the failure has been handled before the assertions below look for unchanged figures.
    await waitFor(() => expect(console.error).toHaveBeenCalledWith('Error loading dashboard data:', expect.any(Error)));
    expect(screen.getByText('View All (2)')).toBeTruthy();
    expect(screen.queryByTestId('dashboard-error')).toBeNull();
    // The banner needs an error and no held data. Here data is held, so it stays hidden although
    // the load failed.
    expect(screen.queryByText('You are currently offline. Showing cached records.')).toBeNull();
  });

  it('pulls to refresh without bringing the skeleton back', async () => {
    await renderDashboard();
    // Calls the control's handler directly, as the test renderer has no pull gesture. The screen
    // hands over `onRefresh` just while a summary is shown, which is why the test renders through
    // `renderDashboard` first.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(getDashboardData).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('dashboard-loading')).toBeNull();
    expect(screen.getByTestId('dashboard-summary')).toBeTruthy();
  });
});

describe('DashboardScreen: nothing could be loaded', () => {
  it('shows the error panel and the offline banner instead of the placeholder zeros', async () => {
    // The load resolves instead of rejecting, but with the placeholder summary. The screen has to
    // treat that as a failed load and not as a customer who has no loans.
    getDashboardData.mockResolvedValue(buildPlaceholderSummary({ id: 'CUST-1', name: 'Aarav Sharma' }));
    renderScreen(DashboardScreen, { name: 'Dashboard' });

    expect(await screen.findByText('Unable to Load Dashboard')).toBeTruthy();
    expect(screen.getByText('Failed to load dashboard data. Please check your connection.')).toBeTruthy();
    expect(screen.getByText('You are currently offline. Showing cached records.')).toBeTruthy();
    // These three texts are what the zeros would turn into if the placeholder were drawn as real
    // data: no loans, everything current and an amount of ₹0.
    expect(screen.queryByText('No Active Loans')).toBeNull();
    expect(screen.queryByText('ALL ACCOUNTS CURRENT')).toBeNull();
    expect(screen.queryByText('₹0')).toBeNull();

    // A real summary from the background refresh replaces it and clears the offline state.
    await act(async () => lastUpdate()(summaryOf()));
    // The update arrives through the callback of the failed load, so the panel has to give way
    // without a retry or another focus gain.
    expect(screen.getByTestId('dashboard-summary')).toBeTruthy();
    expect(screen.queryByTestId('dashboard-error')).toBeNull();
    expect(screen.queryByText('You are currently offline. Showing cached records.')).toBeNull();
  });

  it('retries from the panel, the offline banner above the top bar until a load succeeds', async () => {
    const OFFLINE = 'You are currently offline. Showing cached records.';
    getDashboardData.mockResolvedValueOnce(buildPlaceholderSummary(null));
    renderScreen(DashboardScreen, { name: 'Dashboard' });
    const retry = await screen.findByTestId('dashboard-retry');
    // The order in the serialized tree stands in for the position on screen: text found at a lower
    // index is rendered earlier, here the banner before the greeting of the top bar.
    const drawn = JSON.stringify(screen.toJSON());
    expect(drawn.indexOf(OFFLINE)).toBeLessThan(drawn.indexOf('HELLO,'));

    let release: () => void = () => undefined;
    // Keeps the retry pending until `release` is called, so the state in the middle of the retry
    // can be checked.
    getDashboardData.mockImplementationOnce(() => new Promise((resolve) => (release = () => resolve(summaryOf()))));
    fireEvent.press(retry);
    expect(screen.getByTestId('dashboard-loading')).toBeTruthy();
    // The skeleton replaces the panel during the retry, but the banner stays because no data has
    // arrived yet.
    expect(screen.getByText(OFFLINE)).toBeTruthy();

    await act(async () => release());
    await screen.findByTestId('dashboard-summary', {}, { timeout: 5000 });
    expect(screen.queryByText(OFFLINE)).toBeNull();
    // The failed first load and the retry, with no extra load from the press or from the recovery.
    expect(getDashboardData).toHaveBeenCalledTimes(2);
  });
});

describe('DashboardScreen: quick pay', () => {
  it('offers the overdue instalment that gets booked, pays it and reloads', async () => {
    await renderDashboard();
    quickPayTV();
    expect(screen.getByText('Confirm EMI Payment')).toBeTruthy();
    expect(screen.getByText('Pay installment #5 of ₹4,024 for Sony Bravia 55-inch TV via Instant UPI?')).toBeTruthy();

    // `getByText` compares the whole string, so this finds the confirm button and not the
    // question, which also contains the amount.
    fireEvent.press(screen.getByText('Pay ₹4,024'));
    await screen.findByText('Payment successful! Receipt RCP-2026-000020 generated.');
    expect(payEmi).toHaveBeenCalledWith('TV-1', 5, 'UPI');
    expect(screen.queryByText('Confirm EMI Payment')).toBeNull();
    // One load on mount and one after the payment, which brings in the figures the payment
    // changed.
    expect(getDashboardData).toHaveBeenCalledTimes(2);
  });

  // Each row gives the title, the fields laid over the base loan and the expected question.
  // Without a schedule the number is `tenorPaid` + 1, so 3 paid gives #4 at the EMI of 2,500. An
  // unpaid entry with amount 0 keeps its own number, 2, and takes the EMI as its amount.
  it.each<[string, Record<string, unknown>, string]>([
    ['the first unpaid entry', {}, 'Pay installment #1 of ₹3,741 for Voltas AC via Instant UPI?'],
    [
      'the EMI as the next instalment without a schedule',
      { schedule: [], tenorPaid: 3, monthlyEmi: 2500 },
      'Pay installment #4 of ₹2,500 for Voltas AC via Instant UPI?',
    ],
    [
      'the EMI for an unpaid entry without an amount',
      { schedule: [{ installmentNumber: 2, status: 'Upcoming', amount: 0 }], monthlyEmi: 2500 },
      'Pay installment #2 of ₹2,500 for Voltas AC via Instant UPI?',
    ],
  ])("a card's Pay EMI offers %s", async (_, raw, message) => {
    // `raw` comes last, so a row can replace the base schedule and EMI. The empty first row leaves
    // them alone and yields #1 at 3,741.
    const loan = loanOf('AC-1', {
      productName: 'Voltas AC',
      monthlyEmi: 3741,
      schedule: [{ installmentNumber: 1, status: 'Upcoming', amount: 3741 }],
      ...raw,
    });
    getDashboardData.mockResolvedValue(summaryOf({ activeLoans: [loan] }));
    await renderDashboard();
    fireEvent.press(screen.getByTestId('dashboard-loan-AC-1-pay'));
    expect(screen.getByText(message)).toBeTruthy();
  });

  // Covers both early exits of the quick-pay handler, and in neither may the dialog open. The hero
  // passes an empty `loanId` that matches no loan; the card passes a loan that is found but has
  // one entry, already paid.
  it('finds no loan for a next EMI without one, and nothing to pay on a paid-up loan', async () => {
    const paidUp = loanOf('AC-1', { schedule: [{ installmentNumber: 1, status: 'Paid', amount: 3741 }] });
    getDashboardData.mockResolvedValue(
      summaryOf({ activeLoans: [paidUp], nextEmi: { loanId: '', productName: 'Consumer Durable Asset', amount: 700, dueDate: '2027-01-01' } }),
    );
    await renderDashboard();
    quickPayTV();
    expect(await screen.findByText('Loan record not found.')).toBeTruthy();
    expect(screen.queryByText('Confirm EMI Payment')).toBeNull();

    fireEvent.press(screen.getByTestId('dashboard-loan-AC-1-pay'));
    expect(await screen.findByText('There is no instalment due on this loan.')).toBeTruthy();
    expect(screen.queryByText('Confirm EMI Payment')).toBeNull();
  });

  // Only the first row carries a message meant for the customer. The empty message, the generic
  // 502 and the lost connection must all end in the fallback text, so technical wording such as
  // "Failed to fetch" does not reach the toast.
  it.each<[string, unknown, string]>([
    ['with its message', new ApiError('Instalment 5 is the one due on this loan', { status: 409 }), 'Instalment 5 is the one due on this loan'],
    ['without a message', new Error(''), 'Payment processing failed. Please retry.'],
    [
      'from a 502 without a body',
      new ApiError('Request failed (502): http://localhost:3000/api/customer/payments', { status: 502, generic: true }),
      'Payment processing failed. Please retry.',
    ],
    ['from a lost connection', new TypeError('Failed to fetch'), 'Payment processing failed. Please retry.'],
  ])('keeps the dialog open and enabled after a failure %s', async (_, failure, text) => {
    // Only the first attempt fails. The second confirm falls through to the default success, which
    // proves that the dialog left open can really be used again.
    payEmi.mockRejectedValueOnce(failure);
    await renderDashboard();
    quickPayTV();
    fireEvent.press(screen.getByText('Pay ₹4,024'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText('Pay installment #5 of ₹4,024 for Sony Bravia 55-inch TV via Instant UPI?')).toBeTruthy();
    // The busy state has to end on failure too, or the customer could not retry without leaving
    // the dialog.
    expect(screen.getByTestId('confirm-modal-confirm')).not.toBeDisabled();
    // A failed payment starts no reload; only a booked one does.
    expect(getDashboardData).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByText('Pay ₹4,024'));
    await screen.findByText('Payment successful! Receipt RCP-2026-000020 generated.');
    expect(payEmi).toHaveBeenCalledTimes(2);
    expect(payEmi).toHaveBeenLastCalledWith('TV-1', 5, 'UPI');
  });

  it('shows the refusal above the open dialog, not under its backdrop', async () => {
    payEmi.mockRejectedValueOnce(new ApiError('Instalment 5 is the one due on this loan', { status: 409 }));
    await renderDashboard();
    quickPayTV();
    fireEvent.press(screen.getByText('Pay ₹4,024'));
    await screen.findByText('Instalment 5 is the one due on this loan');
    // The dialog covers the screen, so a toast drawn just by the screen would be hidden behind it.
    expectToastInDialog('Instalment 5 is the one due on this loan');

    fireEvent.press(screen.getByText('Cancel'));
    // Once the dialog closes, the same message must live on in the screen's own layer, exactly
    // once: neither lost with the dialog nor shown twice.
    expect(screen.getAllByTestId('toast-feedback')).toHaveLength(1);
    expect(screen.getByText('Instalment 5 is the one due on this loan')).toBeOnTheScreen();
  });

  it('cancels, and ignores a second confirm while the payment runs', async () => {
    let settle: (value: unknown) => void = () => undefined;
    // Leaves the payment unsettled so that the second press really happens during the first. With
    // a mock that resolves at once, the test could pass by timing alone.
    payEmi.mockImplementationOnce(() => new Promise((resolve) => (settle = resolve)));
    await renderDashboard();
    quickPayTV();
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByText('Confirm EMI Payment')).toBeNull();

    quickPayTV();
    const confirm = screen.getByTestId('confirm-modal-confirm');
    fireEvent.press(confirm);
    // Pressed again without awaiting, while the first call is pending. The call count below must
    // stay at one, since a second call would try to pay twice.
    fireEvent.press(confirm);
    expect(confirm).toBeDisabled();
    expect(payEmi).toHaveBeenCalledTimes(1);
    await act(async () => settle({ receipt: { ...RECEIPT, receiptNumber: 'RCP-9' }, loan: tv }));
    expect(screen.getByText('Payment successful! Receipt RCP-9 generated.')).toBeTruthy();
  });
});

describe('DashboardScreen: where its controls lead', () => {
  // The presses are wrapped in functions because the table is built before any test renders; a
  // direct query here would run with no screen mounted. The last column is the route name followed
  // by its params as JSON.
  it.each<[string, () => void, string]>([
    ['the bell', () => fireEvent.press(screen.getByTestId('dashboard-bell')), 'Notifications'],
    ['View All', () => fireEvent.press(screen.getByText('View All (2)')), 'MainTabs {"screen":"LoansTab"}'],
    ['a loan card', () => fireEvent.press(screen.getByText('Voltas 1.5 Ton Split AC')), 'LoanDetail {"loanId":"AC-1"}'],
    ['All Receipts', () => fireEvent.press(screen.getByText('All Receipts')), 'MainTabs {"screen":"PaymentsTab"}'],
    ['a receipt', () => fireEvent.press(screen.getByText('Samsung Galaxy S24 5G')), 'ReceiptDetail {"receiptId":"RCP-2026-000019"}'],
    ['Apply Loan', () => fireEvent.press(screen.getByText('Apply Loan')), 'MainTabs {"screen":"ApplicationsTab"}'],
    ['Vault', () => fireEvent.press(screen.getByText('Vault')), 'MainTabs {"screen":"DocumentsTab"}'],
    ['Foreclose', () => fireEvent.press(screen.getByText('Foreclose')), 'Foreclosure {"loanId":"AC-1"}'],
    ['Support', () => fireEvent.press(screen.getByText('Support')), 'Support'],
  ])('%s', async (_, press, shown) => {
    await renderDashboard();
    press();
    // The part before the first space is the route name, so `MainTabs {"screen":"LoansTab"}` is
    // looked up as `route-MainTabs`. This works while route names contain no space.
    const [route] = shown.split(' ');
    // The `trim` lets a route without params, such as `Support`, equal its bare name. The
    // comparison covers the params too, so opening the wrong tab or loan fails.
    expect((await screen.findByTestId(`route-${route}`)).props.children.join('').trim()).toBe(shown);
  });

  it('sends the settled hero to the documents tab', async () => {
    // With no next EMI the hero offers the sanction letters instead of a payment, although the
    // active loans are still in the summary.
    getDashboardData.mockResolvedValue(summaryOf({ nextEmi: null }));
    await renderDashboard();
    fireEvent.press(screen.getByText('View Loan Sanction Letters'));
    expect(await screen.findByTestId('route-MainTabs')).toHaveTextContent('MainTabs {"screen":"DocumentsTab"}');
  });

  it('tells the customer why Foreclose and Apply Loan stay put', async () => {
    // Turns the flag off for this test; `restoreAllMocks` in `afterEach` brings it back. The
    // handler reads the flag when pressed, so replacing it before the press is enough.
    jest.replaceProperty(FEATURES, 'APPLY_FOR_LOAN', false as never);
    getDashboardData.mockResolvedValue(summaryOf({ activeLoans: [], nextEmi: null }));
    const view = await renderDashboard();
    fireEvent.press(screen.getByText('Foreclose'));
    expect(await screen.findByText('You do not have any active loans eligible for foreclosure.')).toBeTruthy();
    fireEvent.press(screen.getByText('Apply Loan'));
    expect(await screen.findByText(/New Loan Applications Coming Soon!/)).toBeTruthy();
    // The route list still holds just the dashboard, so neither press navigated in addition to
    // showing its message.
    expect(view.routeNames()).toEqual(['Dashboard']);
  });

  it('opens and closes the QR card with the customer and the approved limit', async () => {
    await renderDashboard();
    fireEvent.press(screen.getByTestId('dashboard-qr'));
    expect(screen.getByText('In-Store Checkout QR')).toBeTruthy();
    expect(screen.getByText('Aarav Sharma')).toBeTruthy();
    expect(screen.getByText('+91 98765 43210')).toBeTruthy();
    // The limit uses Indian digit grouping, so 300000 reads 3,00,000 and not 300,000.
    expect(screen.getByText('Approved Limit: ₹3,00,000')).toBeTruthy();
    fireEvent.press(screen.getByTestId('dashboard-qr-close'));
    expect(screen.queryByText('In-Store Checkout QR')).toBeNull();
  });
});

describe('DashboardScreen: what it claims follows the records', () => {
  // The live mandate is shared by an open and a closed loan, so the loan's status is what makes
  // the difference between those two cases.
  const mandate = { status: 'ACTIVE', paymentRail: 'UPI_AUTOPAY' };
  const withMandate = loanOf('PH-1', { productName: 'Galaxy S24', autoDebitMandate: mandate });
  const noMandate = loanOf('AC-1', { productName: 'Voltas AC' });
  const pendingMandate = loanOf('AC-1', { productName: 'Voltas AC', autoDebitMandate: { status: 'PENDING' } });
  const closedWithMandate = loanOf('FR-1', { status: 'CLOSED', autoDebitMandate: mandate });

  // The columns are title, KYC status, loans, strip text and whether the full claim may appear.
  // That claim needs verified KYC together with a live mandate. One loan with a live mandate is
  // enough even when another has none, but a pending mandate or one on a closed loan does not
  // count.
  it.each<[string, string, DashboardSummary['activeLoans'], string, boolean]>([
    ['KYC verified, a mandate live', 'VERIFIED', [withMandate], 'KYC Verified & Mandate Active', true],
    ['KYC verified, no mandate', 'VERIFIED', [noMandate], 'KYC Verified • No Active Mandate', false],
    ['KYC under review, a mandate live', 'PENDING', [noMandate, withMandate], 'KYC Not Verified • Mandate Active', false],
    ['no KYC, a mandate only pending', '', [pendingMandate], 'KYC Not Verified • No Active Mandate', false],
    ['KYC verified, a mandate only on a closed loan', 'VERIFIED', [closedWithMandate], 'KYC Verified • No Active Mandate', false],
  ])('trust strip: %s', async (_name, kycStatus, activeLoans, text, trusted) => {
    getDashboardData.mockResolvedValue(
      summaryOf({ profile: { ...PROFILE, kycStatus }, activeLoans, nextEmi: null }),
    );
    await renderDashboard();
    expect(screen.getByTestId('dashboard-trust')).toHaveTextContent(text);
    // Looks over the whole screen, so the full claim may not turn up outside the strip either.
    if (!trusted) expect(screen.queryByText('KYC Verified & Mandate Active')).toBeNull();
  });

  // The hero caption and the standing are judged separately. The caption follows the next EMI, so
  // a due date of 20 December is overdue on the 26th even though its loan is still read as active.
  // The standing follows the loans, so an overdue TV shows "Payment Overdue" while the hero
  // announces an instalment for 4 January.
  it.each<[string, Partial<DashboardSummary>, string, string]>([
    ['an overdue loan shown in the hero', {}, 'EMI OVERDUE', 'Payment Overdue'],
    [
      'an instalment ahead and nothing overdue',
      {
        activeLoans: [ac],
        nextEmi: { loanId: 'AC-1', productName: ac.productName, amount: 3741, dueDate: '2027-01-04' },
      },
      'UPCOMING EMI DUE',
      'Good Standing',
    ],
    [
      'a hero date already past, on a loan the client reads as active',
      {
        activeLoans: [ac],
        nextEmi: { loanId: 'AC-1', productName: ac.productName, amount: 3741, dueDate: '2026-12-20' },
      },
      'EMI OVERDUE',
      'Good Standing',
    ],
    [
      'an overdue loan other than the one in the hero',
      { nextEmi: { loanId: 'AC-1', productName: ac.productName, amount: 3741, dueDate: '2027-01-04' } },
      'UPCOMING EMI DUE',
      'Payment Overdue',
    ],
  ])('hero and figure card: %s', async (_name, extra, caption, standing) => {
    // Fixes today at 26 December 2026, between the past and the coming due dates of the table.
    // `nextTick` and `setImmediate` stay real so that pending promises can still settle while the
    // screen loads.
    jest.useFakeTimers({ now: new Date('2026-12-26T09:00:00Z'), doNotFake: ['nextTick', 'setImmediate'] });
    try {
      getDashboardData.mockResolvedValue(summaryOf(extra));
      await renderDashboard();
      expect(screen.getByTestId('dashboard-hero-caption')).toHaveTextContent(caption);
      expect(screen.getByTestId('dashboard-active-count-trend')).toHaveTextContent(standing);
      expect(screen.queryByText(/Zero-Cost/)).toBeNull();
    } finally {
      // Runs even when an assertion fails, so the fixed clock does not leak into the tests that
      // follow.
      jest.useRealTimers();
    }
  });

  // The card and the hero share one handler, so both must offer instalment 5. The card adds its
  // own overdue mark.
  it("pays the overdue TV's oldest instalment from its own card", async () => {
    await renderDashboard();
    expect(screen.getByTestId('dashboard-loan-TV-1-overdue')).toHaveTextContent('Overdue');
    fireEvent.press(screen.getByTestId('dashboard-loan-TV-1-pay'));
    expect(screen.getByText('Pay installment #5 of ₹4,024 for Sony Bravia 55-inch TV via Instant UPI?')).toBeTruthy();
    fireEvent.press(screen.getByText('Pay ₹4,024'));
    await screen.findByText('Payment successful! Receipt RCP-2026-000020 generated.');
    expect(payEmi).toHaveBeenCalledWith('TV-1', 5, 'UPI');
  });

  it('greets the signed-in customer and shows their QR card while nothing could be loaded, without a ₹0 limit', async () => {
    // This is shared state on the `api` object, set before rendering because the screen reads it
    // while drawing. The `finally` block resets it, as restoring mocks would not.
    api.currentUser = { id: 'CUST-1', name: 'Aarav Sharma', phone: '9876543210' };
    try {
      getDashboardData.mockResolvedValue(buildPlaceholderSummary(api.currentUser));
      renderScreen(DashboardScreen, { name: 'Dashboard' });
      await screen.findByText('Unable to Load Dashboard');
      expect(screen.getByTestId('dashboard-first-name')).toHaveTextContent('Aarav');
      fireEvent.press(screen.getByTestId('dashboard-qr'));
      expect(screen.getByText('Aarav Sharma')).toBeTruthy();
      expect(screen.getByText('+91 98765 43210')).toBeTruthy();
      // The placeholder is not kept as data, so the limit is unknown. It has to be left out
      // altogether, because ₹0 would read as a real limit.
      expect(screen.queryByTestId('dashboard-qr-limit')).toBeNull();
      expect(screen.queryByText(/Approved Limit/)).toBeNull();
      expect(screen.queryByText('Zanvel Customer')).toBeNull();
    } finally {
      api.currentUser = null;
    }
  });
});
