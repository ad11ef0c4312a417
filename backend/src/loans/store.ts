/*
 * Stores loans with their instalments and NOCs, and derives a loan's state from those rows. A loan
 * is written once with its full schedule; later a payment marks instalments as settled, and the
 * last one may bring a NOC. Status and totals are not read from the loan row but worked out by
 * stateOf from the instalments and the day's date in India, both after a read and after a payment.
 * Settling and issuing a NOC belong in the caller's transaction, because a failure part-way must
 * undo them together.
 */
import type { Selectable } from 'kysely';
import { newAccountNumber } from '../db/accountNumbers';
import type { Db } from '../db/connection';
import type { LoanInstalmentsTable, LoanNocsTable, LoansTable } from '../db/tables';
import { prepared } from '../db/prepared';
import { nextNumber } from '../db/counters';
import { inTransaction } from '../db/transaction';
import type { Deps } from '../deps';
import { badRequest } from '../http/errors';
import { findProduct } from '../products/store';
import { addMonths, amortise, calculateEmi, indiaDate } from './finance';
import { figuresOf, type InstalmentFigures } from './figures';

export type LoanRow = Selectable<LoansTable>;

export type InstalmentRow = Selectable<LoanInstalmentsTable>;

/**
 * Narrows closure_type to the two values the letters and views tell apart. The queries apply it
 * with $castTo, which changes the type only and checks nothing at run time.
 */
export type NocRow = Omit<Selectable<LoanNocsTable>, 'closure_type'> & { closure_type: 'REPAID' | 'FORECLOSED' };

export type LoanStatus = 'ACTIVE' | 'OVERDUE' | 'CLOSED';
export type InstalmentStatus = 'PAID' | 'OVERDUE' | 'UPCOMING';

/** A loan with its instalments and everything that follows from them on a given day. */
export type LoanState = {
  loan: LoanRow;
  instalments: InstalmentRow[];
  noc: NocRow | undefined;
  /** The calendar date in India the figures are taken on. */
  today: string;
} & InstalmentFigures<InstalmentRow>;

/**
 * Rupee amounts are whole numbers. When productId is given, `product` is ignored, but dealerName
 * still replaces the catalogue's dealer name.
 */
export type CreateLoanInput = {
  customerId: string;
  /** A catalogue item; or give `product` and `dealerName` directly. */
  productId?: string;
  product?: { brand: string; model: string; category: string; price?: number };
  dealerName?: string;
  principal: number;
  /** Annual rate in per cent. */
  annualRate: number;
  tenureMonths: number;
  disbursedAt: Date | string;
  applicationId?: string | null;
  downPayment?: number;
  /** Processing fee in whole rupees, recorded on the loan; none unless given. */
  processingFee?: number;
};

/**
 * Bounds that createLoan enforces before touching the database. Amounts are in rupees, maxTenure
 * in months and maxRate in per cent a year.
 */
const LIMITS = { minPrincipal: 1000, maxPrincipal: 10_000_000, maxTenure: 120, maxRate: 60, minPerMonth: 100 };

/**
 * Creates a disbursed loan and its whole repayment schedule in one transaction; returns the loan id.
 * Refuses figures that cannot make a sound schedule with a 400.
 */
