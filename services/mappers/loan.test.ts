/*
 * Fixes the rules by which backend loan records become the app's loans and schedule entries. Two
 * kinds of fallback run through the cases: some fields give way only when null or absent, others
 * also when 0, false or empty. Derived figures such as outstanding, price and EMIs remaining are
 * checked from small numbers. Schedule entries are tested both inside a loan, which fills their
 * gaps, and alone, where nothing can. Most cases share one fixed time, at which the Indian and the
 * UTC dates differ.
 */
import { mapLoan, mapLoanList, mapScheduleInstallment, type EmiInstallment, type Loan } from './loan';

// 00:30 on 1 April in India, still 31 March in UTC: today is the customer's 1 April.
const NOW = new Date('2026-03-31T19:00:00.000Z');
/**
 * A mapper that took the UTC date would give 2026-03-31 and fail wherever this is expected.
 */
const TODAY = '2026-04-01';

/**
 * Supplies the id and the fixed time, so a case lists only the members it is about. The id also
 * explains the `APP-L1` expected below.
 */
const map = (raw: Record<string, unknown>) => mapLoan({ id: 'L1', ...raw }, NOW);

describe('mapLoan', () => {
  it('fills every field of a bare record, and no others', () => {
    // `toStrictEqual` also fails on extra keys and on keys that are missing rather than undefined,
    // so `dealer` must be there even without a value. Several figures appear under two names, such
    // as `tenureMonths` and `tenorMonths`, and both must carry the same value.
    expect(map({})).toStrictEqual<Loan>({
      id: 'L1',
      applicationId: 'APP-L1',
      productName: 'Consumer Loan',
      merchantName: 'Zanvel Partner Store',
      loanAmount: 0,
      totalRepaid: 0,
      outstandingBalance: 0,
      outstandingAmount: 0,
      interestRate: 14.5,
      tenureMonths: 12,
      tenorMonths: 12,
      emisPaid: 0,
      tenorPaid: 0,
      emisRemaining: 12,
      monthlyEmi: 0,
      emiAmount: 0,
      nextEmiDueDate: TODAY,
      nextDueDate: TODAY,
      status: 'ACTIVE',
      disbursedDate: TODAY,
      disbursedAt: TODAY,
      dealer: undefined,
      productPrice: 0,
      downPayment: 0,
      totalPayable: 0,
      autoDebitMandate: null,
      schedule: [],
    });
  });

  it('carries no borrower name, principalAmount or nextEmiDate of the backend', () => {
    // Backend names must not leak through: `principalAmount` arrives as `loanAmount`, and
    // `nextEmiDate` as `nextEmiDueDate`.
    const loan = map({ customerName: 'A', principalAmount: 100, nextEmiDate: '2026-05-01' });
    expect(loan).not.toHaveProperty('customerName');
    expect(loan).not.toHaveProperty('principalAmount');
    expect(loan).not.toHaveProperty('nextEmiDate');
    expect(loan).toMatchObject({ loanAmount: 100, nextEmiDueDate: '2026-05-01' });
  });

  describe('first non-null fields keep 0, false and the empty text', () => {
    // Only null or an absent member lets the next source in. A kept 0 therefore beats a computed
    // value: `productPrice` stays 0 and not 1000 + 200 = 1200, `totalPayable` stays 0 and not 100
    // × 12 = 1200, and an outstanding of 0 does not turn into the 1000 borrowed. In the disbursal
    // row the null is passed over, but the empty text after it stops the search before
    // `createdAt`.
    it.each<[string, Record<string, unknown>, Partial<Loan>]>([
      ['principalAmount 0 beats loanAmount', { principalAmount: 0, loanAmount: 5000 }, { loanAmount: 0 }],
      ['loanAmount when principalAmount is null', { principalAmount: null, loanAmount: 5000 }, { loanAmount: 5000 }],
      ['paidAmount 0 beats totalRepaid', { paidAmount: 0, totalRepaid: 300 }, { totalRepaid: 0 }],
      ['totalRepaid when paidAmount is absent', { totalRepaid: 300 }, { totalRepaid: 300 }],
      [
        'monthlyEmi 0 beats emiAmount',
        { monthlyEmi: 0, emiAmount: 900 },
        { monthlyEmi: 0, emiAmount: 0, totalPayable: 0 },
      ],
      ['emiAmount when monthlyEmi is null', { monthlyEmi: null, emiAmount: 900 }, { monthlyEmi: 900, emiAmount: 900 }],
      [
        'tenureMonths 0 beats tenorMonths',
        { tenureMonths: 0, tenorMonths: 6 },
        { tenureMonths: 0, tenorMonths: 0, emisRemaining: 0 },
      ],
      ['tenorMonths when tenureMonths is absent', { tenorMonths: 6 }, { tenureMonths: 6, tenorMonths: 6 }],
      [
        'an empty nextEmiDate beats nextDueDate',
        { nextEmiDate: '', nextDueDate: '2026-05-01' },
        { nextEmiDueDate: '', nextDueDate: '' },
      ],
      [
        'nextDueDate when nextEmiDate is null',
        { nextEmiDate: null, nextDueDate: '2026-05-01' },
        { nextEmiDueDate: '2026-05-01' },
      ],
      [
        'disbursementDate, then disbursedAt, then createdAt',
        { disbursementDate: null, disbursedAt: '', createdAt: '2025-01-01' },
        { disbursedDate: '', disbursedAt: '' },
      ],
      [
        'createdAt dates the disbursal last',
        { createdAt: '2025-01-01' },
        { disbursedDate: '2025-01-01', disbursedAt: '2025-01-01' },
      ],
      [
        'an outstandingBalance of 0 is kept',
        { outstandingBalance: 0, loanAmount: 1000 },
        { outstandingBalance: 0, outstandingAmount: 0 },
      ],
      ['an interestRate of 0 is kept', { interestRate: 0 }, { interestRate: 0 }],
      ['a productPrice of 0 is kept', { productPrice: 0, loanAmount: 1000, downPayment: 200 }, { productPrice: 0 }],
      ['a downPayment of 0 is kept', { downPayment: 0 }, { downPayment: 0 }],
      ['a totalPayable of 0 is kept', { totalPayable: 0, monthlyEmi: 100 }, { totalPayable: 0 }],
    ])('%s', (_name, raw, expected) => {
      // `toMatchObject` compares just the members a row names, so each row isolates one rule.
      expect(map(raw)).toMatchObject(expected);
    });
  });

  describe('first non-empty fields skip 0, false and the empty text', () => {
    // In the first row the empty dealer is skipped when the merchant name is chosen, yet the
    // loan's own `dealer` keeps the empty text. The price without a `productPrice` is the loan
    // plus the down payment: 1000 + 250 = 1250.
    it.each<[string, Record<string, unknown>, Partial<Loan>]>([
      [
        'an empty dealer gives way to merchantName, and is still copied',
        { dealer: '', merchantName: 'Store B' },
        { merchantName: 'Store B', dealer: '' },
      ],
      [
        'dealer wins over merchantName',
        { dealer: 'Store A', merchantName: 'Store B' },
        { merchantName: 'Store A', dealer: 'Store A' },
      ],
      ['an empty applicationId takes the loan id', { applicationId: '' }, { applicationId: 'APP-L1' }],
      ['applicationId is kept', { applicationId: 'APP-77' }, { applicationId: 'APP-77' }],
      ['an empty productName takes the default', { productName: '' }, { productName: 'Consumer Loan' }],
      ['a downPayment of 0 adds nothing to the price', { loanAmount: 1000, downPayment: 0 }, { productPrice: 1000 }],
      [
        'a downPayment adds to the price',
        { loanAmount: 1000, downPayment: 250 },
        { productPrice: 1250, downPayment: 250 },
      ],
      ['a false mandate is none', { autoDebitMandate: false }, { autoDebitMandate: null }],
    ])('%s', (_name, raw, expected) => {
      expect(map(raw)).toMatchObject(expected);
    });
  });

  // Only the exact upper-case words count; any other status makes the loan active. Schedule
  // entries follow a different rule for casing, tested further down.
  it.each<[unknown, string]>([
    ['CLOSED', 'CLOSED'],
    ['OVERDUE', 'OVERDUE'],
    ['Closed', 'ACTIVE'],
    ['closed', 'ACTIVE'],
    ['Overdue', 'ACTIVE'],
    ['ACTIVE', 'ACTIVE'],
    ['DISBURSED', 'ACTIVE'],
    [undefined, 'ACTIVE'],
  ])('loan status %p maps to %s', (status, expected) => {
    expect(map({ status }).status).toBe(expected);
  });

  // The record wins by being there, even when it names nothing: null brand and model give an empty
  // name, not `productName` and not the default "Consumer Loan".
  it.each<[Record<string, unknown>, string]>([
    [{ brand: 'Oppo', model: 'Reno 12' }, 'Oppo Reno 12'],
    [{ brand: 'Oppo' }, 'Oppo'],
    [{ model: 'Reno 12' }, 'Reno 12'],
    [{ brand: null, model: null }, ''],
    [{}, ''],
  ])('a product record %p names the product %p, whatever productName says', (product, expected) => {
    expect(map({ product, productName: 'Ignored' }).productName).toBe(expected);
  });

  it('reads productName when the product member is not a record', () => {
    expect(map({ product: null, productName: 'Fridge' }).productName).toBe('Fridge');
  });

  it('keeps the backend mandate object as it is', () => {
    const mandate = { status: 'ACTIVE', paymentRail: 'UPI_AUTOPAY', extra: 1 };
    // `toBe` checks identity: the same object is passed on, so members the app does not know, such
    // as `extra`, survive.
    expect(map({ autoDebitMandate: mandate }).autoDebitMandate).toBe(mandate);
  });

  it('works out the outstanding from principal and repaid, never below 0', () => {
    expect(map({ loanAmount: 1000, totalRepaid: 400 }).outstandingBalance).toBe(600);
    // 1000 − 1200 would be −200; an overpaid loan is held at 0 under both names.
    expect(map({ loanAmount: 1000, totalRepaid: 1200 })).toMatchObject({ outstandingBalance: 0, outstandingAmount: 0 });
  });

  it('multiplies EMI by tenure for the total payable, unrounded', () => {
    // The tolerance absorbs floating-point error in 333.33 × 3, but is far too tight for a result
    // rounded to 1000.
    expect(map({ monthlyEmi: 333.33, tenureMonths: 3 }).totalPayable).toBeCloseTo(999.99, 10);
  });

  describe('paid count', () => {
    const paid = { status: 'PAID' };
    // Paid entries are counted first, and that count wins even when `tenorPaid` is larger: three
    // of four entries are paid, so 3 and not 5. A count of 0 is treated as no information and
    // gives way to `tenorPaid`.
    it.each<[string, Record<string, unknown>, number]>([
      ['three paid entries beat tenorPaid', { schedule: [paid, paid, paid, {}], tenorPaid: 5 }, 3],
      ['tenorPaid without a schedule', { tenorPaid: 5 }, 5],
      ['tenorPaid when no entry is paid', { schedule: [{}, {}], tenorPaid: 5 }, 5],
      ['neither', {}, 0],
      ['an empty tenorPaid', { tenorPaid: '' }, 0],
    ])('%s', (_name, raw, expected) => {
      const loan = map({ tenureMonths: 12, ...raw });
      expect(loan.emisPaid).toBe(expected);
      expect(loan.tenorPaid).toBe(expected);
      expect(loan.emisRemaining).toBe(12 - expected);
    });

    it('never leaves a negative number of EMIs remaining', () => {
      // 3 − 5 would be −2, so the remainder stops at 0.
      expect(map({ tenureMonths: 3, tenorPaid: 5 }).emisRemaining).toBe(0);
    });
  });

  describe('schedule entries', () => {
    // Maps a loan with this single entry and returns the entry. The second argument sets loan
    // members, which is how a case offers or withholds values to fall back on.
    const entry = (raw: Record<string, unknown>, loan: Record<string, unknown> = {}) =>
      map({ schedule: [raw], ...loan }).schedule[0];

    it('fill their gaps from the loan', () => {
      // The first entry is empty, so its amount is the loan's EMI of 1000, split 85 to 15 into 850
      // and 150. The balance after it is 5000 − 850 = 4150. Its number is its position plus one,
      // while the second entry keeps the 7 it brings.
      const loan = map({
        monthlyEmi: 1000,
        outstandingBalance: 5000,
        nextEmiDate: '2026-04-05',
        schedule: [{}, { installmentNo: 7 }],
      });
      expect(loan.schedule).toStrictEqual<EmiInstallment[]>([
        {
          installmentNumber: 1,
          installmentNo: 1,
          dueDate: '2026-04-05',
          amount: 1000,
          principalComponent: 850,
          principal: 850,
          interestComponent: 150,
          interest: 150,
          status: 'UPCOMING',
          paidDate: undefined,
          receiptId: undefined,
          remainingBalance: 4150,
        },
        expect.objectContaining({ installmentNumber: 7, installmentNo: 7 }),
      ]);
    });

    // The parts are 8.5 and 1.5, and each is rounded on its own, so together they make 11. Code
    // that adds the components must not expect exactly the amount.
    it('split an amount of 10 into 9 and 2, halves rounding upward', () => {
      expect(entry({ amount: 10 })).toMatchObject({
        principalComponent: 9,
        principal: 9,
        interestComponent: 2,
        interest: 2,
      });
    });

    // Numbers follow the null-or-absent rule, so a given 0 is kept. The due date does not: an
    // empty text falls back to the loan's date, which is today here because the loan has none.
    it.each<[string, Record<string, unknown>, Partial<EmiInstallment>]>([
      [
        'installmentNumber 0 is kept',
        { installmentNumber: 0, installmentNo: 4 },
        { installmentNumber: 0, installmentNo: 0 },
      ],
      [
        'amount 0 beats emiAmount and the loan EMI',
        { amount: 0, emiAmount: 700 },
        { amount: 0, principal: 0, interest: 0 },
      ],
      ['emiAmount when amount is null', { amount: null, emiAmount: 700 }, { amount: 700 }],
      [
        'given components, 0 included, are kept',
        { amount: 1000, principalComponent: 0, interest: 40 },
        { principalComponent: 0, principal: 0, interestComponent: 40, interest: 40 },
      ],
      [
        'principal and interest members',
        { amount: 1000, principal: 900, interest: 100 },
        { principalComponent: 900, interestComponent: 100 },
      ],
      ['a remainingBalance of 0 is kept', { remainingBalance: 0 }, { remainingBalance: 0 }],
      ['an empty dueDate takes the loan date', { dueDate: '' }, { dueDate: TODAY }],
      [
        'paidDate and receiptId are copied',
        { paidDate: '2026-01-05', receiptId: 'R1' },
        { paidDate: '2026-01-05', receiptId: 'R1' },
      ],
    ])('%s', (_name, raw, expected) => {
      // The loan EMI of 500 is there to lose: a row whose amount came out as 500 would show that
      // its own figure had been skipped.
      expect(entry(raw, { monthlyEmi: 500 })).toMatchObject(expected);
    });

    // "Paid" is accepted in two casings, "Overdue" only as written here. The loan status "OVERDUE"
    // therefore does not carry the same meaning on an entry.
    it.each<[unknown, string]>([
      ['Paid', 'PAID'],
      ['PAID', 'PAID'],
      ['paid', 'UPCOMING'],
      ['Overdue', 'OVERDUE'],
      ['OVERDUE', 'UPCOMING'],
      ['DUE', 'UPCOMING'],
      [undefined, 'UPCOMING'],
    ])('status %p maps to %s', (status, expected) => {
      expect(entry({ status }).status).toBe(expected);
    });

    it("take the loan's current outstanding minus their own principal, paid ones included", () => {
      // Each entry starts again from the loan's 1000 and takes off only its own principal: 900,
      // then 700, then 0 because 1000 − 1500 is negative. A running balance would give 600 for the
      // second.
      const loan = map({
        outstandingBalance: 1000,
        schedule: [
          { status: 'PAID', principalComponent: 100 },
          { principalComponent: 300 },
          { principalComponent: 1500 },
        ],
      });
      expect(loan.schedule.map((e) => e.remainingBalance)).toEqual([900, 700, 0]);
    });

    it('use the local date of today when neither the entry nor the loan has one', () => {
      expect(entry({}).dueDate).toBe(TODAY);
    });
  });

  it('takes today from the clock by its local date', () => {
    // No time is passed to the mapper in this case, so it has to read the clock, which the fake
    // timers hold at `NOW`.
    jest.useFakeTimers().setSystemTime(NOW);
    expect(mapLoan({ id: 'L1' })).toMatchObject({ nextEmiDueDate: TODAY, disbursedDate: TODAY });
  });

  it('gives an empty schedule for a schedule member that is not a list', () => {
    // An object with numeric keys looks like a list but is not one, so it is not walked.
    expect(map({ schedule: { 0: {} } }).schedule).toEqual([]);
  });

  it('fails on a record that is not there', () => {
    // A missing record must fail; the defaults would otherwise turn it into a believable loan with
    // zero figures.
    expect(() => mapLoan(null, NOW)).toThrow();
  });
});

