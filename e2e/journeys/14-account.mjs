// The profile tab and what hangs off it: support queries and their conversation, profile editing,
// the notification centre, a new customer's empty profile, and signing out.
import path from 'node:path';
import { backoffice, customerSession, failCalls, freshCustomer, get, visibleScreen } from '../kit.mjs';

/**
 * The name becomes part of the file, so 'profile' is saved as account-profile.png. Only the
 * viewport is captured unless fullPage is set, which is why some journeys scroll before they take
 * a picture.
 */
const shot = (page, artifacts, name, fullPage = false) =>
  page.screenshot({ path: path.join(artifacts, `account-${name}.png`), fullPage });

/**
 * Opens the app signed in with this session and goes to the profile tab. The session is put in
 * place on the first load of the tab only, so that a reload after sign-out finds none.
 */
async function openProfile({ page, context, web }, session) {
  // An init script runs before the page's own scripts on every load, reloads included. It has to
  // be registered before goto, so that the app finds the session when it starts.
  await context.addInitScript(
    ([token, user]) => {
      // sessionStorage survives a reload of the tab. On the first load the flag is missing and the
      // session is written; on later loads the script returns here, so whatever the app has stored
      // or removed since then stands.
      if (window.sessionStorage.getItem('journey-signed-in')) return;
      window.sessionStorage.setItem('journey-signed-in', '1');
      window.localStorage.setItem('@zanvel_customer_jwt_token', token);
      // The user arrives already serialised, because localStorage keeps strings only. A session
      // without a user is stored as "{}", which still parses.
      window.localStorage.setItem('@zanvel_customer_user_session', user);
    },
    [session.token, JSON.stringify(session.user ?? {})],
  );
  await page.goto(web.url);
  await page.getByTestId('floating-dock').waitFor({ timeout: 30000 });
  await goToProfile(page);
}

async function goToProfile(page) {
  await page.getByTestId('floating-dock').getByLabel('Profile', { exact: true }).click();
  // The name field is the sign that the tab is up, so callers can use its rows straight away.
  await page.getByTestId('profile-tab-name').waitFor({ timeout: 15000 });
}

/** After a reload the app starts again at the tabs. */
async function reloadToProfile(page) {
  // A reload throws away what the app held in memory. What shows afterwards has to come from
  // browser storage or the backend, which is what the journeys want to prove.
  await page.reload();
  await page.getByTestId('floating-dock').waitFor({ timeout: 30000 });
  await goToProfile(page);
}

/**
 * Takes the row by the end of its test id, so 'support' clicks profile-tab-support. It returns the
 * opened screen as the scope for further lookups and works only while the profile tab is showing.
 */
async function openRow(page, row, screenId) {
  await page.getByTestId(`profile-tab-${row}`).click();
  const screen = visibleScreen(page, screenId);
  await screen.waitFor({ timeout: 15000 });
  return screen;
}

