// What the loans screens state against the book: the demo customer's overdue TV on the dashboard,
// the open loans counted once, the phone's statement with its payments, and the TV paid from its card.
import path from 'node:path';
import { customerSession, freshCustomer, get, openSignedIn, visibleScreen } from '../kit.mjs';

const rupees = (amount) =>
  new Intl.NumberFormat('en-IN', { style: 'currency', currency: 'INR', maximumFractionDigits: 0 }).format(amount);

/**
 * Judges a value already in hand and does not poll, so anything that appears late must be waited
 * for before this is called.
 */
function expect(condition, message) {
  if (!condition) throw new Error(message);
}

/**
 * Joins a row's cells into one line: "₹4,500", a line break and "₹40,500" become "₹4,500 ₹40,500".
 * The statement checks rely on that single space.
 */
async function textOf(locator) {
  return (await locator.innerText()).replace(/\s+/g, ' ').trim();
}

/**
 * Here the name is the whole file name, extension included.
 */
async function shot(page, artifacts, name) {
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(artifacts, name) });
}

async function back(page, screenId) {
  await visibleScreen(page, screenId).getByLabel('Go back').click();
}

/**
 * The first journey only reads, so it can use the shared demo customer. The second pays an
 * instalment and so takes a fresh one; paying as the demo customer would clear the overdue state
 * the first depends on.
 */
