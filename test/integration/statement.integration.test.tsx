/*
 * Seeds a customer's demo loans in a fresh backend and follows one loan's statement through its
 * JSON, the screen, the CSV and the PDF. The JSON is first checked against the payment receipts
 * and the loan itself; its entries then serve as the expected values for the other three, so the
 * steps must run in this order.
 */
import { screen, within } from '@testing-library/react-native';
import { startTestServer, type TestServer } from './backendRealm';
import { seedDemoRecords } from '../../backend/src/demo/records';
import { pdfText } from '../../backend/src/links/pdfText';
import { seedDemoLoans } from '../../backend/src/demo/loans';
import { createTestCustomer, type TestCustomer } from '../../backend/src/testing/customers';
import { StatementScreen } from '../../screens/loans/StatementScreen';
import { buildLedger, buildStatementCsv } from '../../screens/loans/statementCsv';
import api, { ApiClient } from '../../services/api';
import { renderScreen } from '../renderScreen';

/**
 * The screen's format has the rupee sign and no decimals, so 5430 reads "₹5,430".
 */
const rupees = (amount: number) =>
  new Intl.NumberFormat('en-IN', { style: 'currency', currency: 'INR', maximumFractionDigits: 0 }).format(amount);
/**
 * The PDF's format has "Rs." and up to two decimals, so 5430 reads "Rs. 5,430" and 5430.5 reads
 * "Rs. 5,430.5".
 */
const pdfRupees = (amount: number) => `Rs. ${amount.toLocaleString('en-IN', { maximumFractionDigits: 2 })}`;

/** The demo phone loan's statement, read the same way from the backend's JSON, the screen, the CSV and the PDF. */
describe('statement of account: one convention from the backend to the screen, the CSV and the PDF', () => {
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
    jest.restoreAllMocks();
    await server.close();
  });

  it("shows the phone's three payments as debits and its balance falling to the outstanding", async () => {
    const phone = (await client.getLoans()).find((loan) => loan.productName.includes('Galaxy'))!;
    const receipts = await client.getPaymentsByLoanId(phone.id);
    expect(receipts).toHaveLength(3);
    // The default sort compares numbers as text. That does no harm here, because the debits below
    // are sorted the same way and only equality matters.
    const paid = receipts.map((receipt) => receipt.amount).sort();

    // The backend's JSON: every payment is a debit, the disbursal a credit.
    const { statement } = await client.getLoanStatement(phone.id);
    const entries = statement!.entries!;
    const payments = entries.filter((entry) => (entry as { type?: string }).type === 'PAYMENT');
    expect(payments.map((entry) => entry.debit).sort()).toEqual(paid);
    expect(payments.every((entry) => entry.credit === 0)).toBe(true);
    expect(entries[0]).toMatchObject({ debit: 0, credit: phone.loanAmount, balance: phone.loanAmount });
    expect(entries[entries.length - 1].balance).toBe(phone.outstandingBalance);

    // The screen: its one money column holds what the borrower paid.
    jest.spyOn(api, 'findLoan').mockImplementation((id) => client.findLoan(id));
    jest.spyOn(api, 'getLoanStatement').mockImplementation((id) => client.getLoanStatement(id));
    renderScreen(StatementScreen, { name: 'Statement', params: { loanId: phone.id } });
    // The rows wait on HTTP replies, hence a longer limit than the 5 s set for the suite.
    await screen.findByTestId('statement-row-0', {}, { timeout: 10000 });
    const shownRows = entries.map((_entry, i) => screen.getByTestId(`statement-row-${i}`));
    expect(within(shownRows[0]).getByText('—')).toBeTruthy();
    entries.forEach((entry, i) => {
      if ((entry as { type?: string }).type === 'PAYMENT') {
        expect(within(shownRows[i]).getByText(entry.description!)).toBeTruthy();
        expect(within(shownRows[i]).getAllByText(rupees(entry.debit!)).length).toBeGreaterThan(0);
      }
    });
    // One dash for each entry that is not a payment: the number of rows less three.
    expect(screen.queryAllByText('—')).toHaveLength(entries.length - payments.length);

    // The CSV: the same amounts under "Debit (INR)", the disbursal under "Credit (INR)".
    const rows = buildLedger(phone, statement, new Date());
    const lines = buildStatementCsv(phone, phone.id, rows, new Date()).split('\n');
    expect(lines[9]).toBe('"Date","Transaction Details","Debit (INR)","Credit (INR)","Running Balance (INR)"');
    // The header is at index 9, so data starts at 10. Dropping the outer quotes and splitting on
    // the quoted comma keeps commas inside a field whole; `slice(2)` then leaves debit, credit and
    // balance.
    const fields = lines.slice(10).map((line) => line.slice(1, -1).split('","'));
    expect(fields[0].slice(2)).toEqual(['0', String(phone.loanAmount), String(phone.loanAmount)]);
    payments.forEach((entry) => {
      const line = fields.find((f) => f[1] === entry.description)!;
      expect(line.slice(2)).toEqual([String(entry.debit), '0', String(entry.balance)]);
    });

    // The PDF: each payment's amount in its Debit column, a dash under Credit.
    const pdf = await fetch(await client.getStatementUrl(phone.id));
    const text = pdfText(Buffer.from(await pdf.arrayBuffer()));
    const particulars = text.filter((line) => line.startsWith('EMI paid, instalment'));
    expect(particulars).toHaveLength(3);
    // Rows are paired by position, so the PDF must list payments in the JSON's order. The three
    // texts after a row's particulars are its debit, credit and balance.
    payments.forEach((entry, n) => {
      const at = text.indexOf(particulars[n]);
      expect(text.slice(at + 1, at + 4)).toEqual([pdfRupees(entry.debit!), '-', pdfRupees(entry.balance!)]);
    });
    // The total follows its label in the extracted text and must equal the sum of the receipts,
    // with no rebate added.
    const totalPaid = text.indexOf('Total paid and rebated (debits)');
    expect(text[totalPaid + 1]).toBe(pdfRupees(paid.reduce((sum, amount) => sum + amount, 0)));
  });
});
