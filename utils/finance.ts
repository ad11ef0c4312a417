/** Whole rupees, halves upward. */
function roundRupees(amount: number): number {
  return Math.round(amount);
}

const QUOTE_VALIDITY_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * Monthly instalment on a reducing balance, in whole rupees.
 * `annualRatePercent` is the yearly rate in per cent (12 means 12 %).
 */
export function calculateEmi(principal: number, annualRatePercent: number, months: number): number {
  // Written as "not above zero" so that NaN inputs also end in 0 rather than NaN.
  if (!(principal > 0) || !(months > 0)) return 0;
  if (!(annualRatePercent > 0)) return roundRupees(principal / months);
  const r = annualRatePercent / 12 / 100;
  const f = Math.pow(1 + r, months);
  return roundRupees((principal * r * f) / (f - 1));
}

/** @deprecated Same as `calculateEmi`. */
export const calculateEMI = calculateEmi;

export type ForeclosureCalculation = {
  currentPrincipal: number;
  interestRebate: number;
  foreclosureFee: number;
  finalSettlementAmount: number;
  validUntil: string;
};

/** What closing one loan early costs, as shown to the customer before settling. */
export type ForeclosureQuote = {
  loanId: string;
  productName: string;
  principalOutstanding: number;
  accruedInterest: number;
  interestRebate: number;
  foreclosureFee: number;
  settlementAmount: number;
  validUntil: string;
};

/**
 * Early settlement of a loan: 80 % of the interest still to come is rebated, and the settlement is the
 * principal less a fifth of that rebate. The rate is accepted for callers' convenience and not used.
 */
export function calculateForeclosureQuote(
  currentPrincipal: number,
  monthlyEmi: number,
  emisRemaining: number,
  _interestRate?: number,
): ForeclosureCalculation {
  const remainingInterest = Math.max(0, monthlyEmi * emisRemaining - currentPrincipal);
  const interestRebate = roundRupees(remainingInterest * 0.8);
  const finalSettlementAmount = Math.max(0, roundRupees(currentPrincipal - interestRebate * 0.2));
  return {
    currentPrincipal,
    interestRebate,
    foreclosureFee: 0,
    finalSettlementAmount,
    validUntil: new Date(Date.now() + QUOTE_VALIDITY_MS).toISOString(),
  };
}
