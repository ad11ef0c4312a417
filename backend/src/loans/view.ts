/*
 * Turns loan states into the records the app reads. A single loan and a customer's whole list
 * gather receipts, money received and mandate in different ways, by loan or by customer, but both
 * end in loanRecord, so the two cannot show a loan differently. That function queries nothing; it
 * needs the payment data collected beforehand. For a foreclosed loan it also splits the closing
 * payment over the instalments that payment settled.
 */
import type { Deps } from '../deps';
import { type ReceiptRef, receiptRefsOfCustomer, receiptRefsOfLoan } from '../payments/receipts';
import { liveMandateOfLoan, liveMandatesOfCustomer, paidOnCustomerLoans, paidOnLoan } from '../payments/store';
import { type MandateRow, mandateView } from '../payments/views';
import type { Static } from '../http/schema';
import type { instalmentReply, loanDocumentReply, loanReply, nocReply } from './schemas';
import { foreclosureQuote, indiaDate } from './finance';
import { instalmentStatus } from './figures';
import { customerLoanStates, type InstalmentRow, type LoanState, type NocRow, productNameOf } from './store';

/**
 * Instalment status as the app's schedule reader spells it: "Paid", "Overdue" and "Upcoming"
 * (it reads "PAID"/"Paid" as paid, only "Overdue" as overdue, anything else as upcoming).
 */
const INSTALMENT_STATUS_TEXT = { PAID: 'Paid', OVERDUE: 'Overdue', UPCOMING: 'Upcoming' } as const;

export const sanctionLetterPath = (loanId: string) => `/api/customer/loans/${loanId}/sanction-letter/pdf`;
export const closureLetterPath = (loanId: string) => `/api/customer/loans/${loanId}/closure/pdf`;

/**
 * A foreclosure settles every open instalment with one payment; each instalment's share is in
 * proportion to the principal it carried (the settlement is priced on the principal), in whole
 * rupees that add up to the payment.
 */
export function foreclosureShares(rows: InstalmentRow[], amount: number): Map<number, number> {
  // A negative principal component counts as zero, so no instalment can get a negative share.
  const weights = rows.map((row) => Math.max(0, row.principal_component));
  const total = weights.reduce((sum, weight) => sum + weight, 0);
  // With no principal to weigh by, the payment is split evenly. With principals of 900, 950 and
  // 1,150 and a payment of 1,000, the exact shares are 300, 316.67 and 383.33.
  const exact = rows.map((_row, i) => (total > 0 ? (amount * weights[i]) / total : amount / rows.length));
  const shares = exact.map(Math.floor);
  // Rounding down can only leave rupees over, never overspend. In the example the floors 300, 316
  // and 383 make 999, so 1 is left; it goes to the second instalment, which has the largest
  // remainder, for 300, 317 and 383.
  let left = amount - shares.reduce((sum, share) => sum + share, 0);
  // The rupees lost to rounding down go to the largest remainders, earlier instalments first.
  const order = exact.map((value, i) => ({ i, rest: value - shares[i] })).sort((a, b) => b.rest - a.rest || a.i - b.i);
  // Each instalment gets at most one extra rupee. Where remainders are equal the index decides:
  // 100 over three equal principals gives 34, 33 and 33.
  for (const { i } of order) {
    if (left <= 0) break;
    shares[i] += 1;
    left -= 1;
  }
  return new Map(rows.map((row, i) => [row.installment_number, shares[i]]));
}

/**
 * Shapes one schedule row. The payment fields are null while the instalment is open; once settled,
 * paidAmount is the full EMI, or its share when the foreclosure payment settled it, and null if no
 * share was worked out. paidDate is the day in India, so a payment at 20:00 UTC shows the next
 * day's date.
 */
