import type { Deps } from '../deps';
import { notFound } from '../http/errors';
import { receiptView, type ReceiptRow } from './views';

/**
 * Every read of receipts. The app shows, lists and opens only the receipts of payments that went
 * through; the schedule, the loan's papers and a payment's reply name the receipt of their payment.
 */

/** Receipts of payments that went through (the only kind that has a receipt to show). */
const ANY_SUCCESSFUL_RECEIPT = `
  SELECT r.* FROM payment_receipts r JOIN payments p ON p.id = r.payment_id
   WHERE p.status = 'SUCCESS'`;
// A separate text, not "@customerId IS NULL OR ...", so that the customer's index is used.
const SUCCESSFUL_RECEIPTS = `${ANY_SUCCESSFUL_RECEIPT} AND r.customer_id = @customerId`;

/**
 * A receipt by any name the app holds for it: the receipt id, the receipt number, the id of its
 * payment or its transaction reference (the app files a foreclosure receipt under the payment id
 * and numbers it with the transaction reference). Where names collide, that order decides.
 */
const BY_REFERENCE = `
  AND (r.id = @ref OR r.receipt_number = @ref OR r.payment_id = @ref OR r.transaction_reference = @ref)
  ORDER BY CASE WHEN r.id = @ref THEN 0 WHEN r.receipt_number = @ref THEN 1 WHEN r.payment_id = @ref THEN 2 ELSE 3 END
  LIMIT 1`;

/** A receipt by any of its names; of that customer only when one is given. */
export function findReceipt(deps: Deps, reference: string, customerId?: string): ReceiptRow | undefined {
  return (
    customerId === undefined
      ? deps.legacy.prepare(`${ANY_SUCCESSFUL_RECEIPT} ${BY_REFERENCE}`).get({ ref: reference })
      : deps.legacy.prepare(`${SUCCESSFUL_RECEIPTS} ${BY_REFERENCE}`).get({ customerId, ref: reference })
  ) as ReceiptRow | undefined;
}

/** One receipt of the customer as the app reads it; another's answers 404. */
export function getReceipt(deps: Deps, customerId: string, reference: string) {
  const row = findReceipt(deps, reference, customerId);
  if (!row) throw notFound('Receipt not found');
  return receiptView(row);
}

/** The customer's receipts as the app reads them, newest first. */
export function listReceipts(deps: Deps, customerId: string, limit = 500) {
  const rows = deps.legacy
    .prepare(`${SUCCESSFUL_RECEIPTS} ORDER BY r.paid_at DESC, r.sequence_no DESC LIMIT @limit`)
    .all({ customerId, limit }) as ReceiptRow[];
  return rows.map(receiptView);
}

/** The customer's receipts in the order they were paid; of one loan when a loan id is given. */
export function successfulReceiptsOfLoans(deps: Deps, customerId: string, loanId?: string): ReceiptRow[] {
  return deps.legacy
    .prepare(`${SUCCESSFUL_RECEIPTS} AND (@loanId IS NULL OR r.loan_id = @loanId) ORDER BY r.paid_at, r.sequence_no`)
    .all({ customerId, loanId: loanId ?? null }) as ReceiptRow[];
}

export function receiptOfPayment(deps: Deps, paymentId: string): ReceiptRow | undefined {
  return deps.legacy.prepare('SELECT * FROM payment_receipts WHERE payment_id = ?').get(paymentId) as
    ReceiptRow | undefined;
}

/** A loan's receipts in the order they were issued (its papers). */
export function receiptsOfLoan(deps: Deps, loanId: string): ReceiptRow[] {
  return deps.legacy
    .prepare('SELECT * FROM payment_receipts WHERE loan_id = ? ORDER BY sequence_no')
    .all(loanId) as ReceiptRow[];
}

/** What a loan's schedule shows of a receipt: which payment it is for, its names and amount. */
export type ReceiptRef = Pick<ReceiptRow, 'id' | 'receipt_number' | 'payment_id' | 'loan_id' | 'amount'>;

const RECEIPT_REF = 'SELECT id, receipt_number, payment_id, loan_id, amount FROM payment_receipts';

export function receiptRefsOfLoan(deps: Deps, loanId: string): ReceiptRef[] {
  return deps.legacy.prepare(`${RECEIPT_REF} WHERE loan_id = ?`).all(loanId) as ReceiptRef[];
}

export function receiptRefsOfCustomer(deps: Deps, customerId: string): ReceiptRef[] {
  return deps.legacy.prepare(`${RECEIPT_REF} WHERE customer_id = ?`).all(customerId) as ReceiptRef[];
}
