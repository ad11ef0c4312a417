/*
 * Exercises the path of a gateway payment: an attempt is stored as PENDING, the gateway is called
 * with the attempt's id as key, and the attempt ends as BOOKED, FAILED or REFUND_DUE. The first
 * group drives a real HTTP server and restarts it on the same database to see unfinished attempts
 * settled. The last group lets two sets of deps settle the same rows at once. The sandbox
 * gateway's switches (`hold`, `failAfterDebit`, `statusDown`, `leaveOrdersOpen`) create the timing
 * and the failures, and a manual clock decides what is old enough.
 */
import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import { buildApp } from '../app';
import { CapturingOtpTransport } from '../auth/otpTransport';
import type { Database } from '../db/connection';
import { defaultDeps, type Deps } from '../deps';
import { testSettings } from '../settings';
import { bearer, createTestCustomer, type TestCustomer } from '../testing/customers';
import { openSharedTestDatabases, openTestDatabase } from '../testing/database';
import { ledgerFaults } from '../testing/ledgerChecks';
import type { TestServer } from '../testing/server';
import { placeOrder, SETTLING_LEASE_MS, settlePendingAttempts } from './attempts';
import { SandboxGateway } from './gateway';
import { bookPayment } from './booking';
import { insertMandate } from './mandates';
import { findLoan, loanState } from '../loans/store';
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
  // Port 0 lets the system choose a free port, which is then read back from the listening socket
  // to build the URL.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  // The cast stands in for a full test server: `call` is given an object that holds nothing but
  // the URL.
  return { app, deps, url, server: { url } as TestServer };
}

