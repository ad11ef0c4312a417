import type { DashboardSummary, NextEmiInfo } from '../../services/mappers/dashboard';
import type { Loan } from '../../services/mappers/loan';
import { isClosedLoan, isOverdueLoan } from '../../services/mappers/loanStatus';
import type { Receipt } from '../../services/mappers/receipt';
import { payableInstalment } from '../../utils/payableInstalment';

export type LimitFigures = {
  availableLimit: number;
  approvedLimit: number;
  utilizedLimit: number;
  utilizationPercent: number;
};

type ProfileFields = Record<string, unknown> | null | undefined;

const asFields = (profile: unknown): ProfileFields =>
  profile && typeof profile === 'object' ? (profile as Record<string, unknown>) : null;

/** The first member that is neither missing nor null, as a number; a 0 stops the chain. */
function firstAmount(profile: ProfileFields, ...members: string[]): number {
  for (const member of members) {
    const value = profile?.[member];
    if (value !== undefined && value !== null) {
      const amount = Number(value);
      return Number.isFinite(amount) ? amount : 0;
    }
  }
  return 0;
}

const roundHalfUp = (value: number) => Math.floor(value + 0.5);

/** The finance-limit figures of the held profile. The share is capped at 100 and has no floor. */
export function limitFiguresOf(profile: unknown): LimitFigures {
  const fields = asFields(profile);
  const availableLimit = firstAmount(fields, 'availableFinanceLimit', 'financeLimit');
  const approvedLimit = firstAmount(fields, 'approvedFinanceLimit', 'financeLimit');
  const utilizedLimit = firstAmount(fields, 'utilizedFinanceLimit');
  const base = approvedLimit === 0 ? 1 : approvedLimit;
  const utilizationPercent = Math.min(100, roundHalfUp((utilizedLimit * 100) / base));
  return { availableLimit, approvedLimit, utilizedLimit, utilizationPercent };
}

/** The profile's name up to its first blank; "Customer" without one. */
export function firstNameOf(profile: unknown): string {
  const name = asFields(profile)?.name;
  if (typeof name !== 'string' || name === '') return 'Customer';
  const space = name.indexOf(' ');
  return space === -1 ? name : name.slice(0, space);
}

/** The bell's count: nothing at 0, "9+" from ten. */
export function bellBadgeText(unread: number): string | null {
  if (!(unread > 0)) return null;
  return unread > 9 ? '9+' : String(unread);
}

export const DEMO_QR_NAME = 'Zanvel Customer';
export const DEMO_QR_MOBILE = '9000000000';

/** "+91 " with the number split after its fifth digit: +91 91234 56780. */
export function qrMobileOf(profile: unknown): string {
  const mobile = asFields(profile)?.mobile;
  const digits = typeof mobile === 'string' && mobile !== '' ? mobile : typeof mobile === 'number' ? String(mobile) : DEMO_QR_MOBILE;
  return `+91 ${digits.slice(0, 5)} ${digits.slice(5)}`;
}

export function qrNameOf(profile: unknown): string {
  const name = asFields(profile)?.name;
  return typeof name === 'string' && name !== '' ? name : DEMO_QR_NAME;
}

/** What the screen draws of a summary; missing, null, 0 and empty members take their defaults. */
export type DashboardView = {
  profile: unknown;
  activeLoans: Loan[];
  totalOutstanding: number;
  totalRepaid: number;
  nextEmi: NextEmiInfo | null;
  unreadCount: number;
  recentReceipts: Receipt[];
};

const listOr = <T,>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
const numberOr0 = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function dashboardViewOf(summary: DashboardSummary | undefined): DashboardView {
  return {
    profile: summary?.profile ?? null,
    activeLoans: listOr<Loan>(summary?.activeLoans),
    totalOutstanding: numberOr0(summary?.totalOutstanding),
    totalRepaid: numberOr0(summary?.totalRepaid),
    nextEmi: summary?.nextEmi ?? null,
    unreadCount: numberOr0(summary?.unreadNotificationsCount),
    recentReceipts: listOr<Receipt>(summary?.recentReceipts),
  };
}

/** What the trust strip may say: each claim only as the customer's records show it. */
export type TrustClaims = { kycVerified: boolean; mandateActive: boolean };

/** KYC verified on the profile; a mandate live on one of the open loans. */
export function trustClaimsOf(profile: unknown, activeLoans: Loan[]): TrustClaims {
  const fields = asFields(profile);
  return {
    kycVerified: fields?.kycStatus === 'VERIFIED',
    mandateActive: activeLoans.some((loan) => !isClosedLoan(loan) && loan.autoDebitMandate?.status === 'ACTIVE'),
  };
}

export function trustText({ kycVerified, mandateActive }: TrustClaims): string {
  if (kycVerified && mandateActive) return 'KYC Verified & Mandate Active';
  return `${kycVerified ? 'KYC Verified' : 'KYC Not Verified'} • ${mandateActive ? 'Mandate Active' : 'No Active Mandate'}`;
}

/** Today's calendar date on the device, as "YYYY-MM-DD". */
function localToday(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** Whether the loan has an instalment past its due date. */
export function loanIsOverdue(loan: Loan): boolean {
  return isOverdueLoan(loan) || payableInstalment(loan)?.overdue === true;
}

export const anyOverdue = (activeLoans: Loan[]): boolean => activeLoans.some(loanIsOverdue);

/**
 * The hero's instalment is past due: its loan says so, or its due date is a calendar day already
 * gone (a date the device cannot read is not called overdue).
 */
export function nextEmiIsOverdue(nextEmi: NextEmiInfo | null, activeLoans: Loan[], now: Date = new Date()): boolean {
  if (!nextEmi) return false;
  const loan = activeLoans.find((candidate) => candidate.id === nextEmi.loanId);
  if (loan && loanIsOverdue(loan)) return true;
  const day = /^\d{4}-\d{2}-\d{2}/.exec(String(nextEmi.dueDate ?? ''))?.[0];
  return day !== undefined && day < localToday(now);
}

/** The approved limit, or none when the profile does not give one (never a made-up ₹0). */
export function approvedLimitOf(profile: unknown): number | null {
  const fields = asFields(profile);
  const given = ['approvedFinanceLimit', 'financeLimit'].some((member) => fields?.[member] !== undefined && fields?.[member] !== null);
  return given ? limitFiguresOf(profile).approvedLimit : null;
}
