// Every screen tells what the backend holds: a screen left behind a write shows fresh figures when it
// is back in front, and a read that failed offers a retry, never "not found", "empty" or "all caught up".
import path from 'node:path';
import { failCalls, freshCustomer, get, openSignedIn, post, visibleScreen } from '../kit.mjs';

/**
 * Takes the bare stem of the name: `repay-before` is written as `fresh-repay-before.png` in the
 * artifacts folder. The 400 ms pause gives the screen time to settle before the picture; no check
 * depends on it.
 */
const shot = async (page, artifacts, name) => {
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(artifacts, `fresh-${name}.png`) });
};

/**
 * Builds the text the checks look for, so it must match the app's own money format character for
 * character. Indian grouping and no decimals: 123456 becomes ₹1,23,456.
 */
const rupees = (amount) =>
  new Intl.NumberFormat('en-IN', { style: 'currency', currency: 'INR', maximumFractionDigits: 0 }).format(amount);

/**
 * Reads the book straight from the backend, not through the page, so the expected values do not
 * come from the screen under test. A bare array and an object with a `loans` field are both
 * accepted.
 */
async function loansOf(backend, session) {
  const reply = await get(backend, '/api/customer/loans', session.token);
  return Array.isArray(reply) ? reply : reply.loans;
}

/**
 * Takes the first entry in schedule order that is not `Paid`, whatever its other status, so it is
 * the oldest only while the schedule runs in ascending order. A fully paid loan gives undefined.
 */
const oldestUnpaid = (loan) => loan.schedule.find((entry) => entry.status !== 'Paid');

function dock(page, label) {
  return page.getByTestId('floating-dock').getByLabel(label, { exact: true }).click();
}

/**
 * The arrow is looked up inside the named screen because earlier stack screens stay mounted, and
 * each may have its own "Go back".
 */
async function back(page, screenId) {
  await visibleScreen(page, screenId).getByLabel('Go back').click();
}

/** From the loans tab, the way a customer goes: the loan's card, then its detail. */
async function openLoanDetail(page, loan) {
  // Needs the dock on screen, so a caller deep in the stack has to go back out first.
  await dock(page, 'Loans');
  const list = visibleScreen(page, 'loans-tab-screen');
  // Searching by the full account number finds the row without relying on its place in the list.
  await list.getByTestId('loans-tab-search').fill(loan.id);
  await list.getByTestId(`loans-tab-row-${loan.id}`).click();
  const detail = visibleScreen(page, 'loan-detail-screen');
  // The screen's root can appear before its data. Waiting for the account line proves that this
  // loan has loaded, so callers can act on the detail at once.
  await detail.getByText(`Loan A/C: ${loan.id}`).waitFor({ timeout: 15000 });
  return detail;
}

/** The active loan with the most EMIs paid, of a fresh customer with the demo book. */
async function customerWithActiveLoan(backend, name) {
  const session = await freshCustomer(backend, name);
  const loans = await loansOf(backend, session);
  // `filter` makes a new array, so the sort leaves `loans` in its own order. With 3, 7 and 5 EMIs
  // paid, the loan with 7 comes first. Overdue loans are left out, as their status is not
  // `ACTIVE`.
  const active = loans.filter((loan) => loan.status === 'ACTIVE').sort((a, b) => b.emisPaid - a.emisPaid);
  if (active.length === 0) throw new Error('the demo book has no active loan');
  return { session, loan: active[0] };
}

/** The panel a failed read shows: its retry button, and none of the words for a missing record. */
async function expectRetryPanel(screen, prefix, forbidden) {
  // These two waits must come before the loop below. `count()` answers at once, so on a screen
  // still loading every forbidden text would be absent and the check would pass for nothing.
  await screen.getByTestId(`${prefix}-error`).waitFor({ timeout: 15000 });
  await screen.getByTestId(`${prefix}-retry`).getByText('Try Again').waitFor();
  for (const text of forbidden) {
    // A plain string matches any part of a text and ignores case, so a forbidden phrase is also
    // caught inside a longer sentence.
    if (await screen.getByText(text).count()) throw new Error(`a failed read shows "${text}"`);
  }
}

