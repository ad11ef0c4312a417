// Load runs with autocannon against the backend on loopback, and the backend as a child process.
import autocannon, { type Result } from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { childrenOf } from '../backend/src/testing/processes';

export const ROOT = path.resolve(__dirname, '..');

export type Measured = {
  requests: number;
  rps: number;
  p50: number;
  p99: number;
  /** Answers outside 2xx, and connection errors and time-outs. */
  failures: number;
  statuses: Record<string, number>;
};

export type PreparedRequest = { method?: string; path: string; headers?: Record<string, string>; body?: string };

function measured(result: Result, p50: number, p99: number): Measured {
  const statuses = Object.fromEntries(Object.entries(result.statusCodeStats).map(([code, s]) => [code, s.count]));
  const requests = Object.values(statuses).reduce((sum, n) => sum + n, 0);
  return {
    requests,
    rps: requests / result.duration,
    p50,
    p99,
    failures: result.non2xx + result.errors + result.timeouts,
    statuses,
  };
}

/**
 * A load run from several worker threads (one thread of autocannon saturates before the backend
 * does on its lightest route). The requests are sent in turn, each at most once per pass.
 * Latencies are autocannon's, in whole milliseconds.
 */
export async function load(
  url: string,
  requests: PreparedRequest[],
  options: { connections: number; seconds?: number; amount?: number; workers: number; workDir: string },
): Promise<Measured> {
  const file = path.join(options.workDir, 'requests.json');
  fs.writeFileSync(file, JSON.stringify(requests));
  process.env.BENCH_REQUESTS = file;
  process.env.BENCH_WORKERS = String(options.workers);
  const result: Result = await autocannon({
    url,
    connections: options.connections,
    workers: options.workers,
    ...(options.amount ? { amount: options.amount } : { duration: options.seconds }),
    timeout: 10,
    requests: [{ setupRequest: path.join(__dirname, 'request.cjs') }],
  });
  return measured(result, result.latency.p50, result.latency.p99);
}

/** A run from this thread, timing every answer to the microsecond. */
export async function timedLoad(
  url: string,
  next: () => PreparedRequest,
  options: { connections: number; seconds: number },
): Promise<Measured> {
  const times: number[] = [];
  const run = autocannon({
    url,
    connections: options.connections,
    duration: options.seconds,
    timeout: 10,
    requests: [
      {
        setupRequest: (request) => {
          const built = next();
          return { ...request, ...built, headers: { ...request.headers, ...built.headers } };
        },
      },
    ],
  });
  run.on('response', (_client, status, _bytes, ms) => {
    if (status >= 200 && status < 300) times.push(ms);
  });
  const result = await run;
  times.sort((a, b) => a - b);
  const at = (p: number) => (times.length ? times[Math.min(times.length - 1, Math.floor(p * times.length))] : 0);
  return measured(result, at(0.5), at(0.99));
}

/** Waits until the backend answers quickly again, so one run's backlog never spills into the next. */
export async function settle(url: string): Promise<void> {
  let quick = 0;
  for (let attempt = 0; attempt < 200 && quick < 3; attempt += 1) {
    const started = performance.now();
    await fetch(`${url}/api/health`).then((response) => response.arrayBuffer());
    quick = performance.now() - started < 5 ? quick + 1 : 0;
    if (quick === 0) await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export type Backend = { url: string; child: ChildProcess; output: () => string; stop: () => Promise<void> };

/**
 * A backend entry point as a child process on loopback, run by Node itself with tsx as a loader
 * (the tsx command would be a second process between us and the backend, and signals would not
 * reach it as sent). Resolves once the output shows `ready`. BENCH_PROFILE=<folder> writes a CPU
 * profile of it there when it stops.
 */
export function startChild(entry: string, env: Record<string, string>, ready: RegExp): Promise<Backend> {
  const profile = process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : [];
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', path.join(ROOT, entry)], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', LOG_LEVEL: 'silent', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Never outlives the benchmark, however that ends.
  const orphaned = () => child.kill('SIGKILL');
  process.once('exit', orphaned);
  child.once('exit', () => process.off('exit', orphaned));
  let output = '';
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
      setTimeout(() => child.kill('SIGKILL'), profile.length ? 30_000 : 10_000).unref();
    });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`${entry} did not start:\n${output}`));
    }, 30_000);
    const onExit = (code: number | null) => {
      clearTimeout(timer);
      reject(new Error(`${entry} exited (${code}):\n${output}`));
    };
    child.stderr!.on('data', (chunk) => (output += String(chunk)));
    child.stdout!.on('data', (chunk) => {
      output += String(chunk);
      const match = ready.exec(output);
      if (match) {
        clearTimeout(timer);
        child.off('exit', onExit);
        resolve({ url: `http://127.0.0.1:${match[1]}`, child, output: () => output, stop });
      }
    });
    child.once('exit', onExit);
  });
}

/** The benchmark's backend (bench/server.ts) on the database file. */
export const startBackend = (env: Record<string, string>) =>
  startChild('bench/server.ts', { PORT: '0', ...env }, /listening (\d+)/);

/**
 * The Node processes whose parent is `pid`, as the OS lists them (/proc): the workers of a
 * backend started with several. Other children (a compiler service, say) run other programs.
 */
export function nodeChildren(pid: number): number[] {
  return childrenOf(pid)
    .filter((child) => child.command[0] === process.execPath)
    .map((child) => child.pid);
}
