/*
 * Exercises the certificates screen with its API calls and `Linking` stubbed, so no request is
 * sent and no PDF viewer opens. The first group covers how loans and documents combine into cards,
 * and what shows when there are none or a load fails. The second follows one download: ask for the
 * signed link, ask whether it can be opened, open it, show a toast. `beforeEach` sets up a run
 * where each step succeeds; a test then breaks a single step before rendering or before the action
 * that reaches it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';
import api, { ApiError } from '../../services/api';
import { renderScreen } from '../../test/renderScreen';
import { makeLoan, makeNocDocument, shownToast } from './closure.fixtures';
import { NOCScreen } from './NOCScreen';

/**
 * The link returned by the stubbed API; the tests expect it to reach `Linking` unchanged.
 */
const PDF = 'http://127.0.0.1:3000/api/customer/loans/LN-1001/closure/pdf?expires=1&signature=abc';

/**
 * Two closed loans around an active one, which must get no card. LN-1001 has a disbursal date of
 * its own, so showing that in place of the issue date would be noticed.
 */
const loans = [
  makeLoan({ id: 'LN-1001', status: 'CLOSED', productName: 'LG Refrigerator', disbursedDate: '2025-10-16' }),
  makeLoan({ id: 'LN-2002', status: 'ACTIVE', productName: 'Galaxy S24' }),
  makeLoan({ id: 'LN-3003', status: 'CLOSED', productName: 'Bravia TV' }),
];

/**
 * Places the screen on top of a loan detail, so there is a route to go back to.
 */
function openNoc() {
  return renderScreen(NOCScreen, { name: 'NOC', below: ['LoanDetail'] });
}

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // A later `spyOn` on the same method returns this spy, so a test can queue one failure and have
  // the next call succeed again.
  jest.spyOn(api, 'getLoans').mockResolvedValue(loans);
  jest.spyOn(api, 'getDocuments').mockResolvedValue([makeNocDocument()]);
  jest.spyOn(api, 'getClosurePdfUrl').mockResolvedValue(PDF);
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

afterEach(() => {
  // Gives `Linking`, the API and the console their real functions back after each test.
  jest.restoreAllMocks();
});

describe('NOCScreen list', () => {
  it('shows the skeleton, then one card per closed loan with its NOC', async () => {
    openNoc();
    // Checked before any await, since the skeleton goes once the stubbed calls resolve.
    expect(screen.getByTestId('noc-loading')).toBeTruthy();
    const card = await screen.findByTestId('noc-row-LN-1001');
    expect(within(card).getByText('LG Refrigerator')).toBeTruthy();
    // `exact: false` because the card's text is joined into one string and this is just part of
    // it.
    expect(card).toHaveTextContent('Loan ID: LN-1001', { exact: false });
    // The NOC's issue date, not the disbursal date.
    expect(within(card).getByText('21 Nov 2026')).toBeTruthy();
    expect(within(card).getByText('NOC-2026-000001')).toBeTruthy();
    expect(card).toHaveTextContent('Dispatch Dispatch Rail: India Post SpeedPost & DigiLocker Vault', { exact: false });
    expect(card).toHaveTextContent('Consignment: INPOST1001IN', { exact: false });
    expect(within(card).getByText('Download NOC Certificate (1.2 MB)')).toBeTruthy();
    // The stub holds a single document, and its number appears on LN-1001. This loan's number is
    // built from its id: NOC- plus LN-3003.
    expect(within(screen.getByTestId('noc-row-LN-3003')).getByText('NOC-LN-3003')).toBeTruthy();
    expect(screen.queryByTestId('noc-row-LN-2002')).toBeNull();
    expect(screen.getByText('CLOSED LOANS & ISSUED CERTIFICATES')).toBeTruthy();
  });

  it('shows the empty card when no loan is closed; its button goes back to the loans tab, never a second copy of the tabs', async () => {
    jest.spyOn(api, 'getLoans').mockResolvedValue([makeLoan({ status: 'ACTIVE' })]);
    // Builds the stack MainTabs, LoanDetail, NOC. Going back must drop the upper two, which leaves
    // MainTabs alone.
    const { routeNames, navigation } = renderScreen(NOCScreen, { name: 'NOC', below: ['MainTabs', 'LoanDetail'] });
    expect(await screen.findByText('No Closed Loans Yet')).toBeTruthy();
    fireEvent.press(screen.getByText('View Active Loans Portfolio'));
    await waitFor(() => expect(routeNames()).toEqual(['MainTabs']));
    // The params tell the tabs already in the stack which one to show.
    expect(navigation.getCurrentRoute()?.params).toEqual({ screen: 'LoansTab' });
  });

  // Either call failing is enough for the error. An empty card would wrongly tell the customer
  // that no loan is closed. `as const` keeps the method names literal, as `spyOn` needs.
  it.each([
    ['the loans', 'getLoans'],
    ['the documents', 'getDocuments'],
  ] as const)(
    'shows an error with retry, not the empty card, when %s fail on the first load',
    async (_name, method) => {
      // Fails once, so the retry gets the good answer from `beforeEach`.
      jest.spyOn(api, method).mockRejectedValueOnce(new ApiError('Service unavailable'));
      openNoc();
      expect(await screen.findByTestId('noc-error')).toBeTruthy();
      expect(screen.queryByText('No Closed Loans Yet')).toBeNull();
      fireEvent.press(screen.getByTestId('noc-retry'));
      expect(await screen.findByTestId('noc-row-LN-1001')).toBeTruthy();
    },
  );

  it('keeps the entries on screen when a refresh fails', async () => {
    openNoc();
    await screen.findByTestId('noc-row-LN-1001');
    jest.spyOn(api, 'getLoans').mockRejectedValueOnce(new Error('Network request failed'));
    await act(async () => {
      // Calls the handler directly in place of a pull gesture.
      screen.getByTestId('noc-list').props.refreshControl.props.onRefresh();
    });
    // Proves that the refresh ran; without it the checks below would pass even if nothing had
    // happened.
    expect(api.getLoans).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('noc-row-LN-1001')).toBeTruthy();
    expect(screen.queryByTestId('noc-error')).toBeNull();
  });
});

