import type { Deps } from '../deps';
import type { MandateRow, PaymentRow, ReceiptRow } from './views';

const RECEIPT_BY_REFERENCE = `
  (id = @ref OR receipt_number = @ref OR payment_id = @ref OR transaction_reference = @ref)
  ORDER BY CASE WHEN id = @ref THEN 0 WHEN receipt_number = @ref THEN 1 WHEN payment_id = @ref THEN 2 ELSE 3 END
  LIMIT 1`;

/**
 * A customer's receipt by any name the app holds for it: the receipt id, the receipt number, the id
 * of its payment or its transaction reference (the app files a foreclosure receipt under the
 * payment id and numbers it with the transaction reference).
 */
export function findCustomerReceipt(deps: Deps, customerId: string, reference: string): ReceiptRow | undefined {
  return deps.db
    .prepare(`SELECT * FROM payment_receipts WHERE customer_id = @customerId AND ${RECEIPT_BY_REFERENCE}`)
    .get({ customerId, ref: reference }) as ReceiptRow | undefined;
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

/** Total booked on each of a customer's loans that has a payment. */
export function paidOnCustomerLoans(deps: Deps, customerId: string): Map<string, number> {
  const rows = deps.db
    .prepare(
      "SELECT loan_id, SUM(amount) AS paid FROM payments WHERE customer_id = ? AND status = 'SUCCESS' GROUP BY loan_id",
    )
    .all(customerId) as { loan_id: string; paid: number }[];
  return new Map(rows.map((row) => [row.loan_id, row.paid]));
}

/** The pending or active mandates of a customer's loans (at most one per loan). */
export function liveMandatesOfCustomer(deps: Deps, customerId: string): MandateRow[] {
  return deps.db
    .prepare("SELECT * FROM payment_mandates WHERE customer_id = ? AND status IN ('PENDING', 'ACTIVE')")
    .all(customerId) as MandateRow[];
}

/** What a loan's schedule shows of a receipt: which payment it is for, its names and amount. */
export type ReceiptRef = Pick<ReceiptRow, 'id' | 'receipt_number' | 'payment_id' | 'loan_id' | 'amount'>;

export function receiptRefsOfLoan(deps: Deps, loanId: string): ReceiptRef[] {
  return deps.db
    .prepare('SELECT id, receipt_number, payment_id, loan_id, amount FROM payment_receipts WHERE loan_id = ?')
    .all(loanId) as ReceiptRef[];
}

export function receiptRefsOfCustomer(deps: Deps, customerId: string): ReceiptRef[] {
  return deps.db
    .prepare('SELECT id, receipt_number, payment_id, loan_id, amount FROM payment_receipts WHERE customer_id = ?')
    .all(customerId) as ReceiptRef[];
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

/** A receipt by any of those names, whoever it belongs to. */
export function findReceipt(deps: Deps, reference: string): ReceiptRow | undefined {
  return deps.db.prepare(`SELECT * FROM payment_receipts WHERE ${RECEIPT_BY_REFERENCE}`).get({ ref: reference }) as
    ReceiptRow | undefined;
}

/** The gateway payment of a customer's loan that is in flight, if any. */
export function pendingAttemptOfLoan(deps: Deps, customerId: string, loanId: string): { id: string } | undefined {
  return deps.db
    .prepare("SELECT id FROM payment_attempts WHERE loan_id = ? AND customer_id = ? AND status = 'PENDING'")
    .get(loanId, customerId) as { id: string } | undefined;
}
