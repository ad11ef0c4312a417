import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { defaultDeps } from '../deps';
import { testSettings } from '../settings';
import { onPostgres, openTestDatabase } from '../testing/database';
import { type Database, openDatabase } from './connection';
import { copySqliteInto } from './copy';
import { seedDemo } from './seed';

/** Every table's rows as plain values in one order, SQLite's `rowid` named as PostgreSQL has it. */
async function contents(database: Database, tables: Map<string, string[]>) {
  const all: Record<string, unknown[]> = {};
  for (const [table, columns] of tables) {
    const list = columns.join(', ');
    const { rows } = await sql.raw<Record<string, unknown>>(`SELECT ${list} FROM ${table}`).execute(database.db);
    all[table] = rows.map((row) => JSON.stringify(columns.map((c) => row[c])));
    all[table].sort();
  }
  return all;
}

// The copy is into PostgreSQL only: on the SQLite run there is nothing to copy into.
(onPostgres ? describe : describe.skip)('copying an SQLite file into PostgreSQL', () => {
  let dir: string;
  let file: string;
  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zanvel-copy-'));
    file = path.join(dir, 'book.sqlite');
    const source = await openDatabase({ databaseFile: file });
    try {
      await seedDemo(defaultDeps(source, testSettings(), { otpTransport: { send: () => undefined } }));
      const raw = source.sqlite!.raw;
      // Row numbers with a gap, explicit whole-number keys, a changed counter, a fraction.
      raw.prepare('DELETE FROM notifications WHERE rowid = (SELECT MIN(rowid) + 1 FROM notifications)').run();
      raw
        .prepare('INSERT INTO otp_sends (id, mobile, address, challenge_id, sent_at) VALUES (?, ?, ?, ?, ?)')
        .run(9, '9876543210', '127.0.0.1', 'CH-1', '2026-01-01T00:00:00.000Z');
      raw.prepare("UPDATE counters SET value = 4321 WHERE name = 'payments'").run();
      raw.prepare('UPDATE loans SET annual_rate = annual_rate + 0.125').run();
    } finally {
      await source.close();
    }
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('carries every row of every table over, and numbered rows go on after the copied ones', async () => {
    const target = await openTestDatabase();
    const source = await openDatabase({ databaseFile: file });
    try {
      const copied = await copySqliteInto(file, target, 3);
      const { rows } = await sql<{ table_name: string; column_name: string }>`
        SELECT table_name, column_name FROM information_schema.columns
        WHERE table_schema = current_schema() AND table_name <> 'schema_migrations'
        ORDER BY table_name, ordinal_position`.execute(target.db);
      const tables = new Map<string, string[]>();
      for (const row of rows) tables.set(row.table_name, [...(tables.get(row.table_name) ?? []), row.column_name]);
      expect(Object.keys(copied).sort()).toEqual([...tables.keys()].sort());
      expect(copied.loans).toBeGreaterThan(0);
      expect(copied.notifications).toBeGreaterThan(1);
      expect(await contents(target, tables)).toEqual(await contents(source, tables));

      const customer = await target.db.selectFrom('customers').select('id').executeTakeFirstOrThrow();
      const [{ rowid: lastNotification }] = await target.db
        .selectFrom('notifications')
        .select((eb) => eb.fn.max('rowid').as('rowid'))
        .execute();
      const added = await target.db
        .insertInto('notifications')
        .values({
          id: 'N-AFTER',
          customer_id: customer.id,
          type: 'GENERAL',
          title: 't',
          message: 'm',
          created_at: '2026-01-02T00:00:00.000Z',
        })
        .returning('rowid')
        .executeTakeFirstOrThrow();
      expect(Number(added.rowid)).toBeGreaterThan(Number(lastNotification));
      const send = await target.db
        .insertInto('otp_sends')
        .values({
          mobile: '9876543210',
          address: '127.0.0.1',
          challenge_id: 'CH-2',
          sent_at: '2026-01-02T00:00:00.000Z',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      expect(Number(send.id)).toBe(10);
    } finally {
      await source.close();
      await target.close();
    }
  });

  it('refuses a file without a table of the schema before changing anything', async () => {
    const target = await openTestDatabase();
    try {
      const before = await target.db.selectFrom('counters').selectAll().orderBy('name').execute();
      expect(before.length).toBeGreaterThan(0);
      const source = await openDatabase({ databaseFile: file });
      source.sqlite!.raw.prepare('DROP TABLE push_tokens').run();
      await source.close();
      await expect(copySqliteInto(file, target)).rejects.toThrow('table push_tokens is missing from the SQLite file');
      expect(await target.db.selectFrom('counters').selectAll().orderBy('name').execute()).toEqual(before);
    } finally {
      await target.close();
    }
  });

  it('copies into PostgreSQL only', async () => {
    const sqlite = await openDatabase({ databaseFile: ':memory:' });
    try {
      await expect(copySqliteInto(file, sqlite)).rejects.toThrow('PostgreSQL');
    } finally {
      await sqlite.close();
    }
  });
});
