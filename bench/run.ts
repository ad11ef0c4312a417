// npm run bench: seeds a loan book into a temporary database, loads the backend on loopback with
// autocannon, counts the SQL statements of single requests, measures the web app in headless
// Chromium, and prints the figures as one markdown table. Stops everything it started; sends
// traffic to 127.0.0.1 only. `--skip-app` leaves out the web app (its export takes a while).
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../backend/src/db/connection';
import { defaultDeps } from '../backend/src/deps';
import { seedCatalogue } from '../backend/src/products/catalogue';
import { loadSettings } from '../backend/src/settings';
import { ledgerFaults } from '../backend/src/testing/ledgerChecks';
import { crashRun } from './crash';
import { load, settle, startBackend, timedLoad, type Measured, type PreparedRequest } from './load';
import { seedBook } from './seed';
import { countStatements } from './statements';
import { measureApp, type AppFigures } from './webapp';

const BOOK = { customers: 10_000, loans: 30_000 };
const GROWTH = [1, 10, 100];
const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS || 10);
// Load generator threads: one thread of autocannon saturates before the backend does on /api/health.
const WORKERS = 3;
const TOKEN_SECRET = 'bench-signing-key-0123456789abcdef0123456789abcdef';
// Everything stops by then, finished or not.
const DEADLINE_MS = 25 * 60_000;
const TARGETS = { readShare: 0.4, p99Ms: 25, paymentsPerSecond: 1000 };

type Scenario = { name: string; requests: PreparedRequest[]; read: boolean; statements?: number };

const fmt = (value: number, digits = 0) =>
  Number.isFinite(value)
    ? value.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits })
    : '–';
const kib = (bytes: number) => `${fmt(bytes / 1024, 0)} KiB`;

