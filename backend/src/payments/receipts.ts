import type { Db } from '../db/connection';
import { prepared } from '../db/prepared';
import type { Deps } from '../deps';
import { notFound } from '../http/errors';
import { receiptView, type ReceiptRow } from './views';

/**
 * Every read of receipts. The app shows, lists and opens only the receipts of payments that went
 * through; the schedule, the loan's papers and a payment's reply name the receipt of their payment.
 */

/** Receipts of payments that went through (the only kind that has a receipt to show). */
const successfulReceipts = (deps: { db: Db }) =>
  deps.db
    .selectFrom('payment_receipts as r')
    .innerJoin('payments as p', 'p.id', 'r.payment_id')
    .selectAll('r')
    .where('p.status', '=', 'SUCCESS');

/**
 * A receipt by any name the app holds for it: the receipt id, the receipt number, the id of its
 * payment or its transaction reference (the app files a foreclosure receipt under the payment id
 * and numbers it with the transaction reference). Where names collide, that order decides. Of that
 * customer only when one is given (a separate condition, not "customer IS NULL OR ...", so that the
 * customer's index is used).
 */
export async function findReceipt(deps: Deps, reference: string, customerId?: string): Promise<ReceiptRow | undefined> {
  let query = successfulReceipts(deps);
  if (customerId !== undefined) query = query.where('r.customer_id', '=', customerId);
  return query
    .where((eb) =>
      eb.or([
        eb('r.id', '=', reference),
        eb('r.receipt_number', '=', reference),
        eb('r.payment_id', '=', reference),
        eb('r.transaction_reference', '=', reference),
      ]),
    )
    .orderBy((eb) =>
      eb
        .case()
        .when('r.id', '=', reference)
        .then(eb.lit(0))
        .when('r.receipt_number', '=', reference)
        .then(eb.lit(1))
        .when('r.payment_id', '=', reference)
        .then(eb.lit(2))
        .else(eb.lit(3))
        .end(),
    )
    .limit(1)
    .$castTo<ReceiptRow>()
    .executeTakeFirst();
}

/** One receipt of the customer as the app reads it; another's answers 404. */
export async function getReceipt(deps: Deps, customerId: string, reference: string) {
  const row = await findReceipt(deps, reference, customerId);
  if (!row) throw notFound('Receipt not found');
  return receiptView(row);
}

/** The customer's receipts as the app reads them, newest first. */
export async function listReceipts(deps: Deps, customerId: string, limit = 500) {
  return (await newestReceipts.all(deps.db, customerId, limit)).map(receiptView);
}

const newestReceipts = prepared((db, customerId: string, limit: number) =>
  successfulReceipts({ db })
    .where('r.customer_id', '=', customerId)
    .orderBy('r.paid_at', 'desc')
    .orderBy('r.sequence_no', 'desc')
    .limit(limit)
    .$castTo<ReceiptRow>(),
);

/** The customer's receipts in the order they were paid; of one loan when a loan id is given. */
export async function successfulReceiptsOfLoans(
  deps: Deps,
  customerId: string,
  loanId?: string,
): Promise<ReceiptRow[]> {
  let query = successfulReceipts(deps).where('r.customer_id', '=', customerId);
  if (loanId !== undefined) query = query.where('r.loan_id', '=', loanId);
  return query.orderBy('r.paid_at').orderBy('r.sequence_no').$castTo<ReceiptRow>().execute();
}

const receiptByPayment = prepared((db, paymentId: string) =>
  db.selectFrom('payment_receipts').selectAll().where('payment_id', '=', paymentId).$castTo<ReceiptRow>(),
);

export async function receiptOfPayment(deps: Deps, paymentId: string): Promise<ReceiptRow | undefined> {
  return receiptByPayment.first(deps.db, paymentId);
}

/** A loan's receipts in the order they were issued (its papers). */
export async function receiptsOfLoan(deps: Deps, loanId: string): Promise<ReceiptRow[]> {
  return deps.db
    .selectFrom('payment_receipts')
    .selectAll()
    .where('loan_id', '=', loanId)
    .orderBy('sequence_no')
    .$castTo<ReceiptRow>()
    .execute();
}

/** What a loan's schedule shows of a receipt: which payment it is for, its names and amount. */
export type ReceiptRef = Pick<ReceiptRow, 'id' | 'receipt_number' | 'payment_id' | 'loan_id' | 'amount'>;

const receiptRefs = (db: Db) =>
  db.selectFrom('payment_receipts').select(['id', 'receipt_number', 'payment_id', 'loan_id', 'amount']).$castTo<ReceiptRef>();
const refsOfLoan = prepared((db, loanId: string) => receiptRefs(db).where('loan_id', '=', loanId));
const refsOfCustomer = prepared((db, customerId: string) => receiptRefs(db).where('customer_id', '=', customerId));

export async function receiptRefsOfLoan(deps: Deps, loanId: string): Promise<ReceiptRef[]> {
  return refsOfLoan.all(deps.db, loanId);
}

export async function receiptRefsOfCustomer(deps: Deps, customerId: string): Promise<ReceiptRef[]> {
  return refsOfCustomer.all(deps.db, customerId);
}
