/*
 * Specs for the statement of account, in the two stages an export goes through: first a ledger is
 * taken from the backend's entries or built from the loan, then its rows are written as quoted CSV
 * below a fixed header block. Several cases feed the first stage's output into the second, so a
 * change to the row shape or the fallbacks shows up in both groups. The time is passed in, which
 * makes the built instalment dates and the generation stamp exact.
 */
import { makeLoan } from './closure.fixtures';
import { buildLedger, buildStatementCsv, statementFileName, type LedgerRow } from './statementCsv';

/**
 * The milliseconds matter: the generation date line is expected to carry them unchanged.
 */
const NOW = new Date('2026-06-01T10:20:30.456Z');
const DAY = 86_400_000;

describe('buildLedger', () => {
  it('takes the backend entries in their order, missing amounts as 0', () => {
    // The second entry leaves out debit and balance. The balance then reads 0 and is not worked
    // out from the row before.
    const statement = {
      entries: [
        { date: '2026-04-05', description: 'Disbursal', debit: 60000, credit: 0, balance: 60000 },
        { date: '2026-05-05', description: 'EMI received', credit: 5000 },
      ],
    };
    expect(buildLedger(makeLoan(), statement, NOW)).toEqual([
      { date: '2026-04-05', desc: 'Disbursal', debit: 60000, credit: 0, balance: 60000 },
      { date: '2026-05-05', desc: 'EMI received', debit: 0, credit: 5000, balance: 0 },
    ]);
  });

  it.each([
    ['no statement', null],
    ['a statement without entries', { closingBalance: 5 }],
    ['an empty entries list', { entries: [] }],
  ])('builds the rows on the device for %s', (_name, statement) => {
    const rows = buildLedger(makeLoan({ loanAmount: 1000, monthlyEmi: 90, emisPaid: 12 }), statement, NOW);
    // One disbursal row plus 12 instalments paid.
    expect(rows).toHaveLength(13);
    expect(rows[0]).toEqual({ date: '2026-04-05', desc: 'Loan Disbursed - Galaxy S24', debit: 0, credit: 1000, balance: 1000 });
    // The eleventh balance is 1000 - 11 × 90 = 10. The twelfth would be -80 and is held at 0.
    expect(rows.slice(1).map((row) => row.balance)).toEqual([910, 820, 730, 640, 550, 460, 370, 280, 190, 100, 10, 0]);
    expect(rows[1]).toMatchObject({ desc: 'EMI #1 Settled (Auto-Debit)', debit: 90, credit: 0 });
    // Dates count back from now: with 12 paid, instalment 1 lies 12 × 30 = 360 days back and
    // instalment 12 lies 30 days back.
    expect(rows[1].date).toBe(new Date(NOW.getTime() - 12 * 30 * DAY).toISOString());
    expect(rows[12].date).toBe(new Date(NOW.getTime() - 30 * DAY).toISOString());
  });

  it('rounds built balances halves upward', () => {
    const rows = buildLedger(makeLoan({ loanAmount: 1000, monthlyEmi: 333.5, emisPaid: 1 }), null, NOW);
    // 1000 - 333.5 = 666.5, which Math.round takes up to 667.
    expect(rows[1].balance).toBe(667);
  });

  it('dates the disbursal from disbursedDate, then disbursedAt, then a fixed date', () => {
    // With no instalments paid the ledger is the disbursal row alone, so index 0 is the date under
    // test.
    const date = (extra: object) => buildLedger(makeLoan({ emisPaid: 0, ...extra }), null, NOW)[0].date;
    expect(date({ disbursedDate: '', disbursedAt: '2026-03-03' })).toBe('2026-03-03');
    expect(date({ disbursedDate: '', disbursedAt: '' })).toBe('2026-04-01T00:00:00Z');
  });
});