describe('NOCScreen certificate download', () => {
  // Needs the screen rendered first. It waits for the card, then presses inside an async `act` so
  // that the chain of resolved promises settles before the caller checks anything.
  async function download(loanId = 'LN-1001') {
    await screen.findByTestId(`noc-row-${loanId}`);
    await act(async () => {
      fireEvent.press(screen.getByTestId(`noc-download-${loanId}`));
    });
  }

  // The answers are functions because the table is built before `beforeEach` runs; calling them
  // inside the test puts them over the defaults.
  it.each([
    ['yes', () => jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true)],
    ['no (opened anyway)', () => jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false)],
    ['with a failure (taken as yes)', () => jest.spyOn(Linking, 'canOpenURL').mockRejectedValue(new Error('no query'))],
  ])('opens the closure PDF when the opener answers %s, then shows the success toast', async (_name, answer) => {
    answer();
    openNoc();
    await download();
    expect(api.getClosurePdfUrl).toHaveBeenCalledWith('LN-1001');
    expect(Linking.canOpenURL).toHaveBeenCalledWith(PDF);
    // Expected for all three answers: the query never blocks the attempt to open.
    expect(Linking.openURL).toHaveBeenCalledWith(PDF);
    expect(shownToast()).toEqual({ type: 'success', message: 'Opening digitally signed NOC #NOC-2026-000001...' });
  });

  it.each([
    [
      'the opener answers no and cannot open it',
      () => {
        // A "no" alone still ends in success, as the table above shows, so opening has to fail
        // too.
        jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
        jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No activity found'));
      },
    ],
    [
      'the signed link cannot be made',
      () => jest.spyOn(api, 'getClosurePdfUrl').mockRejectedValue(new ApiError('Document not found')),
    ],
  ])('shows the error toast, never the success one, when %s', async (_name, breakIt) => {
    breakIt();
    openNoc();
    await download();
    expect(shownToast()).toEqual({ type: 'error', message: 'Unable to open NOC PDF document. Please try again.' });
    // The usual label is back, so the button is not left in its downloading state.
    expect(screen.getByText('Download NOC Certificate (1.2 MB)')).toBeTruthy();
  });

  it('marks only the entry being opened as downloading', async () => {
    // Assigned when `openURL` is called, hence the `!`; it can be used only after the press.
    let open!: () => void;
    jest.spyOn(Linking, 'openURL').mockImplementation(() => new Promise((resolve) => (open = () => resolve(true))));
    openNoc();
    // Returns although opening is still pending, which leaves the screen in the middle of the
    // download.
    await download();
    const button = screen.getByTestId('noc-download-LN-1001');
    expect(button).toHaveTextContent('Downloading Certificate...');
    expect(button.props.accessibilityState).toMatchObject({ disabled: true });
    // The busy state belongs to one loan, so the other certificate can still be pressed.
    expect(screen.getByTestId('noc-download-LN-3003').props.accessibilityState).toMatchObject({ disabled: false });
    // Lets the opening finish, after which the label must return to normal.
    await act(async () => open());
    expect(screen.getByTestId('noc-download-LN-1001')).toHaveTextContent('Download NOC Certificate (1.2 MB)');
  });
});
