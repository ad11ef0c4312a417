import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { openDatabase } from '../db/connection';
import { ledgerFaults } from './ledgerChecks';
import { childrenOf } from './processes';

const ROOT = path.resolve(__dirname, '..', '..', '..');
const MAIN = path.join(ROOT, 'backend', 'src', 'main.ts');

/** A loan to pay on, with its open instalments in order. */
export type PayableLoan = {
  customerId: string;
  token: string;
  loanId: string;
  instalments: { installmentNumber: number; amount: number }[];
};

export type Running = { child: ChildProcess; url: string; output: () => string };

/**
 * The worker processes of a backend started with WORKERS (`pid` being its primary), read from /proc
 * as an operator's tools would see them: its children that run main.ts (tsx may have started a
 * compiler process of its own beside them).
 */
export function workerPids(pid: number): number[] {
  return childrenOf(pid)
    .filter((child) => child.command.includes(MAIN))
    .map((child) => child.pid);
}

/** backend/src/main.ts as the deployment runs it, Node itself being the process (no tsx wrapper). */
export function startMain(env: Record<string, string>): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: process.env.CRASH_LOG_LEVEL || 'silent', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Never outlives the process that started it.
  const orphaned = () => child.kill('SIGKILL');
  process.once('exit', orphaned);
  child.once('exit', () => process.off('exit', orphaned));
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`backend did not start:\n${output}`));
    }, 30_000);
    const collect = (chunk: Buffer) => {
      output += String(chunk);
      const match = /listening on http:\/\/localhost:(\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ child, url: `http://127.0.0.1:${match[1]}`, output: () => output });
      }
    };
    child.stdout!.on('data', collect);
    child.stderr!.on('data', collect);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`backend exited (${code}):\n${output}`));
    });
  });
}

/** The status of GET /api/health on a connection of its own (never one kept from before). */
export function healthStatus(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.get(`${url}/api/health`, { agent: false }, (response) => {
      response.resume();
      response.once('end', () => resolve(response.statusCode ?? 0));
    });
    request.once('error', reject);
    request.setTimeout(5_000, () => request.destroy(new Error('no answer within 5 s')));
  });
}

/** Waits until `check` holds, looking every 50 ms, for at most `ms`. */
export async function eventually(check: () => boolean, ms = 15_000): Promise<boolean> {
  for (const end = Date.now() + ms; Date.now() < end; ) {
    if (check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return check();
}

export const exited = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });

/**
 * Pays the loans' instalments from `concurrency` callers at once, each paying one loan after
 * another in order, kills the backend with SIGKILL once `killAfter` payments were answered 201,
 * starts it again on the same database and reads the book. Every payment answered 201 must be
 * there, whole, and the ledger must hold.
 *
 * Given `workers`, the backend runs that many worker processes and one worker is killed instead:
 * the others must go on answering, a new worker must take its place, and the backend must then
 * stop cleanly, before the book is read.
 */
