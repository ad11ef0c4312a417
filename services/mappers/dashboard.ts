import { firstNonEmpty, isNonEmpty, isPresent } from '../errors';
import type { SessionUser } from '../types';
import { isRecord, type Json } from './fields';
import type { Loan } from './loan';
import { isOpenLoan } from './loanStatus';
import type { CustomerNotification } from './notification';
import { fallbackUserProfile, type CustomerProfile, type FallbackUserProfile } from './profile';
import type { Receipt } from './receipt';

export const DEFAULT_NEXT_EMI_PRODUCT = 'Consumer Durable Asset';
const RECENT_RECEIPTS = 3;

/** The next instalment due across the active loans. */
export type NextEmiInfo = {
  /** May be empty when the figures come from the dashboard reply alone. */
  loanId: string;
  productName: string;
  amount: number;
  dueDate: string;
};

/** The dashboard reply's figures; the client reads only these. */
export type DashboardKpis = {
  totalOutstanding?: number | null;
  nextEmiAmount?: number | null;
  nextEmiDueDate?: string | null;
  /** The loan whose instalment the two next-EMI figures are. */
  nextEmiLoanId?: string | null;
  nextEmiProductName?: string | null;
  [member: string]: unknown;
};

/** Everything the home screen shows, in one record. */
export type DashboardSummary = {
  profile: CustomerProfile | FallbackUserProfile | Json | null;
  activeLoans: Loan[];
  totalOutstanding: number;
  totalRepaid: number;
  nextEmi: NextEmiInfo | null;
  unreadNotificationsCount: number;
  recentReceipts: Receipt[];
  /** Dashboard-reply summaries only. */
  partnerStores?: unknown[];
  /** Dashboard-reply summaries only: the reply's `kpis` unchanged. */
  kpis?: DashboardKpis;
  /**
   * Set only on the placeholder made when nothing could be loaded: its zeros are not the
   * customer's figures, so the screen shows the offline state instead.
   */
  isFallback?: true;
};

/** What the four reads of a refresh give. */
export type DashboardReads = {
  profile: CustomerProfile | null;
  loans: Loan[];
  notifications: CustomerNotification[];
  receipts: Receipt[];
};

export const activeLoansOf = (loans: Loan[]): Loan[] => loans.filter(isOpenLoan);

const sum = (values: number[]): number => values.reduce((total, value) => total + (Number(value) || 0), 0);

export const unreadCount = (notifications: CustomerNotification[]): number =>
  notifications.filter((n) => n.read !== true && n.isRead !== true).length;

const dueTime = (loan: Loan): number => {
  const time = Date.parse(loan.nextEmiDueDate);
  return Number.isNaN(time) ? Number.POSITIVE_INFINITY : time;
};

/** The active loan due first; on equal dates the one listed first. */
export function earliestDueLoan(activeLoans: Loan[]): Loan | null {
  let best: Loan | null = null;
  for (const loan of activeLoans) {
    if (best === null || dueTime(loan) < dueTime(best)) best = loan;
  }
  return best;
}

/**
 * The reply's figures when both next-EMI members are non-empty (an amount of 0 falls through).
 * They belong to the loan the reply names when that loan is active; a reply that names none puts
 * them on the first active loan, else on the reply's first recent loan. Without such figures, the
 * active loan due first; otherwise none.
 */
export function chooseNextEmi(
  activeLoans: Loan[],
  kpis?: DashboardKpis | null,
  recentLoans?: unknown,
): NextEmiInfo | null {
  if (kpis && isNonEmpty(kpis.nextEmiAmount) && isNonEmpty(kpis.nextEmiDueDate)) {
    const named = isNonEmpty(kpis.nextEmiLoanId)
      ? activeLoans.find((candidate) => candidate.id === String(kpis.nextEmiLoanId))
      : undefined;
    const firstRecent = Array.isArray(recentLoans) && isRecord(recentLoans[0]) ? recentLoans[0] : undefined;
    const loan: Json | undefined = named ?? activeLoans[0] ?? firstRecent;
    const productName = firstNonEmpty(loan?.productName, named ? kpis.nextEmiProductName : undefined);
    return {
      loanId: isNonEmpty(loan?.id) ? String(loan?.id) : '',
      productName: productName !== undefined ? String(productName) : DEFAULT_NEXT_EMI_PRODUCT,
      amount: kpis.nextEmiAmount as number,
      dueDate: kpis.nextEmiDueDate as string,
    };
  }
  const loan = earliestDueLoan(activeLoans);
  if (!loan) return null;
  return { loanId: loan.id, productName: loan.productName, amount: loan.monthlyEmi, dueDate: loan.nextEmiDueDate };
}

