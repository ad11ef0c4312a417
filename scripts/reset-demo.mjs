// `npm run reset-demo`: starts the demo afresh by removing backend/data (the SQLite database and the
// demo signing key), and nothing else. The next `npm start` creates the demo customer again.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DATA = path.join(ROOT, 'backend', 'data');
const PORT = process.env.PORT || '3000';

async function backendAnswers() {
  try {
    const response = await fetch(`http://127.0.0.1:${PORT}/api/health`, { signal: AbortSignal.timeout(1000) });
    const body = await response.json();
    return typeof body?.database === 'string';
  } catch {
    return false;
  }
}

if (await backendAnswers()) {
  console.error(
    `A backend is running on port ${PORT}. Stop npm start (Ctrl-C) first, then run npm run reset-demo again.`,
  );
  process.exit(1);
}
if (!fs.existsSync(DATA)) {
  console.log('Nothing to reset: backend/data does not exist yet. npm start creates it.');
  process.exit(0);
}
fs.rmSync(DATA, { recursive: true, force: true });
console.log(
  'Removed backend/data. The next npm start creates the demo customer afresh: sign in by OTP and set an MPIN again.',
);