function instalmentView(
  row: InstalmentRow,
  today: string,
  receipts: Map<string, ReceiptRef>,
  foreclosurePaymentId: string | null,
  foreclosed: Map<number, number>,
): Static<typeof instalmentReply> {
  const receipt = row.payment_id ? receipts.get(row.payment_id) : undefined;
  // Both sides are null for an open instalment on a loan that was not foreclosed, and the null
  // check stops that from counting as a match.
  const byForeclosure = row.payment_id !== null && row.payment_id === foreclosurePaymentId;
  return {
    installmentNumber: row.installment_number,
    installmentNo: row.installment_number,
    dueDate: row.due_date,
    amount: row.amount,
    emiAmount: row.amount,
    principalComponent: row.principal_component,
    principal: row.principal_component,
    interestComponent: row.interest_component,
    interest: row.interest_component,
    remainingBalance: row.balance_after,
    status: INSTALMENT_STATUS_TEXT[instalmentStatus(row, today)],
    paidDate: row.paid_at ? indiaDate(new Date(row.paid_at)) : null,
    paidAt: row.paid_at,
    settledBy: row.payment_id ? (byForeclosure ? 'FORECLOSURE' : 'EMI') : null,
    paidAmount: row.payment_id ? (byForeclosure ? (foreclosed.get(row.installment_number) ?? null) : row.amount) : null,
    receiptId: receipt?.id ?? null,
    receiptNumber: receipt?.receipt_number ?? null,
  };
}

/**
 * The number goes out under two names with the same value, so a change to one must reach the
 * other. The link is built from the loan id, not from the certificate number.
 */
export function nocView(noc: NocRow): Static<typeof nocReply> {
  return {
    nocCertificateNumber: noc.certificate_number,
    certificateNumber: noc.certificate_number,
    issuedDate: noc.issue_date,
    issuedAt: noc.issued_at,
    closureType: noc.closure_type,
    closedAt: noc.closed_at,
    documentUrl: closureLetterPath(noc.loan_id),
  };
}

type LoanDocument = Static<typeof loanDocumentReply>;

/** The loan's NOC as a document record ("NOC" type, titled with the loan id). */
export function nocDocument(noc: NocRow): LoanDocument {
  return {
    id: noc.certificate_number,
    type: 'NOC',
    name: `No Objection Certificate (NOC) - Loan ${noc.loan_id}`,
    title: `No Objection Certificate (NOC) - Loan ${noc.loan_id}`,
    fileUrl: closureLetterPath(noc.loan_id),
    mimeType: 'application/pdf',
    uploadedAt: noc.issue_date,
    status: 'Approved',
    loanId: noc.loan_id,
  };
}

/**
 * Needs only the loan row, so it exists for every loan, open or closed. It is dated by the
 * disbursal, the same date the letter itself carries.
 */
export function sanctionLetterDocument(state: LoanState): LoanDocument {
  return {
    id: `SANCTION-${state.loan.id}`,
    type: 'SANCTION_LETTER',
    name: `Sanction Letter - Loan ${state.loan.id}`,
    title: `Sanction Letter - Loan ${state.loan.id}`,
    fileUrl: sanctionLetterPath(state.loan.id),
    mimeType: 'application/pdf',
    uploadedAt: state.loan.disbursal_date,
    status: 'Approved',
    loanId: state.loan.id,
  };
}

/** What a loan record shows besides its instalments: its receipts, money received and live mandate. */
type LoanPayments = { receipts: ReceiptRef[]; paid: number; mandate: MandateRow | undefined };

/** The loan record the app reads, figures computed from its instalments and payments. */
export async function loanView(deps: Deps, state: LoanState): Promise<Static<typeof loanReply>> {
  // Fetches the payment data for this loan alone; customerLoanViews does the same for many loans
  // with queries by customer.
  const { id } = state.loan;
  const receipts = await receiptRefsOfLoan(deps, id);
  const paid = await paidOnLoan(deps, id);
  const mandate = await liveMandateOfLoan(deps, id);
  return loanRecord(state, { receipts, paid, mandate }, deps.clock());
}

/** The records of all of a customer's loans, in a fixed number of statements whatever their number. */
export async function customerLoanViews(deps: Deps, customerId: string): Promise<Static<typeof loanReply>[]> {
  const states = await customerLoanStates(deps, customerId);
  if (states.length === 0) return [];
  // Grouped by loan id so that each record gets only its own receipts; loans without any fall back
  // to an empty list below.
  const receipts = new Map<string, ReceiptRef[]>();
  for (const receipt of await receiptRefsOfCustomer(deps, customerId)) {
    const list = receipts.get(receipt.loan_id);
    if (list) list.push(receipt);
    else receipts.set(receipt.loan_id, [receipt]);
  }
  const paid = await paidOnCustomerLoans(deps, customerId);
  // Holds one mandate per loan id; if two rows named the same loan, the later would replace the
  // earlier.
  const mandates = new Map(
    (await liveMandatesOfCustomer(deps, customerId)).map((mandate) => [mandate.loan_id, mandate]),
  );
  // One moment for the whole list, so every foreclosure quote is priced as of the same time.
  const now = deps.clock();
  return states.map((state) => {
    const { id } = state.loan;
    return loanRecord(
      state,
      { receipts: receipts.get(id) ?? [], paid: paid.get(id) ?? 0, mandate: mandates.get(id) },
      now,
    );
  });
}

