/*
 * Mounts the loans tab in a test navigator with `api.getLoans` stubbed, then drives it by presses,
 * typing and focus changes. Each test starts from the same four loans; a test that needs another
 * answer changes the shared `getLoans` spy before the load that should receive it. Checks read the
 * data handed to the FlatList, the count labels on the tabs and the text of the route landed on.
 * Together they pin down that tab, search and counts outlive a reload, and that a failed load
 * hides the rows without losing them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { FEATURES } from '../../config/features';
import api from '../../services/api';
import { DEMO_LOANS, loanOf } from '../../test/records';
import { renderScreen } from '../../test/renderScreen';
import { LoansListScreen } from './LoansListScreen';

/**
 * Three open loans and one closed, which gives the counts 4, 3 and 1 used below. The order
 * matters, because the row checks compare whole arrays.
 */
const LOANS = [DEMO_LOANS.ac, DEMO_LOANS.phone, DEMO_LOANS.tv, DEMO_LOANS.fridge];

/**
 * Kept outside the hook so that a test can change what the next load returns or count the loads.
 */
let getLoans: jest.SpyInstance;

beforeEach(() => {
  jest.clearAllMocks();
  // Silences the log the screen writes on a failed load, and lets the error test check that log.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  getLoans = jest.spyOn(api, 'getLoans').mockResolvedValue(LOANS);
});

afterEach(() => {
  // Also puts back the feature flag that the last test replaces, so it cannot leak into another
  // test.
  jest.restoreAllMocks();
});

/**
 * Returns once the list is on screen. It suits a first load that succeeds; a failing one never
 * shows the list, so such a test renders the screen itself.
 */
async function renderList() {
  const view = renderScreen(LoansListScreen, { name: 'LoansTab' });
  await screen.findByTestId('loans-tab-list', {}, { timeout: 5000 });
  return view;
}

/** The ids of the loans the list shows, in order. */
const rows = () => (screen.UNSAFE_getByType(FlatList).props.data as { id: string }[]).map((loan) => loan.id);
/**
 * Replaces the whole search text rather than adding to it, so successive calls need no clearing in
 * between.
 */
const search = (text: string) => fireEvent.changeText(screen.getByTestId('loans-tab-search'), text);

