/*
 * Runs a table of named consistency rules against a database and turns what they find into
 * readable text. A rule pairs a label with a finder that resolves to the offending rows, so an
 * empty result means the rule holds. Finders are mostly raw SELECTs wrapped by `query`; the checks
 * that compare the comma-separated `installment_numbers` text with other rows load them and work
 * in memory. `ledgerFaults` awaits the finders one after another and opens no transaction, so
 * payments booked during a run can make two finders see different states.
 */
import { sql } from 'kysely';
import type { Db } from '../db/connection';

/**
 * What must hold of the loan book however payments raced or the process died: each rule finds the
 * rows that break it, with SQL both engines read alike (or, where they would not, in code). Gives
 * "rule: rows" for every rule broken.
 */
type Rule = [string, (db: Db) => Promise<unknown[]>];

/**
 * Takes the text first and the database later, so RULES can be built at load time without a
 * connection. The text goes in through `sql.raw` with no bound values, so it has to be a fixed
 * literal.
 */
const query =
  (text: string) =>
  async (db: Db): Promise<unknown[]> =>
    (await sql.raw<Record<string, unknown>>(text).execute(db)).rows;

/** Payments whose receipt does not list, in order, exactly the instalments they settled. */
async function receiptsNotListingTheirInstalments(db: Db): Promise<unknown[]> {
  const receipts = await db.selectFrom('payment_receipts').select(['payment_id', 'installment_numbers']).execute();
  // The inner join drops unpaid instalments and those pointing at a payment of another loan, which
  // a separate rule reports. The ordering matters: the lists built below are compared as text and
  // must be ascending.
  const settled = await db
    .selectFrom('loan_instalments as i')
    .innerJoin('payments as p', (join) => join.onRef('p.id', '=', 'i.payment_id').onRef('p.loan_id', '=', 'i.loan_id'))
    .select(['p.id as payment_id', 'i.installment_number'])
    .orderBy('i.installment_number')
    .execute();
  // Rows (p1, 3) and (p1, 4) become p1 → [3, 4], joined as "3,4"; a receipt reading "4,3" or "3,
  // 4" is therefore reported.
  const numbersOf = new Map<string, number[]>();
  for (const { payment_id: id, installment_number: number } of settled) {
    const numbers = numbersOf.get(id!);
    if (numbers) numbers.push(number);
    else numbersOf.set(id!, [number]);
  }
  // A receipt of a payment that settled nothing is the rule above's to report.
  return receipts
    .filter((r) => numbersOf.has(r.payment_id) && r.installment_numbers !== numbersOf.get(r.payment_id)!.join(','))
    .map((r) => ({ id: r.payment_id }));
}

/** Instalments that two receipts of their loan both list. */
async function instalmentsOnTwoReceipts(db: Db): Promise<unknown[]> {
  const receipts = await db.selectFrom('payment_receipts').select(['loan_id', 'installment_numbers']).execute();
  const count = new Map<string, number>();
  for (const r of receipts) {
    for (const n of r.installment_numbers.split(',')) {
      // Instalment numbers repeat from loan to loan, so the loan id is part of the key. The space
      // is split on again below, so a loan id must not contain one. Receipts "1,2" and "2,3" of
      // one loan leave number 2 with a count of 2, and only that one is reported.
      const key = `${r.loan_id} ${n}`;
      count.set(key, (count.get(key) ?? 0) + 1);
    }
  }
  return [...count]
    .filter(([, receipts]) => receipts > 1)
    .map(([key, receipts]) => {
      const [loanId, installmentNumber] = key.split(' ');
      return { loan_id: loanId, installment_number: Number(installmentNumber), receipts };
    });
}

/**
 * The order here is the order of the report. In the sums, COALESCE turns "no rows" into 0; a NULL
 * would make `<>` yield NULL and hide the loan. The NOC rule compares two truth values, so it
 * catches both a NOC issued early and one that is missing; a loan without instalments counts as
 * having nothing left to pay.
 */
