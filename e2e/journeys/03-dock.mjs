// The floating dock switches tabs, and its centre button opens the quick-services sheet.
import path from 'node:path';
import { customerSession, signIn } from '../kit.mjs';

const TAB_ROOTS = { ProfileTab: 'profile-tab-screen' };
const rootOf = (route) => TAB_ROOTS[route] ?? `placeholder-${route}`;

export const journeys = [
  {
    name: 'dock switches tabs and quick services reach the helpdesk',
    async run({ page, context, backend, web, artifacts }) {
      // A real session: the tabs that are built load the customer's records.
      await signIn(context, await customerSession(backend));
      await page.goto(web.url);
      await page.getByTestId('placeholder-Dashboard').waitFor({ timeout: 30000 });
      const dock = page.getByTestId('floating-dock');
      await dock.waitFor();
      await page.waitForTimeout(800);
      await page.screenshot({ path: path.join(artifacts, 'dock.png') });

      for (const [label, route] of [
        ['Loans', 'LoansTab'],
        ['Payments', 'PaymentsTab'],
        ['Profile', 'ProfileTab'],
        ['Home', 'Dashboard'],
      ]) {
        await dock.getByLabel(label, { exact: true }).click();
        await page.getByTestId(rootOf(route)).waitFor({ timeout: 10000 });
      }

      await page.getByLabel('Quick actions').click();
      await page.getByText('Quick Services').waitFor();
      await page.getByText('Customer Helpdesk').waitFor();
      await page.waitForTimeout(400);
      await page.screenshot({ path: path.join(artifacts, 'quick-services.png') });
      await page.getByText('Customer Helpdesk').click();
      await page.getByTestId('support-screen').waitFor({ timeout: 10000 });
    },
  },
];