export async function killDuringPayments(options: {
  databaseFile: string;
  /** A PostgreSQL database to run on instead of the SQLite file. */
  databaseUrl?: string | null;
  dataDir: string;
  tokenSecret: string;
  loans: PayableLoan[];
  concurrency: number;
  killAfter: number;
  workers?: number;
}): Promise<{ answered: string[]; missing: string[]; faults: string[]; inFlight: number }> {
  const env = {
    DATABASE_FILE: options.databaseFile,
    // Named or cleared: the backend must not take the database of the process that starts it.
    DATABASE_URL: options.databaseUrl ?? '',
    DATA_DIR: options.dataDir,
    TOKEN_SECRET: options.tokenSecret,
    DEMO_MODE: 'true',
    // A few callers pay many instalments of one customer within seconds.
    CUSTOMER_WRITES_PER_MINUTE: '1000000',
    WORKERS: String(options.workers ?? 1),
  };
  const first = await startMain(env);
  const primary = first.child.pid!;
  const workersAtStart = options.workers ? workerPids(primary) : [];
  if (options.workers && workersAtStart.length !== options.workers) {
    first.child.kill('SIGKILL');
    throw new Error(`expected ${options.workers} workers, found ${workersAtStart.length}`);
  }
  const kill = () => {
    if (options.workers) process.kill(workersAtStart[0]!, 'SIGKILL');
    else first.child.kill('SIGKILL');
  };
  const answered: string[] = [];
  let inFlight = 0;
  let inFlightAtKill = 0;
  let killed = false;
  const queue = [...options.loans];
  const caller = async () => {
    for (let loan = queue.shift(); loan && !killed; loan = queue.shift()) {
      for (const { installmentNumber, amount } of loan.instalments) {
        if (killed) return;
        inFlight += 1;
        try {
          const response = await fetch(`${first.url}/api/customer/payments`, {
            method: 'POST',
            headers: { authorization: `Bearer ${loan.token}`, 'content-type': 'application/json' },
            body: JSON.stringify({ loanId: loan.loanId, amount, paymentMethod: 'UPI', installmentNumber }),
          });
          const body = (await response.json()) as { payment?: { id: string } };
          if (response.status !== 201 || !body.payment) throw new Error(`payment answered ${response.status}: ${first.output().slice(-3000)}`);
          answered.push(body.payment.id);
          if (answered.length >= options.killAfter && !killed) {
            killed = true;
            // The callers' other requests are in flight: each is either booked whole or not at all.
            inFlightAtKill = inFlight - 1;
            kill();
          }
        } catch (error) {
          // A request cut off by the kill has no answer; any other failure is the test's to see.
          if (!killed) throw error;
          return;
        } finally {
          inFlight -= 1;
        }
      }
    }
  };
  try {
    await Promise.all(Array.from({ length: options.concurrency }, caller));
    if (options.workers) await keptServing(first, workersAtStart);
  } finally {
    if (first.child.exitCode === null) first.child.kill('SIGKILL');
    await exited(first.child);
  }

  // A restart recovers the database from its write-ahead log as a deployment would.
  const second = await startMain({ ...env, WORKERS: '1' });
  try {
    const health = await fetch(`${second.url}/api/health`);
    if (!health.ok) throw new Error(`restarted backend answered ${health.status}`);
  } finally {
    second.child.kill('SIGTERM');
    await exited(second.child);
  }
  const database = await openDatabase({ databaseFile: options.databaseFile, databaseUrl: options.databaseUrl });
  const { db } = database;
  try {
    const whole = new Set(
      (
        await db
          .selectFrom('payments as p')
          .innerJoin('payment_receipts as r', 'r.payment_id', 'p.id')
          .select('p.id')
          .where((eb) =>
            eb.exists(
              eb
                .selectFrom('loan_instalments as i')
                .select('i.installment_number')
                .whereRef('i.loan_id', '=', 'p.loan_id')
                .whereRef('i.payment_id', '=', 'p.id'),
            ),
          )
          .execute()
      ).map((row) => row.id),
    );
    const missing = answered.filter((id) => !whole.has(id));
    const viaGateway = new Set(
      (
        await db
          .selectFrom('payments as p')
          .innerJoin('payment_attempts as a', 'a.payment_id', 'p.id')
          .select('p.id')
          .where('p.channel', '=', 'ORDER')
          .execute()
      ).map((row) => row.id),
    );
    const uncollected = answered.filter((id) => !viaGateway.has(id));
    const faults = [
      ...(await ledgerFaults(db)),
      ...(uncollected.length ? [`${uncollected.length} answered payments were booked without the gateway`] : []),
    ];
    return { answered, missing, faults, inFlight: inFlightAtKill };
  } finally {
    await database.close();
  }
}

/** A backend that lost the first of its workers: still answering, the worker replaced, then stopped. */
async function keptServing(running: Running, workersAtStart: number[]): Promise<void> {
  const status = await healthStatus(running.url);
  if (status !== 200) throw new Error(`after a worker was killed the backend answered ${status}`);
  const primary = running.child.pid!;
  const replaced = await eventually(() => {
    const now = workerPids(primary);
    return now.length === workersAtStart.length && !now.includes(workersAtStart[0]!);
  });
  if (!replaced) throw new Error(`the killed worker was not replaced:\n${running.output().slice(-3000)}`);
  running.child.kill('SIGTERM');
  await exited(running.child);
  if (running.child.exitCode !== 0) {
    throw new Error(`the backend stopped with ${running.child.exitCode ?? running.child.signalCode}:\n${running.output().slice(-3000)}`);
  }
}
