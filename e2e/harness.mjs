// Starts what the browser journeys need on loopback: the backend with a fresh database, a
// static server for the web bundle, and Debian's Chromium through playwright-core.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolves to the folder above the one holding this module. The binaries under node_modules and
 * the child processes' working directory hang off it, so moving this module to another depth
 * breaks both.
 */
export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Listening on port 0 makes the system pick an unused port. The number is read while the server is
 * still bound, and the promise resolves only after the server has closed, so the caller can bind
 * that port itself.
 */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * CHROMIUM_PATH wins and is returned without a check that it exists. Otherwise the first name that
 * "which" resolves is used, and finding neither throws.
 */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('which', [name], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  throw new Error('Chromium not found: install Debian\'s chromium or set CHROMIUM_PATH');
}

/**
 * Blocks until the export ends. The address goes in through EXPO_PUBLIC_API_URL, which is fixed at
 * build time, so the backend's port must be chosen before this runs and another port needs another
 * bundle.
 */
export function buildWebBundle(apiUrl, outDir) {
  const result = spawnSync(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--clear', '--output-dir', outDir],
    { cwd: ROOT, stdio: 'inherit', env: { ...process.env, CI: '1', EXPO_PUBLIC_API_URL: apiUrl } },
  );
  // The status is null when the command could not start or was killed by a signal, so this
  // comparison catches those cases as well as an ordinary failure.
  if (result.status !== 0) throw new Error('web export failed');
}

/** The backend as a child process; its console lines are kept so OTPs can be read from them. */
export async function startBackend({ port, corsOrigin, dataDir }) {
  // Lines are only ever appended, so a caller may note the length and later look only at what was
  // printed after it.
  const lines = [];
  const child = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), ['backend/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      DEMO_MODE: 'true',
      CORS_ORIGINS: corsOrigin,
      LOG_LEVEL: 'warn',
      // Journeys sign in many times from one address within minutes.
      OTP_RESEND_INTERVAL_SECONDS: '0',
      OTP_MAX_SENDS_PER_HOUR: '1000',
      OTP_SENDS_PER_NUMBER_PER_ADDRESS: '1000',
      OTP_MAX_SENDS_PER_ADDRESS_PER_HOUR: '10000',
      OTP_MAX_SENDS_PER_ADDRESS_PER_DAY: '10000',
      OTP_MAX_SENDS_PER_HOUR_TOTAL: '10000',
      OTP_MAX_WRONG_PER_DAY: '1000',
      OTP_MAX_WRONG_PER_DAY_PER_ADDRESS: '1000',
      AUTH_RATE_LIMIT_PER_MINUTE: '10000',
      STREAMS_PER_CUSTOMER: '20',
      CUSTOMER_WRITES_PER_MINUTE: '10000',
      DOCUMENTS_PER_DAY: '10000',
      TICKETS_PER_DAY: '10000',
      APPLICATIONS_PER_DAY: '10000',
      STREAMS_PER_ADDRESS: '1000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const collect = (chunk) => {
    for (const line of String(chunk).split('\n')) if (line.trim()) lines.push(line);
  };
  // Both pipes must be read continuously, as a child blocks once a pipe nobody drains is full.
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30000;
  while (Date.now() < deadline) {
    // exitCode stays null while the child runs. Checking it on each round reports a crash at
    // start-up at once, with its output, instead of polling on.
    if (child.exitCode !== null) throw new Error(`backend exited early:\n${lines.join('\n')}`);
    try {
      const response = await fetch(`${url}/api/health`);
      if (response.ok) break;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return {
    url,
    lines,
    dataDir,
    /** The newest OTP the demo transport printed for a mobile ending in these four digits. */
    async otpFor(mobile, timeoutMs = 5000) {
      const lastFour = String(mobile).slice(-4);
      // The console line masks the first six digits, so only the last four can be matched:
      // 9123400011 is looked up as "******0011". Two mobiles with the same ending would be
      // indistinguishable here.
      const pattern = new RegExp(`OTP for \\+91 \\*{6}${lastFour}: (\\d+)`);
      const until = Date.now() + timeoutMs;
      while (Date.now() < until) {
        // Searches backwards so that a resent code wins over an earlier one. A code already
        // printed matches at once, so the send request must have been answered before this is
        // called.
        for (let i = lines.length - 1; i >= 0; i--) {
          const match = pattern.exec(lines[i]);
          if (match) return match[1];
        }
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      throw new Error(`no OTP printed for ${mobile}`);
    },
    stop() {
      return new Promise((resolve) => {
        // A child that has already exited will not emit "exit" again, so waiting for the event
        // would hang.
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
        // Forces the end if SIGTERM has not worked within five seconds; unref keeps this timer
        // from holding the test process open.
        setTimeout(() => child.kill('SIGKILL'), 5000).unref();
      });
    },
  };
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
};

/** Serves the exported bundle; unknown paths get index.html, as a single-page app needs. */
export function serveStatic(dir, port) {
  const root = path.resolve(dir);
  const server = http.createServer((request, response) => {
    const urlPath = decodeURIComponent(new URL(request.url, 'http://x').pathname);
    // The leading dot turns "/app.js" into "./app.js"; without it path.resolve would take the path
    // as absolute and ignore root.
    let file = path.resolve(root, `.${urlPath}`);
    // The separator is part of the prefix so that a sibling such as "dist-old" does not count as
    // inside "dist". A request for "/" resolves to root itself, fails the prefix test and so gets
    // index.html.
    if (!file.startsWith(root + path.sep) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(root, 'index.html');
    }
    // The type follows the file finally chosen, so a fallback is sent as HTML with status 200
    // whatever extension was asked for.
    response.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(response);
  });
  return new Promise((resolve) => {
    server.listen(port, '127.0.0.1', () =>
      resolve({ url: `http://127.0.0.1:${port}`, close: () => new Promise((done) => server.close(done)) }),
    );
  });
}

export function isLoopback(url) {
  try {
    const { hostname } = new URL(url);
    return /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i.test(hostname);
  } catch {
    return url.startsWith('data:') || url.startsWith('blob:');
  }
}

export function tempDir(prefix) {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}