/** The summary of the four parallel reads. */
export function buildSummary(reads: DashboardReads): DashboardSummary {
  const activeLoans = activeLoansOf(reads.loans);
  return {
    profile: reads.profile,
    activeLoans,
    totalOutstanding: sum(activeLoans.map((loan) => loan.outstandingBalance)),
    totalRepaid: sum(reads.loans.map((loan) => loan.totalRepaid)),
    nextEmi: chooseNextEmi(activeLoans),
    unreadNotificationsCount: unreadCount(reads.notifications),
    recentReceipts: reads.receipts.slice(0, RECENT_RECEIPTS),
  };
}

/** The dashboard reply (already unwrapped) has figures of its own to use. */
export const hasKpis = (reply: unknown): reply is Json & { kpis: DashboardKpis } =>
  isRecord(reply) && isNonEmpty(reply.kpis);

/**
 * The summary built around the dashboard reply's `kpis`. A failed profile read leaves the
 * reply's own profile.
 */
export function buildSummaryFromReply(reply: Json & { kpis: DashboardKpis }, reads: DashboardReads): DashboardSummary {
  const kpis = reply.kpis;
  const base = buildSummary(reads);
  return {
    ...base,
    profile: reads.profile ?? (reply.profile as Json | undefined) ?? null,
    totalOutstanding: isPresent(kpis.totalOutstanding) ? (kpis.totalOutstanding as number) : base.totalOutstanding,
    nextEmi: chooseNextEmi(base.activeLoans, kpis, reply.recentLoans),
    partnerStores: isNonEmpty(reply.partnerStores) ? (reply.partnerStores as unknown[]) : [],
    kpis,
  };
}

/** Shown when nothing could be loaded: made from the signed-in user, flagged as such. */
export function buildPlaceholderSummary(user: SessionUser | null | undefined): DashboardSummary {
  return {
    profile: fallbackUserProfile(user),
    activeLoans: [],
    totalOutstanding: 0,
    totalRepaid: 0,
    nextEmi: null,
    unreadNotificationsCount: 0,
    recentReceipts: [],
    isFallback: true,
  };
}

const SUMMARY_LISTS = ['activeLoans', 'recentReceipts'] as const;
const SUMMARY_FIGURES = ['totalOutstanding', 'totalRepaid', 'unreadNotificationsCount'] as const;
const SUMMARY_RECORDS = ['profile', 'nextEmi', 'kpis'] as const;

/** A record whose summary members, where present, are of the kinds the dashboard reads. */
function isSummaryCopy(value: unknown): value is DashboardSummary {
  if (!isRecord(value)) return false;
  const absent = (member: string) => value[member] === undefined;
  return (
    SUMMARY_LISTS.every((member) => absent(member) || Array.isArray(value[member])) &&
    SUMMARY_FIGURES.every((member) => absent(member) || typeof value[member] === 'number') &&
    SUMMARY_RECORDS.every((member) => absent(member) || value[member] === null || isRecord(value[member]))
  );
}

/**
 * The device copy of the summary, checked as it is read: a copy that does not parse, or whose
 * members are not of the kinds a summary holds (a list that is no list, a total that is no
 * number), is ignored and the summary fetched afresh, never shown as the customer's figures.
 */
export function parseDashboardCopy(text: string | null): DashboardSummary | null {
  if (!text) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return isSummaryCopy(parsed) ? parsed : null;
  } catch {
    return null;
  }
}