export async function createLoan(deps: Deps, input: CreateLoanInput): Promise<string> {
  const { principal, annualRate, tenureMonths } = input;
  if (!Number.isInteger(tenureMonths) || tenureMonths < 1 || tenureMonths > LIMITS.maxTenure) {
    throw badRequest(`tenureMonths must be a whole number of months from 1 to ${LIMITS.maxTenure}`);
  }
  if (!Number.isInteger(principal) || principal < LIMITS.minPrincipal || principal > LIMITS.maxPrincipal) {
    throw badRequest(`principal must be whole rupees from ${LIMITS.minPrincipal} to ${LIMITS.maxPrincipal}`);
  }
  // Tightens the minimum principal for longer loans: 24 months needs at least 2,400 rupees and 120
  // months 12,000. Up to 10 months the general minimum of 1,000 is the stricter one.
  if (principal < LIMITS.minPerMonth * tenureMonths) {
    throw badRequest(`principal must be at least ${LIMITS.minPerMonth} rupees per month of tenure`);
  }
  if (!Number.isFinite(annualRate) || annualRate < 0 || annualRate > LIMITS.maxRate) {
    throw badRequest(`annualRate must be a yearly rate in per cent from 0 to ${LIMITS.maxRate}`);
  }
  const disbursedAt = new Date(input.disbursedAt);
  // An unreadable date string gives a Date whose time is NaN; caught here it is a 400, whereas
  // toISOString further down would throw a RangeError.
  if (Number.isNaN(disbursedAt.getTime())) throw badRequest('disbursedAt must be a date and time');
  const processingFee = input.processingFee ?? 0;
  // Zero is allowed and is also the default. The fee is only recorded on the loan: the principal
  // and the schedule are worked out without it.
  if (!Number.isInteger(processingFee) || processingFee < 0 || processingFee >= principal) {
    throw badRequest('processingFee must be whole rupees below the principal');
  }

  // Everything inside uses `tx`, not `deps`, so the lookups, the account number and both inserts
  // share one transaction, and a failure leaves no loan without its schedule.
  return inTransaction(deps, async (tx) => {
    const customer = await tx.db
      .selectFrom('customers')
      .select('id')
      .where('id', '=', input.customerId)
      .executeTakeFirst();
    if (!customer) throw badRequest('customerId does not name a customer');
    // Both ways of naming a product are brought to this one shape, so the insert below need not
    // know which was used. The ids stay null for a product described directly.
    let product: {
      id: string | null;
      brand: string;
      model: string;
      category: string;
      price: number;
      dealerId: string | null;
      dealerName: string;
    };
    if (input.productId) {
      const row = await findProduct(tx, input.productId);
      if (!row) throw badRequest('productId does not name a catalogue product');
      product = {
        id: row.id,
        brand: row.brand,
        model: row.model,
        category: row.category,
        price: row.selling_price,
        dealerId: row.dealer_id,
        dealerName: input.dealerName || row.dealer_name,
      };
    } else if (
      input.product &&
      input.product.brand.trim() &&
      input.product.category.trim() &&
      input.dealerName?.trim()
    ) {
      // A blank model is accepted, unlike a blank brand, category or dealer. Without a price, it
      // is taken as principal plus down payment: 20,000 and 5,000 give 25,000.
      product = {
        id: null,
        brand: input.product.brand.trim(),
        model: input.product.model.trim(),
        category: input.product.category.trim(),
        price: input.product.price ?? principal + (input.downPayment ?? 0),
        dealerId: null,
        dealerName: input.dealerName.trim(),
      };
    } else {
      throw badRequest('a loan needs a productId, or product brand, model, category and a dealerName');
    }
    // When not given, the down payment is what the loan does not cover: a price of 30,000 with a
    // principal of 24,000 gives 6,000. A principal above the price gives 0 instead of a negative
    // figure.
    const downPayment = input.downPayment ?? Math.max(0, product.price - principal);

    const id = await newAccountNumber(tx, 'loan');
    // The calendar day in India, which can be later than the UTC day: 22:00 UTC on 31 January is
    // already 1 February there. Due dates are counted from this day.
    const disbursalDate = indiaDate(disbursedAt);
    await tx.db
      .insertInto('loans')
      .values({
        id,
        customer_id: input.customerId,
        application_id: input.applicationId ?? null,
        product_id: product.id,
        product_brand: product.brand,
        product_model: product.model,
        product_category: product.category,
        product_price: product.price,
        down_payment: downPayment,
        dealer_id: product.dealerId,
        dealer_name: product.dealerName,
        principal,
        annual_rate: annualRate,
        tenure_months: tenureMonths,
        monthly_emi: calculateEmi(principal, annualRate, tenureMonths),
        disbursed_at: disbursedAt.toISOString(),
        disbursal_date: disbursalDate,
        created_at: tx.clock().toISOString(),
        processing_fee: processingFee,
      })
      .execute();
    // One row for each month of the tenure. Every due date is counted from the disbursal date, not
    // from the previous due date, so the first EMI falls one month after disbursal and a short
    // month cannot shift the ones after it. payment_id is not set here; a null there is what marks
    // an instalment as open.
    await tx.db
      .insertInto('loan_instalments')
      .values(
        amortise(principal, annualRate, tenureMonths).map((line) => ({
          loan_id: id,
          installment_number: line.number,
          due_date: addMonths(disbursalDate, line.number),
          amount: line.amount,
          principal_component: line.principal,
          interest_component: line.interest,
          balance_after: line.balanceAfter,
        })),
      )
      .execute();
    return id;
  });
}

