const QUOTE_VALIDITY_MS = 604800000;

/** What closing one loan early costs, computed on the device. */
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

export type ForeclosureCalculation = {
  currentPrincipal: number;
  interestRebate: number;
  foreclosureFee: number;
  finalSettlementAmount: number;
  validUntil: string;
};

/**
 * Four fifths of the interest still to come is rebated, and the settlement is the principal less
 * a fifth of that rebate. The rate is accepted for callers but does not enter the figures.
 */
export function calculateForeclosureQuote(
  principal: number,
  monthlyEmi: number,
  emisRemaining: number,
  _interestRate?: number,
  now: Date = new Date(),
): ForeclosureCalculation {
  const remainingInterest = Math.max(0, monthlyEmi * emisRemaining - principal);
  const interestRebate = Math.round(remainingInterest * 0.8);
  return {
    currentPrincipal: principal,
    interestRebate,
    foreclosureFee: 0,
    finalSettlementAmount: Math.round(Math.max(0, principal - interestRebate * 0.2)),
    validUntil: new Date(now.getTime() + QUOTE_VALIDITY_MS).toISOString(),
  };
}
