// npm run bench: seeds a loan book into a temporary database, loads the backend on loopback with
// autocannon with 1, 2, 4 and 8 worker processes on SQLite and on a durable PostgreSQL cluster
// holding a copy of the same book, counts the SQL statements of single requests, kills a backend
// and a worker during payments, measures the web app in headless Chromium, and prints the figures
// as one markdown table. Stops everything it started; sends traffic to 127.0.0.1 only.
// `--skip-app` leaves out the web app (its export takes a while).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase, type Database, type Engine } from '../backend/src/db/connection';
import { defaultDeps } from '../backend/src/deps';
import { seedCatalogue } from '../backend/src/products/catalogue';
import { loadSettings } from '../backend/src/settings';
import { ledgerFaults } from '../backend/src/testing/ledgerChecks';
import { crashRun, workerCrashRun, type WorkerCrash } from './crash';
import { load, settle, startBackend, timedLoad, type Measured, type PreparedRequest } from './load';
import { copyBook, postgresMissing, startCluster, type Cluster } from './postgres';
import { seedBook } from './seed';
import { countStatements } from './statements';
import { measureApp, type AppFigures } from './webapp';

const BOOK = { customers: 10_000, loans: 30_000 };
const GROWTH = [1, 10, 100];
const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS || 10);
// The rows no target reads (2 and 8 workers, PostgreSQL with 1, 2 and 8) run shorter, to keep the
// whole bench within a few minutes more than one engine alone.
const EXTRA_SECONDS = Number(process.env.BENCH_EXTRA_SECONDS || Math.max(3, Math.round(SECONDS / 2)));
const WORKER_COUNTS = [1, 2, 4, 8];
// The targets are read at this many workers (SQLite) or instances (PostgreSQL).
const TARGET_WORKERS = 4;
// Load generator threads: one thread of autocannon saturates before the backend does on
// /api/health, and several backend processes answer faster than three threads ask.
const LOAD_THREADS = Number(process.env.BENCH_LOAD_THREADS || 4);
// Requests of each read sent before it is measured.
const WARM_UP_REQUESTS = 10_000;
const TOKEN_SECRET = 'bench-signing-key-0123456789abcdef0123456789abcdef';
// Everything stops by then, finished or not.
const DEADLINE_MS = 25 * 60_000;
const TARGETS = {
  /** Reads against /api/health, one process. */
  readShare: 0.4,
  /** Reads with TARGET_WORKERS workers against the single process on SQLite. */
  speedUp: 3,
  p99Ms: 25,
  sqlitePaymentsPerSecond: 1000,
  postgresPaymentsPerSecond: 1500,
};

type Scenario = { name: string; short: string; requests: PreparedRequest[]; read: boolean };

/** One backend set-up under load: an engine and how many processes serve it. */
type Setup = { engine: Engine; workers: number; seconds: number };

type SetupRun = {
  setup: Setup;
  results: Measured[];
  /** Payments answered 201, and payments the database gained over the run. */
  paid: number;
  booked: number;
  faults: string[];
};

const fmt = (value: number, digits = 0) =>
  Number.isFinite(value)
    ? value.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits })
    : '–';
const kib = (bytes: number) => `${fmt(bytes / 1024, 0)} KiB`;
const label = ({ engine, workers }: Pick<Setup, 'engine' | 'workers'>) =>
  engine === 'sqlite'
    ? `SQLite, ${workers === 1 ? '1 process' : `${workers} workers`}`
    : `PostgreSQL, ${workers} instance${workers === 1 ? '' : 's'}`;

const started = performance.now();
/** A progress line, with the seconds since the bench started. */
const progress = (text: string) => console.log(`[${fmt((performance.now() - started) / 1000)} s] ${text}`);

const countOf = async (db: Database['db'], where?: 'DIRECT') => {
  let query = db.selectFrom('payments').select((eb) => eb.fn.countAll<number>().as('n'));
  if (where) query = query.where('channel', '=', where);
  return Number((await query.executeTakeFirstOrThrow()).n);
};

