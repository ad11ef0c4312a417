import type { Deps } from '../deps';
import { badRequest } from '../http/errors';
import { findProduct } from '../products/store';
import { addMonths, amortise, calculateEmi, indiaDate } from './finance';
import { figuresOf, type InstalmentFigures } from './figures';

export type LoanRow = {
  id: string;
  customer_id: string;
  application_id: string | null;
  product_id: string | null;
  product_brand: string;
  product_model: string;
  product_category: string;
  product_price: number;
  down_payment: number;
  dealer_id: string | null;
  dealer_name: string;
  principal: number;
  annual_rate: number;
  tenure_months: number;
  monthly_emi: number;
  disbursed_at: string;
  disbursal_date: string;
  created_at: string;
  processing_fee: number;
};

export type InstalmentRow = {
  loan_id: string;
  installment_number: number;
  due_date: string;
  amount: number;
  principal_component: number;
  interest_component: number;
  balance_after: number;
  payment_id: string | null;
  paid_at: string | null;
};

export type NocRow = {
  loan_id: string;
  customer_id: string;
  certificate_number: string;
  sequence_no: number;
  closure_type: 'REPAID' | 'FORECLOSED';
  final_payment_id: string;
  closed_at: string;
  issue_date: string;
  issued_at: string;
};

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

const LIMITS = { minPrincipal: 1000, maxPrincipal: 10_000_000, maxTenure: 120, maxRate: 60, minPerMonth: 100 };

/**
 * Creates a disbursed loan and its whole repayment schedule in one transaction; returns the loan id.
 * Refuses figures that cannot make a sound schedule with a 400.
 */
export function createLoan(deps: Deps, input: CreateLoanInput): string {
  const { principal, annualRate, tenureMonths } = input;
  if (!Number.isInteger(tenureMonths) || tenureMonths < 1 || tenureMonths > LIMITS.maxTenure) {
    throw badRequest(`tenureMonths must be a whole number of months from 1 to ${LIMITS.maxTenure}`);
  }
  if (!Number.isInteger(principal) || principal < LIMITS.minPrincipal || principal > LIMITS.maxPrincipal) {
    throw badRequest(`principal must be whole rupees from ${LIMITS.minPrincipal} to ${LIMITS.maxPrincipal}`);
  }
  if (principal < LIMITS.minPerMonth * tenureMonths) {
    throw badRequest(`principal must be at least ${LIMITS.minPerMonth} rupees per month of tenure`);
  }
  if (!Number.isFinite(annualRate) || annualRate < 0 || annualRate > LIMITS.maxRate) {
    throw badRequest(`annualRate must be a yearly rate in per cent from 0 to ${LIMITS.maxRate}`);
  }
  const disbursedAt = new Date(input.disbursedAt);
  if (Number.isNaN(disbursedAt.getTime())) throw badRequest('disbursedAt must be a date and time');
  const processingFee = input.processingFee ?? 0;
  if (!Number.isInteger(processingFee) || processingFee < 0 || processingFee >= principal) {
    throw badRequest('processingFee must be whole rupees below the principal');
  }

  return deps.legacy.transaction(() => {
    if (!deps.legacy.prepare('SELECT 1 FROM customers WHERE id = ?').get(input.customerId)) {
      throw badRequest('customerId does not name a customer');
    }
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
      const row = findProduct(deps, input.productId);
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
    const downPayment = input.downPayment ?? Math.max(0, product.price - principal);

    // The number is drawn synchronously here until this module moves to the query builder.
    let id = '';
    for (let draw = 0; !id || deps.legacy.prepare('SELECT 1 FROM loans WHERE id = ?').get(id); draw += 1) {
      if (draw === 20) throw new Error('no free loan number after 20 draws');
      id = `ZL${deps.accountDigits()}`;
    }
    const disbursalDate = indiaDate(disbursedAt);
    deps.legacy
      .prepare(
        `INSERT INTO loans (id, customer_id, application_id, product_id, product_brand, product_model, product_category,
           product_price, down_payment, dealer_id, dealer_name, principal, annual_rate, tenure_months, monthly_emi,
           disbursed_at, disbursal_date, created_at, processing_fee)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        input.customerId,
        input.applicationId ?? null,
        product.id,
        product.brand,
        product.model,
        product.category,
        product.price,
        downPayment,
        product.dealerId,
        product.dealerName,
        principal,
        annualRate,
        tenureMonths,
        calculateEmi(principal, annualRate, tenureMonths),
        disbursedAt.toISOString(),
        disbursalDate,
        deps.clock().toISOString(),
        processingFee,
      );
    const insert = deps.legacy.prepare(
      `INSERT INTO loan_instalments (loan_id, installment_number, due_date, amount, principal_component,
         interest_component, balance_after) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const line of amortise(principal, annualRate, tenureMonths)) {
      insert.run(
        id,
        line.number,
        addMonths(disbursalDate, line.number),
        line.amount,
        line.principal,
        line.interest,
        line.balanceAfter,
      );
    }
    return id;
  })();
}

