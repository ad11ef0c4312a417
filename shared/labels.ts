/**
 * The words a borrower reads for the codes of the loan book: statuses (of loans, instalments,
 * receipts, applications, documents, mandates and tickets) and payment rails. The app's badges and
 * rows and the backend's PDFs read them here, so a code is never printed as it is stored.
 */

/** Status code to table key: upper case, each whitespace character and hyphen turned into "_". */
export function statusKey(status: string): string {
  return status.toUpperCase().replace(/[\s-]/g, '_');
}

export const STATUS_LABELS: Readonly<Record<string, string>> = {
  // The status badge's own words.
  ACTIVE: 'Active',
  PAID: 'Paid',
  DISBURSED: 'Disbursed',
  APPROVED: 'Approved',
  VERIFIED: 'Approved',
  SUCCESS: 'Approved',
  DUE: 'EMI Due',
  UPCOMING: 'Upcoming',
  OPEN: 'Open Ticket',
  DOCUMENTS_UNDER_REVIEW: 'In Review',
  SUBMITTED: 'In Review',
  UNDER_REVIEW: 'In Review',
  PENDING: 'In Review',
  OVERDUE: 'Overdue',
  REJECTED: 'Rejected',
  FAILED: 'Rejected',
  CLOSED: 'Closed',
  SETTLED: 'Settled',
  RESOLVED: 'Resolved',
  // The other codes the backend sends.
  DRAFT: 'Draft',
  RETURNED: 'Returned',
  KYC_PENDING: 'KYC Pending',
  DOCUMENTS_REQUIRED: 'Documents Required',
  UNDER_VERIFICATION: 'Under Verification',
  CREDIT_REVIEW: 'Credit Review',
  PENDING_APPROVAL: 'Pending Approval',
  MANDATE_SETUP: 'Mandate Set-up',
  AGREEMENT: 'Agreement Pending',
  DISBURSEMENT_READY: 'Ready for Disbursal',
  IN_PROGRESS: 'In Progress',
  FORECLOSED: 'Foreclosed',
  CANCELLED: 'Cancelled',
  NOT_SUBMITTED: 'Not Submitted',
};

export const RAIL_LABELS: Readonly<Record<string, string>> = {
  UPI: 'UPI',
  DEBIT_CARD: 'Debit Card',
  NET_BANKING: 'Net Banking',
  UPI_AUTOPAY: 'UPI AutoPay',
  ENACH: 'e-NACH',
};

// A stored code: capitals and digits in words joined by "_", "-" or blanks.
const CODE = /^[A-Z0-9]+(?:[_\s-]+[A-Z0-9]+)*$/;

/** A code no table names, in words ("PART_PAID" reads "Part Paid"); any other text as it is. */
export function codeInWords(code: string): string {
  if (!CODE.test(code)) return code;
  return code
    .split(/[_\s-]+/)
    .map((word) => word.charAt(0) + word.slice(1).toLowerCase())
    .join(' ');
}

/** The words of a status; a missing one gives the empty text. */
export function statusLabel(status: string | null | undefined): string {
  if (status === null || status === undefined) return '';
  const text = String(status);
  return STATUS_LABELS[statusKey(text)] ?? codeInWords(text);
}

/** The words of a payment rail ("DEBIT_CARD" reads "Debit Card"). */
export function railLabel(rail: string | null | undefined): string {
  if (rail === null || rail === undefined) return '';
  const text = String(rail);
  return RAIL_LABELS[statusKey(text)] ?? codeInWords(text);
}
