/*
 * Produces the credit sanction letter of an application as a PDF and describes it as a document
 * that can be opened through a signed link. Both the ownership check and the rendering go through
 * the same status test, so they agree on which applications have a letter. The letter is built
 * from current data on each request: before signing it shows placeholders, afterwards the
 * signature time and the loan.
 */
import type { Deps } from '../deps';
import type { SignedDocument } from '../links/documents';
import { dateTime, inr, LENDER, longDate, renderPdf } from '../links/pdf';
import { borrowerOf, maskedMobile } from '../loans/pdf';
import { findLoan } from '../loans/store';
import { findApplicationRow, getApplication, type ApplicationRow, type ApplicationStatus } from './applications';

/** Statuses from the credit sanction on: these applications have a sanction letter. */
const SANCTIONED: readonly ApplicationStatus[] = ['APPROVED', 'MANDATE_SETUP', 'AGREEMENT', 'DISBURSED'];

/**
 * Returns undefined both for an unknown id and for an application outside the listed statuses, so
 * callers cannot tell the two apart. A new status that should have a letter must be added to
 * SANCTIONED.
 */
function sanctioned(deps: Deps, applicationId: string): ApplicationRow | undefined {
  const row = findApplicationRow(deps, applicationId);
  return row && SANCTIONED.includes(row.status) ? row : undefined;
}

/**
 * Expects a row that has passed sanctioned(); the status is not tested again here, so any further
 * caller has to do that first.
 */
export async function renderApplicationSanctionLetter(deps: Deps, application: ApplicationRow): Promise<Buffer> {
  const borrower = await borrowerOf(deps, application.customer_id);
  // Without a loan_id there is no lookup, and the two loan rows at the end of the letter fall back
  // to "Opened on disbursal" and "-".
  const loan = application.loan_id ? await findLoan(deps, application.loan_id) : undefined;
  // The Key Fact Statement's figures: those signed for once signed, else those signing would book.
  const { terms } = getApplication(deps, application.customer_id, application.id);
  return renderPdf({ title: `Sanction Letter - Application ${application.id}`, createdAt: deps.clock() }, (w) => {
    w.letterhead('CREDIT SANCTION LETTER', `Ref: SL/APP/${application.id}`);
    w.paragraph(`Dear ${borrower.name} (mobile ${maskedMobile(borrower.mobile)}),`);
    w.paragraph(
      `${LENDER.name} is pleased to sanction a consumer durable loan towards your purchase of the ` +
        `${application.product_name} from our partner store ${application.merchant_name} on the terms below. ` +
        'Interest is charged on the reducing balance.',
    );
    w.heading('Sanction terms');
    w.rows([
      ['Application number', application.id],
      ['Product', `${application.product_name} (${application.category})`],
      ['Partner store', application.merchant_name],
      ['Product price', inr(application.product_price)],
      ['Down payment', inr(application.down_payment)],
      ['Sanctioned amount', inr(application.finance_amount)],
      ['Rate of interest', `${terms.annualRate}% per annum (reducing balance)`],
      ['Tenure', `${terms.tenureMonths} months`],
      ['Monthly EMI', inr(terms.monthlyEmi)],
      ['Total repayment', inr(terms.totalRepayment)],
      ['Processing fee (incl. GST)', inr(terms.processingFee)],
      ['Annual percentage rate (APR)', `${terms.apr.toFixed(1)}% per annum`],
      ['Foreclosure charges', 'Nil'],
    ]);
    w.heading('Status');
    w.rows([
      ['Agreement e-signed', application.signed_at ? dateTime(application.signed_at) : 'Awaiting your e-signature'],
      ['Loan account number', loan ? loan.id : 'Opened on disbursal'],
      ['Disbursed on', loan ? longDate(loan.disbursal_date) : '-'],
    ]);
    w.footnote('This is a system-generated letter and needs no signature.');
  });
}

/** The application's sanction letter, opened in a browser through a signed link. */
export const applicationSanctionLetterDocument: SignedDocument = {
  path: '/api/applications/:applicationId/sanction-letter/pdf',
  ownerOf: (deps, { applicationId }) => sanctioned(deps, applicationId)?.customer_id ?? null,
  async render(deps, { applicationId }) {
    // The row is read again instead of relying on an earlier ownerOf call, so an application that
    // has meanwhile left the sanctioned statuses gives null and no PDF.
    const application = sanctioned(deps, applicationId);
    return application
      ? {
          pdf: await renderApplicationSanctionLetter(deps, application),
          filename: `sanction-letter-${application.id}.pdf`,
        }
      : null;
  },
};