export const journeys = [
  {
    name: 'account: a support query, its conversation and a support answer after a reload',
    // Raises a query, replies to it, has support answer from the back office and reads the whole
    // conversation again after a reload.
    async run(ctx) {
      const { page, backend, artifacts } = ctx;
      const session = await freshCustomer(backend, 'Support Journey');
      await openProfile(ctx, session);
      const desk = await openRow(page, 'support', 'support-screen');
      await desk.getByTestId('support-row-' + (await firstTicketId(backend, session))).waitFor();
      await shot(page, artifacts, 'support-desk');
      await desk.getByTestId('support-faq-1').click();
      await desk.getByTestId('support-gro-email').scrollIntoViewIfNeeded();
      await shot(page, artifacts, 'support-desk-bottom');

      await desk.getByTestId('support-new-query').click();
      const form = visibleScreen(page, 'new-ticket-screen');
      await form.waitFor();
      await form.getByText('Statement & Tax Receipt').click();
      // The timestamp makes the subject distinct, so the thread and the backend record can both be
      // found by it without knowing the new ticket's id.
      const subject = `Statement copy ${Date.now()}`;
      await form.getByTestId('new-ticket-subject').fill(subject);
      await form.getByTestId('new-ticket-description').fill('Please send my statement for the last financial year.');
      await shot(page, artifacts, 'new-query');
      await form.getByTestId('new-ticket-submit').click();
      await page.getByText('Query Logged Successfully!').waitFor();
      await page.waitForTimeout(500);
      await shot(page, artifacts, 'query-logged');
      await page.getByLabel('Open Conversation', { exact: true }).click();

      const thread = visibleScreen(page, 'ticket-detail-screen');
      await thread.getByText(subject).waitFor();
      await thread.getByTestId('ticket-detail-reply').fill('  Any update on this?  ');
      await thread.getByTestId('ticket-detail-send').click();
      await thread.getByText('Any update on this?', { exact: true }).waitFor();
      // An empty box shows that the screen treated the reply as sent. This is checked after the
      // message has appeared in the thread, since inputValue() reads the box just once.
      if ((await thread.getByTestId('ticket-detail-reply').inputValue()) !== '')
        throw new Error('reply box kept its text');

      const tickets = await get(backend, '/api/customer/support', session.token);
      // Gets the ticket's id by its subject. The back-office answer and the row lookup after the
      // reload both need it.
      const raised = tickets.find((ticket) => ticket.subject === subject);
      if (!raised) throw new Error('the raised query is not at the backend');
      // The answer is given while the app still shows the old thread, so it can be read only after
      // the conversation is loaded again.
      backoffice(backend, 'answer-ticket', raised.id, 'Your statement has been e-mailed to you.');

      await reloadToProfile(page);
      const deskAgain = await openRow(page, 'support', 'support-screen');
      await deskAgain.getByTestId(`support-row-${raised.id}`).click();
      const threadAgain = visibleScreen(page, 'ticket-detail-screen');
      await threadAgain.getByText('Your statement has been e-mailed to you.').waitFor({ timeout: 15000 });
      await threadAgain.getByText('Any update on this?', { exact: true }).waitFor();
      // The name may stand in several places in the thread; the last one is the nearest to the
      // newest message.
      await threadAgain.getByText('Customer Support Executive').last().waitFor();
      await page.waitForTimeout(400);
      await shot(page, artifacts, 'conversation');
    },
  },
  {
    name: 'account: a reply whose re-read fails is stored once, and the grievance e-mail shows whole at 360 wide',
    // Uses one narrow screen for two separate matters: first the layout of the grievance address,
    // then a reply that is stored although the refresh after it fails.
    async run(ctx) {
      const { page, backend, artifacts } = ctx;
      // Set before the app is opened, so every screen is laid out at this width from the start.
      await page.setViewportSize({ width: 360, height: 780 });
      const session = await freshCustomer(backend, 'Reply Journey');
      await openProfile(ctx, session);
      const desk = await openRow(page, 'support', 'support-screen');
      const ticketId = await firstTicketId(backend, session);
      const email = desk.getByTestId('support-gro-email-text');
      await email.scrollIntoViewIfNeeded();
      // The measuring runs inside the browser and returns plain values. The text counts as whole
      // when it does not overflow its own box and its edges lie within the button. One pixel is
      // allowed for rounding: with a width of 280, a content width of 281 passes and 282 does not.
      // Zero-width spaces are taken out of the text.
      const fits = await email.evaluate((node) => {
        const text = node.getBoundingClientRect();
        const button = node.closest('[data-testid="support-gro-email"]').getBoundingClientRect();
        return {
          text: node.textContent.replace(/\u200B/g, ''),
          whole: node.scrollWidth <= node.clientWidth + 1 && text.left >= button.left && text.right <= button.right,
        };
      });
      // The pattern relies on the zero-width spaces being gone, since one within "grievance@"
      // would break the match.
      if (!fits.whole || !/^grievance@/.test(fits.text)) throw new Error(`e-mail cut: ${JSON.stringify(fits)}`);
      await shot(page, artifacts, 'support-gro-360');

      await desk.getByTestId(`support-row-${ticketId}`).click();
      const thread = visibleScreen(page, 'ticket-detail-screen');
      await thread.getByTestId('ticket-detail-reply').waitFor();
      const box = thread.getByTestId('ticket-detail-reply');
      // The height of the empty box is the baseline; three lines of text have to make it strictly
      // taller.
      const before = (await box.boundingBox()).height;
      await box.fill('First line\nSecond line\nThird line');
      // boundingBox() measures once without retrying, so the layout gets a moment to follow the
      // new text.
      await page.waitForTimeout(200);
      if ((await box.boundingBox()).height <= before) throw new Error('the reply box did not grow with its text');

      const text = `Reply stored once ${Date.now()}`;
      // Only GET fails, so the reply itself reaches the backend and just the re-read of the
      // conversation goes wrong. That is the case in which a stored reply could be mistaken for a
      // failed one.
      const restore = await failCalls(page, '**/api/customer/support', { method: 'GET', status: 502 });
      await box.fill(text);
      await thread.getByTestId('ticket-detail-send').click();
      await page.getByText('Your reply was sent, but the conversation could not be refreshed.').waitFor();
      await thread.getByText(text, { exact: true }).waitFor();
      // Text put back into the box would invite the customer to send the same reply a second time.
      if ((await box.inputValue()) !== '') throw new Error('the stored reply went back into the box');
      // force skips Playwright's wait for an enabled button, so the click is made even while Send
      // is off. If it sent anything again, the count of copies below would show it.
      await thread.getByTestId('ticket-detail-send').click({ force: true });
      await shot(page, artifacts, 'reply-not-refreshed');
      await restore();
      // The new text is never sent. It only has to switch Send on again, which shows that the
      // failed refresh did not leave the button locked.
      await box.fill('A new question');
      if (await thread.getByTestId('ticket-detail-send').isDisabled()) throw new Error('Send stays off for new text');

      const ticket = (await get(backend, '/api/customer/support', session.token)).find((item) => item.id === ticketId);
      // A message's text is read from message, or from text when that is null or undefined. One
      // copy is right: zero would mean the reply was lost and two that it was sent again.
      const copies = ticket.messages.filter((message) => (message.message ?? message.text) === text).length;
      if (copies !== 1) throw new Error(`the reply is stored ${copies} times`);
    },
  },
  {
    name: 'account: an edited profile returns after a second and shows after a reload',
    async run(ctx) {
      const { page, backend, artifacts } = ctx;
      const session = await freshCustomer(backend, 'Edit Journey');
      await openProfile(ctx, session);
      await shot(page, artifacts, 'profile');
      await page.getByTestId('profile-tab-bank').scrollIntoViewIfNeeded();
      await shot(page, artifacts, 'profile-middle');
      await page.getByTestId('profile-tab-alerts').click();
      await page.getByText('Communication Alerts').waitFor();
      await page.waitForTimeout(500);
      await shot(page, artifacts, 'profile-alerts');
      await page.getByTestId('alerts-dialog-save').click();
      await page.getByText('Communication preferences saved').waitFor();
      // The dialog has to be gone before the journey goes on to the rows behind it.
      await page.getByTestId('alerts-dialog').waitFor({ state: 'hidden' });
      await page.waitForTimeout(500);
      await page.getByTestId('profile-tab-sign-out').scrollIntoViewIfNeeded();
      await shot(page, artifacts, 'profile-bottom');
      const form = await openRow(page, 'edit', 'edit-profile-screen');
      await form.getByTestId('edit-profile-city').waitFor();
      await shot(page, artifacts, 'edit-profile');
      if (await form.getByTestId('edit-profile-phone').isEditable()) throw new Error('the sign-in number is editable');

      await form.getByTestId('edit-profile-city').fill('Mysuru');
      await form.getByTestId('edit-profile-pincode').fill('570001');
      await form.getByTestId('edit-profile-save').click();
      await page.getByText('Profile details successfully updated!').waitFor();
      // The clock starts when the message has been noticed, slightly after it appeared. That is
      // why the lower limit below is 700 and not 1000: with a one-second delay noticed 200 ms
      // late, about 800 ms are measured.
      const savedAt = Date.now();
      // Still on the form while the toast is read, back on the tab a second later.
      if (!(await visibleScreen(page, 'edit-profile-screen').isVisible())) throw new Error('left the form at once');
      // Searches the whole page and not just the visible screen. The wait ends when the form is
      // either removed or merely hidden, so it does not depend on how the navigation disposes of
      // it.
      await page.locator('[data-testid="edit-profile-screen"]').first().waitFor({ state: 'hidden', timeout: 5000 });
      const waited = Date.now() - savedAt;
      if (waited < 700) throw new Error(`left the form after ${waited} ms`);

      const profile = await get(backend, '/api/customer/profile', session.token);
      // The pincode is compared as text, so a backend that returned the number 570001 would fail.
      if (profile.city !== 'Mysuru' || profile.pincode !== '570001')
        throw new Error(`not saved: ${JSON.stringify(profile)}`);

      await reloadToProfile(page);
      await page
        .getByTestId('profile-tab-address')
        .getByText(/Mysuru, Karnataka - 570001/)
        .waitFor();
    },
  },
  {
    name: 'account: Mark all read holds after a reload',
    // Marks everything read from the unfiltered list, confirms it at the backend, then reloads to
    // see that the unread marks stay away.
    async run(ctx) {
      const { page, backend, artifacts } = ctx;
      const session = await freshCustomer(backend, 'Notification Journey');
      await openProfile(ctx, session);
      const centre = await openRow(page, 'notifications', 'notifications-screen');
      // The optional "s" accepts both "1 unread alert" and "3 unread alerts". Seeing this line
      // first gives "All caught up" its meaning later, since it shows that the heading changed.
      await centre.getByText(/\d+ unread alerts?/).waitFor();
      await shot(page, artifacts, 'notifications');
      await centre.getByTestId('notifications-filter-Payments').click();
      await page.waitForTimeout(300);
      await shot(page, artifacts, 'notifications-payments');
      // Back to the full list, so the marking and the heading are checked with no category filter
      // on.
      await centre.getByTestId('notifications-filter-All').click();

      await centre.getByTestId('notifications-mark-all').click();
      await page.getByText('All notifications marked as read.').waitFor();
      await centre.getByText('All caught up').waitFor();
      await shot(page, artifacts, 'notifications-read');

      const reply = await get(backend, '/api/customer/notifications', session.token);
      const unread = reply.notifications.filter((item) => !item.read);
      if (unread.length) throw new Error(`${unread.length} still unread at the backend`);

      await reloadToProfile(page);
      const again = await openRow(page, 'notifications', 'notifications-screen');
      // Waits for a row before judging the marks. A list that is still loading has no unread marks
      // either and would pass without proving anything.
      await again
        .getByTestId(/^notifications-row-/)
        .first()
        .waitFor();
      await again.getByText('All caught up').waitFor();
      if (await again.getByTestId(/^notifications-unread-/).count()) throw new Error('unread marks came back');
    },
  },
  {
    name: 'account: a newly activated customer sees no invented details',
    // Looks for placeholder values in two places: the profile tab has to say "Not on file", and
    // the edit form has to leave its inputs empty.
    async run(ctx) {
      const { page, backend, artifacts } = ctx;
      // A 9 followed by the last nine digits of the millisecond clock gives ten digits:
      // 1700000123456 becomes 9000123456. Runs at different moments thus get different numbers,
      // until the nine digits come round again after about eleven and a half days.
      const mobile = `9${String(Date.now()).slice(-9)}`;
      const session = await customerSession(backend, mobile);
      await openProfile(ctx, session);
      for (const id of ['pan', 'aadhaar', 'address', 'employment', 'income', 'bank']) {
        const shown = await page.getByTestId(`profile-tab-${id}`).innerText();
        if (shown !== 'Not on file') throw new Error(`${id} shows "${shown}"`);
      }
      await page.getByTestId('profile-tab-phone').getByText(mobile).waitFor();
      // Takes the text of the whole tab, so a made-up value is found wherever it stands and not
      // just in the rows checked above. The search is case-sensitive, which is why "VERIFIED" and
      // "Verified Borrower" are listed separately.
      const body = await page.getByTestId('profile-tab-screen').innerText();
      for (const invented of [
        '9012',
        'Bengaluru',
        'Karnataka',
        '560001',
        'Salaried',
        'VERIFIED',
        'Verified Borrower',
        'Prime',
        'HDFC',
        'AUTOPAY ON',
      ]) {
        if (body.includes(invented)) throw new Error(`the profile shows "${invented}"`);
      }
      await shot(page, artifacts, 'new-customer-profile');
      await page.getByTestId('profile-tab-bank').scrollIntoViewIfNeeded();
      await shot(page, artifacts, 'new-customer-profile-middle');

      const form = await openRow(page, 'edit', 'edit-profile-screen');
      await form.getByTestId('edit-profile-city').waitFor();
      // The form must not turn "Not on file" or a default into input, because saving would then
      // store it as the customer's own data.
      for (const field of ['email', 'address', 'city', 'state', 'pincode']) {
        const value = await form.getByTestId(`edit-profile-${field}`).inputValue();
        if (value !== '') throw new Error(`${field} pre-filled with "${value}"`);
      }
      await shot(page, artifacts, 'new-customer-edit');
    },
  },
  {
    name: 'account: sign-out lands on Login, also after a reload',
    // Signs out through the confirmation dialog, then checks the screen, the stored token and the
    // state after a reload. Each could fail while the others pass.
    async run(ctx) {
      const { page, backend, artifacts } = ctx;
      const session = await freshCustomer(backend, 'Sign-out Journey');
      await openProfile(ctx, session);
      await page.getByTestId('profile-tab-sign-out').click();
      await page.getByText('Sign Out of Zanvel?').waitFor();
      await page.waitForTimeout(500);
      await shot(page, artifacts, 'sign-out-dialog');
      await page.getByLabel('Sign Out', { exact: true }).click();
      await page.getByTestId('login-screen').waitFor({ timeout: 15000 });
      // count() includes hidden elements, so this also catches a profile that stays mounted behind
      // the login screen.
      if (await page.getByTestId('profile-tab-screen').count()) throw new Error('the profile tab is still mounted');
      // The same key that openProfile filled. A token left under it could sign the customer in
      // again at the next start.
      const stored = await page.evaluate(() => window.localStorage.getItem('@zanvel_customer_jwt_token'));
      if (stored) throw new Error('the access token is still stored');
      await shot(page, artifacts, 'signed-out');

      await page.reload();
      await page.getByTestId('login-screen').waitFor({ timeout: 30000 });
      // The login screen is awaited first, so the app has already decided where to start when the
      // docks are counted.
      if (await page.getByTestId('floating-dock').count()) throw new Error('the tabs came back after a reload');
    },
  },
];

/**
 * Returns the id of the first ticket in the backend's own order. An empty list is reported here by
 * name, instead of surfacing later as a row that never appears.
 */
async function firstTicketId(backend, session) {
  const tickets = await get(backend, '/api/customer/support', session.token);
  if (!tickets.length) throw new Error('the seeded customer has no ticket');
  return tickets[0].id;
}
