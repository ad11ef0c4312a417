/*
 * Exercises the loan statement screen in two parts: what the ledger shows for each outcome of its
 * reads, and how the export moves from file to share sheet to browser. A helper stubs the loan and
 * statement reads and then renders the screen above a loan detail route, while the file system is
 * replaced by a mock whose directories a test can change. Export tests go through a second helper
 * that waits for the ledger before pressing a button, so they need the default entries to be on
 * screen. Outcomes are judged by the visible rows, by the calls made to the platform modules and
 * by the toast.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as FileSystem from 'expo-file-system/legacy';
import * as Sharing from 'expo-sharing';
import { Linking } from 'react-native';
import api, { ApiError } from '../../services/api';
import { renderScreen } from '../../test/renderScreen';
import { makeLoan, shownToast } from './closure.fixtures';
import { StatementScreen } from './StatementScreen';

// As an ES module, so that a test can take the directories away.
jest.mock('expo-file-system/legacy', () => ({
  __esModule: true,
  cacheDirectory: 'file:///cache/',
  documentDirectory: 'file:///documents/',
  EncodingType: { UTF8: 'utf8', Base64: 'base64' },
  writeAsStringAsync: jest.fn(async () => undefined),
}));

/**
 * The cast makes the directories writable and nullable for the tests. It is the same object that
 * the screen's import reads, so an assignment here changes what the export finds.
 */
const fileSystem = FileSystem as { cacheDirectory: string | null; documentDirectory: string | null };
const SIGNED = 'http://127.0.0.1:3000/api/customer/loans/LN-1001/statement?expires=1&signature=abc';

// As the backend writes them: what the borrower paid is the debit, the disbursal a credit.
const entries = [
  { date: '2026-04-05', description: 'Loan disbursed for "Galaxy S24"', debit: 0, credit: 60000, balance: 60000 },
  { date: '2026-05-05', description: 'EMI received', debit: 5000, credit: 0, balance: 55000 },
];

/**
 * An Error passed as the statement becomes a rejected read, any other value the reply; a null loan
 * stands for one that does not exist. The stubs have to be in place before rendering, since the
 * reads start on mount. The route placed below gives the back button somewhere to go, and the
 * returned render result lets a test inspect the route names.
 */
function openStatement({ statement = { statement: { entries } } as unknown, loan = makeLoan() as unknown } = {}) {
  jest.spyOn(api, 'findLoan').mockResolvedValue(loan as never);
  if (statement instanceof Error) jest.spyOn(api, 'getLoanStatement').mockRejectedValue(statement);
  else jest.spyOn(api, 'getLoanStatement').mockResolvedValue(statement as never);
  return renderScreen(StatementScreen, { name: 'Statement', params: { loanId: 'LN-1001' }, below: ['LoanDetail'] });
}

