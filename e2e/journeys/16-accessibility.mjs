// Accessibility of the web build: axe-core on every screen and the quick-services sheet and a
// dialog, failing on any serious or critical violation; and the keyboard after a tab switch.
import { AxeBuilder } from '@axe-core/playwright';
import path from 'node:path';
import { freshCustomer, get, openSignedIn, visibleScreen } from '../kit.mjs';

/**
 * With withTags, axe runs only the rules that carry at least one of these tags; best-practice
 * brings in rules that go beyond the WCAG success criteria.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];
/**
 * Axe grades a violation as minor, moderate, serious or critical. audit drops the first two, so
 * they never fail a journey.
 */
const BLOCKING = new Set(['serious', 'critical']);
/**
 * The pause in milliseconds between typed characters. The OTP is typed after a click on its first
 * box alone, so the app needs a moment to handle one digit before the next arrives.
 */
const KEY_DELAY = { delay: 30 };

/** Runs axe over the page as it stands and records each serious or critical finding under `screen`. */
async function audit(page, screen, findings, artifacts) {
  // Entrances (the dock's rise, a sheet's slide, a toast) settle first.
  await page.waitForTimeout(700);
  // Nothing narrows the builder, so axe checks the whole page and `screen` is only a label. A
  // fault in something shared, such as the dock, is recorded again under each screen audited while
  // it shows.
  const { violations } = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  for (const violation of violations) {
    // A violation without an impact is skipped too, as null is not in the set.
    if (!BLOCKING.has(violation.impact)) continue;
    // One violation is one broken rule with all the elements that break it. A rule broken by three
    // elements adds three findings, so the number in the final error counts elements, not rules.
    for (const node of violation.nodes) {
      // Printed at once, so findings can still be read when a later step throws before the journey
      // reaches report.
      if (process.env.A11Y_VERBOSE) console.log(`    ${screen}: ${violation.id} (${violation.impact}) ${node.html.slice(0, 160)}\n      ${node.failureSummary?.split('\n').join(' ')}`);
      // Pushes into the caller's array, which is how one journey gathers the findings of all its
      // screens. The multi-line summary is folded into one line to keep the final error readable.
      findings.push(`${screen}: ${violation.id} (${violation.impact}) at ${node.target.join(' ')}\n      ${node.failureSummary?.split('\n').join(' ') ?? ''}\n      ${node.html.slice(0, 200)}`);
    }
  }
  // Needs both the folder and the environment flag. Each run of characters other than letters and
  // digits becomes one dash: "sign-in (mobile)" is saved as a11y-sign-in-mobile-.png. Labels that
  // differ only in punctuation or spaces would overwrite each other.
  if (artifacts && process.env.A11Y_SHOTS) {
    await page.screenshot({ path: path.join(artifacts, `a11y-${screen.replace(/[^a-z0-9]+/gi, '-')}.png`) });
  }
}

/**
 * Called once at the end of a journey, so a single run lists the findings of every audited screen
 * instead of stopping at the first bad one.
 */
function report(findings) {
  if (findings.length) throw new Error(`${findings.length} serious or critical axe findings:\n  ${findings.join('\n  ')}`);
}

/**
 * Returns the click's promise, so callers must await it before they touch the next screen.
 */
const back = (page, screenId) => visibleScreen(page, screenId).getByLabel('Go back').click();

/**
 * The label match is exact, so a longer label that merely contains the word does not count. The
 * screen is returned once it shows, for the caller to search within.
 */
async function dockTo(page, label, screenId) {
  await page.getByTestId('floating-dock').getByLabel(label, { exact: true }).click();
  const screen = visibleScreen(page, screenId);
  await screen.waitFor({ timeout: 15000 });
  return screen;
}

