/*
 * Checks that writes become durable in groups at the end of an event-loop turn, and that replies
 * and events wait for that moment. Most cases write through the store and read through a second
 * better-sqlite3 connection to the same file, because that connection sees committed rows only.
 * `durable()` is the hinge: before it resolves the second connection must see nothing, afterwards
 * all of it. Later cases let another connection hold the write lock or an old snapshot, with faked
 * timers standing in for the waiting, and compare what ends up in the file.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../app';
import { defaultDeps } from '../deps';
import { InProcessEventBus } from '../events/bus';
import { testSettings } from '../settings';
import { sql } from 'kysely';
import { type Database as Store, openDatabase } from './connection';
import { LOCK_RETRY_MAX_MS, SqliteStore } from './sqlite';

describe('transactions committed together at the end of a turn', () => {
  let dir: string;
  let file: string;
  let db: Store;
  /** A second connection sees only what is committed. */
  let reader: Database.Database;

  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'group-commit-'));
    file = path.join(dir, 'db.sqlite');
    db = await openDatabase({ databaseFile: file });
    await sql`CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)`.execute(db.db);
    // Creating the table is a grouped write too, so it must be committed before the reader can
    // query `t`.
    await db.durable();
    reader = new Database(file, { readonly: true });
  });
  afterEach(async () => {
    reader.close();
    await db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const write = (v: string) => sql`INSERT INTO t (v) VALUES (${v})`;
  // Resolves when the transaction's callback is done, which is before its commit; a test that
  // wants the row on disk must also await `durable()`.
  const insert = (v: string) => db.db.transaction().execute((trx) => write(v).execute(trx));
  const committed = () => (reader.prepare('SELECT v FROM t ORDER BY id').all() as { v: string }[]).map((r) => r.v);

  it('shows writes to the writer at once and commits them once durable() resolves', async () => {
    await insert('a');
    await insert('b');
    expect((await sql`SELECT COUNT(*) AS n FROM t`.execute(db.db)).rows).toEqual([{ n: 2 }]);
    // Still the same turn: the awaits above settled without the closing commit having run, so the
    // reader finds the table empty.
    expect(committed()).toEqual([]);
    await db.durable();
    expect(committed()).toEqual(['a', 'b']);
    // With no group open there is nothing to wait for, and the answer is null rather than a
    // resolved promise.
    expect(db.durable()).toBeNull();
  });

  it('commits a write made outside any transaction with the others of its turn', async () => {
    await write('alone').execute(db.db);
    await insert('grouped');
    expect(committed()).toEqual([]);
    await db.durable();
    expect(committed()).toEqual(['alone', 'grouped']);
  });

  it('undoes a failing transaction alone and commits the others of its turn', async () => {
    await insert('kept');
    // The failing transaction sits between two good ones. As a savepoint it takes back only its
    // own row, so 'kept', written earlier in the group, survives.
    await expect(
      db.db.transaction().execute(async (trx) => {
        await write('undone').execute(trx);
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    await insert('after');
    await db.durable();
    expect(committed()).toEqual(['kept', 'after']);
  });

  it('lets transactions that start together run one after the other, never inside each other', async () => {
    const order: string[] = [];
    const slow = async (name: string) =>
      db.db.transaction().execute(async (trx) => {
        order.push(`${name} begins`);
        await write(name).execute(trx);
        // The pause lets the event loop turn while the transaction is still open, which gives the
        // other one a chance to slip in if nothing held it back.
        await new Promise((resolve) => setTimeout(resolve, 10));
        await write(`${name} again`).execute(trx);
        order.push(`${name} ends`);
      });
    await Promise.all([slow('one'), slow('two')]);
    expect(order).toEqual(['one begins', 'one ends', 'two begins', 'two ends']);
    await db.durable();
    expect(committed()).toEqual(['one', 'one again', 'two', 'two again']);
  });

  it('commits what is pending when the database is closed', async () => {
    await insert('last');
    await db.close();
    expect(committed()).toEqual(['last']);
    // Reopened so that `afterEach` has an open database to close.
    db = await openDatabase({ databaseFile: file });
  });

  it('delivers events only after the writes they announce are committed', async () => {
    const bus = new InProcessEventBus(() => db.durable());
    const seen: string[][] = [];
    // The subscriber reads the file at the moment of delivery, so what it records shows whether
    // the commit came first.
    bus.subscribe('c1', () => seen.push(committed()));
    await insert('paid');
    bus.publish('c1', { type: 'PAYMENT_RECEIVED' });
    expect(seen).toEqual([]);
    await db.durable();
    expect(seen).toEqual([['paid']]);
  });
});

describe('replies and the commit behind them', () => {
  it('answers 500 with the usual text, and nothing internal, when the commit fails', async () => {
    const settings = testSettings();
    const db = await openDatabase({ databaseFile: ':memory:' });
    // Only `durable` is replaced; queries and `close` still go to the real in-memory database.
    const brokenDisk: Store = { ...db, durable: () => Promise.reject(new Error('disk I/O error')) };
    const app = await buildApp(
      settings,
      defaultDeps(brokenDisk, settings, { otpTransport: { send: () => undefined } }),
    );
    // Port 0 lets the system pick a free port, which is read back from the server's address.
    await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      const { port } = app.server.address() as { port: number };
      const reply = await fetch(`http://127.0.0.1:${port}/api/health`);
      expect(reply.status).toBe(500);
      expect(await reply.json()).toEqual({ error: 'Something went wrong on our side. Please try again.' });
    } finally {
      await app.close();
      await db.close();
    }
  });

  it('sends no reply before the writes made for it are committed', async () => {
    const settings = testSettings();
    const db = await openDatabase({ databaseFile: ':memory:' });
    // The promise executor runs synchronously, so `commit` is assigned before anything can call
    // it.
    let commit!: () => void;
    const committed = new Promise<void>((resolve) => (commit = resolve));
    // The database reports its writes as not yet on disk until the test says so.
    const slowDisk: Store = { ...db, durable: () => committed };
    const deps = defaultDeps(slowDisk, settings, { otpTransport: { send: () => undefined } });
    const app = await buildApp(settings, deps);
    await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      const { port } = app.server.address() as { port: number };
      let answered = false;
      const reply = fetch(`http://127.0.0.1:${port}/api/health`).then((response) => {
        answered = true;
        return response;
      });
      // Long enough for a reply that did not wait for the commit to arrive and set `answered`.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(answered).toBe(false);
      commit();
      expect((await reply).status).toBe(200);
    } finally {
      await app.close();
      await db.close();
    }
  });
});

describe('one writer at a time across processes sharing the file', () => {
  let dir: string;
  let db: Store;
  /** Another process's connection to the same file. */
  let other: Database.Database;

  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'two-writers-'));
    const file = path.join(dir, 'db.sqlite');
    db = await openDatabase({ databaseFile: file });
    await sql`CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)`.execute(db.db);
    await db.durable();
    other = new Database(file);
    other.pragma('busy_timeout = 5000');
  });
  afterEach(async () => {
    // Real timers come back first, so that no closing step depends on a clock nobody advances.
    jest.useRealTimers();
    // A test that stops halfway can leave this connection holding the write lock, which would
    // block the store's own last commit.
    if (other.inTransaction) other.exec('ROLLBACK');
    other.close();
    await db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const insert = (v: string) => db.db.transaction().execute((trx) => sql`INSERT INTO t (v) VALUES (${v})`.execute(trx));
  const rows = () => (other.prepare('SELECT v FROM t ORDER BY id').all() as { v: string }[]).map((r) => r.v);
  // Tells whether a promise has settled without awaiting it. Both outcomes are handled, so a
  // rejection does not surface as unhandled here.
  const settled = (promise: Promise<unknown>) => {
    const state = { done: false };
    promise.then(
      () => (state.done = true),
      () => (state.done = true),
    );
    return state;
  };
  // Timers are the store's own pauses between attempts; the commit at the end of a turn stays real.
  const fakeTimers = () => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });

  it('waits for the other process’s transaction without stopping this process, then writes', async () => {
    fakeTimers();
    // BEGIN IMMEDIATE takes the write lock at once, and the uncommitted row gives the later count
    // something it must not see.
    other.exec("BEGIN IMMEDIATE; INSERT INTO t (v) VALUES ('theirs')");
    const mine = insert('mine');
    const mineSettled = settled(mine);
    const alone = sql`INSERT INTO t (v) VALUES (${'alone'})`.execute(db.db);
    await jest.advanceTimersByTimeAsync(1000);
    expect(mineSettled.done).toBe(false);
    // Reads go on meanwhile, on this connection too, and see only what is committed.
    expect(db.sqlite!.busy).toBe(false);
    expect(await db.sqlite!.execute('SELECT COUNT(*) AS n FROM t', [])).toEqual({ rows: [{ n: 0 }] });
    other.exec('COMMIT');
    // The lock is free now, so one longest pause is enough to reach the next attempt.
    await jest.advanceTimersByTimeAsync(LOCK_RETRY_MAX_MS);
    await Promise.all([mine, alone]);
    await db.durable();
    // Sorted because the order in which the waiting writes got through does not matter here.
    expect(rows().sort()).toEqual(['alone', 'mine', 'theirs']);
  });

  it('gives up with SQLITE_BUSY when the other process keeps the lock too long, and writes again after', async () => {
    fakeTimers();
    other.exec('BEGIN IMMEDIATE');
    const mine = insert('mine');
    const single = sql`INSERT INTO t (v) VALUES (${'single'})`.execute(db.db);
    // The expectations are attached before the clock moves; otherwise the writes would reject
    // during the advance with no handler on them.
    const refused = Promise.all([
      expect(mine).rejects.toMatchObject({ code: 'SQLITE_BUSY' }),
      expect(single).rejects.toMatchObject({ code: 'SQLITE_BUSY' }),
    ]);
    // The single write waits for the connection first, then for the lock as long again.
    await jest.advanceTimersByTimeAsync(2 * (5000 + LOCK_RETRY_MAX_MS));
    await refused;
    other.exec('COMMIT');
    await insert('later');
    await db.durable();
    // Neither refused write left a row behind, and the connection was free again for the next
    // transaction.
    expect(rows()).toEqual(['later']);
  });

  it('loses nothing when two connections write at full speed, one group at a time', async () => {
    const second = await openDatabase({ databaseFile: path.join(dir, 'db.sqlite') });
    try {
      const writer = (store: Store, name: string) => async () => {
        for (let i = 0; i < 100; i += 1) {
          await store.db.transaction().execute(async (trx) => {
            await sql`INSERT INTO t (v) VALUES (${`${name}${i}`})`.execute(trx);
            // Changes no value, but makes each transaction write twice, so it has to keep its
            // place between two statements.
            await sql`UPDATE t SET v = v WHERE id = 1`.execute(trx);
          });
        }
        // The last transactions may still be in an open group, and `rows()` reads through another
        // connection.
        await store.durable();
      };
      // Two writers share each store, so transactions compete both within one connection and
      // between two: 4 writers of 100 rows make 400.
      await Promise.all([writer(db, 'a')(), writer(second, 'b')(), writer(db, 'c')(), writer(second, 'd')()]);
      expect(rows()).toHaveLength(400);
    } finally {
      await second.close();
    }
  });
});

