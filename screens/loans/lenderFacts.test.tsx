import { screen } from '@testing-library/react-native';
import { TextDecoder as NodeTextDecoder } from 'node:util';
import { renderPdf } from '../../backend/src/links/pdf';
import { pdfText } from '../../backend/src/links/pdfText';
import { SUPPORT_CONTACTS } from '../../config/support';
import api from '../../services/api';
import type { CustomerProfile } from '../../services/mappers/profile';
import { renderScreen } from '../../test/renderScreen';
import { ReceiptDetailScreen } from './ReceiptDetailScreen';
import { receipt } from './testing/fixtures';

const appTextDecoder = globalThis.TextDecoder;

afterEach(() => {
  globalThis.TextDecoder = appTextDecoder;
  jest.restoreAllMocks();
});

it('the receipt screen and the letterhead of the backend PDFs print the same registration facts and contacts', async () => {
  jest.spyOn(api, 'getReceiptById').mockResolvedValue(receipt('RCP-1'));
  jest.spyOn(api, 'getProfile').mockResolvedValue({ name: 'Asha Rao', pan: 'ABCPR1234K' } as CustomerProfile);
  renderScreen(ReceiptDetailScreen, { name: 'ReceiptDetail', params: { receiptId: 'RCP-1' } });
  const registration = (await screen.findByText(/^RBI Regd\. /)).props.children as string;
  const gstin = screen.getByText(/^GSTIN: /).props.children as string;

  // pdfkit needs Node's TextDecoder (latin1, ascii), which the app's runtime polyfill lacks.
  globalThis.TextDecoder = NodeTextDecoder as unknown as typeof globalThis.TextDecoder;
  const pdf = await renderPdf({ title: 'Payment Receipt', createdAt: new Date() }, (w) => w.letterhead('PAYMENT RECEIPT'));
  const letterhead = pdfText(pdf).join('\n');
  expect(letterhead).toContain(registration);
  expect(letterhead).toContain(gstin);
  // The helpline and e-mail the support desk dials and writes to.
  expect(letterhead).toContain(SUPPORT_CONTACTS.helplineDisplay);
  expect(letterhead).toContain(SUPPORT_CONTACTS.supportEmail);
  // Both carry a registration number and a GSTIN of the expected shapes, not an empty text.
  expect(registration).toMatch(/N-\d{2}\.\d{5}$/);
  expect(gstin).toMatch(/^GSTIN: \d{2}[A-Z]{5}\d{4}[A-Z]\dZ[0-9A-Z]$/);
});
