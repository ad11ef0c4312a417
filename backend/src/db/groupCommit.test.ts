/*
 * Checks grouped commits from both sides: what a second connection to the same file can see, and
 * when HTTP replies leave the server. The first group writes through `db` and reads through
 * `reader`, so a row seen by `reader` is proof of a commit. The second group wraps an in-memory
 * database in a proxy that replaces `durable()`, which lets a test make the commit fail or hold it
 * back.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../app';
import { defaultDeps } from '../deps';
import { InProcessEventBus } from '../events/bus';
import { testSettings } from '../settings';
import { openDatabase, type Db } from './connection';

describe('transactions committed together at the end of a turn', () => {
  let dir: string;
  let file: string;
  let db: Db;
  /** A second connection sees only what is committed. */
  let reader: Database.Database;

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'group-commit-'));
    file = path.join(dir, 'db.sqlite');
    db = openDatabase(file);
    // Runs outside `db.transaction`, so it commits at once and `reader` can query the table before
    // any group has ended.
    db.exec('CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
    reader = new Database(file, { readonly: true });
  });
  afterEach(() => {
    reader.close();
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const insert = (v: string) => db.transaction(() => db.prepare('INSERT INTO t (v) VALUES (?)').run(v))();
  const committed = () => (reader.prepare('SELECT v FROM t ORDER BY id').all() as { v: string }[]).map((r) => r.v);

  it('shows writes to the writer at once and commits them once durable() resolves', async () => {
    insert('a');
    insert('b');
    expect(db.prepare('SELECT COUNT(*) AS n FROM t').get()).toEqual({ n: 2 });
    // Both inserts sit as savepoints in one open transaction, and the COMMIT waits for
    // `setImmediate`, which cannot run before the first await.
    expect(committed()).toEqual([]);
    await db.durable();
    expect(committed()).toEqual(['a', 'b']);
    // The flush cleared the open group, so there is no promise left to wait for.
    expect(db.durable()).toBeNull();
  });

  it('undoes a failing transaction alone and commits the others of its turn', async () => {
    insert('kept');
    expect(() =>
      db.transaction(() => {
        db.prepare('INSERT INTO t (v) VALUES (?)').run('undone');
        throw new Error('refused');
      })(),
    ).toThrow('refused');
    // The outer call and the one inside `insert` both find the group's transaction open, so they
    // become nested savepoints and begin nothing of their own.
    db.transaction(() => insert('nested'))();
    await db.durable();
    expect(committed()).toEqual(['kept', 'nested']);
  });

  it('commits what is pending when the database is closed', () => {
    insert('last');
    // No turn has ended here: `close` itself flushes the group before it closes the connection.
    db.close();
    expect(committed()).toEqual(['last']);
    // Gives `afterEach` an open connection to close.
    db = openDatabase(file);
  });

  it('delivers events only after the writes they announce are committed', async () => {
    const bus = new InProcessEventBus(() => db.durable());
    const seen: string[][] = [];
    // Records what is committed at the moment of delivery, so an event sent too early would show
    // as an empty list.
    bus.subscribe('c1', () => seen.push(committed()));
    insert('paid');
    bus.publish('c1', { type: 'PAYMENT_RECEIVED' });
    expect(seen).toEqual([]);
    await db.durable();
    expect(seen).toEqual([['paid']]);
  });
});

describe('replies and the commit behind them', () => {
  it('answers 500 with the usual text, and nothing internal, when the commit fails', async () => {
    const settings = testSettings();
    const db = openDatabase(':memory:');
    // Only `durable` is replaced. Passing `inner` as the receiver makes getters such as
    // `inTransaction` run on the real database and not on the proxy.
    const brokenDisk = new Proxy(db, {
      get: (inner, name) =>
        name === 'durable' ? () => Promise.reject(new Error('disk I/O error')) : Reflect.get(inner, name, inner),
    }) as Db;
    const app = await buildApp(
      settings,
      defaultDeps(brokenDisk, settings, { otpTransport: { send: () => undefined } }),
    );
    await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      const { port } = app.server.address() as { port: number };
      const reply = await fetch(`http://127.0.0.1:${port}/api/health`);
      expect(reply.status).toBe(500);
      expect(await reply.json()).toEqual({ error: 'Something went wrong on our side. Please try again.' });
    } finally {
      await app.close();
      db.close();
    }
  });

  it('sends no reply before the writes made for it are committed', async () => {
    const settings = testSettings();
    const db = openDatabase(':memory:');
    let commit!: () => void;
    const committed = new Promise<void>((resolve) => (commit = resolve));
    // The database reports its writes as not yet on disk until the test says so.
    const slowDisk = new Proxy(db, {
      get: (inner, name) => (name === 'durable' ? () => committed : Reflect.get(inner, name, inner)),
    }) as Db;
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
      // Leaves a reply that did not wait for the commit 100 ms to arrive, which would set
      // `answered`.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(answered).toBe(false);
      commit();
      expect((await reply).status).toBe(200);
    } finally {
      await app.close();
      db.close();
    }
  });
});
