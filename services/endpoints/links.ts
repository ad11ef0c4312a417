import { ApiError } from '../errors';
import { isRecord } from '../mappers/fields';
import { postBody, type ApiTransport } from '../transport';

const DOCUMENT_LINK_FAILED = 'Unable to prepare the document link. Please try again.';

// Document links open in the browser, which sends no bearer token; the backend signs a
// short-lived link for the customer's own document instead.

export const closurePdfPath = (loanId: string) => `/api/customer/loans/${loanId}/closure/pdf`;
export const receiptPdfPath = (receiptId: string) => `/api/customer/receipts/${receiptId}/pdf`;
export const sanctionLetterPath = (loanId: string) => `/api/customer/loans/${loanId}/sanction-letter/pdf`;
export const applicationSanctionLetterPath = (applicationId: string) =>
  `/api/applications/${applicationId}/sanction-letter/pdf`;
export const statementPath = (loanId: string) => `/api/customer/loans/${loanId}/statement`;

/** The absolute signed link of a document path, on the base URL current when the reply came. */
export async function signedDocumentUrl(t: ApiTransport, path: string): Promise<string> {
  const reply = await t.request('/api/customer/document-links', postBody({ path }));
  const url = isRecord(reply) ? reply.url : undefined;
  if (typeof url !== 'string' || !url.startsWith('/')) throw new ApiError(DOCUMENT_LINK_FAILED);
  return t.baseUrl + url;
}
