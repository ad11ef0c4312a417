/** One ledger line of a statement of account; missing amounts read as 0. */
export type StatementEntry = {
  date: string;
  description: string;
  debit?: number;
  credit?: number;
  balance?: number;
  [member: string]: unknown;
};

/** The backend's statement reply, taken over as it is. */
export type LoanStatement = {
  statement?: { entries?: StatementEntry[]; [member: string]: unknown } | null;
  [member: string]: unknown;
};
