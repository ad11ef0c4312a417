/*
 * Takes loans through payment, foreclosure and receipts with the real client on an in-process
 * backend. Each test starts a server with the sandbox gateway and a new customer, then books the
 * loans it needs straight through `server.deps`, because the client is only the borrower's side.
 * The client is built on the server's own address and receives its token after its start-up has
 * finished.
 */
import { startTestServer, type TestServer } from './backendRealm';
import { createTestCustomer, type TestCustomer } from '../../backend/src/testing/customers';
import { ApiClient } from '../../services/api';
import { newLoan } from '../../backend/src/testing/loans';

describe('loans and payments: the client against the backend', () => {
  let server: TestServer;
  let customer: TestCustomer;
  let client: ApiClient;

  beforeEach(async () => {
    server = await startTestServer({ paymentGateway: 'sandbox' });
    customer = await createTestCustomer(server.deps);
    client = new ApiClient({ baseUrl: server.url, candidates: [server.url] });
    await client.initPromise;
    client.token = customer.token;
  });

  afterEach(async () => {
    await server.close();
  });

  it('lists the loan fully mapped and shows a paid EMI after payEmi', async () => {
    const loanId = await newLoan(server.deps, customer.id, { principal: 60000, annualRate: 15.5, tenureMonths: 12 });
    const [listed] = await client.getLoans();
    expect(listed).toMatchObject({ id: loanId, status: 'ACTIVE', tenureMonths: 12, emisPaid: 0 });
    expect(listed.productName).not.toBe('');
    // 60000 over 12 months is 5000 a month before interest, so charging 15.5 % must lift the
    // instalment above that.
    expect(listed.monthlyEmi).toBeGreaterThan(5000);
    expect(listed.schedule).toHaveLength(12);

    // Instalments are numbered from 1 while the schedule array starts at 0, so instalment 1 is
    // checked below as `schedule[0]`.
    const result = await client.payEmi(loanId, 1, 'UPI');
    expect(result.receipt.receiptNumber).toMatch(/^RCP-\d{4}-\d{6}$/);
    expect(result.receipt.amount).toBe(listed.monthlyEmi);
    const after = await client.getLoanById(loanId);
    expect(after?.schedule[0].status).toBe('PAID');
    expect(after?.emisPaid).toBe(1);
    expect(after?.totalRepaid).toBe(listed.monthlyEmi);
    // `listed` is the loan as it stood before the payment, which makes it the baseline for the
    // balance here.
    expect(after?.outstandingBalance).toBeLessThan(listed.outstandingBalance);
    expect(await client.getEmiSchedule(loanId)).toHaveLength(12);
  });

  it('forecloses a loan and gives the backend NOC number', async () => {
    const loanId = await newLoan(server.deps, customer.id, { principal: 30000, annualRate: 14, tenureMonths: 6 });
    // No settlement amount is passed, so this covers foreclosing without first asking for a quote.
    const result = await client.forecloseLoan(loanId, 'NET_BANKING');
    expect(result.nocDoc.id).toMatch(/^NOC-\d{4}-\d{6}$/);
    expect(result.loan?.status).toBe('CLOSED');
    expect(result.nocDoc.fileUrl).toContain(`/api/customer/loans/${loanId}/closure/pdf?expires=`);
    const pdf = await fetch(result.nocDoc.fileUrl);
    expect(pdf.status).toBe(200);
  });

  it('opens a signed receipt link without a token, and refuses the bare path', async () => {
    const loanId = await newLoan(server.deps, customer.id);
    const { receipt } = await client.payEmi(loanId, 1, 'UPI');
    const receipts = (await client.request<{ id: string }[] | { receipts: { id: string }[] }>(
      `/api/customer/loans/${loanId}/documents`,
    )) as unknown as { documents: { id: string; type: string }[] };
    expect(receipts.documents.length).toBeGreaterThan(0);

    const link = await client.getReceiptPdfUrl(receipt.id);
    expect(link.startsWith(`${server.url}/api/customer/receipts/`)).toBe(true);
    const signed = await fetch(link);
    expect(signed.status).toBe(200);
    expect((await signed.text()).startsWith('%PDF')).toBe(true);

    // Cutting at "?" keeps the path and drops the query, so the same receipt is requested without
    // the part that let the signed link through.
    const bare = await fetch(link.split('?')[0]);
    expect(bare.status).toBe(403);
  });

  it('pays through a gateway order and a mandate charge, each naming the instalment due', async () => {
    const loanId = await newLoan(server.deps, customer.id, { principal: 60000, annualRate: 15.5, tenureMonths: 12 });
    const loan = (await client.getLoanById(loanId))!;
    // Only an amount is sent, not an instalment number; the server has to work out which
    // instalment it covers. The three payments in this test must therefore land on 1, 2 and 3 in
    // turn.
    const order = (await client.createPaymentOrder(loanId, loan.schedule[0].amount)) as { payment: unknown };
    expect(order.payment).toMatchObject({ channel: 'ORDER', installmentNumbers: [1] });
    const next = (await client.createCashfreeOrder(loanId, loan.schedule[1].amount)) as { payment: unknown };
    expect(next.payment).toMatchObject({ installmentNumbers: [2] });

    await client.setupAutoDebitMandate(loanId, undefined, undefined, 'SAVINGS', 'UPI_AUTOPAY');
    // The first mandate listed is taken as the one just set up, which holds as long as the
    // customer has no earlier one.
    const [{ id: mandateId }] = (await client.request<{ mandates: { id: string }[] }>('/api/payments/mandates'))
      .mandates;
    const charged = await client.chargeMandate({ mandateId });
    expect(charged.data).toMatchObject({ payment: { channel: 'MANDATE', installmentNumbers: [3] } });
    // A count of 3 shows that both orders were booked as paid too, although the test makes no
    // confirming call for them.
    expect((await client.getLoanById(loanId))?.emisPaid).toBe(3);
  });

  it('never shows another customer the loan', async () => {
    const other = await createTestCustomer(server.deps);
    const loanId = await newLoan(server.deps, other.id);
    // The list can be expected empty because the signed-in customer has no loan here; the only one
    // booked belongs to `other`. A foreign loan reads as null, while paying it rejects.
    await expect(client.getLoans()).resolves.toEqual([]);
    await expect(client.getLoanById(loanId)).resolves.toBeNull();
    await expect(client.payEmi(loanId, 1, 'UPI')).rejects.toThrow();
    await expect(client.getReceiptPdfUrl('anything')).rejects.toThrow();
  });
});
