/*
 * Runs the API client's payment, foreclosure, mandate, gateway and document-link calls against a
 * fake backend that answers registered routes and records what it was sent. A test registers its
 * replies, makes the client call, then checks the result together with `trail()` or `bodyOf()`, so
 * the order of requests and the exact JSON are part of what is pinned. `backend` and `client` are
 * shared variables renewed before each test. A route that was not registered answers with an
 * error, which several tests use as their failing read.
 */
import type { ApiClient } from './api';
import { BASE_URL, fakeBackend, signedInClient, type FakeBackend, type FakeReply } from '../test/fakeBackend';

/**
 * Taken while the module loads, before a test has built a backend, so `afterAll` can put the
 * original function back into the global.
 */
const realFetch = globalThis.fetch;
afterAll(() => {
  globalThis.fetch = realFetch;
});

// 00:30 on 1 April in India, still 31 March in UTC.
const NOW = new Date('2026-03-31T19:00:00.000Z');
/**
 * 7 days × 24 h × 60 min × 60 s × 1000 ms; the validity period of a foreclosure quote.
 */
const SEVEN_DAYS_MS = 604800000;

let backend: FakeBackend;
let client: ApiClient;

// A new backend for each test keeps routes and recorded calls from leaking into the next one. The
// trail checks list only the calls a test makes itself, so signing in must not leave an entry
// there.
beforeEach(async () => {
  backend = fakeBackend();
  client = await signedInClient();
});

/** Only the clock is fixed; timers and promises run as usual. */
function fixClock(at: Date = NOW) {
  // The listed functions stay real because no test here advances a fake timer; an awaited step
  // that waited on a faked one would never finish.
  jest.useFakeTimers({
    now: at,
    doNotFake: ['setTimeout', 'clearTimeout', 'setImmediate', 'nextTick', 'queueMicrotask'],
  });
}

/**
 * The figures are chosen to be told apart: the schedule amounts 2500 and 2600 differ from the
 * monthly EMI of 100, so a charged amount reveals its source. Instalment 1 is paid, which makes 2
 * the payable one in the order and charge tests. `extra` replaces whole members, so passing
 * `schedule` drops both default entries.
 */
const loanRecord = (extra: Record<string, unknown> = {}) => ({
  id: 'L1',
  product: { brand: 'Oppo', model: 'Reno 12' },
  principalAmount: 30000,
  paidAmount: 12000,
  outstandingBalance: 1000,
  monthlyEmi: 100,
  tenureMonths: 12,
  interestRate: 16,
  schedule: [
    { installmentNumber: 1, amount: 2500, status: 'Paid' },
    { installmentNumber: 2, amount: 2600, status: 'Upcoming' },
  ],
  ...extra,
});

/** The loan read answers `first` once, then `later`. */
function loanReads(first: unknown, later: FakeReply = { body: first }) {
  // The count belongs to one `loanReads` call. It lets a test tell the loan read before a payment
  // from the one read after it, though both use the same route.
  let reads = 0;
  backend.on('GET', '/api/customer/loans/L1', () => {
    reads += 1;
    return reads === 1 ? { body: first } : later;
  });
}