const RULES: Rule[] = [
  [
    'EMI payments on a loan add up to the instalments they settled',
    query(`SELECT * FROM (
             SELECT l.id,
                    (SELECT COALESCE(SUM(p.amount), 0) FROM payments p
                      WHERE p.loan_id = l.id AND p.payment_type = 'EMI' AND p.status = 'SUCCESS') AS paid,
                    (SELECT COALESCE(SUM(i.amount), 0) FROM loan_instalments i JOIN payments p ON p.id = i.payment_id
                      WHERE i.loan_id = l.id AND p.payment_type = 'EMI') AS settled
               FROM loans l) t
            WHERE paid <> settled`),
  ],
  [
    'every payment settled at least one instalment of its own loan',
    query(`SELECT p.id FROM payments p
            WHERE NOT EXISTS (SELECT 1 FROM loan_instalments i WHERE i.loan_id = p.loan_id AND i.payment_id = p.id)`),
  ],
  [
    'every settled instalment points at a payment of its loan',
    query(`SELECT i.loan_id, i.installment_number FROM loan_instalments i
            WHERE i.payment_id IS NOT NULL
              AND NOT EXISTS (SELECT 1 FROM payments p WHERE p.id = i.payment_id AND p.loan_id = i.loan_id)`),
  ],
  [
    'every payment has exactly one receipt, listing the instalments it settled',
    async (db) => [
      ...(await query(`SELECT p.id FROM payments p
                        WHERE (SELECT COUNT(*) FROM payment_receipts r WHERE r.payment_id = p.id) <> 1`)(db)),
      ...(await receiptsNotListingTheirInstalments(db)),
    ],
  ],
  ['no instalment is listed by two receipts', instalmentsOnTwoReceipts],
  [
    'receipt numbers are not repeated',
    query('SELECT receipt_number, COUNT(*) AS n FROM payment_receipts GROUP BY receipt_number HAVING COUNT(*) > 1'),
  ],
  [
    'instalments are settled in order',
    query(`SELECT i.loan_id, i.installment_number FROM loan_instalments i
            WHERE i.payment_id IS NOT NULL AND EXISTS (
              SELECT 1 FROM loan_instalments e WHERE e.loan_id = i.loan_id
                 AND e.installment_number < i.installment_number AND e.payment_id IS NULL)`),
  ],
  [
    'a loan has a NOC exactly when nothing is left to pay',
    query(`SELECT l.id FROM loans l
            WHERE (EXISTS (SELECT 1 FROM loan_nocs n WHERE n.loan_id = l.id)) <>
                  (NOT EXISTS (SELECT 1 FROM loan_instalments i WHERE i.loan_id = l.id AND i.payment_id IS NULL))`),
  ],
  [
    'a booked gateway attempt points at a payment of its loan for its amount, and a refused one at none',
    query(`SELECT a.id FROM payment_attempts a
            WHERE (a.status = 'BOOKED' AND NOT EXISTS (
                     SELECT 1 FROM payments p WHERE p.id = a.payment_id AND p.loan_id = a.loan_id AND p.amount = a.amount))
               OR (a.status <> 'BOOKED' AND a.payment_id IS NOT NULL)`),
  ],
  [
    'every payment but a seeded one was collected by the gateway under the attempt that booked it',
    query(`SELECT p.id FROM payments p
            WHERE p.channel <> 'DIRECT' AND NOT EXISTS (
              SELECT 1 FROM payment_attempts a WHERE a.payment_id = p.id AND a.status = 'BOOKED' AND a.channel = p.channel)`),
  ],
  [
    'no payment is booked from two gateway attempts',
    query(
      'SELECT payment_id FROM payment_attempts WHERE payment_id IS NOT NULL GROUP BY payment_id HAVING COUNT(*) > 1',
    ),
  ],
];

/**
 * An empty array means every rule held. A finder that throws rejects the whole call, and the
 * faults gathered so far are lost.
 */
export async function ledgerFaults(db: Db): Promise<string[]> {
  const faults: string[] = [];
  for (const [rule, find] of RULES) {
    const rows = await find(db);
    // Shows at most five rows to keep a failure message short: 7 broken rows print the first five
    // followed by an ellipsis, exactly 5 print without it.
    if (rows.length) faults.push(`${rule}: ${JSON.stringify(rows.slice(0, 5))}${rows.length > 5 ? ' …' : ''}`);
  }
  return faults;
}
