/**
 * Loan rules that the app and the backend both apply, in whole rupees (halves upward). The server
 * takes exactly the settlement figure shown in the app, so there is one copy of each rule: this
 * module is plain TypeScript with no imports, resolved by the app's bundler and by the backend.
 */

/** How long a foreclosure quote holds. */
export const QUOTE_VALIDITY_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * Monthly instalment on a reducing balance, in whole rupees.
 * `annualRatePercent` is the yearly rate in per cent (12 means 12 %).
 */
export function calculateEmi(principal: number, annualRatePercent: number, months: number): number {
  // Written as "not above zero" so that NaN inputs also end in 0 rather than NaN.
  if (!(principal > 0) || !(months > 0)) return 0;
  if (!(annualRatePercent > 0)) return Math.round(principal / months);
  const r = annualRatePercent / 12 / 100;
  const f = Math.pow(1 + r, months);
  return Math.round((principal * r * f) / (f - 1));
}

export type ForeclosureSettlement = { interestRebate: number; settlementAmount: number };

/** A foreclosure quote's figures, as the backend serves them and the app shows them. */
export type ForeclosureQuote = {
  principalOutstanding: number;
  accruedInterest: number;
  interestRebate: number;
  foreclosureFee: number;
  settlementAmount: number;
  validUntil: string;
};

/**
 * Early settlement of a loan: 80 % of the interest still scheduled is rebated, and the settlement
 * is the outstanding principal less a fifth of that rebate.
 */
export function foreclosureSettlement(
  outstandingPrincipal: number,
  monthlyEmi: number,
  emisRemaining: number,
): ForeclosureSettlement {
  const remainingInterest = Math.max(0, monthlyEmi * emisRemaining - outstandingPrincipal);
  const interestRebate = Math.round(remainingInterest * 0.8);
  const settlementAmount = Math.max(0, Math.round(outstandingPrincipal - interestRebate * 0.2));
  return { interestRebate, settlementAmount };
}