const selectLoans = (db: Db) => db.selectFrom('loans').selectAll().$castTo<LoanRow>();

/**
 * Matches on both ids, so another customer's loan comes back as no row. loanById below has no such
 * filter, and its callers must settle access themselves.
 */
const customerLoan = prepared((db, customerId: string, loanId: string) =>
  selectLoans(db).where('id', '=', loanId).where('customer_id', '=', customerId),
);
const loanById = prepared((db, loanId: string) => selectLoans(db).where('id', '=', loanId));
/**
 * The id breaks ties between loans disbursed at the same instant, which keeps the list in a stable
 * order.
 */
const loansOfCustomer = prepared((db, customerId: string) =>
  selectLoans(db).where('customer_id', '=', customerId).orderBy('disbursed_at', 'desc').orderBy('id'),
);
const instalmentsOfLoan = prepared((db, loanId: string) =>
  db.selectFrom('loan_instalments').selectAll().where('loan_id', '=', loanId).orderBy('installment_number'),
);
const nocOfLoan = prepared((db, loanId: string) =>
  db.selectFrom('loan_nocs').selectAll().where('loan_id', '=', loanId).$castTo<NocRow>(),
);
/**
 * Instalments carry no customer id in this query's terms, so the owner is reached through the
 * join. selectAll('i') keeps the loan's columns out of the rows, and the order keeps each loan's
 * instalments in sequence when they are grouped.
 */
const instalmentsOfCustomer = prepared((db, customerId: string) =>
  db
    .selectFrom('loan_instalments as i')
    .innerJoin('loans as l', 'l.id', 'i.loan_id')
    .selectAll('i')
    .where('l.customer_id', '=', customerId)
    .orderBy('i.loan_id')
    .orderBy('i.installment_number'),
);
const nocsOfCustomer = prepared((db, customerId: string) =>
  db.selectFrom('loan_nocs').selectAll().where('customer_id', '=', customerId).$castTo<NocRow>(),
);

export async function findCustomerLoan(deps: Deps, customerId: string, loanId: string): Promise<LoanRow | undefined> {
  return customerLoan.first(deps.db, customerId, loanId);
}

export async function findLoan(deps: Deps, loanId: string): Promise<LoanRow | undefined> {
  return loanById.first(deps.db, loanId);
}

/** A customer's loans, the latest disbursal first. */
export async function listCustomerLoans(deps: Deps, customerId: string): Promise<LoanRow[]> {
  return loansOfCustomer.all(deps.db, customerId);
}

/**
 * Reads what belongs to a loan row the caller already holds. It makes no ownership check, so the
 * row must come from a lookup that did.
 */
export async function loanState(deps: Deps, loan: LoanRow): Promise<LoanState> {
  const instalments = await instalmentsOfLoan.all(deps.db, loan.id);
  const noc = await nocOfLoan.first(deps.db, loan.id);
  return stateOf(loan, instalments, noc, indiaDate(deps.clock()));
}

/** The states of all of a customer's loans, latest disbursal first, in three statements. */
export async function customerLoanStates(deps: Deps, customerId: string): Promise<LoanState[]> {
  const loans = await listCustomerLoans(deps, customerId);
  // Spares the other two statements for a customer without loans.
  if (loans.length === 0) return [];
  const instalments = await instalmentsOfCustomer.all(deps.db, customerId);
  const nocs = await nocsOfCustomer.all(deps.db, customerId);
  // Groups the rows by loan in one pass. They arrive sorted by instalment number, and pushing
  // keeps that order, which the schedule relies on.
  const byLoan = new Map<string, InstalmentRow[]>();
  for (const row of instalments) {
    const list = byLoan.get(row.loan_id);
    if (list) list.push(row);
    else byLoan.set(row.loan_id, [row]);
  }
  const nocOf = new Map(nocs.map((noc) => [noc.loan_id, noc]));
  // Read once, so all the loans are judged against the same day even if midnight passes meanwhile.
  const today = indiaDate(deps.clock());
  return loans.map((loan) => stateOf(loan, byLoan.get(loan.id) ?? [], nocOf.get(loan.id), today));
}

