/*
 * Drives the documents vault through its visible texts and test ids, with the api methods spied on
 * and the Expo pickers, file system and share sheet mocked. Six fixed documents cover the
 * statuses, the categories and both kinds of issuer. Most tests open the vault with `openVault`,
 * queue a picker or api answer, press through the row's action and wait for the toast that ends
 * the flow. Queued answers must be set before the press that uses them, and checks that something
 * did not happen come after a wait that proves the flow has finished.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as DocumentPicker from 'expo-document-picker';
import * as FileSystem from 'expo-file-system/legacy';
import * as ImagePicker from 'expo-image-picker';
import * as Sharing from 'expo-sharing';
import { Alert, Linking } from 'react-native';
import api, { ApiError } from '../../services/api';
import type { CustomerDocument } from '../../services/mappers/document';
import { renderScreen } from '../../test/renderScreen';
import { DocumentsScreen } from './DocumentsScreen';
import { buildCertificate } from './vaultCertificate';

/**
 * Builds a verified PAN file of the customer's own; `fields` is spread last, so a test names only
 * what differs. The title defaults to the id.
 */
const doc = (id: string, fields: Partial<CustomerDocument>): CustomerDocument => ({
  id,
  title: id,
  type: 'PAN',
  fileUrl: '/uploads/x.pdf',
  fileSize: '1.2 MB',
  mimeType: 'application/pdf',
  uploadedAt: '2026-01-05',
  status: 'VERIFIED',
  issuedByLender: false,
  ...fields,
});

/**
 * Its size differs from the 1.2 MB default, so a row or preview showing 0.6 MB must have read it
 * from this record.
 */
const PAN = doc('D-PAN', { title: 'PAN Card', type: 'PAN', fileSize: '0.6 MB' });
const AADHAAR = doc('D-AAD', { title: 'Aadhaar Card', type: 'AADHAAR', status: 'PENDING' });
const SALARY = doc('D-SAL', { title: 'Salary Slips', type: 'SALARY_SLIP', status: 'REJECTED' });
/**
 * Shares its type with the lender's sanction letter but was not issued by the lender. It shows
 * that the category follows the type while the action, re-upload or open, follows the issuer.
 */
const INVOICE = doc('D-INV', { title: 'Store Invoice', type: 'SANCTION_LETTER', status: 'PENDING' });
const SANCTION = doc('SANCTION-L1', { title: 'Sanction Letter - Voltas AC', type: 'SANCTION_LETTER', issuedByLender: true, loanId: 'L1' });
/**
 * The document id and the loan id differ on purpose: the toast quotes NOC-778, while the link is
 * requested for L2.
 */
const NOC = doc('NOC-778', { title: 'No Objection Certificate (NOC) - Loan L2', type: 'NOC', issuedByLender: true, loanId: 'L2' });
/**
 * The order matters, since the filter tests compare rows with it and expect the order of the
 * backend's answer.
 */
const ALL = [PAN, AADHAAR, SALARY, INVOICE, SANCTION, NOC];

/**
 * These functions are already jest mocks when the tests run; the casts only give typed access to
 * methods such as `mockResolvedValueOnce`.
 */
const getDocumentAsync = DocumentPicker.getDocumentAsync as jest.Mock;
const launchCameraAsync = ImagePicker.launchCameraAsync as jest.Mock;
const requestCamera = ImagePicker.requestCameraPermissionsAsync as jest.Mock;

let getDocuments: jest.SpyInstance;
let uploadDocument: jest.SpyInstance;

beforeEach(() => {
  // The Expo mocks outlive a single test, so their recorded calls are cleared here. Otherwise
  // `mock.calls[0]` and the `not.toHaveBeenCalled` checks could see an earlier test's calls.
  jest.clearAllMocks();
  getDocuments = jest.spyOn(api, 'getDocuments').mockResolvedValue(ALL);
  // Echoes the upload back as a new record, so the screen gets a well-formed answer. What the rows
  // show afterwards still comes from the next `getDocuments`.
  uploadDocument = jest.spyOn(api, 'uploadDocument').mockImplementation(async (title, type, mimeType, fileSize) =>
    doc('NEW', { title, type, mimeType, fileSize }),
  );
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // Also ends the fixed `Date.now` that some tests set, so later tests run on the real clock.
  jest.restoreAllMocks();
});

/**
 * Turns a label into its test id: each run of characters other than a to z becomes one hyphen, so
 * "Sanctions & KFS" gives `documents-tab-pill-sanctions-kfs`.
 */
