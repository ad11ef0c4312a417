// PostgreSQL for the benchmark: a throw-away cluster on loopback, made by scripts/with-postgres.sh
// and durable, as a deployment runs it; and the seeded SQLite book copied into a database of it.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { openDatabase } from '../backend/src/db/connection';
import { copySqliteInto } from '../backend/src/db/copy';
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

/** The SQLite book copied into the PostgreSQL database, which is migrated first. */
export async function copyBook(file: string, url: string): Promise<Record<string, number>> {
  const target = await openDatabase({ databaseFile: ':memory:', databaseUrl: url, databasePoolSize: 4 });
  try {
    return await copySqliteInto(file, target, 4);
  } finally {
    await target.close();
  }
}
