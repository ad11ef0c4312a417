// The floating dock switches tabs, and its centre button opens the quick-services sheet.
import path from 'node:path';
import { customerSession, signIn } from '../kit.mjs';

// A session the backend accepts: a refused one ends at Login as soon as a screen loads data.
const signedIn = async (context, backend) => signIn(context, await customerSession(backend));

export const journeys = [
  {
    name: 'dock switches tabs and quick services reach the helpdesk',
    async run({ page, context, backend, web, artifacts }) {
      await signedIn(context, backend);
      await page.goto(web.url);
      await page.getByTestId('placeholder-Dashboard').waitFor({ timeout: 30000 });
      const dock = page.getByTestId('floating-dock');
      await dock.waitFor();
      await page.waitForTimeout(800);
      await page.screenshot({ path: path.join(artifacts, 'dock.png') });

      for (const [label, rootId] of [
        ['Loans', 'placeholder-LoansTab'],
        ['Payments', 'payments-tab-screen'],
        ['Profile', 'placeholder-ProfileTab'],
        ['Home', 'placeholder-Dashboard'],
      ]) {
        await dock.getByLabel(label, { exact: true }).click();
        await page.getByTestId(rootId).waitFor({ timeout: 10000 });
      }

      await page.getByLabel('Quick actions').click();
      await page.getByText('Quick Services').waitFor();
      await page.getByText('Customer Helpdesk').waitFor();
      await page.waitForTimeout(400);
      await page.screenshot({ path: path.join(artifacts, 'quick-services.png') });
      await page.getByText('Customer Helpdesk').click();
      await page.getByTestId('placeholder-Support').waitFor({ timeout: 10000 });
    },
  },
];