describe('payEmi', () => {
  it('pays the amount of the matching instalment and builds the receipt from the reply', async () => {
    // The balance drops from 1000 to 0 between the reads, so the final check on
    // `outstandingBalance` proves that the returned loan is the second one.
    loanReads(loanRecord(), { body: loanRecord({ outstandingBalance: 0 }) });
    backend.on('POST', '/api/customer/payments', {
      status: 201,
      body: {
        data: {
          payment: { id: 'P1', transactionId: 'T1', paymentDate: '2026-03-31T18:59:00Z' },
          receipt: { receiptNumber: 'R1', referenceNumber: 'UPI-REF-1' },
        },
      },
    });

    const result = await client.payEmi('L1', 2, 'UPI');

    expect(backend.trail()).toEqual([
      'GET /api/customer/loans/L1',
      'POST /api/customer/payments',
      'GET /api/customer/loans/L1',
    ]);
    // Comparing the raw text pins the member order and rules out extra members, which a parsed
    // comparison would not do for the order. The amount 2600 comes from schedule entry 2.
    expect(backend.bodyOf('POST', '/api/customer/payments')).toBe(
      '{"loanId":"L1","installmentNumber":2,"amount":2600,"paymentMethod":"UPI","method":"UPI"}',
    );
    // The receipt's own number wins over the payment's id "P1", and its reference over the
    // transaction id "T1", the same precedence as in `buildPaymentReceipt`. Only the date is taken
    // from the payment record.
    expect(result.receipt).toEqual({
      id: 'R1',
      receiptNumber: 'R1',
      loanId: 'L1',
      productName: 'Oppo Reno 12',
      amount: 2600,
      paymentMode: 'UPI',
      method: 'UPI',
      transactionReference: 'UPI-REF-1',
      paidAt: '2026-03-31T18:59:00Z',
      date: '2026-03-31T18:59:00Z',
      status: 'SUCCESS',
    });
    expect(result.loan.outstandingBalance).toBe(0);
  });

  // Columns are the test name, the schedule, the instalment asked for and the amount charged. The
  // zero row guards against a truthiness check, which would replace a real 0 with the EMI of 100.
  // In the last row the text '4' does not equal the number 4, so the entry of 700 is missed and
  // the EMI is charged.
  it.each<[string, unknown[], number | string, number]>([
    ['no entry with that number charges the monthly EMI', [{ installmentNumber: 1, amount: 2500 }], 4, 100],
    ['an entry with amount 0 charges 0', [{ installmentNumber: 4, amount: 0 }], 4, 0],
    ['the number is compared as a number, exactly', [{ installmentNumber: 4, amount: 700 }], '4', 100],
  ])('%s, naming the instalment it pays', async (_name, schedule, installment, charged) => {
    loanReads(loanRecord({ schedule }));
    backend.on('POST', '/api/customer/payments', { body: {} });

    // The cast lets the text '4' past the type; the expected body shows that it is posted as text,
    // not converted.
    await client.payEmi('L1', installment as number, 'DEBIT_CARD');

    expect(JSON.parse(backend.bodyOf('POST', '/api/customer/payments')!)).toEqual({
      loanId: 'L1',
      installmentNumber: installment,
      amount: charged,
      paymentMethod: 'DEBIT_CARD',
      method: 'DEBIT_CARD',
    });
  });

  // By the time of the second read the payment has gone through, so a failure there must not turn
  // into an error for the customer. The balance of 1000 shows the earlier loan is returned.
  it('keeps the loan as read before paying when the second read fails', async () => {
    fixClock();
    loanReads(loanRecord(), { status: 500, body: {} });
    backend.on('POST', '/api/customer/payments', { body: {} });

    const result = await client.payEmi('L1', 1, 'NET_BANKING');

    expect(result.loan.id).toBe('L1');
    expect(result.loan.outstandingBalance).toBe(1000);
    // The payment reply is empty, so number and reference are built from the fixed clock, here
    // "RCP-1774983600000" and "TXN-1774983600000". The amount is that of schedule entry 1.
    expect(result.receipt).toMatchObject({
      id: `RCP-${NOW.getTime()}`,
      transactionReference: `TXN-${NOW.getTime()}`,
      paidAt: NOW.toISOString(),
      amount: 2500,
      paymentMode: 'NET_BANKING',
    });
  });

  // No loan route is registered, so the first read fails. The trail then proves that no payment
  // was posted for a loan the client could not read.
  it('fails with "Loan account not found" and pays nothing when the loan cannot be read', async () => {
    await expect(client.payEmi('L1', 1, 'UPI')).rejects.toThrow('Loan account not found');
    expect(backend.trail()).toEqual(['GET /api/customer/loans/L1']);
  });

  // The backend's own error text must survive up to the caller, and the trail must end at the
  // POST: after a refusal there is no new state to fetch.
  it('lets a refused payment reach the caller without reading the loan again', async () => {
    loanReads(loanRecord());
    backend.on('POST', '/api/customer/payments', { status: 400, body: { error: 'Amount exceeds outstanding' } });

    await expect(client.payEmi('L1', 1, 'UPI')).rejects.toThrow('Amount exceeds outstanding');
    expect(backend.trail()).toEqual(['GET /api/customer/loans/L1', 'POST /api/customer/payments']);
  });
});

