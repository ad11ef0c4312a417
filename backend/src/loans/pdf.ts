/*
 * Builds two PDF letters for a loan, the sanction letter and the no-objection certificate, from a
 * LoanState the caller has already loaded. Each renderer first reads the borrower from the
 * database, then hands renderPdf a callback that writes the page from top to bottom, so the order
 * of the calls on `w` is the order in print. Loan terms and schedule come from the state; the
 * certificate also looks up the final receipt and the money received. Nothing is written to the
 * database.
 */
import type { Deps } from '../deps';
import { inr, LENDER, longDate, renderPdf } from '../links/pdf';
import { receiptOfPayment } from '../payments/receipts';
import { paidOnLoan } from '../payments/store';
import type { LoanState } from './store';
import { productNameOf } from './store';

export type Borrower = { name: string; mobile: string };

/**
 * Yields a printable borrower whatever the row holds. An empty name falls back to 'Customer' as
 * well as a missing one, because of `||`; a customer that is not found gives 'Customer' with an
 * empty mobile instead of an error.
 */
export async function borrowerOf(deps: Deps, customerId: string): Promise<Borrower> {
  const row = await deps.db
    .selectFrom('customers')
    .select(['name', 'mobile'])
    .where('id', '=', customerId)
    .executeTakeFirst();
  return { name: row?.name || 'Customer', mobile: row?.mobile ?? '' };
}

/** Mobile numbers are printed with only their last four digits. */
export const maskedMobile = (mobile: string) => (mobile.length >= 4 ? `******${mobile.slice(-4)}` : '');

/** The sanction letter of a loan: its terms and its full repayment schedule. */
export async function renderSanctionLetter(deps: Deps, state: LoanState): Promise<Buffer> {
  const { loan, instalments } = state;
  const borrower = await borrowerOf(deps, loan.customer_id);
  // Both are undefined for a loan without instalments, and the due-date rows then print '-'.
  const first = instalments[0];
  const last = instalments[instalments.length - 1];
  return renderPdf({ title: `Sanction Letter - Loan ${loan.id}`, createdAt: deps.clock() }, (w) => {
    w.letterhead('LOAN SANCTION LETTER', `Ref: SL/${loan.id} | Date: ${longDate(loan.disbursal_date)}`);
    // The mask is six asterisks whatever the number's length, so one ending in 3210 prints as
    // ******3210 and its length does not show.
    w.paragraph(`Dear ${borrower.name} (mobile ${maskedMobile(borrower.mobile)}),`);
    w.paragraph(
      'We are pleased to confirm that a consumer durable loan has been sanctioned and disbursed to our partner store ' +
        `${loan.dealer_name} towards your purchase of the ${productNameOf(loan)} on the terms below. Interest is charged ` +
        'on the reducing balance; each EMI is due on the date shown in the schedule.',
    );
    w.heading('Loan terms');
    w.rows([
      ['Loan account number', loan.id],
      ['Product', `${productNameOf(loan)} (${loan.product_category})`],
      ['Partner store', loan.dealer_name],
      ['Product price', inr(loan.product_price)],
      ['Down payment', inr(loan.down_payment)],
      ['Sanctioned principal', inr(loan.principal)],
      ['Rate of interest', `${loan.annual_rate}% per annum (reducing balance)`],
      ['Tenure', `${loan.tenure_months} months`],
      ['Monthly EMI', inr(loan.monthly_emi)],
      ['Total interest', inr(state.totalInterest)],
      ['Total amount payable', inr(state.totalPayable)],
      ['Disbursed on', longDate(loan.disbursal_date)],
      ['First EMI due', first ? longDate(first.due_date) : '-'],
      ['Last EMI due', last ? longDate(last.due_date) : '-'],
      ['Processing fee (incl. GST)', loan.processing_fee > 0 ? inr(loan.processing_fee) : 'Nil'],
      ['Foreclosure charges', 'Nil'],
    ]);
    w.heading('Repayment schedule');
    // The shares add up to 1 (0.08 + 0.20 + 0.18 + 0.18 + 0.16 + 0.20), so widening one column
    // means narrowing another. The cells of each row below must stay in the order of these titles.
    w.table(
      [
        { title: 'No.', share: 0.08 },
        { title: 'Due date', share: 0.2 },
        { title: 'EMI', share: 0.18, align: 'right' },
        { title: 'Principal', share: 0.18, align: 'right' },
        { title: 'Interest', share: 0.16, align: 'right' },
        { title: 'Balance after', share: 0.2, align: 'right' },
      ],
      instalments.map((i) => [
        String(i.installment_number),
        longDate(i.due_date),
        inr(i.amount),
        inr(i.principal_component),
        inr(i.interest_component),
        inr(i.balance_after),
      ]),
    );
    w.footnote('This is a system-generated letter and needs no signature. Keep it with your purchase invoice.');
  });
}

/** The no-objection certificate of a closed loan. */
export async function renderClosureLetter(deps: Deps, state: LoanState): Promise<Buffer> {
  const { loan, noc } = state;
  // The NOC row is what proves closure here: the letter's text and its zero dues rest on it, and
  // the loan's status is not consulted. Throwing before the queries keeps a loan without one from
  // getting a certificate.
  if (!noc) throw new Error(`loan ${loan.id} has no NOC`);
  const borrower = await borrowerOf(deps, loan.customer_id);
  // The NOC names the payment that closed the loan; if no receipt is found for it, the summary
  // prints '-' and the letter is still made.
  const finalReceipt = await receiptOfPayment(deps, noc.final_payment_id);
  // Taken from the loan's payments and not by adding up the EMIs, since a foreclosure settles
  // several instalments with one payment of its own amount.
  const repaid = await paidOnLoan(deps, loan.id);
  const how = noc.closure_type === 'FORECLOSED' ? 'by early foreclosure' : 'by repayment of all instalments';
  return renderPdf({ title: `No Objection Certificate - Loan ${loan.id}`, createdAt: deps.clock() }, (w) => {
    w.letterhead(
      'NO OBJECTION CERTIFICATE',
      `Certificate No. ${noc.certificate_number} | Issued: ${longDate(noc.issue_date)}`,
    );
    w.paragraph('To whomsoever it may concern,');
    w.paragraph(
      `This is to certify that ${borrower.name} (mobile ${maskedMobile(borrower.mobile)}) has repaid in full the loan account ` +
        `${loan.id}, availed for the ${productNameOf(loan)} bought from ${loan.dealer_name}. The loan was closed ` +
        `${how} on ${longDate(noc.closed_at)} and no dues are outstanding against it.`,
    );
    w.paragraph(
      `${LENDER.name} has no objection to the borrower holding the product free of any charge or hypothecation ` +
        'in our favour. The closure will be reported to the credit bureaus in their next reporting cycle.',
    );
    w.heading('Loan summary');
    w.rows([
      ['Loan account number', loan.id],
      ['Product', productNameOf(loan)],
      ['Sanctioned principal', inr(loan.principal)],
      ['Disbursed on', longDate(loan.disbursal_date)],
      ['Tenure', `${loan.tenure_months} months`],
      ['Total amount repaid', inr(repaid)],
      ['Closure', noc.closure_type === 'FORECLOSED' ? 'Foreclosed' : 'Repaid in full'],
      ['Closed on', longDate(noc.closed_at)],
      ['Final payment receipt', finalReceipt?.receipt_number ?? '-'],
      ['Outstanding dues', inr(0)],
    ]);
    w.footnote('This is a system-generated certificate and needs no signature.');
  });
}
