import type { Deps } from '../deps';
import { unreadNotificationCount } from '../notifications/store';
import type { Static } from '../http/schema';
import { getProfile } from '../profile/profile';
import type { dashboardReply, loanSummaryReply, storeReply } from './schemas';
import { loanFigures, type LoanFigures } from '../loans/figures';

const RECENT_LOANS = 5;

type StoreRow = {
  id: string;
  name: string;
  city: string;
  address: string;
  product_count: number;
  categories: string | null;
};

/** Partner stores with what they sell; the customer's own city first. */
function partnerStores(deps: Deps, city: string | null): Static<typeof storeReply>[] {
  const rows = deps.db
    .prepare(
      `SELECT d.id, d.name, d.city, d.address, COUNT(p.id) AS product_count, GROUP_CONCAT(DISTINCT p.category) AS categories
         FROM dealers d LEFT JOIN products p ON p.dealer_id = d.id AND p.active = 1
        GROUP BY d.id
        ORDER BY CASE WHEN d.city = ? COLLATE NOCASE THEN 0 ELSE 1 END, d.name`,
    )
    .all(city ?? '') as StoreRow[];
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    city: row.city,
    address: row.address,
    productCount: row.product_count,
    categories: row.categories ? row.categories.split(',').sort() : [],
  }));
}

function openApplicationCount(deps: Deps, customerId: string): number {
  const row = deps.db
    .prepare(
      "SELECT COUNT(*) AS open FROM loan_applications WHERE customer_id = ? AND status NOT IN ('DISBURSED', 'REJECTED')",
    )
    .get(customerId) as { open: number };
  return row.open;
}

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
export function dashboardSummary(deps: Deps, customerId: string): Static<typeof dashboardReply> {
  const loans = loanFigures(deps, customerId);
  // The loans' figures already hold the principal owed, which the profile would read again.
  const profile = getProfile(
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
      unreadNotifications: unreadNotificationCount(deps, customerId),
      openApplications: openApplicationCount(deps, customerId),
      approvedFinanceLimit: profile.approvedFinanceLimit,
      availableFinanceLimit: profile.availableFinanceLimit,
    },
    profile,
    recentLoans: loans.slice(0, RECENT_LOANS).map(loanSummary),
    partnerStores: partnerStores(deps, profile.city),
  };
}
