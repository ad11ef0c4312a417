import type { Deps } from '../deps';
import { notFound } from '../http/errors';
import { indiaDate } from '../loans/finance';
import { loanFigures, type LoanFigures } from '../loans/figures';
import type { LoanRow } from '../loans/store';
import { successfulReceiptsOfLoans } from '../payments/receipts';
import { installmentNumbersOf, type ReceiptRow } from '../payments/views';
import type { Static } from '../http/schema';
import type { statementEntryReply, statementReply, statementSummaryReply } from './schemas';

/**
 * Statements of account read straight from the loan book, with a fixed
 * number of statements per call whatever the number of loans.
 */

/** Principal still owed on the customer's loans: the part of the finance limit in use. */
export async function utilisedFinanceOf(deps: Deps, customerId: string): Promise<number> {
  const row = await deps.db
    .selectFrom('loan_instalments as i')
    .innerJoin('loans as l', 'l.id', 'i.loan_id')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number | null>('i.principal_component'), eb.lit(0)).as('owed'))
    .where('l.customer_id', '=', customerId)
    .where('i.payment_id', 'is', null)
    .executeTakeFirstOrThrow();
  return row.owed;
}

export type StatementEntry = Static<typeof statementEntryReply>;

const METHOD_TEXT: Record<string, string> = {
  UPI: 'UPI',
  DEBIT_CARD: 'debit card',
  NET_BANKING: 'net banking',
  UPI_AUTOPAY: 'UPI AutoPay',
  ENACH: 'eNACH',
};

/**
 * Names only the first and last number, so the list must be in order and not empty: [4] gives
 * "instalment 4" and [5, 6, 7] gives "instalments 5-7".
 */
const instalmentText = (numbers: number[]) =>
  numbers.length === 1 ? `instalment ${numbers[0]}` : `instalments ${numbers[0]}-${numbers[numbers.length - 1]}`;

/**
 * The ledger of one loan: the disbursal, then for each successful payment the interest it paid
 * (charged on the day it was paid), the payment itself and, for a foreclosure, the interest rebate
 * that closed the account. Written from the borrower's side: what they paid is the debit, what was
 * lent or charged the credit. The running balance is what they owe, so it ends at the loan's
 * outstanding balance.
 */
export function ledgerOf(loan: LoanRow, receipts: ReceiptRow[]): StatementEntry[] {
  const product = `${loan.product_brand} ${loan.product_model}`.trim();
  let balance = loan.principal;
  const entries: StatementEntry[] = [
    {
      date: loan.disbursed_at,
      description: `Loan disbursed to ${loan.dealer_name} for ${product}`,
      particulars: `Disbursed to ${loan.dealer_name}`,
      type: 'DISBURSAL',
      reference: loan.id,
      debit: 0,
      credit: loan.principal,
      balance,
    },
  ];
  for (const receipt of receipts) {
    const numbers = installmentNumbersOf(receipt);
    const what = receipt.payment_type === 'FORECLOSURE' ? 'Foreclosure settlement' : 'EMI payment';
    const method = METHOD_TEXT[receipt.payment_method] ?? receipt.payment_method;
    if (receipt.interest_paid > 0) {
      balance += receipt.interest_paid;
      entries.push({
        date: receipt.paid_at,
        description: `Interest for ${instalmentText(numbers)}`,
        particulars: `Interest, ${instalmentText(numbers)}`,
        type: 'INTEREST',
        reference: receipt.receipt_number,
        debit: 0,
        credit: receipt.interest_paid,
        balance,
      });
    }
    balance -= receipt.amount;
    entries.push({
      date: receipt.paid_at,
      description: `${what}, ${instalmentText(numbers)} (${method}, receipt ${receipt.receipt_number})`,
      particulars: `${receipt.payment_type === 'FORECLOSURE' ? 'Foreclosure' : 'EMI paid'}, ${instalmentText(numbers)} (${method})`,
      type: 'PAYMENT',
      reference: receipt.receipt_number,
      debit: receipt.amount,
      credit: 0,
      balance,
    });
    const waived = balance - receipt.outstanding_after;
    if (waived > 0) {
      balance -= waived;
      entries.push({
        date: receipt.paid_at,
        description: 'Foreclosure interest rebate',
        particulars: 'Foreclosure interest rebate',
        type: 'REBATE',
        reference: receipt.receipt_number,
        debit: waived,
        credit: 0,
        balance,
      });
    }
  }
  return entries;
}

/**
 * Must keep the same shape as the path of loanStatementDocument, since statements hand this out as
 * their documentPath.
 */
export const statementPath = (loanId: string) => `/api/customer/loans/${loanId}/statement`;

function statementOf(deps: Deps, figures: LoanFigures, receipts: ReceiptRow[]): Static<typeof statementReply> {
  const { loan } = figures;
  // There is at least the disbursal line, so reading the last entry for closingBalance works even
  // for a loan without receipts.
  const entries = ledgerOf(loan, receipts);
  // The disbursal counts as a debit, so from an opening balance of 0, total debits less total
  // credits give the closing balance. With the single payment of 1100 above, 12000 + 200 - 1100 =
  // 11100.
  const totalDebit = entries.reduce((sum, entry) => sum + entry.debit, 0);
  const totalCredit = entries.reduce((sum, entry) => sum + entry.credit, 0);
  return {
    loanId: loan.id,
    productName: figures.productName,
    dealer: loan.dealer_name,
    status: figures.status,
    principalAmount: loan.principal,
    interestRate: loan.annual_rate,
    tenureMonths: loan.tenure_months,
    monthlyEmi: loan.monthly_emi,
    disbursementDate: loan.disbursal_date,
    periodFrom: loan.disbursal_date,
    periodTo: indiaDate(deps.clock()),
    openingBalance: 0,
    totalDebit,
    totalCredit,
    closingBalance: entries[entries.length - 1].balance,
    outstandingBalance: figures.outstandingPrincipal,
    generatedAt: deps.clock().toISOString(),
    documentPath: statementPath(loan.id),
    entries,
  };
}

export type LoanStatement = Static<typeof statementReply>;

/** The statement of account of one of the customer's loans; another's answers 404. */
export async function loanStatement(deps: Deps, customerId: string, loanId: string): Promise<LoanStatement> {
  const [figures] = await loanFigures(deps, customerId, loanId);
  if (!figures) throw notFound('Loan account not found');
  return statementOf(deps, figures, await successfulReceiptsOfLoans(deps, customerId, loanId));
}

/** A summary of every loan's statement (two statements in all). */
export async function listStatements(deps: Deps, customerId: string): Promise<Static<typeof statementSummaryReply>[]> {
  const loans = await loanFigures(deps, customerId);
  const receipts = await successfulReceiptsOfLoans(deps, customerId);
  const byLoan = new Map<string, ReceiptRow[]>();
  for (const receipt of receipts) byLoan.set(receipt.loan_id, [...(byLoan.get(receipt.loan_id) ?? []), receipt]);
  return loans.map((figures) => {
    const { entries, ...summary } = statementOf(deps, figures, byLoan.get(figures.loan.id) ?? []);
    return { ...summary, entryCount: entries.length };
  });
}