describe('the write-ahead log with readers in other processes', () => {
  it('is cut back under its limit once a reader that held it ends', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wal-limit-'));
    const file = path.join(dir, 'db.sqlite');
    const limit = 256 * 1024;
    const store = new SqliteStore(file, { walLimitBytes: limit });
    const reader = new Database(file);
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      const write = async (rows: number) => {
        // Each row carries 4096 bytes, so the log grows by at least that much per insert.
        for (let i = 0; i < rows; i += 1) await store.execute('INSERT INTO t (v) VALUES (?)', [Buffer.alloc(4096, i)]);
        await store.durable();
      };
      await store.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v BLOB NOT NULL)', []);
      await write(1);
      // Another process reads all along: nothing the log holds may be copied over its snapshot.
      reader.exec('BEGIN');
      // A plain BEGIN takes no snapshot yet; the first read does, and from then on the reader pins
      // the log.
      reader.prepare('SELECT COUNT(*) FROM t').get();
      // 8 turns of 40 rows write 320 × 4096 = 1,310,720 bytes, five times the limit of 262,144.
      for (let turn = 0; turn < 8; turn += 1) await write(40);
      const walSize = () => fs.statSync(`${file}-wal`).size;
      expect(walSize()).toBeGreaterThan(limit);
      reader.exec('COMMIT');
      // Moves the faked `Date` on by a second without firing any timer.
      jest.setSystemTime(Date.now() + 1000);
      await write(1);
      expect(walSize()).toBeLessThanOrEqual(limit);
      // 1 + 320 + 1 rows: cutting the log back lost none of them.
      expect(reader.prepare('SELECT COUNT(*) AS n FROM t').get()).toEqual({ n: 322 });
    } finally {
      jest.useRealTimers();
      reader.close();
      store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
