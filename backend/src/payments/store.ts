import type { Deps } from '../deps';
import type { MandateRow, PaymentRow } from './views';

export function findPayment(deps: Deps, paymentId: string): PaymentRow | undefined {
  return deps.legacy.prepare('SELECT * FROM payments WHERE id = ?').get(paymentId) as PaymentRow | undefined;
}

/** Total booked on a loan (money actually received). */
export function paidOnLoan(deps: Deps, loanId: string): number {
  const row = deps.legacy
    .prepare("SELECT COALESCE(SUM(amount), 0) AS paid FROM payments WHERE loan_id = ? AND status = 'SUCCESS'")
    .get(loanId) as { paid: number };
  return row.paid;
}

/** Total booked on each of a customer's loans that has a payment. */
export function paidOnCustomerLoans(deps: Deps, customerId: string): Map<string, number> {
  const rows = deps.legacy
    .prepare(
      "SELECT loan_id, SUM(amount) AS paid FROM payments WHERE customer_id = ? AND status = 'SUCCESS' GROUP BY loan_id",
    )
    .all(customerId) as { loan_id: string; paid: number }[];
  return new Map(rows.map((row) => [row.loan_id, row.paid]));
}

/** The pending or active mandates of a customer's loans (at most one per loan). */
export function liveMandatesOfCustomer(deps: Deps, customerId: string): MandateRow[] {
  return deps.legacy
    .prepare("SELECT * FROM payment_mandates WHERE customer_id = ? AND status IN ('PENDING', 'ACTIVE')")
    .all(customerId) as MandateRow[];
}

/** The loan's pending or active mandate, if any. */
export function liveMandateOfLoan(deps: Deps, loanId: string): MandateRow | undefined {
  return deps.legacy
    .prepare("SELECT * FROM payment_mandates WHERE loan_id = ? AND status IN ('PENDING', 'ACTIVE')")
    .get(loanId) as MandateRow | undefined;
}

/** The gateway payment of a customer's loan that is in flight, if any. */
export function pendingAttemptOfLoan(deps: Deps, customerId: string, loanId: string): { id: string } | undefined {
  return deps.legacy
    .prepare("SELECT id FROM payment_attempts WHERE loan_id = ? AND customer_id = ? AND status = 'PENDING'")
    .get(loanId, customerId) as { id: string } | undefined;
}
