/*
 * Drives the document links over HTTP: a signed-in customer asks for a link to a path, and the
 * link then opens the PDF without a token. Each test in the first group starts from one open loan
 * with a paid instalment, one loan repaid in full and a second customer who owns neither. Time
 * comes from a variable the tests move, which is how links and tokens expire. The second group
 * sends raw requests to see which ones the token check lets through.
 */
import http from 'node:http';
import { revokeCustomerRefreshTokens } from '../auth/sessions';
import { findReceipt } from '../payments/receipts';
import { createTestCustomer, type TestCustomer, authed } from '../testing/customers';
import { withCustomer } from '../testing/withCustomer';
import { pdfText } from './pdfText';
import { newLoan } from '../testing/loans';

describe('signed document links', () => {
  // The server's clock reads this variable on each call, so assigning to it moves time for links
  // and tokens alike.
  let now: Date;
  let other: TestCustomer;
  let loanId: string;
  let closedLoanId: string;
  let receipt: { id: string; receiptNumber: string; paymentId: string; transactionReference: string };

  // Registered before `withCustomer`, because hooks run in the order they are declared and the
  // clock must have a value before setup reads it.
  beforeEach(() => {
    now = new Date('2026-03-10T06:00:00Z');
  });
  const customer = withCustomer({ deps: { clock: () => now }, customer: { name: 'Asha Verma', mobile: '9876501234' } });

  beforeEach(async () => {
    other = await createTestCustomer(customer.deps);
    loanId = await newLoan(customer.deps, customer.id);
    // One month at 12% a year on 30,000 adds 300 of interest, so the single payment of 30,300
    // below repays the loan and closes it.
    closedLoanId = await newLoan(customer.deps, customer.id, {
      productId: 'prd-lg-fridge-655',
      principal: 30000,
      annualRate: 12,
      tenureMonths: 1,
    });
    receipt = (await pay({ loanId, amount: 5430, paymentMethod: 'UPI', installmentNumber: 1 })).receipt;
    await pay({ loanId: closedLoanId, amount: 30300, paymentMethod: 'DEBIT_CARD', installmentNumber: 1 });
  });

  // Pays through the real route, so that receipts come about as they do for the app. The 201 check
  // stops a test at its setup instead of at a puzzling later line.
  async function pay(body: unknown) {
    const response = await fetch(`${customer.server.url}/api/customer/payments`, {
      method: 'POST',
      headers: await authed(customer.deps, customer.id, true),
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(201);
    return response.json();
  }
  // Gives back the raw response, so that tests can look at refusals too; `signedUrl` is the
  // variant for links that must succeed.
  const requestLink = async (path: string, who: TestCustomer = customer) =>
    fetch(`${customer.server.url}/api/customer/document-links`, {
      method: 'POST',
      headers: await authed(customer.deps, who.id, true),
      body: JSON.stringify({ path }),
    });
  const signedUrl = async (path: string) => {
    const response = await requestLink(path);
    expect(response.status).toBe(200);
    return (await response.json()).url as string;
  };
  // Takes a path relative to the server, as the link route returns it. With no headers given, the
  // signature in the URL is the only credential.
  const open = (url: string, headers: Record<string, string> = {}) =>
    fetch(`${customer.server.url}${url}`, { headers });
  // Checks status, content type and the leading "%PDF" bytes before reading the text, so an error
  // answered as JSON fails here and not in the text search.
  const pdfOf = async (response: Response) => {
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/pdf');
    const bytes = Buffer.from(await response.arrayBuffer());
    expect(bytes.subarray(0, 4).toString()).toBe('%PDF');
    return pdfText(bytes).join('\n');
  };

  it('signs a path of the caller’s own document for ten minutes', async () => {
    const path = `/api/customer/receipts/${receipt.receiptNumber}/pdf`;
    const response = await requestLink(path);
    const body = await response.json();
    // The expiry is in whole seconds, 600 after the clock: 06:00:00 becomes 06:10:00, the same
    // moment `expiresAt` gives in ISO form.
    const expires = Math.floor(now.getTime() / 1000) + 600;
    expect(body).toEqual({
      url: expect.stringMatching(new RegExp(`^${path}\\?expires=${expires}&signature=[0-9a-f]{64}$`)),
      expiresAt: '2026-03-10T06:10:00.000Z',
    });
  });

  it('serves a signed receipt link without a token, with the receipt’s figures', async () => {
    const text = await pdfOf(await open(await signedUrl(`/api/customer/receipts/${receipt.receiptNumber}/pdf`)));
    expect(text).toContain(`Receipt No. ${receipt.receiptNumber}`);
    expect(text).toContain('Asha Verma');
    // The receipt shows only the last four digits of mobile 9876501234; the next line makes sure
    // the full number appears nowhere.
    expect(text).toContain('******1234');
    expect(text).not.toContain('9876501234');
    expect(text).toContain('Rs. 5,430');
    expect(text).toContain('EMI instalment 1 of 12');
  });

  // Each case alters one part of a valid link. The tampered signature turns a first "a" into "b"
  // and any other character into "a", so it differs whatever the signature was.
  it.each([
    ['no signature', (url: string) => url.split('?')[0]],
    [
      'a tampered signature',
      (url: string) => url.replace(/signature=(.)/, (_m, c) => `signature=${c === 'a' ? 'b' : 'a'}`),
    ],
    ['a stretched expiry', (url: string) => url.replace(/expires=(\d+)/, (_m, e) => `expires=${Number(e) + 3600}`)],
    ['a malformed signature', (url: string) => url.replace(/signature=.*/, 'signature=zz')],
    ['only an expiry', (url: string) => url.replace(/&signature=.*/, '')],
  ])('refuses the receipt with %s with 403', async (_case, change) => {
    const url = change(await signedUrl(`/api/customer/receipts/${receipt.receiptNumber}/pdf`));
    const response = await open(url);
    expect(response.status).toBe(403);
    expect((await response.json()).error).toEqual(expect.any(String));
  });

  it('refuses an expired link and a signature made for another document', async () => {
    const receiptUrl = await signedUrl(`/api/customer/receipts/${receipt.receiptNumber}/pdf`);
    const letterUrl = await signedUrl(`/api/customer/loans/${loanId}/sanction-letter/pdf`);
    // The letter's path with the receipt's expiry and signature: both are genuine, but the
    // signature covers the path, so the pair is refused.
    const borrowed = `${letterUrl.split('?')[0]}?${receiptUrl.split('?')[1]}`;
    expect((await open(borrowed)).status).toBe(403);

    // 540 seconds after signing the link still opens; the further 61 make 601, just past its 600.
    now = new Date(now.getTime() + 9 * 60 * 1000);
    expect((await open(receiptUrl)).status).toBe(200);
    now = new Date(now.getTime() + 61 * 1000);
    expect((await open(receiptUrl)).status).toBe(403);
  });

  // Paths are functions because the ids are set in `beforeEach`, after this table is built.
  // Someone else's document gets the same 404 as an unknown one, so the answer does not reveal
  // that it exists.
  it.each([
    ['another customer’s receipt', () => `/api/customer/receipts/${receipt.receiptNumber}/pdf`, 'other', 404],
    ['another customer’s sanction letter', () => `/api/customer/loans/${loanId}/sanction-letter/pdf`, 'other', 404],
    ['the closure letter of an open loan', () => `/api/customer/loans/${loanId}/closure/pdf`, 'customer', 404],
    ['an unknown receipt', () => '/api/customer/receipts/RCP-1999-000001/pdf', 'customer', 404],
    ['a path that is no document', () => '/api/customer/loans', 'customer', 404],
    ['a path with a query', () => `/api/customer/loans/${loanId}/sanction-letter/pdf?x=1`, 'customer', 400],
  ])('answers a link request for %s', async (_case, path, who, status) => {
    const response = await requestLink(path(), who === 'other' ? other : customer);
    expect(response.status).toBe(status);
    expect((await response.json()).error).toEqual(expect.any(String));
  });

  it('serves a document to its owner’s token and hides it from other customers', async () => {
    const path = `/api/customer/loans/${loanId}/sanction-letter/pdf`;
    const text = await pdfOf(await open(path, await authed(customer.deps, customer.id)));
    expect(text).toContain('LOAN SANCTION LETTER');
    expect(text).toContain('Rs. 60,000');
    expect(text).toContain('Rs. 5,430');
    expect(text).toContain('15.5% per annum (reducing balance)');
    expect(text).toContain('10 Apr 2026');
    // A valid token of the wrong customer gets 404, not 403, as with link requests.
    expect((await open(path, await authed(customer.deps, other.id))).status).toBe(404);
    // A token that has expired is still a 401, so the app refreshes it.
    const stale = await authed(customer.deps, customer.id);
    now = new Date(now.getTime() + 60 * 60 * 1000);
    expect((await open(path, stale)).status).toBe(401);
  });

  it('refuses, on every document path, a token issued before the customer’s sessions were ended', async () => {
    const headers = await authed(customer.deps, customer.id);
    // Moves a second on, so that the token's issue time lies clearly before the moment the
    // sessions end.
    now = new Date(now.getTime() + 1000);
    revokeCustomerRefreshTokens(customer.deps, customer.id);
    // The second path names an application that does not exist, yet the answer is 401: the token
    // is judged before the document is looked up.
    for (const path of [
      `/api/customer/loans/${loanId}/sanction-letter/pdf`,
      '/api/applications/APP-none/sanction-letter/pdf',
    ]) {
      expect((await open(path, headers)).status).toBe(401);
    }
  });

  it('still asks for a token on customer routes that are no documents', async () => {
    // The expiry is far ahead and the signature has the right length, so what keeps the request
    // out is that this route is no document.
    const response = await open(`/api/customer/loans/${loanId}?expires=9999999999&signature=${'a'.repeat(64)}`);
    expect(response.status).toBe(401);
  });

  it('finds a receipt by its id, number, payment id or transaction reference', async () => {
    // The link is signed for the path as written, so each form of reference needs its own link,
    // though all four lead to one receipt.
    for (const reference of [receipt.id, receipt.receiptNumber, receipt.paymentId, receipt.transactionReference]) {
      const text = await pdfOf(await open(await signedUrl(`/api/customer/receipts/${reference}/pdf`)));
      expect(text).toContain(receipt.receiptNumber);
      expect(findReceipt(customer.deps, reference, customer.id)?.id).toBe(receipt.id);
      expect(findReceipt(customer.deps, reference, other.id)).toBeUndefined();
    }
  });

  it('renders the closure letter of a closed loan with its NOC', async () => {
    const text = await pdfOf(await open(await signedUrl(`/api/customer/loans/${closedLoanId}/closure/pdf`)));
    expect(text).toContain('NO OBJECTION CERTIFICATE');
    // The first certificate number of 2026, so this holds only while no other loan has been closed
    // in the test's data.
    expect(text).toContain('Certificate No. NOC-2026-000001');
    expect(text).toContain('Repaid in full');
    expect(text).toContain('Rs. 30,300');
  });
});

describe('the token check on document paths', () => {
  const server = withCustomer({ shared: true });

  /** A raw request, so that a path with ".." reaches the server as written. */
  const send = (method: string, path: string, headers: Record<string, string>) =>
    new Promise<number>((resolve, reject) => {
      const { port } = new URL(server.server.url);
      const request = http.request({ host: '127.0.0.1', port, method, path, headers }, (response) => {
        // The body is not needed, but it must be drained for the response to finish and free its
        // connection.
        response.resume();
        resolve(response.statusCode ?? 0);
      });
      request.on('error', reject);
      request.end();
    });

  // Let past the check, a document path answers with its own refusal (403: no valid link, no
  // token); held at it, 401. A path no route serves is 404 to anybody.
  it.each([
    ['GET', '/api/customer/receipts/R1/pdf?expires=1&signature=ab', {}, 403],
    ['GET', '/api/customer/receipts/R1/pdf', {}, 403],
    ['GET', '/api/customer/receipts/R1/pdf', { authorization: 'Bearer x' }, 401],
    ['GET', '/api/customer/receipts/R1/pdf?signature=ab', { authorization: 'Bearer x' }, 403],
    ['POST', '/api/customer/receipts/R1/pdf?signature=ab', {}, 404],
    ['GET', '/api/customer/receipts/R1?signature=ab', {}, 401],
    ['GET', '/api/customer/loans/L1?signature=ab', {}, 401],
    ['GET', '/api/customer/loans/L1/closure/pdf/../..?signature=ab', {}, 404],
  ])('answers %s %s %p with %p', async (method, path, headers, status) => {
    // With a bearer token present, a signature in the query makes the difference: 403 with it, 401
    // without. The same query on a route that is no document does not get past the check.
    expect(await send(method, path, headers)).toBe(status);
  });
});