describe('getForeclosureQuote', () => {
  // With an empty schedule the remaining count comes from the tenure. First row: 12 × 100 − 1000
  // leaves 200 of interest, and four fifths of that is 160. Second row: 3 × 100 is below the
  // outstanding 500, so no interest remains and the rebate is 0 rather than negative.
  it.each<[string, Record<string, unknown>, number, number]>([
    [
      'rebates four fifths of the remaining interest',
      { outstandingBalance: 1000, monthlyEmi: 100, tenorPaid: 0, schedule: [] },
      160,
      968,
    ],
    [
      'has no rebate when no interest remains',
      { outstandingBalance: 500, monthlyEmi: 100, tenureMonths: 3, schedule: [] },
      0,
      500,
    ],
  ])('%s', async (_name, figures, rebate, settlement) => {
    fixClock();
    loanReads(loanRecord(figures));

    const quote = await client.getForeclosureQuote('L1');

    // `validUntil` can be compared exactly only because `fixClock` ran before the quote was asked
    // for.
    expect(quote).toEqual({
      loanId: 'L1',
      productName: 'Oppo Reno 12',
      principalOutstanding: figures.outstandingBalance,
      accruedInterest: 0,
      interestRebate: rebate,
      foreclosureFee: 0,
      settlementAmount: settlement,
      validUntil: new Date(NOW.getTime() + SEVEN_DAYS_MS).toISOString(),
    });
    // `toEqual` ignores members whose value is undefined, so this separate check is needed to
    // catch a `rebateAmount` that is present but unset.
    expect(quote).not.toHaveProperty('rebateAmount');
    expect(backend.trail()).toEqual(['GET /api/customer/loans/L1']);
  });

  // Moving the fixed clock by 60000 ms between two otherwise equal calls must move the expiry by
  // exactly that much; a quote kept from the first call would give a difference of 0.
  it('computes a new validity for every call', async () => {
    backend.on('GET', '/api/customer/loans/L1', { body: loanRecord() });
    fixClock(NOW);
    const first = await client.getForeclosureQuote('L1');
    fixClock(new Date(NOW.getTime() + 60000));
    const second = await client.getForeclosureQuote('L1');
    expect(Date.parse(second.validUntil) - Date.parse(first.validUntil)).toBe(60000);
  });

  it('fails with "Loan account not found" when the loan cannot be read', async () => {
    await expect(client.getForeclosureQuote('L1')).rejects.toThrow('Loan account not found');
  });
});

