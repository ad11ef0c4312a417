// The home dashboard and the loans tab against the real backend and a customer with the demo book.
import path from 'node:path';
import { failCalls, freshCustomer, get, openSignedIn, post, visibleScreen } from '../kit.mjs';

/**
 * Groups digits the Indian way and drops paise, so 125000 becomes "₹1,25,000" and 1499.5 becomes
 * "₹1,500". The checks look for this exact text on screen, so a change here has to match what the
 * app draws.
 */
const rupees = (amount) =>
  new Intl.NumberFormat('en-IN', { style: 'currency', currency: 'INR', maximumFractionDigits: 0 }).format(amount);
/**
 * Takes a bare YYYY-MM-DD date. Midnight UTC is both parsed and formatted as UTC, so the day can't
 * slip with the machine's time zone: "2025-03-05" gives "05 Mar 2025". A value that already
 * carries a time makes an invalid date, and format() then throws a RangeError.
 */
const longDate = (date) =>
  new Intl.DateTimeFormat('en-IN', { day: '2-digit', month: 'short', year: 'numeric', timeZone: 'UTC' }).format(
    new Date(`${date}T00:00:00Z`),
  );

/**
 * Checks once and throws at once, with no retry as waitFor has. Wait for the screen to settle
 * before reading a value to pass in here.
 */
function expect(condition, message) {
  if (!condition) throw new Error(message);
}

/**
 * Line breaks and runs of spaces, non-breaking ones included, become one space, so text laid out
 * over several lines can be compared with === or includes. The locator must match a single
 * element, or Playwright throws.
 */
async function textOf(locator) {
  return (await locator.innerText()).replace(/\s+/g, ' ').trim();
}

/** Signs a fresh demo-book customer in and waits for the dashboard's figures. */
async function openDashboard(args, name, { skeletonShot } = {}) {
  const session = await freshCustomer(args.backend, name);
  // Held back a little, so the first load's skeleton can be seen.
  const slow = async (route) => {
    // Longer than the 400 ms that shot() waits, so the skeleton is still drawn when its screenshot
    // is taken.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.fallback();
  };
  // Set before the sign-in below, because the first customer calls go out while the dashboard
  // opens.
  if (skeletonShot) await args.page.route('**/api/customer/**', slow);
  await openSignedIn(args, 'dashboard-screen', session);
  if (skeletonShot) {
    await args.page.getByTestId('dashboard-loading').waitFor();
    await shot(args.page, args.artifacts, skeletonShot);
  }
  // The summary marks the end of loading. Callers read figures straight after this, so returning
  // earlier would let them read a half-drawn screen.
  await args.page.getByTestId('dashboard-summary').waitFor({ timeout: 30000 });
  // Removes just this handler, so the journey's later calls run at full speed.
  if (skeletonShot) await args.page.unroute('**/api/customer/**', slow);
  return session;
}

/** Buttons drawn inside buttons: invalid markup that a screen reader meets as a button in a button. */
async function nestedButtons(page) {
  // Counts at a single moment, so call it once the screen is drawn. An inner button that matches
  // several of the selectors is counted once, since querySelectorAll lists an element no more than
  // once.
  return page.evaluate(
    () =>
      document.querySelectorAll(
        'button button, button [role="button"], [role="button"] button, [role="button"] [role="button"]',
      ).length,
  );
}

/** Whether the element drawn at the centre of `locator` belongs to it: nothing lies over it there. */
async function onTop(locator) {
  // Both calls use viewport coordinates: a box at left 20, top 10, 200 wide and 60 high is tested
  // at (120, 40). A point outside the viewport hits null, so an element whose centre is off screen
  // counts as not on top. A hit on a child of the node counts as the node.
  return locator.evaluate((node) => {
    const box = node.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && node.contains(hit);
  });
}

/**
 * The pause lets animations come to rest before the picture is taken. A repeated name overwrites
 * the earlier picture in the artifacts folder.
 */
async function shot(page, artifacts, name) {
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(artifacts, name) });
}

