/*
 * Renders the applications list in a test navigator with `api.getApplications` replaced by a spy,
 * then checks what the customer reads and where each press leads. The spy answers with one
 * submitted and one rejected record unless a test overrides it before opening the screen. The
 * stage table feeds raw records through the real `mapApplication`, so it covers the mapper and the
 * card together; other cases take records from `anApplication`. The remaining tests cover empty
 * and failed loads, reloads on focus, the apply switch and the two routes that show the screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FEATURES } from '../../config/features';
import api from '../../services/api';
import { ApiError } from '../../services/errors';
import { mapApplication } from '../../services/mappers/application';
import { renderScreen } from '../../test/renderScreen';
import { colors } from '../../theme';
import { ApplicationsListScreen } from './ApplicationsListScreen';
import { anApplication } from '../../test/records';

/**
 * Assigned afresh before each test, so an override or a call count never carries over to the next
 * one.
 */
let getApplications: jest.SpyInstance;

beforeEach(() => {
  jest.clearAllMocks();
  // Some tests make a load fail on purpose; this keeps the expected error logs out of the test
  // output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // This is the lasting answer. A `mockRejectedValueOnce` set by a test is used up first, and the
  // next load, such as a retry, gets this list again.
  getApplications = jest
    .spyOn(api, 'getApplications')
    .mockResolvedValue([
      anApplication({ id: 'A1', status: 'SUBMITTED', productName: 'Sony Bravia' }),
      anApplication({ id: 'A2', status: 'REJECTED', productName: 'LG Fridge' }),
    ]);
});

afterEach(() => {
  // Puts back the console and the api method, and also the feature flag that one test changes with
  // `jest.replaceProperty`.
  jest.restoreAllMocks();
});

/**
 * Returns what `renderScreen` gives, so the focus tests can take `navigation` from it.
 */
const openTab = () => renderScreen(ApplicationsListScreen, { name: 'ApplicationsTab' });
const fillOf = (id: string) => screen.getByTestId(`applications-row-${id}-fill`);
/**
 * A style prop may be one object or nested arrays with false entries. Wrapping it, flattening
 * three levels and dropping the falsy parts leaves plain objects, and a later one wins on the same
 * key, as in React Native.
 */
const flat = (style: unknown) => Object.assign({}, ...[style].flat(3).filter(Boolean));

