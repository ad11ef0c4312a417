// Repayments: paying an EMI on the repay tab and opening its receipt's PDF, setting up UPI AutoPay,
// following a loan to its schedule and payment history, and an overdue loan that can still be paid.
import path from 'node:path';
import { failCalls, freshCustomer, get, openSignedIn, post, visibleScreen } from '../kit.mjs';

/**
 * Accepts the list bare or wrapped in an object with a loans field. Each call fetches again, so
 * records from an earlier call keep the state from before a payment; call it again to see the
 * effect.
 */
async function loansOf(backend, session) {
  const reply = await get(backend, '/api/customer/loans', session.token);
  return Array.isArray(reply) ? reply : reply.loans;
}

/** The name the app shows for a backend loan record. */
const shownName = (loan) => `${loan.product?.brand ?? ''} ${loan.product?.model ?? ''}`.trim();

/**
 * Takes the first entry that isn't Paid, so it relies on the schedule being in instalment order:
 * Paid, Paid, Overdue gives the third. It returns undefined for a fully paid loan, so pass loans
 * that are still open.
 */
const oldestUnpaid = (loan) => loan.schedule.find((entry) => entry.status !== 'Paid');

/**
 * Waits for the instalment card, so it needs a load that succeeds and at least one loan to pay.
 * The journey that tests a failed load opens the tab by hand for that reason.
 */
async function openRepayTab(page) {
  await page.getByTestId('floating-dock').getByLabel('Payments', { exact: true }).click();
  const desk = visibleScreen(page, 'payments-tab-screen');
  await desk.getByTestId('payments-tab-instalment').waitFor({ timeout: 15000 });
  return desk;
}

/**
 * Waits until the desk shows the chosen loan's own instalment, such as "Installment #4 of 12", so
 * that the caller's next click isn't made while the desk is still changing over.
 */
async function chooseLoan(desk, loan) {
  await desk.getByTestId(`payments-tab-loan-${loan.id}`).click();
  const due = oldestUnpaid(loan);
  await desk.getByText(`Installment #${due.installmentNumber} of ${loan.tenureMonths}`).waitFor({ timeout: 10000 });
}

/**
 * Pays with whichever loan and payment method the desk has selected. It leaves the success dialog
 * open, so the caller must close it before using the desk again.
 */
async function confirmPayment(page, desk) {
  await desk.getByTestId('payments-tab-pay').click();
  await page.getByText('Confirm EMI Repayment').waitFor();
  await page.getByRole('button', { name: 'Pay Now' }).click();
  await page.getByText('Payment Settled Successfully! 🎉').waitFor({ timeout: 15000 });
}

