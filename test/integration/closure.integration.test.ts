/*
 * Runs the real client against an in-process backend and compares what the client shows with what
 * the server quotes, books and prints. Before each test a new server gets a new customer with
 * seeded loans and records, and the client takes that customer's token once its start-up is
 * finished. The PDFs are opened with plain `fetch`, so those requests carry no token of the
 * client's.
 */
import { startTestServer, type TestServer } from './backendRealm';
import { seedDemoRecords } from '../../backend/src/demo/records';
import { seedDemoLoans } from '../../backend/src/demo/loans';
import { createTestCustomer, type TestCustomer } from '../../backend/src/testing/customers';
import { buildNocEntries } from '../../screens/loans/nocEntries';
import { buildLedger, buildStatementCsv } from '../../screens/loans/statementCsv';
import { ApiClient } from '../../services/api';

describe('statement, foreclosure and NOC: the client against the backend with the demo book', () => {
  let server: TestServer;
  let customer: TestCustomer;
  let client: ApiClient;

  beforeEach(async () => {
    server = await startTestServer();
    customer = await createTestCustomer(server.deps);
    await seedDemoLoans(server.deps, customer.id);
    await seedDemoRecords(server.deps, customer.id);
    client = new ApiClient({ baseUrl: server.url, candidates: [server.url] });
    await client.initPromise;
    client.token = customer.token;
  });

  afterEach(async () => {
    await server.close();
  });

  it("quotes every open demo loan as the server does, and the server books the quote's settlement", async () => {
    const open = (await client.getLoans()).filter((loan) => loan.status !== 'CLOSED');
    expect(open.length).toBeGreaterThan(0);
    for (const loan of open) {
      const raw = await client.request<{ foreclosureQuote: { interestRebate: number; settlementAmount: number } }>(
        `/api/customer/loans/${loan.id}`,
      );
      const quote = await client.getForeclosureQuote(loan.id);
      // The loan id stands on both sides only so that a failed comparison names the loan it came
      // from.
      expect({ loan: loan.id, rebate: quote.interestRebate, settlement: quote.settlementAmount }).toEqual({
        loan: loan.id,
        rebate: raw.foreclosureQuote.interestRebate,
        settlement: raw.foreclosureQuote.settlementAmount,
      });
    }

    const active = open.find((loan) => loan.status === 'ACTIVE')!;
    const quote = await client.getForeclosureQuote(active.id);
    await client.forecloseLoan(active.id, 'UPI', quote.settlementAmount);

    const [loans, documents] = await Promise.all([client.getLoans(), client.getDocuments()]);
    expect(loans.find((loan) => loan.id === active.id)?.status).toBe('CLOSED');
    // The schedule names the instalments the settlement paid, with what it paid towards each.
    const settled = (await client.getEmiSchedule(active.id)).filter((entry) => entry.settledBy === 'FORECLOSURE');
    // `active` was read before the foreclosure, so its schedule still shows which instalments were
    // unpaid: with 4 of 12 paid, 8 must now be marked as settled.
    expect(settled.length).toBe(active.schedule.filter((entry) => entry.status !== 'PAID').length);
    // The parts must add up to the rupee. Sharing 1000 over three instalments as 333 each would
    // give 999 and fail, so a rounding remainder has to be booked somewhere.
    expect(settled.reduce((sum, entry) => sum + (entry.paidAmount ?? 0), 0)).toBe(quote.settlementAmount);
    const entry = buildNocEntries(loans, documents).find((e) => e.loanId === active.id);
    expect(entry?.id).toMatch(/^NOC-\d{4}-\d{6}$/);
    const pdf = await fetch(await client.getClosurePdfUrl(active.id));
    expect(pdf.status).toBe(200);
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    // The size shown is the certificate's own, not a made-up one.
    const bytes = (await pdf.arrayBuffer()).byteLength;
    // Sizes round to the nearest KB but never below 1: 2600 bytes read "3 KB", and 300 bytes read
    // "1 KB" rather than "0 KB".
    expect(entry?.fileSize).toBe(`${Math.max(1, Math.round(bytes / 1024))} KB`);
  });

  it('builds the CSV from the backend ledger and opens the signed statement as a PDF without a token', async () => {
    const [loan] = await client.getLoans();
    const statement = await client.getLoanStatement(loan.id);
    const rows = buildLedger(loan, statement.statement, new Date());
    expect(rows.length).toBe(statement.statement?.entries?.length);
    // Ten lines come on top of the ledger rows, so 5 rows make 15. A newline at the very end would
    // count as one more.
    expect(buildStatementCsv(loan, loan.id, rows, new Date()).split('\n')).toHaveLength(10 + rows.length);

    const response = await fetch(await client.getStatementUrl(loan.id));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/pdf');
    expect((await fetch(`${server.url}/api/customer/loans/${loan.id}/statement`)).status).toBe(401);
  });
});
