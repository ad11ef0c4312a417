/** What the application routes accept and answer. */
import { EMPLOYMENT_TYPES, MAX_AMOUNT, MIN_AMOUNT, MIN_MONTHLY_INCOME, REVIEW_STATUSES, TENURES } from './applications';
import { rawText, oneOf, str, num, nullable, orNull, record } from '../http/schema';

/**
 * The figures of an application's Key Fact Statement. Signing books exactly these: the loan's EMI
 * and schedule follow from principal, rate and tenure, and the fee is recorded on the loan.
 */
export const agreementTermsReply = record({
  principal: num,
  // Yearly rate in per cent, reducing balance.
  annualRate: num,
  tenureMonths: num,
  monthlyEmi: num,
  // What the booked schedule adds up to (the last instalment absorbs the rounding).
  totalRepayment: num,
  processingFee: num,
  // Yearly per cent, one decimal: twelve times the monthly rate at which the instalments repay the amount less the fee.
  apr: num,
});

export const applicationReply = record({
  id: str,
  productName: str,
  category: str,
  merchantName: str,
  productPrice: num,
  downPayment: num,
  financeAmount: num,
  loanAmount: num,
  requestedAmount: num,
  tenureMonths: num,
  monthlyIncome: num,
  employerName: str,
  // Null for applications recorded before the type was asked.
  employmentType: nullable(oneOf(...EMPLOYMENT_TYPES)),
  annualRate: num,
  // The Key Fact Statement: what signing books, or, once signed, what was signed for.
  terms: agreementTermsReply,
  status: oneOf(...REVIEW_STATUSES, 'DISBURSED'),
  loanId: orNull.str,
  signedAt: orNull.str,
  createdAt: str,
  updatedAt: str,
});

export const signedAgreementReply = record({ application: applicationReply, signedAt: str, loanId: orNull.str });

export const createBody = {
  type: 'object',
  additionalProperties: false,
  required: [
    'productName',
    'category',
    'requestedAmount',
    'tenureMonths',
    'merchantName',
    'monthlyIncome',
    'employerName',
  ],
  properties: {
    productName: rawText(120),
    category: rawText(60),
    requestedAmount: { type: 'integer', minimum: MIN_AMOUNT, maximum: MAX_AMOUNT },
    tenureMonths: { type: 'integer', enum: TENURES },
    merchantName: rawText(120),
    monthlyIncome: { type: 'integer', minimum: MIN_MONTHLY_INCOME, maximum: 100_000_000 },
    employerName: rawText(120),
    employmentType: { type: 'string', enum: EMPLOYMENT_TYPES },
  },
} as const;
