/*
 * Checks the receipt screen from the outside: the pure split function by a table of amounts, the
 * rest by rendering the screen with stubbed API reads and looking at the text it shows. The stubs
 * set up before each test describe a successful load, and a test that needs another outcome
 * replaces one of them before it renders, because the screen starts loading when it mounts. Each
 * rendered test first awaits something on screen, after which the remaining parts can be queried
 * without waiting.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Linking } from 'react-native';
import api, { ApiError } from '../../services/api';
import type { CustomerProfile } from '../../services/mappers/profile';
import { renderScreen } from '../../test/renderScreen';
import { ReceiptDetailScreen, receiptSplit } from './ReceiptDetailScreen';
import { receipt } from './testing/fixtures';

let getReceiptById: jest.SpyInstance;
let getProfile: jest.SpyInstance;

// Earlier calls are wiped so that assertions on shared mocks such as the clipboard and Linking see
// only this test's calls. Console output is muted because several tests make a load fail on
// purpose.
beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The amount 1005 carries no booked split, so the screen has to fall back to 88/12 and show 884
  // and 121.
  getReceiptById = jest
    .spyOn(api, 'getReceiptById')
    .mockResolvedValue(receipt('RCP-9', { amountPaid: 1005, transactionReference: 'UPI/4471/XY' }));
  // The cast lets the stub hold just the two fields that the billed-to block reads.
  getProfile = jest
    .spyOn(api, 'getProfile')
    .mockResolvedValue({ name: 'Asha Rao', pan: 'ABCPR1234K' } as CustomerProfile);
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * The route id differs from the receipt number RCP-9, so an assertion can tell which of the two
 * the screen passed on.
 */
const renderReceipt = (receiptId = 'pay-row-9') =>
  renderScreen(ReceiptDetailScreen, { name: 'ReceiptDetail', params: { receiptId } });

describe('receiptSplit', () => {
  // Each row gives the input, then the expected principal and interest. For 1005 without a
  // booking, 88% is 884.4 and 12% is 120.6, which round to 884 and 121 and still add up to 1005.
  // With only a principal of 900 booked, the interest is what remains, 105.
  it.each<[string, Parameters<typeof receiptSplit>[0], number, number]>([
    ['the booked split', { amount: 1005, principalPaid: 912, interestPaid: 93 }, 912, 93],
    ['88/12 of 10,000', { amount: 10000 }, 8800, 1200],
    ['88/12 of 1,005, halves up', { amount: 1005 }, 884, 121],
    ['nothing of 0', { amount: 0 }, 0, 0],
    ['the rest of a booked principal', { amount: 1005, principalPaid: 900 }, 900, 105],
  ])('takes %s', (_name, paid, principal, interest) => {
    expect(receiptSplit(paid)).toEqual({ principal, interest });
  });
});

it('shows the receipt as a tax invoice billed to the customer', async () => {
  renderReceipt();
  expect(await screen.findByText('Official Tax Invoice #RCP-9')).toBeTruthy();
  expect(screen.getByText('Asha Rao')).toBeTruthy();
  expect(screen.getByText('PAN: ABCPR1234K')).toBeTruthy();
  expect(screen.getByText('Loan Ref: L1')).toBeTruthy();
  expect(screen.getByText('UPI/4471/XY')).toBeTruthy();
  expect(screen.getByTestId('receipt-detail-principal')).toHaveTextContent('₹884');
  expect(screen.getByTestId('receipt-detail-interest')).toHaveTextContent('₹121');
  expect(screen.getByTestId('receipt-detail-total')).toHaveTextContent('₹1,005');
  expect(getReceiptById).toHaveBeenCalledWith('pay-row-9');
});

it.each([
  ['NET_BANKING', 'Net Banking'],
  ['DEBIT_CARD', 'Debit Card'],
  ['UPI_AUTOPAY', 'UPI AutoPay'],
])('names the payment rail %s in words', async (code, words) => {
  getReceiptById.mockResolvedValue(receipt('RCP-9', { paymentMethod: code }));
  renderReceipt();
  expect(await screen.findByText(words)).toBeTruthy();
  // The raw code must be gone as well, or a screen that printed both would pass.
  expect(screen.queryByText(code)).toBeNull();
});

it('shows the split the lender booked', async () => {
  // These figures differ from the 884 and 121 that the fallback would give for 1005, so passing
  // proves the booked values were used.
  getReceiptById.mockResolvedValue(receipt('RCP-9', { amountPaid: 1005, principalPaid: 912, interestPaid: 93 }));
  renderReceipt();
  expect(await screen.findByTestId('receipt-detail-principal')).toHaveTextContent('₹912');
  expect(screen.getByTestId('receipt-detail-interest')).toHaveTextContent('₹93');
});

