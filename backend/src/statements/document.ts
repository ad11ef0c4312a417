/*
 * Draws a loan's statement of account as a PDF and offers it as a document for a signed link.
 * Rendering finds the loan by its id, has the ledger build the statement for that loan's own
 * customer, then hands it to the layout function, which writes the page from top to bottom. No
 * customer is passed in, so whoever calls render must first have settled that the reader may see
 * this loan.
 */
import type { Deps } from '../deps';
import type { SignedDocument } from '../links/documents';
import { dateTime, inr, longDate, renderPdf } from '../links/pdf';
import { borrowerOf, maskedMobile } from '../loans/pdf';
import { findLoan } from '../loans/store';
import { loanStatement, type LoanStatement } from './ledger';

/**
 * A status outside these three is printed as it stands, through the fallback in the rows below.
 */
const STATUS_TEXT = { ACTIVE: 'Active', OVERDUE: 'Overdue', CLOSED: 'Closed' } as const;

/**
 * The borrower is read before drawing starts, because the callback given to renderPdf is
 * synchronous and cannot await.
 */
export async function renderStatement(deps: Deps, customerId: string, statement: LoanStatement): Promise<Buffer> {
  const borrower = await borrowerOf(deps, customerId);
  return renderPdf({ title: `Statement of Account - Loan ${statement.loanId}`, createdAt: deps.clock() }, (w) => {
    w.letterhead(
      'STATEMENT OF ACCOUNT',
      `Loan ${statement.loanId} | ${longDate(statement.periodFrom)} to ${longDate(statement.periodTo)}`,
    );
    w.paragraph(`${borrower.name} (mobile ${maskedMobile(borrower.mobile)})`);
    // The last three rows tie together, since the ledger starts from nothing: credits less debits
    // give the closing balance. With 60000 lent, 1000 interest charged and 5500 paid, credits are
    // 61000, debits 5500 and the principal outstanding 55500.
    w.rows([
      ['Product', statement.productName],
      ['Partner store', statement.dealer],
      ['Sanctioned principal', inr(statement.principalAmount)],
      ['Rate of interest', `${statement.interestRate}% per annum (reducing balance)`],
      ['Tenure / EMI', `${statement.tenureMonths} months / ${inr(statement.monthlyEmi)}`],
      ['Account status', STATUS_TEXT[statement.status as keyof typeof STATUS_TEXT] ?? statement.status],
      ['Total paid and rebated (debits)', inr(statement.totalDebit)],
      ['Total lent and interest charged (credits)', inr(statement.totalCredit)],
      ['Principal outstanding', inr(statement.closingBalance)],
    ]);
    w.heading('Transactions');
    // The five shares add up to 1, so widening one column means narrowing another. A zero debit or
    // credit prints as a dash, but a zero balance is printed as an amount, as on the last line of
    // a foreclosed loan.
    w.table(
      [
        { title: 'Date', share: 0.14 },
        { title: 'Particulars', share: 0.4 },
        { title: 'Debit', share: 0.15, align: 'right' },
        { title: 'Credit', share: 0.15, align: 'right' },
        { title: 'Balance', share: 0.16, align: 'right' },
      ],
      statement.entries.map((entry) => [
        longDate(entry.date),
        entry.particulars,
        entry.debit ? inr(entry.debit) : '-',
        entry.credit ? inr(entry.credit) : '-',
        inr(entry.balance),
      ]),
    );
    w.footnote(
      `Generated on ${dateTime(statement.generatedAt)}. This is a system-generated statement and needs no signature.`,
    );
  });
}

/**
 * The statement of account opened in a browser. Its path is also the app's JSON statement, so the
 * statements route serves both: JSON to the bearer token, this PDF to a signed link.
 */
export const loanStatementDocument: SignedDocument = {
  path: '/api/customer/loans/:loanId/statement',
  ownerOf: async (deps, { loanId }) => (await findLoan(deps, loanId))?.customer_id ?? null,
  // An unknown loan gives null, which the route turns into a 404.
  async render(deps, { loanId }) {
    const loan = await findLoan(deps, loanId);
    if (!loan) return null;
    const statement = await loanStatement(deps, loan.customer_id, loanId);
    return { pdf: await renderStatement(deps, loan.customer_id, statement), filename: `statement-${loanId}.pdf` };
  },
};
