import { MAX_DOCUMENT_BYTES } from '../../../shared/documents';
import type { Deps } from '../deps';
import { badRequest, notFound } from '../http/errors';
import { closureLetterPath, sanctionLetterPath } from '../loans/view';
import { type Static } from '../http/schema';
import type { documentReply, documentSlotReply } from './schemas';

/** Document types a customer provides; a NOC is issued by the lender and never uploaded. */
export const UPLOADABLE_TYPES = ['PAN', 'AADHAAR', 'SALARY_SLIP', 'SANCTION_LETTER'] as const;
export type UploadableType = (typeof UPLOADABLE_TYPES)[number];

// The file types and the size limit are shared with the app.
export { DOCUMENT_MIME_TYPES, MAX_DOCUMENT_BYTES } from '../../../shared/documents';

/** The KYC slots, in the order the app shows them. */
export const KYC_SLOTS: { type: UploadableType; name: string; required: boolean }[] = [
  { type: 'PAN', name: 'PAN Card', required: true },
  { type: 'AADHAAR', name: 'Aadhaar Card', required: true },
  { type: 'SALARY_SLIP', name: 'Salary Slips / Bank Statement', required: true },
  { type: 'SANCTION_LETTER', name: 'Store Invoice / Sanction Letter', required: false },
];

/** Review states; only the back office moves a document out of Pending. */
export type ReviewStatus = DocumentRecord['status'];

export type DocumentRecord = Static<typeof documentReply>;

export type DocumentSlot = Static<typeof documentSlotReply>;

type DocumentRow = {
  id: string;
  type: string;
  title: string;
  mime_type: string;
  file_size: string;
  status: ReviewStatus;
  uploaded_at: string;
  reviewed_at: string | null;
};

const toRecord = (row: DocumentRow): DocumentRecord => ({
  id: row.id,
  type: row.type,
  title: row.title,
  // Only the details are recorded; the file itself stays on the customer's device.
  fileUrl: null,
  fileSize: row.file_size,
  mimeType: row.mime_type,
  uploadedAt: row.uploaded_at.slice(0, 10),
  createdAt: row.uploaded_at,
  status: row.status,
  reviewedAt: row.reviewed_at,
  issuedByLender: false,
});

type SlotFiles = { onFile: DocumentRow; replacement: DocumentRow | null };

/**
 * Each type's document on file: the newest approved one, else the newest upload. A new upload never
 * lowers a verified document: it waits beside it as the replacement until reviewed, and takes its
 * place only once approved (a rejected one leaves the verified document on file).
 */
function filesByType(deps: Deps, customerId: string): Map<string, SlotFiles> {
  const rows = deps.legacy
    .prepare(
      `SELECT id, type, title, mime_type, file_size, status, uploaded_at, reviewed_at
         FROM customer_documents WHERE customer_id = ? ORDER BY uploaded_at, rowid`,
    )
    .all(customerId) as DocumentRow[];
  const files = new Map<string, SlotFiles>();
  for (const row of rows) {
    const file = files.get(row.type);
    if (row.status === 'Approved' || file?.onFile.status !== 'Approved') {
      files.set(row.type, { onFile: row, replacement: null });
    } else if (row.status === 'Pending') {
      file.replacement = row;
    }
  }
  return files;
}

type IssuedRow = {
  loan_id: string;
  product: string;
  disbursal_date: string;
  disbursed_at: string;
  certificate_number: string | null;
  issue_date: string | null;
  issued_at: string | null;
};

/** Papers the lender issued: each loan's sanction letter and, once closed, its NOC. */
function issuedSlots(deps: Deps, customerId: string): DocumentSlot[] {
  const rows = deps.legacy
    .prepare(
      `SELECT l.id AS loan_id, TRIM(l.product_brand || ' ' || l.product_model) AS product, l.disbursal_date,
              l.disbursed_at, n.certificate_number, n.issue_date, n.issued_at
         FROM loans l LEFT JOIN loan_nocs n ON n.loan_id = l.id
        WHERE l.customer_id = ? ORDER BY l.disbursed_at DESC, l.id`,
    )
    .all(customerId) as IssuedRow[];
  const issued = (
    type: 'SANCTION_LETTER' | 'NOC',
    loanId: string,
    id: string,
    title: string,
    fileUrl: string,
    date: string,
    at: string,
  ): DocumentSlot => ({
    type,
    name: title,
    required: false,
    doc: {
      id,
      type,
      title,
      fileUrl,
      // Rendered when opened; the documents route measures it (issuedSizes).
      fileSize: null,
      mimeType: 'application/pdf',
      uploadedAt: date,
      createdAt: at,
      status: 'Approved',
      reviewedAt: at,
      loanId,
      issuedByLender: true,
    },
  });
  const slots: DocumentSlot[] = [];
  for (const row of rows) {
    if (row.certificate_number && row.issue_date && row.issued_at) {
      slots.push(
        issued(
          'NOC',
          row.loan_id,
          row.certificate_number,
          `No Objection Certificate (NOC) - Loan ${row.loan_id}`,
          closureLetterPath(row.loan_id),
          row.issue_date,
          row.issued_at,
        ),
      );
    }
    slots.push(
      issued(
        'SANCTION_LETTER',
        row.loan_id,
        `SANCTION-${row.loan_id}`,
        `Sanction Letter - ${row.product}`,
        sanctionLetterPath(row.loan_id),
        row.disbursal_date,
        row.disbursed_at,
      ),
    );
  }
  return slots;
}

