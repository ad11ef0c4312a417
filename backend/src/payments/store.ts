import { sql } from 'kysely';
import type { Db } from '../db/connection';
import { prepared } from '../db/prepared';
import { inTransaction } from '../db/transaction';
import type { Deps } from '../deps';
import type { MandateRow, PaymentRow } from './views';

const paymentById = prepared((db, paymentId: string) =>
  db.selectFrom('payments').selectAll().where('id', '=', paymentId).$castTo<PaymentRow>(),
);

export async function findPayment(deps: Deps, paymentId: string): Promise<PaymentRow | undefined> {
  return paymentById.first(deps.db, paymentId);
}

const paidOf = prepared((db, loanId: string) =>
  db
    .selectFrom('payments')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('paid'))
    .where('loan_id', '=', loanId)
    .where('status', '=', 'SUCCESS'),
);

/** Total booked on a loan (money actually received). */
export async function paidOnLoan(deps: Deps, loanId: string): Promise<number> {
  return (await paidOf.first(deps.db, loanId))!.paid;
}

const paidByLoan = prepared((db, customerId: string) =>
  db
    .selectFrom('payments')
    .select((eb) => ['loan_id', eb.fn.sum<number>('amount').as('paid')])
    .where('customer_id', '=', customerId)
    .where('status', '=', 'SUCCESS')
    .groupBy('loan_id'),
);

/** Total booked on each of a customer's loans that has a payment. */
export async function paidOnCustomerLoans(deps: Deps, customerId: string): Promise<Map<string, number>> {
  const rows = await paidByLoan.all(deps.db, customerId);
  return new Map(rows.map((row) => [row.loan_id, row.paid]));
}

/**
 * Statuses written into the statement's text rather than bound as parameters: SQLite uses a
 * partial index (`WHERE status = 'PENDING'`) only for a statement whose text implies its condition.
 */
export const PENDING = sql.lit<string>('PENDING');
export const LIVE_MANDATE = [PENDING, sql.lit<string>('ACTIVE')];

/** The pending or active mandates of a customer's loans (at most one per loan). */
export async function liveMandatesOfCustomer(deps: Deps, customerId: string): Promise<MandateRow[]> {
  return liveMandatesOf.all(deps.db, customerId);
}

/** The loan's pending or active mandate, if any. */
export async function liveMandateOfLoan(deps: Deps, loanId: string): Promise<MandateRow | undefined> {
  return liveMandateOf.first(deps.db, loanId);
}

const liveMandates = (db: Db) =>
  db.selectFrom('payment_mandates').selectAll().where('status', 'in', LIVE_MANDATE).$castTo<MandateRow>();
const liveMandatesOf = prepared((db, customerId: string) => liveMandates(db).where('customer_id', '=', customerId));
const liveMandateOf = prepared((db, loanId: string) => liveMandates(db).where('loan_id', '=', loanId));

/** The gateway payment of a customer's loan that is in flight, if any. */
export async function pendingAttemptOfLoan(
  deps: Deps,
  customerId: string,
  loanId: string,
): Promise<{ id: string } | undefined> {
  return pendingAttemptOf.first(deps.db, customerId, loanId);
}

const pendingAttemptOf = prepared((db, customerId: string, loanId: string) =>
  db
    .selectFrom('payment_attempts')
    .select('id')
    .where('loan_id', '=', loanId)
    .where('customer_id', '=', customerId)
    .where('status', '=', PENDING)
    .$castTo<{ id: string }>(),
);

/** A unique key already taken: SQLite's constraint error, PostgreSQL's unique_violation. */
function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

// Runs of a transaction that keeps losing its unique keys to concurrent ones, at most.
const TAKEN_KEY_RUNS = 5;

/**
 * Runs money work (a payment, an attempt, a mandate) in a transaction of its own. Payments of
 * different loans run side by side, so on PostgreSQL it is READ COMMITTED: each such transaction
 * guards itself with conditional writes (an instalment is settled only while unsettled, one
 * pending attempt and one live mandate per loan by unique keys, numbers from counter rows). When
 * it fails on a unique key a concurrent transaction took first, it runs again: its checks then see
 * that other row and refuse, as if it had run after the other.
 */
export async function rerunWhenTaken<T>(deps: Deps, work: (tx: Deps) => Promise<T>): Promise<T> {
  for (let run = 1; ; run += 1) {
    try {
      return await inTransaction(deps, work, { isolation: 'read committed' });
    } catch (error) {
      if (deps.db.isTransaction || run >= TAKEN_KEY_RUNS || !isUniqueViolation(error)) throw error;
    }
  }
}