describe('gateway payments leave a record of every debit', () => {
  let database: Database;
  let gateway: SandboxGateway;
  // A restart replaces `running` but leaves `deps` as the first start made it. Requests go to
  // `running.server`, while tokens are still signed through the old `deps`, so both must work with
  // the same signing key.
  let running: Awaited<ReturnType<typeof startOn>>;
  let deps: Deps;
  let customer: TestCustomer;
  let loanId: string;
  let mandateId: string;
  const time = manualClock('2026-03-10T06:00:00Z');

  beforeEach(async () => {
    database = await openTestDatabase();
    gateway = new SandboxGateway(() => randomUUID());
    running = await startOn(database, gateway, time.clock);
    deps = running.deps;
    customer = await createTestCustomer(deps);
    loanId = await newLoan(deps, customer.id);
    mandateId = `mandate-${loanId}`;
    // The mandate is written to the database as ACTIVE without registering it at the gateway, so
    // charges can start at once. Its ceiling of 10,000 lies above the 5,430 instalment the tests
    // pay.
    await insertMandate(deps, {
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
    // Closes whichever app was started last, and before the database, which the app may still be
    // using. A test that restarts has to close the earlier app itself.
    await running.app.close();
    await database.close();
  });

  // Three ways into the gateway for the same instalment. They are functions because `loanId` and
  // `mandateId` change before each test and must be read at the moment of sending. The charge
  // names no amount; the server works it out.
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
  // Attempts made without moving the clock share a `created_at`, so the id breaks the tie and
  // keeps the order repeatable.
  const attempts = (): Promise<Attempt[]> =>
    database.db
      .selectFrom('payment_attempts')
      .selectAll()
      .orderBy('created_at')
      .orderBy('id')
      .$castTo<Attempt>()
      .execute();
  const payments = () =>
    database.db.selectFrom('payments').select(['id', 'transaction_reference']).orderBy('sequence_no').execute();

  it.each(Object.keys(requests) as (keyof typeof requests)[])(
    'debits once for 5 simultaneous %s requests on a slow gateway, keyed by the attempt it books',
    async (kind) => {
      // Holding the gateway for 50 ms keeps the first request in flight while the other four
      // arrive. They must be turned away by the stored PENDING attempt, not by a finished payment.
      gateway.hold = () => sleep(50);
      const replies = await Promise.all(Array.from({ length: 5 }, () => send(kind)));
      expect(replies.map((r) => r.status).sort()).toEqual([201, 409, 409, 409, 409]);
      const refused = replies.find((r) => r.status === 409)!;
      expect(refused.body.error).toBe('A payment for this loan is already in progress. Please wait for it to finish.');

      expect(gateway.debits).toHaveLength(1);
      const [attempt] = await attempts();
      expect(await attempts()).toHaveLength(1);
      expect(attempt).toMatchObject({ status: 'BOOKED', payment_id: (await payments())[0].id });
      // The key the gateway was given is the attempt's own id. That is what lets a later settling
      // ask about this very debit, even if the answer to the first call was lost.
      expect(gateway.debits[0].idempotencyKey).toBe(attempt.id);
      expect(await payments()).toEqual([
        { id: attempt.payment_id, transaction_reference: gateway.debits[0].reference },
      ]);
      expect(await ledgerFaults(database.db)).toEqual([]);
    },
  );

  it("refuses the app's payment of the loan while a mandate charge is in flight", async () => {
    let entered!: () => void;
    // Resolved from inside the gateway call, so the competing payment is sent when the charge is
    // known to be in flight; a fixed delay would leave that to chance.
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
    expect(await payments()).toHaveLength(1);
  });

  it.each(Object.keys(requests) as (keyof typeof requests)[])(
    'keeps the debit of a %s whose booking is refused, marked for refund',
    async (kind) => {
      // While the gateway takes its time, the instalment is booked by other means (at a branch).
      gateway.hold = async () => {
        // Booking directly, without an attempt, gets past the block on the loan. When the gateway
        // returns, instalment 1 is already paid: the money has been taken but the booking is
        // refused, which is the case under test.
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
      expect(await attempts()).toEqual([
        expect.objectContaining({ id: gateway.debits[0].idempotencyKey, status: 'REFUND_DUE', payment_id: null }),
      ]);
      expect((await attempts())[0].note).toMatch(/already paid/);
      // A mandate charge is left out as this concerns the order row. PAID with a null `payment_id`
      // records that the customer's money was taken but never became a payment in the book.
      if (kind !== 'charge') {
        expect(await database.db.selectFrom('payment_orders').select(['status', 'payment_id']).execute()).toEqual([
          { status: 'PAID', payment_id: null },
        ]);
      }
      // The single payment is the one booked directly during the hold; the gateway's debit must
      // not add a second.
      expect(await payments()).toHaveLength(1);
      expect(await ledgerFaults(database.db)).toEqual([]);
    },
  );

  it('answers a declined charge with 402 and frees the loan', async () => {
    gateway.declineNext();
    expect((await send('charge')).status).toBe(402);
    expect(await attempts()).toEqual([expect.objectContaining({ status: 'FAILED' })]);
    // The same instalment can be charged again straight away: a FAILED attempt no longer holds the
    // loan, unlike a PENDING one.
    expect((await send('charge')).status).toBe(201);
  });

  it.each(Object.keys(requests) as (keyof typeof requests)[])(
    'keeps the %s pending when the gateway fails after debiting, and books it after a restart',
    async (kind) => {
      // The gateway takes the money but its answer is lost, and with `statusDown` it cannot be
      // asked afterwards either. The outcome is therefore unknown, and marking the attempt FAILED
      // here would open the way to a second debit.
      gateway.failAfterDebit();
      gateway.statusDown = true;
      const reply = await send(kind);
      expect(reply.status).toBe(502);
      expect(reply.body.error).toMatch(/could not confirm this payment/);
      expect(await attempts()).toEqual([expect.objectContaining({ status: 'PENDING' })]);
      expect(await payments()).toEqual([]);
      // Nobody pays the instalment again meanwhile.
      expect((await send(kind)).status).toBe(409);
      // Still one debit after two requests: the second was refused before it reached the gateway.
      expect(gateway.debits).toHaveLength(1);

      await running.app.close();
      gateway.statusDown = false;
      // Starting the app settles what was left pending before `startOn` returns. The clock has not
      // moved since the attempt was made, so the start does not wait for a minimum age as the
      // periodic check does.
      running = await startOn(database, gateway, time.clock);
      expect(await attempts()).toEqual([expect.objectContaining({ status: 'BOOKED' })]);
      expect(await payments()).toEqual([
        { id: (await attempts())[0].payment_id, transaction_reference: gateway.debits[0].reference },
      ]);
      expect(await ledgerFaults(database.db)).toEqual([]);
    },
  );

  it('marks an attempt the gateway never saw as failed on a restart, and the loan takes a payment again', async () => {
    // The process died between committing the attempt and calling the gateway.
    const at = time.clock().toISOString();
    // Written by hand because no request can stop exactly between these two steps. The gateway
    // holds nothing under `attempt-lost`, so settling has no debit to find and may close the
    // attempt as FAILED.
    await database.db
      .insertInto('payment_attempts')
      .values({
        id: 'attempt-lost',
        customer_id: customer.id,
        loan_id: loanId,
        channel: 'MANDATE',
        payment_type: 'EMI',
        installment_number: 1,
        amount: 5430,
        payment_method: 'UPI_AUTOPAY',
        gateway: 'SANDBOX',
        mandate_id: mandateId,
        status: 'PENDING',
        created_at: at,
        updated_at: at,
      })
      .execute();
    // Until someone asks the gateway, the attempt could still stand for a debit, so it blocks the
    // loan like any other pending one.
    expect((await send('charge')).status).toBe(409);

    await running.app.close();
    running = await startOn(database, gateway, time.clock);
    expect((await attempts())[0]).toMatchObject({ id: 'attempt-lost', status: 'FAILED' });
    expect((await send('charge')).status).toBe(201);
  });

  it('settles attempts left pending while running once they are old enough', async () => {
    gateway.failAfterDebit();
    gateway.statusDown = true;
    expect((await send('order')).status).toBe(502);
    gateway.statusDown = false;

    // With the attempt made at time T, the first cut-off is T minus one minute, so it is too young
    // and stays PENDING. Two minutes later the cut-off is T plus one minute and the attempt is
    // settled. The age limit keeps the check away from payments whose request is still running.
    await settlePendingAttempts(deps, gateway, {
      olderThan: new Date(time.clock().getTime() - MINUTE),
      orderLifetimeMs: 30 * MINUTE,
    });
    expect((await attempts())[0].status).toBe('PENDING');
    time.advance(2 * MINUTE);
    await settlePendingAttempts(deps, gateway, {
      olderThan: new Date(time.clock().getTime() - MINUTE),
      orderLifetimeMs: 30 * MINUTE,
    });
    expect((await attempts())[0].status).toBe('BOOKED');
    expect(await payments()).toHaveLength(1);
  });

  describe('an order left unpaid', () => {
    const orders = () =>
      database.db.selectFrom('payment_orders').select(['id', 'status', 'payment_id']).orderBy('created_at').execute();
    const settle = () =>
      settlePendingAttempts(deps, gateway, {
        olderThan: new Date(time.clock().getTime() - MINUTE),
        orderLifetimeMs: 30 * MINUTE,
      });
    const openOrder = async () => {
      // The gateway now leaves the new order waiting for the customer instead of debiting at once.
      // The switch goes back afterwards, so that later payments in the same test complete
      // immediately.
      gateway.leaveOrdersOpen = true;
      const reply = await send('order');
      expect(reply.status).toBe(201);
      expect(reply.body.order).toMatchObject({ status: 'CREATED' });
      expect(reply.body.payment).toBeUndefined();
      gateway.leaveOrdersOpen = false;
      // The attempt and its order share this id, and the gateway knows the order by it too, so
      // tests can use it for all three.
      return (await attempts())[0].id;
    };

    it('blocks the loan while it may still be paid, and no longer once its lifetime is over', async () => {
      const key = await openOrder();
      // At 29 minutes the 30-minute lifetime is still running and the loan stays blocked. Two more
      // minutes make it 31, and the next pay request itself clears the expired order; the test
      // makes no call to `settle` in between.
      time.advance(29 * MINUTE);
      expect((await send('pay')).status).toBe(409);
      expect((await send('order')).status).toBe(409);

      time.advance(2 * MINUTE);
      const paid = await send('pay');
      expect(paid.status).toBe(201);
      expect((await attempts()).map((a) => a.status)).toEqual(['FAILED', 'BOOKED']);
      expect(await orders()).toEqual(expect.arrayContaining([{ id: key, status: 'FAILED', payment_id: null }]));
      // Cancelled at the gateway: the customer can no longer pay it.
      await expect(gateway.payOrder(key)).rejects.toThrow();
      // The one debit belongs to the second attempt. Had the old order stayed payable at the
      // gateway, the customer could have been debited twice for one instalment.
      expect(gateway.debits).toHaveLength(1);
      expect(await ledgerFaults(database.db)).toEqual([]);
    });

    it('is cancelled by the periodic check once its lifetime is over', async () => {
      const key = await openOrder();
      await settle();
      expect((await attempts())[0].status).toBe('PENDING');
      // After 31 minutes the order has passed both limits that `settle` applies: the one-minute
      // minimum age and the 30-minute lifetime. In the first call it had passed neither.
      time.advance(31 * MINUTE);
      await settle();
      expect((await attempts())[0]).toMatchObject({ id: key, status: 'FAILED' });
      expect(await orders()).toEqual([{ id: key, status: 'FAILED', payment_id: null }]);
      expect((await send('charge')).status).toBe(201);
    });

    it('is booked, not cancelled, when the customer paid it before it ran out', async () => {
      const key = await openOrder();
      // The customer pays at the gateway, but the app is not told. The later check has to find the
      // debit before it considers cancelling, or money already taken would be lost from the book.
      await gateway.payOrder(key);
      time.advance(31 * MINUTE);
      await settle();
      expect((await attempts())[0]).toMatchObject({ id: key, status: 'BOOKED' });
      expect(await payments()).toEqual([
        { id: (await attempts())[0].payment_id, transaction_reference: gateway.debits[0].reference },
      ]);
    });

    it('gives way at once to a mandate charge of the same instalment', async () => {
      const key = await openOrder();
      // No time has passed, so the order is well within its lifetime. A further pay or order
      // request would get 409 here, whereas a mandate charge cancels the open order and goes
      // ahead.
      const charged = await send('charge');
      expect(charged.status).toBe(201);
      expect(charged.body.payment).toMatchObject({ installmentNumbers: [1] });
      expect(await orders()).toEqual([{ id: key, status: 'FAILED', payment_id: null }]);
      await expect(gateway.payOrder(key)).rejects.toThrow();
      expect(gateway.debits).toHaveLength(1);
    });

    it("is no receipt: the app's pay call answers 409 while a gateway waits for the customer", async () => {
      gateway.leaveOrdersOpen = true;
      const reply = await send('pay');
      // The reply carries the open order along with the error. A 201 would let the app show a
      // receipt for money that nobody has paid yet.
      expect(reply).toMatchObject({
        status: 409,
        body: { error: expect.stringMatching(/completed with the payment provider/), order: { status: 'CREATED' } },
      });
      expect(await payments()).toEqual([]);
      expect((await attempts()).map((a) => a.status)).toEqual(['PENDING']);
    });

    it('stays in force while the gateway cannot be reached to cancel it', async () => {
      await openOrder();
      time.advance(31 * MINUTE);
      // Past its lifetime, the order still cannot be cancelled while the gateway is unreachable,
      // so the customer might yet pay it. Freeing the loan on the clock alone would risk a second
      // debit.
      gateway.statusDown = true;
      expect((await send('pay')).status).toBe(409);
      expect((await attempts()).map((a) => a.status)).toEqual(['PENDING']);
    });
  });

  describe('mandate registrations', () => {
    // The loan of the outer set-up already has an ACTIVE mandate, so registrations are tried on a
    // loan that has none.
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
      database.db
        .selectFrom('payment_mandates')
        .select(['status', 'gateway_mandate_id'])
        .where('loan_id', '=', freshLoan)
        .orderBy('created_at')
        .execute();

    it('registers one mandate at the gateway for 5 simultaneous requests on a slow gateway', async () => {
      gateway.hold = () => sleep(50);
      const replies = await Promise.all(Array.from({ length: 5 }, register));
      expect(replies.map((r) => r.status).sort()).toEqual([201, 409, 409, 409, 409]);
      // The losing requests must be refused before the gateway is called; a mandate registered
      // there but missing from the database could not be managed from here.
      expect(gateway.mandates).toHaveLength(1);
      expect(await mandatesOfLoan()).toEqual([{ status: 'ACTIVE', gateway_mandate_id: gateway.mandates[0] }]);
      expect(replies.find((r) => r.status === 201)!.body.mandate).toMatchObject({ status: 'ACTIVE' });
    });

    it('marks the mandate failed when the gateway does not answer, and the loan can take another', async () => {
      // Throwing from `hold` makes the registration fail inside the gateway call. The row remains
      // as FAILED instead of being deleted, and in that state it does not stand in the way of the
      // next registration.
      gateway.hold = async () => {
        throw new Error('sandbox: connection reset');
      };
      const lost = await register();
      expect(lost.status).toBe(502);
      expect(await mandatesOfLoan()).toEqual([{ status: 'FAILED', gateway_mandate_id: '' }]);
      gateway.hold = null;
      expect((await register()).status).toBe(201);
    });

    it('fails a registration left unanswered by a stopped process on the next start', async () => {
      const at = time.clock().toISOString();
      await database.db
        .insertInto('payment_mandates')
        .values({
          id: 'mandate-lost',
          customer_id: customer.id,
          loan_id: freshLoan,
          rail: 'UPI_AUTOPAY',
          status: 'PENDING',
          gateway: 'SANDBOX',
          gateway_mandate_id: '',
          max_amount: 5430,
          auth_amount: 1,
          account_type: 'SAVINGS',
          created_at: at,
          updated_at: at,
        })
        .execute();
      // A PENDING registration blocks the loan just as a live request would, since the row does
      // not show whether its process is still running.
      expect((await register()).status).toBe(409);
      await running.app.close();
      // Moves the clock on, so that the row is older than the start that has to give it up.
      time.advance(MINUTE);
      running = await startOn(database, gateway, time.clock);
      expect((await register()).status).toBe(201);
    });
  });
});

describe('processes settling pending gateway payments at the same time', () => {
  const time = manualClock('2026-03-10T06:00:00Z');
  const lifetime = { orderLifetimeMs: 30 * MINUTE };
  let processes: Deps[];
  let close: () => Promise<void>;
  let gateway: SandboxGateway;
  /** The attempt keys the gateway was asked about, in order. */
  let asked: string[];

  beforeEach(async () => {
    // Two processes: two connections to one SQLite file, or two pools on one PostgreSQL database.
    const shared = await openSharedTestDatabases();
    const { databases } = shared;
    close = shared.close;
    gateway = new SandboxGateway(() => randomUUID());
    asked = [];
    // Keeps the original method, bound to its gateway, before the wrapper takes its place; calling
    // `gateway.paymentStatus` inside the wrapper would call the wrapper again without end.
    const status = gateway.paymentStatus.bind(gateway);
    // A slow gateway, so that both processes are at work together.
    gateway.paymentStatus = async (key) => {
      asked.push(key);
      await sleep(20);
      return status(key);
    };
    const settings = testSettings({ paymentGateway: 'sandbox' });
    // The two sets of deps share the gateway and the clock but have separate connections, so the
    // rows in the database are what they must coordinate through.
    processes = databases.map((database) =>
      defaultDeps(database, settings, {
        clock: time.clock,
        otpTransport: new CapturingOtpTransport(),
        paymentGateway: gateway,
      }),
    );
  });
  // The arrow reads `close` when the hook runs; passed directly, it would still be undefined, as
  // `beforeEach` assigns it later.
  afterEach(() => close());

  /** Orders whose money the gateway took but whose answer was lost: left pending. */
  const pendingOrders = async (count: number): Promise<string[]> => {
    const [deps] = processes;
    gateway.statusDown = true;
    for (let n = 0; n < count; n += 1) {
      const customer = await createTestCustomer(deps);
      const loanId = await newLoan(deps, customer.id);
      // Each order pays exactly the oldest unpaid instalment of a new loan, with a customer of its
      // own, so the pending attempts do not block one another.
      const due = (await loanState(deps, (await findLoan(deps, loanId))!)).oldestUnpaid!;
      gateway.failAfterDebit();
      await expect(
        placeOrder(
          deps,
          gateway,
          { customerId: customer.id, loanId, amount: due.amount, purpose: 'EMI', method: 'UPI', installmentNumber: 1 },
          lifetime,
        ),
      ).rejects.toMatchObject({ statusCode: 502 });
    }
    gateway.statusDown = false;
    // Placing the orders may already have put questions to the gateway; those are dropped, so that
    // `asked` counts only what settling does.
    asked.length = 0;
    const rows = await deps.db.selectFrom('payment_attempts').select(['id', 'status']).orderBy('id').execute();
    expect(rows.map((row) => row.status)).toEqual(Array(count).fill('PENDING'));
    return rows.map((row) => row.id!);
  };
  const settleEverywhere = () =>
    Promise.all(
      processes.map((deps) =>
        settlePendingAttempts(deps, gateway, { olderThan: new Date(time.clock().getTime() - MINUTE), ...lifetime }),
      ),
    );
  const book = async () => {
    // What each process wrote is committed, so that the other sees it.
    for (const deps of processes) await deps.database.durable();
    const { db } = processes[0];
    return {
      attempts: (await db.selectFrom('payment_attempts').select('status').execute()).map((row) => row.status),
      payments: (await db.selectFrom('payments').select('id').execute()).length,
      faults: await ledgerFaults(db),
    };
  };

  it('asks the gateway about each pending attempt once and books each once', async () => {
    const keys = await pendingOrders(3);
    time.advance(2 * MINUTE);
    await settleEverywhere();
    // `keys` was read in id order, so sorting `asked` makes the two comparable. Equal lists mean
    // that neither process repeated a question the other had put, although the 20 ms delay made
    // them overlap.
    expect([...asked].sort()).toEqual(keys);
    expect(gateway.debits).toHaveLength(3);
    expect(await book()).toEqual({ attempts: ['BOOKED', 'BOOKED', 'BOOKED'], payments: 3, faults: [] });
  });

  it('leaves an attempt held by a stopped process alone until its hold runs out', async () => {
    const [key] = await pendingOrders(1);
    time.advance(2 * MINUTE);
    // The process that took it stopped before it asked the gateway.
    await processes[0].db
      .updateTable('payment_attempts')
      .set({ claimed_until: new Date(time.clock().getTime() + SETTLING_LEASE_MS).toISOString() })
      .where('id', '=', key)
      .execute();
    await settleEverywhere();
    expect(asked).toEqual([]);
    expect((await book()).attempts).toEqual(['PENDING']);

    // One millisecond past the end of the hold the attempt is free again. Without an expiry, a
    // process that stopped while holding it would leave the loan blocked for good.
    time.advance(SETTLING_LEASE_MS + 1);
    await settleEverywhere();
    expect(asked).toEqual([key]);
    expect(await book()).toEqual({ attempts: ['BOOKED'], payments: 1, faults: [] });
  });
});
