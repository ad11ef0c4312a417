// `npm start`: the backend on http://localhost:3000 (SQLite under backend/data, demo customer on
// first run) and the app for the web through Expo's dev server. Ctrl-C stops both.
import { spawn } from 'node:child_process';
import path from 'node:path';
import browserLogs from './browserLogs.cjs';

const bin = (name) => path.join('node_modules', '.bin', name);
const BACKEND_PORT = process.env.PORT || '3000';
const WEB_PORT = process.env.WEB_PORT || '8081';

const children = [];
function start(label, command, args, env, makeFilter) {
  const stdio = makeFilter ? ['inherit', 'pipe', 'pipe'] : 'inherit';
  const child = spawn(command, args, { stdio, env: { ...process.env, ...env } });
  if (makeFilter) {
    const shown = new Map();
    for (const [from, to] of [
      [child.stdout, process.stdout],
      [child.stderr, process.stderr],
    ]) {
      const filter = makeFilter(shown);
      from.setEncoding('utf8');
      from.on('data', (text) => to.write(filter(text)));
    }
  }
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.log(`${label} stopped (${signal ?? code}); stopping the rest.`);
      stop(code ?? 1);
    }
  });
  children.push(child);
  return child;
}

let stopping = false;
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 1500).unref();
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

// Demo mode is asked for here: the backend itself starts without it. The backend allows the web
// app's origins on WEB_PORT, so the browser accepts its replies whichever port the app is on.
start('backend', bin('tsx'), ['backend/src/main.ts'], {
  PORT: BACKEND_PORT,
  WEB_PORT,
  DEMO_MODE: process.env.DEMO_MODE ?? 'true',
});
// The browser's console messages reach this console through Expo: one line each, repeats held back.
start(
  'web app',
  bin('expo'),
  ['start', '--web', '--port', WEB_PORT],
  {
    EXPO_PUBLIC_API_URL: process.env.EXPO_PUBLIC_API_URL || `http://localhost:${BACKEND_PORT}`,
    BROWSER: 'none',
    ...(process.stdout.isTTY ? { FORCE_COLOR: '1' } : {}),
  },
  (shown) => browserLogs.createBrowserLogFilter(Date.now, shown),
);

console.log(`
  Backend:  http://localhost:${BACKEND_PORT}  (health: http://localhost:${BACKEND_PORT}/api/health)
  Web app:  http://localhost:${WEB_PORT}
  Demo sign-in: mobile 9876543210. Choose OTP; the code is printed here as
  ">>> OTP for +91 ******3210: CODE <<<". First time, set a 6-digit MPIN; afterwards sign in by MPIN.
  Start over with a fresh demo database: stop this, then npm run reset-demo.
  Press Ctrl-C to stop both.
`);