describe('LoansListScreen', () => {
  it('lists every loan in a FlatList with the tab counts', async () => {
    renderScreen(LoansListScreen, { name: 'LoansTab' });
    // Must run before the first await, while the stubbed load is still pending.
    expect(screen.getByTestId('loans-tab-loading')).toBeTruthy();
    await screen.findByTestId('loans-tab-list', {}, { timeout: 5000 });

    expect(rows()).toEqual(['AC-1', 'PH-1', 'TV-1', 'FR-1']);
    expect(screen.getByTestId('loans-tab-row-FR-1')).toHaveTextContent(/LG 655 L Refrigerator/);
    expect(screen.getByText('All Loans (4)')).toBeTruthy();
    // The overdue TV is open, so Active counts it, as the dashboard's "View All (3)" does.
    expect(screen.getByText('Active (3)')).toBeTruthy();
    expect(screen.getByText('Closed & Settled (1)')).toBeTruthy();
    // Mounting also counts as gaining focus, yet the two must not cause two loads.
    expect(getLoans).toHaveBeenCalledTimes(1);
  });

  it('filters by tab and search while the counts stay those of the whole list', async () => {
    await renderList();
    fireEvent.press(screen.getByText('Active (3)'));
    expect(rows()).toEqual(['AC-1', 'PH-1', 'TV-1']);

    // The search works inside the chosen tab and ignores case: upper case here and lower case in
    // the reload test both find PH-1.
    search('GALAXY');
    expect(rows()).toEqual(['PH-1']);
    search('kaveri');
    expect(rows()).toEqual(['AC-1']);
    expect(screen.getByText('All Loans (4)')).toBeTruthy();

    search('dyson');
    expect(within(screen.getByTestId('loans-tab-empty')).getByText('No Matching Loans')).toBeTruthy();
    expect(
      screen.getByText('No loans matching "dyson". Try searching by appliance name or loan number.'),
    ).toBeTruthy();

    // The old text would otherwise still narrow the next tab and hide FR-1.
    fireEvent.press(screen.getByLabelText('Clear text'));
    expect(screen.getByTestId('loans-tab-search').props.value).toBe('');
    fireEvent.press(screen.getByText('Closed & Settled (1)'));
    expect(rows()).toEqual(['FR-1']);
    // Back to the full list first: TV-1 is open, so under the closed tab this search would find
    // nothing.
    fireEvent.press(screen.getByText('All Loans (4)'));
    search('tv-1');
    expect(rows()).toEqual(['TV-1']);
  });

  it('says a category is empty when no search narrows it', async () => {
    // One open loan leaves the closed tab at a real zero, shown as (0) because a list was loaded.
    getLoans.mockResolvedValue([DEMO_LOANS.ac]);
    await renderList();
    fireEvent.press(screen.getByText('Closed & Settled (0)'));
    expect(screen.getByText('No Loans in this Category')).toBeTruthy();
    expect(screen.getByText('You do not have any durable loans under this status category.')).toBeTruthy();
    fireEvent.press(screen.getByText('Apply for Durable Loan'));
    expect(await screen.findByTestId('route-MainTabs')).toHaveTextContent('MainTabs {"screen":"ApplicationsTab"}');
  });

  it.each([
    ['a card', 'loans-tab-row-TV-1', 'TV-1'],
    ['its Pay EMI', 'loans-tab-row-AC-1-pay', 'AC-1'],
  ])('opens the loan detail from %s', async (_, testID, loanId) => {
    // The card and its pay button lead to the same route, differing here just in which loan id is
    // passed.
    await renderList();
    fireEvent.press(screen.getByTestId(testID));
    expect(await screen.findByTestId('route-LoanDetail')).toHaveTextContent(`LoanDetail {"loanId":"${loanId}"}`);
  });

  it('reloads once per focus gain, keeping the list, tab and search in place', async () => {
    const view = await renderList();
    fireEvent.press(screen.getByText('Active (3)'));
    search('galaxy');
    // Set before leaving, so the reload on return picks it up. PH-2 is open and matches the
    // search, so the rows become PH-1 and PH-2 and Active goes from 3 to 4.
    getLoans.mockResolvedValue([...LOANS, loanOf('PH-2', { productName: 'Galaxy Z Fold' })]);

    // A reload needs a focus gain, so the screen is left and then returned to.
    await act(async () => view.navigation.navigate('Notifications' as never));
    await act(async () => view.navigation.goBack());
    expect(getLoans).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('loans-tab-loading')).toBeNull();
    expect(rows()).toEqual(['PH-1', 'PH-2']);
    expect(screen.getByText('Active (4)')).toBeTruthy();
  });

  it('shows the load error with a retry, also over loans loaded before, and keeps the counts', async () => {
    const view = await renderList();
    // Rejects one call; later calls fall back to the four loans from `beforeEach`.
    getLoans.mockRejectedValueOnce(new Error('Service unavailable'));
    await act(async () => view.navigation.navigate('Notifications' as never));
    await act(async () => view.navigation.goBack());

    expect(await screen.findByText('Error Loading Loans')).toBeTruthy();
    expect(screen.getByText('Service unavailable')).toBeTruthy();
    expect(screen.queryByTestId('loans-tab-list')).toBeNull();
    expect(screen.getByText('All Loans (4)')).toBeTruthy();
    expect(console.error).toHaveBeenCalledWith('Error loading loans:', expect.any(Error));

    // The retry takes the error away at once: the loans held show while it runs.
    let release: () => void = () => undefined;
    // Holds the retry open so the state in between can be checked. `release` gets its real
    // function when the press calls `getLoans`, so it must be called after the press.
    getLoans.mockImplementationOnce(() => new Promise((resolve) => (release = () => resolve(LOANS))));
    fireEvent.press(screen.getByTestId('loans-tab-retry'));
    expect(screen.queryByText('Error Loading Loans')).toBeNull();
    expect(rows()).toHaveLength(4);
    await act(async () => release());
    expect(rows()).toHaveLength(4);
  });

  it('falls back to its own text for an error without one', async () => {
    // A rejection without a message makes the screen use its own wording.
    getLoans.mockRejectedValueOnce({});
    renderScreen(LoansListScreen, { name: 'LoansTab' });
    expect(await screen.findByText('Unable to fetch loans. Please check your connection.')).toBeTruthy();
    expect(screen.queryByText('No Loans in this Category')).toBeNull();
    // Nothing was loaded, so the tabs carry no counts rather than zeros.
    expect(screen.getByText('All Loans')).toBeTruthy();
    expect(screen.queryByText('All Loans (0)')).toBeNull();
  });

  it('announces applying as coming soon while it is switched off', async () => {
    // The screen reads the flag when the button is pressed, so replacing it after import still
    // takes effect.
    jest.replaceProperty(FEATURES, 'APPLY_FOR_LOAN', false as never);
    const view = await renderList();
    fireEvent.press(screen.getByTestId('loans-tab-apply'));
    expect(await screen.findByText(/New Loan Applications Coming Soon!/)).toBeTruthy();
    // A single route proves that the press navigated nowhere.
    expect(view.routeNames()).toEqual(['LoansTab']);
  });
});
