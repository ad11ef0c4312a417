import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { CapturingOtpTransport } from '../auth/otpTransport';
import { type Database, openDatabase } from '../db/connection';
import { inTransaction } from '../db/transaction';
import { defaultDeps, type Deps } from '../deps';
import { testSettings } from '../settings';
import { createTicket } from '../support/tickets';
import { bearer, createTestCustomer } from '../testing/customers';
import { dropTestDatabase, newTestDatabase, onPostgres, testDatabaseUrl } from '../testing/database';
import { call, post } from '../testing/http';
import { newLoan } from '../testing/loans';
import { startTestServer, type TestServer } from '../testing/server';
import { openStream, type OpenedStream as Stream } from '../testing/streams';
import type { CustomerEvent, SessionsEnded } from './bus';
import { NOTIFY_LIMIT_BYTES, SharedEventBus, type SharedBusOptions } from './shared';

const ROOT = path.resolve(__dirname, '..', '..', '..');

async function until(check: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * One database that several backend processes open, each with a connection of its own: an SQLite
 * file in a temporary folder, or a PostgreSQL test database. `env` is what a child process needs to
 * open it too.
 */
type SharedStore = {
  open: () => Promise<Database>;
  env: Record<string, string>;
  dir: string;
  drop: () => Promise<void>;
};

async function sharedStore(): Promise<SharedStore> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zanvel-events-'));
  const removeDir = async () => fs.rmSync(dir, { recursive: true, force: true });
  if (onPostgres) {
    const name = await newTestDatabase();
    const url = testDatabaseUrl(name);
    return {
      open: () => openDatabase({ databaseFile: ':memory:', databaseUrl: url, databasePoolSize: 4 }),
      env: { DATABASE_URL: url },
      dir,
      drop: async () => {
        await dropTestDatabase(name);
        await removeDir();
      },
    };
  }
  const file = path.join(dir, 'shared.sqlite');
  return { open: () => openDatabase({ databaseFile: file }), env: { DATABASE_FILE: file }, dir, drop: removeDir };
}

/** A backend process as the bus sees it: its database connection, deps, and what reached it. */
type Instance = {
  database: Database;
  deps: Deps;
  bus: SharedEventBus;
  events: CustomerEvent[];
  ends: SessionsEnded[];
  /** What the bus logged as failed. */
  failures: string[];
};

const types = (instance: Instance) => instance.events.map((event) => event.type);

