/*
 * Tests the KYC upload screen through its rendered output, with the API's read and upload calls
 * replaced by spies. The cases cover how stored documents fill the numbered slots and the
 * percentage, how an upload moves through its timed progress, and how the submission leaves the
 * screen. The shared setup installs an empty document list and an upload that answers PENDING; a
 * test that needs other data must override them before openKyc, since opening triggers the read.
 * Upload and submission tests use fake timers, so time moves just when a test advances it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import api from '../../services/api';
import { ApiError } from '../../services/errors';
import type { CustomerDocument, DocumentStatus } from '../../services/mappers/document';
import { renderScreen } from '../../test/renderScreen';
import { KycUploadScreen } from './KycUploadScreen';

/**
 * Builds a complete record whose id, title and URL follow from the type, so 'PAN' has the id
 * "D-PAN". The fields are spread last and therefore override any default.
 */
function aDocument(type: string, status: DocumentStatus, fields: Partial<CustomerDocument> = {}): CustomerDocument {
  return {
    id: `D-${type}`,
    title: `${type} on file`,
    type,
    fileUrl: `/uploads/${type}.pdf`,
    fileSize: '0.6 MB',
    mimeType: 'application/pdf',
    uploadedAt: '2025-01-10',
    status,
    issuedByLender: false,
    ...fields,
  };
}

let getDocuments: jest.SpyInstance;
let uploadDocument: jest.SpyInstance;

beforeEach(() => {
  // Forgets calls recorded by mocks in earlier tests, which matters for the assertions that
  // something was not called.
  jest.clearAllMocks();
  getDocuments = jest.spyOn(api, 'getDocuments').mockResolvedValue([]);
  // Echoes the title and type it receives, like a backend that stores the upload and leaves it for
  // review. Tests that need another status or a failure replace this.
  uploadDocument = jest
    .spyOn(api, 'uploadDocument')
    .mockImplementation(async (title, type) => aDocument(type, 'PENDING', { title }));
});

afterEach(() => {
  // Puts the real api methods back, and also console.error where a test has silenced it.
  jest.restoreAllMocks();
});

/** `null` opens the screen without params. */
async function openKyc(params: object | null = { applicationId: 'A1' }) {
  // ApplicationDetail lies beneath the tested screen in the stack, so leaving the screen has a
  // route to return to.
  const view = renderScreen(KycUploadScreen, {
    name: 'KycUpload',
    params: params ?? undefined,
    below: ['ApplicationDetail'],
  });
  // Lets the mocked read settle and its state updates render before the test queries anything. A
  // read that never settles does not block this.
  await act(async () => undefined);
  return view;
}

/**
 * Rows are addressed by slot number, not document id: '1' is PAN, '2' AADHAAR, '3' SALARY_SLIP and
 * '4' the optional slot. Queries stay inside the row, so equal texts in other slots do not match.
 */
const row = (id: string) => within(screen.getByTestId(`kyc-upload-row-${id}`));
const percent = () => screen.getByTestId('kyc-upload-percent');
/**
 * Gives undefined when the button sets no disabled state, so an expectation of false needs the
 * button to state it explicitly.
 */
const completeDisabled = () => screen.getByTestId('kyc-upload-complete').props.accessibilityState?.disabled;

/**
 * Opens the source sheet for a slot and picks the files option. It returns with the progress
 * timers still pending, so the caller has to advance 850 ms before the API is called.
 */
function startUpload(slot: string) {
  fireEvent.press(screen.getByTestId(`kyc-upload-button-${slot}`));
  fireEvent.press(screen.getByTestId('kyc-upload-source-files'));
}

