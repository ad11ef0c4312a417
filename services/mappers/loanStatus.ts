import type { Loan } from './loan';

type WithStatus = Pick<Loan, 'status'>;

// The rules a loan's status decides, named once for the cards, lists, detail, repay tab and dashboard.

/** Settled: paid off or foreclosed. */
export const isClosedLoan = (loan: WithStatus): boolean => loan.status === 'CLOSED';

/** Still being repaid; an overdue loan is open too. */
export const isOpenLoan = (loan: WithStatus): boolean => loan.status === 'ACTIVE' || loan.status === 'OVERDUE';

/** The backend marks the loan as behind on its instalments. */
export const isOverdueLoan = (loan: WithStatus): boolean => loan.status === 'OVERDUE';

/** The loan offers "Pay EMI": every open loan, the overdue ones included. */
export const offersPayEmi = isOpenLoan;

/** Early settlement is offered on a loan in good standing only. */
export const offersForeclosure = (loan: WithStatus): boolean => loan.status === 'ACTIVE';