describe('buildStatementCsv', () => {
  it('writes the file byte for byte: quoting, a debit of 0, LF line ends, none after the last line', () => {
    // A quote inside a field is doubled and the field is then wrapped, so the name ends in three
    // quotes. The half rupee checks that decimals are kept and not rounded.
    const loan = makeLoan({ productName: 'Galaxy "S24"', outstandingBalance: 45000.5 });
    const rows: LedgerRow[] = [
      { date: '2026-04-05T06:30:00Z', desc: 'Loan disbursed for "Galaxy"', debit: 60000, credit: 0, balance: 60000 },
      { date: '2026-05-05', desc: 'EMI received', debit: 0, credit: 5000, balance: 55000 },
    ];
    expect(buildStatementCsv(loan, 'LN-1001', rows, NOW)).toBe(
      [
        '"ZANVEL STATEMENT OF ACCOUNT (SOA)"',
        '"Loan Account Number","LN-1001"',
        '"Borrower Name","Zanvel Customer"',
        '"Product Asset","Galaxy ""S24"""',
        '"Sanctioned Principal","INR 60000"',
        '"Current Outstanding Balance","INR 45000.5"',
        '"Facility Status","ACTIVE"',
        '"Statement Generation Date","2026-06-01T10:20:30.456Z"',
        '""',
        '"Date","Transaction Details","Debit (INR)","Credit (INR)","Running Balance (INR)"',
        '"05 Apr 2026","Loan disbursed for ""Galaxy""","60000","0","60000"',
        '"05 May 2026","EMI received","0","5000","55000"',
      ].join('\n'),
    );
  });

  it('with no entries and nothing paid writes 11 lines, the last one the disbursal, and no line feed after it', () => {
    // The blank product name reads differently in two places: the header puts "Financed Product"
    // in its stead, while the ledger description keeps the blank after its dash.
    const loan = makeLoan({ emisPaid: 0, disbursedDate: '', disbursedAt: '', productName: '', loanAmount: 0, status: 'CLOSED' });
    const csv = buildStatementCsv(loan, 'LN-1001', buildLedger(loan, { entries: [] }, NOW), NOW);
    const lines = csv.split('\n');
    // Ten header lines, counting the quoted blank one and the column titles, plus the disbursal
    // row.
    expect(lines).toHaveLength(11);
    expect(lines[3]).toBe('"Product Asset","Financed Product"');
    expect(lines[4]).toBe('"Sanctioned Principal","INR 0"');
    expect(lines[6]).toBe('"Facility Status","CLOSED"');
    expect(lines[10]).toBe('"01 Apr 2026","Loan Disbursed - ","0","0","0"');
    expect(csv.endsWith('\n')).toBe(false);
  });

  it('writes the device-built instalment rows with their dates as the device shows them', () => {
    const loan = makeLoan({ loanAmount: 1000, monthlyEmi: 90, emisPaid: 2 });
    const lines = buildStatementCsv(loan, 'LN-1001', buildLedger(loan, null, NOW), NOW).split('\n');
    // The first ten lines are the header. Counting back from 1 June, instalment 1 of 2 falls 60
    // days earlier on 2 April and instalment 2 falls 30 days earlier on 2 May; rows stay in build
    // order and are not sorted by date.
    expect(lines.slice(10)).toEqual([
      '"05 Apr 2026","Loan Disbursed - Galaxy S24","0","1000","1000"',
      '"02 Apr 2026","EMI #1 Settled (Auto-Debit)","90","0","910"',
      '"02 May 2026","EMI #2 Settled (Auto-Debit)","90","0","820"',
    ]);
  });

  it('takes the route id when the loan has none and writes missing amounts as 0', () => {
    // The cast gets undefined past the type, standing for a backend record without a balance.
    const loan = makeLoan({ id: '', outstandingBalance: undefined as unknown as number });
    // NaN is not finite, so it is written as 0, and a blank date comes out as a dash.
    const lines = buildStatementCsv(loan, 'LN-ROUTE', [{ date: '', desc: '', debit: NaN, credit: 0, balance: 0 }], NOW).split('\n');
    expect(lines[1]).toBe('"Loan Account Number","LN-ROUTE"');
    expect(lines[5]).toBe('"Current Outstanding Balance","INR 0"');
    expect(lines[10]).toBe('"-","","0","0","0"');
  });

  it('names the file after the route loan id', () => {
    expect(statementFileName('LN-1001')).toBe('Zanvel_SOA_LN-1001.csv');
  });
});
