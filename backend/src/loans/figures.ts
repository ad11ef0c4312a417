import type { Db } from '../db/connection';
import { prepared } from '../db/prepared';
import type { Deps } from '../deps';
import { paidOnCustomerLoans } from '../payments/store';
import { indiaDate } from './finance';
import type { InstalmentRow, InstalmentStatus, LoanRow, LoanStatus } from './store';

/**
 * The figures that follow from a loan's instalments on a given day: one computation for the loan
 * records, the dashboard and the statements.
 */

/** What of an instalment its loan's figures read. */
export type InstalmentLine = Pick<
  InstalmentRow,
  'installment_number' | 'due_date' | 'amount' | 'principal_component' | 'interest_component' | 'payment_id'
>;

export type InstalmentFigures<T extends InstalmentLine = InstalmentLine> = {
  status: LoanStatus;
  paidCount: number;
  emisRemaining: number;
  outstandingPrincipal: number;
  /** Sum of the instalments still to pay (principal and interest). */
  remainingPayable: number;
  totalPayable: number;
  totalInterest: number;
  /** The instalment the next EMI payment settles. */
  oldestUnpaid: T | undefined;
  overdue: T[];
};

export function instalmentStatus(
  instalment: Pick<InstalmentLine, 'payment_id' | 'due_date'>,
  today: string,
): InstalmentStatus {
  if (instalment.payment_id) return 'PAID';
  return instalment.due_date < today ? 'OVERDUE' : 'UPCOMING';
}

/** A loan's figures from its instalments, given in the order of their numbers. */
export function figuresOf<T extends InstalmentLine>(instalments: T[], today: string): InstalmentFigures<T> {
  let paidCount = 0;
  let outstandingPrincipal = 0;
  let remainingPayable = 0;
  let totalPayable = 0;
  let totalInterest = 0;
  let oldestUnpaid: T | undefined;
  const overdue: T[] = [];
  for (const instalment of instalments) {
    totalPayable += instalment.amount;
    totalInterest += instalment.interest_component;
    if (instalment.payment_id) {
      paidCount += 1;
      continue;
    }
    outstandingPrincipal += instalment.principal_component;
    remainingPayable += instalment.amount;
    oldestUnpaid ??= instalment;
    if (instalment.due_date < today) overdue.push(instalment);
  }
  const emisRemaining = instalments.length - paidCount;
  return {
    status: emisRemaining === 0 ? 'CLOSED' : overdue.length > 0 ? 'OVERDUE' : 'ACTIVE',
    paidCount,
    emisRemaining,
    outstandingPrincipal,
    remainingPayable,
    totalPayable,
    totalInterest,
    oldestUnpaid,
    overdue,
  };
}

/** Per-loan figures for the dashboard and the statements, for all of a customer's loans at once. */
export type LoanFigures = {
  loan: LoanRow;
  productName: string;
  status: LoanStatus;
  outstandingPrincipal: number;
  emisPaid: number;
  emisRemaining: number;
  overdueCount: number;
  overdueAmount: number;
  nextDueDate: string | null;
  nextAmount: number | null;
  totalRepaid: number;
};

const loansOf = (db: Db) =>
  db.selectFrom('loans').selectAll().orderBy('disbursed_at', 'desc').orderBy('id').$castTo<LoanRow>();
const loansOfCustomer = prepared((db, customerId: string) => loansOf(db).where('customer_id', '=', customerId));
const oneLoanOfCustomer = prepared((db, customerId: string, loanId: string) =>
  loansOf(db).where('customer_id', '=', customerId).where('id', '=', loanId),
);

const linesOf = (db: Db) =>
  db
    .selectFrom('loan_instalments as i')
    .innerJoin('loans as l', 'l.id', 'i.loan_id')
    .select([
      'i.loan_id',
      'i.installment_number',
      'i.due_date',
      'i.amount',
      'i.principal_component',
      'i.interest_component',
      'i.payment_id',
    ])
    .orderBy('i.loan_id')
    .orderBy('i.installment_number');
const linesOfCustomer = prepared((db, customerId: string) => linesOf(db).where('l.customer_id', '=', customerId));
const linesOfLoan = prepared((db, customerId: string, loanId: string) =>
  linesOf(db).where('l.customer_id', '=', customerId).where('l.id', '=', loanId),
);

/**
 * The customer's loans, latest disbursal first (the loans list's order), with their figures; of
 * one loan when its id is given. Three statements whatever the number of loans.
 */
export async function loanFigures(deps: Deps, customerId: string, loanId?: string): Promise<LoanFigures[]> {
  const today = indiaDate(deps.clock());
  const loans = await (loanId === undefined
    ? loansOfCustomer.all(deps.db, customerId)
    : oneLoanOfCustomer.all(deps.db, customerId, loanId));
  if (loans.length === 0) return [];
  const lines = await (loanId === undefined
    ? linesOfCustomer.all(deps.db, customerId)
    : linesOfLoan.all(deps.db, customerId, loanId));
  const byLoan = new Map<string, InstalmentLine[]>();
  for (const line of lines) {
    const list = byLoan.get(line.loan_id);
    if (list) list.push(line);
    else byLoan.set(line.loan_id, [line]);
  }
  const paid = await paidOnCustomerLoans(deps, customerId);
  return loans.map((loan) => {
    const figures = figuresOf(byLoan.get(loan.id) ?? [], today);
    return {
      loan,
      productName: `${loan.product_brand} ${loan.product_model}`.trim(),
      status: figures.status,
      outstandingPrincipal: figures.outstandingPrincipal,
      emisPaid: figures.paidCount,
      emisRemaining: figures.emisRemaining,
      overdueCount: figures.overdue.length,
      overdueAmount: figures.overdue.reduce((sum, line) => sum + line.amount, 0),
      nextDueDate: figures.oldestUnpaid?.due_date ?? null,
      nextAmount: figures.oldestUnpaid?.amount ?? null,
      totalRepaid: paid.get(loan.id) ?? 0,
    };
  });
}
