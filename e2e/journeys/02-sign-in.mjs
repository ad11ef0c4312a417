// Sign-in through the real backend: first-time activation by OTP, MPIN sign-in, a forgotten MPIN
// reset after a wrong one, and the backend's refusals of a wrong MPIN and a wrong OTP.
import path from 'node:path';

const WEAK_TEXT = 'Please choose a stronger MPIN. Avoid repeated or reverse sequential digits.';

// Keys come at a quick human pace after a first tap; `retype` below types over a filled row at once.
const KEY_DELAY = { delay: 30 };

async function tapBox(page, testId) {
  await page.getByTestId(testId).click();
  await page.waitForTimeout(100);
}

const byTestId = (page, id) => page.getByTestId(id);

async function rowText(page, prefix, count) {
  const boxes = await Promise.all(Array.from({ length: count }, (_, i) => byTestId(page, `${prefix}-${i}`).inputValue()));
  return boxes.join('');
}

/**
 * Retypes a filled row the way a person does: one click on its first box and the keys straight
 * after, without waiting for the box to select its digit. Each key replaces the digit of the box
 * the focus is on.
 */
async function retype(page, prefix, keys) {
  await byTestId(page, `${prefix}-0`).click();
  await page.keyboard.type(keys);
}

async function expectRow(page, prefix, count, expected) {
  const held = await rowText(page, prefix, count);
  if (held !== expected) throw new Error(`${prefix} boxes hold ${held}, expected ${expected}`);
}

/** Posts to the backend directly, to prepare a customer without going through the screens. */
async function post(backend, route, body) {
  const response = await fetch(`${backend.url}${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const reply = await response.json().catch(() => ({}));
  if (!response.ok) throw new Error(`${route} answered ${response.status}: ${JSON.stringify(reply)}`);
  return reply;
}

/** The first code printed for this mobile after the console held `after` lines. */
async function otpAfter(backend, mobile, after, timeoutMs = 10000) {
  const pattern = new RegExp(`OTP for \\+91 \\*{6}${mobile.slice(-4)}: (\\d{4})`);
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    for (let i = after; i < backend.lines.length; i++) {
      const match = pattern.exec(backend.lines[i]);
      if (match) return match[1];
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no new OTP printed for ${mobile}`);
}

/** Activates a customer with an MPIN through the backend's own calls. */
async function activate(backend, mobile, mpin) {
  const before = backend.lines.length;
  await post(backend, '/api/auth/otp/send', { mobile, purpose: 'LOGIN' });
  const otp = await otpAfter(backend, mobile, before);
  const verified = await post(backend, '/api/auth/otp/verify', { mobile, otp, purpose: 'LOGIN' });
  if (!verified.setupToken) throw new Error(`expected the set-up form for ${mobile}: ${JSON.stringify(verified)}`);
  await post(backend, '/api/auth/customer/setup-credentials', { setupToken: verified.setupToken, mpin });
}

async function openSignIn(page, web) {
  await page.goto(web.url);
  await byTestId(page, 'login-screen').waitFor({ timeout: 30000 });
}

/** Sends a code from the number step and types it into the boxes one digit at a time. */
async function signInByOtp(page, backend, mobile, { wrongCode = false } = {}) {
  await byTestId(page, 'login-mobile-input').fill(mobile);
  const before = backend.lines.length;
  await byTestId(page, 'login-send-otp').click();
  await byTestId(page, 'otp-box-0').waitFor();
  await page.getByText(`Verification code sent to +91 ${mobile}.`).waitFor();
  const code = await otpAfter(backend, mobile, before);
  const typed = wrongCode ? String((Number(code) + 1) % 10000).padStart(4, '0') : code;
  await tapBox(page, 'otp-box-0');
  await page.keyboard.type(typed, KEY_DELAY);
  const boxes = await Promise.all([0, 1, 2, 3].map((i) => byTestId(page, `otp-box-${i}`).inputValue()));
  if (boxes.join('') !== typed) throw new Error(`OTP boxes hold ${boxes.join('')}, typed ${typed}`);
  return typed;
}

/** Types a new MPIN and its confirmation; the focus runs on from the first row into the second. */
async function enterNewMpin(page, mpin) {
  await tapBox(page, 'setup-mpin-box-0');
  await page.keyboard.type(mpin + mpin, KEY_DELAY);
  const focused = await page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
  if (focused !== 'setup-confirm-box-5') throw new Error(`focus ended on ${focused}`);
}

async function signInByMpin(page, mobile, mpin) {
  await byTestId(page, 'login-tab-mpin').click();
  await byTestId(page, 'login-mobile-input').fill(mobile);
  await tapBox(page, 'mpin-box-0');
  await page.keyboard.type(mpin, KEY_DELAY);
  await byTestId(page, 'login-mpin-submit').click();
}

const dashboard = (page) => byTestId(page, 'dashboard-screen');