describe('documents on file', () => {
  // A PENDING proof counts like a verified one, hence 3 of 3. The optional fourth slot stays out
  // of the total, and the empty file size shows as "(1.8 MB)".
  it('counts verified and in-review proofs, and enables the submission at once', async () => {
    getDocuments.mockResolvedValue([
      aDocument('PAN', 'VERIFIED'),
      aDocument('AADHAAR', 'PENDING'),
      aDocument('SALARY_SLIP', 'VERIFIED', { fileSize: '' }),
    ]);
    await openKyc();
    expect(percent()).toHaveTextContent('100%');
    expect(screen.getByText('3 of 3 mandatory proofs uploaded')).toBeTruthy();
    expect(completeDisabled()).toBe(false);
    expect(row('1').getByText('Verified')).toBeTruthy();
    expect(row('2').getByText('In Review')).toBeTruthy();
    expect(row('3').getByText('(1.8 MB)')).toBeTruthy();
    expect(row('4').getByText('Optional')).toBeTruthy();
  });

  // Replacements do not affect the count: two verified proofs of three give 67%. A pending
  // replacement is shown beside its proof, a rejected one is not.
  it('shows a new copy on file waiting for review beside the verified proof', async () => {
    getDocuments.mockResolvedValue([
      aDocument('PAN', 'VERIFIED', {
        replacement: { id: 'D2', status: 'PENDING', fileSize: '0.9 MB', uploadedAt: '2025-01-12' },
      }),
      aDocument('AADHAAR', 'VERIFIED', {
        replacement: { id: 'D3', status: 'REJECTED', fileSize: '0.9 MB', uploadedAt: '2025-01-12' },
      }),
    ]);
    await openKyc();
    expect(row('1').getByText('Verified')).toBeTruthy();
    expect(row('1').getByTestId('kyc-upload-replacement-1')).toHaveTextContent('Replacement in review(0.9 MB)');
    expect(row('2').queryByTestId('kyc-upload-replacement-2')).toBeNull();
    expect(percent()).toHaveTextContent('67%');
  });

  // The rejected PAN leaves 2 of 3, which rounds to 67% and keeps the submission disabled.
  it('asks again for a rejected proof and does not count it', async () => {
    getDocuments.mockResolvedValue([
      aDocument('PAN', 'REJECTED'),
      aDocument('AADHAAR', 'VERIFIED'),
      aDocument('SALARY_SLIP', 'VERIFIED'),
    ]);
    await openKyc();
    expect(percent()).toHaveTextContent('67%');
    expect(completeDisabled()).toBe(true);
    expect(row('1').getByText('Rejected')).toBeTruthy();
    expect(row('1').getByText('This document was rejected in review. Please upload a new copy.')).toBeTruthy();
    expect(row('1').getByText('Upload New Copy')).toBeTruthy();
    expect(row('1').queryByText('Verified')).toBeNull();
  });

  // The lender's letter leaves slot 4 optional, and PAN alone gives 1 of 3, rounded to 33%.
  it('never fills a slot with a paper the lender issued', async () => {
    getDocuments.mockResolvedValue([
      aDocument('SANCTION_LETTER', 'VERIFIED', { issuedByLender: true, loanId: 'L1' }),
      aDocument('PAN', 'VERIFIED'),
    ]);
    await openKyc();
    expect(row('4').getByText('Optional')).toBeTruthy();
    expect(percent()).toHaveTextContent('33%');
  });

  // The first row has a sanction letter without the lender flag, and it still adds nothing to the
  // mandatory count. The second has two of three proofs.
  it.each<[string[], string]>([
    [['SANCTION_LETTER'], '0%'],
    [['PAN', 'AADHAAR'], '67%'],
  ])('with %j on file shows %s', async (types, shown) => {
    getDocuments.mockResolvedValue(types.map((type) => aDocument(type, 'VERIFIED')));
    await openKyc();
    expect(percent()).toHaveTextContent(shown);
    expect(completeDisabled()).toBe(true);
  });

  it('shows the skeleton, not empty slots, while the documents are read', async () => {
    // A promise that never settles holds the screen in its loading state for the whole test.
    getDocuments.mockReturnValue(new Promise(() => undefined));
    await openKyc();
    expect(screen.getByTestId('kyc-upload-loading')).toBeTruthy();
    expect(screen.queryByText(/mandatory proofs uploaded/)).toBeNull();
  });

  // The error's kind selects the title: an ApiError with a status gives the general message, while
  // the network TypeError gives the offline one.
  it.each([
    ['a failed read', new ApiError('Request failed (500)', { status: 500 }), 'Something Went Wrong'],
    ['no connection', new TypeError('Network request failed'), 'No Internet Connection'],
  ])('after %s offers a retry instead of calling verified proofs missing', async (_name, failure, title) => {
    // Keeps the expected error out of the test output and provides the spy that is checked below.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The two one-time answers are used in order: the opening read fails, and the retry gets three
    // verified proofs.
    getDocuments.mockRejectedValueOnce(failure);
    getDocuments.mockResolvedValueOnce(['PAN', 'AADHAAR', 'SALARY_SLIP'].map((type) => aDocument(type, 'VERIFIED')));
    await openKyc(null);
    expect(screen.getByTestId('kyc-upload-error')).toHaveTextContent(title, { exact: false });
    expect(screen.queryByText(/mandatory proofs uploaded/)).toBeNull();
    expect(screen.queryByText('Required')).toBeNull();
    expect(console.error).toHaveBeenCalledWith('Error loading KYC documents:', failure);
    // The asynchronous act waits for the second read, so the slots are filled when the next lines
    // look at them.
    await act(async () => {
      fireEvent.press(screen.getByTestId('kyc-upload-retry'));
    });
    expect(screen.getByText('3 of 3 mandatory proofs uploaded')).toBeTruthy();
    expect(completeDisabled()).toBe(false);
  });
});