it('shows a receipt whose profile cannot be read, billed to the defaults', async () => {
  // Only the profile read fails here; the receipt must still appear, with placeholders in the
  // billed-to block.
  getProfile.mockRejectedValue(new ApiError('Service unavailable'));
  renderReceipt();
  expect(await screen.findByText('Official Tax Invoice #RCP-9')).toBeTruthy();
  expect(screen.getByText('Customer')).toBeTruthy();
  expect(screen.getByText('PAN: Not on file')).toBeTruthy();
  expect(screen.queryByText('Receipt Not Found')).toBeNull();
});

it.each([
  ['an empty PAN', ''],
  ['a blank PAN', '   '],
])('bills a profile with %s as "PAN: Not on file"', async (_name, pan) => {
  getProfile.mockResolvedValue({ name: 'Asha Rao', pan } as CustomerProfile);
  renderReceipt();
  expect(await screen.findByText('PAN: Not on file')).toBeTruthy();
  expect(screen.queryByText(/•/)).toBeNull();
});

it.each<[string, () => void]>([
  ['a failed read', () => getReceiptById.mockRejectedValueOnce(new ApiError('Service unavailable'))],
  ['an empty reply', () => getReceiptById.mockResolvedValueOnce(null)],
])('says "Receipt Not Found" after %s, and "Retry" reads both again', async (_name, arrange) => {
  // Both arrangements affect one call only. The retry therefore falls through to the successful
  // stub from the setup and can bring up the receipt.
  arrange();
  renderReceipt();
  expect(await screen.findByText('Receipt Not Found')).toBeTruthy();
  expect(screen.getByText('Receipt #pay-row-9 could not be retrieved.')).toBeTruthy();
  fireEvent.press(screen.getByText('Retry'));
  // Checked without awaiting, while the second read is still pending: the error view has to stay
  // and the skeleton must not return.
  expect(screen.queryByTestId('receipt-detail-loading')).toBeNull();
  expect(screen.getByText('Receipt Not Found')).toBeTruthy();
  expect(await screen.findByText('Official Tax Invoice #RCP-9')).toBeTruthy();
  // One profile read per load, so the retry repeats the whole load and not just the receipt read.
  expect(getProfile).toHaveBeenCalledTimes(2);
});

it('says it has no connection, not that the receipt is missing, when the read could not reach the backend', async () => {
  // A TypeError is how fetch reports a failed connection, unlike the ApiError used for a failed
  // request above.
  getReceiptById.mockRejectedValueOnce(new TypeError('Network request failed'));
  renderReceipt();
  expect(await screen.findByText('No Internet Connection')).toBeTruthy();
  expect(screen.queryByText('Receipt Not Found')).toBeNull();
  fireEvent.press(screen.getByText('Retry'));
  expect(await screen.findByText('Official Tax Invoice #RCP-9')).toBeTruthy();
});

describe('actions', () => {
  it("opens the PDF by the receipt's number, not the route's id", async () => {
    const pdfUrl = jest.spyOn(api, 'getReceiptPdfUrl').mockResolvedValue('http://127.0.0.1/signed/rcp-9.pdf');
    renderReceipt();
    fireEvent.press(await screen.findByText('Download PDF'));
    expect(await screen.findByText('Opening official GST receipt RCP-9...')).toBeTruthy();
    expect(pdfUrl).toHaveBeenCalledWith('RCP-9');
    expect(Linking.openURL).toHaveBeenCalledWith('http://127.0.0.1/signed/rcp-9.pdf');
    // The label is back from "Downloading...", which shows that the busy state ended.
    expect(screen.getByText('Download PDF')).toBeTruthy();
  });

  it('reports a PDF that cannot be opened', async () => {
    jest.spyOn(api, 'getReceiptPdfUrl').mockRejectedValue(new ApiError('Document link failed'));
    renderReceipt();
    fireEvent.press(await screen.findByText('Download PDF'));
    expect(await screen.findByText('Unable to open PDF receipt viewer.')).toBeTruthy();
  });

  it('Share copies the transaction reference', async () => {
    renderReceipt();
    fireEvent.press(await screen.findByText('Share'));
    expect(await screen.findByText('Transaction Ref UPI/4471/XY copied to clipboard.')).toBeTruthy();
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('UPI/4471/XY');
  });
});
