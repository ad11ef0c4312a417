// The journeys' kit itself: a quick signed-in start, the test-only back office, and the end of a
// session whose token the backend refuses.
import path from 'node:path';
import { DEMO_MOBILE, freshCustomer, get, openSignedIn, visibleScreen } from '../kit.mjs';

const SESSION_EXPIRED = 'Your session has expired. Please sign in again.';

export const journeys = [
  {
    name: 'kit: a quick sign-in lands on the Dashboard tab; the back office seeds a fresh customer',
    async run({ page, context, backend, web, artifacts }) {
      const demo = await openSignedIn({ page, context, backend, web }, 'dashboard-screen');
      if (demo.mobile !== DEMO_MOBILE) throw new Error(`signed in as ${demo.mobile}`);
      await page.getByTestId('floating-dock').waitFor();
      await page.waitForTimeout(800);
      await page.screenshot({ path: path.join(artifacts, 'kit-signed-in.png') });

      const fresh = await freshCustomer(backend);
      if (fresh.mobile === DEMO_MOBILE || !fresh.id) throw new Error(`not a fresh customer: ${JSON.stringify(fresh)}`);
      // The demo book: three seeded loans and the one of the application signed three weeks ago.
      const { loans } = await get(backend, '/api/customer/loans', fresh.token);
      const demoLoans = (await get(backend, '/api/customer/loans', demo.token)).loans.map((loan) => loan.id);
      if (!Array.isArray(loans) || loans.length !== 4 || demoLoans.length !== 4) {
        throw new Error(`fresh customer has ${loans?.length} loans, the demo customer ${demoLoans.length}`);
      }
      if (loans.some((loan) => demoLoans.includes(loan.id))) throw new Error('the fresh book shares loans with the demo customer');
    },
  },
  {
    name: 'kit: a stored session the backend refuses ends at Login with the expiry notice',
    async run({ page, context, web, artifacts }) {
      await context.addInitScript(() => {
        window.localStorage.setItem('@zanvel_customer_jwt_token', 'not-a-token-the-backend-signed');
      });
      await page.goto(web.url);
      // The stored token opens the tabs; the dashboard's first call is refused and the session ends.
      await visibleScreen(page, 'login-screen').waitFor({ timeout: 30000 });
      await page.getByTestId('toast-feedback').filter({ hasText: SESSION_EXPIRED }).waitFor();
      await page.waitForTimeout(400);
      await page.screenshot({ path: path.join(artifacts, 'kit-session-expired.png') });
      const stored = await page.evaluate(() => window.localStorage.getItem('@zanvel_customer_jwt_token'));
      if (stored) throw new Error('the refused token is still stored');
    },
  },
];
