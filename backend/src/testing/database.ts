import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { type Database, openDatabase } from '../db/connection';
import { MIGRATIONS } from '../db/migrations';

/**
 * The PostgreSQL server of a PostgreSQL test run (`DATABASE_URL`), or null for the SQLite run. The
 * address names a database that tests only use to create and drop their own.
 */
export function testPostgresUrl(): string | null {
  return process.env.DATABASE_URL || null;
}

export const onPostgres = testPostgresUrl() !== null;

function withDatabaseName(url: string, name: string): string {
  const address = new URL(url);
  address.pathname = `/${name}`;
  return address.toString();
}

async function administer<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: testPostgresUrl()! });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

// Migrated once per run of the migrations' text, then copied for every test database.
const templateName = `zanvel_template_${createHash('sha256').update(JSON.stringify(MIGRATIONS)).digest('hex').slice(0, 12)}`;
let template: Promise<void> | null = null;

function ensureTemplate(): Promise<void> {
  template ??= administer(async (client) => {
    // Test processes start together: one makes the template, the others wait for it.
    await client.query('SELECT pg_advisory_lock(4242031)');
    try {
      const found = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [templateName]);
      if (found.rowCount) return;
      const building = `${templateName}_building`;
      await client.query(`DROP DATABASE IF EXISTS ${building} WITH (FORCE)`);
      await client.query(`CREATE DATABASE ${building}`);
      const database = await openDatabase({ databaseFile: ':memory:', databaseUrl: withDatabaseName(testPostgresUrl()!, building) });
      await database.close();
      await client.query(`ALTER DATABASE ${building} RENAME TO ${templateName}`);
    } finally {
      await client.query('SELECT pg_advisory_unlock(4242031)');
    }
  });
  return template;
}

/**
 * A throw-away database with the schema in place: an SQLite one in memory, or on a PostgreSQL run a
 * fresh database of its own, dropped when it is closed.
 */
export async function openTestDatabase(): Promise<Database> {
  const url = testPostgresUrl();
  if (!url) return openDatabase({ databaseFile: ':memory:' });
  const name = await newTestDatabase();
  const database = await openDatabase({ databaseFile: ':memory:', databaseUrl: withDatabaseName(url, name), databasePoolSize: 4 });
  const close = database.close;
  return {
    ...database,
    close: async () => {
      await close();
      await dropTestDatabase(name);
    },
  };
}

/** A fresh, migrated PostgreSQL database for a test's own processes; its name. */
export async function newTestDatabase(): Promise<string> {
  await ensureTemplate();
  const name = `zanvel_test_${process.pid}_${randomBytes(6).toString('hex')}`;
  await administer((client) => client.query(`CREATE DATABASE ${name} TEMPLATE ${templateName}`));
  return name;
}

export async function dropTestDatabase(name: string): Promise<void> {
  await administer((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
}

/** The address of one of the test databases made by `newTestDatabase`. */
export function testDatabaseUrl(name: string): string {
  return withDatabaseName(testPostgresUrl()!, name);
}

/**
 * One database opened twice, as two backend processes open it: an SQLite file in a folder of its
 * own (two connections), or on a PostgreSQL run a fresh database with a pool for each. `close`
 * closes both and removes the database.
 */
export async function openSharedTestDatabases(): Promise<{ databases: [Database, Database]; close: () => Promise<void> }> {
  const url = testPostgresUrl();
  if (!url) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shared-db-'));
    const file = path.join(dir, 'zanvel.sqlite');
    const first = await openDatabase({ databaseFile: file });
    const second = await openDatabase({ databaseFile: file });
    return {
      databases: [first, second],
      close: async () => {
        await first.close();
        await second.close();
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  const name = await newTestDatabase();
  const open = () => openDatabase({ databaseFile: ':memory:', databaseUrl: testDatabaseUrl(name), databasePoolSize: 4 });
  const databases: [Database, Database] = [await open(), await open()];
  return {
    databases,
    close: async () => {
      await Promise.all(databases.map((database) => database.close()));
      await dropTestDatabase(name);
    },
  };
}
