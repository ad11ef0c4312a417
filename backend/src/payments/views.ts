/** Rows of the payments tables and the records the app reads from them. */
import type { Selectable } from 'kysely';
import type { PaymentMandatesTable, PaymentReceiptsTable, PaymentsTable } from '../db/tables';
import type { Static } from '../http/schema';
import type { mandateReply, orderReply, paymentReply, receiptReply } from './schemas';

/**
 * Omit drops the two columns' table types and the intersection puts narrower unions in their
 * place, so code that compares these values is checked by the compiler. Nothing is checked at run
 * time: a stored value outside the union would pass through unnoticed.
 */
export type PaymentRow = Omit<Selectable<PaymentsTable>, 'payment_type' | 'channel'> & {
  payment_type: 'EMI' | 'FORECLOSURE';
  channel: 'DIRECT' | 'ORDER' | 'MANDATE';
};

export type ReceiptRow = Omit<Selectable<PaymentReceiptsTable>, 'payment_type'> & {
  payment_type: 'EMI' | 'FORECLOSURE';
};

/**
 * Narrowed in the same way as the payment rows: `rail` and `status` take only these values for the
 * compiler, and the other columns follow the table type.
 */
export type MandateRow = Omit<Selectable<PaymentMandatesTable>, 'rail' | 'status'> & {
  rail: 'UPI_AUTOPAY' | 'ENACH';
  status: 'PENDING' | 'ACTIVE' | 'CANCELLED' | 'FAILED';
};

/**
 * Spelled out by hand rather than derived from a table type, so a changed column has to be
 * repeated here. `payment_id` and `paid_at` may be null, and orderView passes those nulls on.
 */
export type OrderRow = {
  id: string;
  customer_id: string;
  loan_id: string;
  purpose: 'EMI' | 'FORECLOSURE';
  amount: number;
  currency: string;
  gateway: string;
  gateway_order_id: string;
  status: 'CREATED' | 'PAID' | 'FAILED';
  payment_id: string | null;
  created_at: string;
  paid_at: string | null;
};

/**
 * The receipt number goes into the path as it stands, with no encoding, so it has to be URL-safe
 * already.
 */
export const receiptPdfPath = (receipt: Pick<ReceiptRow, 'receipt_number'>) =>
  `/api/customer/receipts/${receipt.receipt_number}/pdf`;

/**
 * Turns the stored text into numbers: "3,4,5" gives [3, 4, 5]. Null and empty text give an empty
 * list; without that check, splitting empty text would yield [0], since Number('') is 0.
 */
export function installmentNumbersOf(receipt: Pick<ReceiptRow, 'installment_numbers'>): number[] {
  return receipt.installment_numbers ? receipt.installment_numbers.split(',').map(Number) : [];
}

/**
 * The description uses the parsed list in its stored order: a foreclosure over "4,5,6" reads
 * "instalments 4-6", while an EMI receipt names just the first number. Both wordings therefore
 * need a row with at least one number. The status is a constant, not a column.
 */
export function receiptView(row: ReceiptRow): Static<typeof receiptReply> {
  const installmentNumbers = installmentNumbersOf(row);
  return {
    id: row.id,
    receiptNumber: row.receipt_number,
    paymentId: row.payment_id,
    loanId: row.loan_id,
    productName: row.product_name,
    paymentType: row.payment_type,
    amount: row.amount,
    amountPaid: row.amount,
    principalPaid: row.principal_paid,
    interestPaid: row.interest_paid,
    outstandingAfter: row.outstanding_after,
    installmentNumbers,
    description:
      row.payment_type === 'FORECLOSURE'
        ? `Foreclosure settlement (instalments ${installmentNumbers[0]}-${installmentNumbers[installmentNumbers.length - 1]})`
        : `EMI instalment ${installmentNumbers[0]}`,
    paymentMethod: row.payment_method,
    method: row.payment_method,
    transactionReference: row.transaction_reference,
    transactionId: row.transaction_reference,
    referenceNumber: row.transaction_reference,
    paymentDate: row.paid_at,
    createdAt: row.issued_at,
    status: 'SUCCESS',
    pdfPath: receiptPdfPath(row),
  };
}

/**
 * Instalment numbers and the receipt's id and number come from the receipt, not from the payment
 * row. Without a receipt they become an empty list and nulls, so the reply keeps its shape.
 */
export function paymentView(row: PaymentRow, receipt: ReceiptRow | undefined): Static<typeof paymentReply> {
  return {
    id: row.id,
    loanId: row.loan_id,
    paymentType: row.payment_type,
    isForeclosure: row.payment_type === 'FORECLOSURE',
    amount: row.amount,
    paymentMethod: row.payment_method,
    method: row.payment_method,
    channel: row.channel,
    transactionId: row.transaction_reference,
    transactionReference: row.transaction_reference,
    installmentNumbers: receipt ? installmentNumbersOf(receipt) : [],
    receiptId: receipt?.id ?? null,
    receiptNumber: receipt?.receipt_number ?? null,
    orderId: row.order_id,
    mandateId: row.mandate_id,
    status: row.status,
    paymentDate: row.paid_at,
    createdAt: row.created_at,
  };
}

/**
 * Only the last four digits of the account are available here: "1234" is shown as "XXXX1234", and
 * a mandate with none stored gets null rather than a bare mask.
 */
export function mandateView(row: MandateRow): Static<typeof mandateReply> {
  return {
    id: row.id,
    mandateId: row.id,
    loanId: row.loan_id,
    status: row.status,
    paymentRail: row.rail,
    type: row.rail,
    provider: row.gateway,
    providerMandateId: row.gateway_mandate_id,
    maxAmount: row.max_amount,
    authAmount: row.auth_amount,
    frequency: row.frequency,
    bankAccountType: row.account_type,
    bankAccountNumber: row.bank_account_last4 ? `XXXX${row.bank_account_last4}` : null,
    bankIfsc: row.bank_ifsc,
    vpa: row.vpa,
    createdAt: row.created_at,
    activatedAt: row.activated_at,
  };
}

/**
 * The record id is sent as both `id` and `orderId`; the gateway's own id travels separately as
 * `providerOrderId`.
 */
export function orderView(row: OrderRow): Static<typeof orderReply> {
  return {
    id: row.id,
    orderId: row.id,
    loanId: row.loan_id,
    purpose: row.purpose,
    amount: row.amount,
    currency: row.currency,
    provider: row.gateway,
    providerOrderId: row.gateway_order_id,
    status: row.status,
    paymentId: row.payment_id,
    createdAt: row.created_at,
    paidAt: row.paid_at,
  };
}
