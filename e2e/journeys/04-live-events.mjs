// A payment booked at the backend shows the live "Repayment Received" banner, for 5 seconds.
import path from 'node:path';

const DEMO_MOBILE = '9876543210';

/**
 * The token is optional because the sign-in calls run before there is one. A reply that is not
 * JSON becomes an empty object, so a failed call still reports its status instead of a parsing
 * error.
 */
async function post(url, body, token) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const reply = await response.json().catch(() => ({}));
  if (!response.ok) throw new Error(`${url} answered ${response.status}: ${JSON.stringify(reply)}`);
  return reply;
}

/** Signs the demo customer in through the backend, activating it when needed. */
async function demoSession(backend) {
  // Must be answered before otpFor looks, since otpFor returns the newest matching line and could
  // otherwise pick up a code from an earlier sign-in.
  await post(`${backend.url}/api/auth/otp/send`, { mobile: DEMO_MOBILE, purpose: 'LOGIN' });
  const otp = await backend.otpFor(DEMO_MOBILE);
  const verified = await post(`${backend.url}/api/auth/otp/verify`, { mobile: DEMO_MOBILE, otp, purpose: 'LOGIN' });
  // Verification has three outcomes: a new customer gets a set-up token, one who must reset gets a
  // reset token, and otherwise the reply is already the session. The first two trade their token
  // and an MPIN for the session, so every path returns one.
  if (verified.requiresSetup) {
    return post(`${backend.url}/api/auth/customer/setup-credentials`, { setupToken: verified.setupToken, mpin: '482916' });
  }
  if (verified.requiresReset) {
    return post(`${backend.url}/api/auth/customer/reset-credentials`, { resetToken: verified.resetToken, mpin: '482916' });
  }
  return verified;
}

export const journeys = [
  {
    name: 'a payment shows the live repayment banner for five seconds',
    async run({ page, context, web, backend, artifacts }) {
      const session = await demoSession(backend);
      // The init script runs before the page's own scripts, so the app finds the stored session at
      // its first read. localStorage holds strings only, hence the serialised user.
      await context.addInitScript(
        ([token, user]) => {
          window.localStorage.setItem('@zanvel_customer_jwt_token', token);
          window.localStorage.setItem('@zanvel_customer_user_session', user);
        },
        [session.token, JSON.stringify(session.data)],
      );
      // Listening starts before the navigation, because a stream opened during loading would
      // otherwise be missed.
      const streamOpened = page.waitForResponse((response) => response.url().endsWith('/api/events/stream'), {
        timeout: 30000,
      });
      await page.goto(web.url);
      await page.getByTestId('floating-dock').waitFor({ timeout: 30000 });
      // The payment must wait for the stream: an event sent before the page is listening might
      // never show the banner.
      await streamOpened;

      const loans = await (
        await fetch(`${backend.url}/api/customer/loans`, { headers: { Authorization: `Bearer ${session.token}` } })
      ).json();
      const loan = loans.loans.find((entry) => entry.status !== 'CLOSED');
      // Takes the first instalment not yet paid and pays exactly its amount, so the booking below
      // refers to one whole instalment.
      const due = loan.schedule.find((entry) => entry.status !== 'Paid');
      await post(
        `${backend.url}/api/customer/payments`,
        { loanId: loan.id, amount: due.amount, paymentMethod: 'UPI', installmentNumber: due.installmentNumber },
        session.token,
      );

      const banner = page.getByTestId('realtime-banner');
      await banner.getByText('Repayment Received').waitFor({ timeout: 10000 });
      await page.getByText('Your monthly EMI payment was credited successfully.').waitFor();
      const shownAt = Date.now();
      await page.waitForTimeout(400);
      await page.screenshot({ path: path.join(artifacts, 'payment-banner.png') });
      await banner.waitFor({ state: 'detached', timeout: 8000 });
      const shownFor = Date.now() - shownAt;
      // The clock starts only after the texts have been found, a little later than the banner
      // appeared, so four seconds is the lower bound for a five-second banner.
      if (shownFor < 4000) throw new Error(`banner left after ${shownFor} ms`);
    },
  },
];
