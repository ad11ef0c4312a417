import { type Static } from '../http/schema';
import { amortise, calculateEmi } from '../loans/finance';
import type { agreementTermsReply } from './schemas';

/** Processing fee, GST included, taken from the amount paid out: 1.5 % of the principal. */
export const PROCESSING_FEE_RATE = 0.015;

export type AgreementTerms = Static<typeof agreementTermsReply>;

/** Monthly rate at which the instalments, one a month from a month on, are worth `received` today. */
function monthlyRateOf(received: number, instalments: number[]): number {
  const worth = (rate: number) => instalments.reduce((sum, amount, i) => sum + amount / Math.pow(1 + rate, i + 1), 0);
  // Worth falls as the rate rises; halve the bracket until it is far below a displayed tenth of a per cent.
  let low = -0.5;
  let high = 1;
  for (let step = 0; step < 100; step += 1) {
    const middle = (low + high) / 2;
    if (worth(middle) > received) low = middle;
    else high = middle;
  }
  return (low + high) / 2;
}

/** The annual percentage rate of a loan paid out as `received` and repaid by `instalments`, to one decimal. */
export function annualPercentageRate(received: number, instalments: number[]): number {
  if (received <= 0 || instalments.length === 0) return 0;
  const apr = monthlyRateOf(received, instalments) * 12 * 100;
  // "|| 0" keeps a rate a hair below zero from reading as -0.
  return Math.round(apr * 10) / 10 || 0;
}

export function agreementTerms(principal: number, annualRate: number, tenureMonths: number): AgreementTerms {
  const schedule = amortise(principal, annualRate, tenureMonths);
  const processingFee = Math.round(principal * PROCESSING_FEE_RATE);
  const instalments = schedule.map((line) => line.amount);
  return {
    principal,
    annualRate,
    tenureMonths,
    monthlyEmi: calculateEmi(principal, annualRate, tenureMonths),
    totalRepayment: instalments.reduce((sum, amount) => sum + amount, 0),
    processingFee,
    apr: annualPercentageRate(principal - processingFee, instalments),
  };
}