describe('forecloseLoan', () => {
  // Outstanding 1000, EMI 100, 12 remaining: the settlement is 968.
  const quoteLoan = loanRecord({ schedule: [] });
  // A path without a host, as the backend returns it; the expected `fileUrl` puts `BASE_URL` in
  // front.
  const signedClosureLink = '/api/customer/loans/L1/closure/pdf?expires=1775000000&signature=abc';

  // Registers the replies of a foreclosure that succeeds throughout. The first loan read is still
  // open and later ones are closed, so a test can see which of them was returned.
  function closableLoan() {
    loanReads(quoteLoan, { body: { ...quoteLoan, status: 'CLOSED', outstandingBalance: 0 } });
    backend.on('POST', '/api/customer/payments', { body: { payment: { id: 'P9', transactionId: 'T9' } } });
    backend.on('GET', '/api/customer/loans/L1/closure', {
      body: { nocCertificate: { nocCertificateNumber: 'NOC-2026-17', issuedDate: '2026-03-30' } },
    });
    backend.on('POST', '/api/customer/document-links', { body: { url: signedClosureLink } });
  }

  it('pays the settlement, builds receipt and NOC, and reads the loan again', async () => {
    fixClock();
    closableLoan();

    const result = await client.forecloseLoan('L1', 'UPI');

    // The payment comes before the closure read and the link request, and the loan is read last so
    // that it reflects the closure.
    expect(backend.trail()).toEqual([
      'GET /api/customer/loans/L1',
      'POST /api/customer/payments',
      'GET /api/customer/loans/L1/closure',
      'POST /api/customer/document-links',
      'GET /api/customer/loans/L1',
    ]);
    // Unlike an instalment payment, this body names no instalment and has no `method` member;
    // `isForeclosure` marks it instead.
    expect(backend.bodyOf('POST', '/api/customer/payments')).toBe(
      '{"loanId":"L1","amount":968,"paymentMethod":"UPI","isForeclosure":true}',
    );
    expect(backend.bodyOf('POST', '/api/customer/document-links')).toBe('{"path":"/api/customer/loans/L1/closure/pdf"}');
    // The reply holds a payment but no receipt, so id "P9" comes from the payment, and "T9" serves
    // as both receipt number and reference. The date is the fixed clock, as
    // `buildForeclosureReceipt` sets it.
    expect(result.receipt).toEqual({
      id: 'P9',
      receiptNumber: 'T9',
      loanId: 'L1',
      productName: 'Oppo Reno 12',
      amount: 968,
      paymentMode: 'UPI',
      method: 'UPI',
      transactionReference: 'T9',
      paidAt: NOW.toISOString(),
      date: NOW.toISOString(),
      status: 'SUCCESS',
    });
    // Id and upload date come from the closure's certificate; the signed link is joined to the
    // base URL.
    expect(result.nocDoc).toEqual({
      id: 'NOC-2026-17',
      title: 'No Objection Certificate (NOC) - Loan L1',
      type: 'NOC',
      fileUrl: BASE_URL + signedClosureLink,
      fileSize: '480 KB',
      mimeType: 'application/pdf',
      uploadedAt: '2026-03-30',
      status: 'VERIFIED',
    });
    expect(result.loan?.status).toBe('CLOSED');
  });

  // The optional amount is a tuple so that the empty one can leave the argument out. Posting 0
  // matters: a truthiness check would turn it into the settlement of 968.
  it.each<[string, [number | null] | [], number | null]>([
    ['an amount of 0 posts 0, not the settlement', [0], 0],
    ['an amount given is posted', [500], 500],
    ['no amount posts the settlement', [], 968],
  ])('%s', async (_name, amount, posted) => {
    closableLoan();
    await client.forecloseLoan('L1', 'UPI', ...amount);
    expect(JSON.parse(backend.bodyOf('POST', '/api/customer/payments')!).amount).toBe(posted);
  });

  // Once the payment is accepted, failures of the closure read, the link request and the last loan
  // read are absorbed, so the customer still gets a receipt. In contrast to `payEmi`, a failed
  // last read gives a null loan here, not the one read earlier.
  it('falls back to the NOC defaults and a plain link when closure and link fail, and to no loan', async () => {
    fixClock();
    loanReads(quoteLoan, { status: 404, body: {} });
    backend.on('POST', '/api/customer/payments', { body: {} });
    backend.on('GET', '/api/customer/loans/L1/closure', { status: 500, body: { error: 'x' } });
    backend.on('POST', '/api/customer/document-links', { status: 500, body: { error: 'x' } });

    const result = await client.forecloseLoan('L1', 'NET_BANKING');

    expect(result.loan).toBeNull();
    expect(result.nocDoc).toMatchObject({
      id: 'DOC-NOC-L1',
      // The customer's day: 00:30 on 1 April in India.
      uploadedAt: '2026-04-01',
      fileUrl: `${BASE_URL}/api/customer/loans/L1/closure/pdf`,
    });
    expect(result.receipt).toMatchObject({
      id: 'RCP-FORECLOSE-L1',
      receiptNumber: `RCP-${NOW.getTime()}`,
      transactionReference: `TXN-${NOW.getTime()}`,
    });
  });

  // The failing loan read leaves no settlement to compute, so the trail must stop before the POST.
  it('fails with "Loan account not found" before paying', async () => {
    await expect(client.forecloseLoan('L1', 'UPI')).rejects.toThrow('Loan account not found');
    expect(backend.trail()).toEqual(['GET /api/customer/loans/L1']);
  });

  // This refusal carries its text in `message`, where the `payEmi` case uses `error`; both must
  // reach the caller. No closure is read, since none has taken place.
  it('lets a refused payment reach the caller before any closure read', async () => {
    loanReads(quoteLoan);
    backend.on('POST', '/api/customer/payments', { status: 409, body: { message: 'Loan already closed' } });
    await expect(client.forecloseLoan('L1', 'UPI')).rejects.toThrow('Loan already closed');
    expect(backend.trail()).toEqual(['GET /api/customer/loans/L1', 'POST /api/customer/payments']);
  });
});

