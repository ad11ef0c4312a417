import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { InProcessEventBus } from '../events/bus';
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
    expect(committed()).toEqual([]);
    await db.durable();
    expect(committed()).toEqual(['a', 'b']);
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
    db.transaction(() => insert('nested'))();
    await db.durable();
    expect(committed()).toEqual(['kept', 'nested']);
  });

  it('commits what is pending when the database is closed', () => {
    insert('last');
    db.close();
    expect(committed()).toEqual(['last']);
    db = openDatabase(file);
  });

  it('delivers events only after the writes they announce are committed', async () => {
    const bus = new InProcessEventBus(() => db.durable());
    const seen: string[][] = [];
    bus.subscribe('c1', () => seen.push(committed()));
    insert('paid');
    bus.publish('c1', { type: 'PAYMENT_RECEIVED' });
    expect(seen).toEqual([]);
    await db.durable();
    expect(seen).toEqual([['paid']]);
  });
});