async function main(): Promise<void> {
  // What else the machine was doing: the figures below share its cores.
  const loadAtStart = os.loadavg()[0];
  const skipApp = process.argv.includes('--skip-app');
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zanvel-bench-'));
  const stops: (() => Promise<void>)[] = [];
  const watchdog = setTimeout(() => {
    console.error('bench: deadline reached, stopping');
    for (const stop of stops.reverse()) void stop();
    fs.rmSync(work, { recursive: true, force: true });
    process.exit(1);
  }, DEADLINE_MS);
  watchdog.unref();

  try {
    const file = path.join(work, 'book.sqlite');
    const env = {
      DATABASE_FILE: file,
      DATA_DIR: work,
      TOKEN_SECRET,
      ACCESS_TOKEN_TTL_SECONDS: '7200',
      DEMO_MODE: 'false',
      PAYMENT_GATEWAY: 'sandbox',
      // The load comes from few customers at machine speed, far above any customer's own pace.
      CUSTOMER_WRITES_PER_MINUTE: '100000000',
    };
    const settings = loadSettings(env);

    // The book.
    const seedStart = performance.now();
    const db = await openDatabase({ databaseFile: file });
    const deps = defaultDeps(db, settings, { otpTransport: { send: () => undefined } });
    await seedCatalogue(deps);
    // The bulk seeding below writes the file directly: the catalogue is committed first.
    await db.durable();
    const book = seedBook(db.sqlite!.raw, BOOK, GROWTH);
    const seedSeconds = (performance.now() - seedStart) / 1000;
    progress(`seeded in ${fmt(seedSeconds, 1)} s: ${JSON.stringify(book.rows)}`);
    const tokens = new Map<string, string>();
    for (const id of [...book.customerIds, ...book.extraCustomers.values()]) tokens.set(id, await deps.tokens.sign(id));
    await db.close();

    // The same book on PostgreSQL, copied before any load changes it.
    let postgresSkipped = postgresMissing();
    let cluster: Cluster | null = null;
    let postgresUrl: string | null = null;
    let copySeconds = 0;
    if (!postgresSkipped) {
      try {
        const copyStart = performance.now();
        cluster = await startCluster();
        stops.push(cluster.stop);
        postgresUrl = await cluster.createDatabase('bench');
        await copyBook(file, postgresUrl);
        copySeconds = (performance.now() - copyStart) / 1000;
        progress(`PostgreSQL started and the book copied in ${fmt(copySeconds, 1)} s`);
      } catch (error) {
        postgresSkipped = `PostgreSQL could not be set up: ${String(error).split('\n')[0]}`;
        postgresUrl = null;
      }
    }
    if (postgresSkipped) progress(`PostgreSQL rows skipped: ${postgresSkipped}`);

    const bearer = (customerId: string) => ({ authorization: `Bearer ${tokens.get(customerId)}` });
    const each = (build: (customerId: string) => PreparedRequest) => book.customerIds.map(build);
    const customerOfLoan = new Map(book.openLoans.map((loan) => [loan.loanId, loan.customerId]));

    // The instalments still open on the database, each loan's in order, loan after loan round by
    // round, so no two requests in flight pay on one loan. Read again before each payment run, as
    // the runs before it paid some.
    const payments = async (database: Database, run: string): Promise<PreparedRequest[]> => {
      const open = await database.db
        .selectFrom('loan_instalments')
        .select(['loan_id', 'installment_number', 'amount'])
        .where('payment_id', 'is', null)
        .orderBy('loan_id')
        .orderBy('installment_number')
        .execute();
      const unpaid = new Map<string, { installmentNumber: number; amount: number }[]>();
      for (const row of open) {
        // The growth customers' loans are not paid by the load runs.
        if (!customerOfLoan.has(row.loan_id)) continue;
        const list = unpaid.get(row.loan_id) ?? [];
        list.push({ installmentNumber: row.installment_number, amount: row.amount });
        unpaid.set(row.loan_id, list);
      }
      const loans = book.openLoans.flatMap((loan) => {
        const left = unpaid.get(loan.loanId);
        return left ? [{ ...loan, unpaid: left }] : [];
      });
      const requests: PreparedRequest[] = [];
      const rounds = Math.max(0, ...loans.map((loan) => loan.unpaid.length));
      for (let round = 0; round < rounds; round += 1) {
        for (const loan of loans) {
          const instalment = loan.unpaid[round];
          if (!instalment) continue;
          requests.push({
            method: 'POST',
            path: '/api/customer/payments',
            headers: {
              ...bearer(loan.customerId),
              'content-type': 'application/json',
              'idempotency-key': `bench-${run}-${requests.length}`,
            },
            body: JSON.stringify({
              loanId: loan.loanId,
              amount: instalment.amount,
              paymentMethod: 'UPI',
              installmentNumber: instalment.installmentNumber,
            }),
          });
        }
      }
      return requests;
    };

    const reads: Scenario[] = [
      { name: 'GET /api/health', short: 'health', requests: [{ path: '/api/health' }], read: false },
      {
        name: 'GET /api/customer/dashboard',
        short: 'dashboard',
        requests: each((id) => ({ path: '/api/customer/dashboard', headers: bearer(id) })),
        read: true,
      },
      {
        name: 'GET /api/customer/loans',
        short: 'loans',
        requests: each((id) => ({ path: '/api/customer/loans', headers: bearer(id) })),
        read: true,
      },
      {
        name: 'GET /api/customer/loans/:id/emi',
        short: 'EMI schedule',
        requests: each((id) => ({
          path: `/api/customer/loans/${book.loanOfCustomer.get(id)}/emi`,
          headers: bearer(id),
        })),
        read: true,
      },
      {
        name: 'GET /api/customer/receipts',
        short: 'receipts',
        requests: each((id) => ({ path: '/api/customer/receipts', headers: bearer(id) })),
        read: true,
      },
    ];
    const PAYMENTS = 'POST /api/customer/payments';
    const scenarioNames = [...reads.map((r) => r.name), PAYMENTS];
    const indexOf = (name: string) => scenarioNames.indexOf(name);

    const growth: { loans: number; dashboard: Measured; list: Measured }[] = [];

    /** One set-up: the backend started with its workers, warmed up, loaded scenario by scenario. */
    const runSetup = async (setup: Setup): Promise<SetupRun> => {
      const location = { databaseFile: file, databaseUrl: setup.engine === 'postgres' ? postgresUrl : null };
      const before = await openDatabase(location);
      const run = `${setup.engine}-${setup.workers}`;
      const paymentRequests = await payments(before, run);
      const paymentsBefore = await countOf(before.db);
      const directBefore = await countOf(before.db, 'DIRECT');
      await before.close();
      const scenarios: Scenario[] = [
        ...reads,
        { name: PAYMENTS, short: 'payments', requests: paymentRequests, read: false },
      ];

      const backend = await startBackend({
        ...env,
        DATABASE_URL: location.databaseUrl ?? '',
        WORKERS: String(setup.workers),
      });
      stops.push(backend.stop);
      const results: Measured[] = [];
      try {
        // Each customer's first call, as the app makes it after sign-in; the runs below then see
        // sessions in use.
        await load(
          backend.url,
          each((id) => ({ path: '/api/customer/profile', headers: bearer(id) })),
          { connections: CONNECTIONS, amount: book.customerIds.length, workers: LOAD_THREADS, workDir: work },
        );
        for (const scenario of scenarios) {
          if (scenario.name !== PAYMENTS) {
            // Unmeasured: every process compiles a route's code for itself, so that several
            // processes would otherwise spend more of a run warming up than one does.
            await load(backend.url, scenario.requests, {
              connections: CONNECTIONS,
              amount: WARM_UP_REQUESTS,
              workers: LOAD_THREADS,
              workDir: work,
            });
          }
          await settle(backend.url);
          const measured = await load(backend.url, scenario.requests, {
            connections: CONNECTIONS,
            seconds: setup.seconds,
            workers: LOAD_THREADS,
            workDir: work,
          });
          results.push(measured);
          progress(
            `${label(setup)}, ${scenario.name}: ${fmt(measured.rps)} req/s, p50 ${measured.p50} ms, p99 ${measured.p99} ms, ${JSON.stringify(measured.statuses)}`,
          );
        }

        // One customer's latency as their book grows, on the single process.
        if (setup.engine === 'sqlite' && setup.workers === 1) {
          for (const loans of GROWTH) {
            const id = book.extraCustomers.get(loans)!;
            await settle(backend.url);
            const dashboard = await timedLoad(
              backend.url,
              () => ({ path: '/api/customer/dashboard', headers: bearer(id) }),
              { connections: 1, seconds: 3 },
            );
            const list = await timedLoad(backend.url, () => ({ path: '/api/customer/loans', headers: bearer(id) }), {
              connections: 1,
              seconds: 3,
            });
            growth.push({ loans, dashboard, list });
          }
        }
      } finally {
        await backend.stop();
      }

      // What the payment run left behind.
      const after = await openDatabase(location);
      try {
        const faults = await ledgerFaults(after.db);
        const bookedDirect = (await countOf(after.db, 'DIRECT')) - directBefore;
        if (bookedDirect) faults.push(`${bookedDirect} payments were booked without the gateway`);
        progress(`${label(setup)}: ledger checked, ${faults.length ? `${faults.length} rules broken` : 'sound'}`);
        return {
          setup,
          results,
          paid: results[indexOf(PAYMENTS)].statuses['201'] ?? 0,
          booked: (await countOf(after.db)) - paymentsBefore,
          faults,
        };
      } finally {
        await after.close();
      }
    };

    // The load runs: every worker count on SQLite, then on PostgreSQL.
    const runs: SetupRun[] = [];
    const engines: Engine[] = postgresUrl ? ['sqlite', 'postgres'] : ['sqlite'];
    for (const engine of engines) {
      for (const workers of WORKER_COUNTS) {
        const main = workers === TARGET_WORKERS || (engine === 'sqlite' && workers === 1);
        runs.push(await runSetup({ engine, workers, seconds: main ? SECONDS : EXTRA_SECONDS }));
      }
    }
    const single = runs[0];
    const find = (engine: Engine, workers: number) =>
      runs.find((r) => r.setup.engine === engine && r.setup.workers === workers);

    // Statements per request, in-process on the same file.
    const counts = await countStatements(file, settings, book, tokens);
    progress('statements counted');

    // Killing the backend in the middle of a payment load, and then one worker of several.
    const crash = await crashRun(path.join(work, 'crash'));
    progress('backend killed during payments and checked');
    const workerCrashes: { engine: Engine; outcome: WorkerCrash }[] = [
      { engine: 'sqlite', outcome: await workerCrashRun(path.join(work, 'crash-worker'), { workers: TARGET_WORKERS }) },
    ];
    if (cluster) {
      const crashUrl = await cluster.createDatabase('crash');
      workerCrashes.push({
        engine: 'postgres',
        outcome: await workerCrashRun(path.join(work, 'crash-worker-postgres'), {
          workers: TARGET_WORKERS,
          databaseUrl: crashUrl,
        }),
      });
      await cluster.stop();
    }
    progress('a worker killed during payments and checked');

    // The web app.
    let app: AppFigures | null = null;
    if (!skipApp) {
      const customerId = book.customerIds[0];
      app = await measureApp({
        workDir: work,
        env,
        session: {
          token: tokens.get(customerId)!,
          user: { id: customerId, name: 'Customer 1', mobile: '9100000001', phone: '9100000001', email: null },
        },
      });
    }

    // The table.
    const base = single.results[0].rps;
    const lines: string[] = [];
    const row = (...cells: string[]) => lines.push(`| ${cells.join(' | ')} |`);
    row(
      `request (SQLite, 1 process, ${CONNECTIONS} connections, ${SECONDS} s)`,
      'req/s',
      'p50 ms',
      'p99 ms',
      'of baseline',
      'SQL per request',
      'non-2xx',
    );
    row('---', '---:', '---:', '---:', '---:', '---:', '---:');
    scenarioNames.forEach((name, n) => {
      const m = single.results[n];
      row(
        name,
        fmt(m.rps),
        fmt(m.p50),
        fmt(m.p99),
        n === 0 ? 'baseline' : `${fmt((100 * m.rps) / base)} %`,
        String(counts.byRoute[name] ?? '–'),
        String(m.failures),
      );
    });
    row('**one customer, 1 connection**', '', '', '', '', '', '');
    for (const g of growth) {
      row(
        `dashboard, ${g.loans} loan${g.loans === 1 ? '' : 's'}`,
        fmt(g.dashboard.rps),
        fmt(g.dashboard.p50, 2),
        fmt(g.dashboard.p99, 2),
        '',
        String(counts.dashboardByLoans[g.loans]),
        String(g.dashboard.failures),
      );
      row(
        `loans list, ${g.loans} loan${g.loans === 1 ? '' : 's'}`,
        fmt(g.list.rps),
        fmt(g.list.p50, 2),
        fmt(g.list.p99, 2),
        '',
        String(counts.loansByLoans[g.loans]),
        String(g.list.failures),
      );
    }
    row(
      `**processes (${CONNECTIONS} connections): req/s · p99 ms (× SQLite, 1 process)**`,
      ...[...reads.map((r) => r.short), 'payments'],
    );
    for (const run of runs) {
      const shortened = run.setup.seconds === SECONDS ? '' : `, ${run.setup.seconds} s runs`;
      const durable = run.setup.engine === 'postgres' ? ', durable' : '';
      row(
        `${label(run.setup)}${durable}${shortened}`,
        ...run.results.map((m, n) => {
          const ratio = run === single ? '' : ` (×${fmt(m.rps / single.results[n].rps, 1)})`;
          const failed = m.failures ? `, ${fmt(m.failures)} non-2xx` : '';
          return `${fmt(m.rps)} · ${fmt(m.p99)}${ratio}${failed}`;
        }),
      );
    }
    // The facts below the load figures: a label, its figure and what was checked.
    const fact = (label: string, figure = '', verdict = '') => row(label, '', '', '', '', figure, verdict);
    const ledger = (faults: string[]) => (faults.length ? `${faults.length} rules broken` : 'ledger sound');
    if (postgresSkipped) fact(`PostgreSQL: skipped (${postgresSkipped})`);
    fact('**data and faults**');
    fact(
      `machine: ${os.cpus().length} cores, ${fmt(os.totalmem() / 2 ** 30, 0)} GiB; load from ${LOAD_THREADS} autocannon threads on the same cores; load average ${fmt(loadAtStart, 1)} at the start, ${fmt(os.loadavg()[0], 1)} at the end`,
    );
    fact(`seed: ${fmt(BOOK.customers)} customers, ${fmt(book.rows.loans ?? 0)} loans`, `${fmt(seedSeconds, 1)} s`);
    if (postgresUrl) {
      fact(
        'PostgreSQL 15 cluster (fsync, synchronous commit and full page writes on) started, book copied',
        `${fmt(copySeconds, 1)} s`,
      );
    }
    for (const run of runs) {
      fact(
        `payments answered 201 / booked (with those in flight at the end), ${label(run.setup)}`,
        `${fmt(run.paid)} / ${fmt(run.booked)}`,
        ledger(run.faults),
      );
    }
    fact(
      `SIGKILL during payments: answered / found after restart`,
      `${fmt(crash.answered)} / ${fmt(crash.found)}`,
      ledger(crash.faults),
    );
    for (const { engine, outcome } of workerCrashes) {
      fact(
        `SIGKILL of 1 worker of ${TARGET_WORKERS} during payments, ${engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'}: answered (after the kill) / found; cut off; workers after`,
        `${fmt(outcome.answered)} (${fmt(outcome.answeredAfterKill)}) / ${fmt(outcome.found)}; ${outcome.cutOff}; ${outcome.workersAfter} of ${outcome.workersBefore}`,
        ledger(outcome.faults),
      );
    }
    fact('statements that scan a whole table', String(counts.fullScans.length));
    if (app) {
      fact('**web app (median of 5 loads)**');
      fact('bundle JS, raw / gzip', `${kib(app.jsRaw)} / ${kib(app.jsGzip)}`);
      fact('whole export, raw / gzip', `${kib(app.totalRaw)} / ${kib(app.totalGzip)}`);
      fact('cold load to the Login screen', `${fmt(app.loginMs)} ms`);
      fact('stored session and device copy to the dashboard', `${fmt(app.dashboardMs)} ms`);
    }

    // The targets, each missed one named.
    const misses: string[] = [];
    const readNames = reads.filter((r) => r.read);
    for (const scenario of readNames) {
      if (single.results[indexOf(scenario.name)].rps < TARGETS.readShare * base) {
        misses.push(`${scenario.name} below 40 % of baseline`);
      }
    }
    const sqliteAt = find('sqlite', TARGET_WORKERS);
    if (sqliteAt) {
      for (const scenario of readNames) {
        const m = sqliteAt.results[indexOf(scenario.name)];
        const times = m.rps / single.results[indexOf(scenario.name)].rps;
        if (times < TARGETS.speedUp)
          misses.push(
            `${label(sqliteAt.setup)}: ${scenario.name} ×${fmt(times, 2)} of 1 process (under ×${TARGETS.speedUp})`,
          );
        if (m.p99 >= TARGETS.p99Ms) misses.push(`${label(sqliteAt.setup)}: ${scenario.name} p99 ${m.p99} ms`);
      }
      if (sqliteAt.results[indexOf(PAYMENTS)].rps < TARGETS.sqlitePaymentsPerSecond) {
        misses.push(
          `${label(sqliteAt.setup)}: payments ${fmt(sqliteAt.results[indexOf(PAYMENTS)].rps)}/s, under ${fmt(TARGETS.sqlitePaymentsPerSecond)}/s`,
        );
      }
    }
    const postgresAt = find('postgres', TARGET_WORKERS);
    if (postgresAt) {
      const dashboard = indexOf('GET /api/customer/dashboard');
      const times = postgresAt.results[dashboard].rps / single.results[dashboard].rps;
      if (times < TARGETS.speedUp)
        misses.push(
          `${label(postgresAt.setup)}: dashboard ×${fmt(times, 2)} of SQLite, 1 process (under ×${TARGETS.speedUp})`,
        );
      if (postgresAt.results[indexOf(PAYMENTS)].rps < TARGETS.postgresPaymentsPerSecond) {
        misses.push(
          `${label(postgresAt.setup)}: payments ${fmt(postgresAt.results[indexOf(PAYMENTS)].rps)}/s, under ${fmt(TARGETS.postgresPaymentsPerSecond)}/s`,
        );
      }
    } else {
      misses.push(`PostgreSQL targets not measured (${postgresSkipped})`);
    }
    for (const run of runs) {
      if (run.faults.length) misses.push(`${label(run.setup)}: ledger broken after payments`);
      if (run.results[indexOf(PAYMENTS)].failures) misses.push(`${label(run.setup)}: payments answered non-2xx`);
    }
    for (const { engine, outcome } of workerCrashes) {
      if (outcome.faults.length || outcome.found < outcome.answered)
        misses.push(`${engine}: killing a worker lost or broke payments`);
    }
    if (new Set(Object.values(counts.dashboardByLoans)).size > 1) misses.push('dashboard statements grow with loans');

    console.log(`\n${lines.join('\n')}\n`);
    console.log(
      `machine: ${os.cpus().length} cores (${os.cpus()[0]?.model.trim()}), ${fmt(os.totalmem() / 2 ** 30, 0)} GiB, Node ${process.version}`,
    );
    for (const scan of counts.fullScans) console.log(`full scan: ${scan}`);
    for (const run of runs) for (const fault of run.faults) console.log(`ledger, ${label(run.setup)}: ${fault}`);
    for (const fault of crash.faults) console.log(`ledger, SIGKILL of the backend: ${fault}`);
    for (const { engine, outcome } of workerCrashes)
      for (const fault of outcome.faults) console.log(`SIGKILL of a worker, ${engine}: ${fault}`);
    console.log(misses.length ? `targets missed:\n- ${misses.join('\n- ')}` : 'all targets met');
  } finally {
    for (const stop of stops.reverse()) await stop().catch(() => undefined);
    fs.rmSync(work, { recursive: true, force: true });
    clearTimeout(watchdog);
  }
}

// Exits explicitly, so handles left open cannot keep the process running after the report.
main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