describe('setupAutoDebitMandate', () => {
  // `customer` is a raw piece of JSON spliced in after the phone number, so callers must write its
  // members in the order they are sent. The text is compared whole, which also shows when a member
  // is left out rather than empty.
  const mandateBody = (customer: string, rail = 'UPI_AUTOPAY') =>
    `{"loanId":"L1","rail":"${rail}","monthlyEmi":1,"customer":{"customerId":"CUSTOMER","customerName":"Customer",` +
    `"customerPhone":"9999999999",${customer}},"autoActivate":true}`;

  // Separators are stripped from the account number: "5010-0200 3" is sent as "501002003". The
  // IFSC is sent as the profile gives it.
  it("takes the profile's account digits and IFSC when neither VPA nor account is given", async () => {
    backend.on('GET', '/api/customer/profile', { body: { accountNumber: '5010-0200 3', ifsc: 'HDFC0001234' } });
    backend.on('POST', '/api/payments/mandates', { body: { data: { mandateId: 'M1', status: 'PENDING' } } });

    const reply = await client.setupAutoDebitMandate('L1', undefined, undefined, 'SAVINGS', 'UPI_AUTOPAY');

    expect(reply).toEqual({ mandateId: 'M1', status: 'PENDING' });
    expect(backend.trail()).toEqual(['GET /api/customer/profile', 'POST /api/payments/mandates']);
    expect(backend.bodyOf('POST', '/api/payments/mandates')).toBe(
      mandateBody('"bankAccountNumber":"501002003","bankIfsc":"HDFC0001234","bankAccountType":"SAVINGS"'),
    );
  });

  // A profile that was read but lacks bank details still sends both members as empty texts; a
  // failed read, tested further down, leaves them out. The call passes only the loan id, so the
  // expected SAVINGS and UPI_AUTOPAY are the defaults.
  it.each<[string, unknown, string]>([
    [
      'a profile without bank details sends empty texts',
      {},
      '"bankAccountNumber":"","bankIfsc":"","bankAccountType":"SAVINGS"',
    ],
    [
      'an empty profile IFSC sends an empty text',
      { accountNumber: '12', ifsc: '' },
      '"bankAccountNumber":"12","bankIfsc":"","bankAccountType":"SAVINGS"',
    ],
  ])('%s', async (_name, profile, customer) => {
    backend.on('GET', '/api/customer/profile', { body: profile });
    backend.on('POST', '/api/payments/mandates', { body: {} });
    await client.setupAutoDebitMandate('L1');
    expect(backend.bodyOf('POST', '/api/payments/mandates')).toBe(mandateBody(customer));
  });

  // An empty account number counts as not given, so the profile is read and supplies "99". The two
  // fields are settled separately, which is why the IFSC passed in still wins.
  it('keeps a given IFSC over the profile one', async () => {
    backend.on('GET', '/api/customer/profile', { body: { accountNumber: '99', ifsc: 'PROF0000001' } });
    backend.on('POST', '/api/payments/mandates', { body: {} });
    await client.setupAutoDebitMandate('L1', '', 'GIVN0000001', 'CURRENT', 'ENACH');
    expect(backend.bodyOf('POST', '/api/payments/mandates')).toBe(
      mandateBody('"bankAccountNumber":"99","bankIfsc":"GIVN0000001","bankAccountType":"CURRENT"', 'ENACH'),
    );
  });

  // The failed profile read does not stop the mandate. Number and IFSC are absent from the body
  // instead of being empty texts.
  it('sends no account number and no IFSC when the profile read fails', async () => {
    backend.on('GET', '/api/customer/profile', { status: 500, body: { error: 'x' } });
    backend.on('POST', '/api/payments/mandates', { body: {} });
    await client.setupAutoDebitMandate('L1', undefined, undefined, 'SAVINGS', 'ENACH');
    expect(backend.bodyOf('POST', '/api/payments/mandates')).toBe(mandateBody('"bankAccountType":"SAVINGS"', 'ENACH'));
  });

  // A VPA identifies the account by itself, so the profile request is skipped and no bank number
  // or IFSC is sent. The account type still goes out with its default.
  it('reads no profile when a VPA is given, and sends the VPA', async () => {
    backend.on('POST', '/api/payments/mandates', { body: {} });
    await client.setupAutoDebitMandate('L1', undefined, undefined, undefined, undefined, 'asha@upi');
    expect(backend.trail()).toEqual(['POST /api/payments/mandates']);
    expect(backend.bodyOf('POST', '/api/payments/mandates')).toBe(
      mandateBody('"vpa":"asha@upi","bankAccountType":"SAVINGS"'),
    );
  });

  // When the mandate service fails, the same details are posted again in another shape: the rail
  // is called `paymentRail`, the bank fields sit at the top level rather than under `customer`,
  // and an `authAmount` of 1 is added.
  it('falls back to the gateway subscription and returns its reply', async () => {
    backend.on('POST', '/api/payments/mandates', { status: 502, body: { error: 'Mandate service down' } });
    backend.on('POST', '/api/payments/cashfree/subscription', { body: { subscriptionId: 'S1' } });

    const reply = await client.setupAutoDebitMandate('L1', '123', 'IFSC0000001', 'SAVINGS', 'ENACH', 'a@upi');

    expect(reply).toEqual({ subscriptionId: 'S1' });
    expect(backend.bodyOf('POST', '/api/payments/cashfree/subscription')).toBe(
      '{"loanId":"L1","paymentRail":"ENACH","vpa":"a@upi","bankAccountNumber":"123","bankIfsc":"IFSC0000001",' +
        '"bankAccountType":"SAVINGS","authAmount":1,"autoActivate":true}',
    );
  });

  // With both services failing, the caller sees the second error; "First" is dropped.
  it("lets the fallback's error reach the caller", async () => {
    backend.on('POST', '/api/payments/mandates', { status: 502, body: { error: 'First' } });
    backend.on('POST', '/api/payments/cashfree/subscription', { status: 400, body: { error: 'Second' } });
    await expect(client.setupAutoDebitMandate('L1', '1')).rejects.toThrow('Second');
  });
});

