/*
 * Exercises the customer payment endpoints over HTTP against a running test server and checks the
 * replies, the loan as read back, and the rows left in the database. Each test opens loans with
 * chosen terms, pays them through the shared request helpers, and compares amounts, receipts,
 * closure certificates and notifications. The clock is held at one instant, so due dates and issue
 * dates can be asserted exactly. Later groups check that a reply equals the stored book, that
 * refused requests leave the ledger untouched, and that simultaneous payments never settle an
 * instalment twice.
 */
import { createTestCustomer, type TestCustomer, authed } from '../testing/customers';
import { withCustomer } from '../testing/withCustomer';
import { countRows, ledgerSnapshot, newLoan } from '../testing/loans';
import { paymentOutcome } from './booking';
import { insertMandate } from './mandates';
import { type OrderRow, orderView } from './views';

/**
 * One instalment of the schedule as the loan endpoint returns it. The last three fields are null
 * until the instalment is settled; settledBy then tells whether an EMI or a foreclosure did it.
 */
type Entry = {
  installmentNumber: number;
  amount: number;
  principal: number;
  status: string;
  paidDate: string | null;
  settledBy: string | null;
  receiptNumber: string | null;
};
/**
 * The parts of the loan record these tests read. It is a cast over parsed JSON, so a changed reply
 * shows up in the assertions and not in the type check.
 */
type LoanReply = {
  id: string;
  status: string;
  monthlyEmi: number;
  tenureMonths: number;
  /**
   * Principal still owed, without future interest: paying an EMI lowers it by that instalment's
   * principal part only.
   */
  outstandingBalance: number;
  paidAmount: number;
  /**
   * Counts every settled instalment, including those a foreclosure settled together.
   */
  emisPaid: number;
  nextEmiDate: string | null;
  schedule: Entry[];
  /**
   * Null once the loan is closed, so a test may only dereference it on an open loan.
   */
  foreclosureQuote: { settlementAmount: number; interestRebate: number } | null;
};

/** The quote the app shows, from the loan record as the app reads it. */
function appQuote(loan: LoanReply) {
  // Both spellings count as paid, and anything else, such as Upcoming or OVERDUE, counts as
  // remaining.
  const paid = loan.schedule.filter((e) => e.status === 'Paid' || e.status === 'PAID').length;
  const remaining = Math.max(0, loan.tenureMonths - paid);
  // Interest not yet earned: what the remaining EMIs would bring in, less the principal still
  // owed. With an EMI of 1000, 10 remaining and 9500 outstanding it is 10000 - 9500 = 500. The
  // floor of 0 keeps rounding in the last instalment from making it negative.
  const interest = Math.max(0, loan.monthlyEmi * remaining - loan.outstandingBalance);
  // Continuing that example, the rebate is 80% of 500, so 400. It is rounded to a whole rupee
  // before the settlement is derived from it, and changing that order can move the result by a
  // rupee.
  const interestRebate = Math.round(interest * 0.8);
  // Only a fifth of the rebate comes off the principal: 9500 - 400 * 0.2 = 9420. The server
  // demands the exact quote, so this arithmetic has to match its own to the rupee.
  return { interestRebate, settlementAmount: Math.max(0, Math.round(loan.outstandingBalance - interestRebate * 0.2)) };
}