/** The first control the keyboard reaches from the top of the page, and where it sits. */
async function firstTabStop(page, screenId) {
  // Focus goes back to the start of the document, as after a reload, without a click.
  await page.evaluate(() => {
    // A tabIndex of -1 lets a script focus the marker but keeps it out of the Tab order. As the
    // first child of the body, it makes the next Tab land on the first reachable control of the
    // document.
    const start = document.createElement('div');
    start.tabIndex = -1;
    start.id = 'journey-focus-start';
    document.body.prepend(start);
    start.focus();
  });
  // A real key press, so the browser applies its own rules on order and on hidden elements;
  // calling focus() on a guessed control would prove nothing.
  await page.keyboard.press('Tab');
  // Removed only after Tab has moved on, because the marker is the starting point. It must still
  // go, or it would stay in the page for later calls.
  await page.evaluate(() => document.getElementById('journey-focus-start')?.remove());
  // The callback runs in the browser and cannot see this function's variables, so the screen id is
  // passed in as an argument.
  return page.evaluate((id) => {
    const active = document.activeElement;
    // Several nodes may carry the same test id, so this looks for whichever one holds the focus.
    // If Tab reached nothing, the active element is the body, which no screen contains, and
    // inScreen is false.
    const root = [...document.querySelectorAll(`[data-testid="${id}"]`)].find((node) => node.contains(active));
    const home = document.querySelector('[data-testid="dashboard-screen"]');
    return {
      label: active?.getAttribute('aria-label') ?? active?.textContent?.slice(0, 40),
      inScreen: Boolean(root),
      inDock: Boolean(active?.closest('[data-testid="floating-dock"]')),
      inHome: Boolean(home && home.contains(active)),
    };
  }, screenId);
}