beforeEach(() => {
  jest.clearAllMocks();
  // Some tests set these to null by plain assignment, which neither clearing nor restoring mocks
  // undoes, so they are put back by hand.
  fileSystem.cacheDirectory = 'file:///cache/';
  fileSystem.documentDirectory = 'file:///documents/';
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  jest.spyOn(api, 'getStatementUrl').mockResolvedValue(SIGNED);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('StatementScreen ledger', () => {
  it('shows the skeleton, then the backend entries: the payment in the debit column, a dash for the disbursal', async () => {
    openStatement();
    // Looked up without awaiting, because the skeleton exists only until the stubbed reads
    // resolve.
    expect(screen.getByTestId('statement-loading')).toBeTruthy();
    expect(await screen.findByText('Loan disbursed for "Galaxy S24"')).toBeTruthy();
    expect(api.findLoan).toHaveBeenCalledWith('LN-1001');
    expect(api.getLoanStatement).toHaveBeenCalledWith('LN-1001');
    expect(screen.getByText('A/C: LN-1001')).toBeTruthy();
    // The disbursal has a debit of 0, which is shown as a dash, followed by the balance. The next
    // row has a debit of 5000 and shows that amount in the same place.
    expect(screen.getByTestId('statement-row-0')).toHaveTextContent('05 Apr 2026—₹60,000', { exact: false });
    expect(screen.getByTestId('statement-row-1')).toHaveTextContent('EMI received05 May 2026₹5,000₹55,000');
    expect(screen.getByText('DATE & DETAILS')).toBeTruthy();
  });

  it.each([
    ['the statement call fails', new ApiError('Request failed (500)', { status: 500 }), 'Something Went Wrong'],
    ['the connection is lost', new TypeError('Network request failed'), 'No Internet Connection'],
  ])('offers a retry, never a ledger made on the device, when %s', async (_name, failure, title) => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    openStatement({ statement: failure });
    expect(await screen.findByTestId('statement-error')).toHaveTextContent(title, { exact: false });
    // This wording belongs to rows built on the device, so its absence shows that a failed read
    // did not trigger that fallback.
    expect(screen.queryByText(/Settled \(Auto-Debit\)/)).toBeNull();
    expect(screen.queryByText('Generated from immutable Zanvel Double-Entry Core Ledger System.')).toBeNull();
    expect(console.error).toHaveBeenCalledWith('Error loading loan statement:', failure);
    // Spying on a method that is already a spy returns the existing one, so this swaps the
    // rejection for a good reply that the retry will receive.
    jest.spyOn(api, 'getLoanStatement').mockResolvedValue({ statement: { entries } } as never);
    fireEvent.press(screen.getByTestId('statement-retry'));
    expect(await screen.findByText('EMI received')).toBeTruthy();
  });

  it('calls a failed loan read a failure and a missing loan not found', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(api, 'getLoanStatement').mockResolvedValue({ statement: { entries } } as never);
    // The opening helper cannot be used here, as it makes the loan read succeed. A rejected read
    // must offer a retry, while a null reply means that the loan does not exist.
    jest.spyOn(api, 'findLoan').mockRejectedValue(new ApiError('Request failed (503)', { status: 503 }));
    renderScreen(StatementScreen, { name: 'Statement', params: { loanId: 'LN-1001' }, below: ['LoanDetail'] });
    expect(await screen.findByTestId('statement-retry')).toBeTruthy();
    expect(screen.queryByText('Account Not Found')).toBeNull();
    jest.spyOn(api, 'findLoan').mockResolvedValue(null);
    fireEvent.press(screen.getByTestId('statement-retry'));
    expect(await screen.findByText('Account Not Found')).toBeTruthy();
  });

  it.each([
    ['the statement has an empty entries list', { statement: { entries: [] } }],
  ])('builds the ledger on the device when %s', async (_name, statement) => {
    // The device starts from the disbursed 1000 and takes off one instalment of 90 per paid EMI:
    // row 0 is the disbursal, row 1 leaves 910 and row 2 leaves 820.
    openStatement({ statement, loan: makeLoan({ loanAmount: 1000, monthlyEmi: 90, emisPaid: 2 }) });
    expect(await screen.findByText('Loan Disbursed - Galaxy S24')).toBeTruthy();
    expect(screen.getByText('EMI #2 Settled (Auto-Debit)')).toBeTruthy();
    expect(screen.getByTestId('statement-row-2')).toHaveTextContent('₹820', { exact: false });
  });

  it('keeps the statement held before when a refresh brings none', async () => {
    openStatement();
    await screen.findByText('EMI received');
    jest.spyOn(api, 'getLoanStatement').mockRejectedValue(new Error('down'));
    await act(async () => {
      // Calls the refresh handler directly through the list's props, as there is no pull gesture
      // to simulate. The async act lets the rejected read settle before the assertions.
      screen.getByTestId('statement-ledger').props.refreshControl.props.onRefresh();
    });
    // One call from opening and one from the refresh; replacing the stub's reply in between does
    // not reset the count.
    expect(api.getLoanStatement).toHaveBeenCalledTimes(2);
    expect(screen.getByText('EMI received')).toBeTruthy();
  });

  it('changes nothing but the chip when a period is chosen', async () => {
    openStatement();
    await screen.findByText('EMI received');
    fireEvent.press(screen.getByText('Last 6 Months'));
    // A partial match, so the chip may carry other accessibility flags besides the selected one.
    expect(screen.getByTestId('statement-period-LAST6').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('statement-row-0')).toBeTruthy();
    expect(screen.getByTestId('statement-row-1')).toBeTruthy();
  });

  it('shows "Account Not Found" for a missing loan; its button goes back', async () => {
    const { routeNames } = openStatement({ loan: null });
    expect(await screen.findByText('Account Not Found')).toBeTruthy();
    expect(screen.getByText('Could not find the loan statement records.')).toBeTruthy();
    fireEvent.press(screen.getByText('Go Back'));
    // Waits because the navigation state may not be updated yet when the press returns.
    await waitFor(() => expect(routeNames()).toEqual(['LoanDetail']));
  });
});

