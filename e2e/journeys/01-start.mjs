// The app opens at sign-in on a fresh browser, and at the dashboard with a stored session.
import { customerSession, signIn } from '../kit.mjs';

export const journeys = [
  {
    name: 'fresh browser opens at Login after the health probe settles',
    async run({ page, web, backend }) {
      const probe = page.waitForResponse((response) => response.url() === `${backend.url}/api/health`, {
        timeout: 30000,
      });
      await page.goto(web.url);
      const body = await (await probe).json();
      if (body.database !== 'connected') throw new Error(`unexpected health reply ${JSON.stringify(body)}`);
      await page.getByTestId('login-screen').waitFor({ timeout: 30000 });
    },
  },
  {
    name: 'stored token opens MainTabs at Dashboard',
    async run({ page, context, backend, web }) {
      // A token the backend accepts: the dashboard loads with it instead of ending the session.
      await signIn(context, await customerSession(backend));
      await page.goto(web.url);
      await page.getByTestId('dashboard-screen').waitFor({ timeout: 30000 });
      await page.getByTestId('dashboard-summary').waitFor({ timeout: 30000 });
    },
  },
];
