/*
 * Drives the application detail screen through renderScreen with api.findApplication replaced by a
 * spy, so each test decides what the read returns. The main table checks, status by status, the
 * lifecycle timeline and the set of cards shown. The other groups cover the routes opened from the
 * screen, the fresh read after a KYC upload, a missing application as against a failed read, and
 * the sanction letter link. Tests set the spy's answer before rendering, because the first read
 * starts with the screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { writeCounter } from '../../services/writes';
import api, { ApiError } from '../../services/api';
import { renderScreen } from '../../test/renderScreen';
import { ApplicationDetailScreen } from './ApplicationDetailScreen';
import { LIFECYCLE_STAGES } from './applicationStage';
import { anApplication } from '../../test/records';

/**
 * Created anew before each test and shared here, so tests can change its answer or count its
 * calls.
 */
let getApplicationById: jest.SpyInstance;

beforeEach(() => {
  // Wipes recorded calls, including those of mocks this suite does not create itself, such as
  // Linking.openURL, so call checks start from zero.
  jest.clearAllMocks();
  // The fallback answer: a test that queues a single null or rejection gets application A1 from
  // the next read on.
  getApplicationById = jest.spyOn(api, 'findApplication').mockResolvedValue(anApplication({ id: 'A1' }));
});

afterEach(() => {
  // Puts the real methods back, including console.error and console.warn, which some tests
  // silence.
  jest.restoreAllMocks();
});

/**
 * Renders the screen with A1 and the given fields, and returns once the loaded header is visible,
 * so callers can query at once without waiting. The answer has to be set before renderScreen,
 * which triggers the read.
 */
async function openDetail(fields: Parameters<typeof anApplication>[0] = {}) {
  getApplicationById.mockResolvedValue(anApplication({ id: 'A1', ...fields }));
  const view = renderScreen(ApplicationDetailScreen, {
    name: 'ApplicationDetail',
    params: { applicationId: 'A1' },
    below: ['MainTabs'],
  });
  await screen.findByText('Application #A1');
  return view;
}

/** The timeline as one letter per stage: d(one), c(urrent), p(ending). */
function timeline(): string {
  // Submitted, for example, reads "dcppp": first stage done, second current, three pending. The
  // first two lookups return null when nothing matches, but the last one throws, so a stage that
  // is not drawn at all fails the test here.
  return LIFECYCLE_STAGES.map(({ key }) => {
    if (screen.queryByTestId(`application-detail-stage-${key}-done`)) return 'd';
    if (screen.queryByTestId(`application-detail-stage-${key}-current`)) return 'c';
    return screen.getByTestId(`application-detail-stage-${key}-pending`) ? 'p' : '?';
  }).join('');
}

/**
 * Collects the presence of the five status cards into one object, so a single comparison catches a
 * card that should not be there as well as one that is missing.
 */
const cards = () => ({
  approved: screen.queryByTestId('application-detail-approved') !== null,
  agreement: screen.queryByTestId('application-detail-agreement') !== null,
  disbursed: screen.queryByTestId('application-detail-disbursed') !== null,
  returned: screen.queryByTestId('application-detail-returned') !== null,
  rejected: screen.queryByTestId('application-detail-rejected') !== null,
});

/**
 * The starting point for the table: a row names just the cards it expects, and the rest are
 * required to be absent.
 */
const NONE = { approved: false, agreement: false, disbursed: false, returned: false, rejected: false };