describe('announcements across backend processes', () => {
  let store: SharedStore;
  const databases: Database[] = [];
  const instances: Instance[] = [];

  const instance = async ({ listening = true, ...options }: { listening?: boolean } & SharedBusOptions = {}) => {
    const database = await store.open();
    databases.push(database);
    const bus = new SharedEventBus(database, options);
    const deps = defaultDeps(database, testSettings(), { otpTransport: new CapturingOtpTransport(), events: bus });
    const seen: Instance = { database, deps, bus, events: [], ends: [], failures: [] };
    bus.subscribe('c1', (event) => seen.events.push(event));
    bus.onSessionsEnded('c1', (ended) => seen.ends.push(ended));
    if (listening) await bus.start({ error: (_details, message) => void seen.failures.push(message) });
    instances.push(seen);
    return seen;
  };

  beforeEach(async () => {
    store = await sharedStore();
  });
  afterEach(async () => {
    const failures = instances.splice(0).flatMap((seen) => seen.failures);
    // Closing a database stops its bus.
    for (const database of databases.splice(0)) await database.close();
    await store.drop();
    // Nothing failed quietly on the way.
    expect(failures).toEqual([]);
  });

  it('delivers what a transaction announces to every process once, in order, and only after it commits', async () => {
    const [a, b] = [await instance(), await instance()];
    // Past what one NOTIFY may carry: it travels by a row.
    const big = 'x'.repeat(NOTIFY_LIMIT_BYTES + 100);
    await inTransaction(a.deps, async (tx) => {
      tx.events.publish('c1', { type: 'ONE' });
      tx.events.publish('c1', { type: 'TWO', big });
      await pause(80);
      expect([types(a), types(b)]).toEqual([[], []]);
    });
    await inTransaction(a.deps, async (tx) => tx.events.publish('c1', { type: 'THREE' }));
    // Outside a transaction, after the writes it announces.
    a.deps.events.publish('c1', { type: 'FOUR' });
    a.deps.events.publish('c2', { type: 'ELSEWHERE' });

    await until(() => b.events.length >= 4);
    // Long enough for a repeat to show.
    await pause(150);
    for (const seen of [a, b]) {
      expect(types(seen)).toEqual(['ONE', 'TWO', 'THREE', 'FOUR']);
      expect(seen.events[1]).toEqual({ type: 'TWO', big });
    }
  });

  it.each([
    ['commits', true],
    ['rolls back', false],
  ])('lets other processes hear what is written through a transaction only once it %s', async (_name, commits) => {
    const [a, b] = [await instance(), await instance()];
    const work = a.database.db.transaction().execute(async (trx) => {
      await a.bus.record(trx, [{ customerId: 'c1', event: { type: 'HELD' } }]);
      // The write is made; the transaction stays open for a while.
      await pause(120);
      expect(types(b)).toEqual([]);
      if (!commits) throw new Error('refused');
    });
    if (commits) await work;
    else await expect(work).rejects.toThrow('refused');
    a.deps.events.publish('c1', { type: 'MARK' });
    await until(() => types(b).includes('MARK'));
    expect(types(b)).toEqual(commits ? ['HELD', 'MARK'] : ['MARK']);
  });

  it('delivers nothing of a transaction that rolled back, to any process', async () => {
    const [a, b] = [await instance(), await instance()];
    await expect(
      inTransaction(a.deps, async (tx) => {
        tx.events.publish('c1', { type: 'UNDONE' });
        tx.events.endSessions('c1', 1234);
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    a.deps.events.publish('c1', { type: 'MARK' });
    await until(() => b.events.length > 0);
    await pause(100);
    for (const seen of [a, b]) {
      expect(types(seen)).toEqual(['MARK']);
      expect(seen.ends).toEqual([]);
    }
  });

  it.each([
    [
      'all sessions begun before a moment',
      (deps: Deps) => deps.events.endSessions('c1', 1_700_000_000_123),
      { validAfterMs: 1_700_000_000_123 },
    ],
    ['one session', (deps: Deps) => deps.events.endSession('c1', 'family-7'), { sessionId: 'family-7' }],
  ])('tells every process of %s ended, in a transaction or not', async (_name, end, ended) => {
    const [a, b] = [await instance(), await instance()];
    end(a.deps);
    await inTransaction(a.deps, async (tx) => end(tx));
    await until(() => b.ends.length >= 2);
    await pause(100);
    expect(a.ends).toEqual([ended, ended]);
    expect(b.ends).toEqual([ended, ended]);
  });

  it('carries what a process that never listens announces, even when it closes its database at once', async () => {
    const server = await instance();
    const script = await instance({ listening: false });
    await inTransaction(script.deps, async (tx) => tx.events.publish('c1', { type: 'APPROVED' }));
    script.deps.events.publish('c1', { type: 'REVIEWED' });
    await script.database.close();
    await until(() => server.events.length >= 2);
    expect(types(server)).toEqual(['APPROVED', 'REVIEWED']);
  });

  it('gives a process only what was announced after it started', async () => {
    const a = await instance();
    a.deps.events.publish('c1', { type: 'BEFORE' });
    await inTransaction(a.deps, async (tx) => tx.events.publish('c1', { type: 'BEFORE AGAIN' }));
    await a.database.durable();
    const b = await instance();
    a.deps.events.publish('c1', { type: 'AFTER' });
    await until(() => b.events.length > 0);
    await pause(100);
    expect(types(b)).toEqual(['AFTER']);
  });

  it('deletes announcements once they are older than they are kept', async () => {
    const a = await instance({ pruneEveryMs: 20, keepMs: 100 });
    const b = await instance();
    const rows = async () =>
      Number(
        (
          await a.database.db
            .selectFrom('live_events')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    // PostgreSQL keeps a row only of an announcement too big for a NOTIFY.
    const announce = async (type: string) => {
      const before = b.events.length;
      a.deps.events.publish('c1', { type, big: 'y'.repeat(NOTIFY_LIMIT_BYTES) });
      await until(() => b.events.length === before + 1);
    };
    await announce('OLD');
    await announce('NEWER');
    expect(await rows()).toBe(2);
    // The newest row stays, so that no new row takes the id of one already read.
    await until(async () => (await rows()) === 1);
    await pause(150);
    expect(await rows()).toBe(1);
    await announce('NEWEST');
    await pause(100);
    expect(types(b)).toEqual(['OLD', 'NEWER', 'NEWEST']);
  });

  (onPostgres ? it : it.skip)(
    'listens again after losing its connection, ending the streams that may have missed announcements',
    async () => {
      const [a, b] = [await instance(), await instance()];
      const listeners = sql<{
        pid: number;
      }>`SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'LISTEN%'`;
      const pids = (await listeners.execute(a.database.db)).rows.map((row) => row.pid);
      expect(pids).toHaveLength(2);
      // Every stream of the process that lost it is ended twice: as it goes and as it is back.
      await sql`SELECT pg_terminate_backend(${pids[1]})`.execute(a.database.db);
      await until(() => b.ends.length + a.ends.length >= 2);
      const deaf = b.ends.length > 0 ? b : a;
      const other = deaf === b ? a : b;
      expect(deaf.ends).toEqual([{ validAfterMs: Infinity }, { validAfterMs: Infinity }]);
      expect(other.ends).toEqual([]);
      expect(deaf.failures.splice(0)).toEqual(['the connection listening for live events was lost']);
      other.deps.events.publish('c1', { type: 'HEARD AGAIN' });
      await until(() => deaf.events.length > 0);
      expect(types(deaf)).toEqual(['HEARD AGAIN']);
    },
  );
});


const streamTypes = (stream: Stream) =>
  stream
    .text()
    .split('\n')
    .filter((line) => line.startsWith('data: '))
    .map((line) => (JSON.parse(line.slice(6)) as CustomerEvent).type);

/** Runs the test-only back office in a process of its own over the store; its JSON answer. */
function backoffice(store: SharedStore, ...args: string[]): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      path.join(ROOT, 'node_modules', '.bin', 'tsx'),
      [path.join(ROOT, 'e2e', 'backoffice.ts'), store.dir, ...args],
      {
        cwd: ROOT,
        env: { ...process.env, ...store.env },
      },
    );
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk) => (out += String(chunk)));
    child.stderr.on('data', (chunk) => (err += String(chunk)));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) reject(new Error(`backoffice failed (${code}): ${err}`));
      else resolve(JSON.parse(out.trim().split('\n').pop()!));
    });
  });
}