const pill = (label: string) => `documents-tab-pill-${label.toLowerCase().replace(/[^a-z]+/g, '-')}`;
const row = (id: string) => screen.getByTestId(`documents-tab-row-${id}`);
/**
 * The pattern also matches ids nested in a row, such as the one ending in `-replacement`. Keeping
 * only ids found in `ALL` leaves one entry per document, in the order drawn.
 */
const rowIds = () =>
  screen
    .queryAllByTestId(/^documents-tab-row-/)
    .map((node) => String(node.props.testID).replace('documents-tab-row-', ''))
    .filter((id) => ALL.some((d) => d.id === id));

async function openVault(documents: CustomerDocument[] = ALL) {
  // A lasting answer, so a reload returns the same list unless a test queues another one with a
  // `Once` mock.
  getDocuments.mockResolvedValue(documents);
  renderScreen(DocumentsScreen, { name: 'DocumentsTab' });
  await screen.findByText('RBI Bank-Grade Domestic Vault');
  // The heading alone does not prove that the documents have arrived, so the helper also waits for
  // the skeleton to go. Tests may then read rows without waiting.
  await waitFor(() => expect(screen.queryByTestId('documents-tab-loading')).toBeNull());
}

/**
 * Queues one picker result and opens nothing itself, so it must run before `uploadFromFiles`. Null
 * stands for a cancelled pick; otherwise the asset's fields are laid over a bare one that has no
 * name, type or size.
 */
function pickFile(asset: Partial<DocumentPicker.DocumentPickerAsset> | null) {
  getDocumentAsync.mockResolvedValueOnce(
    asset ? { canceled: false, assets: [{ uri: 'file:///cache/x', lastModified: 0, ...asset }] } : { canceled: true, assets: null },
  );
}

/**
 * Returns right after the source is chosen, while the upload may still be running. Callers wait
 * for the toast or the api call themselves.
 */
async function uploadFromFiles(documentId = PAN.id) {
  fireEvent.press(within(row(documentId)).getByText('Re-upload'));
  fireEvent.press(await screen.findByText('Browse Device Files'));
}

