/** What the payment, mandate and receipt routes accept and answer. */
import { amount, bool, flag, list, nullable, num, object, oneOf, orNull, record, recordId, str } from '../http/schema';
import { loanDocumentReply, loanReply, mandateReply, nocReply } from '../loans/schemas';

// Defined beside the loan record, which carries a loan's live mandate.
export { mandateReply };

export const PAYMENT_METHODS = ['UPI', 'DEBIT_CARD', 'NET_BANKING'] as const;

export const MANDATE_RAILS = ['UPI_AUTOPAY', 'ENACH'] as const;

const METHOD = oneOf(...PAYMENT_METHODS);
const RAIL = oneOf(...MANDATE_RAILS);
// Empty texts stand for "not given": the app sends them when the profile has no bank details.
const ACCOUNT_NUMBER = { type: 'string', pattern: '^([0-9]{6,18})?$' } as const;
const IFSC = { type: 'string', pattern: '^([A-Za-z]{4}0[A-Za-z0-9]{6})?$' } as const;
const VPA = { type: 'string', pattern: '^([A-Za-z0-9._-]{2,256}@[A-Za-z][A-Za-z0-9]{1,63})?$' } as const;
const ACCOUNT_TYPE = oneOf('SAVINGS', 'CURRENT', '');
const INSTALMENT = { type: 'integer', minimum: 1, maximum: 1000 } as const;

// A zero passes the schema so that the loan's own refusal comes first ("This loan is already
// closed." for a settled loan's zero quote); a zero on an open loan is refused in words.
const PAYMENT_AMOUNT = { type: 'number', minimum: 0, maximum: amount.maximum } as const;

export const paymentBody = object(
  {
    loanId: recordId,
    amount: PAYMENT_AMOUNT,
    paymentMethod: METHOD,
    method: METHOD,
    isForeclosure: flag,
    installmentNumber: INSTALMENT,
  },
  ['loanId', 'amount'],
);

export const bankProperties = {
  vpa: VPA,
  bankAccountNumber: ACCOUNT_NUMBER,
  bankIfsc: IFSC,
  bankAccountType: ACCOUNT_TYPE,
} as const;

// The app's placeholder customer: its id, name and phone are fixed texts, never the customer's own.
const PLACEHOLDER = { type: 'string', maxLength: 100 } as const;

export const mandateBody = object(
  {
    loanId: recordId,
    rail: RAIL,
    // The app's placeholder customer and amount members are accepted and not used: the customer is
    // the signed-in one and the mandate's amounts are the loan's.
    monthlyEmi: amount,
    autoActivate: flag,
    customer: object({
      customerId: PLACEHOLDER,
      customerName: PLACEHOLDER,
      customerPhone: PLACEHOLDER,
      ...bankProperties,
    }),
    ...bankProperties,
  },
  ['loanId'],
);

export const subscriptionBody = object(
  { loanId: recordId, paymentRail: RAIL, authAmount: amount, autoActivate: flag, ...bankProperties },
  ['loanId'],
);

export const orderBody = object(
  {
    loanId: recordId,
    amount: PAYMENT_AMOUNT,
    provider: { type: 'string', minLength: 1, maxLength: 40 },
    purpose: oneOf('EMI', 'FORECLOSURE'),
    paymentMethod: METHOD,
    installmentNumber: INSTALMENT,
  },
  ['loanId', 'amount'],
);

export const chargeBody = object({ mandateId: recordId, installmentNumber: INSTALMENT, loanId: recordId, amount }, [
  'mandateId',
  'installmentNumber',
]);

export const receiptReply = record({
  id: str,
  receiptNumber: str,
  paymentId: str,
  loanId: str,
  productName: str,
  paymentType: str,
  amount: num,
  amountPaid: num,
  principalPaid: num,
  interestPaid: num,
  outstandingAfter: num,
  installmentNumbers: list(num),
  description: str,
  paymentMethod: str,
  method: str,
  transactionReference: str,
  transactionId: str,
  referenceNumber: str,
  paymentDate: str,
  createdAt: str,
  status: str,
  pdfPath: str,
});

export const paymentReply = record({
  id: str,
  loanId: str,
  paymentType: str,
  isForeclosure: bool,
  amount: num,
  paymentMethod: str,
  method: str,
  channel: str,
  transactionId: str,
  transactionReference: str,
  installmentNumbers: list(num),
  receiptId: orNull.str,
  receiptNumber: orNull.str,
  orderId: orNull.str,
  mandateId: orNull.str,
  status: str,
  paymentDate: str,
  createdAt: str,
});

export const orderReply = record({
  id: str,
  orderId: str,
  loanId: str,
  purpose: str,
  amount: num,
  currency: str,
  provider: str,
  providerOrderId: str,
  status: str,
  paymentId: orNull.str,
  createdAt: str,
  paidAt: orNull.str,
});

/** The reply to a booked payment: the payment, its receipt, the loan as it now stands and its NOC once closed. */
export const paymentOutcomeReply = record({
  payment: paymentReply,
  receipt: receiptReply,
  loan: loanReply,
  nocCertificate: nullable(nocReply),
  nocDocument: nullable(loanDocumentReply),
});

/**
 * The reply to a gateway order or an auto-debit: the order, where there is one, and the booked
 * payment's outcome once it is paid (an order still to be paid at the gateway has only the order).
 */
export const gatewayOutcomeReply = record({ order: orderReply, ...paymentOutcomeReply.properties }, [
  'order',
  'payment',
  'receipt',
  'loan',
  'nocCertificate',
  'nocDocument',
]);

export const mandateOutcomeReply = record({ mandate: mandateReply });

export const mandatesReply = record({ mandates: list(mandateReply) });

export const providersQuery = {
  type: 'object',
  properties: { operation: { type: 'string', pattern: '^[a-z_]{1,32}$' } },
} as const;
export const providersReply = record({ providers: list(str), default: orNull.str, operation: str });

export const mandatesQuery = { type: 'object', properties: { mandateId: recordId, rail: RAIL } } as const;
// One mandate when asked for one, else all of them.
export const mandateLookupReply = record({ ...mandateOutcomeReply.properties, ...mandatesReply.properties }, [
  'mandate',
  'mandates',
]);

export const receiptsSchema = {
  response: { 200: record({ receipts: list(receiptReply) }) },
  querystring: {
    type: 'object',
    additionalProperties: false,
    properties: { limit: { type: 'integer', minimum: 1, maximum: 500 } },
  },
} as const;

export const receiptSchema = {
  params: { type: 'object', required: ['receiptId'], properties: { receiptId: recordId } },
  response: { 200: receiptReply },
} as const;
