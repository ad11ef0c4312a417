/*
 * Fires competing payment requests at the same instalments over HTTP and compares the books with
 * the replies. Each round reads the oldest unpaid instalment of a loan, sends several payments for
 * it at once and records every 201 by payment id. At the end that record has to equal the payments
 * table, so a booking nobody was told of fails the test just as a confirmed payment that was not
 * booked does. The server clock is fixed, which lets the test compute the same settlement amount
 * as the server.
 */
import { findLoan, loanState } from '../loans/store';
import { bearer, createTestCustomer, type TestCustomer } from '../testing/customers';
import { ledgerFaults } from '../testing/ledgerChecks';
import { startTestServer, type TestServer } from '../testing/server';
import { quoteOf } from './booking';
import { newLoan } from '../testing/loans';
import { call } from '../testing/http';

describe('payments racing on the same loans', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ paymentGateway: 'sandbox' }, { clock: () => new Date('2026-05-20T06:00:00Z') });
  });
  afterAll(() => server.close());

  // Without a key the header is left out altogether, so two such calls are unrelated requests and
  // not a retry of one another.
  const pay = (who: TestCustomer, body: Record<string, unknown>, key?: string, path = '/api/customer/payments') =>
    call(server, 'POST', path, body, {
      ...bearer(who.token),
      ...(key ? { 'Idempotency-Key': key } : {}),
    });

  it('settles each instalment once and books exactly what was answered', async () => {
    // Four customers with two loans each give eight loans, numbered 0 to 7 in the race below.
    const customers = await Promise.all([1, 2, 3, 4].map(() => createTestCustomer(server.deps)));
    const loans: { customer: (typeof customers)[number]; loanId: string }[] = [];
    for (const customer of customers) {
      for (let n = 0; n < 2; n += 1) {
        loans.push({ customer, loanId: await newLoan(server.deps, customer.id, { tenureMonths: 6, principal: 12000 }) });
      }
    }
    // Keyed by payment id, so two 201 replies that name the same payment count once.
    const answered = new Map<string, number>();
    // Each loan in turn: its next instalment asked for at once directly, twice under one
    // idempotency key and through a gateway order (which waits for the gateway between its check
    // and its booking), and on some loans a foreclosure racing the EMIs; loans in parallel.
    await Promise.all(
      loans.map(async ({ customer, loanId }, n) => {
        // Six instalments need at most rounds 0 to 5; the seventh round finds nothing unpaid and
        // breaks.
        for (let round = 0; round < 7; round += 1) {
          const state = await loanState(server.deps, (await findLoan(server.deps, loanId))!);
          const due = state.oldestUnpaid;
          if (!due) break;
          const emi = { loanId, amount: due.amount, paymentMethod: 'UPI', installmentNumber: due.installment_number };
          // Loan and round are both part of the key, so a key is never reused for a different
          // instalment.
          const key = `race-${loanId}-${round}`;
          const attempts = [
            pay(customer, emi),
            pay(customer, emi),
            pay(customer, emi, key),
            pay(customer, emi, key),
            pay(
              customer,
              { loanId, amount: due.amount, installmentNumber: due.installment_number },
              undefined,
              '/api/payments/order',
            ),
          ];
          // Picks loans 0, 3 and 6, at a point where three of the six instalments are paid and
          // three are left to foreclose.
          if (n % 3 === 0 && round === 3) {
            const settlement = quoteOf(state, new Date('2026-05-20T06:00:00Z')).settlementAmount;
            attempts.push(pay(customer, { loanId, amount: settlement, paymentMethod: 'UPI', isForeclosure: true }));
          }
          for (const reply of await Promise.all(attempts)) {
            // Losing the race has to end in a 409 or 422; a 500 from a clash in the database would
            // fail here.
            expect([201, 409, 422]).toContain(reply.status);
            if (reply.status === 201) answered.set(reply.body.payment.id, reply.body.payment.amount);
          }
        }
      }),
    );

    const booked = server.deps.legacy.prepare('SELECT id, amount FROM payments').all() as { id: string; amount: number }[];
    expect(new Map(booked.map((p) => [p.id, p.amount]))).toEqual(answered);
    expect(ledgerFaults(server.deps.database.sqlite!.raw)).toEqual([]);
    // Every loan ended closed: each round paid exactly one instalment, or a foreclosure paid the rest.
    for (const { loanId } of loans) {
      expect((await loanState(server.deps, (await findLoan(server.deps, loanId))!)).status).toBe('CLOSED');
    }
  });
});
