import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import { buildApp } from '../app';
import { CapturingOtpTransport } from '../auth/otpTransport';
import { type Database, openDatabase } from '../db/connection';
import { defaultDeps, type Deps } from '../deps';
import { testSettings } from '../settings';
import { bearer, createTestCustomer, type TestCustomer } from '../testing/customers';
import { ledgerFaults } from '../testing/ledgerChecks';
import type { TestServer } from '../testing/server';
import { settlePendingAttempts } from './attempts';
import { SandboxGateway } from './gateway';
import { bookPayment } from './booking';
import { insertMandate } from './mandates';
import { newLoan } from '../testing/loans';
import { manualClock, MINUTE } from '../testing/clock';
import { call } from '../testing/http';

type Attempt = { id: string; status: string; payment_id: string | null; note: string | null; channel: string };

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The app on a database that outlives it, so a test can stop it and start it again on the same book. */
async function startOn(db: Database, gateway: SandboxGateway, clock: () => Date) {
  const settings = testSettings({ paymentGateway: 'sandbox' });
  const deps = defaultDeps(db, settings, { clock, otpTransport: new CapturingOtpTransport(), paymentGateway: gateway });
  const app: FastifyInstance = await buildApp(settings, deps);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  return { app, deps, url, server: { url } as TestServer };
}

