import type Database from 'better-sqlite3';

/**
 * What must hold of the loan book however payments raced or the process died: each a query
 * that finds the rows breaking one rule. Gives "rule: rows" for every rule broken.
 */
const RULES: [string, string][] = [
  [
    'EMI payments on a loan add up to the instalments they settled',
    `SELECT l.id,
            (SELECT COALESCE(SUM(p.amount), 0) FROM payments p
              WHERE p.loan_id = l.id AND p.payment_type = 'EMI' AND p.status = 'SUCCESS') AS paid,
            (SELECT COALESCE(SUM(i.amount), 0) FROM loan_instalments i JOIN payments p ON p.id = i.payment_id
              WHERE i.loan_id = l.id AND p.payment_type = 'EMI') AS settled
       FROM loans l WHERE paid <> settled`,
  ],
  [
    'every payment settled at least one instalment of its own loan',
    `SELECT p.id FROM payments p
      WHERE NOT EXISTS (SELECT 1 FROM loan_instalments i WHERE i.loan_id = p.loan_id AND i.payment_id = p.id)`,
  ],
  [
    'every settled instalment points at a payment of its loan',
    `SELECT i.loan_id, i.installment_number FROM loan_instalments i
      WHERE i.payment_id IS NOT NULL
        AND NOT EXISTS (SELECT 1 FROM payments p WHERE p.id = i.payment_id AND p.loan_id = i.loan_id)`,
  ],
  [
    'every payment has exactly one receipt, listing the instalments it settled',
    `SELECT p.id FROM payments p
      WHERE (SELECT COUNT(*) FROM payment_receipts r WHERE r.payment_id = p.id) <> 1
         OR (SELECT r.installment_numbers FROM payment_receipts r WHERE r.payment_id = p.id) <>
            (SELECT GROUP_CONCAT(installment_number, ',') FROM
               (SELECT installment_number FROM loan_instalments i
                 WHERE i.loan_id = p.loan_id AND i.payment_id = p.id ORDER BY installment_number))`,
  ],
  [
    'no instalment is listed by two receipts',
    `SELECT r.loan_id, n.value AS installment_number, COUNT(*) AS receipts
       FROM payment_receipts r, json_each('[' || r.installment_numbers || ']') n
      GROUP BY r.loan_id, n.value HAVING COUNT(*) > 1`,
  ],
  [
    'receipt numbers are not repeated',
    'SELECT receipt_number, COUNT(*) AS n FROM payment_receipts GROUP BY receipt_number HAVING n > 1',
  ],
  [
    'instalments are settled in order',
    `SELECT i.loan_id, i.installment_number FROM loan_instalments i
      WHERE i.payment_id IS NOT NULL AND EXISTS (
        SELECT 1 FROM loan_instalments e WHERE e.loan_id = i.loan_id
           AND e.installment_number < i.installment_number AND e.payment_id IS NULL)`,
  ],
  [
    'a loan has a NOC exactly when nothing is left to pay',
    `SELECT l.id FROM loans l
      WHERE (EXISTS (SELECT 1 FROM loan_nocs n WHERE n.loan_id = l.id)) <>
            (NOT EXISTS (SELECT 1 FROM loan_instalments i WHERE i.loan_id = l.id AND i.payment_id IS NULL))`,
  ],
  [
    'a booked gateway attempt points at a payment of its loan for its amount, and a refused one at none',
    `SELECT a.id FROM payment_attempts a
      WHERE (a.status = 'BOOKED' AND NOT EXISTS (
               SELECT 1 FROM payments p WHERE p.id = a.payment_id AND p.loan_id = a.loan_id AND p.amount = a.amount))
         OR (a.status <> 'BOOKED' AND a.payment_id IS NOT NULL)`,
  ],
  [
    'every payment but a seeded one was collected by the gateway under the attempt that booked it',
    `SELECT p.id FROM payments p
      WHERE p.channel <> 'DIRECT' AND NOT EXISTS (
        SELECT 1 FROM payment_attempts a WHERE a.payment_id = p.id AND a.status = 'BOOKED' AND a.channel = p.channel)`,
  ],
  [
    'no payment is booked from two gateway attempts',
    'SELECT payment_id FROM payment_attempts WHERE payment_id IS NOT NULL GROUP BY payment_id HAVING COUNT(*) > 1',
  ],
];

export function ledgerFaults(db: Database.Database): string[] {
  const faults: string[] = [];
  for (const [rule, sql] of RULES) {
    const rows = db.prepare(sql).all();
    if (rows.length) faults.push(`${rule}: ${JSON.stringify(rows.slice(0, 5))}${rows.length > 5 ? ' …' : ''}`);
  }
  return faults;
}