describe('application detail by status', () => {
  // Several statuses share a stage, so "ddcpp" stands for seven of them. APPROVED is the one row
  // with two cards. ON_HOLD is drawn at the first stage, and REJECTED has a done stage but no
  // current one.
  it.each<[string, string, Partial<typeof NONE>]>([
    ['DRAFT', 'cpppp', {}],
    ['SUBMITTED', 'dcppp', {}],
    ['RETURNED', 'dcppp', { returned: true }],
    ['KYC_PENDING', 'ddcpp', {}],
    ['DOCUMENTS_REQUIRED', 'ddcpp', {}],
    ['UNDER_VERIFICATION', 'ddcpp', {}],
    ['DOCUMENTS_UNDER_REVIEW', 'ddcpp', {}],
    ['CREDIT_REVIEW', 'ddcpp', {}],
    ['PENDING_APPROVAL', 'ddcpp', {}],
    ['APPROVED', 'dddcp', { approved: true, agreement: true }],
    ['MANDATE_SETUP', 'dddcp', { agreement: true }],
    ['AGREEMENT', 'dddcp', { agreement: true }],
    ['DISBURSEMENT_READY', 'dddcp', {}],
    ['DISBURSED', 'ddddc', { disbursed: true }],
    ['ACTIVE', 'ddddc', {}],
    ['CLOSED', 'ddddc', {}],
    ['ON_HOLD', 'cpppp', {}],
    ['REJECTED', 'dpppp', { rejected: true }],
  ])('%s shows the timeline %s and its cards', async (status, stages, shown) => {
    await openDetail({ status });
    expect(timeline()).toBe(stages);
    // For APPROVED the merge gives approved and agreement as true and the other three as false.
    expect(cards()).toEqual({ ...NONE, ...shown });
    // The KYC card shows whatever the status.
    expect(screen.getByTestId('application-detail-kyc')).toBeTruthy();
  });

  it.each<[string, string]>([
    ['REJECTED', 'Rejected'],
    ['RETURNED', 'Returned'],
    ['KYC_PENDING', 'KYC Pending'],
    ['ON_HOLD', 'On Hold'],
  ])('badges %s as %p', async (status, label) => {
    await openDetail({ status });
    // Searches inside the badge alone, so the same word elsewhere on the screen cannot satisfy the
    // check.
    expect(within(screen.getByTestId('application-detail-status')).getByText(label)).toBeTruthy();
  });

  it('shows the summary with the employment the customer gave', async () => {
    await openDetail({ status: 'SUBMITTED', employmentType: 'Self-Employed', employerName: 'Own Shop' });
    // Amount, tenor, category and date come from anApplication's defaults, as this test sets the
    // status and employment fields only.
    expect(screen.getByText('₹50,000')).toBeTruthy();
    expect(screen.getByText('12 Months')).toBeTruthy();
    expect(screen.getByText('Televisions')).toBeTruthy();
    expect(screen.getByText('Self-Employed • Own Shop')).toBeTruthy();
    expect(screen.getByText('Submitted on 20 Jan 2025')).toBeTruthy();
  });

  it('leaves the employment out when none was recorded', async () => {
    // Null and the empty string are both dropped when the line is built, leaving nothing to show.
    await openDetail({ employmentType: null, employerName: '' });
    expect(screen.queryByTestId('application-detail-employment')).toBeNull();
  });
});

describe('ways on from the detail', () => {
  it.each(['application-detail-sign', 'application-detail-agreement'])('%s opens the agreement', async (id) => {
    // APPROVED is the status in which both buttons exist.
    await openDetail({ status: 'APPROVED' });
    fireEvent.press(screen.getByTestId(id));
    expect(await screen.findByTestId('route-Agreement')).toHaveTextContent(/"applicationId":"A1"/);
  });

  it('opens KYC upload for the application', async () => {
    await openDetail({ status: 'CLOSED' });
    fireEvent.press(screen.getByTestId('application-detail-kyc'));
    expect(await screen.findByTestId('route-KycUpload')).toHaveTextContent(/"applicationId":"A1"/);
  });

  it('reads the application again when it is back in front after an upload, and not before', async () => {
    const { navigation } = await openDetail({ status: 'SUBMITTED' });
    expect(getApplicationById).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('application-detail-kyc'));
    await screen.findByTestId('route-KycUpload');
    // Going to the upload screen must not cause a read by itself; the count stays at one until the
    // return.
    expect(getApplicationById).toHaveBeenCalledTimes(1);
    getApplicationById.mockResolvedValue(anApplication({ id: 'A1', status: 'UNDER_VERIFICATION' }));
    // The KYC upload's documents went to the backend meanwhile.
    writeCounter.noteWrite();
    act(() => navigation.goBack());
    await waitFor(() => expect(getApplicationById).toHaveBeenCalledTimes(2));
    expect(await screen.findByTestId('application-detail-stage-UNDERWRITING-current')).toBeTruthy();
    expect(screen.queryByTestId('application-detail-loading')).toBeNull();
  });
});