describe('payment orders and gateways', () => {
  // Instalment 1 is already paid, so both orders name 2 although the caller passes only an amount.
  // The exact text shows that a missing provider leaves no `provider` member, not a null one.
  it('names the loan’s payable instalment in the order, leaving out an absent provider', async () => {
    backend.on('GET', '/api/customer/loans/L1', { body: loanRecord() });
    backend.on('POST', '/api/payments/order', { body: { orderId: 'O1' } });
    await expect(client.createPaymentOrder('L1', 2600, 'CASHFREE')).resolves.toEqual({ orderId: 'O1' });
    await client.createCashfreeOrder('L1', 2600);
    expect(backend.calls().filter((c) => c.method === 'POST').map((c) => c.body)).toEqual([
      '{"loanId":"L1","installmentNumber":2,"amount":2600,"provider":"CASHFREE"}',
      '{"loanId":"L1","installmentNumber":2,"amount":2600}',
    ]);
  });

  // The order has to name an instalment taken from the loan, so a failed loan read ends the call
  // before a POST.
  it('fails without a call when the loan cannot be read', async () => {
    backend.on('GET', '/api/customer/loans/L1', { status: 404, body: { error: 'Loan account not found' } });
    await expect(client.createPaymentOrder('L1', 2600)).rejects.toThrow('Loan account not found');
    expect(backend.trail()).toEqual(['GET /api/customer/loans/L1']);
  });

  // The 404 says that the route itself does not exist, so no order can have been made and trying
  // the gateway's route cannot duplicate one. The requested provider "RAZORPAY" is not passed on
  // in the fallback body.
  it('falls back to the gateway order only where the generic one is not served', async () => {
    backend.on('GET', '/api/customer/loans/L1', { body: loanRecord() });
    backend.on('POST', '/api/payments/order', { status: 404, body: { error: 'Route POST /api/payments/order not found' } });
    backend.on('POST', '/api/payments/cashfree/order', { body: { orderId: 'CF1' } });
    await expect(client.createPaymentOrder('L1', 2600, 'RAZORPAY')).resolves.toEqual({ orderId: 'CF1' });
    expect(backend.bodyOf('POST', '/api/payments/cashfree/order')).toBe('{"loanId":"L1","installmentNumber":2,"amount":2600}');

    // Registering the route again replaces its earlier answer; now the fallback fails too, and its
    // error is the one the caller gets.
    backend.on('POST', '/api/payments/cashfree/order', { status: 503, body: { error: 'Gateway down' } });
    await expect(client.createPaymentOrder('L1', 1)).rejects.toThrow('Gateway down');
  });

  // These answers come from a route that does exist. Unlike the missing route above, they must not
  // lead to a second order request, which could leave two orders for one payment.
  it.each([
    [409, 'Instalment 2 is already paid'],
    [500, 'Something went wrong on our side. Please try again.'],
    [402, 'The bank declined the payment.'],
  ])('sends one order only when the first answers %s', async (status, error) => {
    backend.on('GET', '/api/customer/loans/L1', { body: loanRecord() });
    backend.on('POST', '/api/payments/order', { status, body: { error } });
    // This route would succeed if it were called, so the rejection and the single POST in the
    // trail prove that the fallback was not tried.
    backend.on('POST', '/api/payments/cashfree/order', { body: { orderId: 'CF1' } });
    await expect(client.createPaymentOrder('L1', 2600)).rejects.toThrow(error);
    expect(backend.trail().filter((call) => call.startsWith('POST'))).toEqual(['POST /api/payments/order']);
  });

  // The space in "a b" must appear in the query as it is, or the registered route would not match.
  // The second reply also shows that an empty provider list is still a list: it is passed through
  // instead of giving way to the fallback gateways.
  it('reads the gateways for an operation placed unencoded', async () => {
    backend.on('GET', '/api/payments/providers?operation=one_time', {
      body: { providers: ['CASHFREE', 'UPI'], default: 'UPI' },
    });
    backend.on('GET', '/api/payments/providers?operation=a b', { body: { providers: [], default: 'X' } });
    await expect(client.getAvailablePaymentGateways()).resolves.toEqual({
      providers: ['CASHFREE', 'UPI'],
      default: 'UPI',
    });
    await expect(client.getAvailablePaymentGateways('a b')).resolves.toEqual({ providers: [], default: 'X' });
  });

  // A failed read does not reach the caller here. The second row has a text where a list is
  // expected, which is treated like a failure even though the status is fine.
  it.each<[string, FakeReply]>([
    ['the read fails', { status: 500, body: {} }],
    ['the reply has no provider list', { body: { providers: 'CASHFREE' } }],
  ])('gives the fallback gateways when %s', async (_name, answer) => {
    backend.on('GET', '/api/payments/providers?operation=mandate', answer);
    await expect(client.getAvailablePaymentGateways('mandate')).resolves.toEqual({
      providers: ['CASHFREE'],
      default: 'CASHFREE',
    });
  });
});

