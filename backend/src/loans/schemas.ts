/** What the loan routes answer: the loan record and the records built from it. */
import { list, nullable, num, orNull, record, str } from '../http/schema';

export const instalmentReply = record({
  installmentNumber: num,
  installmentNo: num,
  dueDate: str,
  amount: num,
  emiAmount: num,
  principalComponent: num,
  principal: num,
  interestComponent: num,
  interest: num,
  remainingBalance: num,
  status: str,
  paidDate: orNull.str,
  paidAt: orNull.str,
  settledBy: orNull.str,
  // What the payment that settled it put towards it: the EMI itself, or a share of a foreclosure.
  paidAmount: orNull.num,
  receiptId: orNull.str,
  receiptNumber: orNull.str,
});

export const nocReply = record({
  nocCertificateNumber: str,
  certificateNumber: str,
  issuedDate: str,
  issuedAt: str,
  closureType: str,
  closedAt: str,
  documentUrl: str,
});

/** A paper of a loan: its sanction letter, its NOC, a receipt. */
export const loanDocumentReply = record({
  id: str,
  type: str,
  name: str,
  title: str,
  fileUrl: str,
  mimeType: str,
  uploadedAt: str,
  status: str,
  loanId: str,
});

export const foreclosureQuoteReply = record({
  principalOutstanding: num,
  accruedInterest: num,
  interestRebate: num,
  foreclosureFee: num,
  settlementAmount: num,
  validUntil: str,
});

/** The mandate record the app keeps as a loan's `autoDebitMandate` and gets back from mandate calls. */
export const mandateReply = record({
  id: str,
  mandateId: str,
  loanId: str,
  status: str,
  paymentRail: str,
  type: str,
  provider: orNull.str,
  providerMandateId: orNull.str,
  maxAmount: num,
  authAmount: orNull.num,
  frequency: str,
  bankAccountType: orNull.str,
  bankAccountNumber: orNull.str,
  bankIfsc: orNull.str,
  vpa: orNull.str,
  createdAt: str,
  activatedAt: orNull.str,
});

/** The loan record the app reads. */
export const loanReply = record({
  id: str,
  applicationId: orNull.str,
  product: record({ id: orNull.str, brand: orNull.str, model: orNull.str, category: orNull.str }),
  productName: str,
  productCategory: orNull.str,
  dealer: orNull.str,
  merchantName: orNull.str,
  productPrice: orNull.num,
  downPayment: orNull.num,
  principalAmount: num,
  loanAmount: num,
  interestRate: num,
  tenureMonths: num,
  tenorMonths: num,
  monthlyEmi: num,
  emiAmount: num,
  totalPayable: num,
  totalInterest: num,
  processingFee: orNull.num,
  paidAmount: num,
  totalRepaid: num,
  outstandingBalance: num,
  outstandingAmount: num,
  remainingPayable: num,
  emisPaid: num,
  tenorPaid: num,
  emisRemaining: num,
  nextEmiDate: orNull.str,
  nextDueDate: orNull.str,
  nextEmiAmount: orNull.num,
  overdueCount: num,
  overdueAmount: num,
  status: str,
  disbursementDate: str,
  disbursedAt: str,
  createdAt: str,
  closedAt: orNull.str,
  nocCertificate: nullable(nocReply),
  foreclosureQuote: nullable(foreclosureQuoteReply),
  autoDebitMandate: nullable(mandateReply),
  sanctionLetterUrl: str,
  schedule: list(instalmentReply),
});

export const loansReply = record({ loans: list(loanReply) });

export const scheduleReply = record({
  loanId: str,
  status: str,
  tenureMonths: num,
  monthlyEmi: num,
  emisPaid: num,
  emisRemaining: num,
  outstandingBalance: num,
  nextEmiDate: orNull.str,
  schedule: loanReply.properties.schedule,
});

export const closureReply = record({
  loanId: str,
  status: str,
  closed: { type: 'boolean' },
  closedAt: orNull.str,
  closureType: orNull.str,
  nocCertificate: nullable(nocReply),
  nocDocument: nullable(loanDocumentReply),
});

export const loanDocumentsReply = record({ loanId: str, documents: list(loanDocumentReply) });