export function findCustomerLoan(deps: Deps, customerId: string, loanId: string): LoanRow | undefined {
  return deps.legacy.prepare('SELECT * FROM loans WHERE id = ? AND customer_id = ?').get(loanId, customerId) as
    LoanRow | undefined;
}

export function findLoan(deps: Deps, loanId: string): LoanRow | undefined {
  return deps.legacy.prepare('SELECT * FROM loans WHERE id = ?').get(loanId) as LoanRow | undefined;
}

/** A customer's loans, the latest disbursal first. */
export function listCustomerLoans(deps: Deps, customerId: string): LoanRow[] {
  return deps.legacy
    .prepare('SELECT * FROM loans WHERE customer_id = ? ORDER BY disbursed_at DESC, id')
    .all(customerId) as LoanRow[];
}

export function loanState(deps: Deps, loan: LoanRow): LoanState {
  const instalments = deps.legacy
    .prepare('SELECT * FROM loan_instalments WHERE loan_id = ? ORDER BY installment_number')
    .all(loan.id) as InstalmentRow[];
  const noc = deps.legacy.prepare('SELECT * FROM loan_nocs WHERE loan_id = ?').get(loan.id) as NocRow | undefined;
  return stateOf(loan, instalments, noc, indiaDate(deps.clock()));
}

/** The states of all of a customer's loans, latest disbursal first, in three statements. */
export function customerLoanStates(deps: Deps, customerId: string): LoanState[] {
  const loans = listCustomerLoans(deps, customerId);
  if (loans.length === 0) return [];
  const instalments = deps.legacy
    .prepare(
      `SELECT i.* FROM loan_instalments i JOIN loans l ON l.id = i.loan_id
        WHERE l.customer_id = ? ORDER BY i.loan_id, i.installment_number`,
    )
    .all(customerId) as InstalmentRow[];
  const nocs = deps.legacy.prepare('SELECT * FROM loan_nocs WHERE customer_id = ?').all(customerId) as NocRow[];
  const byLoan = new Map<string, InstalmentRow[]>();
  for (const row of instalments) {
    const list = byLoan.get(row.loan_id);
    if (list) list.push(row);
    else byLoan.set(row.loan_id, [row]);
  }
  const nocOf = new Map(nocs.map((noc) => [noc.loan_id, noc]));
  const today = indiaDate(deps.clock());
  return loans.map((loan) => stateOf(loan, byLoan.get(loan.id) ?? [], nocOf.get(loan.id), today));
}

function stateOf(loan: LoanRow, instalments: InstalmentRow[], noc: NocRow | undefined, today: string): LoanState {
  return { loan, instalments, noc, today, ...figuresOf(instalments, today) };
}

/**
 * Marks instalments settled by one payment. Only unsettled ones are touched; a count that does not
 * match means another payment got there first, and the caller's transaction must be undone.
 */
export function settleInstalments(
  deps: Deps,
  loanId: string,
  numbers: number[],
  paymentId: string,
  paidAt: string,
): void {
  const settle = deps.legacy.prepare(
    'UPDATE loan_instalments SET payment_id = ?, paid_at = ? WHERE loan_id = ? AND installment_number = ? AND payment_id IS NULL',
  );
  for (const number of numbers) {
    if (settle.run(paymentId, paidAt, loanId, number).changes !== 1) {
      throw new Error(`instalment ${number} of loan ${loanId} is already settled`);
    }
  }
}

/** Issues the loan's NOC; call it in the transaction that settles its last instalment. */
export function issueNoc(
  deps: Deps,
  loan: LoanRow,
  closure: { type: NocRow['closure_type']; paymentId: string; closedAt: string },
): NocRow {
  const now = deps.clock();
  const { next } = deps.legacy.prepare('SELECT COALESCE(MAX(sequence_no), 0) + 1 AS next FROM loan_nocs').get() as {
    next: number;
  };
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
  deps.legacy
    .prepare(
      `INSERT INTO loan_nocs (loan_id, customer_id, certificate_number, sequence_no, closure_type, final_payment_id,
         closed_at, issue_date, issued_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      row.loan_id,
      row.customer_id,
      row.certificate_number,
      row.sequence_no,
      row.closure_type,
      row.final_payment_id,
      row.closed_at,
      row.issue_date,
      row.issued_at,
    );
  return row;
}

export function productNameOf(loan: LoanRow): string {
  return `${loan.product_brand} ${loan.product_model}`.trim();
}
