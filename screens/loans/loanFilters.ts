import type { Loan } from '../../services/mappers/loan';
import { isClosedLoan } from '../../services/mappers/loanStatus';

export type LoanTab = 'ALL' | 'ACTIVE' | 'CLOSED';

export const LOAN_TABS: { key: LoanTab; label: string }[] = [
  { key: 'ALL', label: 'All Loans' },
  { key: 'ACTIVE', label: 'Active' },
  { key: 'CLOSED', label: 'Closed & Settled' },
];

// An overdue loan is still open: it counts and shows under Active, as the dashboard counts it.
const tabOf = (loan: Loan): Exclude<LoanTab, 'ALL'> => (isClosedLoan(loan) ? 'CLOSED' : 'ACTIVE');
const inTab = (loan: Loan, tab: LoanTab) => tab === 'ALL' || tabOf(loan) === tab;

/** Counts over the whole loaded list, before tab and search. */
export function tabCountsOf(loans: Loan[]): Record<LoanTab, number> {
  const counts: Record<LoanTab, number> = { ALL: loans.length, ACTIVE: 0, CLOSED: 0 };
  for (const loan of loans) counts[tabOf(loan)] += 1;
  return counts;
}

const lower = (value: unknown) => (typeof value === 'string' ? value.toLowerCase() : '');

/** The loans of the tab whose product, id or merchant holds the search text; the text is not trimmed. */
export function shownLoansOf(loans: Loan[], tab: LoanTab, search: string): Loan[] {
  const query = search.toLowerCase();
  return loans.filter(
    (loan) =>
      inTab(loan, tab) &&
      (query === '' ||
        lower(loan.productName).includes(query) ||
        lower(loan.id).includes(query) ||
        lower(loan.merchantName).includes(query)),
  );
}