/**
 * The closing `$` keeps neighbouring reads apart: `loans/X` matches the loan's own read but not
 * `loans/X/statement`. The suffix goes in as pattern source, so it should hold no characters
 * special to a regular expression, and a call with a query string does not match.
 */
const exactPath = (suffix) => new RegExp(`/api/customer/${suffix}$`);

/**
 * Each journey seeds its own customer, so a payment or closure in one does not change the loans
 * another finds.
 */
export const journeys = [
  {
    name: 'fresh: an instalment paid on the dashboard is no longer offered on the repay tab',
    async run({ page, context, backend, web, artifacts }) {
      const session = await freshCustomer(backend, 'Fresh Repay');
      const tv = (await loansOf(backend, session)).find((loan) => loan.status === 'OVERDUE');
      const due = oldestUnpaid(tv);
      // Worked out from the book as read before the payment. If #5 is the oldest unpaid, this is
      // the first unpaid entry numbered above 5, normally #6.
      const next = tv.schedule.find((entry) => entry.installmentNumber > due.installmentNumber && entry.status !== 'Paid');
      await openSignedIn({ page, context, backend, web }, 'floating-dock', session);

      // The repay tab, loaded with the overdue TV chosen.
      await dock(page, 'Payments');
      // A locator is looked up afresh each time it is used, so `desk` still serves after the trip
      // to the dashboard and back.
      const desk = visibleScreen(page, 'payments-tab-screen');
      await desk.getByTestId(`payments-tab-loan-${tv.id}`).click();
      // The tab must have loaded the old instalment before the payment. Otherwise the later visit
      // could be its first load, and would prove nothing about refreshing.
      await desk.getByText(`Installment #${due.installmentNumber} of ${tv.tenureMonths}`).waitFor({ timeout: 15000 });
      await shot(page, artifacts, 'repay-before');

      // The same instalment paid from the dashboard's quick pay.
      await dock(page, 'Home');
      await visibleScreen(page, 'dashboard-screen').getByText('Instant Pay via UPI').click();
      // The button's amount comes from the overdue TV's instalment, so this click also requires
      // quick pay to have picked an instalment of that amount.
      await page.getByText(`Pay ${rupees(due.amount)}`, { exact: true }).click();
      // Leaving before this message could reach the repay tab while the payment is still being
      // booked.
      await page.getByText(/^Payment successful! Receipt \S+ generated\.$/).waitFor({ timeout: 15000 });

      // Back on the repay tab, with no pull and no chip pressed: the next instalment is offered.
      await dock(page, 'Payments');
      await desk.getByText(`Installment #${next.installmentNumber} of ${tv.tenureMonths}`).waitFor({ timeout: 15000 });
      // Checked only after the next instalment has appeared, since `count()` does not wait and the
      // old text may stand until the fresh read arrives.
      if (await desk.getByText(`Installment #${due.installmentNumber} of ${tv.tenureMonths}`).count()) {
        throw new Error('the paid instalment is still offered');
      }
      if (await desk.getByTestId('payments-tab-loading').count()) throw new Error('the skeleton came back over the desk');
      await shot(page, artifacts, 'repay-after');
    },
  },
  {
    name: 'fresh: after a foreclosure, "Done" shows the loan closed on its detail',
    async run({ page, context, backend, web, artifacts }) {
      const { session, loan } = await customerWithActiveLoan(backend, 'Fresh Closure');
      await openSignedIn({ page, context, backend, web }, 'floating-dock', session);
      const detail = await openLoanDetail(page, loan);
      // Shows that the loan can be paid before the closure, so the absence of "Pay EMI" afterwards
      // is a real change.
      await detail.getByText('Pay EMI').waitFor();

      await detail.getByText('Foreclosure / Early Settlement').click();
      const foreclosure = visibleScreen(page, 'foreclosure-screen');
      await foreclosure.getByTestId('foreclosure-pay').click();
      await page.getByText('Proceed to Settle').click();
      await page.getByText('Loan Successfully Closed! 🎉').waitFor({ timeout: 15000 });
      await page.getByText('Done', { exact: true }).click();

      const again = visibleScreen(page, 'loan-detail-screen');
      // This wait gives the detail time to read the loan again. The stale texts below are counted
      // without waiting, so they must come after it.
      await again.getByText('Closed', { exact: true }).waitFor({ timeout: 15000 });
      for (const stale of ['Pay EMI', 'Active', 'Foreclosure / Early Settlement']) {
        if (await again.getByText(stale, { exact: true }).count()) throw new Error(`the closed loan still shows "${stale}"`);
      }
      // Matched by its opening words, because the rest of the line varies with the loan.
      if (await again.getByText(/^Next EMI Due on/).count()) throw new Error('the closed loan still shows its next EMI');
      await shot(page, artifacts, 'loan-closed');
    },
  },
  {
    name: 'fresh: the foreclosure of a loan settled elsewhere says it is closed and leads to its NOC',
    async run({ page, context, backend, web, artifacts }) {
      const { session, loan } = await customerWithActiveLoan(backend, 'Settled Elsewhere');
      await openSignedIn({ page, context, backend, web }, 'floating-dock', session);
      const detail = await openLoanDetail(page, loan);

      // Settled from another device while this detail is shown.
      await post(
        backend,
        '/api/customer/payments',
        { loanId: loan.id, amount: loan.foreclosureQuote.settlementAmount, paymentMethod: 'UPI', isForeclosure: true },
        session.token,
      );
      // The detail was loaded before the settlement, so it still offers this action. The
      // foreclosure screen therefore has to learn of the closure itself rather than trust what the
      // detail held.
      await detail.getByText('Foreclosure / Early Settlement').click();
      const foreclosure = visibleScreen(page, 'foreclosure-screen');
      await foreclosure.getByTestId('foreclosure-closed').getByText('Loan Closed').waitFor({ timeout: 15000 });
      await foreclosure.getByText('This loan is already closed. There is nothing left to pay.').waitFor();
      if (await foreclosure.getByText(/^Pay ₹0/).count()) throw new Error('a closed loan is offered "Pay ₹0 & Settle"');
      await shot(page, artifacts, 'foreclosure-closed');

      await foreclosure.getByTestId('foreclosure-closed-noc').click();
      // Finding the row of this very loan shows that the link leads to its NOC, not merely to the
      // NOC screen.
      await visibleScreen(page, 'noc-screen').getByTestId(`noc-row-${loan.id}`).waitFor({ timeout: 15000 });
    },
  },
  {
    name: 'failed reads: statement, foreclosure, application detail, KYC, agreement and notifications offer a retry',
    // Every part follows one order: make the read fail, open the screen, check the panel, let the
    // read through, press retry, wait for real content. The failure must be in place before the
    // click that starts the read, and lifted before the retry, or the retry would fail too.
    async run({ page, context, backend, web, artifacts }) {
      const { session, loan } = await customerWithActiveLoan(backend, 'Failed Reads');
      await openSignedIn({ page, context, backend, web }, 'floating-dock', session);
      let detail = await openLoanDetail(page, loan);

      // Statement of account: the statement call fails; no ledger is made up on the device.
      let letThrough = await failCalls(page, exactPath(`loans/${loan.id}/statement`), { status: 500, method: 'GET' });
      await detail.getByText('Statement of Account (SOA)').click();
      const statement = visibleScreen(page, 'statement-screen');
      await expectRetryPanel(statement, 'statement', ['Account Not Found', 'Generated from immutable Zanvel Double-Entry Core Ledger System.']);
      await shot(page, artifacts, 'statement-error');
      await letThrough();
      await statement.getByTestId('statement-retry').click();
      // A row can appear only once the retried read has delivered entries, so this proves that the
      // button reads again.
      await statement.getByTestId('statement-row-0').waitFor({ timeout: 15000 });
      await back(page, 'statement-screen');

      // Foreclosure: the loan read fails.
      letThrough = await failCalls(page, exactPath(`loans/${loan.id}`), { status: 502, method: 'GET' });
      detail = visibleScreen(page, 'loan-detail-screen');
      await detail.getByText('Foreclosure / Early Settlement').click();
      const foreclosure = visibleScreen(page, 'foreclosure-screen');
      await expectRetryPanel(foreclosure, 'foreclosure', ['Loan account not found']);
      await shot(page, artifacts, 'foreclosure-error');
      await letThrough();
      await foreclosure.getByTestId('foreclosure-retry').click();
      // The pay button shows that the quote has loaded. It is not pressed, so the loan stays open.
      await foreclosure.getByTestId('foreclosure-pay').waitFor({ timeout: 15000 });
      // Two steps back, through the detail to the loans tab, where the dock can be used again.
      await back(page, 'foreclosure-screen');
      await back(page, 'loan-detail-screen');

      // Notification centre: the list read fails.
      await dock(page, 'Home');
      letThrough = await failCalls(page, exactPath('notifications'), { status: 503, method: 'GET' });
      await visibleScreen(page, 'dashboard-screen').getByTestId('dashboard-bell').click();
      const notifications = visibleScreen(page, 'notifications-screen');
      await expectRetryPanel(notifications, 'notifications', ['All caught up', 'No Notifications Found']);
      await shot(page, artifacts, 'notifications-error');
      await letThrough();
      await notifications.getByTestId('notifications-retry').click();
      // The ids of the seeded notifications are not known here, so any row with this prefix will
      // do.
      await notifications.locator('[data-testid^="notifications-row-"]').first().waitFor({ timeout: 15000 });
      await back(page, 'notifications-screen');

      // Application detail: the application read fails.
      await page.getByText('Apply Loan', { exact: true }).locator('visible=true').first().click({ timeout: 15000 });
      const list = visibleScreen(page, 'applications-tab-screen');
      // Found by product name because the application's id is not read beforehand. There is no
      // `first()`, so two matching cards would make the wait fail instead of picking one silently.
      const card = list.locator('[data-testid^="applications-row-"]', { hasText: 'Bosch 8 kg Front Load' });
      await card.waitFor({ timeout: 15000 });
      // Matches exactly one segment after `applications/`, so the list read, and deeper paths such
      // as `applications/7/documents`, still go through.
      const applicationRead = /\/api\/customer\/applications\/[^/?]+$/;
      letThrough = await failCalls(page, applicationRead, { status: 500, method: 'GET' });
      await card.click();
      const application = visibleScreen(page, 'application-detail-screen');
      await expectRetryPanel(application, 'application-detail', ['Application Not Found']);
      await shot(page, artifacts, 'application-error');
      await letThrough();
      await application.getByTestId('application-detail-retry').click();
      await application.getByText('Credit Sanction Approved!').waitFor({ timeout: 15000 });

      // KYC upload: the documents read fails; the verified proofs are never shown as missing.
      letThrough = await failCalls(page, exactPath('documents'), { status: 500, method: 'GET' });
      await application.getByTestId('application-detail-kyc').click();
      const kyc = visibleScreen(page, 'kyc-upload-screen');
      await expectRetryPanel(kyc, 'kyc-upload', ['0 of 3 mandatory proofs uploaded', 'Required']);
      await shot(page, artifacts, 'kyc-error');
      await letThrough();
      await kyc.getByTestId('kyc-upload-retry').click();
      // Full progress after the retry shows that the proofs were there all along, and that only
      // the read had failed.
      await kyc.getByTestId('kyc-upload-percent').getByText('100%').waitFor({ timeout: 15000 });
      await back(page, 'kyc-upload-screen');

      // Agreement: the application read fails.
      letThrough = await failCalls(page, applicationRead, { status: 500, method: 'GET' });
      await visibleScreen(page, 'application-detail-screen').getByTestId('application-detail-sign').click();
      const agreement = visibleScreen(page, 'agreement-screen');
      await expectRetryPanel(agreement, 'agreement', ['Application Record Not Found']);
      await shot(page, artifacts, 'agreement-error');
      await letThrough();
      await agreement.getByTestId('agreement-retry').click();
      await agreement.getByTestId('agreement-kfs').waitFor({ timeout: 15000 });
    },
  },
];
