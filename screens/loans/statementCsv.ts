import { isNonEmpty } from '../../services/errors';
import type { Loan } from '../../services/mappers/loan';
import type { LoanStatement, StatementEntry } from '../../services/mappers/statement';
import { formatDate } from '../../utils/format';

/** One line of the statement ledger, as the screen draws it and the CSV writes it. */
export type LedgerRow = {
  /** The backend's date text, or an ISO-8601 time for rows built on the device. */
  date: string;
  desc: string;
  debit: number;
  credit: number;
  balance: number;
};

export type HeldStatement = NonNullable<LoanStatement['statement']>;

const DAY_MS = 86_400_000;
const EMI_SPACING_DAYS = 30;
const FALLBACK_DISBURSAL = '2026-04-01T00:00:00Z';

/** A rupee amount read from the backend or the loan; anything that is not a finite number reads as 0. */
function amount(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : 0;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function fromEntry(entry: StatementEntry): LedgerRow {
  return {
    date: text(entry.date),
    desc: text(entry.description),
    debit: amount(entry.debit),
    credit: amount(entry.credit),
    balance: amount(entry.balance),
  };
}

/**
 * The ledger: the backend's entries when the statement has any, otherwise rows built from the loan
 * (its disbursal, then one row per instalment paid, spaced 30 days apart and ending 30 days ago).
 */
export function buildLedger(loan: Loan, statement: HeldStatement | null | undefined, now: Date): LedgerRow[] {
  const entries = statement?.entries;
  if (Array.isArray(entries) && entries.length > 0) {
    return entries.filter((entry) => entry !== null && typeof entry === 'object').map(fromEntry);
  }

  const principal = amount(loan.loanAmount);
  const emi = amount(loan.monthlyEmi);
  const paid = Math.max(0, Math.floor(amount(loan.emisPaid)));
  const rows: LedgerRow[] = [
    {
      date: [loan.disbursedDate, loan.disbursedAt].find(isNonEmpty) ?? FALLBACK_DISBURSAL,
      desc: `Loan Disbursed - ${text(loan.productName)}`,
      debit: 0,
      credit: principal,
      balance: principal,
    },
  ];
  for (let i = 1; i <= paid; i += 1) {
    rows.push({
      date: new Date(now.getTime() - (paid - i + 1) * EMI_SPACING_DAYS * DAY_MS).toISOString(),
      desc: `EMI #${i} Settled (Auto-Debit)`,
      debit: emi,
      credit: 0,
      balance: Math.max(0, Math.round(principal - emi * i)),
    });
  }
  return rows;
}

export function statementFileName(loanId: string): string {
  return `Zanvel_SOA_${loanId}.csv`;
}

/** Plain decimal: no grouping, no sign of currency, no decimals for a whole number. */
function csvAmount(value: unknown): string {
  const number = amount(value);
  return number === 0 ? '0' : String(number);
}

function field(value: string): string {
  return `"${value.replace(/"/g, '""')}"`;
}

function line(...fields: string[]): string {
  return fields.map(field).join(',');
}

/**
 * The statement of account as CSV text: every field quoted, lines joined by a line feed, none after
 * the last line. `generatedAt` is the moment of the export.
 */
export function buildStatementCsv(loan: Loan, loanId: string, rows: LedgerRow[], generatedAt: Date): string {
  const lines = [
    line('ZANVEL STATEMENT OF ACCOUNT (SOA)'),
    line('Loan Account Number', isNonEmpty(loan.id) ? text(loan.id) : loanId),
    line('Borrower Name', 'Zanvel Customer'),
    line('Product Asset', isNonEmpty(loan.productName) ? text(loan.productName) : 'Financed Product'),
    line('Sanctioned Principal', `INR ${csvAmount(loan.loanAmount)}`),
    line('Current Outstanding Balance', `INR ${csvAmount(loan.outstandingBalance)}`),
    line('Facility Status', text(loan.status)),
    line('Statement Generation Date', generatedAt.toISOString()),
    line(''),
    line('Date', 'Transaction Details', 'Debit (INR)', 'Credit (INR)', 'Running Balance (INR)'),
    ...rows.map((row) =>
      line(formatDate(row.date), text(row.desc), csvAmount(row.debit), csvAmount(row.credit), csvAmount(row.balance)),
    ),
  ];
  return lines.join('\n');
}
