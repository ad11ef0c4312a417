/*
 * Tests receipts and statements of account through the HTTP API, with payments booked directly
 * through the booking code. A manual clock drives everything: the payment helpers move it forward,
 * and tokens are signed afterwards at its current time. Each test starts with a new loan for
 * alice, pays or forecloses it as needed, then reads the result back as alice or as a newly made
 * customer. Ledger figures are checked against the receipt and loan routes as well as against
 * fixed amounts.
 */
import { resolveSigningKey } from '../auth/tokens';
import { LinkSigner } from '../links/signing';
import { pdfText } from '../links/pdfText';
import { findLoan, loanState } from '../loans/store';
import { bookPayment, quoteOf } from '../payments/booking';
import { bearer, createTestCustomer } from '../testing/customers';
import { withCustomer } from '../testing/withCustomer';
import { newLoan } from '../testing/loans';
import { manualClock } from '../testing/clock';
import { clientFor, type Client } from '../testing/http';

const DAY_MS = 24 * 60 * 60 * 1000;

describe('receipts and statements of account', () => {
  let loanId: string;
  // Shared by all the tests here, and none of them sets it back, so expectations should not rely
  // on a calendar date.
  const time = manualClock('2026-01-05T05:00:00.000Z');

  /** Tokens are minted at the test clock's time, which these tests move by months. */
  const me = async (): Promise<Client> => clientFor(alice.server, await alice.deps.tokens.sign(alice.id));
  // Makes a new customer on each call, so this client has no loans or payments of its own.
  const someoneElse = async (): Promise<Client> => {
    const other = await createTestCustomer(alice.deps);
    return clientFor(alice.server, await alice.deps.tokens.sign(other.id));
  };

  // Pays the oldest unpaid instalment in full, 30 days after the clock's last position. The amount
  // is read from the loan's state, so repeated calls work through instalments 1, 2 and so on. The
  // loan must exist and still have an unpaid instalment. The default id is evaluated at call time,
  // so it picks up the loan made by beforeEach.
  const payEmi = async (id = loanId, method = 'UPI') => {
    time.advance(30 * DAY_MS);
    const due = (await loanState(alice.deps, (await findLoan(alice.deps, id))!)).oldestUnpaid!;
    return bookPayment(
      alice.deps,
      { customerId: alice.id, loanId: id, amount: due.amount, method, type: 'EMI' },
      { channel: 'DIRECT' },
    );
  };

  // The clock moves before the quote is taken, so the quote and the booking see the same moment
  // and the amount offered is the one due.
  const foreclose = async (id = loanId) => {
    time.advance(3 * DAY_MS);
    const state = await loanState(alice.deps, (await findLoan(alice.deps, id))!);
    const amount = quoteOf(state, alice.deps.clock()).settlementAmount;
    return bookPayment(
      alice.deps,
      { customerId: alice.id, loanId: id, amount, method: 'NET_BANKING', type: 'FORECLOSURE' },
      { channel: 'DIRECT' },
    );
  };

  // The helpers above refer to this constant before it is declared, which works because they read
  // it only when a test calls them. The clock must already exist here, as it is passed in at once.
  const alice = withCustomer({ deps: { clock: time.clock } });

  beforeEach(async () => {
    loanId = await newLoan(alice.deps, alice.id);
  });

  describe('receipts', () => {
    it('lists the customer’s successful payments, newest first', async () => {
      await payEmi();
      await payEmi(loanId, 'DEBIT_CARD');
      const bobsLoan = await newLoan(alice.deps, (await createTestCustomer(alice.deps)).id);
      void bobsLoan;
      const { status, body } = await (await me()).get('/api/customer/receipts');
      expect(status).toBe(200);
      expect(body.receipts).toHaveLength(2);
      // The newest payment comes first, so the debit card payment for instalment 2 is the first
      // element.
      const [second, first] = body.receipts;
      expect(second).toMatchObject({
        loanId,
        productName: 'Samsung Galaxy S24 5G (256 GB)',
        paymentMethod: 'DEBIT_CARD',
        installmentNumbers: [2],
        status: 'SUCCESS',
      });
      expect(first.installmentNumbers).toEqual([1]);
      expect(second.paymentDate > first.paymentDate).toBe(true);
      expect(typeof second.amount).toBe('number');
    });

    it('reads one receipt by its id or its receipt number', async () => {
      await payEmi();
      const [receipt] = (await (await me()).get('/api/customer/receipts')).body.receipts;
      // The transaction reference is accepted too, besides the two named in the title.
      for (const reference of [receipt.id, receipt.receiptNumber, receipt.transactionReference]) {
        expect(await (await me()).get(`/api/customer/receipts/${reference}`)).toEqual({ status: 200, body: receipt });
      }
    });

    it('leaves out a payment that did not go through', async () => {
      await payEmi();
      const { paymentId } = await payEmi();
      // The payment is booked normally and only its status is changed in the database, so the
      // status alone must keep it out of the list and the lookups.
      await alice.deps.db.updateTable('payments').set({ status: 'FAILED' }).where('id', '=', paymentId).execute();
      const { receipts } = (await (await me()).get('/api/customer/receipts')).body;
      expect(receipts.map((r: { paymentId: string }) => r.paymentId)).not.toContain(paymentId);
      expect((await (await me()).get(`/api/customer/receipts/${paymentId}`)).status).toBe(404);
      // Nor is it printed: the PDF reads receipts the same way.
      expect((await (await me()).get(`/api/customer/receipts/${paymentId}/pdf`)).status).toBe(404);
    });

    it('keeps another customer’s receipts out of reach', async () => {
      await payEmi();
      const [receipt] = (await (await me()).get('/api/customer/receipts')).body.receipts;
      const asBob = await someoneElse();
      // The list is simply empty for Bob, while a receipt he names answers 404, which does not
      // confirm that it exists.
      expect((await asBob.get('/api/customer/receipts')).body.receipts).toEqual([]);
      for (const reference of [receipt.id, receipt.receiptNumber]) {
        expect(await asBob.get(`/api/customer/receipts/${reference}`)).toEqual({
          status: 404,
          body: { error: 'Receipt not found' },
        });
      }
    });
  });

  describe('statement of one loan', () => {
    const statementOf = async (id = loanId) =>
      (await (await me()).get(`/api/customer/loans/${id}/statement`)).body.statement;
    // Read from the loan route and not from the statement, so the closing balance is compared with
    // a figure the ledger did not produce.
    const outstandingOf = async (id = loanId) =>
      (await (await me()).get(`/api/customer/loans/${id}`)).body.outstandingBalance as number;

    it('opens with the disbursal and keeps a running balance down to the loan’s outstanding principal', async () => {
      await payEmi();
      await payEmi();
      const statement = await statementOf();
      expect(statement).toMatchObject({ loanId, status: 'ACTIVE', principalAmount: 60000, openingBalance: 0 });
      const { entries } = statement;
      expect(entries[0]).toMatchObject({ type: 'DISBURSAL', debit: 0, credit: 60000, balance: 60000 });
      // Each EMI adds its interest and then the payment, so two of them make 1 + 2 × 2 = 5
      // entries. There is no rebate line, because after an EMI the running balance already equals
      // the receipt's outstanding amount.
      expect(entries.map((e: { type: string }) => e.type)).toEqual([
        'DISBURSAL',
        'INTEREST',
        'PAYMENT',
        'INTEREST',
        'PAYMENT',
      ]);
      // Replays the ledger from the opening balance of 0: the disbursal gives 0 + 60000 - 0 =
      // 60000, and every later line must follow from the one before. The comparison is exact, so a
      // rounding difference in any entry fails the test.
      let balance = 0;
      for (const entry of entries) {
        // Written from the borrower's side: a payment is a debit and brings the balance down.
        balance += entry.credit - entry.debit;
        expect(entry.balance).toBe(balance);
      }
      expect(statement.closingBalance).toBe(await outstandingOf());
      // Receipts come newest first, so this is the second EMI, which matches the last two entries.
      const [receipt] = (await (await me()).get('/api/customer/receipts')).body.receipts;
      expect(entries[4]).toMatchObject({ debit: receipt.amount, credit: 0, reference: receipt.receiptNumber });
      expect(entries[3]).toMatchObject({ debit: 0, credit: receipt.interestPaid });
    });

    it('closes a foreclosed loan at zero with the interest rebate on its own line', async () => {
      await payEmi();
      await foreclose();
      const { entries, status, closingBalance } = await statementOf();
      expect(status).toBe('CLOSED');
      expect(closingBalance).toBe(0);
      // The rebate is whatever the ledger still shows above the receipt's outstanding amount once
      // the settlement is taken off. For example, a balance of 55000 with 900 interest, settled
      // for 55500 and leaving nothing owed, gives a rebate of 400 and ends at 0.
      const rebate = entries[entries.length - 1];
      expect(rebate).toMatchObject({ type: 'REBATE', balance: 0 });
      expect(rebate.debit).toBeGreaterThan(0);
    });

    it('shows a fresh loan as its disbursal alone', async () => {
      const { entries, closingBalance } = await statementOf();
      expect(entries).toEqual([expect.objectContaining({ type: 'DISBURSAL', balance: 60000 })]);
      expect(closingBalance).toBe(60000);
    });

    // Both cases get the same status, because the loan is looked up together with the customer and
    // either way nothing is found.
    it('answers 404 for another customer’s loan and for an unknown one', async () => {
      const asBob = await someoneElse();
      expect(await asBob.get(`/api/customer/loans/${loanId}/statement`)).toEqual({
        status: 404,
        body: { error: 'Loan account not found' },
      });
      expect((await (await me()).get('/api/customer/loans/no-such-loan/statement')).status).toBe(404);
    });

    it('serves the statement as a PDF to a signed link, and refuses a forged one', async () => {
      await payEmi();
      // Built from the server's own settings and the same clock, so the route accepts what it
      // signs.
      const signer = new LinkSigner(resolveSigningKey(alice.server.settings), alice.deps.clock);
      const { url } = signer.sign(`/api/customer/loans/${loanId}/statement`);
      // A bearer token goes along with the signed link, yet the answer is the PDF: the link's
      // parameters choose the branch, not the token.
      const response = await fetch(`${alice.server.url}${url}`, {
        headers: bearer(await alice.deps.tokens.sign(alice.id)),
      });
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('application/pdf');
      const text = pdfText(Buffer.from(await response.arrayBuffer())).join('\n');
      // The printed table uses the short particulars, so the payment line has the method but no
      // receipt number.
      expect(text).toContain('STATEMENT OF ACCOUNT');
      expect(text).toContain('Disbursed to Sharma Electronics');
      expect(text).toContain('EMI paid, instalment 1 (UPI)');

      // Only the first four digits of the signature are replaced. The request still carries
      // alice's valid token, which shows that owning the loan does not make up for a bad
      // signature.
      const forged = url.replace(/signature=[0-9a-f]{4}/, 'signature=0000');
      const refused = await fetch(`${alice.server.url}${forged}`, {
        headers: bearer(await alice.deps.tokens.sign(alice.id)),
      });
      expect(refused.status).toBe(403);
    });
  });

  it('sums up every loan’s statement', async () => {
    await payEmi();
    const second = await newLoan(alice.deps, alice.id, { principal: 30000, tenureMonths: 6 });
    const { status, body } = await (await me()).get('/api/customer/statements');
    expect(status).toBe(200);
    // The later loan is expected first, so the one with a payment is at index 1.
    expect(body.statements.map((s: { loanId: string; closingBalance: number }) => s.loanId)).toEqual([second, loanId]);
    expect(body.statements[1].closingBalance).toBe(
      (await (await me()).get(`/api/customer/loans/${loanId}`)).body.outstandingBalance,
    );
    // One EMI makes three entries: disbursal, interest and payment. The summary carries this count
    // in place of the entries.
    expect(body.statements[1].entryCount).toBe(3);
  });
});