describe('gateway payments leave a record of every debit', () => {
  let database: Database;
  let db: Database['legacy'];
  let gateway: SandboxGateway;
  let running: Awaited<ReturnType<typeof startOn>>;
  let deps: Deps;
  let customer: TestCustomer;
  let loanId: string;
  let mandateId: string;
  const time = manualClock('2026-03-10T06:00:00Z');

  beforeEach(async () => {
    database = await openDatabase({ databaseFile: ':memory:' });
    db = database.legacy;
    gateway = new SandboxGateway(() => randomUUID());
    running = await startOn(database, gateway, time.clock);
    deps = running.deps;
    customer = await createTestCustomer(deps);
    loanId = await newLoan(deps, customer.id);
    mandateId = `mandate-${loanId}`;
    insertMandate(deps, {
      customerId: customer.id,
      loanId,
      rail: 'UPI_AUTOPAY',
      accountType: 'SAVINGS',
      mandateId,
      maxAmount: 10_000,
      gateway: 'SANDBOX',
      gatewayMandateId: `sbx-${mandateId}`,
      status: 'ACTIVE',
    });
  });
  afterEach(async () => {
    await running.app.close();
    await database.close();
  });

  const requests = {
    // The app's pay call goes through the gateway like an order.
    pay: () => ({
      path: '/api/customer/payments',
      body: { loanId, amount: 5430, paymentMethod: 'UPI', method: 'UPI', installmentNumber: 1 },
    }),
    order: () => ({ path: '/api/payments/order', body: { loanId, amount: 5430, installmentNumber: 1 } }),
    charge: () => ({ path: '/api/payments/mandates/charge', body: { mandateId, installmentNumber: 1 } }),
  };
  const send = async (kind: keyof typeof requests) => {
    const { path, body } = requests[kind]();
    // A token of the moment: the tests move the clock on past a token's lifetime.
    return call(running.server, 'POST', path, body, bearer(await deps.tokens.sign(customer.id)));
  };
  const attempts = () => db.prepare('SELECT * FROM payment_attempts ORDER BY created_at').all() as Attempt[];
  const payments = () =>
    db.prepare('SELECT id, transaction_reference FROM payments').all() as {
      id: string;
      transaction_reference: string;
    }[];

  it.each(Object.keys(requests) as (keyof typeof requests)[])(
    'debits once for 5 simultaneous %s requests on a slow gateway, keyed by the attempt it books',
    async (kind) => {
      gateway.hold = () => sleep(50);
      const replies = await Promise.all(Array.from({ length: 5 }, () => send(kind)));
      expect(replies.map((r) => r.status).sort()).toEqual([201, 409, 409, 409, 409]);
      const refused = replies.find((r) => r.status === 409)!;
      expect(refused.body.error).toBe('A payment for this loan is already in progress. Please wait for it to finish.');

      expect(gateway.debits).toHaveLength(1);
      const [attempt] = attempts();
      expect(attempts()).toHaveLength(1);
      expect(attempt).toMatchObject({ status: 'BOOKED', payment_id: payments()[0].id });
      expect(gateway.debits[0].idempotencyKey).toBe(attempt.id);
      expect(payments()).toEqual([{ id: attempt.payment_id, transaction_reference: gateway.debits[0].reference }]);
      expect(ledgerFaults(database.sqlite!.raw)).toEqual([]);
    },
  );

  it("refuses the app's payment of the loan while a mandate charge is in flight", async () => {
    let entered!: () => void;
    const inGateway = new Promise<void>((resolve) => (entered = resolve));
    gateway.hold = async () => {
      entered();
      await sleep(50);
    };
    const charging = send('charge');
    await inGateway;
    const direct = await call(
      running.server,
      'POST',
      '/api/customer/payments',
      { loanId, amount: 5430, paymentMethod: 'UPI', installmentNumber: 1 },
      bearer(customer.token),
    );
    expect(direct.status).toBe(409);
    expect((await charging).status).toBe(201);
    expect(payments()).toHaveLength(1);
  });

  it.each(Object.keys(requests) as (keyof typeof requests)[])(
    'keeps the debit of a %s whose booking is refused, marked for refund',
    async (kind) => {
      // While the gateway takes its time, the instalment is booked by other means (at a branch).
      gateway.hold = async () => {
        await bookPayment(
          deps,
          { customerId: customer.id, loanId, amount: 5430, method: 'UPI', type: 'EMI', installmentNumber: 1 },
          { channel: 'DIRECT' },
        );
      };
      const reply = await send(kind);
      expect(reply.status).toBe(409);
      expect(reply.body.error).toBe(
        'Instalment 1 is already paid. The ₹5,430 taken for this payment will be refunded.',
      );
      expect(gateway.debits).toHaveLength(1);
      expect(attempts()).toEqual([
        expect.objectContaining({ id: gateway.debits[0].idempotencyKey, status: 'REFUND_DUE', payment_id: null }),
      ]);
      expect(attempts()[0].note).toMatch(/already paid/);
      if (kind !== 'charge') {
        expect(db.prepare('SELECT status, payment_id FROM payment_orders').all()).toEqual([
          { status: 'PAID', payment_id: null },
        ]);
      }
      expect(payments()).toHaveLength(1);
      expect(ledgerFaults(database.sqlite!.raw)).toEqual([]);
    },
  );

  it('answers a declined charge with 402 and frees the loan', async () => {
    gateway.declineNext();
    expect((await send('charge')).status).toBe(402);
    expect(attempts()).toEqual([expect.objectContaining({ status: 'FAILED' })]);
    expect((await send('charge')).status).toBe(201);
  });

  it.each(Object.keys(requests) as (keyof typeof requests)[])(
    'keeps the %s pending when the gateway fails after debiting, and books it after a restart',
    async (kind) => {
      gateway.failAfterDebit();
      gateway.statusDown = true;
      const reply = await send(kind);
      expect(reply.status).toBe(502);
      expect(reply.body.error).toMatch(/could not confirm this payment/);
      expect(attempts()).toEqual([expect.objectContaining({ status: 'PENDING' })]);
      expect(payments()).toEqual([]);
      // Nobody pays the instalment again meanwhile.
      expect((await send(kind)).status).toBe(409);
      expect(gateway.debits).toHaveLength(1);

      await running.app.close();
      gateway.statusDown = false;
      running = await startOn(database, gateway, time.clock);
      expect(attempts()).toEqual([expect.objectContaining({ status: 'BOOKED' })]);
      expect(payments()).toEqual([
        { id: attempts()[0].payment_id, transaction_reference: gateway.debits[0].reference },
      ]);
      expect(ledgerFaults(database.sqlite!.raw)).toEqual([]);
    },
  );

  it('marks an attempt the gateway never saw as failed on a restart, and the loan takes a payment again', async () => {
    // The process died between committing the attempt and calling the gateway.
    db.prepare(
      `INSERT INTO payment_attempts (id, customer_id, loan_id, channel, payment_type, installment_number, amount,
         payment_method, gateway, mandate_id, status, created_at, updated_at)
       VALUES ('attempt-lost', ?, ?, 'MANDATE', 'EMI', 1, 5430, 'UPI_AUTOPAY', 'SANDBOX', ?, 'PENDING', ?, ?)`,
    ).run(customer.id, loanId, mandateId, time.clock().toISOString(), time.clock().toISOString());
    expect((await send('charge')).status).toBe(409);

    await running.app.close();
    running = await startOn(database, gateway, time.clock);
    expect(attempts()[0]).toMatchObject({ id: 'attempt-lost', status: 'FAILED' });
    expect((await send('charge')).status).toBe(201);
  });

  it('settles attempts left pending while running once they are old enough', async () => {
    gateway.failAfterDebit();
    gateway.statusDown = true;
    expect((await send('order')).status).toBe(502);
    gateway.statusDown = false;

    await settlePendingAttempts(deps, gateway, {
      olderThan: new Date(time.clock().getTime() - MINUTE),
      orderLifetimeMs: 30 * MINUTE,
    });
    expect(attempts()[0].status).toBe('PENDING');
    time.advance(2 * MINUTE);
    await settlePendingAttempts(deps, gateway, {
      olderThan: new Date(time.clock().getTime() - MINUTE),
      orderLifetimeMs: 30 * MINUTE,
    });
    expect(attempts()[0].status).toBe('BOOKED');
    expect(payments()).toHaveLength(1);
  });

  describe('an order left unpaid', () => {
    const orders = () => db.prepare('SELECT id, status, payment_id FROM payment_orders').all();
    const settle = () =>
      settlePendingAttempts(deps, gateway, {
        olderThan: new Date(time.clock().getTime() - MINUTE),
        orderLifetimeMs: 30 * MINUTE,
      });
    const openOrder = async () => {
      gateway.leaveOrdersOpen = true;
      const reply = await send('order');
      expect(reply.status).toBe(201);
      expect(reply.body.order).toMatchObject({ status: 'CREATED' });
      expect(reply.body.payment).toBeUndefined();
      gateway.leaveOrdersOpen = false;
      return attempts()[0].id;
    };

    it('blocks the loan while it may still be paid, and no longer once its lifetime is over', async () => {
      const key = await openOrder();
      time.advance(29 * MINUTE);
      expect((await send('pay')).status).toBe(409);
      expect((await send('order')).status).toBe(409);

      time.advance(2 * MINUTE);
      const paid = await send('pay');
      expect(paid.status).toBe(201);
      expect(attempts().map((a) => a.status)).toEqual(['FAILED', 'BOOKED']);
      expect(orders()).toEqual(expect.arrayContaining([{ id: key, status: 'FAILED', payment_id: null }]));
      // Cancelled at the gateway: the customer can no longer pay it.
      await expect(gateway.payOrder(key)).rejects.toThrow();
      expect(gateway.debits).toHaveLength(1);
      expect(ledgerFaults(database.sqlite!.raw)).toEqual([]);
    });

    it('is cancelled by the periodic check once its lifetime is over', async () => {
      const key = await openOrder();
      await settle();
      expect(attempts()[0].status).toBe('PENDING');
      time.advance(31 * MINUTE);
      await settle();
      expect(attempts()[0]).toMatchObject({ id: key, status: 'FAILED' });
      expect(orders()).toEqual([{ id: key, status: 'FAILED', payment_id: null }]);
      expect((await send('charge')).status).toBe(201);
    });

    it('is booked, not cancelled, when the customer paid it before it ran out', async () => {
      const key = await openOrder();
      await gateway.payOrder(key);
      time.advance(31 * MINUTE);
      await settle();
      expect(attempts()[0]).toMatchObject({ id: key, status: 'BOOKED' });
      expect(payments()).toEqual([
        { id: attempts()[0].payment_id, transaction_reference: gateway.debits[0].reference },
      ]);
    });

    it('gives way at once to a mandate charge of the same instalment', async () => {
      const key = await openOrder();
      const charged = await send('charge');
      expect(charged.status).toBe(201);
      expect(charged.body.payment).toMatchObject({ installmentNumbers: [1] });
      expect(orders()).toEqual([{ id: key, status: 'FAILED', payment_id: null }]);
      await expect(gateway.payOrder(key)).rejects.toThrow();
      expect(gateway.debits).toHaveLength(1);
    });

    it("is no receipt: the app's pay call answers 409 while a gateway waits for the customer", async () => {
      gateway.leaveOrdersOpen = true;
      const reply = await send('pay');
      expect(reply).toMatchObject({
        status: 409,
        body: { error: expect.stringMatching(/completed with the payment provider/), order: { status: 'CREATED' } },
      });
      expect(payments()).toEqual([]);
      expect(attempts().map((a) => a.status)).toEqual(['PENDING']);
    });

    it('stays in force while the gateway cannot be reached to cancel it', async () => {
      await openOrder();
      time.advance(31 * MINUTE);
      gateway.statusDown = true;
      expect((await send('pay')).status).toBe(409);
      expect(attempts().map((a) => a.status)).toEqual(['PENDING']);
    });
  });

  describe('mandate registrations', () => {
    let freshLoan: string;
    beforeEach(async () => {
      freshLoan = await newLoan(deps, customer.id);
    });
    const register = async () =>
      call(
        running.server,
        'POST',
        '/api/payments/mandates',
        { loanId: freshLoan, rail: 'UPI_AUTOPAY', monthlyEmi: 1, autoActivate: true },
        bearer(await deps.tokens.sign(customer.id)),
      );
    const mandatesOfLoan = () =>
      db.prepare('SELECT status, gateway_mandate_id FROM payment_mandates WHERE loan_id = ?').all(freshLoan);

    it('registers one mandate at the gateway for 5 simultaneous requests on a slow gateway', async () => {
      gateway.hold = () => sleep(50);
      const replies = await Promise.all(Array.from({ length: 5 }, register));
      expect(replies.map((r) => r.status).sort()).toEqual([201, 409, 409, 409, 409]);
      expect(gateway.mandates).toHaveLength(1);
      expect(mandatesOfLoan()).toEqual([{ status: 'ACTIVE', gateway_mandate_id: gateway.mandates[0] }]);
      expect(replies.find((r) => r.status === 201)!.body.mandate).toMatchObject({ status: 'ACTIVE' });
    });

    it('marks the mandate failed when the gateway does not answer, and the loan can take another', async () => {
      gateway.hold = async () => {
        throw new Error('sandbox: connection reset');
      };
      const lost = await register();
      expect(lost.status).toBe(502);
      expect(mandatesOfLoan()).toEqual([{ status: 'FAILED', gateway_mandate_id: '' }]);
      gateway.hold = null;
      expect((await register()).status).toBe(201);
    });

    it('fails a registration left unanswered by a stopped process on the next start', async () => {
      const at = time.clock().toISOString();
      db.prepare(
        `INSERT INTO payment_mandates (id, customer_id, loan_id, rail, status, gateway, gateway_mandate_id, max_amount,
           auth_amount, account_type, created_at, updated_at)
         VALUES ('mandate-lost', ?, ?, 'UPI_AUTOPAY', 'PENDING', 'SANDBOX', '', 5430, 1, 'SAVINGS', ?, ?)`,
      ).run(customer.id, freshLoan, at, at);
      expect((await register()).status).toBe(409);
      await running.app.close();
      time.advance(MINUTE);
      running = await startOn(database, gateway, time.clock);
      expect((await register()).status).toBe(201);
    });
  });
});
