import type { Deps } from '../deps';
import type { MandateRow, PaymentRow, ReceiptRow } from './views';

/**
 * A customer's receipt by any name the app holds for it: the receipt id, the receipt number or the
 * id of its payment (the app files a foreclosure receipt under the payment id).
 */
export function findCustomerReceipt(deps: Deps, customerId: string, reference: string): ReceiptRow | undefined {
  return deps.db
    .prepare(
      'SELECT * FROM payment_receipts WHERE customer_id = ? AND (id = ? OR receipt_number = ? OR payment_id = ?) LIMIT 1',
    )
    .get(customerId, reference, reference, reference) as ReceiptRow | undefined;
}

/** A customer's receipts, newest first; of one loan when a loan id is given. */
export function listCustomerReceipts(deps: Deps, customerId: string, loanId?: string): ReceiptRow[] {
  const sql = loanId
    ? 'SELECT * FROM payment_receipts WHERE customer_id = ? AND loan_id = ? ORDER BY paid_at DESC, sequence_no DESC'
    : 'SELECT * FROM payment_receipts WHERE customer_id = ? ORDER BY paid_at DESC, sequence_no DESC';
  return (loanId ? deps.db.prepare(sql).all(customerId, loanId) : deps.db.prepare(sql).all(customerId)) as ReceiptRow[];
}

export function findPayment(deps: Deps, paymentId: string): PaymentRow | undefined {
  return deps.db.prepare('SELECT * FROM payments WHERE id = ?').get(paymentId) as PaymentRow | undefined;
}

export function receiptOfPayment(deps: Deps, paymentId: string): ReceiptRow | undefined {
  return deps.db.prepare('SELECT * FROM payment_receipts WHERE payment_id = ?').get(paymentId) as
    ReceiptRow | undefined;
}

/** Total booked on a loan (money actually received). */
export function paidOnLoan(deps: Deps, loanId: string): number {
  const row = deps.db
    .prepare("SELECT COALESCE(SUM(amount), 0) AS paid FROM payments WHERE loan_id = ? AND status = 'SUCCESS'")
    .get(loanId) as { paid: number };
  return row.paid;
}

/** The loan's pending or active mandate, if any. */
export function liveMandateOfLoan(deps: Deps, loanId: string): MandateRow | undefined {
  return deps.db
    .prepare("SELECT * FROM payment_mandates WHERE loan_id = ? AND status IN ('PENDING', 'ACTIVE')")
    .get(loanId) as MandateRow | undefined;
}

export function receiptsOfLoan(deps: Deps, loanId: string): ReceiptRow[] {
  return deps.db
    .prepare('SELECT * FROM payment_receipts WHERE loan_id = ? ORDER BY sequence_no')
    .all(loanId) as ReceiptRow[];
}

/** A receipt by id, receipt number or payment id, in that order of preference. */
export function findReceipt(deps: Deps, reference: string): ReceiptRow | undefined {
  return deps.db
    .prepare(
      `SELECT * FROM payment_receipts WHERE id = ? OR receipt_number = ? OR payment_id = ?
       ORDER BY CASE WHEN id = ? THEN 0 WHEN receipt_number = ? THEN 1 ELSE 2 END LIMIT 1`,
    )
    .get(reference, reference, reference, reference, reference) as ReceiptRow | undefined;
}
