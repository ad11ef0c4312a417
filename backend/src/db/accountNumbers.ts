import { randomInt } from 'node:crypto';
import type { Deps } from '../deps';

/**
 * Account numbers a borrower can read out to the helpdesk: "ZL" and ten digits for a loan, "ZA" and
 * ten digits for an application. The digits are random, so one number says nothing about the next;
 * reaching a record still takes its owner's session. Records made before keep their ids.
 */
const KINDS = {
  loan: { prefix: 'ZL', table: 'loans' },
  application: { prefix: 'ZA', table: 'loan_applications' },
} as const;

export type AccountKind = keyof typeof KINDS;

const DIGITS = 10;
const ATTEMPTS = 20;

/** Ten random decimal digits. */
export function randomAccountDigits(): string {
  return String(randomInt(0, 10 ** DIGITS)).padStart(DIGITS, '0');
}

export const ACCOUNT_NUMBER = { loan: /^ZL\d{10}$/, application: /^ZA\d{10}$/ } as const;

/**
 * A new account number of that kind that no stored record carries yet. Call it in the transaction
 * that inserts the record: there nobody else can take the number between the look and the insert
 * (SQLite has one writer; on PostgreSQL a rival transaction that took it is refused and run again).
 * The record's primary key stays the last guard: a number is never given to two records.
 */
export async function newAccountNumber(deps: Pick<Deps, 'db' | 'accountDigits'>, kind: AccountKind): Promise<string> {
  const { prefix, table } = KINDS[kind];
  for (let attempt = 0; attempt < ATTEMPTS; attempt += 1) {
    const digits = deps.accountDigits();
    if (!/^\d{10}$/.test(digits)) throw new Error('an account number takes exactly ten digits');
    const id = `${prefix}${digits}`;
    const taken = await deps.db.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst();
    if (!taken) return id;
  }
  throw new Error(`no free ${kind} number after ${ATTEMPTS} draws`);
}