export const journeys = [
  {
    name: 'repay tab shows the error state after a failed first load, and the desk after a retry',
    async run({ page, context, backend, web, artifacts }) {
      // Signs in before the failure is set up, so that signing in isn't disturbed and the fault
      // first shows on the repay tab.
      await openSignedIn({ page, context, backend, web }, 'floating-dock');
      // Receipts alone fail here, while the loans call is left to answer. The tab must still show
      // its error state as a whole.
      const letThrough = await failCalls(page, '**/api/customer/receipts', { status: 503 });
      await page.getByTestId('floating-dock').getByLabel('Payments', { exact: true }).click();
      const desk = visibleScreen(page, 'payments-tab-screen');
      await desk.getByTestId('payments-tab-error').waitFor({ timeout: 15000 });
      // Without its data the desk might take an empty list for a customer who owes nothing, which
      // is the worst way to misread a failed load.
      if (await desk.getByText('All Accounts Settled!').count()) throw new Error('a failed load reads as settled');
      await page.waitForTimeout(300);
      await page.screenshot({ path: path.join(artifacts, 'repay-error.png') });

      // Calls have to pass again before the retry, or the retry would fail in the same way.
      await letThrough();
      await desk.getByTestId('payments-tab-retry').click();
      await desk.getByTestId('payments-tab-instalment').waitFor({ timeout: 15000 });
      await desk.getByTestId('payments-tab-help').scrollIntoViewIfNeeded();
      await page.waitForTimeout(300);
      await page.screenshot({ path: path.join(artifacts, 'repay-receipts.png') });
    },
  },
  {
    name: 'repay tab: another loan on Net Banking settles, and its receipt opens as a PDF',
    async run({ page, context, backend, web, artifacts }) {
      const session = await freshCustomer(backend, 'Repay Journey');
      const loans = await loansOf(backend, session);
      // Needs two open loans. The first is the one the desk is expected to select by itself, which
      // is checked below; the second is paid, so that switching loans is tested too.
      const [first, other] = loans.filter((loan) => loan.status !== 'CLOSED');
      await openSignedIn({ page, context, backend, web }, 'floating-dock', session);
      const desk = await openRepayTab(page);
      await desk.getByText(`Installment #${oldestUnpaid(first).installmentNumber} of ${first.tenureMonths}`).waitFor();
      await page.waitForTimeout(500);
      await page.screenshot({ path: path.join(artifacts, 'repay-tab.png') });

      await chooseLoan(desk, other);
      await desk.getByTestId('payments-tab-rail-NET_BANKING').click();
      // Taken from the list fetched before the payment, so it still names the instalment that is
      // about to be paid.
      const due = oldestUnpaid(other);
      await desk.getByTestId('payments-tab-pay').click();
      await page.getByText(`for ${shownName(other)} via Net Banking?`, { exact: false }).waitFor();
      await page.waitForTimeout(300);
      await page.screenshot({ path: path.join(artifacts, 'repay-confirm.png') });
      await page.getByRole('button', { name: 'Pay Now' }).click();
      await page.getByText('Payment Settled Successfully! 🎉').waitFor({ timeout: 15000 });
      await page.waitForTimeout(300);
      await page.screenshot({ path: path.join(artifacts, 'repay-settled.png') });

      // Fetched again because the earlier record still holds the unpaid schedule. The entry is
      // then found by its instalment number, not by its status.
      const after = (await loansOf(backend, session)).find((loan) => loan.id === other.id);
      const settled = after.schedule.find((entry) => entry.installmentNumber === due.installmentNumber);
      if (settled.status !== 'Paid') throw new Error(`instalment ${due.installmentNumber} is ${settled.status}`);

      await page.getByRole('button', { name: 'View Receipt' }).click();
      const receiptScreen = visibleScreen(page, 'receipt-detail-screen');
      await receiptScreen.getByTestId('receipt-detail-card').waitFor({ timeout: 15000 });
      await receiptScreen.getByText('Net Banking', { exact: true }).first().waitFor();
      // The count is read at once, so it follows the wait for the words "Net Banking", when the
      // payment details are known to be drawn.
      if (await receiptScreen.getByText('NET_BANKING').count()) throw new Error('the receipt prints the rail code');
      await page.waitForTimeout(300);
      await page.screenshot({ path: path.join(artifacts, 'receipt-detail.png'), fullPage: true });

      const pdfResponses = [];
      // Listens on the whole context, because the PDF opens in a new page and its response could
      // arrive before a listener could be added to that page.
      context.on('response', (response) => {
        if (/\/api\/customer\/receipts\/[^/]+\/pdf/.test(response.url())) pdfResponses.push(response);
      });
      // Starts waiting before the click and is awaited after it. Started later, it could miss a
      // page that opens at once.
      const opened = context.waitForEvent('page', { timeout: 15000 });
      await receiptScreen.getByTestId('receipt-detail-download').click();
      const pdfPage = await opened;
      // A new page can start out blank, so wait until it has moved on to the PDF address with its
      // query string.
      await pdfPage.waitForURL(/\/pdf\?/, { timeout: 15000 });
      await page.getByText(/^Opening official GST receipt .+\.\.\.$/).waitFor({ timeout: 10000 });
      // The address can change before the response is recorded, so look every 100 ms for up to 10
      // seconds. If nothing has come by then, the check below reports it.
      const deadline = Date.now() + 10000;
      while (pdfResponses.length === 0 && Date.now() < deadline) await page.waitForTimeout(100);
      const response = pdfResponses[0];
      if (!response) throw new Error('the PDF page never loaded a receipt PDF');
      const url = new URL(response.url());
      // A missing parameter reads as null and an empty one as "", and both fail here.
      if (!url.searchParams.get('signature') || !url.searchParams.get('expires')) throw new Error(`unsigned PDF link ${url}`);
      if (response.status() !== 200) throw new Error(`the PDF answered ${response.status()}`);
      // A missing header becomes an empty string, so it fails the type check with a clear message
      // instead of a TypeError. Comparing just the start allows for parameters after the type.
      const type = response.headers()['content-type'] ?? '';
      if (!type.startsWith('application/pdf')) throw new Error(`the PDF answered ${type}`);
      await pdfPage.close();

      // The desk's recent receipts name the rail in words too.
      await receiptScreen.getByLabel('Go back').click();
      const rows = visibleScreen(page, 'payments-tab-screen');
      // The pattern is tied to the end of the text, so the payment method must be the last thing
      // in the row's line.
      await rows.getByText(/ • Net Banking$/).first().waitFor({ timeout: 15000 });
      if (await rows.getByText(/ • NET_BANKING$/).count()) throw new Error('a receipt row prints the rail code');
      await rows.getByText(/ • Net Banking$/).first().scrollIntoViewIfNeeded();
      await page.waitForTimeout(300);
      await page.screenshot({ path: path.join(artifacts, 'repay-receipt-rows.png') });
    },
  },
  {
    name: 'repay tab: UPI AutoPay set up on the loan without a mandate shows its badge after a reload',
    async run({ page, context, backend, web, artifacts }) {
      const session = await freshCustomer(backend, 'Mandate Journey');
      const loans = await loansOf(backend, session);
      // The set-up buttons are tested on an open loan with no mandate yet. A loan that already had
      // one would show the active badge from the start and prove nothing.
      const bare = loans.find((loan) => loan.status !== 'CLOSED' && !loan.autoDebitMandate);
      await openSignedIn({ page, context, backend, web }, 'floating-dock', session);
      let desk = await openRepayTab(page);
      await chooseLoan(desk, bare);
      const badge = desk.getByTestId('payments-tab-mandate-badge');
      // Confirms the state before set-up, so that the active badge seen later must come from this
      // registration.
      await badge.getByText('NOT ACTIVE', { exact: true }).waitFor();
      await desk.getByTestId('payments-tab-autopay-upi').click();
      await page.getByText('UPI AutoPay Mandate registered successfully!').waitFor({ timeout: 15000 });
      await page.waitForTimeout(300);
      await page.screenshot({ path: path.join(artifacts, 'repay-mandate-registered.png') });

      // A reload drops what the page held in memory, so the badge has to come from stored data.
      // The tab and the loan must then be chosen again, as the selection is lost too.
      await page.reload();
      await page.getByTestId('floating-dock').waitFor({ timeout: 30000 });
      desk = await openRepayTab(page);
      await chooseLoan(desk, bare);
      await desk.getByTestId('payments-tab-mandate-badge').getByText('UPI AUTOPAY ACTIVE', { exact: true }).waitFor();
      // Only the start of the line is fixed; what follows the colon may vary.
      await desk.getByTestId('payments-tab-mandate-active').getByText(/^✓ UPI AutoPay Mandate Active: /).waitFor();
      if (await desk.getByTestId('payments-tab-autopay-upi').count()) throw new Error('set-up buttons still offered');
      await page.waitForTimeout(300);
      await page.screenshot({ path: path.join(artifacts, 'repay-mandate-active.png') });
    },
  },
  {
    name: 'loan detail leads to its schedule with the overdue instalment marked, and to its history to copy a reference',
    async run({ page, context, backend, web, artifacts }) {
      const session = await openSignedIn({ page, context, backend, web }, 'floating-dock');
      // The loan's status is in capitals while its schedule entries use "Overdue" and "Paid", so
      // the two comparisons here can't share one spelling.
      const overdueLoan = (await loansOf(backend, session)).find((loan) => loan.status === 'OVERDUE');
      const overdueEntry = overdueLoan.schedule.find((entry) => entry.status === 'Overdue');

      // The loans tab lists each loan by its product; its card opens the loan detail.
      await page.getByTestId('floating-dock').getByLabel('Loans', { exact: true }).click();
      await page.waitForTimeout(300);
      // Searching brings the card to the top of the list, clear of the dock.
      const loans = visibleScreen(page, 'loans-tab-screen');
      await loans.getByTestId('loans-tab-search').fill(shownName(overdueLoan));
      await loans.getByTestId(`loans-tab-row-${overdueLoan.id}`).click();
      const detail = visibleScreen(page, 'loan-detail-screen');
      await detail.getByText(`Loan A/C: ${overdueLoan.id}`).waitFor({ timeout: 15000 });
      await detail.getByText('Overdue', { exact: true }).first().waitFor();
      await page.waitForTimeout(400);
      await page.screenshot({ path: path.join(artifacts, 'loan-detail.png'), fullPage: true });

      await detail.getByTestId('loan-detail-schedule').click();
      const schedule = visibleScreen(page, 'emi-schedule-screen');
      const row = schedule.getByTestId(`emi-schedule-row-${overdueEntry.installmentNumber}`);
      await row.waitFor({ timeout: 15000 });
      // The row has to say it twice: "Overdue" in its status field and a separate "OVERDUE" mark.
      // Exact matching minds capitals, so the first can't pass for the second on the line below.
      await row.getByTestId(`emi-schedule-status-${overdueEntry.installmentNumber}`).getByText('Overdue').waitFor();
      await row.getByText('OVERDUE', { exact: true }).waitFor();
      await row.scrollIntoViewIfNeeded();
      await page.waitForTimeout(400);
      await page.screenshot({ path: path.join(artifacts, 'emi-schedule.png') });

      await schedule.getByLabel('Go back').click();
      // The locator from before still works here, since Playwright finds the element again at each
      // use.
      await detail.getByTestId('loan-detail-history').click();
      const history = visibleScreen(page, 'payment-history-screen');
      await history.getByTestId('payment-history-summary').waitFor({ timeout: 15000 });
      const copy = history.locator('[data-testid^="payment-history-copy-"]').first();
      await copy.waitFor();
      // The reference is read from the end of the test id, so "payment-history-copy-T1" gives
      // "T1". It is then compared with both the message and the clipboard.
      const reference = (await copy.getAttribute('data-testid')).replace('payment-history-copy-', '');
      await page.waitForTimeout(300);
      await page.screenshot({ path: path.join(artifacts, 'payment-history.png') });
      await copy.click();
      await page.getByText(`Transaction Reference #${reference} copied to clipboard.`).waitFor();
      // Compares the real clipboard, as the message alone would also appear if nothing had been
      // copied. The browser context needs permission to read the clipboard.
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      if (copied !== reference) throw new Error(`clipboard holds "${copied}", not "${reference}"`);
    },
  },
  {
    name: 'repay tab offers an overdue loan that is the only one open, and paying it settles the overdue instalment',
    async run({ page, context, backend, web, artifacts }) {
      const session = await freshCustomer(backend, 'Overdue Journey');
      const loans = await loansOf(backend, session);
      const overdueLoan = loans.find((loan) => loan.status === 'OVERDUE');
      const overdueEntry = overdueLoan.schedule.find((entry) => entry.status === 'Overdue');
      // Close every other open loan first, so that the overdue one is all that is left to pay.
      for (const loan of loans.filter((l) => l.status === 'ACTIVE')) {
        await post(
          backend,
          '/api/customer/payments',
          { loanId: loan.id, amount: loan.foreclosureQuote.settlementAmount, paymentMethod: 'UPI', isForeclosure: true },
          session.token,
        );
      }

      await openSignedIn({ page, context, backend, web }, 'floating-dock', session);
      const desk = await openRepayTab(page);
      await desk.getByText(`Installment #${overdueEntry.installmentNumber} of ${overdueLoan.tenureMonths}`).waitFor();
      await desk.getByTestId('payments-tab-overdue').waitFor();
      // With no ACTIVE loan left, a desk that looked for that status alone would wrongly report
      // everything as settled.
      if (await desk.getByText('All Accounts Settled!').count()) throw new Error('the overdue loan reads as settled');
      // Whole rupees in Indian grouping, as on the pay button: 2499 gives "Pay ₹2,499 Securely".
      const amount = new Intl.NumberFormat('en-IN', { style: 'currency', currency: 'INR', maximumFractionDigits: 0 }).format(
        overdueEntry.amount,
      );
      await desk.getByText(`Pay ${amount} Securely`).waitFor();
      await page.waitForTimeout(300);
      await page.screenshot({ path: path.join(artifacts, 'repay-overdue.png') });

      await confirmPayment(page, desk);
      const after = (await loansOf(backend, session)).find((loan) => loan.id === overdueLoan.id);
      const entry = after.schedule.find((e) => e.installmentNumber === overdueEntry.installmentNumber);
      if (entry.status !== 'Paid') throw new Error(`overdue instalment is ${entry.status} after paying`);
      // Paying the overdue instalment must bring the loan back to ACTIVE, not close it. This needs
      // a loan with no second overdue instalment and with later ones still unpaid.
      if (after.status !== 'ACTIVE') throw new Error(`loan is ${after.status} after paying its overdue instalment`);
      await page.getByRole('button', { name: 'Done' }).click();
      // Worked out from the record fetched after the payment: if #4 was the overdue one, the desk
      // must now move on to #5.
      const next = oldestUnpaid(after);
      await desk.getByText(`Installment #${next.installmentNumber} of ${after.tenureMonths}`).waitFor({ timeout: 10000 });
      // Read without waiting, so it comes after the next instalment has appeared; before that, the
      // old mark could still be on the screen.
      if (await desk.getByTestId('payments-tab-overdue').count()) throw new Error('still marked overdue');
    },
  },
];
