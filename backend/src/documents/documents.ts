import { prepared } from '../db/prepared';
import { MAX_DOCUMENT_BYTES } from '../../../shared/documents';
import { inTransaction } from '../db/transaction';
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

const DOCUMENT_COLUMNS = [
  'id',
  'type',
  'title',
  'mime_type',
  'file_size',
  'status',
  'uploaded_at',
  'reviewed_at',
] as const satisfies readonly (keyof DocumentRow)[];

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

const documentsOf = prepared((db, customerId: string) =>
  db
    .selectFrom('customer_documents')
    .select(DOCUMENT_COLUMNS)
    .where('customer_id', '=', customerId)
    .orderBy('uploaded_at')
    .orderBy('rowid')
    .$castTo<DocumentRow>(),
);

/**
 * Each type's document on file: the newest approved one, else the newest upload. A new upload never
 * lowers a verified document: it waits beside it as the replacement until reviewed, and takes its
 * place only once approved (a rejected one leaves the verified document on file).
 */
async function filesByType(deps: Deps, customerId: string): Promise<Map<string, SlotFiles>> {
  const rows = await documentsOf.all(deps.db, customerId);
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

/** Papers the lender issued: each loan's sanction letter and, once closed, its NOC. */
async function issuedSlots(deps: Deps, customerId: string): Promise<DocumentSlot[]> {
  const rows = await deps.db
    .selectFrom('loans as l')
    .leftJoin('loan_nocs as n', 'n.loan_id', 'l.id')
    .select([
      'l.id as loan_id',
      'l.product_brand',
      'l.product_model',
      'l.disbursal_date',
      'l.disbursed_at',
      'n.certificate_number',
      'n.issue_date',
      'n.issued_at',
    ])
    .where('l.customer_id', '=', customerId)
    .orderBy('l.disbursed_at', 'desc')
    .orderBy('l.id')
    .$narrowType<{ loan_id: string }>()
    .execute();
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
    const product = `${row.product_brand} ${row.product_model}`.trim();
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
        `Sanction Letter - ${product}`,
        sanctionLetterPath(row.loan_id),
        row.disbursal_date,
        row.disbursed_at,
      ),
    );
  }
  return slots;
}

/** The KYC slots with the customer's document on file of each, then the lender's papers. */
export async function listDocumentSlots(deps: Deps, customerId: string): Promise<DocumentSlot[]> {
  const files = await filesByType(deps, customerId);
  const kyc = KYC_SLOTS.map((slot): DocumentSlot => {
    const file = files.get(slot.type);
    if (!file) return { ...slot, doc: null };
    const doc = toRecord(file.onFile);
    return file.replacement ? { ...slot, doc, replacement: toRecord(file.replacement) } : { ...slot, doc };
  });
  return [...kyc, ...(await issuedSlots(deps, customerId))];
}

/** "1.8 MB" and the like, as the app writes them, in bytes; null when unreadable. */
export function fileSizeBytes(text: string): number | null {
  const match = /^(\d{1,6}(?:\.\d{1,3})?)\s?(B|KB|MB)$/i.exec(text.trim());
  if (!match) return null;
  const factor = { B: 1, KB: 1024, MB: 1024 * 1024 }[match[2].toUpperCase() as 'B' | 'KB' | 'MB'];
  return Number(match[1]) * factor;
}

export type NewDocument = { title: string; documentType: UploadableType; mimeType: string; fileSize: string };

/** Runs first in an upload's transaction, to refuse it (a daily quota) atomically with the write. */
export type Admission = (tx: Deps) => Promise<void> | void;

/** Records an upload's details as pending review. */
export async function recordDocument(
  deps: Deps,
  customerId: string,
  input: NewDocument,
  admit?: Admission,
): Promise<DocumentRecord> {
  return inTransaction(deps, async (tx) => {
    await admit?.(tx);
    const bytes = fileSizeBytes(input.fileSize);
    if (bytes === null) throw badRequest('fileSize must be a size such as "1.8 MB"');
    // A size in bytes is exact; "0.0 MB" is how the app writes any file under 50 KB, so only the
    // bytes form can tell an empty file.
    if (/^[\d.]+\s?B$/i.test(input.fileSize.trim()) && bytes < 1) {
      throw badRequest('fileSize must be at least 1 B: the file is empty');
    }
    if (bytes > MAX_DOCUMENT_BYTES) throw badRequest('fileSize must be at most 5 MB');
    const row: DocumentRow = {
      id: tx.newId(),
      type: input.documentType,
      title: input.title,
      mime_type: input.mimeType,
      file_size: input.fileSize.trim(),
      status: 'Pending',
      uploaded_at: tx.clock().toISOString(),
      reviewed_at: null,
    };
    await tx.db
      .insertInto('customer_documents')
      .values({
        id: row.id,
        customer_id: customerId,
        type: row.type,
        title: row.title,
        mime_type: row.mime_type,
        file_size: row.file_size,
        status: row.status,
        uploaded_at: row.uploaded_at,
      })
      .execute();
    return toRecord(row);
  });
}

/** Back-office review of one document (demo seed and tests; no customer route reaches it). */
export async function reviewDocument(
  deps: Deps,
  documentId: string,
  status: 'Approved' | 'Rejected',
): Promise<DocumentRecord> {
  // One statement: the review and the row it answers with cannot be told apart by another request.
  const row = await deps.db
    .updateTable('customer_documents')
    .set({ status, reviewed_at: deps.clock().toISOString() })
    .where('id', '=', documentId)
    .returning(DOCUMENT_COLUMNS)
    .$castTo<DocumentRow>()
    .executeTakeFirst();
  if (!row) throw notFound('Document not found');
  return toRecord(row);
}

export type KycStatus = 'VERIFIED' | 'PENDING' | 'REJECTED' | 'NOT_SUBMITTED';

/** KYC is verified once every required slot has an approved document on file. */
export async function kycStatusOf(deps: Deps, customerId: string): Promise<KycStatus> {
  const files = await filesByType(deps, customerId);
  const required = KYC_SLOTS.filter((slot) => slot.required).map((slot) => files.get(slot.type)?.onFile);
  if (required.every((row) => row?.status === 'Approved')) return 'VERIFIED';
  if (required.some((row) => row?.status === 'Rejected')) return 'REJECTED';
  if (required.some((row) => row)) return 'PENDING';
  return 'NOT_SUBMITTED';
}