function loanRecord(state: LoanState, payments: LoanPayments, now: Date): Static<typeof loanReply> {
  const { loan, noc } = state;
  // Keyed by payment, because that is the link an instalment holds; instalments settled by one
  // payment therefore show the same receipt.
  const receipts = new Map(payments.receipts.map((r) => [r.payment_id, r]));
  const { paid, mandate } = payments;
  const closed = state.status === 'CLOSED';
  // Set only for a foreclosure. A loan repaid in the ordinary way also has a final payment, but
  // its instalments must show as settled by EMI.
  const foreclosurePaymentId = noc?.closure_type === 'FORECLOSED' ? noc.final_payment_id : null;
  // The next-EMI fields are all read from this one instalment and turn null together when none is
  // open.
  const next = state.oldestUnpaid;
  const closing = foreclosurePaymentId ? receipts.get(foreclosurePaymentId) : undefined;
  // Only the instalments settled by the closing payment share its amount; those paid earlier keep
  // their own EMI. If the closing receipt is not found the map stays empty, and those rows show a
  // null paidAmount.
  const foreclosed = closing
    ? foreclosureShares(
        state.instalments.filter((row) => row.payment_id === foreclosurePaymentId),
        closing.amount,
      )
    : new Map<number, number>();
  // Several figures go out under two names, such as principalAmount and loanAmount or emisPaid and
  // tenorPaid, and each pair must keep the same source. outstandingBalance counts principal only,
  // while remainingPayable is a separate figure. A closed loan gets no foreclosure quote.
  return {
    id: loan.id,
    applicationId: loan.application_id,
    product: {
      id: loan.product_id,
      brand: loan.product_brand,
      model: loan.product_model,
      category: loan.product_category,
    },
    productName: productNameOf(loan),
    productCategory: loan.product_category,
    dealer: loan.dealer_name,
    merchantName: loan.dealer_name,
    productPrice: loan.product_price,
    downPayment: loan.down_payment,
    principalAmount: loan.principal,
    loanAmount: loan.principal,
    interestRate: loan.annual_rate,
    tenureMonths: loan.tenure_months,
    tenorMonths: loan.tenure_months,
    monthlyEmi: loan.monthly_emi,
    emiAmount: loan.monthly_emi,
    totalPayable: state.totalPayable,
    totalInterest: state.totalInterest,
    processingFee: loan.processing_fee,
    paidAmount: paid,
    totalRepaid: paid,
    outstandingBalance: state.outstandingPrincipal,
    outstandingAmount: state.outstandingPrincipal,
    remainingPayable: state.remainingPayable,
    emisPaid: state.paidCount,
    tenorPaid: state.paidCount,
    emisRemaining: state.emisRemaining,
    nextEmiDate: next?.due_date ?? null,
    nextDueDate: next?.due_date ?? null,
    nextEmiAmount: next?.amount ?? null,
    overdueCount: state.overdue.length,
    overdueAmount: state.overdue.reduce((sum, i) => sum + i.amount, 0),
    status: state.status,
    disbursementDate: loan.disbursal_date,
    disbursedAt: loan.disbursed_at,
    createdAt: loan.created_at,
    closedAt: noc?.closed_at ?? null,
    nocCertificate: noc ? nocView(noc) : null,
    foreclosureQuote: closed
      ? null
      : foreclosureQuote(
          {
            outstandingPrincipal: state.outstandingPrincipal,
            monthlyEmi: loan.monthly_emi,
            emisRemaining: state.emisRemaining,
          },
          now,
        ),
    autoDebitMandate: mandate ? mandateView(mandate) : null,
    sanctionLetterUrl: sanctionLetterPath(loan.id),
    schedule: state.instalments.map((row) =>
      instalmentView(row, state.today, receipts, foreclosurePaymentId, foreclosed),
    ),
  };
}
