/*
 * Checks the loan arithmetic without a server or database: the EMI, the amortised schedule, the
 * early-closure quote and the calendar helpers. Amounts are whole rupees, so the tables pin down
 * rounding as well as the formulas. The schedule test recomputes each line from a running balance
 * instead of storing expected schedules.
 */
import { addMonths, amortise, calculateEmi, foreclosureQuote, indiaDate } from './finance';

describe('calculateEmi', () => {
  it.each([
    [1000, 12, 12, 89], // 88.85 before rounding
    [1000, 0, 3, 333],
    [1000, -5, 3, 333],
    [0, 12, 12, 0],
    [1000, 12, 0, 0],
    [60000, 15.5, 12, 5430], // 5429.66
    [50000, 14, 6, 8677], // 8676.90
  ])('principal %p at %p%% over %p months is %p', (principal, rate, months, emi) => {
    expect(calculateEmi(principal, rate, months)).toBe(emi);
  });
});

describe('amortise', () => {
  it.each([
    [60000, 15.5, 12],
    [65000, 14, 18],
    [1000, 0, 10],
    [1000, 0, 3],
    [6000, 0, 60],
    [250000, 36, 60],
    [12345, 9.99, 7],
    [5000, 24, 1],
  ])('%p at %p%% over %p months repays the principal exactly on a reducing balance', (principal, rate, months) => {
    const lines = amortise(principal, rate, months);
    const emi = calculateEmi(principal, rate, months);
    expect(lines).toHaveLength(months);
    expect(lines.reduce((sum, l) => sum + l.principal, 0)).toBe(principal);
    let balance = principal;
    for (const line of lines) {
      // The comparison binds before the conditional, so this reads as interest when balance times
      // rate is positive, otherwise 0. The rate is divided in the same order as in amortise, which
      // keeps floating-point results equal before rounding.
      expect(line.interest).toBe(Math.round(balance * rate > 0 ? balance * (rate / 12 / 100) : 0));
      expect(line.amount).toBe(line.principal + line.interest);
      expect(line.principal).toBeGreaterThan(0);
      balance -= line.principal;
      expect(line.balanceAfter).toBe(balance);
    }
    // The last line is left out because it takes the remaining principal: 1000 at 0% over 3 months
    // gives 333, 333 and 334.
    expect(lines.slice(0, -1).every((l) => l.amount === emi)).toBe(true);
    // Only rounding separates the last instalment from the EMI.
    expect(Math.abs(lines[months - 1].amount - emi)).toBeLessThanOrEqual(months);
    expect(lines[months - 1].balanceAfter).toBe(0);
  });
});

describe('foreclosureQuote', () => {
  const now = new Date('2026-03-10T08:00:00Z');

  // In the first row twelve EMIs of 100 make 1200, 200 above the outstanding 1000, and the rebate
  // is 160. In the second, three EMIs make only 300 against 500, so there is no rebate and the
  // settlement stays at 500.
  it.each([
    // outstanding, EMI, remaining -> rebate, settlement
    [1000, 100, 12, 160, 968],
    [500, 100, 3, 0, 500],
    [50000, 5000, 12, 8000, 48400],
    [45854, 5430, 9, 2413, 45371],
  ])('outstanding %p, EMI %p, %p left: rebate %p, settlement %p', (outstanding, emi, left, rebate, settlement) => {
    const quote = foreclosureQuote({ outstandingPrincipal: outstanding, monthlyEmi: emi, emisRemaining: left }, now);
    expect(quote).toEqual({
      principalOutstanding: outstanding,
      accruedInterest: 0,
      interestRebate: rebate,
      foreclosureFee: 0,
      settlementAmount: settlement,
      validUntil: '2026-03-17T08:00:00.000Z',
    });
  });
});

describe('dates', () => {
  it.each([
    ['2026-01-31', 1, '2026-02-28'],
    ['2028-01-31', 1, '2028-02-29'],
    ['2026-01-31', 3, '2026-04-30'],
    ['2026-11-15', 3, '2027-02-15'],
    ['2026-03-15', -4, '2025-11-15'],
  ])('%p plus %p months is %p', (date, months, expected) => {
    expect(addMonths(date, months)).toBe(expected);
  });

  it('takes the calendar date in India, whatever the process zone', () => {
    // Midnight in India is 18:30 UTC, so these two instants, one second apart, fall on different
    // dates.
    expect(indiaDate(new Date('2026-01-01T18:29:59Z'))).toBe('2026-01-01');
    expect(indiaDate(new Date('2026-01-01T18:30:00Z'))).toBe('2026-01-02');
  });
});
