import { isNonEmpty } from '../errors';
import { localDate, localDayOf } from '../../utils/calendar';
import { type Json, nonEmptyOr } from './fields';

export type DocumentStatus = 'VERIFIED' | 'PENDING' | 'REJECTED';

/** One document of the vault, of a KYC slot or a loan's NOC. */
export type CustomerDocument = {
  id: string;
  title: string;
  /** The backend's slot code: `PAN`, `AADHAAR`, `SALARY_SLIP`, `SANCTION_LETTER`, `NOC`, ... */
  type: string;
  fileUrl: string;
  /** A display text such as "1.2 MB". */
  fileSize: string;
  mimeType: string;
  uploadedAt: string;
  status: DocumentStatus;
  /** The lender's own paper (a loan's sanction letter or NOC): opened, never re-uploaded or used as KYC. */
  issuedByLender: boolean;
  /** The loan a lender-issued paper belongs to. */
  loanId?: string;
  /** A newer copy of a verified proof, waiting for review; the verified one stays on file meanwhile. */
  replacement?: DocumentReplacement;
};

export type DocumentReplacement = { id: string; status: DocumentStatus; fileSize: string; uploadedAt: string };

/** The backend writes "Approved" and "Rejected"; any other text, other casings included, is pending. */
export function documentStatus(status: unknown): DocumentStatus {
  if (status === 'Approved') return 'VERIFIED';
  if (status === 'Rejected') return 'REJECTED';
  return 'PENDING';
}

/**
 * The customer's calendar day of an upload: the day its time falls on here, not the backend's UTC
 * date. A paper the lender issued keeps the date it carries.
 */
function uploadDayOf(doc: Json, now: Date): string {
  const at = doc.issuedByLender !== true && isNonEmpty(doc.createdAt) ? localDayOf(String(doc.createdAt)) : '';
  if (/^\d{4}-\d{2}-\d{2}$/.test(at)) return at;
  return isNonEmpty(doc.uploadedAt) ? (doc.uploadedAt as string) : localDate(now);
}

/** One slot of the documents reply that holds a document. */
export function mapDocumentSlot(slot: Json, now: Date = new Date()): CustomerDocument {
  const doc = (slot.doc ?? {}) as Json;
  return {
    id: nonEmptyOr(doc.id, `DOC-${slot.type}`),
    title: slot.name as string,
    type: slot.type as string,
    fileUrl: nonEmptyOr(doc.fileUrl, `/uploads/${slot.type}.pdf`),
    fileSize: nonEmptyOr(doc.fileSize, '1.2 MB'),
    mimeType: nonEmptyOr(doc.mimeType, 'application/pdf'),
    uploadedAt: uploadDayOf(doc, now),
    status: documentStatus(doc.status),
    issuedByLender: doc.issuedByLender === true,
    ...(isNonEmpty(doc.loanId) ? { loanId: String(doc.loanId) } : {}),
    ...(isNonEmpty(slot.replacement) ? { replacement: mapReplacement(slot.replacement as Json, now) } : {}),
  };
}

function mapReplacement(raw: Json, now: Date): DocumentReplacement {
  return {
    id: isNonEmpty(raw.id) ? String(raw.id) : `DOC-${now.getTime()}`,
    status: documentStatus(raw.status),
    fileSize: isNonEmpty(raw.fileSize) ? String(raw.fileSize) : '1.2 MB',
    uploadedAt: uploadDayOf(raw, now),
  };
}

/** The documents of the reply's `slots`, in slot order; empty slots are left out. */
export function mapDocumentSlots(reply: unknown, now: Date = new Date()): CustomerDocument[] {
  const slots = (reply as Json | null | undefined)?.slots;
  if (!Array.isArray(slots)) return [];
  return slots.filter((slot) => isNonEmpty(slot?.doc)).map((slot) => mapDocumentSlot(slot, now));
}

export type DocumentUpload = { title: string; documentType: string; mimeType: string; fileSize: string };

/** The document as recorded by an upload (metadata only; no file content is sent). */
export function buildUploadedDocument(
  upload: DocumentUpload,
  reply: unknown,
  now: Date = new Date(),
): CustomerDocument {
  const body = reply as Json | null | undefined;
  return {
    id: nonEmptyOr(body?.id, `DOC-${now.getTime()}`),
    title: upload.title,
    type: upload.documentType,
    fileUrl: nonEmptyOr(body?.fileUrl, `/uploads/${String(upload.documentType).toLowerCase()}.pdf`),
    fileSize: upload.fileSize,
    mimeType: upload.mimeType,
    uploadedAt: localDate(now),
    // What the backend stored (a new upload waits for review); never a verification it did not report.
    status: isNonEmpty(body?.status) ? documentStatus(body?.status) : 'PENDING',
    issuedByLender: false,
  };
}