/** The KYC slots with the customer's document on file of each, then the lender's papers. */
export function listDocumentSlots(deps: Deps, customerId: string): DocumentSlot[] {
  const files = filesByType(deps, customerId);
  const kyc = KYC_SLOTS.map((slot): DocumentSlot => {
    const file = files.get(slot.type);
    if (!file) return { ...slot, doc: null };
    const doc = toRecord(file.onFile);
    return file.replacement ? { ...slot, doc, replacement: toRecord(file.replacement) } : { ...slot, doc };
  });
  return [...kyc, ...issuedSlots(deps, customerId)];
}

/** "1.8 MB" and the like, as the app writes them, in bytes; null when unreadable. */
export function fileSizeBytes(text: string): number | null {
  const match = /^(\d{1,6}(?:\.\d{1,3})?)\s?(B|KB|MB)$/i.exec(text.trim());
  if (!match) return null;
  const factor = { B: 1, KB: 1024, MB: 1024 * 1024 }[match[2].toUpperCase() as 'B' | 'KB' | 'MB'];
  return Number(match[1]) * factor;
}

export type NewDocument = { title: string; documentType: UploadableType; mimeType: string; fileSize: string };

/** Records an upload's details as pending review. */
export function recordDocument(deps: Deps, customerId: string, input: NewDocument): DocumentRecord {
  const bytes = fileSizeBytes(input.fileSize);
  if (bytes === null) throw badRequest('fileSize must be a size such as "1.8 MB"');
  // A size in bytes is exact; "0.0 MB" is how the app writes any file under 50 KB, so only the
  // bytes form can tell an empty file.
  if (/^[\d.]+\s?B$/i.test(input.fileSize.trim()) && bytes < 1) {
    throw badRequest('fileSize must be at least 1 B: the file is empty');
  }
  if (bytes > MAX_DOCUMENT_BYTES) throw badRequest('fileSize must be at most 5 MB');
  const row: DocumentRow = {
    id: deps.newId(),
    type: input.documentType,
    title: input.title,
    mime_type: input.mimeType,
    file_size: input.fileSize.trim(),
    status: 'Pending',
    uploaded_at: deps.clock().toISOString(),
    reviewed_at: null,
  };
  deps.legacy
    .prepare(
      `INSERT INTO customer_documents (id, customer_id, type, title, mime_type, file_size, status, uploaded_at)
       VALUES (?, ?, ?, ?, ?, ?, 'Pending', ?)`,
    )
    .run(row.id, customerId, row.type, row.title, row.mime_type, row.file_size, row.uploaded_at);
  return toRecord(row);
}

/** Back-office review of one document (demo seed and tests; no customer route reaches it). */
export function reviewDocument(deps: Deps, documentId: string, status: 'Approved' | 'Rejected'): DocumentRecord {
  const reviewedAt = deps.clock().toISOString();
  const changed = deps.legacy
    .prepare('UPDATE customer_documents SET status = ?, reviewed_at = ? WHERE id = ?')
    .run(status, reviewedAt, documentId);
  if (changed.changes === 0) throw notFound('Document not found');
  const row = deps.legacy
    .prepare(
      `SELECT id, type, title, mime_type, file_size, status, uploaded_at, reviewed_at
         FROM customer_documents WHERE id = ?`,
    )
    .get(documentId) as DocumentRow;
  return toRecord(row);
}

export type KycStatus = 'VERIFIED' | 'PENDING' | 'REJECTED' | 'NOT_SUBMITTED';

/** KYC is verified once every required slot has an approved document on file. */
export function kycStatusOf(deps: Deps, customerId: string): KycStatus {
  const files = filesByType(deps, customerId);
  const required = KYC_SLOTS.filter((slot) => slot.required).map((slot) => files.get(slot.type)?.onFile);
  if (required.every((row) => row?.status === 'Approved')) return 'VERIFIED';
  if (required.some((row) => row?.status === 'Rejected')) return 'REJECTED';
  if (required.some((row) => row)) return 'PENDING';
  return 'NOT_SUBMITTED';
}
