import { sql } from 'kysely';
import type { Deps } from '../deps';
import { seedCatalogue } from '../products/catalogue';
import { createLoan, type CreateLoanInput } from '../loans/store';

/** Test helpers: a catalogue loan with sound defaults, table snapshots and row counts. */

export async function newLoan(deps: Deps, customerId: string, fields: Partial<CreateLoanInput> = {}): Promise<string> {
  await seedCatalogue(deps);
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

/** The loan book's tables, each with the columns that order its rows the same way on every engine. */
const LEDGER_TABLES: Record<string, string[]> = {
  loans: ['id'],
  loan_instalments: ['loan_id', 'installment_number'],
  loan_nocs: ['loan_id'],
  payments: ['id'],
  payment_receipts: ['id'],
  payment_mandates: ['id'],
  payment_orders: ['id'],
  notifications: ['rowid'],
};

/** Every row of the loan book, to show that a refused call changed nothing. */
export async function ledgerSnapshot(deps: Deps): Promise<Record<string, unknown[]>> {
  const snapshot: Record<string, unknown[]> = {};
  for (const [table, order] of Object.entries(LEDGER_TABLES)) {
    const { rows } = await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(table)} ORDER BY ${sql.join(
      order.map((column) => sql.ref(column)),
    )}`.execute(deps.db);
    snapshot[table] = rows;
  }
  return snapshot;
}

/**
 * Rows in a table, to prove that a refused call wrote nothing. `where` is SQL with a `?` for each
 * of `params`, bound as values.
 */
export async function countRows(deps: Deps, table: string, where = '1 = 1', ...params: unknown[]): Promise<number> {
  const pieces = where.split('?');
  if (pieces.length !== params.length + 1) throw new Error(`"${where}" takes ${pieces.length - 1} values`);
  const condition = sql.join(
    pieces.flatMap((piece, i) => (i < params.length ? [sql.raw(piece), sql.val(params[i])] : [sql.raw(piece)])),
    sql.raw(''),
  );
  const { rows } = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)} WHERE ${condition}`.execute(
    deps.db,
  );
  return rows[0].n;
}