describe('an upload', () => {
  // Runs after the shared setup and before openKyc, so the timers the screen starts are under the
  // test's control.
  beforeEach(() => {
    jest.useFakeTimers();
  });

  it('runs its progress at 0, 400 and 850 ms, then registers the details and shows the stored status', async () => {
    await openKyc();
    fireEvent.press(screen.getByTestId('kyc-upload-button-1'));
    expect(screen.getByText('Choose how you wish to upload PAN Card (Front Copy)')).toBeTruthy();
    fireEvent.press(screen.getByTestId('kyc-upload-source-camera'));
    expect(screen.queryByTestId('kyc-upload-sheet')).toBeNull();
    expect(row('1').getByText('Uploading & encrypting... 20%')).toBeTruthy();
    // A synchronous act is enough here because this step just changes the displayed progress.
    act(() => jest.advanceTimersByTime(400));
    expect(row('1').getByText('Uploading & encrypting... 65%')).toBeTruthy();
    expect(uploadDocument).not.toHaveBeenCalled();
    // 400 + 450 reaches the 850 ms mark where the API is called. The act is asynchronous so that
    // the upload's promise also settles and the stored status renders.
    await act(async () => jest.advanceTimersByTime(450));
    expect(uploadDocument).toHaveBeenCalledWith('PAN Card (Front Copy)', 'PAN', 'application/pdf', '1.8 MB');
    expect(row('1').getByText('In Review')).toBeTruthy();
    expect(row('1').getByText('pan_uploaded.pdf')).toBeTruthy();
    expect(row('1').getByText('(1.8 MB)')).toBeTruthy();
    expect(row('1').getByText('Replace Document')).toBeTruthy();
    expect(screen.getByText('PAN Card (Front Copy) uploaded for review.')).toBeTruthy();
    expect(screen.queryByText(/verified & encrypted/)).toBeNull();
    expect(screen.queryByTestId('kyc-upload-progress-1')).toBeNull();
  });

  // The returned status also decides the shown file name: VERIFIED gives "aadhaar_verified.pdf",
  // where a PENDING PAN gives "pan_uploaded.pdf".
  it('shows verified only when the backend stored it so', async () => {
    uploadDocument.mockImplementation(async (title, type) => aDocument(type, 'VERIFIED', { title }));
    await openKyc();
    startUpload('2');
    await act(async () => jest.advanceTimersByTime(850));
    expect(row('2').getByText('Verified')).toBeTruthy();
    expect(row('2').getByText('aadhaar_verified.pdf')).toBeTruthy();
  });

  // The verified proof must keep counting while its new copy is under review; otherwise the
  // percentage would fall from 100% and the submission would be disabled.
  it('keeps a verified proof on file and shows its new copy in review beside it', async () => {
    getDocuments.mockResolvedValue(['PAN', 'AADHAAR', 'SALARY_SLIP'].map((type) => aDocument(type, 'VERIFIED')));
    await openKyc();
    expect(row('1').queryByTestId('kyc-upload-replacement-1')).toBeNull();
    startUpload('1');
    await act(async () => jest.advanceTimersByTime(850));
    expect(screen.getByText('PAN Card (Front Copy) uploaded for review.')).toBeTruthy();
    expect(row('1').getByText('Verified')).toBeTruthy();
    expect(row('1').queryByText('In Review')).toBeNull();
    expect(row('1').getByText('PAN on file')).toBeTruthy();
    expect(row('1').getByTestId('kyc-upload-replacement-1')).toHaveTextContent('Replacement in review(1.8 MB)');
    expect(percent()).toHaveTextContent('100%');
    expect(completeDisabled()).toBe(false);
  });

  // In contrast to a verified proof, a rejected one gives up its slot to the new copy, so no
  // separate replacement line appears.
  it('replaces a proof that is not verified yet', async () => {
    getDocuments.mockResolvedValue([aDocument('PAN', 'REJECTED')]);
    await openKyc();
    startUpload('1');
    await act(async () => jest.advanceTimersByTime(850));
    expect(row('1').getByText('In Review')).toBeTruthy();
    expect(row('1').getByText('pan_uploaded.pdf')).toBeTruthy();
    expect(row('1').queryByTestId('kyc-upload-replacement-1')).toBeNull();
  });

  // The toast carries the ApiError's own message, and the slot returns to "Required" with its
  // upload button and no progress left over.
  it('leaves the slot as it was on a failure and shows the reason', async () => {
    uploadDocument.mockRejectedValueOnce(new ApiError('fileSize must be at most 5 MB'));
    await openKyc();
    startUpload('1');
    await act(async () => jest.advanceTimersByTime(850));
    expect(screen.getByText('fileSize must be at most 5 MB')).toBeTruthy();
    expect(row('1').getByText('Required')).toBeTruthy();
    expect(row('1').getByText('Upload Document')).toBeTruthy();
    expect(screen.queryByTestId('kyc-upload-progress-1')).toBeNull();
  });

  // The press lands on the sheet's heading, which is neither of the two options, and must close
  // the sheet without starting progress.
  it('closes the source sheet on a tap outside its two options, starting nothing', async () => {
    await openKyc();
    fireEvent.press(screen.getByTestId('kyc-upload-button-1'));
    fireEvent.press(screen.getByText('Select Document Source'));
    expect(screen.queryByTestId('kyc-upload-sheet')).toBeNull();
    expect(row('1').queryByText(/Uploading & encrypting/)).toBeNull();
  });

  it('sends one upload per slot while its call runs', async () => {
    // The no-op satisfies the type checker. The promise's executor runs synchronously, so the real
    // resolver is in place as soon as the promise is created.
    let finish: (doc: CustomerDocument) => void = () => undefined;
    uploadDocument.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    await openKyc();
    startUpload('1');
    await act(async () => jest.advanceTimersByTime(850));
    // Another slot's upload moves the progress display, which enables the first slot's button again.
    startUpload('2');
    // The button can be pressed again at this point, so it is not its disabled state that must
    // stop a second PAN call while the first is pending.
    startUpload('1');
    await act(async () => jest.advanceTimersByTime(850));
    // Three uploads were started, but just two calls went out: PAN once, held open by the test,
    // and AADHAAR through the default mock.
    expect(uploadDocument.mock.calls.map((call) => call[1])).toEqual(['PAN', 'AADHAAR']);
    await act(async () => finish(aDocument('PAN', 'PENDING')));
    expect(row('1').getByText('In Review')).toBeTruthy();
  });

  it('stops its timers when the screen goes away', async () => {
    const { unmount } = await openKyc();
    startUpload('1');
    unmount();
    // 2000 ms is well past the 850 ms at which the upload would have called the API.
    act(() => jest.advanceTimersByTime(2000));
    expect(uploadDocument).not.toHaveBeenCalled();
  });
});

