/*
 * Drives the gateway order and mandate endpoints over HTTP against the sandbox gateway, which
 * collects orders and activates mandates at once, so the result can be checked in the same reply.
 * Each test of the first suite starts with a new loan, whose EMI is ₹5,430, and a second customer
 * for the ownership checks. Refused calls are checked for their status and often also for leaving
 * the ledger snapshot or row counts unchanged. The last suite runs with no gateway and expects 503
 * and no bookings.
 */
import { createTestCustomer, type TestCustomer, authed } from '../testing/customers';
import { withCustomer } from '../testing/withCustomer';
import { countRows, ledgerSnapshot, newLoan } from '../testing/loans';

describe('gateway orders and auto-debit mandates (sandbox)', () => {
  let other: TestCustomer;
  let loanId: string;

  // Serves both as the signed-in customer and as the handle on the server and its dependencies.
  // The fixed clock keeps quotes and due dates the same on every run.
  const customer = withCustomer({
    settings: { paymentGateway: 'sandbox' },
    deps: { clock: () => new Date('2026-03-10T06:00:00Z') },
  });

  // A new loan per test means instalment 1 is the one due whenever a test begins.
  beforeEach(async () => {
    other = await createTestCustomer(customer.deps);
    loanId = await newLoan(customer.deps, customer.id);
  });

  // Authenticates as `who` on each request, the loan's owner by default; passing `other` is how
  // the tests act as a stranger.
  const call = async (method: 'GET' | 'POST', path: string, body?: unknown, who: TestCustomer = customer) => {
    const response = await fetch(`${customer.server.url}${path}`, {
      method,
      headers: await authed(customer.deps, who.id, body !== undefined),
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Parses every reply as JSON, errors included, so an endpoint answering with an empty body
    // would make the helper throw.
    return { status: response.status, body: await response.json() };
  };
  const readLoan = async () => (await call('GET', `/api/customer/loans/${loanId}`)).body;

  /** The set-up call of the repay tab: placeholders for the customer, ₹1, no bank details. */
  const appMandateBody = (rail: string) => ({
    loanId,
    rail,
    monthlyEmi: 1,
    customer: {
      customerId: 'CUSTOMER',
      customerName: 'Customer',
      customerPhone: '9999999999',
      bankAccountNumber: '',
      bankIfsc: '',
      bankAccountType: 'SAVINGS',
    },
    autoActivate: true,
  });

  // An operation the sandbox does not offer, such as crypto, still gets a 200, with an empty list
  // and a null default.
  it.each([
    ['one_time', { providers: ['SANDBOX'], default: 'SANDBOX', operation: 'one_time' }],
    ['mandate', { providers: ['SANDBOX'], default: 'SANDBOX', operation: 'mandate' }],
    ['crypto', { providers: [], default: null, operation: 'crypto' }],
  ])('lists the providers for %s', async (operation, expected) => {
    expect(await call('GET', `/api/payments/providers?operation=${operation}`)).toEqual({
      status: 200,
      body: expected,
    });
  });

  it.each(['/api/payments/order', '/api/payments/cashfree/order'])(
    'books an order paid at once through %s like any EMI',
    async (path) => {
      // Only the general route is sent a provider. The other one names none and still has to
      // report SANDBOX, so the path does not decide which gateway is used.
      const { status, body } = await call('POST', path, {
        loanId,
        amount: 5430,
        installmentNumber: 1,
        ...(path === '/api/payments/order' ? { provider: 'SANDBOX' } : {}),
      });
      expect(status).toBe(201);
      expect(body.order).toMatchObject({
        loanId,
        amount: 5430,
        currency: 'INR',
        provider: 'SANDBOX',
        status: 'PAID',
        paymentId: body.payment.id,
      });
      // Order and payment have to point at each other: paymentId on the order, orderId on the
      // payment.
      expect(body.payment).toMatchObject({ channel: 'ORDER', installmentNumbers: [1], orderId: body.order.id });
      // The sandbox builds a PAY reference for debits that belong to an order and a DEBIT one
      // otherwise, so this shows that the gateway's own reference was stored as the transaction
      // id.
      expect(body.payment.transactionId).toMatch(/^SBX-PAY-/);
      expect(body.receipt.amount).toBe(5430);
      expect((await readLoan()).emisPaid).toBe(1);
    },
  );

  it.each([
    ['an unknown provider', { provider: 'CASHFREE' }, 400, /provider "CASHFREE" is not available/],
    ['a wrong amount', { amount: 5000 }, 422, /₹5,430/],
    ['another customer’s loan', { who: 'other' }, 404, /Loan account not found/],
  ])('refuses an order for %s and writes nothing', async (_case, fields, status, message) => {
    // `who` selects the caller and must not reach the request body. The fields of the case are
    // spread last, so they override the valid defaults: amount 5000 replaces 5430.
    const { who, ...body } = { loanId, amount: 5430, installmentNumber: 1, ...fields } as Record<string, unknown>;
    const before = await ledgerSnapshot(customer.deps);
    const reply = await call('POST', '/api/payments/order', body, who === 'other' ? other : customer);
    expect(reply.status).toBe(status);
    expect(reply.body.error).toMatch(message);
    expect(await ledgerSnapshot(customer.deps)).toEqual(before);
  });

  describe('every gateway EMI names the instalment it pays', () => {
    const mandateOf = async () =>
      (await call('POST', '/api/payments/mandates', appMandateBody('UPI_AUTOPAY'))).body.mandate.id as string;
    // The bodies are functions because this table is built while the tests are being collected,
    // before beforeEach has given loanId a value.
    const routes: [string, (mandateId: string) => Record<string, unknown>][] = [
      ['/api/payments/order', () => ({ loanId, amount: 5430 })],
      ['/api/payments/cashfree/order', () => ({ loanId, amount: 5430 })],
      ['/api/payments/mandates/charge', (mandateId) => ({ mandateId })],
    ];

    it.each(routes)(
      '%s refuses a call without the instalment, or for one not due, and writes nothing',
      async (path, body) => {
        // Registered before the snapshot is taken; the rows it writes would otherwise show up as a
        // change made by the refused calls.
        const mandateId = await mandateOf();
        const before = await ledgerSnapshot(customer.deps);
        const missing = await call('POST', path, body(mandateId));
        expect(missing).toMatchObject({ status: 400, body: { error: 'body.installmentNumber is required' } });
        // Instalment 1 is still unpaid, so asking for 2 is a conflict with the payment order (409)
        // and not a malformed request (400).
        const notDue = await call('POST', path, { ...body(mandateId), installmentNumber: 2 });
        expect(notDue).toMatchObject({ status: 409, body: { error: 'Instalment 1 has to be paid first' } });
        expect(await ledgerSnapshot(customer.deps)).toEqual(before);
      },
    );

    it.each(routes)('%s pays instalment 1 once when asked for it many times at once', async (path, body) => {
      const mandateId = await mandateOf();
      // The ten calls carry no idempotency key, so the instalment number alone has to keep the
      // later ones from paying again or moving on to instalment 2.
      const replies = await Promise.all(
        Array.from({ length: 10 }, () => call('POST', path, { ...body(mandateId), installmentNumber: 1 })),
      );
      // Replies come back in request order and any of the ten may win, so the statuses are sorted
      // before comparing.
      expect(replies.map((r) => r.status).sort()).toEqual([201, ...Array(9).fill(409)]);
      expect((await readLoan()).emisPaid).toBe(1);
      expect(await countRows(customer.deps, 'payments')).toBe(1);
    });
  });

  it('registers the app’s mandate for the signed-in customer and shows it on the loan', async () => {
    const { status, body } = await call('POST', '/api/payments/mandates', appMandateBody('UPI_AUTOPAY'));
    expect(status).toBe(201);
    // The app sent a monthly EMI of 1, yet the limit is 5430: it comes from the loan and not from
    // the request.
    expect(body.mandate).toMatchObject({
      loanId,
      status: 'ACTIVE',
      paymentRail: 'UPI_AUTOPAY',
      type: 'UPI_AUTOPAY',
      maxAmount: 5430,
      authAmount: 1,
    });
    // The body named the placeholder CUSTOMER; the stored owner has to be the customer who is
    // signed in.
    const row = customer.deps.legacy.prepare('SELECT customer_id, bank_account_last4 FROM payment_mandates').get();
    expect(row).toEqual({ customer_id: customer.id, bank_account_last4: null });
    expect((await readLoan()).autoDebitMandate).toEqual(body.mandate);

    // A different rail does not help: the loan already has a mandate, and the refusal returns its
    // id so the app can find it.
    const again = await call('POST', '/api/payments/mandates', appMandateBody('ENACH'));
    expect(again.status).toBe(409);
    expect(again.body).toMatchObject({ error: expect.stringMatching(/already has/), mandateId: body.mandate.id });
  });

  it('cancels the mandate when its loan closes', async () => {
    const { mandate } = (await call('POST', '/api/payments/mandates', appMandateBody('UPI_AUTOPAY'))).body;
    // Read right before paying, since the foreclosure has to offer the amount currently quoted.
    const { settlementAmount } = (await readLoan()).foreclosureQuote;
    const closed = await call('POST', '/api/customer/payments', {
      loanId,
      amount: settlementAmount,
      paymentMethod: 'UPI',
      isForeclosure: true,
    });
    // The loan stops showing the mandate once closed, while the mandate itself can still be read
    // by id, now as CANCELLED.
    expect(closed.body.loan).toMatchObject({ status: 'CLOSED', autoDebitMandate: null });
    const path = `/api/payments/mandates?mandateId=${mandate.id}`;
    expect((await call('GET', path)).body.mandate.status).toBe('CANCELLED');
    expect(
      (await call('POST', '/api/payments/mandates/charge', { mandateId: mandate.id, installmentNumber: 1 })).status,
    ).toBe(409);
  });

  it('registers an e-NACH subscription keeping only the last four account digits', async () => {
    const { status, body } = await call('POST', '/api/payments/cashfree/subscription', {
      loanId,
      paymentRail: 'ENACH',
      bankAccountNumber: '004512345678',
      bankIfsc: 'hdfc0000123',
      bankAccountType: 'SAVINGS',
      authAmount: 1,
      autoActivate: true,
    });
    expect(status).toBe(201);
    // The account number is masked to its last four digits, 004512345678 becoming XXXX5678, and
    // the IFSC is put into upper case.
    expect(body.mandate).toMatchObject({
      paymentRail: 'ENACH',
      bankAccountNumber: 'XXXX5678',
      bankIfsc: 'HDFC0000123',
    });
    // Serialises whole rows, so the full number is caught in whichever column it might end up.
    const stored = JSON.stringify(customer.deps.legacy.prepare('SELECT * FROM payment_mandates').all());
    expect(stored).not.toContain('004512345678');
  });

  // In the first case the body is valid and the caller is wrong, hence 404; the others are the
  // owner's own requests with one bad field, hence 400.
  it.each([
    ['a foreign loan', () => ({ ...appMandateBody('UPI_AUTOPAY') }), 'other', 404],
    ['an unknown rail', () => ({ ...appMandateBody('UPI_AUTOPAY'), rail: 'CHEQUE' }), 'customer', 400],
    ['a malformed IFSC', () => ({ ...appMandateBody('ENACH'), bankIfsc: 'HDFC123' }), 'customer', 400],
    ['a negative monthly EMI', () => ({ ...appMandateBody('UPI_AUTOPAY'), monthlyEmi: -1 }), 'customer', 400],
    ['a huge auth amount', () => ({ loanId, paymentRail: 'ENACH', authAmount: 1e15 }), 'customer', 400],
    [
      'a malformed account number',
      () => ({ loanId, paymentRail: 'ENACH', bankAccountNumber: '12-34' }),
      'customer',
      400,
    ],
  ])('refuses a mandate for %s', async (_case, body, who, status) => {
    // The field name picks the endpoint: bodies with `paymentRail` go to the subscription route,
    // those with `rail` to the mandates route.
    const path = 'paymentRail' in body() ? '/api/payments/cashfree/subscription' : '/api/payments/mandates';
    const reply = await call('POST', path, body(), who === 'other' ? other : customer);
    expect(reply.status).toBe(status);
    expect(await countRows(customer.deps, 'payment_mandates')).toBe(0);
  });

  it('reads a mandate by id, only for its owner and rail, and lists the customer’s mandates', async () => {
    const { mandate } = (await call('POST', '/api/payments/mandates', appMandateBody('UPI_AUTOPAY'))).body;
    const path = `/api/payments/mandates?mandateId=${encodeURIComponent(mandate.id)}`;
    expect(await call('GET', path)).toEqual({ status: 200, body: { mandate } });
    expect((await call('GET', `${path}&rail=UPI_AUTOPAY`)).status).toBe(200);
    // A rail that does not match is answered like an unknown id, and so is a request by another
    // customer.
    expect((await call('GET', `${path}&rail=ENACH`)).status).toBe(404);
    expect((await call('GET', path, undefined, other)).status).toBe(404);
    expect((await call('GET', '/api/payments/mandates')).body).toEqual({ mandates: [mandate] });
    expect((await call('GET', '/api/payments/mandates', undefined, other)).body).toEqual({ mandates: [] });
  });

  it('charges the EMI due through an active mandate', async () => {
    const { mandate } = (await call('POST', '/api/payments/mandates', appMandateBody('UPI_AUTOPAY'))).body;
    const charge = { mandateId: mandate.id, installmentNumber: 1 };
    const charged = await call('POST', '/api/payments/mandates/charge', charge);
    expect(charged.status).toBe(201);
    expect(charged.body.payment).toMatchObject({
      channel: 'MANDATE',
      paymentMethod: 'UPI_AUTOPAY',
      mandateId: mandate.id,
      amount: 5430,
      installmentNumbers: [1],
    });
    expect(charged.body.loan.emisPaid).toBe(1);

    // Instalment 1 is paid by now, so 2 is the one due and the refusals below stem from the
    // amount, the caller or the loan, not from the payment order.
    const next = { ...charge, installmentNumber: 2 };
    // The amount may be left out, as in the charge above, but one that is sent has to match the
    // EMI.
    expect((await call('POST', '/api/payments/mandates/charge', { ...next, amount: 1 })).status).toBe(422);
    expect((await call('POST', '/api/payments/mandates/charge', next, other)).status).toBe(404);
    // A loanId that is not the mandate's own gives 404, even for the mandate's owner.
    expect((await call('POST', '/api/payments/mandates/charge', { ...next, loanId: 'another-loan' })).status).toBe(404);
    expect(await countRows(customer.deps, 'payments')).toBe(1);
  });
});

describe('without a payment gateway', () => {
  const customer = withCustomer({ settings: { paymentGateway: null }, shared: true });

  it("lists no providers and refuses gateway calls and the app's payments with 503, booking nothing", async () => {
    const loanId = await newLoan(customer.deps, customer.id);
    const headers = await authed(customer.deps, customer.id, true);
    const providers = await (await fetch(`${customer.server.url}/api/payments/providers`, { headers })).json();
    // No operation was asked for, so the reply falls back to one_time.
    expect(providers).toEqual({ providers: [], default: null, operation: 'one_time' });
    const order = await fetch(`${customer.server.url}/api/payments/cashfree/order`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ loanId, amount: 5430, installmentNumber: 1 }),
    });
    expect(order.status).toBe(503);
    // The app's direct payment route depends on the gateway too, although it places no order
    // itself; the foreclosure below takes the same route.
    const direct = await fetch(`${customer.server.url}/api/customer/payments`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ loanId, amount: 5430, paymentMethod: 'UPI', installmentNumber: 1 }),
    });
    expect(direct.status).toBe(503);
    expect(await direct.json()).toEqual({
      error: 'Online payments are not available right now. Please try again later.',
    });
    const foreclosure = await fetch(`${customer.server.url}/api/customer/payments`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ loanId, amount: 60000, paymentMethod: 'UPI', isForeclosure: true }),
    });
    expect(foreclosure.status).toBe(503);
    expect(await countRows(customer.deps, 'payments')).toBe(0);
    // No attempt row either: the refusal has to come before anything about the payment is
    // recorded.
    expect(await countRows(customer.deps, 'payment_attempts')).toBe(0);
  });
});
