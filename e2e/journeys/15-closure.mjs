// Closing a loan: the statement of account and its export, early foreclosure of an active loan, and
// the NOC tracking that lists the closed loan with its certificate.
import path from 'node:path';
import { failCalls, freshCustomer, get, openSignedIn, visibleScreen } from '../kit.mjs';

/** Waits for the next page the app opens and for its reply to a path; gives that reply. */
async function nextDocument(context, pathPart, act) {
  // Both waits are set up before act() runs, because the new page and its reply can come at once.
  // They belong to the context since the page does not exist yet. The GET condition passes over
  // other methods to the same address.
  const reply = context.waitForEvent('response', {
    predicate: (response) => response.url().includes(pathPart) && response.request().method() === 'GET',
    timeout: 15000,
  });
  const opened = context.waitForEvent('page', { timeout: 15000 });
  await act();
  // Waits for both in whichever order they arrive; if either times out, the call rejects.
  const [page, response] = await Promise.all([opened, reply]);
  return { page, response };
}

/**
 * A page opened by its address sends no Authorization header from the app, so the link itself has
 * to carry the signature. A missing content type becomes an empty string and fails as not a PDF.
 * The page is closed only when all the checks pass, leaving the app's page for the next steps.
 */
async function expectPdf({ page, response }, what) {
  if (response.status() !== 200) throw new Error(`${what} answered ${response.status()}`);
  const type = response.headers()['content-type'] ?? '';
  if (!type.startsWith('application/pdf')) throw new Error(`${what} answered ${type}, not a PDF`);
  if (!response.url().includes('signature=')) throw new Error(`${what} opened without a signed link`);
  await page.close();
}

/**
 * Matches part of the text, so a caller may give just the beginning, as with the NOC number.
 * Filtering by text passes over another toast that is still showing.
 */
async function toastSays(page, text) {
  await page.getByTestId('toast-feedback').filter({ hasText: text }).first().waitFor({ timeout: 10000 });
}

/**
 * The button is sought inside the named screen, since screens further down the stack stay mounted
 * and may have a button with the same label.
 */
async function back(page, screenId) {
  await visibleScreen(page, screenId).getByLabel('Go back').click();
}

/** From the loans tab, the way a customer goes: the loan's card, then its detail. */
async function openLoanDetail(page, loan) {
  await page.getByTestId('floating-dock').getByLabel('Loans', { exact: true }).click();
  // Searching brings the card to the top of the list, clear of the dock.
  const list = visibleScreen(page, 'loans-tab-screen');
  await list.getByTestId('loans-tab-search').fill(loan.id);
  await list.getByTestId(`loans-tab-row-${loan.id}`).click();
  await visibleScreen(page, 'loan-detail-screen').waitFor({ timeout: 15000 });
}

/** A fresh customer's loans as the backend lists them, and the active one with most EMIs paid. */
async function customerWithActiveLoan(backend, name) {
  const session = await freshCustomer(backend, name);
  const listed = await get(backend, '/api/customer/loans', session.token);
  // Accepts the list under loans, under data.loans, or as the reply itself.
  const loans = listed.loans ?? listed.data?.loans ?? listed;
  // filter makes a new array, so sorting it leaves the order of loans, which is also returned,
  // untouched. Loans with 3, 11 and 7 EMIs paid come out as 11, 7, 3, and the first is taken.
  const active = loans.filter((candidate) => candidate.status === 'ACTIVE').sort((a, b) => b.emisPaid - a.emisPaid);
  if (active.length === 0) throw new Error('the demo book has no active loan');
  return { session, loans, loan: active[0] };
}

/**
 * Indian digit grouping, as the pay button shows it: 125000 becomes ₹1,25,000.
 */
const rupees = (amount) => `₹${new Intl.NumberFormat('en-IN').format(amount)}`;

