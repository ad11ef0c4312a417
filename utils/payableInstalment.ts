import type { Loan } from '../services/mappers/loan';
import { isClosedLoan, isOverdueLoan } from '../services/mappers/loanStatus';

/** The instalment a payment of this loan settles: its number and exact amount. */
export type PayableInstalment = {
  installmentNumber: number;
  amount: number;
  dueDate: string;
  /** The instalment is past its due date. */
  overdue: boolean;
  /** Taken from the schedule (false: the loan's EMI and paid count stood in for a missing schedule). */
  fromSchedule: boolean;
};

/**
 * The backend books a payment against the loan's oldest unpaid instalment, at that instalment's
 * amount, so that is the one every pay action offers: overdue instalments first, in schedule order.
 * Without an unpaid entry in the schedule, the loan's EMI stands in as instalment `emisPaid` + 1,
 * while the loan still has instalments to pay; a closed or fully paid loan has none.
 */
export function payableInstalment(loan: Pick<Loan, 'schedule' | 'monthlyEmi' | 'emisPaid' | 'tenureMonths' | 'status' | 'nextEmiDueDate'>): PayableInstalment | null {
  if (isClosedLoan(loan)) return null;
  const schedule = Array.isArray(loan.schedule) ? loan.schedule : [];
  const unpaid = schedule
    .filter((entry) => entry.status !== 'PAID')
    .sort((a, b) => a.installmentNumber - b.installmentNumber)[0];
  if (unpaid) {
    return {
      installmentNumber: unpaid.installmentNumber > 0 ? unpaid.installmentNumber : (loan.emisPaid || 0) + 1,
      amount: unpaid.amount > 0 ? unpaid.amount : loan.monthlyEmi,
      dueDate: unpaid.dueDate,
      overdue: unpaid.status === 'OVERDUE',
      fromSchedule: true,
    };
  }
  if (schedule.length > 0) return null;
  const next = (loan.emisPaid || 0) + 1;
  if (loan.tenureMonths > 0 && next > loan.tenureMonths) return null;
  if (!(loan.monthlyEmi > 0)) return null;
  return { installmentNumber: next, amount: loan.monthlyEmi, dueDate: loan.nextEmiDueDate, overdue: isOverdueLoan(loan), fromSchedule: false };
}