async function main(): Promise<void> {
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
    const book = seedBook(db.sqlite!.raw, BOOK, GROWTH);
    const seedSeconds = (performance.now() - seedStart) / 1000;
    console.log(`seeded in ${fmt(seedSeconds, 1)} s: ${JSON.stringify(book.rows)}`);
    const tokens = new Map<string, string>();
    for (const id of [...book.customerIds, ...book.extraCustomers.values()]) tokens.set(id, await deps.tokens.sign(id));
    const paymentsBefore = (db.legacy.prepare('SELECT COUNT(*) AS n FROM payments').get() as { n: number }).n;
    const uncollected = (d: Database.Database) =>
      (d.prepare("SELECT COUNT(*) AS n FROM payments WHERE channel = 'DIRECT'").get() as { n: number }).n;
    const seededDirect = uncollected(db.sqlite!.raw);
    await db.close();
    const bearer = (customerId: string) => ({ authorization: `Bearer ${tokens.get(customerId)}` });
    const each = (build: (customerId: string) => PreparedRequest) => book.customerIds.map(build);

    // Each loan's open instalments in order, loan after loan round by round, so no two requests
    // in flight pay on one loan.
    const payments: PreparedRequest[] = [];
    const rounds = Math.max(...book.openLoans.map((loan) => loan.unpaid.length));
    for (let round = 0; round < rounds; round += 1) {
      for (const loan of book.openLoans) {
        const instalment = loan.unpaid[round];
        if (!instalment) continue;
        payments.push({
          method: 'POST',
          path: '/api/customer/payments',
          headers: {
            ...bearer(loan.customerId),
            'content-type': 'application/json',
            'idempotency-key': `bench-${payments.length}`,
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
    const scenarios: Scenario[] = [
      { name: 'GET /api/health', requests: [{ path: '/api/health' }], read: false },
      {
        name: 'GET /api/customer/dashboard',
        requests: each((id) => ({ path: '/api/customer/dashboard', headers: bearer(id) })),
        read: true,
      },
      {
        name: 'GET /api/customer/loans',
        requests: each((id) => ({ path: '/api/customer/loans', headers: bearer(id) })),
        read: true,
      },
      {
        name: 'GET /api/customer/loans/:id/emi',
        requests: each((id) => ({
          path: `/api/customer/loans/${book.loanOfCustomer.get(id)}/emi`,
          headers: bearer(id),
        })),
        read: true,
      },
      {
        name: 'GET /api/customer/receipts',
        requests: each((id) => ({ path: '/api/customer/receipts', headers: bearer(id) })),
        read: true,
      },
      { name: 'POST /api/customer/payments', requests: payments, read: false },
    ];

    // The load runs.
    const backend = await startBackend(env);
    stops.push(backend.stop);
    // Each customer's first call, as the app makes it after sign-in; the runs below then see
    // sessions in use, and a JIT that has warmed up.
    await load(
      backend.url,
      each((id) => ({ path: '/api/customer/profile', headers: bearer(id) })),
      {
        connections: CONNECTIONS,
        amount: book.customerIds.length,
        workers: WORKERS,
        workDir: work,
      },
    );
    const results: Measured[] = [];
    for (const scenario of scenarios) {
      await settle(backend.url);
      const measured = await load(backend.url, scenario.requests, {
        connections: CONNECTIONS,
        seconds: SECONDS,
        workers: WORKERS,
        workDir: work,
      });
      results.push(measured);
      console.log(
        `${scenario.name}: ${fmt(measured.rps)} req/s, p50 ${measured.p50} ms, p99 ${measured.p99} ms, ${JSON.stringify(measured.statuses)}`,
      );
    }

    // One customer's latency as their book grows.
    const growth: { loans: number; dashboard: Measured; list: Measured }[] = [];
    for (const loans of GROWTH) {
      const id = book.extraCustomers.get(loans)!;
      await settle(backend.url);
      const dashboard = await timedLoad(backend.url, () => ({ path: '/api/customer/dashboard', headers: bearer(id) }), {
        connections: 1,
        seconds: 3,
      });
      const list = await timedLoad(backend.url, () => ({ path: '/api/customer/loans', headers: bearer(id) }), {
        connections: 1,
        seconds: 3,
      });
      growth.push({ loans, dashboard, list });
    }
    await backend.stop();

    // What the payment run left behind.
    const check = new Database(file, { readonly: true });
    const paymentsAfter = (check.prepare('SELECT COUNT(*) AS n FROM payments').get() as { n: number }).n;
    const faults = ledgerFaults(check);
    const bookedDirect = uncollected(check) - seededDirect;
    if (bookedDirect) faults.push(`${bookedDirect} payments were booked without the gateway`);
    check.close();
    const paid = results[results.length - 1].statuses['201'] ?? 0;

    // Statements per request, in-process on the same file.
    const counts = await countStatements(file, settings, book, tokens);

    // Killing the backend in the middle of a payment load.
    const crash = await crashRun(path.join(work, 'crash'));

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
    const base = results[0].rps;
    const lines: string[] = [];
    const row = (...cells: string[]) => lines.push(`| ${cells.join(' | ')} |`);
    row('request (50 connections, 10 s)', 'req/s', 'p50 ms', 'p99 ms', 'of baseline', 'SQL per request', 'non-2xx');
    row('---', '---:', '---:', '---:', '---:', '---:', '---:');
    scenarios.forEach((scenario, n) => {
      const m = results[n];
      row(
        scenario.name,
        fmt(m.rps),
        fmt(m.p50),
        fmt(m.p99),
        n === 0 ? 'baseline' : `${fmt((100 * m.rps) / base)} %`,
        String(counts.byRoute[scenario.name] ?? '–'),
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
    row('**data and faults**', '', '', '', '', '', '');
    row(
      `seed: ${fmt(BOOK.customers)} customers, ${fmt(book.rows.loans ?? 0)} loans`,
      '',
      '',
      '',
      '',
      `${fmt(seedSeconds, 1)} s`,
      '',
    );
    row(
      'payments answered 201 / booked (with those in flight at the end)',
      '',
      '',
      '',
      '',
      `${fmt(paid)} / ${fmt(paymentsAfter - paymentsBefore)}`,
      faults.length ? `${faults.length} rules broken` : 'ledger sound',
    );
    row(
      `SIGKILL during payments: answered / found after restart`,
      '',
      '',
      '',
      '',
      `${fmt(crash.answered)} / ${fmt(crash.found)}`,
      crash.faults.length ? `${crash.faults.length} rules broken` : 'ledger sound',
    );
    row('statements that scan a whole table', '', '', '', '', String(counts.fullScans.length), '');
    if (app) {
      row('**web app (median of 5 loads)**', '', '', '', '', '', '');
      row('bundle JS, raw / gzip', '', '', '', '', `${kib(app.jsRaw)} / ${kib(app.jsGzip)}`, '');
      row('whole export, raw / gzip', '', '', '', '', `${kib(app.totalRaw)} / ${kib(app.totalGzip)}`, '');
      row('cold load to the Login screen', '', '', '', '', `${fmt(app.loginMs)} ms`, '');
      row('stored session and device copy to the dashboard', '', '', '', '', `${fmt(app.dashboardMs)} ms`, '');
    }

    const reads = scenarios.flatMap((scenario, n) => (scenario.read ? [results[n]] : []));
    const misses = [
      ...scenarios.flatMap((scenario, n) =>
        scenario.read && results[n].rps < TARGETS.readShare * base ? [`${scenario.name} below 40 % of baseline`] : [],
      ),
      ...scenarios.flatMap((scenario, n) =>
        n > 0 && results[n].p99 >= TARGETS.p99Ms ? [`${scenario.name} p99 ${results[n].p99} ms`] : [],
      ),
      ...(results[results.length - 1].rps < TARGETS.paymentsPerSecond ? ['payments below 1,000/s'] : []),
      ...(new Set(Object.values(counts.dashboardByLoans)).size > 1 ? ['dashboard statements grow with loans'] : []),
    ];
    console.log(`\n${lines.join('\n')}\n`);
    console.log(
      `machine: ${os.cpus().length} CPUs (${os.cpus()[0]?.model.trim()}), ${fmt(os.totalmem() / 2 ** 30, 0)} GiB, Node ${process.version}`,
    );
    for (const scan of counts.fullScans) console.log(`full scan: ${scan}`);
    for (const fault of [...faults, ...crash.faults]) console.log(`ledger: ${fault}`);
    console.log(misses.length ? `targets missed: ${misses.join('; ')}` : `all targets met (${reads.length} reads)`);
  } finally {
    for (const stop of stops.reverse()) await stop().catch(() => undefined);
    fs.rmSync(work, { recursive: true, force: true });
    clearTimeout(watchdog);
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