/**
 * Each run() signs in a customer of its own, so a payment made in one journey doesn't alter the
 * figures another compares. A run passes by resolving and fails at its first thrown error or
 * timeout.
 */
export const journeys = [
  {
    name: 'dashboard shows the seeded figures and the overdue TV instalment under its own name',
    async run(args) {
      const { page, backend, artifacts } = args;
      const session = await openDashboard(args, 'Meera Iyer', { skeletonShot: 'dashboard-loading.png' });
      // Expected figures come from the backend with this customer's own token, so the checks
      // follow the demo book instead of fixed amounts.
      const { kpis, profile } = await get(backend, '/api/customer/dashboard', session.token);
      const { loans } = await get(backend, '/api/customer/loans', session.token);
      const tv = loans.find((loan) => loan.status === 'OVERDUE');
      const ac = loans.find((loan) => loan.productName.includes('Voltas'));
      expect(tv && ac, 'the demo book has an overdue TV and an AC');
      expect(kpis.nextEmiLoanId === tv.id, 'the backend names the TV as the loan due first');

      expect((await textOf(page.getByTestId('dashboard-first-name'))) === 'Meera', 'greets by first name');
      await page.getByText(`CIBIL: ${profile.cibilScore}`).waitFor();
      await page.getByText(rupees(profile.availableFinanceLimit), { exact: true }).first().waitFor();
      // Rounds half up and caps at 100: 45000 used of 120000 is 37.5, plus 0.5 floors to 38;
      // 130000 of 120000 gives 108, shown as 100. The approved limit must be above zero, as 0 of 0
      // would give NaN.
      const utilised = Math.min(
        100,
        Math.floor((profile.utilizedFinanceLimit * 100) / profile.approvedFinanceLimit + 0.5),
      );
      await page.getByText(`Utilized: ${rupees(profile.utilizedFinanceLimit)} (${utilised}%)`).waitFor();

      const hero = await textOf(page.getByTestId('dashboard-hero-due'));
      expect(hero.includes(tv.productName), `the hero names the TV: ${hero}`);
      // Naming the TV isn't enough: a hero that listed both products, or took the wrong loan's
      // name, has to fail as well.
      expect(!hero.includes(ac.productName), `the hero does not name the AC: ${hero}`);
      expect(hero.includes(rupees(tv.nextEmiAmount)), `the hero shows the TV instalment: ${hero}`);
      expect(hero.includes(longDate(tv.nextEmiDate)), `the hero shows its due date: ${hero}`);

      const outstanding = await textOf(page.getByTestId('dashboard-outstanding'));
      expect(outstanding.includes(rupees(kpis.totalOutstanding)), `outstanding: ${outstanding}`);
      const active = await textOf(page.getByTestId('dashboard-active-count'));
      expect(active.includes(String(kpis.activeLoans)), `active loans: ${active}`);
      const badge = await textOf(page.getByTestId('dashboard-bell-badge'));
      // Counts above 9 are shortened, so 9 is drawn as "9" and 10 as "9+".
      expect(badge === (kpis.unreadNotifications > 9 ? '9+' : String(kpis.unreadNotifications)), `badge: ${badge}`);
      await shot(page, artifacts, 'dashboard-top.png');

      // Overdue loans need a card just as active ones do; closed loans are left out of this check.
      for (const loan of loans.filter((entry) => entry.status !== 'CLOSED')) {
        await page.getByTestId(`dashboard-loan-${loan.id}`).waitFor();
      }
      await page.getByTestId(`dashboard-loan-${ac.id}`).scrollIntoViewIfNeeded();
      // The overdue TV is open and payable from its own card, marked as overdue.
      await page.getByTestId(`dashboard-loan-${tv.id}-pay`).waitFor();
      await page.getByTestId(`dashboard-loan-${tv.id}-overdue`).getByText('Overdue', { exact: true }).waitFor();
      await shot(page, artifacts, 'dashboard-loans.png');
      await page.getByText('Recent Receipts').scrollIntoViewIfNeeded();
      await shot(page, artifacts, 'dashboard-receipts.png');

      await page.getByTestId('dashboard-qr').click();
      await page.getByText('In-Store Checkout QR').waitFor();
      await page.getByText('Meera Iyer').waitFor();
      // The ten-digit mobile is drawn in two groups of five, so 1234567890 reads "+91 12345
      // 67890".
      await page.getByText(`+91 ${session.mobile.slice(0, 5)} ${session.mobile.slice(5)}`).waitFor();
      await page.getByText(`Approved Limit: ${rupees(profile.approvedFinanceLimit)}`).waitFor();
      await shot(page, artifacts, 'dashboard-qr.png');
      await page.getByTestId('dashboard-qr-close').click();
      // Wait until the QR dialog has left the page, so that it can't catch the click meant for the
      // card below.
      await page.getByText('In-Store Checkout QR').waitFor({ state: 'detached' });

      // A card opens its loan's detail.
      await page.getByTestId(`dashboard-loan-${ac.id}`).click();
      await page.locator('[data-testid="loan-detail-screen"]:visible').first().waitFor({ timeout: 10000 });
    },
  },
  {
    name: 'dashboard quick pay books the overdue instalment and lists its receipt',
    async run(args) {
      const { page, backend, artifacts } = args;
      const session = await openDashboard(args, 'Quick Payer');
      const { loans } = await get(backend, '/api/customer/loans', session.token);
      const tv = loans.find((loan) => loan.status === 'OVERDUE');
      // The first entry not marked Paid is the one quick pay is expected to charge. This relies on
      // the schedule being listed in instalment order.
      const due = tv.schedule.find((entry) => entry.status !== 'Paid');

      await page.getByText('Instant Pay via UPI').click();
      const message = `Pay installment #${due.installmentNumber} of ${rupees(due.amount)} for ${tv.productName} via Instant UPI?`;
      await page.getByText(message).waitFor();
      await shot(page, artifacts, 'dashboard-quick-pay.png');

      // A payment booked elsewhere while the dialog is open: its banner lies above the dialog.
      const ac = loans.find((loan) => loan.status === 'ACTIVE');
      // This payment goes to a different loan, so the TV's due instalment, and with it the text of
      // the open dialog, stays valid.
      const acDue = ac.schedule.find((entry) => entry.status !== 'Paid');
      await post(
        backend,
        '/api/customer/payments',
        { loanId: ac.id, amount: acDue.amount, paymentMethod: 'UPI', installmentNumber: acDue.installmentNumber },
        session.token,
      );
      const banner = page.getByTestId('realtime-banner');
      await banner.getByText('Repayment Received').waitFor({ timeout: 10000 });
      // Lets the banner finish moving in. onTop() tests the place where the banner is at that
      // moment, so a banner still in motion could give a false result.
      await page.waitForTimeout(600);
      expect(await onTop(banner), 'the banner is drawn above the open dialog');
      await shot(page, artifacts, 'dashboard-banner-over-dialog.png');
      await banner.click();
      // The first banner must be gone before the dialog is confirmed. Otherwise the next wait for
      // "Repayment Received" would match this old banner instead of the one for the TV's payment.
      await banner.waitFor({ state: 'detached' });

      // Exact matching keeps the click on the button's own label and off longer texts that contain
      // the same amount.
      await page.getByText(`Pay ${rupees(due.amount)}`, { exact: true }).click();
      const toast = page.getByText(/^Payment successful! Receipt \S+ generated\.$/);
      await toast.waitFor({ timeout: 15000 });
      // Captures the number between "Receipt" and "generated": from "Receipt R-1 generated" it
      // takes "R-1". It ties the toast to the backend's receipt and to the dashboard row checked
      // further down.
      const receiptNumber = (await toast.innerText()).match(/Receipt (\S+) generated/)[1];

      // The payment's own banner comes in above the toast, which moves below it.
      await banner.getByText('Repayment Received').waitFor({ timeout: 10000 });
      await page.waitForTimeout(600);
      const toastCard = page.getByTestId('toast-feedback').filter({ hasText: receiptNumber });
      // Measured after the pause above, because both boxes move while the banner comes in.
      const [bannerBox, toastBox] = [await banner.boundingBox(), await toastCard.boundingBox()];
      expect(bannerBox.y >= 0 && (await onTop(banner)), 'the banner rests in view, on top');
      // Compares edges in pixels from the top of the viewport: a banner at 12 with a height of 64
      // ends at 76, so the toast must start at 76 or lower.
      expect(
        toastBox.y >= bannerBox.y + bannerBox.height,
        `the toast (top ${toastBox.y}) lies below the banner (bottom ${bannerBox.y + bannerBox.height})`,
      );
      expect(await onTop(toastCard), 'nothing covers the receipt toast');
      await shot(page, artifacts, 'dashboard-paid.png');

      const { receipts } = await get(backend, '/api/customer/receipts', session.token);
      // Relies on the backend listing the newest receipt first. The payment booked over the API
      // came earlier, so its receipt must not be at the top.
      expect(
        receipts[0].receiptNumber === receiptNumber,
        `the backend's latest receipt is ${receipts[0].receiptNumber}`,
      );
      expect(receipts[0].loanId === tv.id, 'the receipt is for the TV');
      // Two arrays are never === to each other, so their JSON is compared. That also requires one
      // instalment and no more, and the same type: [3] doesn't match ["3"].
      expect(
        JSON.stringify(receipts[0].installmentNumbers) === JSON.stringify([due.installmentNumber]),
        `the overdue instalment was booked: ${JSON.stringify(receipts[0].installmentNumbers)}`,
      );

      const row = page.getByTestId(`dashboard-receipt-${receiptNumber}`);
      // The dashboard isn't reloaded here; the new receipt has to appear in the list by itself
      // within this time.
      await row.waitFor({ timeout: 15000 });
      await row.scrollIntoViewIfNeeded();
      expect((await textOf(row)).includes(tv.productName), 'the receipt row names the TV');
      await shot(page, artifacts, 'dashboard-receipt-listed.png');
    },
  },
  {
    name: 'dashboard quick pay: a 502 with an empty body shows the screen text; a long refusal shows whole',
    async run(args) {
      const { page, artifacts } = args;
      await openDashboard(args, 'Gateway Fault');
      // The route handler reads this variable when a request arrives, so assigning a new answer
      // later changes the reply without routing again.
      let answer = { status: 502, body: '' };
      // Only POST is answered here. Other methods on the same address fall through, so reading
      // data still works. The CORS header is needed because this reply doesn't come from the
      // backend: for a page on another origin, the browser would otherwise hide the status and
      // body and report a network error.
      const payments = (route) =>
        route.request().method() === 'POST'
          ? route.fulfill({ ...answer, contentType: 'text/plain', headers: { 'Access-Control-Allow-Origin': '*' } })
          : route.fallback();
      await page.route('**/api/customer/payments', payments);

      await page.getByText('Instant Pay via UPI').click();
      // The locator is looked up afresh at each use. The second click further down reuses it
      // without reopening the dialog, so the dialog has to stay open after a failed payment.
      const pay = page.getByRole('button', { name: /^Pay ₹/ });
      await pay.click();
      const toast = page.getByTestId('toast-feedback');
      await toast.getByText('Payment processing failed. Please retry.', { exact: true }).waitFor({ timeout: 15000 });
      // With exact off, each fragment is found anywhere in the toast's text. The count is read at
      // once, which is why it comes after the wait for the expected message.
      for (const raw of ['Request failed', 'http://', '502']) {
        expect((await toast.getByText(raw, { exact: false }).count()) === 0, `the toast shows no "${raw}"`);
      }
      await shot(page, artifacts, 'dashboard-pay-502.png');

      // A refusal the backend worded is shown, and whole: no line of it is cut off.
      const refusal =
        'Too many payment attempts from this device. Please try again in 31 minutes. If money was taken from ' +
        'your account for an attempt that failed, it will be refunded automatically within 5 working days.';
      answer = { status: 429, body: JSON.stringify({ error: refusal }) };
      await toast.getByLabel('Dismiss').click();
      // With the old toast gone, the locator can match only the toast of the second attempt.
      await toast.waitFor({ state: 'detached', timeout: 10000 });
      await pay.click();
      const text = toast.getByText(refusal, { exact: true });
      await text.waitFor({ timeout: 15000 });
      // Content taller than its visible box means lines are cut off. One pixel of difference is
      // allowed, as these heights are rounded to whole numbers.
      const box = await text.evaluate((element) => ({
        cut: element.scrollHeight > element.clientHeight + 1,
        height: element.clientHeight,
      }));
      expect(!box.cut, 'the toast cuts its message');
      // Guards the check above: the message must be taller than 36 px, or it would be too short to
      // show whether long text gets cut.
      expect(box.height > 2 * 18, `the message takes more than two lines (${box.height}px)`);
      await shot(page, artifacts, 'dashboard-pay-long-refusal.png');
      await page.unroute('**/api/customer/payments', payments);
    },
  },
  {
    name: 'loans tab counts, searches and filters the loans and opens a loan',
    async run(args) {
      const { page, backend, artifacts } = args;
      const nesting = [];
      // Attached before the dashboard opens, so that warnings from the first render are caught
      // too. The phrase is from the message React's development build logs for invalid nesting;
      // the list is checked near the end.
      page.on('console', (message) => {
        if (message.text().includes('cannot be a descendant of')) nesting.push(message.text());
      });
      const session = await openDashboard(args, 'List Reader');
      await page.getByText('Loan 360 Overview').first().waitFor();
      expect((await nestedButtons(page)) === 0, 'the dashboard draws no button inside a button');
      const { loans } = await get(backend, '/api/customer/loans', session.token);
      const count = (status) => loans.filter((loan) => loan.status === status).length;
      // Overdue loans are open: the Active tab holds them too.
      const open = count('ACTIVE') + count('OVERDUE');

      await page.getByTestId('floating-dock').getByLabel('Loans', { exact: true }).click();
      const tab = visibleScreen(page, 'loans-tab-screen');
      await tab.getByTestId('loans-tab-list').waitFor({ timeout: 15000 });
      await tab.getByText(`All Loans (${loans.length})`).waitFor();
      await tab.getByText(`Active (${open})`).waitFor();
      await tab.getByText(`Closed & Settled (${count('CLOSED')})`).waitFor();
      // Needs both the row prefix and the "-pay" ending, so it matches the pay buttons and not the
      // rows themselves. It is evaluated again at each count and so serves both the closed and the
      // active tab.
      const rows = tab.locator('[data-testid^="loans-tab-row-"][data-testid$="-pay"]');
      await shot(page, artifacts, 'loans-all.png');

      const phone = loans.find((loan) => loan.productName.includes('Galaxy'));
      // Typed in capitals while the product name has "Galaxy", so the search must ignore case.
      await tab.getByTestId('loans-tab-search').fill('GALAXY');
      await tab.getByTestId(`loans-tab-row-${phone.id}`).waitFor();
      for (const loan of loans.filter((entry) => entry.id !== phone.id)) {
        await tab.getByTestId(`loans-tab-row-${loan.id}`).waitFor({ state: 'detached' });
      }
      await shot(page, artifacts, 'loans-search.png');

      await tab.getByTestId('loans-tab-search').fill('dyson');
      await tab.getByText('No Matching Loans').waitFor();
      await tab.getByText('No loans matching "dyson". Try searching by appliance name or loan number.').waitFor();
      await shot(page, artifacts, 'loans-no-match.png');
      // Empties the search, or "dyson" would go on hiding rows under the filters tested next.
      await tab.getByLabel('Clear text').click();

      await tab.getByText(`Closed & Settled (${count('CLOSED')})`).click();
      const fridge = loans.find((loan) => loan.status === 'CLOSED');
      await tab.getByTestId(`loans-tab-row-${fridge.id}`).waitFor();
      await tab.getByText('Settled (0 DPD)').waitFor();
      // count() doesn't wait, so it is read after the closed row has appeared and the list has
      // switched over.
      expect((await rows.count()) === 0, 'a closed loan offers no Pay EMI');
      await shot(page, artifacts, 'loans-closed.png');

      await tab.getByText(`Active (${open})`).click();
      for (const loan of loans) {
        // Detached means the row has left the page altogether; a closed loan's row that was merely
        // hidden would still fail.
        const state = loan.status !== 'CLOSED' ? 'visible' : 'detached';
        await tab.getByTestId(`loans-tab-row-${loan.id}`).waitFor({ state });
      }
      expect((await rows.count()) === open, 'each open loan offers Pay EMI');
      expect((await nestedButtons(page)) === 0, 'the loans tab draws no button inside a button');
      expect(nesting.length === 0, `no nesting warnings in the console: ${nesting.join(' | ')}`);

      // The Active filter is still on here, so this click needs the Galaxy loan to be an open one.
      await tab.getByTestId(`loans-tab-row-${phone.id}`).click();
      await page.locator('[data-testid="loan-detail-screen"]:visible').first().waitFor({ timeout: 10000 });
    },
  },
  {
    name: 'dashboard and loans tab show their error states, never false figures, when customer calls fail',
    async run(args) {
      const { page, context, backend, web, artifacts } = args;
      const session = await freshCustomer(backend, 'Offline Customer');
      // Set after the customer is created but before the page opens, so the app's first load fails
      // and there are no earlier figures on the page to show.
      const restore = await failCalls(page, '**/api/customer/**');
      await openSignedIn({ page, context, backend, web }, 'dashboard-screen', session);

      await page.getByTestId('dashboard-error').waitFor({ timeout: 30000 });
      await page.getByText('Unable to Load Dashboard').waitFor();
      await page.getByText('You are currently offline. Showing cached records.').waitFor();
      // These are the texts an empty account would produce. Finding one would mean that a failed
      // load was treated as a customer with no loans.
      for (const falseFigure of ['No Active Loans', 'ALL ACCOUNTS CURRENT', '₹0', '0 Active']) {
        expect(
          (await page.getByText(falseFigure, { exact: true }).count()) === 0,
          `no "${falseFigure}" on the error state`,
        );
      }
      await shot(page, artifacts, 'dashboard-error.png');

      await page.getByTestId('floating-dock').getByLabel('Loans', { exact: true }).click();
      const tab = visibleScreen(page, 'loans-tab-screen');
      await tab.getByTestId('loans-tab-error').waitFor({ timeout: 15000 });
      await tab.getByText('Error Loading Loans').waitFor();
      await tab.getByText('Unable to fetch loans. Please check your connection.').waitFor();
      // Looked for on the whole page, not just in the tab, so a toast or banner that carried the
      // raw text would fail as well.
      expect((await page.getByText('Service unavailable').count()) === 0, 'a server fault text is not shown');
      expect((await tab.getByText('All Loans (0)').count()) === 0, 'no zero counts on the error state');
      expect((await tab.getByText('No Loans in this Category').count()) === 0, 'no empty list on the error state');
      await shot(page, artifacts, 'loans-error.png');

      // Once the backend answers again, a retry brings the real figures and the banner leaves.
      await restore();
      await tab.getByTestId('loans-tab-retry').click();
      await tab.getByTestId('loans-tab-list').waitFor({ timeout: 15000 });
      await page.getByTestId('floating-dock').getByLabel('Home', { exact: true }).click();
      // No retry is pressed on the dashboard itself: coming back to it has to be enough to replace
      // its error state.
      await page.getByTestId('dashboard-summary').waitFor({ timeout: 15000 });
      await page.getByText('You are currently offline. Showing cached records.').waitFor({ state: 'detached' });
      await page.getByTestId('dashboard-hero-due').waitFor();
    },
  },
];
