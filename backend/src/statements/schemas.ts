/** What the statement routes accept and answer. */
import { list, num, oneOf, orNull, record, recordId, str } from '../http/schema';

export const statementEntryReply = record({
  date: str,
  description: str,
  // The same line in a few words, for printed statements.
  particulars: str,
  type: oneOf('DISBURSAL', 'INTEREST', 'PAYMENT', 'REBATE'),
  reference: orNull.str,
  // What the borrower paid, or what else brought the balance down (a rebate).
  debit: num,
  // What was lent or charged: the disbursal and the interest.
  credit: num,
  // What the borrower owes after the line.
  balance: num,
});

export const statementMembers = {
  loanId: str,
  productName: str,
  dealer: str,
  status: str,
  principalAmount: num,
  interestRate: num,
  tenureMonths: num,
  monthlyEmi: num,
  disbursementDate: str,
  periodFrom: str,
  periodTo: str,
  openingBalance: num,
  totalDebit: num,
  totalCredit: num,
  closingBalance: num,
  outstandingBalance: num,
  generatedAt: str,
  documentPath: str,
} as const;

export const statementReply = record({ ...statementMembers, entries: list(statementEntryReply) });

export const statementSummaryReply = record({ ...statementMembers, entryCount: num });
export const statementsReply = record({ statements: list(statementSummaryReply) });

export const statementSchema = {
  params: { type: 'object', required: ['loanId'], properties: { loanId: recordId } },
  // The JSON statement; the signed link's PDF is sent as it is.
  response: { 200: record({ statement: statementReply }) },
  querystring: {
    type: 'object',
    additionalProperties: false,
    properties: { expires: { type: 'string', maxLength: 20 }, signature: { type: 'string', maxLength: 128 } },
  },
} as const;
