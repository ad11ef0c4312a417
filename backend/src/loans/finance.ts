/** Loan arithmetic in whole rupees; rounding is to the nearest rupee, halves upward. */
import { calculateEmi, foreclosureSettlement, QUOTE_VALIDITY_MS, type ForeclosureQuote } from '../../../shared/finance';

export { calculateEmi };

/** India has one zone and no daylight saving: the calendar date there is UTC plus 5:30. */
const IST_OFFSET_MS = (5 * 60 + 30) * 60 * 1000;

export type ScheduleLine = {
  number: number;
  amount: number;
  principal: number;
  interest: number;
  balanceAfter: number;
};

/**
 * Reducing-balance schedule: each month's interest is the balance times the monthly rate, the rest
 * of the EMI repays principal, and the last instalment takes whatever principal is left so the
 * principal parts add up to the loan exactly.
 */
export function amortise(principal: number, annualRatePercent: number, months: number): ScheduleLine[] {
  const emi = calculateEmi(principal, annualRatePercent, months);
  const r = annualRatePercent > 0 ? annualRatePercent / 12 / 100 : 0;
  const lines: ScheduleLine[] = [];
  let balance = principal;
  for (let number = 1; number <= months; number += 1) {
    const interest = Math.round(balance * r);
    const principalPart = number === months ? balance : Math.max(0, Math.min(balance, emi - interest));
    balance -= principalPart;
    lines.push({ number, amount: principalPart + interest, principal: principalPart, interest, balanceAfter: balance });
  }
  return lines;
}

export type { ForeclosureQuote };

/** What closing a loan early costs, by the rule the app shows its customers (the server takes exactly this). */
export function foreclosureQuote(
  loan: { outstandingPrincipal: number; monthlyEmi: number; emisRemaining: number },
  now: Date,
): ForeclosureQuote {
  const { interestRebate, settlementAmount } = foreclosureSettlement(
    loan.outstandingPrincipal,
    loan.monthlyEmi,
    loan.emisRemaining,
  );
  return {
    principalOutstanding: loan.outstandingPrincipal,
    accruedInterest: 0,
    interestRebate,
    foreclosureFee: 0,
    settlementAmount,
    validUntil: new Date(now.getTime() + QUOTE_VALIDITY_MS).toISOString(),
  };
}

/** The calendar date in India ("YYYY-MM-DD") of an instant. */
export function indiaDate(instant: Date): string {
  return new Date(instant.getTime() + IST_OFFSET_MS).toISOString().slice(0, 10);
}

/** A calendar date some months later, kept within the month (31 January plus one month is 28 or 29 February). */
export function addMonths(date: string, months: number): string {
  const [year, month, day] = date.split('-').map(Number);
  const target = new Date(Date.UTC(year, month - 1 + months, 1));
  const lastDay = new Date(Date.UTC(target.getUTCFullYear(), target.getUTCMonth() + 1, 0)).getUTCDate();
  target.setUTCDate(Math.min(day, lastDay));
  return target.toISOString().slice(0, 10);
}
