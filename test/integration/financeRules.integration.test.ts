import { calculateEmi as serverEmi, foreclosureQuote as serverQuote } from '../../backend/src/loans/finance';
import { calculateEmi, calculateForeclosureQuote } from '../../utils/finance';

// The server refuses a foreclosure that is not its own quote and builds schedules on its own EMI,
// so the app's calculators and the server's must agree on every input.
describe('app and server finance rules agree', () => {
  const cases: [number, number, number][] = [
    [60000, 15.5, 12],
    [30000, 14, 6],
    [12000, 0, 4],
    [125000, 11.99, 24],
    [4999, 36, 3],
    [100000, 0.01, 18],
    [7, 12, 9],
  ];

  it.each(cases)('EMI of %d at %d%% over %d months', (principal, rate, months) => {
    expect(serverEmi(principal, rate, months)).toBe(calculateEmi(principal, rate, months));
  });

  it.each(cases)(
    'foreclosure quote of %d at %d%% over %d months, at every point of the loan',
    (principal, rate, months) => {
      const emi = calculateEmi(principal, rate, months);
      for (let remaining = months; remaining >= 0; remaining--) {
        const outstanding = Math.round((principal * remaining) / months);
        const app = calculateForeclosureQuote(outstanding, emi, remaining, rate);
        const server = serverQuote(
          { outstandingPrincipal: outstanding, monthlyEmi: emi, emisRemaining: remaining },
          new Date(),
        );
        expect([server.settlementAmount, server.interestRebate]).toEqual([
          app.finalSettlementAmount,
          app.interestRebate,
        ]);
      }
    },
  );
});
