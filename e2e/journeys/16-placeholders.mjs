// The pulsing placeholders fit the boxes they stand in: the dashboard's half-width pair, the receipt,
// profile editing, the conversation and a list, each seen while its read is held open.
import path from 'node:path';
import { freshCustomer, get, openSignedIn, visibleScreen } from '../kit.mjs';

/**
 * Holds the calls whose path matches `pattern` until the returned function is called; later calls
 * pass straight on (the route stays, as unrouting a held call would answer it twice).
 */
async function holdCalls(page, pattern) {
  let release;
  const gate = new Promise((resolve) => {
    // The promise runs this function at once, so `release` is set before any call can reach the
    // handler.
    release = resolve;
  });
  const handler = async (route) => {
    // All held calls wait on the same gate. Once it is open the wait ends immediately, which is
    // how later calls pass through the route that stays in place.
    await gate;
    await route.fallback();
  };
  await page.route(pattern, handler);
  // Awaiting this opens the gate but does not wait for the held calls to be answered, so callers
  // wait for the loaded content themselves.
  return async () => release();
}

/** What of the visible placeholders lies outside its card or off the screen's 16-point inset. */
async function misfits(page, loadingTestId) {
  // The function runs inside the browser and sees nothing of this module, so the test id is passed
  // in and the helpers are defined within it.
  return page.evaluate((id) => {
    // An element that is not displayed has no client rects, so placeholders on hidden screens are
    // left out.
    const roots = [...document.querySelectorAll(`[data-testid="${id}"]`)].filter((node) => node.getClientRects().length > 0);
    const problems = [];
    const round = (value) => Math.round(value);
    for (const root of roots) {
      const cards = root.querySelectorAll('[data-testid="skeleton-card"], [data-testid="skeleton-hero"]');
      if (cards.length === 0) problems.push('no placeholder cards');
      for (const card of cards) {
        const c = card.getBoundingClientRect();
        // Half a point of slack absorbs fractional layout. On a 390-wide window a card may span
        // 15.5 to 374.5.
        if (c.left < 15.5 || c.right > window.innerWidth - 15.5) problems.push(`card ${round(c.left)}..${round(c.right)}`);
        // Touching one inset is enough. At 390 wide, a card from 16 to 187 passes, while one from
        // 40 to 350 touches neither and needs a neighbour at the same height.
        if (Math.abs(c.left - 16) > 0.5 && Math.abs(c.right - (window.innerWidth - 16)) > 0.5) {
          // A card that touches neither inset stands beside another (the dashboard's pair) or is indented.
          const beside = [...cards].some((other) => other !== card && Math.abs(other.getBoundingClientRect().top - c.top) < 1);
          if (!beside) problems.push(`card indented ${round(c.left)}..${round(c.right)}`);
        }
        // A card that hides its overflow cuts off bars that are too tall, so only its sides are
        // checked; other cards are checked at top and bottom too.
        const clips = getComputedStyle(card).overflow === 'hidden';
        for (const block of card.querySelectorAll('[data-testid="skeleton-block"]')) {
          const b = block.getBoundingClientRect();
          if (b.left < c.left - 0.5 || b.right > c.right + 0.5) problems.push(`bar ${round(b.left)}..${round(b.right)} out of card ${round(c.left)}..${round(c.right)}`);
          if (!clips && (b.top < c.top - 0.5 || b.bottom > c.bottom + 0.5)) problems.push(`bar below card bottom ${round(c.bottom)}`);
        }
      }
    }
    // Without this, a placeholder that has already gone would give an empty list and pass as a
    // fit.
    if (roots.length === 0) problems.push(`no visible ${id}`);
    return problems;
  }, loadingTestId);
}

/** The header's back arrow of the screen in front. */
async function back(page, screenTestId) {
  await visibleScreen(page, screenTestId).getByLabel('Go back', { exact: true }).click();
}

/**
 * Call it only while the read is held, or the placeholder may vanish before it is measured. The
 * picture is taken before the verdict, so a failure still leaves one to look at.
 */
async function expectFit(page, artifacts, loadingTestId, name) {
  await page.getByTestId(loadingTestId).first().waitFor({ timeout: 15000 });
  await page.waitForTimeout(300);
  await page.screenshot({ path: path.join(artifacts, `placeholders-${name}.png`) });
  const problems = await misfits(page, loadingTestId);
  if (problems.length) throw new Error(`${name} placeholders do not fit: ${problems.join('; ')}`);
}

export const journeys = [
  {
    name: 'placeholders fit their boxes on the dashboard, receipt, profile editing, conversation and a list',
    async run(args) {
      const { page, backend, artifacts } = args;
      const session = await freshCustomer(args.backend, 'Placeholder Viewer');

      // Held before the app opens, because the dashboard starts its read on loading. Opening waits
      // only for the screen's root, so it still finishes.
      let release = await holdCalls(page, '**/api/customer/dashboard**');
      await openSignedIn(args, 'dashboard-screen', session);
      await expectFit(page, artifacts, 'dashboard-loading', 'dashboard');
      await release();
      await page.getByTestId('dashboard-summary').waitFor({ timeout: 30000 });

      // This read is made outside the page, so the page's routes do not hold it.
      const { receipts } = await get(backend, '/api/customer/receipts', session.token);
      const row = page.getByTestId(`dashboard-receipt-${receipts[0].receiptNumber ?? receipts[0].id}`);
      await row.scrollIntoViewIfNeeded();
      release = await holdCalls(page, '**/api/customer/receipts**');
      await row.click();
      await expectFit(page, artifacts, 'receipt-detail-loading', 'receipt');
      await release();
      await visibleScreen(page, 'receipt-detail-screen').getByText(receipts[0].receiptNumber ?? receipts[0].id).first().waitFor({ timeout: 15000 });
      await back(page, 'receipt-detail-screen');

      await page.getByTestId('floating-dock').getByLabel('Profile', { exact: true }).click();
      await page.getByTestId('profile-tab-name').waitFor({ timeout: 15000 });
      // Set only after the profile tab has shown the name; any earlier and the tab's own read
      // could be held instead of the editor's.
      release = await holdCalls(page, '**/api/customer/profile**');
      await page.getByTestId('profile-tab-edit').click();
      await expectFit(page, artifacts, 'edit-profile-loading', 'edit-profile');
      await release();
      await visibleScreen(page, 'edit-profile-screen').getByTestId('edit-profile-city').waitFor({ timeout: 15000 });
      await back(page, 'edit-profile-screen');

      release = await holdCalls(page, '**/api/customer/notifications**');
      await page.getByTestId('profile-tab-notifications').click();
      await expectFit(page, artifacts, 'notifications-loading', 'notifications');
      await release();
      // Waits for the placeholder to leave instead of for a row, so it does not matter what the
      // list holds.
      await visibleScreen(page, 'notifications-screen').getByTestId('notifications-loading').waitFor({ state: 'detached', timeout: 15000 });
      await back(page, 'notifications-screen');

      await page.getByTestId('profile-tab-support').click();
      const tickets = await get(backend, '/api/customer/support', session.token);
      const desk = visibleScreen(page, 'support-screen');
      await desk.getByTestId(`support-row-${tickets[0].id}`).waitFor({ timeout: 15000 });
      // The pattern covers the ticket list as well as a single ticket, so the hold begins only
      // once the row to press is on screen.
      release = await holdCalls(page, '**/api/customer/support**');
      await desk.getByTestId(`support-row-${tickets[0].id}`).click();
      await expectFit(page, artifacts, 'ticket-detail-loading', 'conversation');
      // Lets the last held call finish instead of leaving it pending when the journey ends.
      await release();
    },
  },
];
