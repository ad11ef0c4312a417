// Type-check, lint, then every Jest project. Exits non-zero on any failure; the last line is
// "N passed, N failed" from Jest's JSON summary.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const bin = (name) => path.join('node_modules', '.bin', name);
const run = (label, command, args, env = {}) => {
  console.log(`\n> ${label}`);
  // A command that cannot start or is killed by a signal has a null status, which counts as
  // failure.
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
};

let ok = true;
// The call stands left of && so that this step still runs after an earlier one failed; swapped
// round, it would be skipped.
ok = run('type-check (app)', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']) && ok;
ok = run('type-check (backend)', bin('tsc'), ['--noEmit', '-p', 'backend/tsconfig.json']) && ok;
ok = run('type-check (bench)', bin('tsc'), ['--noEmit', '-p', 'bench/tsconfig.json']) && ok;
ok = run('lint', bin('eslint'), ['.', '--max-warnings=0']) && ok;

/**
 * A fresh directory per run keeps an older summary from being read as this run's result.
 */
const summaryFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'jest-')), 'summary.json');
const jestOk = run(
  'jest',
  bin('jest'),
  ['--json', `--outputFile=${summaryFile}`, ...process.argv.slice(2)],
  { TZ: 'Asia/Kolkata' },
);
ok = jestOk && ok;

let passed = 0;
let failed = 0;
try {
  const summary = JSON.parse(fs.readFileSync(summaryFile, 'utf8'));
  passed = summary.numPassedTests;
  // A suite that crashes while loading reports no failed tests, so it is added here.
  failed = summary.numFailedTests + (summary.numRuntimeErrorTestSuites ?? 0);
} catch {
  failed += 1;
  ok = false;
}
// A run in which no test passed is a failure, even if Jest exits with 0.
if (passed === 0) ok = false;
console.log(`${passed} passed, ${failed} failed`);
process.exit(ok ? 0 : 1);
