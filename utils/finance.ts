import { calculateEmi, foreclosureSettlement, QUOTE_VALIDITY_MS, type ForeclosureQuote as SharedQuote } from '../shared/finance';

export { calculateEmi };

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
export type ForeclosureQuote = SharedQuote & { loanId: string; productName: string };

/** The foreclosure rule in the app's shape. The rate is accepted for callers' convenience and not used. */
export function calculateForeclosureQuote(
  currentPrincipal: number,
  monthlyEmi: number,
  emisRemaining: number,
  _interestRate?: number,
): ForeclosureCalculation {
  const { interestRebate, settlementAmount } = foreclosureSettlement(currentPrincipal, monthlyEmi, emisRemaining);
  return {
    currentPrincipal,
    interestRebate,
    foreclosureFee: 0,
    finalSettlementAmount: settlementAmount,
    validUntil: new Date(Date.now() + QUOTE_VALIDITY_MS).toISOString(),
  };
}
