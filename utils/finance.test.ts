/*
 * Pins the instalment and foreclosure arithmetic that the app takes from the shared finance
 * module, including rounding and unusable input. The quote tests run on a frozen clock, because
 * the quote's expiry is computed from the current time.
 */
import { calculateEmi, calculateForeclosureQuote } from './finance';

describe('calculateEmi', () => {
  it.each<[string, number, number, number, number]>([
    ['reducing balance, 88.85 rounded', 1000, 12, 12, 89],
    ['zero rate splits the principal evenly', 1000, 0, 3, 333],
    ['negative rate counts as zero rate', 1000, -5, 4, 250],
    ['zero-rate half rupee rounds up', 1001, 0, 2, 501],
    ['zero principal', 0, 12, 12, 0],
    ['negative principal', -1000, 12, 12, 0],
    ['zero months', 1000, 12, 0, 0],
    ['negative months', 1000, 12, -3, 0],
    ['a typical durable loan', 50000, 14, 12, 4489],
  ])('%s: (%d, %d%%, %d months) gives %d', (_case, principal, rate, months, expected) => {
    expect(calculateEmi(principal, rate, months)).toBe(expected);
  });

  it('never gives NaN for unreadable inputs', () => {
    expect(calculateEmi(NaN, 12, 12)).toBe(0);
    expect(calculateEmi(1000, 12, NaN)).toBe(0);
    // An unreadable rate counts as zero, so 1200 is split over 12 months.
    expect(calculateEmi(1200, NaN, 12)).toBe(100);
  });
});

describe('calculateForeclosureQuote', () => {
  const NOW = Date.parse('2024-03-10T06:00:00.000Z');

  beforeEach(() => {
    // Without a fixed clock the exact validUntil text could not be compared. The afterEach in
    // test/setup.ts restores real timers.
    jest.useFakeTimers({ now: NOW });
  });

  it.each<[string, number, number, number, number, number]>([
    ['rebates 80 % of the interest still to come', 1000, 100, 12, 160, 968],
    ['no interest left: no rebate', 500, 100, 3, 0, 500],
    ['instalments below the principal: no rebate', 1000, 100, 5, 0, 1000],
    ['no instalments left', 1000, 100, 0, 0, 1000],
    ['rebate rounds half up', 1000, 100.3125, 10, 3, 999],
    ['settlement rounds half up', 1000.5, 0, 0, 0, 1001],
    ['settlement never goes below zero', 10, 1000, 100, 79992, 0],
  ])('%s', (_case, principal, emi, remaining, rebate, settlement) => {
    // First row: 12 × 100 − 1000 leaves 200 of interest, and 80 % of it is 160. The expected
    // settlement is 1000 less 32, a fifth of that rebate. In the half-up row 3.125 of interest
    // gives exactly 2.5, hence 3.
    const quote = calculateForeclosureQuote(principal, emi, remaining, 14);
    expect(quote).toEqual({
      currentPrincipal: principal,
      interestRebate: rebate,
      foreclosureFee: 0,
      finalSettlementAmount: settlement,
      validUntil: '2024-03-17T06:00:00.000Z',
    });
  });

  it('ignores the interest rate', () => {
    expect(calculateForeclosureQuote(1000, 100, 12, 0)).toEqual(calculateForeclosureQuote(1000, 100, 12, 36));
  });

  it('is valid for seven days from the moment each quote is computed', () => {
    const first = calculateForeclosureQuote(1000, 100, 12, 12);
    // Moves the clock by 90 s, so an expiry computed once and reused would fail the last check.
    jest.setSystemTime(NOW + 90_000);
    const second = calculateForeclosureQuote(1000, 100, 12, 12);
    expect(Date.parse(first.validUntil) - NOW).toBe(604_800_000);
    expect(Date.parse(second.validUntil) - Date.parse(first.validUntil)).toBe(90_000);
  });
});
