import api, { ApiError } from '../../services/api';
import { offersForeclosure, offersPayEmi } from '../../services/mappers/loanStatus';
import type { DashboardSummary } from '../../services/mappers/dashboard';
import type { CustomerProfile } from '../../services/mappers/profile';
import type { EmiInstallment, Loan } from '../../services/mappers/loan';
import type { Receipt } from '../../services/mappers/receipt';
import type { ForeclosureQuote } from '../../utils/finance';
import { buildNocEntries, type NocEntry } from './nocEntries';
import type { HeldStatement } from './statementCsv';

// The loaders of the loan screens: each makes its reads and returns what the screen draws.

export const DASHBOARD_LOAD_FAILED = 'Failed to load dashboard data. Please check your connection.';
export const LOAN_RECORD_NOT_FOUND = 'Loan account record could not be found.';
const SCHEDULE_LOAN_NOT_FOUND = 'Loan account not found.';
const FORECLOSURE_LOAN_NOT_FOUND = 'Loan account not found';

/** The placeholder the client builds when nothing could be loaded: its zeros are not the customer's. */
export class DashboardUnavailable extends Error {
  constructor() {
    super(DASHBOARD_LOAD_FAILED);
    this.name = 'DashboardUnavailable';
  }
}

/** A loan the backend does not know: a missing record, not a failed read. */
export class LoanNotFound extends Error {}

export class ReceiptNotFound extends Error {}

/** The dashboard; `onFresh` takes the fresh figures that follow a device copy shown first. */
export async function loadDashboard(onFresh: (fresh: DashboardSummary) => void): Promise<DashboardSummary> {
  const summary = await api.getDashboardData(onFresh);
  if (!summary || summary.isFallback) throw new DashboardUnavailable();
  return summary;
}

export const loadLoans = (): Promise<Loan[]> => api.getLoans();

export async function loadLoan(loanId: string): Promise<Loan> {
  const found = await api.findLoan(loanId);
  if (!found) throw new LoanNotFound(LOAN_RECORD_NOT_FOUND);
  return found;
}

export type Schedule = { loan: Loan; entries: EmiInstallment[] };

/** The schedule is read only for a loan that exists, after it. */
export async function loadSchedule(loanId: string): Promise<Schedule> {
  const loan = await api.findLoan(loanId);
  if (!loan) throw new LoanNotFound(SCHEDULE_LOAN_NOT_FOUND);
  const entries = await api.getEmiSchedule(loanId);
  return { loan, entries };
}

export type ForeclosureData = { loan: Loan; quote: ForeclosureQuote };

/** The quote of the loan asked for, else of the first active loan (else the first loan). */
export async function loadForeclosure(loanId: string | undefined): Promise<ForeclosureData> {
  let id = loanId;
  if (!id) {
    const loans = await api.getLoans();
    id = (loans.find(offersForeclosure) ?? loans[0])?.id;
  }
  if (!id) throw new ApiError(FORECLOSURE_LOAN_NOT_FOUND);
  const loan = await api.findLoan(id);
  if (!loan) throw new ApiError(FORECLOSURE_LOAN_NOT_FOUND);
  const quote = await api.getForeclosureQuote(id);
  return { loan, quote };
}

export async function loadNocEntries(): Promise<NocEntry[]> {
  const [loans, documents] = await Promise.all([api.getLoans(), api.getDocuments()]);
  return buildNocEntries(loans, documents);
}

export type History = { loan: Loan | null; receipts: Receipt[] };

/** One loan's repayments, or every loan's without a loan id. */
export async function loadPaymentHistory(loanId: string | undefined): Promise<History> {
  if (loanId) {
    const [loan, receipts] = await Promise.all([api.getLoanById(loanId), api.getPaymentsByLoanId(loanId)]);
    return { loan, receipts };
  }
  return { loan: null, receipts: await api.getAllPayments() };
}

export type Desk = { loans: Loan[]; receipts: Receipt[] };

/** The payable loans (overdue ones need paying most) and the receipts. */
export async function loadPaymentDesk(): Promise<Desk> {
  const [loans, receipts] = await Promise.all([api.getLoans(), api.getReceipts()]);
  const payable = loans.filter(offersPayEmi);
  return { loans: payable, receipts };
}

export type Invoice = { receipt: Receipt; profile: CustomerProfile | null };

export async function loadInvoice(receiptId: string): Promise<Invoice> {
  // A profile that cannot be read leaves the billed-to block on its defaults; the receipt still shows.
  const [receipt, profile] = await Promise.all([
    api.getReceiptById(receiptId),
    api.getProfile().catch((error: unknown) => {
      console.error('Error loading receipt profile:', error);
      return null;
    }),
  ]);
  if (!receipt) throw new ReceiptNotFound(receiptId);
  return { receipt, profile };
}

export type StatementData = { loan: Loan | null; statement: HeldStatement | null };

/**
 * The loan and its statement; a reply without a statement keeps `held`, the one shown before.
 * A failed read of either is the screen's error, never a missing account or a ledger made up here.
 */
export async function loadStatement(loanId: string, held: HeldStatement | null): Promise<StatementData> {
  const [loan, reply] = await Promise.all([api.findLoan(loanId), api.getLoanStatement(loanId)]);
  return { loan, statement: reply?.statement ?? held };
}