describe('live streams of two servers over one database', () => {
  let store: SharedStore;
  let databases: Database[];
  let servers: TestServer[];
  const streams: Stream[] = [];

  beforeEach(async () => {
    store = await sharedStore();
    // One process cannot write SQLite through two connections: the second would wait for the
    // first's lock with the event loop stopped. The servers share one on SQLite (each still reads
    // the others' rows through a connection of its own); the back office writes from its own process.
    const shared = onPostgres ? null : await store.open();
    databases = shared ? [shared] : [await store.open(), await store.open()];
    servers = [];
    for (const database of [databases[0], databases[databases.length - 1]]) {
      servers.push(await startTestServer({}, {}, undefined, database));
    }
  });
  afterEach(async () => {
    for (const stream of streams.splice(0)) stream.close();
    for (const server of servers) await server.close();
    for (const database of databases) await database.close();
    await store.drop();
  });

  const stream = async (server: TestServer, token: string) => {
    const opened = await openStream(server.url, token);
    streams.push(opened);
    await until(() => opened.text().includes('connected'));
    return opened;
  };

  it('streams a payment made through one server on both, once each, and a back-office reply from another process', async () => {
    const [first, second] = servers;
    const customer = await createTestCustomer(first.deps);
    const loanId = await newLoan(first.deps, customer.id, { principal: 12000, annualRate: 0, tenureMonths: 2 });
    const here = await stream(first, customer.token);
    const there = await stream(second, customer.token);

    const paid = await post(
      first,
      '/api/customer/payments',
      { loanId, amount: 6000, paymentMethod: 'UPI', installmentNumber: 1 },
      bearer(customer.token),
    );
    expect(paid.status).toBe(201);
    await until(() => streamTypes(there).includes('PAYMENT_RECEIVED'));

    const ticket = await createTicket(first.deps, customer.id, {
      category: 'Statement & Tax Receipt',
      subject: 'Statement',
      description: 'Please send it',
    });
    await backoffice(store, 'answer-ticket', ticket.id, 'Sent to your e-mail');
    await until(() => streamTypes(here).includes('TICKET_REPLY') && streamTypes(there).includes('TICKET_REPLY'));
    await pause(100);
    for (const seen of [here, there])
      expect(streamTypes(seen)).toEqual(['connected', 'PAYMENT_RECEIVED', 'TICKET_REPLY']);
  }, 30_000);

  it('closes a stream on one server when its session is signed out through the other', async () => {
    const [first, second] = servers;
    const customer = await createTestCustomer(first.deps, { mpin: '482913' });
    const signIn = async () =>
      (await post(first, '/api/auth/login', { mobile: customer.mobile, mpin: '482913', role: 'customer' })).body
        .token as string;
    const [phone, tablet] = [await signIn(), await signIn()];
    const phoneStream = await stream(second, phone);
    const tabletStream = await stream(second, tablet);
    expect((await call(first, 'POST', '/api/auth/logout', {}, bearer(phone))).status).toBe(200);
    await until(() => phoneStream.ended());
    await pause(100);
    expect(tabletStream.ended()).toBe(false);
  });
});
