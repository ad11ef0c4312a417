// What every screen journey needs: a signed-in customer, calls made to fail, the back office.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { ROOT } from './harness.mjs';

export const DEMO_MOBILE = '9876543210';
export const JOURNEY_MPIN = '482916';

/** Posts JSON to the backend; throws with the reply when it is not a success. */
export async function post(backend, route, body, token) {
  const response = await fetch(`${backend.url}${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const reply = await response.json().catch(() => ({}));
  if (!response.ok) throw new Error(`${route} answered ${response.status}: ${JSON.stringify(reply)}`);
  return reply;
}

/** GETs JSON from the backend as the signed-in customer. */
export async function get(backend, route, token) {
  const response = await fetch(`${backend.url}${route}`, { headers: { Authorization: `Bearer ${token}` } });
  const reply = await response.json().catch(() => ({}));
  if (!response.ok) throw new Error(`${route} answered ${response.status}: ${JSON.stringify(reply)}`);
  return reply;
}

/** Runs the test-only back office against the journey's database; gives its JSON answer. */
export function backoffice(backend, command, ...args) {
  const result = spawnSync(
    path.join(ROOT, 'node_modules', '.bin', 'tsx'),
    [path.join(ROOT, 'e2e', 'backoffice.ts'), backend.dataDir, command, ...args.map(String)],
    { cwd: ROOT, encoding: 'utf8' },
  );
  if (result.status !== 0) throw new Error(`backoffice ${command} failed:\n${result.stderr}`);
  const lines = result.stdout.trim().split('\n');
  return JSON.parse(lines[lines.length - 1]);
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

/** Activates a customer by OTP (or resets a locked one) with the journeys' MPIN. */
async function activate(backend, mobile) {
  const before = backend.lines.length;
  await post(backend, '/api/auth/otp/send', { mobile, purpose: 'LOGIN' });
  const otp = await otpAfter(backend, mobile, before);
  const verified = await post(backend, '/api/auth/otp/verify', { mobile, otp, purpose: 'LOGIN' });
  if (verified.requiresSetup) {
    return post(backend, '/api/auth/customer/setup-credentials', { setupToken: verified.setupToken, mpin: JOURNEY_MPIN });
  }
  if (verified.requiresReset) {
    return post(backend, '/api/auth/customer/reset-credentials', { resetToken: verified.resetToken, mpin: JOURNEY_MPIN });
  }
  return verified;
}

const activated = new Set();

/**
 * A session for a customer: the first call of a run activates it by OTP, later calls sign in by
 * MPIN. Gives { token, user, mobile }.
 */
export async function customerSession(backend, mobile = DEMO_MOBILE) {
  const key = `${backend.url}|${mobile}`;
  let reply;
  if (!activated.has(key)) {
    reply = await activate(backend, mobile);
    activated.add(key);
  } else {
    reply = await post(backend, '/api/auth/login', { mobile, mpin: JOURNEY_MPIN });
  }
  const token = reply.token ?? reply.data?.token;
  const user = reply.user ?? reply.data?.user ?? reply.data;
  if (!token) throw new Error(`no token for ${mobile}: ${JSON.stringify(reply)}`);
  return { token, user, mobile };
}

let freshCount = 0;

/**
 * A new customer with the demo customer's book of loans, receipts, applications, documents,
 * notifications and a ticket, for a journey that changes what it finds. Gives its session and id.
 */
export async function freshCustomer(backend, name = 'Journey Customer') {
  freshCount += 1;
  const mobile = `9${String(Date.now()).slice(-6)}${String(freshCount).padStart(3, '0')}`;
  const seeded = backoffice(backend, 'seed-customer', mobile, name);
  const session = await customerSession(backend, mobile);
  return { ...session, id: seeded.id };
}

/** Makes the browser context start signed in with this session. */
export async function signIn(context, session) {
  await context.addInitScript(
    ([token, user]) => {
      window.localStorage.setItem('@zanvel_customer_jwt_token', token);
      if (user) window.localStorage.setItem('@zanvel_customer_user_session', user);
    },
    [session.token, session.user ? JSON.stringify(session.user) : ''],
  );
}

/** A locator for the first element carrying any of these test ids. */
export function anyTestId(page, ids) {
  const list = Array.isArray(ids) ? ids : [ids];
  return page.locator(list.map((id) => `[data-testid="${id}"]`).join(', ')).first();
}

/**
 * Signs in (the demo customer unless a session is given), opens the app and waits for a screen's
 * root: one test id, or a list of which any will do.
 */
export async function openSignedIn({ page, context, backend, web }, testId = 'dashboard-screen', session) {
  const chosen = session ?? (await customerSession(backend));
  await signIn(context, chosen);
  await page.goto(web.url);
  await anyTestId(page, testId).waitFor({ timeout: 30000 });
  return chosen;
}

/**
 * Makes calls whose address matches `pattern` (a glob or RegExp) answer `status` with an error body.
 * A reply, never an abort: an aborted call is a transport failure and the client then tries its
 * other base-URL candidates. Gives the function that lets them through again.
 */
export async function failCalls(page, pattern, { status = 500, error = 'Service unavailable', method } = {}) {
  const handler = (route) => {
    if (method && route.request().method() !== method) return route.fallback();
    return route.fulfill({
      status,
      contentType: 'application/json',
      headers: { 'Access-Control-Allow-Origin': '*' },
      body: JSON.stringify({ error }),
    });
  };
  await page.route(pattern, handler);
  return () => page.unroute(pattern, handler);
}

/** The root of the screen now in front (earlier stack screens stay mounted, hidden, on the web). */
export function visibleScreen(page, testId) {
  return page.locator(`[data-testid="${testId}"]:visible`).first();
}