export const journeys = [
  {
    name: 'closure: statement export, foreclosure of an active loan, its NOC in tracking',
    async run({ page, context, backend, web, artifacts }) {
      const { session, loans, loan } = await customerWithActiveLoan(backend, 'Closure Journey');
      const closedBefore = loans.filter((candidate) => candidate.status === 'CLOSED').length;

      await openSignedIn({ page, context, backend, web }, 'floating-dock', session);
      await openLoanDetail(page, loan);

      // Statement of account: the ledger, then Export. The web build has no share sheet, so the
      // signed statement opens in a new page.
      await visibleScreen(page, 'loan-detail-screen').getByText('Statement of Account (SOA)').click();
      const statement = visibleScreen(page, 'statement-screen');
      await statement.getByTestId('statement-row-0').waitFor({ timeout: 15000 });
      await statement.getByText(`A/C: ${loan.id}`).waitFor();
      await page.waitForTimeout(400);
      await page.screenshot({ path: path.join(artifacts, 'closure-statement.png') });
      await expectPdf(
        await nextDocument(context, `/api/customer/loans/${loan.id}/statement?`, () => statement.getByTestId('statement-export').click()),
        'the statement',
      );
      await toastSays(page, 'Opened digital statement in browser.');
      await page.screenshot({ path: path.join(artifacts, 'closure-statement-exported.png') });
      await back(page, 'statement-screen');

      // Foreclosure: the quote, the confirmation, the settlement.
      await visibleScreen(page, 'loan-detail-screen').getByText('Foreclosure / Early Settlement').click();
      const foreclosure = visibleScreen(page, 'foreclosure-screen');
      await foreclosure.getByTestId('foreclosure-pay').waitFor({ timeout: 15000 });
      const quote = loan.foreclosureQuote;
      await foreclosure.getByText(`Pay ${rupees(quote.settlementAmount)} & Settle`).waitFor();
      await foreclosure.getByText(/^Valid till \d{2} \w{3,4} \d{4}$/).waitFor();
      await page.waitForTimeout(400);
      await page.screenshot({ path: path.join(artifacts, 'closure-foreclosure.png') });
      await foreclosure.getByTestId('foreclosure-pay').click();
      await page.getByText('Confirm Early Foreclosure').waitFor();
      await page.waitForTimeout(300);
      await page.screenshot({ path: path.join(artifacts, 'closure-foreclosure-confirm.png') });
      await page.getByText('Proceed to Settle').click();
      await page.getByText('Loan Successfully Closed! 🎉').waitFor({ timeout: 15000 });
      await page.waitForTimeout(300);
      await page.screenshot({ path: path.join(artifacts, 'closure-foreclosure-done.png') });
      await page.getByText('View NOC Tracking').click();

      // NOC tracking lists the loan with the backend's certificate, which opens as a PDF.
      const noc = visibleScreen(page, 'noc-screen');
      const card = noc.getByTestId(`noc-row-${loan.id}`);
      await card.waitFor({ timeout: 15000 });
      await card.getByText(/^NOC-\d{4}-\d{6}$/).waitFor();
      // The size stated is the certificate's own (a few KB), not a made-up one.
      await card.getByText(/^Download NOC Certificate \(\d+ KB\)$/).waitFor();
      await page.waitForTimeout(400);
      await page.screenshot({ path: path.join(artifacts, 'closure-noc.png') });
      await expectPdf(
        await nextDocument(context, `/api/customer/loans/${loan.id}/closure/pdf?`, () => card.getByText(/^Download NOC Certificate/).click()),
        'the NOC certificate',
      );
      await toastSays(page, 'Opening digitally signed NOC #NOC-');

      // The schedule says which instalments the foreclosure settled, each with its share of it.
      await back(page, 'noc-screen');
      await visibleScreen(page, 'loan-detail-screen').getByTestId('loan-detail-schedule').click();
      const schedule = visibleScreen(page, 'emi-schedule-screen');
      const open = loan.schedule.filter((entry) => entry.status !== 'Paid').map((entry) => entry.installmentNumber);
      await schedule.getByTestId(`emi-schedule-foreclosed-${open[0]}`).waitFor({ timeout: 15000 });
      // The list draws its rows as they scroll in: check each one drawn.
      for (const n of open) {
        if ((await schedule.getByTestId(`emi-schedule-row-${n}`).count()) === 0) continue;
        const row = schedule.getByTestId(`emi-schedule-row-${n}`);
        await row.getByText('Settled by foreclosure', { exact: true }).waitFor();
        if ((await row.getByText(/^Paid on /).count()) > 0) throw new Error(`instalment ${n} reads as paid by its EMI`);
      }
      await page.waitForTimeout(400);
      await page.screenshot({ path: path.join(artifacts, 'closure-schedule.png') });
      await back(page, 'emi-schedule-screen');

      // The loans tab counts it among the closed loans.
      await back(page, 'loan-detail-screen');
      await page.getByText(`Closed & Settled (${closedBefore + 1})`).locator('visible=true').first().waitFor({ timeout: 15000 });
    },
  },
  {
    name: 'closure: a refused settlement keeps the dialog; a failed NOC load offers a retry',
    async run({ page, context, backend, web, artifacts }) {
      const { session, loan } = await customerWithActiveLoan(backend, 'Closure Failures');
      await openSignedIn({ page, context, backend, web }, 'floating-dock', session);
      await openLoanDetail(page, loan);
      await visibleScreen(page, 'loan-detail-screen').getByText('Foreclosure / Early Settlement').click();
      const foreclosure = visibleScreen(page, 'foreclosure-screen');
      await foreclosure.getByTestId('foreclosure-pay').click({ timeout: 15000 });

      // A server fault's own text is for the logs: the borrower reads the screen's words.
      const fault = 'upstream connect error or disconnect/reset before headers';
      const letPaymentsThrough = await failCalls(page, '**/api/customer/payments', { status: 503, error: fault, method: 'POST' });
      await page.getByText('Proceed to Settle').click();
      await toastSays(page, 'Foreclosure payment failed. Please try again.');
      if (await page.getByText(fault).count()) throw new Error('the toast shows the server fault text');
      await page.getByText('Confirm Early Foreclosure').waitFor();
      await page.waitForTimeout(300);
      await page.screenshot({ path: path.join(artifacts, 'closure-foreclosure-refused.png') });
      await letPaymentsThrough();

      const letDocumentsThrough = await failCalls(page, '**/api/customer/documents', { status: 500, method: 'GET' });
      await page.getByText('Proceed to Settle').click();
      await page.getByText('View NOC Tracking').click({ timeout: 15000 });
      const noc = visibleScreen(page, 'noc-screen');
      await noc.getByTestId('noc-error').waitFor({ timeout: 15000 });
      if (await noc.getByText('No Closed Loans Yet').count()) throw new Error('a failed load showed the empty card');
      await page.screenshot({ path: path.join(artifacts, 'closure-noc-error.png') });
      await letDocumentsThrough();
      await noc.getByTestId('noc-retry').click();
      await noc.getByTestId(`noc-row-${loan.id}`).waitFor({ timeout: 15000 });
    },
  },
];
