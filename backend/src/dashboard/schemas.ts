/** What the dashboard route answers. */
import { list, num, orNull, record, str } from '../http/schema';
import { profileReply } from '../profile/schemas';

export const storeReply = record({
  id: str,
  name: str,
  city: str,
  address: str,
  productCount: num,
  categories: list(str),
});

/**
 * `loanSummary` fills this from a loan's figures. Only the next instalment's date and amount may
 * be null; a null in another member would break the declared shape.
 */
export const loanSummaryReply = record({
  id: str,
  productName: str,
  productCategory: str,
  dealer: str,
  status: str,
  principalAmount: num,
  outstandingBalance: num,
  monthlyEmi: num,
  emisPaid: num,
  emisRemaining: num,
  nextEmiDate: orNull.str,
  nextEmiAmount: orNull.num,
  overdueAmount: num,
  totalRepaid: num,
  disbursementDate: str,
});

/**
 * The four `nextEmi` members are null together when no open loan has a due date, while counts and
 * sums are then plain numbers, 0 for a customer without loans. `recentLoans` holds five at most.
 */
export const dashboardReply = record({
  kpis: record({
    totalOutstanding: num,
    totalRepaid: num,
    activeLoans: num,
    overdueLoans: num,
    closedLoans: num,
    overdueAmount: num,
    nextEmiAmount: orNull.num,
    nextEmiDueDate: orNull.str,
    nextEmiLoanId: orNull.str,
    nextEmiProductName: orNull.str,
    unreadNotifications: num,
    approvedFinanceLimit: num,
    availableFinanceLimit: num,
  }),
  profile: profileReply,
  recentLoans: list(loanSummaryReply),
  partnerStores: list(storeReply),
});
