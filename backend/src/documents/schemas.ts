/** What the document routes accept and answer. */
import { DOCUMENT_MIME_TYPES } from '../../../shared/documents';
import { UPLOADABLE_TYPES } from './documents';
import { rawText, oneOf, object, str, bool, nullable, orNull, record } from '../http/schema';

export const documentReply = record(
  {
    id: str,
    type: str,
    title: str,
    fileUrl: orNull.str,
    fileSize: orNull.str,
    mimeType: str,
    // Calendar date (UTC) of the upload.
    uploadedAt: str,
    createdAt: str,
    status: oneOf('Pending', 'Approved', 'Rejected'),
    reviewedAt: orNull.str,
    // The loan a lender-issued paper belongs to.
    loanId: orNull.str,
    // True for the lender's own papers (sanction letters, NOCs), which the customer never uploads.
    issuedByLender: bool,
  },
  ['loanId'],
);

export const documentSlotReply = record(
  // `replacement`: a newer copy waiting for review while a verified document stays on file.
  { type: str, name: str, required: bool, doc: nullable(documentReply), replacement: documentReply },
  ['replacement'],
);

export const uploadBody = object(
  {
    title: rawText(120),
    documentType: oneOf(...UPLOADABLE_TYPES),
    mimeType: oneOf(...DOCUMENT_MIME_TYPES),
    fileSize: { type: 'string', maxLength: 20 },
  },
  ['title', 'documentType', 'mimeType', 'fileSize'],
);
