// The web app: the size of the exported bundle, and load times in headless Chromium against the
// backend and a static server on loopback. Every request to another host is aborted.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { buildWebBundle, findChromium, freePort, isLoopback, serveStatic } from '../e2e/harness.mjs';
import { startBackend } from './load';

/** What the app shows first: the sign-in screen, and the dashboard route's first content. */
export const LOGIN_SELECTOR = '[data-testid="login-screen"]';
export const DASHBOARD_SELECTOR = '[data-testid="dashboard-summary"]';
const LOADS = 5;
const STORAGE = {
  token: '@zanvel_customer_jwt_token',
  user: '@zanvel_customer_user_session',
  dashboard: '@zanvel_customer_dashboard_cache',
};

export type AppFigures = {
  jsRaw: number;
  jsGzip: number;
  totalRaw: number;
  totalGzip: number;
  loginMs: number;
  dashboardMs: number;
};

function bundleSizes(dir: string) {
  const sizes = { jsRaw: 0, jsGzip: 0, totalRaw: 0, totalGzip: 0 };
  const visit = (folder: string) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) {
        visit(file);
        continue;
      }
      const content = fs.readFileSync(file);
      const gzip = zlib.gzipSync(content, { level: 9 }).length;
      sizes.totalRaw += content.length;
      sizes.totalGzip += gzip;
      if (file.endsWith('.js')) {
        sizes.jsRaw += content.length;
        sizes.jsGzip += gzip;
      }
    }
  };
  visit(dir);
  return sizes;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Milliseconds from the start of navigation until an element matching the selector is in the
 * page, in a fresh browser context (no HTTP cache) with the given device storage.
 */
async function timeTo(browser: Browser, url: string, selector: string, storage: Record<string, string>) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.route('**/*', (route) => (isLoopback(route.request().url()) ? route.continue() : route.abort()));
    // Plain script text (tsx would wrap the inner functions of a page function in a helper the
    // page does not have): fill the device store, and note when the element first appears.
    await context.addInitScript({
      content: `
        for (const [key, value] of Object.entries(${JSON.stringify(storage)})) localStorage.setItem(key, value);
        new MutationObserver((_records, observer) => {
          if (document.querySelector(${JSON.stringify(selector)})) {
            window.__seenAt = performance.now();
            observer.disconnect();
          }
        }).observe(document, { childList: true, subtree: true, attributes: true });
      `,
    });
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    await page.locator(selector).first().waitFor({ timeout: 30_000 });
    const ms = await page.evaluate(() => (window as unknown as { __seenAt: number }).__seenAt);
    const storedDashboard = await page.evaluate((key) => window.localStorage.getItem(key), STORAGE.dashboard);
    return { ms, storedDashboard };
  } finally {
    await context.close();
  }
}

/**
 * Exports the bundle for a backend on loopback and times five cold loads to the sign-in screen
 * and five loads with a stored session and the dashboard copy on the device.
 */
export async function measureApp(options: {
  workDir: string;
  env: Record<string, string>;
  session: { token: string; user: Record<string, unknown> };
}): Promise<AppFigures> {
  const backendPort = await freePort();
  const webPort = await freePort();
  const webDir = path.join(options.workDir, 'web');
  buildWebBundle(`http://127.0.0.1:${backendPort}`, webDir);
  const sizes = bundleSizes(webDir);

  const stops: (() => Promise<unknown>)[] = [];
  try {
    const backend = await startBackend({
      ...options.env,
      PORT: String(backendPort),
      CORS_ORIGINS: `http://127.0.0.1:${webPort}`,
    });
    stops.push(backend.stop);
    const web = await serveStatic(webDir, webPort);
    stops.push(web.close);
    const browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
    });
    stops.push(() => browser.close());

    const login: number[] = [];
    for (let n = 0; n < LOADS; n += 1) login.push((await timeTo(browser, web.url, LOGIN_SELECTOR, {})).ms);

    const signedIn = { [STORAGE.token]: options.session.token, [STORAGE.user]: JSON.stringify(options.session.user) };
    // The device copy of the dashboard is what the app keeps after a visit; without one (the
    // route has no screen that loads it yet) the backend's own summary stands in.
    const visit = await timeTo(browser, web.url, DASHBOARD_SELECTOR, signedIn);
    const copy =
      visit.storedDashboard ??
      (await (
        await fetch(`${backend.url}/api/customer/dashboard`, {
          headers: { authorization: `Bearer ${options.session.token}` },
        })
      ).text());
    const warm = { ...signedIn, [STORAGE.dashboard]: copy };
    const dashboard: number[] = [];
    for (let n = 0; n < LOADS; n += 1) dashboard.push((await timeTo(browser, web.url, DASHBOARD_SELECTOR, warm)).ms);

    return { ...sizes, loginMs: median(login), dashboardMs: median(dashboard) };
  } finally {
    for (const stop of stops.reverse()) await stop().catch(() => undefined);
  }
}