describe('mandate calls', () => {
  // The doubly wrapped reply must lose both `data` layers before the result is put into `{
  // success, data }`. The charge names its instalment, so the two POST bodies are the only calls:
  // no loan or mandate is read to find one.
  it('creates and charges with the payload as body and unwraps a further data member', async () => {
    backend.on('POST', '/api/payments/mandates', { body: { data: { data: { mandateId: 'M1' } } } });
    backend.on('POST', '/api/payments/mandates/charge', { body: { chargeId: 'C1' } });

    await expect(client.createMandate({ loanId: 'L1', rail: 'ENACH' })).resolves.toEqual({
      success: true,
      data: { mandateId: 'M1' },
    });
    await expect(client.chargeMandate({ mandateId: 'M1', amount: 100, installmentNumber: 3 })).resolves.toEqual({
      success: true,
      data: { chargeId: 'C1' },
    });
    expect(backend.calls().map((c) => c.body)).toEqual([
      '{"loanId":"L1","rail":"ENACH"}',
      '{"mandateId":"M1","amount":100,"installmentNumber":3}',
    ]);
  });

  // The last column lists the reads expected before the charge. A payload with `loanId` needs only
  // the loan; one with just a mandate id first looks up the mandate to learn its loan. Both end at
  // instalment 2, since 1 is paid, and the payload's own members are kept.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['the loan named in the payload', { mandateId: 'M1', loanId: 'L1' }, ['GET /api/customer/loans/L1']],
    [
      'the mandate’s loan',
      { mandateId: 'M1' },
      ['GET /api/payments/mandates?mandateId=M1', 'GET /api/customer/loans/L1'],
    ],
  ])('charges the payable instalment of %s when the payload names none', async (_case, payload, reads) => {
    backend.on('GET', '/api/payments/mandates?mandateId=M1', { body: { mandate: { id: 'M1', loanId: 'L1' } } });
    backend.on('GET', '/api/customer/loans/L1', { body: loanRecord() });
    backend.on('POST', '/api/payments/mandates/charge', { body: { chargeId: 'C1' } });
    await client.chargeMandate(payload);
    expect(backend.trail()).toEqual([...reads, 'POST /api/payments/mandates/charge']);
    expect(JSON.parse(backend.bodyOf('POST', '/api/payments/mandates/charge')!)).toEqual({
      ...payload,
      installmentNumber: 2,
    });
  });

  // The id's space, slash and ampersand become %20, %2F and %26, so they cannot split the query,
  // while the rail keeps its space. Without a rail the query has no `rail` member at all.
  it('encodes the mandate id but places the rail as given', async () => {
    backend.on('GET', '/api/payments/mandates?mandateId=M%201%2F%26x&rail=UPI AUTOPAY', { body: { status: 'ACTIVE' } });
    backend.on('GET', '/api/payments/mandates?mandateId=M2', { body: { status: 'PENDING' } });

    await expect(client.getMandateStatus('M 1/&x', 'UPI AUTOPAY')).resolves.toEqual({
      success: true,
      data: { status: 'ACTIVE' },
    });
    await expect(client.getMandateStatus('M2')).resolves.toEqual({ success: true, data: { status: 'PENDING' } });
  });

  // Unlike the gateway list, these calls have no fallback value. The mandate "M3" has no
  // registered route, which makes its read fail.
  it('lets failures reach the caller', async () => {
    backend.on('POST', '/api/payments/mandates', { status: 400, body: { error: 'Bad payload' } });
    await expect(client.createMandate({})).rejects.toThrow('Bad payload');
    await expect(client.chargeMandate({})).rejects.toThrow();
    await expect(client.getMandateStatus('M3')).rejects.toThrow();
  });
});

