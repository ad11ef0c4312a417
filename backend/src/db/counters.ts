import type { Db } from './connection';
import { prepared } from './prepared';

/** A numbered series: payments, receipts and NOCs are each numbered 1, 2, 3… */
export type Series = 'payments' | 'payment_receipts' | 'loan_nocs';

/**
 * The next number of a series, taken inside the caller's transaction: no number is given twice,
 * and one whose transaction rolls back is given again. The series' row stays written until the
 * transaction ends, so on PostgreSQL a second transaction waits for the first rather than failing.
 */
export async function nextNumber(deps: { db: Db }, series: Series): Promise<number> {
  const { rows } = await takeNumber.run(deps.db, series);
  return Number(rows[0].value);
}

const takeNumber = prepared((db, series: Series) =>
  db
    .insertInto('counters')
    .values({ name: series, value: 1 })
    .onConflict((oc) => oc.column('name').doUpdateSet({ value: (eb) => eb('counters.value', '+', 1) }))
    .returning('value'),
);