describe('not found', () => {
  it('names the requested id, and a retry that finds it brings the detail', async () => {
    // Answers the first read only. The retry below needs its own answer for A9, or it would get A1
    // from the default.
    getApplicationById.mockResolvedValueOnce(null);
    renderScreen(ApplicationDetailScreen, { name: 'ApplicationDetail', params: { applicationId: 'A9' } });
    // Checked straight after rendering, without waiting, while the read is still pending.
    expect(screen.getByTestId('application-detail-loading')).toBeTruthy();
    expect(await screen.findByText('Application Not Found')).toBeTruthy();
    expect(screen.getByText("We couldn't locate records for application #A9.")).toBeTruthy();
    getApplicationById.mockResolvedValueOnce(anApplication({ id: 'A9' }));
    fireEvent.press(screen.getByText('Try Again'));
    expect(await screen.findByText('Application #A9')).toBeTruthy();
  });
});

describe('a failed read', () => {
  it.each([
    ['a 500', new ApiError('Request failed (500)', { status: 500 }), 'Something Went Wrong'],
    ['a lost connection', new TypeError('Network request failed'), 'No Internet Connection'],
  ])('after %s offers a retry, never "Application Not Found"', async (_name, failure, title) => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Fails once; the retry then falls through to the default answer, A1.
    getApplicationById.mockRejectedValueOnce(failure);
    renderScreen(ApplicationDetailScreen, { name: 'ApplicationDetail', params: { applicationId: 'A1' } });
    expect(await screen.findByTestId('application-detail-error')).toHaveTextContent(title, { exact: false });
    expect(screen.queryByText('Application Not Found')).toBeNull();
    expect(console.error).toHaveBeenCalledWith('Error loading application details:', failure);
    fireEvent.press(screen.getByTestId('application-detail-retry'));
    expect(await screen.findByText('Application #A1')).toBeTruthy();
  });
});

describe('sanction letter', () => {
  let makeUrl: jest.SpyInstance;

  beforeEach(() => {
    makeUrl = jest
      .spyOn(api, 'getApplicationSanctionLetterUrl')
      .mockResolvedValue('http://127.0.0.1:3000/api/applications/A1/sanction-letter/pdf?sig=x');
  });

  it('opens the signed link and says so once the opener took it', async () => {
    await openDetail({ status: 'DISBURSED' });
    fireEvent.press(screen.getByTestId('application-detail-pdf'));
    expect(await screen.findByText('Opening official Sanction Letter PDF...')).toBeTruthy();
    expect(makeUrl).toHaveBeenCalledWith('A1');
    expect(Linking.openURL).toHaveBeenCalledWith('http://127.0.0.1:3000/api/applications/A1/sanction-letter/pdf?sig=x');
  });

  it('reports a failed opening instead of success, and ignores a press while one runs', async () => {
    // A placeholder until the promise below is created. Its executor runs at once and stores the
    // real reject function, which lets the test decide when the link request fails.
    let reject: (error: Error) => void = () => undefined;
    makeUrl.mockReturnValue(new Promise((_resolve, fail) => (reject = fail)));
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await openDetail({ status: 'DISBURSED' });
    fireEvent.press(screen.getByTestId('application-detail-pdf'));
    expect(await screen.findByText('Saving...')).toBeTruthy();
    fireEvent.press(screen.getByTestId('application-detail-pdf'));
    expect(makeUrl).toHaveBeenCalledTimes(1);
    // Wrapped in an awaited act so the state updates that follow the rejection are applied before
    // the checks.
    await act(async () => reject(new Error('link refused')));
    expect(await screen.findByText('Unable to open Sanction Letter PDF. Please try again.')).toBeTruthy();
    expect(screen.queryByText('Opening official Sanction Letter PDF...')).toBeNull();
    // The label is back from "Saving...", which shows the busy state ends after a failure too.
    expect(screen.getByText('PDF')).toBeTruthy();
  });
});
