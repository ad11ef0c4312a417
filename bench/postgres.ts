// PostgreSQL for the benchmark: a throw-away cluster on loopback, made by scripts/with-postgres.sh
// (durable, as a deployment runs it), and the seeded SQLite book copied into a database of it.
import Sqlite from 'better-sqlite3';
import { sql } from 'kysely';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { openDatabase } from '../backend/src/db/connection';
import { ROOT } from './load';

export type Cluster = {
  /** The cluster's `postgres` database. */
  url: string;
  /** A URL of another database of the same cluster, made empty here. */
  createDatabase(name: string): Promise<string>;
  stop(): Promise<void>;
};

/** Why the PostgreSQL rows cannot run on this machine, or null when they can. */
export function postgresMissing(): string | null {
  const base = '/usr/lib/postgresql';
  const found =
    fs.existsSync(base) && fs.readdirSync(base).some((v) => fs.existsSync(path.join(base, v, 'bin', 'initdb')));
  return found ? null : "Debian's postgresql package is not installed (apt-get install postgresql)";
}

// Run by the script as its command: prints the URL and holds the cluster up until its input
// closes, which happens when the benchmark asks, or when the benchmark's process ends however it
// ends. The script then stops the cluster and removes its folder.
const HOLD = `process.stdout.write('cluster ' + process.env.DATABASE_URL + '\\n'); process.stdin.resume(); process.stdin.on('end', () => process.exit(0)); process.stdin.on('error', () => process.exit(0));`;

/** Starts a durable cluster (fsync and synchronous commit on) through scripts/with-postgres.sh. */
export function startCluster(): Promise<Cluster> {
  const child = spawn('bash', [path.join(ROOT, 'scripts', 'with-postgres.sh'), process.execPath, '-e', HOLD], {
    cwd: ROOT,
    env: { ...process.env, POSTGRES_DURABLE: '1' },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.stdin!.end();
    const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
    await exited;
    clearTimeout(timer);
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`PostgreSQL did not start:\n${output}`));
    }, 60_000);
    child.stderr!.on('data', (chunk) => (output += String(chunk)));
    child.stdout!.on('data', (chunk) => {
      output += String(chunk);
      const match = /cluster (postgres:\/\/\S+)\n/.exec(output);
      if (!match) return;
      clearTimeout(timer);
      const url = match[1];
      resolve({
        url,
        stop,
        createDatabase: async (name) => {
          const admin = new pg.Client({ connectionString: url });
          await admin.connect();
          try {
            await admin.query(`DROP DATABASE IF EXISTS ${name}`);
            await admin.query(`CREATE DATABASE ${name}`);
          } finally {
            await admin.end();
          }
          return url.replace(/\/[^/]*$/, `/${name}`);
        },
      });
    });
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`PostgreSQL exited before it was ready:\n${output}`));
    });
  });
}

const BATCH = 2000;
const COPY_CONNECTIONS = 4;

type Column = { name: string; identity: boolean };

/**
 * Copies every table of the SQLite file into the PostgreSQL database, which is migrated first
 * (openDatabase runs the migrations), so both engines serve the same book. The tables are those
 * the migrations made on PostgreSQL; each must exist in the file with the same columns (`rowid`,
 * SQLite's own row number, stands for an identity column of that name). Rows go over in batches as
 * JSON; identity series then go on past the copied numbers. Returns the rows copied per table.
 */
export async function copyBook(file: string, url: string): Promise<Record<string, number>> {
  const source = new Sqlite(file, { readonly: true });
  const target = await openDatabase({ databaseFile: ':memory:', databaseUrl: url, databasePoolSize: COPY_CONNECTIONS });
  const copied: Record<string, number> = {};
  try {
    const listed = await sql<{ table_name: string; column_name: string; is_identity: string }>`
      SELECT c.table_name, c.column_name, c.is_identity
      FROM information_schema.columns c
      JOIN information_schema.tables t ON t.table_schema = c.table_schema AND t.table_name = c.table_name
      WHERE c.table_schema = 'public' AND t.table_type = 'BASE TABLE'
      ORDER BY c.table_name, c.ordinal_position`.execute(target.db);
    const tables = new Map<string, Column[]>();
    for (const row of listed.rows) {
      const columns = tables.get(row.table_name) ?? [];
      columns.push({ name: row.column_name, identity: row.is_identity === 'YES' });
      tables.set(row.table_name, columns);
    }
    // Both have the migrations' own record of what they applied.
    tables.delete('schema_migrations');
    const inFile = new Set(
      (source.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map(
        (t) => t.name,
      ),
    );
    for (const [table, columns] of tables) {
      if (!inFile.has(table)) throw new Error(`table ${table} is missing from the SQLite file`);
      const own = new Set((source.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name));
      const absent = columns.filter((c) => !own.has(c.name) && c.name !== 'rowid');
      if (absent.length) throw new Error(`${table} lacks ${absent.map((c) => c.name).join(', ')} in the SQLite file`);
    }

    // One transaction truncates, so the copy starts from empty tables whatever the migrations put in.
    await sql.raw(`TRUNCATE ${[...tables.keys()].join(', ')}`).execute(target.db);
    // Batches in order of SQLite's row numbers, handed to whichever connection is free.
    const batches = (function* () {
      for (const [table, columns] of tables) {
        const names = columns.map((c) => c.name).join(', ');
        const read = source.prepare(
          `SELECT rowid AS copy_key, ${names} FROM ${table} WHERE rowid > ? ORDER BY rowid LIMIT ?`,
        );
        const overriding = columns.some((c) => c.identity) ? 'OVERRIDING SYSTEM VALUE' : '';
        // Keys of the JSON that are no column (copy_key) are left out by json_populate_recordset.
        const insert = sql.raw(
          `INSERT INTO ${table} (${names}) ${overriding} SELECT ${names} FROM json_populate_recordset(NULL::${table}, `,
        );
        copied[table] = 0;
        for (let after = 0; ;) {
          const rows = read.all(after, BATCH) as { copy_key: number }[];
          if (!rows.length) break;
          after = rows[rows.length - 1].copy_key;
          copied[table] += rows.length;
          yield sql`${insert}${JSON.stringify(rows)}::json)`;
        }
      }
    })();
    await Promise.all(
      Array.from({ length: COPY_CONNECTIONS }, () =>
        target.db.connection().execute(async (db) => {
          await sql`BEGIN`.execute(db);
          // The file's rows already hold together; checking each reference again would only make
          // the copy follow the references' order.
          await sql`SET LOCAL session_replication_role = replica`.execute(db);
          for (let next = batches.next(); !next.done; next = batches.next()) await next.value.execute(db);
          await sql`COMMIT`.execute(db);
        }),
      ),
    );
    for (const [table, columns] of tables) {
      for (const column of columns.filter((c) => c.identity)) {
        await sql
          .raw(
            `SELECT setval(pg_get_serial_sequence('${table}', '${column.name}'), GREATEST(MAX(${column.name}), 1), MAX(${column.name}) IS NOT NULL) FROM ${table}`,
          )
          .execute(target.db);
      }
    }
    await sql`ANALYZE`.execute(target.db);
  } finally {
    source.close();
    await target.close();
  }
  return copied;
}
