import type { Deps } from '../deps';
import { unreadNotificationCount } from '../notifications/store';
import type { Static } from '../http/schema';
import { partnerStores } from '../products/store';
import { getProfile } from '../profile/profile';
import type { dashboardReply, loanSummaryReply, storeReply } from './schemas';
import { loanFigures, type LoanFigures } from '../loans/figures';

/**
 * Limits the list of loans shown, not the totals: with seven open loans the reply lists five, but
 * `activeLoans` is 7.
 */
const RECENT_LOANS = 5;

// ASCII letters only, as SQLite's NOCASE compares.
const foldCase = (text: string) => text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());

/** Partner stores with what they sell, by name; the customer's own city first. */
async function partnerStoresFor(deps: Deps, city: string | null): Promise<Static<typeof storeReply>[]> {
  const home = foldCase(city ?? '');
  const rank = (store: Static<typeof storeReply>) => (foldCase(store.city) === home ? 0 : 1);
  return [...(await partnerStores(deps))].sort((a, b) => rank(a) - rank(b));
}

/**
 * `outstandingBalance` is the principal still owed, the same figure that `totalOutstanding` adds
 * up, so the rows and the total agree.
 */
const loanSummary = (figures: LoanFigures): Static<typeof loanSummaryReply> => ({
  id: figures.loan.id,
  productName: figures.productName,
  productCategory: figures.loan.product_category,
  dealer: figures.loan.dealer_name,
  status: figures.status,
  principalAmount: figures.loan.principal,
  outstandingBalance: figures.outstandingPrincipal,
  monthlyEmi: figures.loan.monthly_emi,
  emisPaid: figures.emisPaid,
  emisRemaining: figures.emisRemaining,
  nextEmiDate: figures.nextDueDate,
  nextEmiAmount: figures.nextAmount,
  overdueAmount: figures.overdueAmount,
  totalRepaid: figures.totalRepaid,
  disbursementDate: figures.loan.disbursal_date,
});

/**
 * The home screen's summary from the customer's records. The number of statements it runs does
 * not grow with the number of loans.
 */
export async function dashboardSummary(deps: Deps, customerId: string): Promise<Static<typeof dashboardReply>> {
  const loans = await loanFigures(deps, customerId);
  // The loans' figures already hold the principal owed, which the profile would read again.
  const profile = await getProfile(
    deps,
    customerId,
    loans.reduce((owed, loan) => owed + loan.outstandingPrincipal, 0),
  );
  const open = loans.filter((loan) => loan.status !== 'CLOSED');
  // The earliest instalment due over the open loans; on a tie the loan listed first.
  const next = open.reduce<LoanFigures | null>(
    (best, loan) => (loan.nextDueDate && (!best || loan.nextDueDate < best.nextDueDate!) ? loan : best),
    null,
  );
  const sum = (list: LoanFigures[], pick: (loan: LoanFigures) => number) => list.reduce((t, l) => t + pick(l), 0);
  return {
    kpis: {
      totalOutstanding: sum(open, (loan) => loan.outstandingPrincipal),
      totalRepaid: sum(loans, (loan) => loan.totalRepaid),
      activeLoans: open.length,
      overdueLoans: open.filter((loan) => loan.status === 'OVERDUE').length,
      closedLoans: loans.length - open.length,
      overdueAmount: sum(open, (loan) => loan.overdueAmount),
      nextEmiAmount: next?.nextAmount ?? null,
      nextEmiDueDate: next?.nextDueDate ?? null,
      nextEmiLoanId: next?.loan.id ?? null,
      nextEmiProductName: next?.productName ?? null,
      unreadNotifications: await unreadNotificationCount(deps, customerId),
      approvedFinanceLimit: profile.approvedFinanceLimit,
      availableFinanceLimit: profile.availableFinanceLimit,
    },
    profile,
    recentLoans: loans.slice(0, RECENT_LOANS).map(loanSummary),
    partnerStores: await partnerStoresFor(deps, profile.city),
  };
}