describe('DocumentsScreen', () => {
  it('shows each document with its date, size, status and the action its issuer allows', async () => {
    await openVault();
    expect(within(row(PAN.id)).getByText('Uploaded: 05 Jan 2026 • 0.6 MB')).toBeTruthy();
    // The three statuses are worded for the customer: VERIFIED reads "Verified", PENDING "In
    // Review" and REJECTED "Required".
    expect(within(row(PAN.id)).getByText('Verified')).toBeTruthy();
    expect(within(row(AADHAAR.id)).getByText('In Review')).toBeTruthy();
    expect(within(row(SALARY.id)).getByText('Required')).toBeTruthy();
    // The customer's own papers take a new file; the lender's open as its PDF.
    for (const id of [PAN.id, SALARY.id, INVOICE.id]) expect(within(row(id)).getByText('Re-upload')).toBeTruthy();
    for (const id of [SANCTION.id, NOC.id]) {
      expect(within(row(id)).queryByText('Re-upload')).toBeNull();
      expect(within(row(id)).getByText('Open PDF')).toBeTruthy();
    }
  });

  it.each([
    ['KYC Proofs', [PAN.id, AADHAAR.id, SALARY.id]],
    ['Sanctions & KFS', [INVOICE.id, SANCTION.id]],
    ['NOC Certificates', [NOC.id]],
    ['All', ALL.map((d) => d.id)],
  ])('keeps under "%s" only its documents, in the backend order', async (label, ids) => {
    await openVault();
    fireEvent.press(screen.getByText(label));
    // `toEqual` compares the order as well as the members, so a filter that sorted the rows would
    // fail here.
    expect(rowIds()).toEqual(ids);
    expect(screen.getByTestId(pill(label))).toHaveProp('accessibilityState', { selected: true });
  });

  it('names an empty category and goes back to all without a reload', async () => {
    await openVault([PAN, AADHAAR]);
    fireEvent.press(screen.getByText('Sanctions & KFS'));
    expect(screen.getByText('No Documents Found')).toBeTruthy();
    expect(screen.getByText('No records matching category "Sanctions & KFS".')).toBeTruthy();
    fireEvent.press(screen.getByText('View All Documents'));
    expect(row(PAN.id)).toBeTruthy();
    // One call in total means that both the filter and the way back work on the list already
    // loaded.
    expect(getDocuments).toHaveBeenCalledTimes(1);
  });

  it('with no documents at all shows the panel for "All", whose button changes nothing', async () => {
    await openVault([]);
    expect(screen.getByText('No records matching category "All".')).toBeTruthy();
    fireEvent.press(screen.getByText('View All Documents'));
    expect(screen.getByText('No records matching category "All".')).toBeTruthy();
    expect(getDocuments).toHaveBeenCalledTimes(1);
  });

  it('shows a failed first load as an error with a retry, never as an empty vault', async () => {
    // Only the first load fails; the retry gets the six documents set in `beforeEach`.
    getDocuments.mockRejectedValueOnce(new ApiError('Service unavailable', { status: 503 }));
    renderScreen(DocumentsScreen, { name: 'DocumentsTab' });
    await screen.findByTestId('documents-tab-error');
    expect(screen.queryByText('No Documents Found')).toBeNull();
    fireEvent.press(screen.getByTestId('documents-tab-retry'));
    await screen.findByTestId(`documents-tab-row-${PAN.id}`);
  });

  describe('a new file', () => {
    // Sizes are divided by 1048576 and kept to one decimal: 1572864 gives 1.5, and 20000 gives
    // about 0.02, shown as 0.0. A size that is missing or 0 is recorded as the fixed text 1.2 MB.
    it.each([
      [1572864, '1.5 MB'],
      [20000, '0.0 MB'],
      [undefined, '1.2 MB'],
      [0, '1.2 MB'],
    ])('of %p bytes is recorded as %s', async (size, text) => {
      await openVault();
      pickFile({ name: 'pan.pdf', mimeType: 'application/pdf', size });
      await uploadFromFiles();
      await screen.findByText('PAN Card uploaded for review (pan.pdf).');
      expect(uploadDocument).toHaveBeenCalledWith('PAN Card', 'PAN', 'application/pdf', text);
    });

    it('is offered only as the types the backend stores', async () => {
      await openVault();
      await uploadFromFiles();
      await waitFor(() => expect(getDocumentAsync).toHaveBeenCalled());
      // The types are copied and sorted before comparing, so the order in which the screen lists
      // them is free but adding or dropping one fails the test.
      const { type } = getDocumentAsync.mock.calls[0][0];
      expect([...type].sort()).toEqual(
        ['application/pdf', 'image/heic', 'image/heif', 'image/jpeg', 'image/jpg', 'image/png', 'image/webp'],
      );
    });

    it('reloads the list before it reports the upload', async () => {
      await openVault();
      // Holds the resolver of the reload's promise, so the test decides when the reload ends. It
      // is filled in only when `getDocuments` is called, hence the harmless starting function.
      let finishReload: (documents: CustomerDocument[]) => void = () => undefined;
      // The first load is already done, so this one-time answer goes to the reload that follows
      // the upload.
      getDocuments.mockImplementationOnce(() => new Promise((resolve) => (finishReload = resolve)));
      pickFile({ name: 'pan.pdf', mimeType: 'application/pdf', size: 1000 });
      await uploadFromFiles();
      await waitFor(() => expect(getDocuments).toHaveBeenCalledTimes(2));
      // The second call has started but cannot finish yet. The row must still be busy and no
      // success shown, which proves that the toast waits for the reload and not just for the
      // upload.
      expect(within(row(PAN.id)).getByText('Uploading...')).toBeDisabled();
      expect(screen.queryByText(/uploaded for review/)).toBeNull();

      await act(async () => finishReload([{ ...PAN, status: 'PENDING' }, AADHAAR]));
      await screen.findByText('PAN Card uploaded for review (pan.pdf).');
      // The new status comes from the reloaded list, where the same document is now PENDING, and
      // the button is free again.
      expect(within(row(PAN.id)).getByText('In Review')).toBeTruthy();
      expect(within(row(PAN.id)).getByText('Re-upload')).toBeEnabled();
    });

    it('of a verified proof waits for review beside it, which stays verified', async () => {
      await openVault();
      expect(within(row(PAN.id)).queryByTestId(`documents-tab-row-${PAN.id}-replacement`)).toBeNull();
      // The reloaded record keeps its VERIFIED status and carries the new file in `replacement`,
      // so a review in progress adds a note to the row and does not take the proof's standing
      // away.
      getDocuments.mockResolvedValueOnce([
        { ...PAN, replacement: { id: 'NEW', status: 'PENDING', fileSize: '0.1 MB', uploadedAt: '2026-01-06' } },
      ]);
      pickFile({ name: 'pan.pdf', mimeType: 'application/pdf', size: 1000 });
      await uploadFromFiles();
      await screen.findByText('PAN Card uploaded for review (pan.pdf).');
      expect(within(row(PAN.id)).getByText('Verified')).toBeTruthy();
      expect(within(row(PAN.id)).getByTestId(`documents-tab-row-${PAN.id}-replacement`)).toHaveTextContent(
        'Replacement in review',
      );
    });

    it('of a rejected document is taken like any other, named after its type when the picker gives no name', async () => {
      // Fixes the clock because the made-up file name contains the time: the type in lower case,
      // an underscore, the milliseconds and the extension.
      jest.spyOn(Date, 'now').mockReturnValue(1767600000000);
      await openVault();
      pickFile({ name: '', mimeType: undefined, size: 2048 });
      await uploadFromFiles(SALARY.id);
      await screen.findByText('Salary Slips uploaded for review (salary_slip_1767600000000.pdf).');
      // With no type from the picker the file is recorded as a PDF, and 2048 bytes round down to
      // 0.0 MB.
      expect(uploadDocument).toHaveBeenCalledWith('Salary Slips', 'SALARY_SLIP', 'application/pdf', '0.0 MB');
    });

    // The first size is 5242881 bytes, one more than 5 MB, so it tests the limit at its edge. The
    // second is small, so only its type can be the reason for the refusal.
    it.each([
      ['over 5 MB', { name: 'big.pdf', mimeType: 'application/pdf', size: 5 * 1048576 + 1 }, 'This file is larger than 5 MB. Choose a smaller file.'],
      ['of another type', { name: 'notes.txt', mimeType: 'text/plain', size: 100 }, 'Choose a PDF, JPG, PNG, HEIC or WebP file.'],
    ])('%s is refused before any call', async (_case, asset, message) => {
      await openVault();
      pickFile(asset);
      await uploadFromFiles();
      // Waiting for the message first makes the next check meaningful, as the decision has been
      // taken by then.
      await screen.findByText(message);
      expect(uploadDocument).not.toHaveBeenCalled();
    });

    it('shows the backend refusal and does not reload', async () => {
      await openVault();
      uploadDocument.mockRejectedValueOnce(new ApiError('fileSize must be at most 5 MB', { status: 400 }));
      pickFile({ name: 'pan.pdf', mimeType: 'application/pdf', size: 1000 });
      await uploadFromFiles();
      await screen.findByText('fileSize must be at most 5 MB');
      // Still only the opening load: a refused upload changes nothing on the list, so the screen
      // does not fetch it again.
      expect(getDocuments).toHaveBeenCalledTimes(1);
      expect(within(row(PAN.id)).getByText('Re-upload')).toBeEnabled();
    });

    it('is not recorded when the pick is cancelled, and nothing is shown', async () => {
      await openVault();
      pickFile(null);
      await uploadFromFiles();
      await waitFor(() => expect(getDocumentAsync).toHaveBeenCalled());
      // Lets pending promises settle. Without it the two checks below could pass simply because a
      // wrong upload or toast had not had time to appear.
      await act(async () => undefined);
      expect(uploadDocument).not.toHaveBeenCalled();
      expect(screen.queryByTestId('toast-feedback')).toBeNull();
    });
  });

  describe('camera', () => {
    // A plain helper despite its hook-like name. It also checks that the source sheet names the
    // chosen document before it picks the camera.
    const useCamera = async () => {
      fireEvent.press(within(row(PAN.id)).getByText('Re-upload'));
      expect(await screen.findByText('Select source for PAN Card')).toBeTruthy();
      fireEvent.press(screen.getByText('Camera Capture'));
    };

    it('without permission shows the notice and records nothing', async () => {
      const alert = jest.spyOn(Alert, 'alert');
      requestCamera.mockResolvedValueOnce({ granted: false, status: 'denied' });
      await openVault();
      await useCamera();
      // The notice is a system alert and not a toast, and it follows an asynchronous permission
      // request, so the test waits for it.
      await waitFor(() => expect(alert).toHaveBeenCalledWith('Permission Required', 'Camera permission is required to capture documents.'));
      expect(launchCameraAsync).not.toHaveBeenCalled();
      expect(uploadDocument).not.toHaveBeenCalled();
    });

    it('records one cropped photo as a JPEG named after the type when the camera gives no name', async () => {
      jest.spyOn(Date, 'now').mockReturnValue(1767600000000);
      // The photo has neither a file name nor a type, so the screen must supply both: `pan`, the
      // fixed time and `.jpg`, sent as `image/jpeg`. Its 1572864 bytes read 1.5 MB.
      launchCameraAsync.mockResolvedValueOnce({ canceled: false, assets: [{ uri: 'file:///photo', width: 1, height: 1, fileSize: 1572864 }] });
      await openVault();
      await useCamera();
      await screen.findByText('PAN Card uploaded for review (pan_1767600000000.jpg).');
      // The options are compared as a whole, so an added setting such as multiple selection would
      // fail here.
      expect(launchCameraAsync).toHaveBeenCalledWith({ mediaTypes: ['images'], allowsEditing: true, quality: 0.8 });
      expect(uploadDocument).toHaveBeenCalledWith('PAN Card', 'PAN', 'image/jpeg', '1.5 MB');
    });
  });

  describe("the lender's papers", () => {
    // `as const` keeps the method names as literal types, which `jest.spyOn(api, method)` needs to
    // accept them.
    it.each([
      [SANCTION, 'getSanctionLetterUrl', 'L1', 'Opening official sanction letter PDF...'],
      [NOC, 'getClosurePdfUrl', 'L2', 'Opening digitally signed NOC #NOC-778...'],
    ] as const)('open %#: their signed PDF link', async (paper, method, loanId, message) => {
      const link = jest.spyOn(api, method).mockResolvedValue(`http://127.0.0.1:3000/pdf/${loanId}?sig=x`);
      await openVault();
      fireEvent.press(within(row(paper.id)).getByText('Open PDF'));
      // A second press while the first is still fetching the link; the single call checked below
      // proves that it starts nothing new.
      fireEvent.press(within(row(paper.id)).getByText('Opening...'));
      await screen.findByText(message);
      expect(link).toHaveBeenCalledTimes(1);
      // The link is asked for by the loan's id, not by the document's.
      expect(link).toHaveBeenCalledWith(loanId);
      expect(Linking.openURL).toHaveBeenCalledWith(`http://127.0.0.1:3000/pdf/${loanId}?sig=x`);
      expect(uploadDocument).not.toHaveBeenCalled();
    });

    it('report a link that could not be opened', async () => {
      jest.spyOn(api, 'getSanctionLetterUrl').mockRejectedValue(new Error('Network request failed'));
      await openVault();
      fireEvent.press(within(row(SANCTION.id)).getByText('Open PDF'));
      // The customer reads the screen's own text here, not the raw "Network request failed", and
      // the button can be pressed again.
      await screen.findByText('Unable to open sanction letter PDF.');
      expect(within(row(SANCTION.id)).getByText('Open PDF')).toBeEnabled();
    });
  });

  describe('certificate', () => {
    // The size and date checked in the preview are those of `PAN`, so another document passed in
    // would need the same two values.
    const download = async (document = PAN) => {
      fireEvent.press(within(row(document.id)).getByText('Preview'));
      const preview = await screen.findByTestId('document-preview');
      expect(within(preview).getByText('0.6 MB • Uploaded 05 Jan 2026')).toBeTruthy();
      fireEvent.press(within(preview).getByText('Download Document'));
    };

    it('is written to the cache under its type and handed to the share sheet', async () => {
      await openVault();
      await download();
      await screen.findByText('PAN Card shared from vault.');
      // The expected text comes from the real `buildCertificate`, so this test covers the
      // hand-over to the file and not the wording. The file name carries the document's type in
      // lower case.
      expect(FileSystem.writeAsStringAsync).toHaveBeenCalledWith(
        'file:///cache/Zanvel_pan_vault.txt',
        await buildCertificate(PAN),
        { encoding: 'utf8' },
      );
      expect(Sharing.shareAsync).toHaveBeenCalledWith('file:///cache/Zanvel_pan_vault.txt', expect.objectContaining({ dialogTitle: 'PAN Card' }));
      // The preview closes once the file has been shared.
      expect(screen.queryByTestId('document-preview')).toBeNull();
    });

    // Each row passes a function and not a ready mock, so the failure is queued inside the test,
    // after `beforeEach` has run. The middle case does not throw: sharing just answers false, and
    // that must count as a failure too.
    it.each([
      ['the write fails', () => (FileSystem.writeAsStringAsync as jest.Mock).mockRejectedValueOnce(new Error('disk full'))],
      ['sharing is unavailable', () => (Sharing.isAvailableAsync as jest.Mock).mockResolvedValueOnce(false)],
      ['the share sheet fails', () => (Sharing.shareAsync as jest.Mock).mockRejectedValueOnce(new Error('dismissed'))],
    ])('reports an error when %s', async (_case, fail) => {
      fail();
      await openVault();
      await download();
      await screen.findByText('Unable to save the vault certificate of PAN Card.');
      // A failure at one step must not be followed by the success message.
      expect(screen.queryByText('PAN Card shared from vault.')).toBeNull();
    });
  });
});