export const journeys = [
  {
    name: 'first-time activation by OTP refuses a weak MPIN, lands on Dashboard and survives a reload',
    async run({ page, web, backend, artifacts }) {
      const mobile = '9123400011';
      await openSignIn(page, web);
      await page.screenshot({ path: path.join(artifacts, 'sign-in-phone.png') });

      await signInByOtp(page, backend, mobile);
      await page.getByText(`Enter the 4-digit code sent to +91 ${mobile}.`).waitFor();
      await page.getByText('Resend code in').waitFor();
      await page.screenshot({ path: path.join(artifacts, 'sign-in-otp.png') });
      await byTestId(page, 'login-verify-otp').click();

      await byTestId(page, 'setup-credentials-screen').waitFor({ timeout: 10000 });
      await page.getByText('Set Up Your 6-Digit MPIN').waitFor();
      await page.getByText(`Verified: +91 ${mobile}`).waitFor();

      await enterNewMpin(page, '111111');
      await byTestId(page, 'setup-submit').click();
      await byTestId(page, 'setup-error').filter({ hasText: WEAK_TEXT }).waitFor();
      await page.screenshot({ path: path.join(artifacts, 'setup-weak-mpin.png') });

      // The rows still hold 111111 twice; the new MPIN and its confirmation go over them.
      await retype(page, 'setup-mpin-box', '482913482913');
      await expectRow(page, 'setup-mpin-box', 6, '482913');
      await expectRow(page, 'setup-confirm-box', 6, '482913');
      await byTestId(page, 'setup-submit').click();
      await page.getByText('Account activated successfully! Logging you in...').waitFor();
      await dashboard(page).waitFor({ timeout: 10000 });
      await page.screenshot({ path: path.join(artifacts, 'dashboard-after-activation.png') });

      await page.reload();
      await dashboard(page).waitFor({ timeout: 30000 });
    },
  },
  {
    name: 'an activated customer signs in with the MPIN',
    async run({ page, web, backend }) {
      const mobile = '9123400022';
      await activate(backend, mobile, '246813');
      await openSignIn(page, web);
      await signInByMpin(page, mobile, '246813');
      await dashboard(page).waitFor({ timeout: 10000 });
    },
  },
  {
    name: 'a wrong MPIN shows the backend refusal; Forgot MPIN then resets it by OTP',
    async run({ page, web, backend, artifacts }) {
      const mobile = '9123400033';
      await activate(backend, mobile, '246813');
      await openSignIn(page, web);
      await signInByMpin(page, mobile, '135790');
      await byTestId(page, 'login-mpin-error').filter({ hasText: 'Incorrect MPIN. 4 attempts left.' }).waitFor();
      await byTestId(page, 'toast-feedback').filter({ hasText: 'Incorrect MPIN. 4 attempts left.' }).waitFor();
      await page.screenshot({ path: path.join(artifacts, 'sign-in-wrong-mpin.png') });

      // The screen sends "LOGIN" here too; after a wrong MPIN the backend answers with the reset form.
      await page.getByText('Forgot MPIN? Reset via OTP').click();
      await page.getByText('Enter Registered Mobile').waitFor();
      await signInByOtp(page, backend, mobile);
      await byTestId(page, 'login-verify-otp').click();
      await page.getByText('Reset Your 6-Digit MPIN').waitFor({ timeout: 10000 });
      await page.screenshot({ path: path.join(artifacts, 'setup-reset.png') });
      await enterNewMpin(page, '975310');
      await page.getByText('Save MPIN & Log In').click();
      await page.getByText('6-digit MPIN reset successfully! Logging you in...').waitFor();
      await dashboard(page).waitFor({ timeout: 10000 });
    },
  },
  {
    name: 'a wrong OTP shows the backend refusal and keeps the code step',
    async run({ page, web, backend, artifacts }) {
      const mobile = '9123400044';
      await openSignIn(page, web);
      await signInByOtp(page, backend, mobile, { wrongCode: true });
      await byTestId(page, 'login-verify-otp').click();
      await byTestId(page, 'toast-feedback').filter({ hasText: 'Incorrect OTP. 4 attempts left.' }).waitFor();
      await page.getByText('Verify OTP Code').waitFor();
      await page.screenshot({ path: path.join(artifacts, 'sign-in-wrong-otp.png') });

      // The right code typed over the wrong one.
      const wrong = await rowText(page, 'otp-box', 4);
      const code = String((Number(wrong) + 9999) % 10000).padStart(4, '0');
      await retype(page, 'otp-box', code);
      await expectRow(page, 'otp-box', 4, code);
      await byTestId(page, 'login-verify-otp').click();
      await byTestId(page, 'setup-credentials-screen').waitFor({ timeout: 10000 });
    },
  },
  {
    name: 'a wrong MPIN retyped over its filled boxes signs in',
    async run({ page, web, backend }) {
      const mobile = '9123400055';
      await activate(backend, mobile, '246813');
      await openSignIn(page, web);
      await signInByMpin(page, mobile, '135790');
      await byTestId(page, 'login-mpin-error').filter({ hasText: 'Incorrect MPIN. 4 attempts left.' }).waitFor();
      await expectRow(page, 'mpin-box', 6, '135790');
      await retype(page, 'mpin-box', '246813');
      await expectRow(page, 'mpin-box', 6, '246813');
      await byTestId(page, 'login-mpin-submit').click();
      await dashboard(page).waitFor({ timeout: 10000 });
    },
  },
];