/**
 * The one place a LoanState is put together. The figures depend only on the instalments and the
 * day, so a changed instalment list must come back through here; patching a state by hand would
 * leave its status and totals stale.
 */
function stateOf(loan: LoanRow, instalments: InstalmentRow[], noc: NocRow | undefined, today: string): LoanState {
  return { loan, instalments, noc, today, ...figuresOf(instalments, today) };
}

/**
 * The loan as a payment's transaction leaves it: `numbers` settled by the payment, and the NOC it
 * earned, if any (the state is the one the payment was checked against in that transaction).
 */
export function settledState(
  state: LoanState,
  settled: { numbers: number[]; paymentId: string; paidAt: string; noc: NocRow | null },
): LoanState {
  const numbers = new Set(settled.numbers);
  // Settled rows are copied, not altered, so the state passed in still shows the loan as it was
  // before the payment.
  const instalments = state.instalments.map((instalment) =>
    numbers.has(instalment.installment_number)
      ? { ...instalment, payment_id: settled.paymentId, paid_at: settled.paidAt }
      : instalment,
  );
  // Keeps the day of the earlier state, so the figures before and after the payment are taken on
  // the same date, and keeps an existing NOC when the payment earned none.
  return stateOf(state.loan, instalments, settled.noc ?? state.noc, state.today);
}

/**
 * Marks instalments settled by one payment. Only unsettled ones are touched; a count that does not
 * match means another payment got there first, and the caller's transaction must be undone.
 */
export async function settleInstalments(
  deps: Deps,
  loanId: string,
  numbers: number[],
  paymentId: string,
  paidAt: string,
): Promise<void> {
  // Rows are updated one at a time and the first mismatch throws. With numbers 3 and 4, where 4 is
  // already settled, 3 has been written by then, and only undoing the transaction takes it back.
  // An empty list does nothing.
  for (const number of numbers) {
    const { changed } = await settleInstalment.run(deps.db, paymentId, paidAt, loanId, number);
    if (changed !== 1) throw new Error(`instalment ${number} of loan ${loanId} is already settled`);
  }
}

/**
 * The null test on payment_id is the guard against settling twice: an instalment that already has
 * a payment matches no row, so `changed` is 0 and the first payment's id and time stay as they
 * were.
 */
const settleInstalment = prepared((db, paymentId: string, paidAt: string, loanId: string, number: number) =>
  db
    .updateTable('loan_instalments')
    .set({ payment_id: paymentId, paid_at: paidAt })
    .where('loan_id', '=', loanId)
    .where('installment_number', '=', number)
    .where('payment_id', 'is', null),
);

/** Issues the loan's NOC; call it in the transaction that settles its last instalment. */
export async function issueNoc(
  deps: Deps,
  loan: LoanRow,
  closure: { type: NocRow['closure_type']; paymentId: string; closedAt: string },
): Promise<NocRow> {
  // One clock reading serves the certificate's year, the issue date and the issue time, so they
  // cannot fall on different days.
  const now = deps.clock();
  const next = await nextNumber(deps, 'loan_nocs');
  // The number joins the year in India to the counter padded to six digits: sequence 42 issued in
  // 2025 gives NOC-2025-000042. Padding never cuts, so a longer sequence prints in full. closed_at
  // comes from the caller and may differ from the time of issue.
  const row: NocRow = {
    loan_id: loan.id,
    customer_id: loan.customer_id,
    certificate_number: `NOC-${indiaDate(now).slice(0, 4)}-${String(next).padStart(6, '0')}`,
    sequence_no: next,
    closure_type: closure.type,
    final_payment_id: closure.paymentId,
    closed_at: closure.closedAt,
    issue_date: indiaDate(now),
    issued_at: now.toISOString(),
  };
  await deps.db.insertInto('loan_nocs').values(row).execute();
  return row;
}

/**
 * The trim drops the trailing space left when the model was stored blank.
 */
export function productNameOf(loan: LoanRow): string {
  return `${loan.product_brand} ${loan.product_model}`.trim();
}