describe('StatementScreen export', () => {
  // Waits for the ledger so that the export has loaded data to work on. Pressing inside an async
  // act also lets the chain of write, share and toast settle, so callers can assert right after
  // it. Both the export and the download button can be pressed this way.
  async function exportFrom(testID = 'statement-export') {
    await screen.findByText('EMI received');
    await act(async () => {
      fireEvent.press(screen.getByTestId(testID));
    });
  }

  it('writes the CSV to the cache directory and hands it to the share sheet', async () => {
    openStatement();
    await exportFrom();
    // Every field is quoted, numbers included, and quotes inside a description are doubled. The
    // date is written as displayed, but a debit of 0 stays 0 here instead of becoming a dash.
    expect(FileSystem.writeAsStringAsync).toHaveBeenCalledWith(
      'file:///cache/Zanvel_SOA_LN-1001.csv',
      expect.stringContaining('"05 Apr 2026","Loan disbursed for ""Galaxy S24""","0","60000","60000"'),
      { encoding: 'utf8' },
    );
    const contents = (FileSystem.writeAsStringAsync as jest.Mock).mock.calls[0][1] as string;
    // Two of the twelve lines are the ledger entries; the other ten surround them. A line added to
    // or dropped from the file's fixed part changes this count.
    expect(contents.split('\n')).toHaveLength(12);
    expect(Sharing.shareAsync).toHaveBeenCalledWith(
      'file:///cache/Zanvel_SOA_LN-1001.csv',
      expect.objectContaining({ dialogTitle: 'Zanvel Statement #LN-1001', mimeType: 'text/csv' }),
    );
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(shownToast()).toEqual({ type: 'success', message: 'Statement of Account exported successfully.' });
  });

  it('writes to the document directory when there is no cache directory', async () => {
    // Set before the export is pressed; only the folder changes, while the file name stays the
    // same.
    fileSystem.cacheDirectory = null;
    openStatement();
    await exportFrom('statement-download');
    expect(FileSystem.writeAsStringAsync).toHaveBeenCalledWith('file:///documents/Zanvel_SOA_LN-1001.csv', expect.any(String), { encoding: 'utf8' });
  });

  it('announces the export while it runs, and a second press meanwhile does nothing', async () => {
    // Holds the share sheet open: the promise's resolve function is kept here, so the export stays
    // in progress until the test calls it. The exclamation mark is needed because TypeScript
    // cannot see that the callback assigns the variable.
    let share!: () => void;
    (Sharing.shareAsync as jest.Mock).mockImplementationOnce(() => new Promise<void>((resolve) => (share = resolve)));
    openStatement();
    await exportFrom();
    expect(shownToast()).toEqual({ type: 'info', message: 'Exporting digital statement for loan #LN-1001...' });
    expect(screen.getByTestId('statement-export').props.accessibilityState).toMatchObject({ disabled: true });
    await act(async () => {
      fireEvent.press(screen.getByTestId('statement-download'));
    });
    // Still the one write from the first press, so the two buttons share a single guard.
    expect(FileSystem.writeAsStringAsync).toHaveBeenCalledTimes(1);
    await act(async () => share());
    expect(shownToast()?.type).toBe('success');
    expect(screen.getByTestId('statement-export').props.accessibilityState).toMatchObject({ disabled: false });
  });

  it.each([
    ['the write fails', () => (FileSystem.writeAsStringAsync as jest.Mock).mockRejectedValueOnce(new Error('disk full'))],
    ['sharing is unavailable', () => (Sharing.isAvailableAsync as jest.Mock).mockResolvedValueOnce(false)],
    ['there is no directory at all', () => Object.assign(fileSystem, { cacheDirectory: null, documentDirectory: null })],
  ])('opens the signed statement in the browser when %s', async (_name, breakIt) => {
    // Runs after the setup has restored the directories and before rendering. The two one-time
    // mock replies wait until the export consumes them. Each case must end in the browser, with a
    // success toast.
    breakIt();
    openStatement();
    await exportFrom();
    expect(api.getStatementUrl).toHaveBeenCalledWith('LN-1001');
    expect(Linking.openURL).toHaveBeenCalledWith(SIGNED);
    expect(shownToast()).toEqual({ type: 'success', message: 'Opened digital statement in browser.' });
  });

  it.each([
    ['the browser refuses', () => jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'))],
    ['the signed link cannot be made', () => jest.spyOn(api, 'getStatementUrl').mockRejectedValue(new Error('link failed'))],
  ])('shows the export failure in an error toast when %s', async (_name, breakOpening) => {
    // The share sheet fails first, which sends the export to the browser, and then that fails too.
    // The toast must carry the first failure's message, not the one from the browser step.
    (Sharing.shareAsync as jest.Mock).mockRejectedValueOnce(new Error('Share sheet crashed'));
    breakOpening();
    openStatement();
    await exportFrom();
    expect(shownToast()).toEqual({ type: 'error', message: 'Share sheet crashed' });
    // The button has to be usable again after a failure, or the user could not try once more.
    expect(screen.getByTestId('statement-export').props.accessibilityState).toMatchObject({ disabled: false });
  });

  it('falls back to "Statement exported for loan #…" as the error text when the failure has none', async () => {
    // A plain object has no message to show. The browser has to refuse as well, since otherwise
    // the fallback would succeed and no error toast would appear.
    (Sharing.shareAsync as jest.Mock).mockRejectedValueOnce({});
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
    openStatement();
    await exportFrom();
    expect(shownToast()).toEqual({ type: 'error', message: 'Statement exported for loan #LN-1001.' });
  });
});
