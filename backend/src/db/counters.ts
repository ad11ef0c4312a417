import type { Db } from './connection';
import { prepared } from './prepared';

/** A numbered series: payments, receipts and NOCs are each numbered 1, 2, 3… */
export type Series = 'payments' | 'payment_receipts' | 'loan_nocs';

/**
 * The next number of a series, taken inside the caller's transaction: no number is given twice,
 * and one whose transaction rolls back is given again. The series' row stays written until the
 * transaction ends, so on PostgreSQL a second transaction waits for the first rather than failing.
 * Every transaction takes its series in one order (NOCs, then payments, then receipts), so two of
 * them never wait for each other.
 */
export async function nextNumber(deps: { db: Db }, series: Series): Promise<number> {
  const { rows } = await takeNumber.run(deps.db, series);
  return Number(rows[0].value);
}

/** The next number of two series in one statement (see `nextNumber`), in the order named. */
export async function nextNumbers(deps: { db: Db }, first: Series, second: Series): Promise<[number, number]> {
  const { rows } = await takeTwoNumbers.run(deps.db, first, second);
  const valueOf = (series: Series) => Number(rows.find((row) => row.name === series)!.value);
  return [valueOf(first), valueOf(second)];
}

const takeNumber = prepared((db, series: Series) =>
  db
    .insertInto('counters')
    .values({ name: series, value: 1 })
    .onConflict((oc) => oc.column('name').doUpdateSet({ value: (eb) => eb('counters.value', '+', 1) }))
    .returning('value'),
);

const takeTwoNumbers = prepared((db, first: Series, second: Series) =>
  db
    .insertInto('counters')
    .values([
      { name: first, value: 1 },
      { name: second, value: 1 },
    ])
    .onConflict((oc) => oc.column('name').doUpdateSet({ value: (eb) => eb('counters.value', '+', 1) }))
    .returning(['name', 'value']),
);