export const journeys = [
  {
    name: 'loan facts: the demo customer sees the overdue TV, three open loans and the phone’s payments',
    async run(args) {
      const { page, backend, artifacts } = args;
      const session = await customerSession(backend);
      await openSignedIn(args, 'dashboard-screen', session);
      await page.getByTestId('dashboard-summary').waitFor({ timeout: 30000 });
      const { loans } = await get(backend, '/api/customer/loans', session.token);
      // Open means anything but `CLOSED`, so the overdue TV counts together with the active loans.
      const open = loans.filter((loan) => loan.status !== 'CLOSED');
      expect(open.length === 3, `the demo book has three open loans: ${open.length}`);
      for (const loan of loans) expect(/^ZL\d{10}$/.test(loan.id), `a readable account number: ${loan.id}`);

      // The TV is overdue, so the hero says so and nothing claims good standing.
      expect((await textOf(page.getByTestId('dashboard-hero-caption'))) === 'EMI OVERDUE', 'the hero reads EMI OVERDUE');
      await page.getByText('Payment Overdue', { exact: true }).waitFor();
      // `count()` does not wait, so this relies on the line above having seen the overdue notice
      // first.
      expect((await page.getByText('Good Standing').count()) === 0, 'no "Good Standing" beside an overdue loan');
      expect((await page.getByText(/Zero-Cost/).count()) === 0, 'no zero-cost claim');
      const profile = await get(backend, '/api/customer/profile', session.token);
      const trust = await textOf(page.getByTestId('dashboard-trust'));
      // One active mandate on any open loan is enough. A loan without a mandate counts as not
      // active rather than raising an error.
      const mandate = open.some((loan) => loan.autoDebitMandate?.status === 'ACTIVE');
      // The profile may come wrapped in `data` or bare; both shapes are read.
      const kyc = (profile.data ?? profile).kycStatus === 'VERIFIED';
      // Neither wording contains the other ("KYC Not Verified" does not include "KYC Verified"),
      // so a plain `includes` tells them apart. The same holds for the two mandate texts below.
      expect(trust.includes(kyc ? 'KYC Verified' : 'KYC Not Verified'), `trust strip and KYC agree: ${trust}`);
      expect(trust.includes(mandate ? 'Mandate Active' : 'No Active Mandate'), `trust strip and mandates agree: ${trust}`);
      await shot(page, artifacts, 'facts-dashboard.png');

      await page.getByTestId('floating-dock').getByLabel('Loans', { exact: true }).click();
      const tab = visibleScreen(page, 'loans-tab-screen');
      await tab.getByTestId('loans-tab-list').waitFor({ timeout: 15000 });
      // The figure in the chip must equal the open loans found in the book, the overdue one
      // included. The rows are then checked one by one, so a right count over a wrong list also
      // fails.
      await tab.getByText('Active (3)').click();
      for (const loan of open) await tab.getByTestId(`loans-tab-row-${loan.id}`).waitFor();
      await shot(page, artifacts, 'facts-loans-active.png');

      // The overdue TV's detail offers its overdue instalment for payment.
      const tv = open.find((loan) => loan.status === 'OVERDUE');
      await tab.getByTestId('loans-tab-search').fill(tv.id);
      await tab.getByTestId(`loans-tab-row-${tv.id}`).click();
      const tvDetail = visibleScreen(page, 'loan-detail-screen');
      await tvDetail.getByTestId('loan-detail-overdue').getByText('Overdue', { exact: true }).waitFor({ timeout: 15000 });
      await tvDetail.getByTestId('loan-detail-pay').waitFor();
      await shot(page, artifacts, 'facts-tv-detail.png');
      await back(page, 'loan-detail-screen');

      const phone = open.find((loan) => loan.productName.includes('Galaxy'));
      // `fill` replaces what the box holds, so the TV's number typed earlier does not narrow this
      // search.
      await tab.getByTestId('loans-tab-search').fill(phone.id);
      await tab.getByTestId(`loans-tab-row-${phone.id}`).click();
      const detail = visibleScreen(page, 'loan-detail-screen');
      await detail.getByText(`Loan A/C: ${phone.id}`).waitFor({ timeout: 15000 });
      await shot(page, artifacts, 'facts-loan-detail.png');

      await detail.getByTestId('loan-detail-schedule').click();
      const schedule = visibleScreen(page, 'emi-schedule-screen');
      await schedule.getByTestId('emi-schedule-row-1').waitFor({ timeout: 15000 });
      await shot(page, artifacts, 'facts-schedule.png');
      await back(page, 'emi-schedule-screen');

      // The statement's one money column holds what the borrower paid: the phone's three EMIs.
      const { statement } = await get(backend, `/api/customer/loans/${phone.id}/statement`, session.token);
      const payments = statement.entries.filter((entry) => entry.type === 'PAYMENT');
      expect(payments.length === 3, `the phone has three payments: ${payments.length}`);
      await visibleScreen(page, 'loan-detail-screen').getByTestId('loan-detail-statement').click();
      const ledger = visibleScreen(page, 'statement-screen');
      await ledger.getByTestId('statement-row-0').waitFor({ timeout: 15000 });
      let shownPayments = 0;
      // The first `entries` is the statement's own list and the second call pairs each item with
      // its index. Row `i` on screen must therefore show entry `i`, in the same order.
      for (const [i, entry] of statement.entries.entries()) {
        // Read before the type is tested, so every entry needs a row on screen, not only the
        // payments.
        const row = await textOf(ledger.getByTestId(`statement-row-${i}`));
        if (entry.type !== 'PAYMENT') continue;
        // The amount paid must stand directly before the running balance. A debit of 4500 with a
        // balance of 40500 has to read "₹4,500 ₹40,500", so an amount in another column fails.
        expect(row.includes(`${rupees(entry.debit)} ${rupees(entry.balance)}`), `payment ${i} shows its amount: ${row}`);
        shownPayments += 1;
      }
      expect(shownPayments === 3, 'three payments on the statement');
      const disbursal = await textOf(ledger.getByTestId('statement-row-0'));
      // The first row must be the disbursal: a dash where a payment would stand, then the full
      // loan amount as the opening balance.
      expect(disbursal.includes(`— ${rupees(phone.loanAmount)}`), `the disbursal is not a payment: ${disbursal}`);
      await shot(page, artifacts, 'facts-statement.png');
      await back(page, 'statement-screen');

      await visibleScreen(page, 'loan-detail-screen').getByTestId('loan-detail-history').click();
      const history = visibleScreen(page, 'payment-history-screen');
      await history.locator('[data-testid^="payment-history-invoice-"]').first().click({ timeout: 15000 });
      const receipt = visibleScreen(page, 'receipt-detail-screen');
      await receipt.getByText('TOTAL SETTLED').waitFor({ timeout: 15000 });
      // The first invoice is opened without knowing its number; this line ties the receipt to the
      // phone's loan.
      await receipt.getByText(`Loan Ref: ${phone.id}`).waitFor();
      await shot(page, artifacts, 'facts-receipt.png');
    },
  },
  {
    name: 'loan facts: the overdue TV’s own card pays its instalment #5',
    async run(args) {
      const { page, backend, artifacts } = args;
      const session = await freshCustomer(backend, 'Card Payer');
      await openSignedIn(args, 'dashboard-screen', session);
      await page.getByTestId('dashboard-summary').waitFor({ timeout: 30000 });
      const { loans } = await get(backend, '/api/customer/loans', session.token);
      const tv = loans.find((loan) => loan.status === 'OVERDUE');
      const due = tv.schedule.find((entry) => entry.status !== 'Paid');
      // The texts and the receipt check below name #5 outright, so a changed demo book should stop
      // here with a clear message.
      expect(due.installmentNumber === 5, `the TV's oldest unpaid instalment is #5: ${due.installmentNumber}`);

      const card = page.getByTestId(`dashboard-loan-${tv.id}`);
      await card.scrollIntoViewIfNeeded();
      await page.getByTestId(`dashboard-loan-${tv.id}-overdue`).getByText('Overdue', { exact: true }).waitFor();
      await shot(page, artifacts, 'facts-tv-card.png');
      await page.getByTestId(`dashboard-loan-${tv.id}-pay`).click();
      // The question names the instalment, the amount and the product, which shows that the card
      // pays its own loan.
      await page.getByText(`Pay installment #5 of ${rupees(due.amount)} for ${tv.productName} via Instant UPI?`).waitFor();
      await page.getByText(`Pay ${rupees(due.amount)}`, { exact: true }).click();
      await page.getByText(/^Payment successful! Receipt \S+ generated\.$/).waitFor({ timeout: 15000 });

      // Read only after the success message, when the payment is booked. The checks take the first
      // receipt as the newest, so they depend on the backend listing them in that order.
      const { receipts } = await get(backend, '/api/customer/receipts', session.token);
      expect(receipts[0].loanId === tv.id, 'the receipt is for the TV');
      // Comparing the JSON text demands exactly one number: `[5,6]` fails, and so does `["5"]`.
      expect(JSON.stringify(receipts[0].installmentNumbers) === '[5]', `instalment #5 was booked: ${JSON.stringify(receipts[0].installmentNumbers)}`);
      // Paid up to date, the TV no longer stands overdue.
      await page.getByText('Good Standing', { exact: true }).waitFor({ timeout: 15000 });
      await shot(page, artifacts, 'facts-tv-paid.png');
    },
  },
];
