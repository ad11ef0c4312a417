/*
 * Checks the loan figures and the yearly rate against worked numbers, with the fee and the
 * rounding included.
 */
import { agreementTerms, annualPercentageRate } from './terms';

describe('agreement terms', () => {
  it.each<[number, number, { monthlyEmi: number; totalRepayment: number; processingFee: number; apr: number }]>([
    [50000, 12, { monthlyEmi: 4454, totalRepayment: 53450, processingFee: 750, apr: 15.4 }],
    [50000, 9, { monthlyEmi: 5849, totalRepayment: 52639, processingFee: 750, apr: 16.2 }],
    [50000, 24, { monthlyEmi: 2365, totalRepayment: 56774, processingFee: 750, apr: 14 }],
    [85000, 9, { monthlyEmi: 9943, totalRepayment: 89488, processingFee: 1275, apr: 16.2 }],
  ])('₹%d over %d months at 12.5 %%: %j', (principal, months, figures) => {
    // The shorter the loan, the further its APR lies above 12.5 %, since the one-off fee is spread
    // over fewer months.
    expect(agreementTerms(principal, 12.5, months)).toEqual({
      principal,
      annualRate: 12.5,
      tenureMonths: months,
      ...figures,
    });
  });

  it('rounds the fee to whole rupees, halves upward', () => {
    // 1.5 % of 5100 is 76.5, which goes up to 77; of 5033 it is 75.495, which goes down to 75.
    expect(agreementTerms(5100, 12.5, 3).processingFee).toBe(77);
    expect(agreementTerms(5033, 12.5, 3).processingFee).toBe(75);
  });

  it('gives the loan rate itself as the APR when nothing is charged beyond interest', () => {
    expect(annualPercentageRate(50000, Array(12).fill(4454))).toBe(12.5);
    expect(annualPercentageRate(12000, Array(12).fill(1000))).toBe(0);
    // Nothing paid out gives 0 before a rate is searched for.
    expect(annualPercentageRate(0, [100])).toBe(0);
  });
});