describe('the submission', () => {
  beforeEach(() => {
    // Runs after the shared setup and replaces its empty list, so all three mandatory proofs are
    // present and the submit button is enabled.
    getDocuments.mockResolvedValue(['PAN', 'AADHAAR', 'SALARY_SLIP'].map((type) => aDocument(type, 'VERIFIED')));
  });

  // Checks both sides of the delay: at 799 ms both routes are still there, and one millisecond
  // later the upload screen is gone.
  it('calls nothing and returns to the detail that opened it 800 ms after the confirmation', async () => {
    jest.useFakeTimers();
    const { routeNames, navigation } = await openKyc();
    fireEvent.press(screen.getByTestId('kyc-upload-complete'));
    expect(screen.getByText('Submit KYC Documents?')).toBeTruthy();
    fireEvent.press(screen.getByText('Confirm & Submit'));
    expect(screen.getByText('KYC documents submitted. Underwriting will review shortly.')).toBeTruthy();
    act(() => jest.advanceTimersByTime(799));
    expect(routeNames()).toEqual(['ApplicationDetail', 'KycUpload']);
    act(() => jest.advanceTimersByTime(1));
    expect(routeNames()).toEqual(['ApplicationDetail']);
    expect(navigation.getCurrentRoute()?.params).toEqual({ applicationId: 'A1' });
    expect(uploadDocument).not.toHaveBeenCalled();
  });

  // With no params there is no application id to return with, so the screen below is reached by
  // going back. Cancelling first shows that the dialog can be opened again and confirmed
  // afterwards.
  it('goes back without an application, and "Review Again" keeps the screen', async () => {
    jest.useFakeTimers();
    const { routeNames } = await openKyc(null);
    fireEvent.press(screen.getByTestId('kyc-upload-complete'));
    fireEvent.press(screen.getByText('Review Again'));
    expect(screen.queryByText('Submit KYC Documents?')).toBeNull();
    fireEvent.press(screen.getByTestId('kyc-upload-complete'));
    fireEvent.press(screen.getByText('Confirm & Submit'));
    act(() => jest.advanceTimersByTime(800));
    expect(routeNames()).toEqual(['ApplicationDetail']);
  });
});