describe('mapScheduleInstallment', () => {
  it('has no loan to fall back on', () => {
    // The second argument is the zero-based position, so 2 gives instalment 3. Without a loan the
    // due date stays empty, not today, and the figures are 0.
    expect(mapScheduleInstallment({}, 2)).toMatchObject({
      installmentNumber: 3,
      dueDate: '',
      amount: 0,
      principalComponent: 0,
      interestComponent: 0,
      remainingBalance: 0,
      status: 'UPCOMING',
    });
  });

  it('maps the entry figures like the loan mapper', () => {
    // The same split applies as inside a loan, 10 into 9 and 2, so an entry looks alike whichever
    // way it was fetched.
    expect(mapScheduleInstallment({ amount: 10, status: 'Paid', dueDate: '2026-02-05' }, 0)).toMatchObject({
      installmentNumber: 1,
      dueDate: '2026-02-05',
      principal: 9,
      interest: 2,
      status: 'PAID',
    });
  });
});

describe('mapLoanList', () => {
  // The order of the reply is kept, "b" before "a", with no sorting by id. A record without a
  // `loans` member is read as having no loans.
  it.each<[string, unknown, string[]]>([
    ['a bare list', [{ id: 'b' }, { id: 'a' }], ['b', 'a']],
    ['the loans member', { loans: [{ id: 'c' }] }, ['c']],
    ['no loans member', { items: [{ id: 'x' }] }, []],
  ])('reads %s in the backend order', (_name, reply, ids) => {
    expect(mapLoanList(reply, NOW).map((loan) => loan.id)).toEqual(ids);
  });

  it('fails on a null reply', () => {
    // Unlike a record without loans, a null reply is an error, so a failed fetch cannot pass for a
    // customer who has none.
    expect(() => mapLoanList(null, NOW)).toThrow();
  });
});
