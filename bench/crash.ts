// Crash checks on a book of their own: the backend killed with SIGKILL in the middle of a payment
// load, and one worker of several killed the same way while the others go on.
import fs from 'node:fs';
import path from 'node:path';
import { openDatabase } from '../backend/src/db/connection';
import { defaultDeps } from '../backend/src/deps';
import { seedCatalogue } from '../backend/src/products/catalogue';
import { loadSettings } from '../backend/src/settings';
import { killDuringPayments, type PayableLoan } from '../backend/src/testing/crash';
import { ledgerFaults } from '../backend/src/testing/ledgerChecks';
import { nodeChildren, startBackend } from './load';
import { copyBook } from './postgres';
import { seedBook } from './seed';

/**
 * Signs the customers' tokens here and is also handed to the killed run as its token secret; the
 * two must match for those tokens to verify there.
 */
const SECRET = 'bench-crash-signing-key-0123456789abcdef0123456789';

/** A small book in `dir` (and copied to `databaseUrl` when given), with the loans to pay on. */
async function crashBook(dir: string, databaseUrl?: string) {
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, 'crash.sqlite');
  const db = await openDatabase({ databaseFile: file });
  const deps = defaultDeps(db, loadSettings({ TOKEN_SECRET: SECRET, DATA_DIR: dir, DEMO_MODE: 'false' }), {
    otpTransport: { send: () => undefined },
  });
  await seedCatalogue(deps);
  // The bulk seeding below writes the file directly: the catalogue is committed first.
  await db.durable();
  const book = seedBook(db.sqlite!.raw, { customers: 500, loans: 1500 });
  const tokens = new Map<string, string>();
  const loans: PayableLoan[] = [];
  for (const loan of book.openLoans) {
    if (!tokens.has(loan.customerId)) tokens.set(loan.customerId, await deps.tokens.sign(loan.customerId));
    loans.push({
      customerId: loan.customerId,
      token: tokens.get(loan.customerId)!,
      loanId: loan.loanId,
      instalments: loan.unpaid,
    });
  }
  await db.close();
  if (databaseUrl) await copyBook(file, databaseUrl);
  return { file, loans };
}

export async function crashRun(dir: string) {
  const { file, loans } = await crashBook(dir);
  const outcome = await killDuringPayments({
    databaseFile: file,
    dataDir: dir,
    tokenSecret: SECRET,
    loans,
    concurrency: 50,
    killAfter: 2000,
  });
  return {
    answered: outcome.answered.length,
    found: outcome.answered.length - outcome.missing.length,
    faults: outcome.faults,
  };
}

export type WorkerCrash = {
  /** Payments answered 201, before and after the kill. */
  answered: number;
  answeredAfterKill: number;
  /** Of those, the ones booked whole (payment, receipt, instalment) after the backend stopped. */
  found: number;
  /** Requests that got no answer: those the killed worker held. */
  cutOff: number;
  workersBefore: number;
  workersAfter: number;
  faults: string[];
};

/**
 * Pays instalments from `concurrency` callers against the backend with `workers` workers (on
 * SQLite, or on `databaseUrl`), kills one worker (never the primary) with SIGKILL once `killAfter`
 * payments were answered 201, and goes on paying until as many again were answered. A caller
 * whose request was cut off leaves that loan, whose next instalment is then unknown. Every
 * payment answered 201 must be booked whole once the backend has stopped, and the ledger hold.
 */
export async function workerCrashRun(
  dir: string,
  options: { workers: number; databaseUrl?: string; concurrency?: number; killAfter?: number },
): Promise<WorkerCrash> {
  const { file, loans } = await crashBook(dir, options.databaseUrl);
  const killAfter = options.killAfter ?? 2000;
  const backend = await startBackend({
    DATABASE_FILE: file,
    DATABASE_URL: options.databaseUrl ?? '',
    DATA_DIR: dir,
    TOKEN_SECRET: SECRET,
    DEMO_MODE: 'false',
    PAYMENT_GATEWAY: 'sandbox',
    CUSTOMER_WRITES_PER_MINUTE: '1000000',
    WORKERS: String(options.workers),
  });
  const faults: string[] = [];
  const answered: string[] = [];
  let answeredAfterKill = 0;
  let cutOff = 0;
  let killed = false;
  let workersBefore = 0;
  let workersAfter = 0;
  try {
    const workers = nodeChildren(backend.child.pid!);
    workersBefore = workers.length;
    if (workers.length < 2) faults.push(`the backend runs ${workers.length} worker processes, not ${options.workers}`);
    const queue = [...loans];
    const stopAt = Date.now() + 60_000;
    const caller = async () => {
      for (let loan = queue.shift(); loan; loan = queue.shift()) {
        for (const { installmentNumber, amount } of loan.instalments) {
          if (answered.length >= 2 * killAfter || Date.now() > stopAt) return;
          let status = 0;
          let id: string | undefined;
          try {
            const response = await fetch(`${backend.url}/api/customer/payments`, {
              method: 'POST',
              headers: { authorization: `Bearer ${loan.token}`, 'content-type': 'application/json' },
              body: JSON.stringify({ loanId: loan.loanId, amount, paymentMethod: 'UPI', installmentNumber }),
            });
            status = response.status;
            id = ((await response.json()) as { payment?: { id: string } }).payment?.id;
          } catch {
            // No answer: the request was on the killed worker's connection, or never got one.
            cutOff += 1;
            break;
          }
          if (status !== 201 || !id) {
            faults.push(`a payment answered ${status}`);
            break;
          }
          answered.push(id);
          if (killed) answeredAfterKill += 1;
          if (answered.length >= killAfter && !killed && workers.length) {
            killed = true;
            process.kill(workers[0], 'SIGKILL');
          }
        }
      }
    };
    await Promise.all(Array.from({ length: options.concurrency ?? 50 }, caller));
    if (!killed) faults.push('no worker was killed');
    // The primary starts a worker in place of the one killed.
    for (let wait = 0; wait < 50 && nodeChildren(backend.child.pid!).length < workersBefore; wait += 1) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    workersAfter = nodeChildren(backend.child.pid!).length;
    const health = await fetch(`${backend.url}/api/health`);
    if (!health.ok) faults.push(`health answered ${health.status} after the kill`);
  } finally {
    await backend.stop();
  }

  const database = await openDatabase({ databaseFile: file, databaseUrl: options.databaseUrl });
  try {
    const { db } = database;
    const whole = new Set(
      (
        await db
          .selectFrom('payments as p')
          .innerJoin('payment_receipts as r', 'r.payment_id', 'p.id')
          .innerJoin('loan_instalments as i', (join) =>
            join.onRef('i.loan_id', '=', 'p.loan_id').onRef('i.payment_id', '=', 'p.id'),
          )
          .select('p.id')
          .execute()
      ).map((row) => row.id),
    );
    const missing = answered.filter((id) => !whole.has(id)).length;
    if (missing) faults.push(`${missing} payments answered 201 are not booked whole`);
    faults.push(...(await ledgerFaults(db)));
    return {
      answered: answered.length,
      answeredAfterKill,
      found: answered.length - missing,
      cutOff,
      workersBefore,
      workersAfter,
      faults,
    };
  } finally {
    await database.close();
  }
}
