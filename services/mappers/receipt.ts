import { ApiError, firstFilledList, firstNonEmpty, firstNonNull, isNonEmpty, isPresent } from '../errors';
import { EMPTY_REPLY, isRecord, type Json, nonEmptyOr, requireRecord } from './fields';

/** The rails a payment can be made on. */
export type PaymentRail = 'UPI' | 'DEBIT_CARD' | 'NET_BANKING';

/** One repayment receipt. */
export type Receipt = {
  id: string;
  receiptNumber: string;
  loanId: string;
  productName: string;
  amount: number;
  /** A payment rail; mapped receipts carry whatever the backend recorded. */
  paymentMode: string;
  /** @deprecated Same as `paymentMode`. */
  method: string;
  transactionReference: string;
  paidAt: string;
  /** @deprecated Same as `paidAt`. */
  date: string;
  status: 'SUCCESS';
  /** The split of `amount` the lender booked, when the backend gives it. */
  principalPaid?: number;
  interestPaid?: number;
};

function amountOrUndefined(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** One receipt record of the backend: an element of the receipts list or a single read. */
export function mapReceipt(raw: unknown, now: Date = new Date()): Receipt {
  const r = requireRecord(raw);
  const fallbackNumber = `RCP-${r.loanId ?? ''}`;
  const paymentMode = firstNonEmpty<string>(r.paymentMethod, r.method) ?? 'UPI';
  const paidAt = firstNonEmpty<string>(r.paymentDate, r.createdAt) ?? now.toISOString();
  return {
    id: firstNonEmpty<string>(r.receiptNumber, r.id) ?? fallbackNumber,
    receiptNumber: firstNonEmpty<string>(r.receiptNumber, r.transactionId) ?? fallbackNumber,
    loanId: nonEmptyOr(r.loanId, 'CDF-LOAN'),
    productName: nonEmptyOr(r.productName, 'Zanvel Consumer Asset'),
    amount: firstNonNull<number>(r.amountPaid, r.amount) ?? 0,
    paymentMode,
    method: paymentMode,
    transactionReference: firstNonEmpty<string>(r.transactionReference, r.transactionId, r.receiptNumber) ?? 'UPI/TXN',
    paidAt,
    date: paidAt,
    status: 'SUCCESS',
    ...splitOf(r),
  };
}

function splitOf(r: Json): Pick<Receipt, 'principalPaid' | 'interestPaid'> {
  const principalPaid = amountOrUndefined(r.principalPaid);
  const interestPaid = amountOrUndefined(r.interestPaid);
  return {
    ...(principalPaid !== undefined ? { principalPaid } : {}),
    ...(interestPaid !== undefined ? { interestPaid } : {}),
  };
}

/** The receipts reply: a list, else its `receipts` list, else (that one absent or empty) its `payments`. */
export function mapReceiptList(reply: unknown, now: Date = new Date()): Receipt[] {
  if (!isPresent(reply)) throw new ApiError(EMPTY_REPLY);
  const body = reply as Json;
  const list = Array.isArray(reply) ? reply : firstFilledList(body.receipts, body.payments);
  return list.map((raw) => mapReceipt(raw, now));
}

/** A single receipt reply, which may wrap the receipt in `receipt`; null when the reply is empty. */
export function mapReceiptReply(reply: unknown, now: Date = new Date()): Receipt | null {
  if (!isNonEmpty(reply)) return null;
  const raw = isRecord(reply) && isNonEmpty(reply.receipt) ? reply.receipt : reply;
  return mapReceipt(raw, now);
}

/** The payment record of a payment reply: its `payment` member, else the reply itself. */
function paymentOf(reply: unknown): Json {
  const body = isRecord(reply) ? reply : {};
  return isRecord(body.payment) ? body.payment : body;
}

export type PaidInstallment = {
  loanId: string;
  productName: string;
  amount: number;
  paymentMethod: string;
  /** The payment reply as the backend sent it. */
  reply: unknown;
};

/** The receipt of one EMI payment, built from the payment reply. */
export function buildPaymentReceipt(paid: PaidInstallment, now: Date = new Date()): Receipt {
  const payment = paymentOf(paid.reply);
  const replyReceipt: Json = isRecord(paid.reply) && isRecord(paid.reply.receipt) ? paid.reply.receipt : {};
  const ms = String(now.getTime());
  const paidAt = nonEmptyOr(payment.paymentDate, now.toISOString());
  return {
    id: firstNonEmpty<string>(replyReceipt.receiptNumber, payment.id) ?? `RCP-${ms}`,
    receiptNumber: firstNonEmpty<string>(replyReceipt.receiptNumber, payment.transactionId) ?? `RCP-${ms}`,
    loanId: paid.loanId,
    productName: paid.productName,
    amount: paid.amount,
    paymentMode: paid.paymentMethod,
    method: paid.paymentMethod,
    transactionReference: firstNonEmpty<string>(replyReceipt.referenceNumber, payment.transactionId) ?? `TXN-${ms}`,
    paidAt,
    date: paidAt,
    status: 'SUCCESS',
  };
}

/** The receipt of a foreclosure payment; it is dated now whatever the reply says. */
export function buildForeclosureReceipt(paid: PaidInstallment, now: Date = new Date()): Receipt {
  const payment = paymentOf(paid.reply);
  const ms = String(now.getTime());
  const paidAt = now.toISOString();
  const transactionId = isNonEmpty(payment.transactionId) ? (payment.transactionId as string) : undefined;
  return {
    id: nonEmptyOr(payment.id, `RCP-FORECLOSE-${paid.loanId}`),
    receiptNumber: transactionId ?? `RCP-${ms}`,
    loanId: paid.loanId,
    productName: paid.productName,
    amount: paid.amount,
    paymentMode: paid.paymentMethod,
    method: paid.paymentMethod,
    transactionReference: transactionId ?? `TXN-${ms}`,
    paidAt,
    date: paidAt,
    status: 'SUCCESS',
  };
}