describe('customer payments', () => {
  let now: Date;
  let other: TestCustomer;

  // Declared ahead of withCustomer because hooks run in the order they are declared: the time is
  // set before any later hook can read the clock.
  beforeEach(() => {
    // 06:00 UTC is 11:30 in India, so both calendars agree on 10 March and the date assertions
    // don't hinge on the time zone.
    now = new Date('2026-03-10T06:00:00Z');
  });
  // The clock is a function over the variable, so it reads the value current at the time of each
  // call.
  const customer = withCustomer({ deps: { clock: () => now } });

  // Needs customer.deps, hence its place after withCustomer. This second customer owns the loan
  // that the first one must not be able to pay.
  beforeEach(async () => {
    other = await createTestCustomer(customer.deps);
  });

  // Returns the raw response, so that a test can assert the status of a refusal before it reads
  // the body.
  const pay = async (body: Record<string, unknown>, who: TestCustomer = customer) =>
    fetch(`${customer.server.url}/api/customer/payments`, {
      method: 'POST',
      headers: await authed(customer.deps, who.id, true),
      body: JSON.stringify(body),
    });
  const readLoan = async (loanId: string): Promise<LoanReply> =>
    (
      await fetch(`${customer.server.url}/api/customer/loans/${loanId}`, {
        headers: await authed(customer.deps, customer.id),
      })
    ).json();
  // Sends the method under both field names with the same value. The refusal table overrides just
  // one of them to get two that disagree. The instalment defaults to 1, the only one payable on a
  // fresh loan.
  const emi = (loanId: string, amount: number, installmentNumber = 1) => ({
    loanId,
    amount,
    paymentMethod: 'UPI',
    method: 'UPI',
    installmentNumber,
  });

  it('applies an EMI to the oldest unpaid instalment and moves the loan on', async () => {
    // Disbursed 20 January: the 20 February instalment is overdue on 10 March.
    const loanId = await newLoan(customer.deps, customer.id, { disbursedAt: new Date('2026-01-20T06:00:00Z') });
    // Read before paying, because the expected balance below is worked out from the first
    // instalment's principal part.
    const before = await readLoan(loanId);
    expect(before.status).toBe('OVERDUE');

    const response = await pay(emi(loanId, 5430));
    expect(response.status).toBe(201);
    const reply = await response.json();
    expect(reply.payment).toMatchObject({
      loanId,
      amount: 5430,
      paymentMethod: 'UPI',
      installmentNumbers: [1],
      status: 'SUCCESS',
    });
    // Collected by the gateway under an attempt, never booked on the app's word alone.
    expect(reply.payment.transactionId).toMatch(/^SBX-PAY-/);
    // The attempt is found through the payment it led to. Exactly one row is expected: a second
    // attempt for this payment, or one not yet BOOKED, fails the comparison.
    expect(
      await customer.deps.db
        .selectFrom('payment_attempts')
        .select(['channel', 'status'])
        .where('payment_id', '=', reply.payment.id)
        .execute(),
    ).toEqual([{ channel: 'ORDER', status: 'BOOKED' }]);
    expect(reply.receipt).toMatchObject({
      loanId,
      amount: 5430,
      productName: 'Samsung Galaxy S24 5G (256 GB)',
      paymentMethod: 'UPI',
      referenceNumber: reply.payment.transactionId,
      paymentDate: now.toISOString(),
    });
    expect(reply.receipt.receiptNumber).toMatch(/^RCP-2026-\d{6}$/);

    const after = await readLoan(loanId);
    // The loan embedded in the reply must equal a separate read, so the app can show it without
    // asking again.
    expect(reply.loan).toEqual(after);
    // Paid amount rises by the full 5430 while the balance falls by the principal part alone. With
    // February settled, the next due date of 20 March is still ahead, which turns OVERDUE back
    // into ACTIVE.
    expect(after).toMatchObject({
      status: 'ACTIVE',
      emisPaid: 1,
      paidAmount: 5430,
      outstandingBalance: 60000 - before.schedule[0].principal,
      nextEmiDate: '2026-03-20',
    });
    expect(after.schedule[0]).toMatchObject({
      status: 'Paid',
      paidDate: '2026-03-10',
      settledBy: 'EMI',
      receiptNumber: reply.receipt.receiptNumber,
    });
    expect(after.schedule[1].status).toBe('Upcoming');

    const notes = await customer.deps.db
      .selectFrom('notifications')
      .select(['type', 'title', 'message'])
      .where('customer_id', '=', customer.id)
      .execute();
    // Compares the whole list, so a duplicate notification for the same payment fails here.
    expect(notes).toEqual([
      { type: 'PAYMENT', title: 'EMI payment received', message: expect.stringContaining(reply.receipt.receiptNumber) },
    ]);
  });

  it('closes the loan with a NOC when its last instalment is paid', async () => {
    const loanId = await newLoan(customer.deps, customer.id, { principal: 30000, annualRate: 12, tenureMonths: 3 });
    const { schedule } = await readLoan(loanId);
    expect(schedule[2].amount).not.toBe(schedule[0].amount); // the last one takes the rounding
    // Paid one after another and in schedule order, since an instalment out of turn is refused
    // with 409. Each entry's own amount is sent because the last differs from the monthly EMI.
    for (const entry of schedule) {
      expect((await pay(emi(loanId, entry.amount, entry.installmentNumber))).status).toBe(201);
    }
    const loan = await readLoan(loanId);
    expect(loan).toMatchObject({
      status: 'CLOSED',
      outstandingBalance: 0,
      emisPaid: 3,
      nextEmiDate: null,
      foreclosureQuote: null,
    });
    expect(loan.paidAmount).toBe(schedule.reduce((sum, e) => sum + e.amount, 0));

    const closure = await (
      await fetch(`${customer.server.url}/api/customer/loans/${loanId}/closure`, {
        headers: await authed(customer.deps, customer.id),
      })
    ).json();
    // REPAID marks a loan that ran through its instalments, as opposed to FORECLOSED. Number
    // 000001 holds because this is the first certificate issued in the test's database.
    expect(closure).toMatchObject({
      closed: true,
      closureType: 'REPAID',
      nocCertificate: { nocCertificateNumber: 'NOC-2026-000001', issuedDate: '2026-03-10' },
      nocDocument: {
        type: 'NOC',
        title: `No Objection Certificate (NOC) - Loan ${loanId}`,
        fileUrl: `/api/customer/loans/${loanId}/closure/pdf`,
      },
    });
    // With the clock standing still, rows can share one created_at; rowid then picks the one
    // inserted last, which is the closing payment's notification.
    const last = await customer.deps.db
      .selectFrom('notifications')
      .select('message')
      .orderBy('created_at', 'desc')
      .orderBy('rowid', 'desc')
      .executeTakeFirstOrThrow();
    expect(last.message).toContain('NOC-2026-000001');
  });

  it('forecloses at the quote the app computes, settling every remaining instalment', async () => {
    const loanId = await newLoan(customer.deps, customer.id, { principal: 50000, annualRate: 14, tenureMonths: 12 });
    // Two instalments go first, so that the quote is taken on a partly repaid loan and the
    // foreclosure has to start at instalment 3.
    for (let n = 1; n <= 2; n += 1) await pay(emi(loanId, 4489, n));
    const before = await readLoan(loanId);
    const quote = appQuote(before);
    expect(before.foreclosureQuote).toMatchObject(quote);
    // Interest still lies ahead on the ten remaining instalments, so the rebate is above zero and
    // settling costs less than the principal owed.
    expect(quote.settlementAmount).toBeLessThan(before.outstandingBalance);

    const response = await pay({
      loanId,
      amount: quote.settlementAmount,
      paymentMethod: 'NET_BANKING',
      isForeclosure: true,
    });
    expect(response.status).toBe(201);
    const reply = await response.json();
    expect(reply.payment).toMatchObject({
      isForeclosure: true,
      amount: quote.settlementAmount,
      installmentNumbers: [3, 4, 5, 6, 7, 8, 9, 10, 11, 12],
    });
    expect(reply.receipt).toMatchObject({
      paymentType: 'FORECLOSURE',
      paymentMethod: 'NET_BANKING',
      outstandingAfter: 0,
    });
    expect(reply.nocCertificate).toMatchObject({ closureType: 'FORECLOSED', issuedDate: '2026-03-10' });
    expect(reply.nocDocument).toMatchObject({ type: 'NOC', id: reply.nocCertificate.nocCertificateNumber });
    // All 12 instalments count as paid, yet the paid amount holds only money received: 2 * 4489 =
    // 8978 plus the settlement, not the sum of the schedule.
    expect(reply.loan).toMatchObject({
      status: 'CLOSED',
      outstandingBalance: 0,
      emisPaid: 12,
      paidAmount: 2 * 4489 + quote.settlementAmount,
    });
    expect(reply.loan.schedule.map((e: Entry) => e.settledBy)).toEqual([
      ...Array(2).fill('EMI'),
      ...Array(10).fill('FORECLOSURE'),
    ]);
    // Two EMI receipts and one for the foreclosure: ten instalments settled at once share a single
    // receipt.
    expect(await countRows(customer.deps, 'payment_receipts', 'loan_id = ?', loanId)).toBe(3);
  });

  describe('the reply is the book as the payment left it', () => {
    // The reply is made from what the payment wrote; read back afterwards, the book must say the same.
    const readBack = async (paymentId: string) => {
      // When no order row points at the payment this is undefined, and the expected body is then
      // built without an order key.
      const order = await customer.deps.db
        .selectFrom('payment_orders')
        .selectAll()
        .where('payment_id', '=', paymentId)
        .$castTo<OrderRow>()
        .executeTakeFirst();
      const outcome = await paymentOutcome(customer.deps, paymentId);
      // The round trip through JSON gives the stored outcome the same form as a parsed HTTP reply,
      // for instance by dropping undefined fields.
      return JSON.parse(JSON.stringify({ ...(order ? { order: orderView(order) } : {}), ...outcome }));
    };
    const charge = async (loanId: string, installmentNumber: number) => {
      const mandateId = `mandate-${loanId}`;
      // Writes an ACTIVE mandate straight into the table, skipping registration with the gateway.
      // Deriving its id from the loan keeps ids distinct, and the ceiling of 100,000 lies well
      // above the instalment charged.
      await insertMandate(customer.deps, {
        customerId: customer.id,
        loanId,
        rail: 'UPI_AUTOPAY',
        accountType: 'SAVINGS',
        mandateId,
        maxAmount: 100_000,
        gateway: 'SANDBOX',
        gatewayMandateId: `sbx-${mandateId}`,
        status: 'ACTIVE',
      });
      return fetch(`${customer.server.url}/api/payments/mandates/charge`, {
        method: 'POST',
        headers: await authed(customer.deps, customer.id, true),
        body: JSON.stringify({ mandateId, installmentNumber }),
      });
    };

    // Each row gives a label, the loan terms, how many instalments to pay beforehand, and the
    // request under test. The two must agree: a count of 2 makes instalment 3 the next due, and a
    // count of 1 makes it 2 for the mandate debit.
    it.each([
      ['an EMI', { tenureMonths: 12 }, 0, (loanId: string, loan: LoanReply) => pay(emi(loanId, loan.monthlyEmi))],
      [
        'the last EMI, which closes the loan with a NOC',
        { principal: 30000, annualRate: 12, tenureMonths: 3 },
        2,
        (loanId: string, loan: LoanReply) => pay(emi(loanId, loan.schedule[2].amount, 3)),
      ],
      [
        'a foreclosure',
        { tenureMonths: 12 },
        1,
        (loanId: string, loan: LoanReply) =>
          pay({ loanId, amount: appQuote(loan).settlementAmount, paymentMethod: 'UPI', isForeclosure: true }),
      ],
      ['a mandate debit', { tenureMonths: 12 }, 1, (loanId: string) => charge(loanId, 2)],
    ])('after %s', async (_case, terms, paidFirst, send) => {
      const loanId = await newLoan(customer.deps, customer.id, terms);
      // A count of 0 gives an empty slice, so nothing is paid beforehand.
      for (const entry of (await readLoan(loanId)).schedule.slice(0, paidFirst)) {
        expect((await pay(emi(loanId, entry.amount, entry.installmentNumber))).status).toBe(201);
      }
      // The loan is read again after those payments, because the foreclosure amount has to come
      // from the current balance.
      const response = await send(loanId, await readLoan(loanId));
      expect(response.status).toBe(201);
      const reply = await response.json();
      expect(reply).toEqual(await readBack(reply.payment.id));
      expect(reply.loan).toEqual(await readLoan(loanId));
    });
  });

  describe('refusals change nothing', () => {
    let open: string;
    let closed: string;
    let foreign: string;

    // Three loans: one payable, one already settled, and one belonging to the other customer. At
    // 5000 over one month without interest, a single payment of 5000 closes the second.
    beforeEach(async () => {
      open = await newLoan(customer.deps, customer.id);
      closed = await newLoan(customer.deps, customer.id, { principal: 5000, annualRate: 0, tenureMonths: 1 });
      expect((await pay(emi(closed, 5000))).status).toBe(201);
      foreign = await newLoan(customer.deps, other.id);
    });

    // Bodies are functions because the table is built while tests are being collected, before the
    // hook has assigned the loan ids; plain objects would capture undefined.
    it.each([
      ['an EMI of the wrong amount', () => emi(open, 5429), 422, /₹5,430 for instalment 1/],
      ['two EMIs at once', () => emi(open, 10860), 422, /pay exactly/],
      [
        'a foreclosure below the quote',
        () => ({ loanId: open, amount: 55000, paymentMethod: 'UPI', isForeclosure: true }),
        422,
        /settlement/,
      ],
      ['an EMI on a closed loan', () => emi(closed, 5000), 409, /closed/],
      [
        'an EMI that does not name its instalment',
        () => ({ loanId: open, amount: 5430, paymentMethod: 'UPI' }),
        400,
        /^body\.installmentNumber is required$/,
      ],
      [
        'a foreclosure that also names an instalment',
        () => ({ loanId: open, amount: 57000, paymentMethod: 'UPI', isForeclosure: true, installmentNumber: 1 }),
        400,
        /^body\.installmentNumber cannot be given with body\.isForeclosure/,
      ],
      [
        'a foreclosure of a closed loan',
        () => ({ loanId: closed, amount: 1, paymentMethod: 'UPI', isForeclosure: true }),
        409,
        /closed/,
      ],
      ['another customer’s loan', () => emi(foreign, 5430), 404, /^Loan account not found$/],
      ['an unknown loan', () => emi('no-such-loan', 5430), 404, /^Loan account not found$/],
      [
        'an instalment out of turn',
        () => ({ ...emi(open, 5430), installmentNumber: 2 }),
        409,
        /Instalment 1 has to be paid first/,
      ],
      ['an amount as text', () => ({ ...emi(open, 5430), amount: '5430' }), 400, /amount must be a JSON number/],
      ['a zero amount', () => emi(open, 0), 400, /^The amount to pay must be more than ₹0\.$/],
      [
        'a zero foreclosure of a closed loan (the quote of a settled loan)',
        () => ({ loanId: closed, amount: 0, paymentMethod: 'UPI', isForeclosure: true }),
        409,
        /^This loan is already closed; nothing is left to pay\.$/,
      ],
      ['a negative amount', () => emi(open, -5430), 400, /amount/],
      ['no payment method', () => ({ loanId: open, amount: 5430 }), 400, /paymentMethod is required/],
      [
        'an unknown payment method',
        () => ({ loanId: open, amount: 5430, paymentMethod: 'CASH' }),
        400,
        /paymentMethod/,
      ],
      ['two different methods', () => ({ ...emi(open, 5430), method: 'NET_BANKING' }), 400, /different rails/],
      ['a foreclosure flag as text', () => ({ ...emi(open, 5430), isForeclosure: 'true' }), 400, /isForeclosure/],
      ['no loan id', () => ({ amount: 5430, paymentMethod: 'UPI' }), 400, /loanId is required/],
    ])('refuses %s', async (_case, body, status, message) => {
      // Taken after the hook's own payment, so the comparison covers the refused request alone.
      const before = await ledgerSnapshot(customer.deps);
      const response = await pay(body());
      // 400 stands for a body that is malformed or asks for nothing, 404 for a loan that is
      // unknown or someone else's, with the same message for both, 409 for a loan whose state
      // forbids the payment, and 422 for a wrong amount.
      expect(response.status).toBe(status);
      expect((await response.json()).error).toMatch(message);
      expect(await ledgerSnapshot(customer.deps)).toEqual(before);
    });

    it('tells the amount due with a refused EMI and the settlement with a refused foreclosure', async () => {
      // An amount of 1 is valid in form, so the request gets as far as the comparison with the
      // amount due, and the refusal carries the right figure.
      expect(await (await pay(emi(open, 1))).json()).toMatchObject({ installmentNumber: 1, amountDue: 5430 });
      const quote = (await readLoan(open)).foreclosureQuote!;
      expect(
        await (await pay({ loanId: open, amount: 1, paymentMethod: 'UPI', isForeclosure: true })).json(),
      ).toMatchObject({
        settlementAmount: quote.settlementAmount,
      });
    });
  });

  describe('concurrent payments', () => {
    const instalmentBookings = (loanId: string) =>
      customer.deps.db
        .selectFrom('loan_instalments')
        .select(['installment_number as n', 'payment_id as p'])
        .where('loan_id', '=', loanId)
        .where('payment_id', 'is not', null)
        .orderBy('installment_number')
        .execute();

    it('books each instalment once, and only for a payment that named it, under 50 simultaneous payments', async () => {
      const loanId = await newLoan(customer.deps, customer.id, { principal: 100000, annualRate: 18, tenureMonths: 24 });
      const { monthlyEmi } = await readLoan(loanId);
      // Cycles through 1, 2, 3, 4, 5, so ten requests compete for each instalment and many arrive
      // before their turn.
      const named = Array.from({ length: 50 }, (_, n) => (n % 5) + 1);
      const responses = await Promise.all(named.map((n) => pay(emi(loanId, monthlyEmi, n))));
      const paid: number[] = [];
      for (const [i, response] of responses.entries()) {
        // How many succeed depends on timing, so no count is fixed. A loser must get 409; a server
        // error from a database conflict would fail here.
        expect([201, 409]).toContain(response.status);
        if (response.status !== 201) continue;
        const { payment } = await response.json();
        // A payment that named instalment 3 must settle 3, and not whichever happens to be due
        // when it gets its turn.
        expect(payment.installmentNumbers).toEqual([named[i]]);
        paid.push(named[i]);
      }
      const booked = (await instalmentBookings(loanId)).map((b) => b.n);
      // The booked numbers must run from 1 without a gap: 1, 2, 3 passes, 1, 3 does not.
      expect(booked).toEqual(Array.from({ length: booked.length }, (_, i) => i + 1));
      // Successful replies and booked instalments must match one to one. Had two payments both
      // succeeded for instalment 2, the left side would hold 1, 2, 2 against 1, 2.
      expect(paid.sort((a, b) => a - b)).toEqual(booked);
      expect(await countRows(customer.deps, 'payments', 'loan_id = ?', loanId)).toBe(booked.length);
      expect(await countRows(customer.deps, 'payment_receipts', 'loan_id = ?', loanId)).toBe(booked.length);
    });

    it('lets exactly one of 50 payments for the same instalment through', async () => {
      const loanId = await newLoan(customer.deps, customer.id);
      const responses = await Promise.all(
        Array.from({ length: 50 }, () => pay({ ...emi(loanId, 5430), installmentNumber: 1 })),
      );
      const statuses = responses.map((r) => r.status).sort();
      // One success sorts ahead of 49 conflicts, whichever request won.
      expect(statuses).toEqual([201, ...Array(49).fill(409)]);
      expect(await instalmentBookings(loanId)).toHaveLength(1);
      // Counts the whole table, so a losing request that still notified the customer is caught.
      expect(await countRows(customer.deps, 'notifications')).toBe(1);
    });

    it('lets exactly one of 50 foreclosures of a loan through', async () => {
      const loanId = await newLoan(customer.deps, customer.id);
      const { settlementAmount } = appQuote(await readLoan(loanId));
      const responses = await Promise.all(
        Array.from({ length: 50 }, () =>
          pay({ loanId, amount: settlementAmount, paymentMethod: 'UPI', isForeclosure: true }),
        ),
      );
      expect(responses.map((r) => r.status).sort()).toEqual([201, ...Array(49).fill(409)]);
      // Closing the loan issues its certificate, so a foreclosure that ran twice would show as a
      // second one here or as a second payment below.
      expect(await countRows(customer.deps, 'loan_nocs', 'loan_id = ?', loanId)).toBe(1);
      expect(await countRows(customer.deps, 'payments', 'loan_id = ?', loanId)).toBe(1);
    });
  });
});