describe('getLoanClosure', () => {
  // The extra member `x` shows that the record is handed over whole, without picking known fields;
  // only the outer `data` is removed. "L2" has no route and so gives the failure.
  it('passes the closure record through, and its failure reaches the caller', async () => {
    const closure = { loanId: 'L1', nocCertificate: { nocCertificateNumber: 'N1', issuedDate: '2026-03-01' }, x: 1 };
    backend.on('GET', '/api/customer/loans/L1/closure', { body: { data: closure } });
    await expect(client.getLoanClosure('L1')).resolves.toEqual(closure);
    await expect(client.getLoanClosure('L2')).rejects.toThrow('Not found');
  });
});

describe('document links', () => {
  // Rows hold a name, the call and the path it must ask for. Ids such as "L 1" and "RCP/9 1"
  // appear unencoded in the expected path, because that exact text is what the backend is asked to
  // sign.
  const cases: [string, (c: ApiClient) => Promise<string>, string][] = [
    ['closure PDF', (c) => c.getClosurePdfUrl('L 1'), '/api/customer/loans/L 1/closure/pdf'],
    ['receipt PDF', (c) => c.getReceiptPdfUrl('RCP/9 1'), '/api/customer/receipts/RCP/9 1/pdf'],
    ['loan sanction letter', (c) => c.getSanctionLetterUrl('L1'), '/api/customer/loans/L1/sanction-letter/pdf'],
    [
      'application sanction letter',
      (c) => c.getApplicationSanctionLetterUrl('APP-7'),
      '/api/applications/APP-7/sanction-letter/pdf',
    ],
    ['statement', (c) => c.getStatementUrl('L1'), '/api/customer/loans/L1/statement'],
  ];

  it.each(cases)('the %s link is signed by the backend for its exact path', async (_name, build, path) => {
    // The fake signer builds its url from the path it receives, so a wrong path in the request
    // would also show up in the returned link.
    backend.on('POST', '/api/customer/document-links', (call) => ({
      body: { data: { url: `${JSON.parse(call.body!).path}?expires=1775000000&signature=s1` } },
    }));

    await expect(build(client)).resolves.toBe(`${BASE_URL}${path}?expires=1775000000&signature=s1`);

    expect(backend.calls()).toHaveLength(1);
    expect(backend.calls()[0].body).toBe(JSON.stringify({ path }));
    expect(backend.calls()[0].headers.Authorization).toBe('Bearer t');
  });

  // The base URL is changed after the client was set up and must still apply to the next link. Its
  // trailing slash is dropped, otherwise the result would contain "//signed".
  it('follows the current base URL', async () => {
    backend.on('POST', '/api/customer/document-links', { body: { url: '/signed?expires=1&signature=s' } });
    client.setBaseUrl('http://127.0.0.1:10/');
    await expect(client.getReceiptPdfUrl('R1')).resolves.toBe('http://127.0.0.1:10/signed?expires=1&signature=s');
  });

  // There is no unsigned fallback for these calls, in contrast to the NOC link of a foreclosure. A
  // url with its own host is rejected because the client puts the base URL in front of what it
  // gets; that row and the missing url share one message.
  it.each<[string, FakeReply, string]>([
    ['the backend refuses', { status: 404, body: { error: 'Document not found' } }, 'Document not found'],
    ['the reply has no url', { body: {} }, 'Unable to prepare the document link. Please try again.'],
    [
      'the url is not a path',
      { body: { url: 'https://elsewhere.example/x' } },
      'Unable to prepare the document link. Please try again.',
    ],
  ])('fails when %s', async (_name, answer, message) => {
    backend.on('POST', '/api/customer/document-links', answer);
    await expect(client.getSanctionLetterUrl('L1')).rejects.toThrow(message);
  });

  // The token is cleared after signing in, and the empty call list proves that the check happens
  // before a request is sent.
  it('asks for nothing without a session', async () => {
    client.token = null;
    await expect(client.getClosurePdfUrl('L1')).rejects.toThrow(/Authentication required/);
    expect(backend.calls()).toHaveLength(0);
  });
});