describe('applications list', () => {
  it('shows each application with its stage and a rejected one as not approved', async () => {
    openTab();
    // Must come before the first await: the mocked load has not settled yet, so the skeleton is
    // still on screen.
    expect(screen.getByTestId('applications-loading')).toBeTruthy();
    await screen.findByText('App #A1');
    expect(screen.getByText('Sony Bravia')).toBeTruthy();
    expect(screen.getByText('Stage 1 of 5')).toBeTruthy();
    expect(screen.getByText('Document Review')).toBeTruthy();
    // The bar is the stage over the total: stage 1 of 5 gives 20%.
    expect(flat(fillOf('A1').props.style)).toMatchObject({ width: '20%', backgroundColor: colors.primary });
    // A rejected application is never drawn as in progress.
    expect(screen.getByText('Not approved')).toBeTruthy();
    expect(screen.getByText('Application Rejected')).toBeTruthy();
    expect(screen.getByText('Rejected')).toBeTruthy();
    expect(flat(fillOf('A2').props.style)).toMatchObject({ backgroundColor: colors.danger });
  });

  // The card counts the step the record carries, not the detail's timeline (SUBMITTED is stage 1 here).
  const STAGES: [string | undefined, string, string, string][] = [
    ['SUBMITTED', 'Stage 1 of 5', '20%', 'Document Review'],
    ['DRAFT', 'Stage 1 of 5', '20%', 'Document Review'],
    ['RETURNED', 'Stage 1 of 5', '20%', 'Document Review'],
    ['KYC_PENDING', 'Stage 1 of 5', '20%', 'Document Review'],
    ['DOCUMENTS_REQUIRED', 'Stage 1 of 5', '20%', 'Document Review'],
    ['MANDATE_SETUP', 'Stage 1 of 5', '20%', 'Document Review'],
    ['DISBURSEMENT_READY', 'Stage 1 of 5', '20%', 'Document Review'],
    ['CLOSED', 'Stage 1 of 5', '20%', 'Document Review'],
    [undefined, 'Stage 1 of 5', '20%', 'Document Review'],
    ['UNDER_VERIFICATION', 'Stage 2 of 5', '40%', 'Document Review'],
    ['DOCUMENTS_UNDER_REVIEW', 'Stage 2 of 5', '40%', 'Document Review'],
    ['CREDIT_REVIEW', 'Stage 3 of 5', '60%', 'Underwriting / Approved'],
    ['PENDING_APPROVAL', 'Stage 3 of 5', '60%', 'Underwriting / Approved'],
    ['APPROVED', 'Stage 4 of 5', '80%', 'Underwriting / Approved'],
    ['AGREEMENT', 'Stage 4 of 5', '80%', 'Underwriting / Approved'],
    ['DISBURSED', 'Stage 5 of 5', '100%', 'Disbursed'],
    ['ACTIVE', 'Stage 5 of 5', '100%', 'Disbursed'],
    ['REJECTED', 'Not approved', '100%', 'Application Rejected'],
  ];

  it.each(STAGES)('shows %p as %p with a %s bar and %p', async (status, stageText, width, phase) => {
    // For the undefined row the `status` key is left out altogether, so the mapper sees a record
    // with no status rather than one set to undefined.
    getApplications.mockResolvedValue([mapApplication({ id: 'A9', ...(status ? { status } : {}) })]);
    openTab();
    await screen.findByTestId('applications-row-A9');
    expect(screen.getByTestId('applications-row-A9-stage')).toHaveTextContent(stageText);
    expect(screen.getByTestId('applications-row-A9-phase')).toHaveTextContent(phase);
    expect(flat(fillOf('A9').props.style).width).toBe(width);
  });

  it.each<[Partial<ReturnType<typeof anApplication>>, string]>([
    [{ requestedAmount: 0, loanAmount: 45000 }, '₹45,000'],
    [{ requestedAmount: 0, loanAmount: 0 }, '₹0'],
    [{ requestedAmount: 85000 }, '₹85,000'],
  ])('shows the amount of %j as %s', async (fields, amount) => {
    // The row's fields come after the id and override the builder's values. A requested amount of
    // 0 gives way to the loan amount, so 0 and 45000 read ₹45,000, and two zeros read ₹0 instead
    // of a blank.
    getApplications.mockResolvedValue([anApplication({ id: 'A1', ...fields })]);
    openTab();
    expect(await screen.findByText(amount)).toBeTruthy();
  });

  it('reads a missing date as "Recent"', async () => {
    getApplications.mockResolvedValue([anApplication({ id: 'A1', createdAt: '' })]);
    openTab();
    expect(await screen.findByText('Recent')).toBeTruthy();
  });

  it('opens the detail of a pressed card', async () => {
    openTab();
    // The press on the text travels up to the nearest parent with a press handler, which is the
    // card.
    fireEvent.press(await screen.findByText('App #A2'));
    expect(await screen.findByTestId('route-ApplicationDetail')).toHaveTextContent(/"applicationId":"A2"/);
  });

  it('shows the empty panel only after a load that found nothing, and applies from it', async () => {
    getApplications.mockResolvedValue([]);
    openTab();
    await screen.findByText('No Loan Applications Found');
    fireEvent.press(screen.getByText('Apply for New Loan'));
    expect(await screen.findByTestId('route-NewApplication')).toBeTruthy();
  });

  it('shows a failed first load as an error with a retry, never as an empty list', async () => {
    // Only the first load fails. The retry below falls through to the default list, which is why
    // App #A1 can appear.
    getApplications.mockRejectedValueOnce(new ApiError('Backend down'));
    openTab();
    expect(await screen.findByText('Unable to Load Applications')).toBeTruthy();
    expect(screen.getByText('Backend down')).toBeTruthy();
    expect(screen.queryByText('No Loan Applications Found')).toBeNull();
    fireEvent.press(screen.getByTestId('applications-retry'));
    expect(await screen.findByText('App #A1')).toBeTruthy();
  });

  it('shows the error panel over a list loaded before when a focus reload fails', async () => {
    const { navigation } = openTab();
    await screen.findByText('App #A1');
    // Set only after the first list is shown, so the failure is used by the focus reload and not
    // by the first load.
    getApplications.mockRejectedValueOnce(new ApiError('Backend down'));
    act(() => navigation.navigate('Dashboard' as never));
    // Waits until the screen has really lost focus; going back too early might not count as a new
    // focus.
    await screen.findByTestId('route-Dashboard');
    act(() => navigation.goBack());
    expect(await screen.findByText('Unable to Load Applications')).toBeTruthy();
    expect(screen.queryByText('App #A1')).toBeNull();
    fireEvent.press(screen.getByTestId('applications-retry'));
    expect(await screen.findByText('App #A1')).toBeTruthy();
  });

  it('falls back to its own text for a failure without a message', async () => {
    // A plain error with no message gives `messageOf` nothing to show, so the screen's own
    // fallback text takes its place.
    getApplications.mockRejectedValueOnce(new Error(''));
    openTab();
    expect(await screen.findByText('Failed to load applications list.')).toBeTruthy();
  });

  it('reloads once each time it gains focus', async () => {
    const { navigation } = openTab();
    await screen.findByText('App #A1');
    // Mounting and the first focus together must cause one load, not two.
    expect(getApplications).toHaveBeenCalledTimes(1);
    act(() => navigation.navigate('Dashboard' as never));
    await screen.findByTestId('route-Dashboard');
    act(() => navigation.goBack());
    await waitFor(() => expect(getApplications).toHaveBeenCalledTimes(2));
    // With a list already in hand the reload runs without bringing the skeleton back.
    expect(screen.queryByTestId('applications-loading')).toBeNull();
  });

  it('shows the coming-soon text instead of opening the wizard while applying is off', async () => {
    // The cast only removes the read-only typing. The screen reads the flag when the button is
    // pressed, so no module needs to be loaded again.
    jest.replaceProperty(FEATURES as { APPLY_FOR_LOAN: boolean }, 'APPLY_FOR_LOAN', false);
    openTab();
    await screen.findByText('App #A1');
    fireEvent.press(screen.getByTestId('applications-apply'));
    expect(await screen.findByText(/New Loan Applications Coming Soon!/)).toBeTruthy();
    expect(screen.queryByTestId('route-NewApplication')).toBeNull();
  });

  it('opens the wizard from the header while applying is on', async () => {
    openTab();
    // Pressed without waiting for the list, so this also shows that the header button works during
    // the first load.
    fireEvent.press(screen.getByTestId('applications-apply'));
    expect(await screen.findByTestId('route-NewApplication')).toBeTruthy();
  });

  it('offers the way back only as the stack route', async () => {
    // `below` puts a route under this one, so there is something to go back to and the back button
    // appears.
    renderScreen(ApplicationsListScreen, { name: 'Applications', below: ['MainTabs'] });
    await screen.findByText('App #A1');
    expect(screen.getByTestId('applications-screen')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Go back'));
    expect(await screen.findByTestId('route-MainTabs')).toBeTruthy();
  });
});
