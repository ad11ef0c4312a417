import { isNonEmpty } from '../errors';
import { isRecord, nonEmptyOr } from './fields';
import type { Loan } from './loan';
import type { Receipt } from './receipt';

export type { ForeclosureQuote } from '../../utils/finance';

/** The rails an auto-debit mandate can run on. */
export type MandateRail = 'UPI_AUTOPAY' | 'ENACH';

/** The outcome of paying one instalment. */
export type PaymentResult = {
  receipt: Receipt;
  /** The loan read again after paying, else as read before. */
  loan: Loan;
};

/** A customer document as the vault lists it; here the NOC of a closed loan. */
export type NocDocument = {
  id: string;
  title: string;
  type: 'NOC';
  fileUrl: string;
  fileSize: string;
  mimeType: string;
  uploadedAt: string;
  status: 'VERIFIED';
};

/** The outcome of closing a loan early. */
export type ForeclosureResult = {
  receipt: Receipt;
  /** The loan read again after paying, or null when that read failed. */
  loan: Loan | null;
  nocDoc: NocDocument;
};

/** The backend's closure record of a loan, taken over as sent. */
export type LoanClosure = {
  nocCertificate?: { nocCertificateNumber?: string; issuedDate?: string; [member: string]: unknown } | null;
  [member: string]: unknown;
};

export type PaymentGatewayList = { providers: string[]; default: string };

export const FALLBACK_GATEWAYS: PaymentGatewayList = { providers: ['CASHFREE'], default: 'CASHFREE' };

export type MandateCallResult = { success: true; data: unknown };

/** The NOC handed back after a foreclosure; the closure record may be missing. */
export function buildNocDocument(loanId: string, closure: unknown, fileUrl: string, today: string): NocDocument {
  const certificate = isRecord(closure) && isRecord(closure.nocCertificate) ? closure.nocCertificate : {};
  return {
    id: nonEmptyOr(certificate.nocCertificateNumber, `DOC-NOC-${loanId}`),
    title: `No Objection Certificate (NOC) - Loan ${loanId}`,
    type: 'NOC',
    fileUrl,
    fileSize: '480 KB',
    mimeType: 'application/pdf',
    uploadedAt: nonEmptyOr(certificate.issuedDate, today),
    status: 'VERIFIED',
  };
}

/** The gateways reply as given; a reply without a provider list gives the fallback list. */
export function gatewayListFrom(reply: unknown): PaymentGatewayList {
  if (!isRecord(reply) || !Array.isArray(reply.providers)) return { ...FALLBACK_GATEWAYS, providers: ['CASHFREE'] };
  return { providers: reply.providers, default: reply.default as string };
}

/** A mandate reply: its own `data` member when non-empty, else the reply. */
export function mandateCallResult(reply: unknown): MandateCallResult {
  const data = isRecord(reply) && isNonEmpty(reply.data) ? reply.data : reply;
  return { success: true, data };
}
