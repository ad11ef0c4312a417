// The floating dock switches tabs, and its centre button opens the quick-services sheet.
import path from 'node:path';
import { openSignedIn } from '../kit.mjs';

export const journeys = [
  {
    name: 'dock switches tabs and quick services reach the helpdesk',
    async run({ page, context, backend, web, artifacts }) {
      // A real session: the tabs load the customer's records from the backend.
      await openSignedIn({ page, context, backend, web });
      const dock = page.getByTestId('floating-dock');
      await dock.waitFor();
      // Gives the dock time to settle before the screenshot; waitFor above only proves that it is
      // visible.
      await page.waitForTimeout(800);
      await page.screenshot({ path: path.join(artifacts, 'dock.png') });

      // Home comes last, so the dock must bring the dashboard back after the other tabs, and the
      // quick-services sheet is then opened from there. Each root screen has to appear before the
      // next tab is clicked.
      for (const [label, root] of [
        ['Loans', 'loans-tab-screen'],
        ['Payments', 'payments-tab-screen'],
        ['Profile', 'profile-tab-screen'],
        ['Home', 'dashboard-screen'],
      ]) {
        await dock.getByLabel(label, { exact: true }).click();
        await page.getByTestId(root).waitFor({ timeout: 10000 });
      }

      await page.getByLabel('Quick actions').click();
      await page.getByText('Quick Services').waitFor();
      await page.getByText('Customer Helpdesk').waitFor();
      await page.waitForTimeout(400);
      await page.screenshot({ path: path.join(artifacts, 'quick-services.png') });
      // Choosing an entry must lead on to its own screen, which shows that the sheet's entries
      // navigate and are not merely listed.
      await page.getByText('Customer Helpdesk').click();
      await page.getByTestId('support-screen').waitFor({ timeout: 10000 });
    },
  },
];
