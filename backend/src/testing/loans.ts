import type { Deps } from '../deps';
import { seedCatalogue } from '../products/catalogue';
import { createLoan, type CreateLoanInput } from '../loans/store';

/** Test helpers: a catalogue loan with sound defaults, table snapshots and row counts. */

export function newLoan(deps: Deps, customerId: string, fields: Partial<CreateLoanInput> = {}): string {
  seedCatalogue(deps);
  return createLoan(deps, {
    customerId,
    productId: 'prd-samsung-galaxy-s24',
    principal: 60000,
    annualRate: 15.5,
    tenureMonths: 12,
    disbursedAt: deps.clock(),
    ...fields,
  });
}

const LEDGER_TABLES = [
  'loans',
  'loan_instalments',
  'loan_nocs',
  'payments',
  'payment_receipts',
  'payment_mandates',
  'payment_orders',
  'notifications',
];

/** Every row of the loan book, to show that a refused call changed nothing. */
export function ledgerSnapshot(deps: Deps): Record<string, unknown[]> {
  return Object.fromEntries(
    LEDGER_TABLES.map((table) => [table, deps.legacy.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()]),
  );
}

/** Rows in a table, to prove that a refused call wrote nothing. */
export function countRows(deps: Deps, table: string, where = '1 = 1', ...params: unknown[]): number {
  return (deps.legacy.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`).get(...params) as { n: number }).n;
}
