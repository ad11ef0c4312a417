// Browser journeys: build the web bundle, start the backend and a static server on loopback,
// drive Chromium through every journey, screenshot each failure, stop everything.
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { buildWebBundle, findChromium, freePort, isLoopback, ROOT, serveStatic, startBackend, tempDir } from './harness.mjs';

const ARTIFACTS = path.join(ROOT, 'e2e', 'artifacts');
/**
 * An optional argument that narrows the run to journeys whose name contains it, case included:
 * `node e2e/run.mjs login` keeps "login fails" and drops "Login works". If nothing matches, no
 * journey passes and the exit code is 1.
 */
const only = process.argv[2];

async function loadJourneys() {
  const dir = path.join(ROOT, 'e2e', 'journeys');
  // Sorting fixes the run order by file name; inside a file, journeys run in the order of its
  // exported array.
  const files = fs.readdirSync(dir).filter((file) => file.endsWith('.mjs')).sort();
  const journeys = [];
  for (const file of files) {
    const module = await import(path.join(dir, file));
    for (const journey of module.journeys) journeys.push({ ...journey, file });
  }
  return only ? journeys.filter((journey) => journey.name.includes(only)) : journeys;
}

async function main() {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  const work = tempDir('zanvel-e2e-');
  // Both ports are chosen before anything starts because each side needs the other's address: the
  // bundle is built with the API URL, and the backend is told the web origin for CORS.
  const backendPort = await freePort();
  const webPort = await freePort();
  const apiUrl = `http://127.0.0.1:${backendPort}`;
  const webDir = path.join(work, 'web');

  console.log(`> building the web bundle for ${apiUrl}`);
  buildWebBundle(apiUrl, webDir);

  // Each resource adds its stopper as soon as it has started, so a failure halfway through
  // start-up still stops exactly what is running.
  const stops = [];
  let passed = 0;
  let failed = 0;
  let skipped = 0;
  try {
    const backend = await startBackend({
      port: backendPort,
      corsOrigin: `http://127.0.0.1:${webPort}`,
      dataDir: path.join(work, 'data'),
    });
    stops.push(() => backend.stop());
    const web = await serveStatic(webDir, webPort);
    stops.push(() => web.close());
    const browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    stops.push(() => browser.close());

    for (const journey of await loadJourneys()) {
      // A new context per journey keeps cookies and storage apart. The backend and its data
      // directory serve the whole run, so what one journey writes there can be seen by the next.
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        timezoneId: 'Asia/Kolkata',
        locale: 'en-IN',
        permissions: ['clipboard-read', 'clipboard-write'],
        acceptDownloads: true,
      });
      // Only loopback is ever reached; anything else is aborted before it leaves the browser.
      await context.route('**/*', (route) => (isLoopback(route.request().url()) ? route.continue() : route.abort()));
      const page = await context.newPage();
      // Page errors do not fail a journey by themselves; they are printed only when it throws.
      const errors = [];
      page.on('pageerror', (error) => errors.push(error));
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(`console: ${message.text()}`);
      });
      const started = Date.now();
      try {
        // A journey that cannot run on this build yet answers { skipped: 'why' }.
        const outcome = await journey.run({ page, context, backend, web, artifacts: ARTIFACTS });
        if (outcome?.skipped) {
          skipped += 1;
          console.log(`  - ${journey.name}: skipped, ${outcome.skipped}`);
        } else {
          passed += 1;
          console.log(`  ✓ ${journey.name} (${Date.now() - started} ms)`);
        }
      } catch (error) {
        failed += 1;
        // Runs of other characters become one dash, so "Pay EMI: UPI" is saved as Pay-EMI-UPI.png.
        const shot = path.join(ARTIFACTS, `${journey.name.replace(/[^a-z0-9]+/gi, '-')}.png`);
        // A screenshot that fails is ignored, so that the journey's own error is still the one
        // reported.
        await page.screenshot({ path: shot, fullPage: true }).catch(() => undefined);
        console.log(`  ✕ ${journey.name}: ${error?.stack ?? error}`);
        if (errors.length) console.log(`    page errors: ${errors.map(String).join('\n    ')}`);
        console.log(`    screenshot: ${shot}`);
      } finally {
        await context.close();
      }
    }
  } finally {
    // Stopping in reverse closes the browser before the servers it talks to, and one failing
    // stopper does not hold up the rest.
    for (const stop of stops.reverse()) await stop().catch(() => undefined);
    fs.rmSync(work, { recursive: true, force: true });
  }
  console.log(`e2e: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
  // At least one pass is required, so a run where everything was skipped or filtered out exits
  // with 1.
  process.exit(failed === 0 && passed > 0 ? 0 : 1);
}

main().catch((error) => {
  console.error(error);
  console.log('e2e: 0 passed, 1 failed');
  process.exit(1);
});