export const journeys = [
  {
    name: 'accessibility: sign-in and MPIN set-up have no serious axe findings',
    async run({ page, web, backend, artifacts }) {
      const findings = [];
      // Must be a number that has no MPIN yet, since the journey expects the set-up screen
      // straight after the OTP.
      const mobile = '9123400099';
      await page.goto(web.url);
      await page.getByTestId('login-screen').waitFor({ timeout: 30000 });
      await audit(page, 'sign-in (mobile)', findings, artifacts);
      await page.getByTestId('login-tab-mpin').click();
      await audit(page, 'sign-in (MPIN)', findings, artifacts);
      await page.getByTestId('login-tab-otp').click();

      await page.getByTestId('login-mobile-input').fill(mobile);
      await page.getByTestId('login-send-otp').click();
      await page.getByTestId('otp-box-0').waitFor();
      await audit(page, 'sign-in (OTP)', findings, artifacts);
      // Asked for only once the OTP boxes show, that is, after the send button has been pressed.
      const code = await backend.otpFor(mobile);
      await page.getByTestId('otp-box-0').click();
      await page.waitForTimeout(100);
      await page.keyboard.type(code, KEY_DELAY);
      await page.getByTestId('login-verify-otp').click();
      await page.getByTestId('setup-credentials-screen').waitFor({ timeout: 10000 });
      await audit(page, 'MPIN set-up', findings, artifacts);
      report(findings);
    },
  },
  {
    name: 'accessibility: every signed-in screen, the sheet and a dialog have no serious axe findings',
    async run({ page, context, backend, web, artifacts }) {
      const findings = [];
      const session = await freshCustomer(backend, 'Axe Customer');
      const { loans } = await get(backend, '/api/customer/loans', session.token);
      // The loan, receipt and foreclosure steps depend on the demo data; without an active loan,
      // `open` is undefined and the search below throws.
      const open = loans.find((loan) => loan.status === 'ACTIVE');
      await openSignedIn({ page, context, backend, web }, 'floating-dock', session);
      const home = visibleScreen(page, 'dashboard-screen');
      await home.getByTestId('dashboard-summary').waitFor({ timeout: 30000 });
      await audit(page, 'dashboard', findings, artifacts);

      await page.getByLabel('Customer quick actions').click();
      await page.getByText('Quick Services').waitFor();
      await audit(page, 'quick-services sheet', findings, artifacts);
      await page.getByLabel('Close', { exact: true }).click();
      // The sheet must be gone before the next click, or it could cover the bell and be audited
      // with the next screen.
      await page.getByText('Quick Services').waitFor({ state: 'detached' });

      await home.getByTestId('dashboard-bell').click();
      // Waits for a row, not just the screen, so that axe sees loaded content. The other audits
      // wait for a piece of content in the same way.
      await visibleScreen(page, 'notifications-screen').getByTestId(/^notifications-row-/).first().waitFor({ timeout: 15000 });
      await audit(page, 'notifications', findings, artifacts);
      await back(page, 'notifications-screen');

      const receipt = home.locator('[data-testid^="dashboard-receipt-"]').first();
      await receipt.scrollIntoViewIfNeeded();
      await receipt.click();
      await visibleScreen(page, 'receipt-detail-screen').getByTestId('receipt-detail-card').waitFor({ timeout: 15000 });
      await audit(page, 'receipt', findings, artifacts);
      await back(page, 'receipt-detail-screen');

      const list = await dockTo(page, 'Loans', 'loans-tab-screen');
      await list.getByTestId('loans-tab-list').waitFor({ timeout: 15000 });
      await audit(page, 'loans tab', findings, artifacts);
      await list.getByTestId('loans-tab-search').fill(open.id);
      await list.getByTestId(`loans-tab-row-${open.id}`).click();
      const detail = visibleScreen(page, 'loan-detail-screen');
      await detail.getByText(`Loan A/C: ${open.id}`).waitFor({ timeout: 15000 });
      await audit(page, 'loan detail', findings, artifacts);

      // Each entry gives the button's suffix, the screen it opens and a selector that proves the
      // content has loaded. For "schedule", loan-detail-schedule is clicked, emi-schedule-screen
      // must show a row, and findings are filed under "emi-schedule".
      for (const [key, screenId, ready] of [
        ['schedule', 'emi-schedule-screen', '[data-testid^="emi-schedule-row-"]'],
        ['history', 'payment-history-screen', '[data-testid="payment-history-summary"]'],
        ['statement', 'statement-screen', '[data-testid="statement-row-0"]'],
        ['foreclosure', 'foreclosure-screen', '[data-testid="foreclosure-pay"]'],
      ]) {
        await detail.getByTestId(`loan-detail-${key}`).click();
        await visibleScreen(page, screenId).locator(ready).first().waitFor({ timeout: 15000 });
        await audit(page, screenId.replace(/-screen$/, ''), findings, artifacts);
        if (key === 'foreclosure') {
          await visibleScreen(page, screenId).getByTestId('foreclosure-pay').click();
          await page.getByText('Confirm Early Foreclosure').waitFor();
          await audit(page, 'confirm dialog', findings, artifacts);
          // Cancelled, not confirmed, so the journey does not settle the loan. The dialog has to
          // be detached before Go back is clicked behind it.
          await page.getByRole('button', { name: 'Cancel' }).click();
          await page.getByText('Confirm Early Foreclosure').waitFor({ state: 'detached' });
        }
        await back(page, screenId);
      }
      await back(page, 'loan-detail-screen');

      const desk = await dockTo(page, 'Payments', 'payments-tab-screen');
      await desk.getByTestId('payments-tab-instalment').waitFor({ timeout: 15000 });
      await audit(page, 'repay tab', findings, artifacts);

      const profile = await dockTo(page, 'Profile', 'profile-tab-screen');
      await profile.getByTestId('profile-tab-name').waitFor({ timeout: 15000 });
      await audit(page, 'profile tab', findings, artifacts);
      for (const [row, screenId, ready] of [
        ['edit', 'edit-profile-screen', '[data-testid="edit-profile-city"]'],
        ['noc', 'noc-screen', '[data-testid^="noc-row-"]'],
        ['support', 'support-screen', '[data-testid^="support-row-"]'],
      ]) {
        await profile.getByTestId(`profile-tab-${row}`).click();
        await visibleScreen(page, screenId).locator(ready).first().waitFor({ timeout: 15000 });
        await audit(page, screenId.replace(/-screen$/, ''), findings, artifacts);
        // Support stays open because the ticket steps after the loop start from it.
        if (row !== 'support') await back(page, screenId);
      }
      const support = visibleScreen(page, 'support-screen');
      await support.locator('[data-testid^="support-row-"]').first().click();
      await visibleScreen(page, 'ticket-detail-screen').getByTestId('ticket-detail-reply').waitFor({ timeout: 15000 });
      await audit(page, 'ticket conversation', findings, artifacts);
      await back(page, 'ticket-detail-screen');
      await support.getByTestId('support-new-query').click();
      await visibleScreen(page, 'new-ticket-screen').getByTestId('new-ticket-subject').waitFor({ timeout: 15000 });
      await audit(page, 'new ticket', findings, artifacts);
      // Submitted with nothing filled in, to bring up the field errors for the next audit.
      await visibleScreen(page, 'new-ticket-screen').getByTestId('new-ticket-submit').click();
      await page.waitForTimeout(300);
      await audit(page, 'new ticket (field errors)', findings, artifacts);
      await back(page, 'new-ticket-screen');
      await back(page, 'support-screen');

      await page.getByLabel('Customer quick actions').click();
      await page.getByText('Documents & Certificates').click();
      const vault = visibleScreen(page, 'documents-tab-screen');
      await vault.locator('[data-testid^="documents-tab-row-"]').first().waitFor({ timeout: 15000 });
      await audit(page, 'vault', findings, artifacts);

      await dockTo(page, 'Home', 'dashboard-screen');
      await home.getByText('Apply Loan', { exact: true }).first().click();
      const applications = visibleScreen(page, 'applications-tab-screen');
      await applications.locator('[data-testid^="applications-row-"]').first().waitFor({ timeout: 15000 });
      await audit(page, 'applications list', findings, artifacts);

      await applications.getByTestId('applications-apply').click();
      const wizard = visibleScreen(page, 'new-application-screen');
      await wizard.getByTestId('new-application-product-name').waitFor({ timeout: 15000 });
      await audit(page, 'new application (step 1)', findings, artifacts);
      // Continue with the product and merchant still blank raises the errors and should leave the
      // wizard on step 1, where both are then filled in.
      await wizard.getByTestId('new-application-continue').click();
      await page.waitForTimeout(300);
      await audit(page, 'new application (field errors)', findings, artifacts);
      await wizard.getByTestId('new-application-product-name').fill('LG 43 inch 4K Smart TV');
      await wizard.getByTestId('new-application-merchant').fill('Reliance Digital, Koramangala');
      await wizard.getByTestId('new-application-continue').click();
      await wizard.getByText('Step 2 of 3 • Loan Terms & Tenor').waitFor();
      await audit(page, 'new application (step 2)', findings, artifacts);
      await wizard.getByTestId('new-application-quick-50000').click();
      await wizard.getByTestId('new-application-tenor-12').click();
      await wizard.getByTestId('new-application-continue').click();
      await wizard.getByText('Step 3 of 3 • Income & KYC').waitFor();
      await audit(page, 'new application (step 3)', findings, artifacts);
      // Back walks the wizard's steps before it leaves.
      while (await wizard.isVisible()) {
        await back(page, 'new-application-screen');
        // isVisible answers at once without waiting, so the screen gets time to change before the
        // loop asks again.
        await page.waitForTimeout(300);
      }

      // Found by its product text because the row's id is not known here. The demo data must hold
      // this application as approved.
      const approved = applications.locator('[data-testid^="applications-row-"]', { hasText: 'Bosch 8 kg Front Load' });
      await approved.click();
      const application = visibleScreen(page, 'application-detail-screen');
      await application.getByText('Credit Sanction Approved!').waitFor({ timeout: 15000 });
      await audit(page, 'application detail', findings, artifacts);
      await application.getByTestId('application-detail-kyc').click();
      await visibleScreen(page, 'kyc-upload-screen').getByTestId('kyc-upload-percent').waitFor({ timeout: 15000 });
      await audit(page, 'KYC upload', findings, artifacts);
      await back(page, 'kyc-upload-screen');
      await application.getByTestId('application-detail-sign').click();
      const agreement = visibleScreen(page, 'agreement-screen');
      await agreement.getByTestId('agreement-kfs').waitFor({ timeout: 15000 });
      await audit(page, 'agreement', findings, artifacts);

      // The consent box takes the keyboard: Space ticks it, Enter clears it again.
      const consent = agreement.getByTestId('agreement-consent');
      // Focused by script, as a click would tick the box and spoil the check of Space.
      await consent.focus();
      await page.keyboard.press('Space');
      if ((await consent.getAttribute('aria-checked')) !== 'true') throw new Error('Space did not tick the consent box');
      // A native checkbox answers only to Space, so Enter works here only if the app handles it.
      await page.keyboard.press('Enter');
      if ((await consent.getAttribute('aria-checked')) !== 'false') throw new Error('Enter did not clear the consent box');
      report(findings);
    },
  },
  {
    name: 'accessibility: after a tab switch the keyboard starts on the visible screen, not the hidden Home',
    async run({ page, context, backend, web }) {
      await openSignedIn({ page, context, backend, web }, 'floating-dock');
      await visibleScreen(page, 'dashboard-screen').getByTestId('dashboard-summary').waitFor({ timeout: 30000 });
      for (const [label, screenId] of [
        ['Loans', 'loans-tab-screen'],
        ['Payments', 'payments-tab-screen'],
        ['Profile', 'profile-tab-screen'],
      ]) {
        await dockTo(page, label, screenId);
        await page.waitForTimeout(500);
        const stop = await firstTabStop(page, screenId);
        // Tested before the general case below, so that focus on the hidden Home gets its own
        // message.
        if (stop.inHome) throw new Error(`on ${label}, Tab first reaches "${stop.label}" on the hidden Home screen`);
        // The dock is accepted as a first stop as well as the screen, since it is visible on every
        // tab.
        if (!stop.inScreen && !stop.inDock) throw new Error(`on ${label}, Tab first reaches "${stop.label}" outside the screen`);
      }

      // Walking Home's controls by keyboard, none stays hidden under the dock.
      await dockTo(page, 'Home', 'dashboard-screen');
      await page.waitForTimeout(500);
      // Called only to put the focus on the first control; its result is not needed.
      await firstTabStop(page, 'dashboard-screen');
      // Checks the focused control and then presses Tab, so step 0 covers the first control and at
      // most 30 stops are examined.
      for (let step = 0; step < 30; step++) {
        const where = await page.evaluate(() => {
          const active = document.activeElement;
          const dock = document.querySelector('[data-testid="floating-dock"]');
          // Null means nothing to measure: no real focus, or focus in the dock itself. The walk
          // goes on.
          if (!active || active === document.body || !dock || dock.contains(active)) return null;
          return {
            label: active.getAttribute('aria-label') ?? active.textContent?.slice(0, 40),
            bottom: active.getBoundingClientRect().bottom,
            dockTop: dock.getBoundingClientRect().top,
          };
        });
        if (process.env.A11Y_VERBOSE && where) console.log(`    Tab ${step}: ${where.label} bottom ${Math.round(where.bottom)}`);
        // Both values are measured from the top of the viewport, so scrolling does not matter. One
        // pixel is allowed for rounding: with the dock at 660, a bottom of 660.8 passes and 662
        // throws.
        if (where && where.bottom > where.dockTop + 1) {
          throw new Error(`"${where.label}" has the focus under the dock (bottom ${where.bottom}, dock at ${where.dockTop})`);
        }
        await page.keyboard.press('Tab');
        await page.waitForTimeout(50);
      }
    },
  },
  {
    name: 'accessibility: at 360 points wide the quick actions and the EMI hero are not cut',
    async run({ page, context, backend, web, artifacts }) {
      // react-native-web sets text sizes in px, so the browser's own text size does not reach it; the
      // larger system text sizes are checked by the screen tests.
      await page.setViewportSize({ width: 360, height: 740 });
      await openSignedIn({ page, context, backend, web }, 'floating-dock');
      const home = visibleScreen(page, 'dashboard-screen');
      await home.getByTestId('dashboard-summary').waitFor({ timeout: 30000 });
      // Centred so that the tiles sit clear of the screen's edges in the screenshot.
      await home.getByTestId('dashboard-action-apply').evaluate((tile) => tile.scrollIntoView({ block: 'center' }));
      await page.waitForTimeout(400);
      await page.screenshot({ path: path.join(artifacts, 'a11y-dashboard-360.png') });
      // react-native-web renders Text as div[dir="auto"]. Text is cut when its content is larger
      // than its box in either direction, with one pixel of slack: in a box 80 wide, content of 81
      // passes and 82 is reported by its text.
      const cut = await home.evaluate((root) =>
        [...root.querySelectorAll('[data-testid^="dashboard-action-"] div[dir="auto"], [data-testid="dashboard-hero-due"] div[dir="auto"]')]
          .filter((text) => text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1)
          .map((text) => text.textContent),
      );
      if (cut.length) throw new Error(`cut at 360 points: ${cut.join(' | ')}`);
      await page.getByLabel('Customer quick actions').click();
      await page.getByText('Quick Services').waitFor();
      await page.waitForTimeout(500);
      await page.screenshot({ path: path.join(artifacts, 'a11y-quick-services-360.png') });
    },
  },
];
