import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { migrate } from './migrations';
import { sqliteDialect, SqliteStore } from './sqlite';
import type { Tables } from './tables';

/** The query builder over the backend's database, or over one transaction of it. */
export type Db = Kysely<Tables>;

export type Engine = 'sqlite' | 'postgres';

export type Database = {
  db: Db;
  engine: Engine;
  /**
   * Resolves once every write made so far is committed (null when none is waiting). Replies wait
   * for it, so nothing is answered before it is on disk. PostgreSQL commits each transaction
   * durably as it ends, so there it is always null.
   */
  durable(): Promise<void> | null;
  /** The SQLite file underneath, for what only SQLite has (null on PostgreSQL). */
  sqlite: SqliteStore | null;
  /** A new connection of its own, outside the pool (for LISTEN); null on SQLite. */
  newClient: (() => pg.Client) | null;
  /** Work to finish when the database is closed, before its connections go (announcements on their way). */
  beforeClose(task: () => Promise<void>): void;
  close(): Promise<void>;
};

export type DatabaseLocation = {
  /** SQLite file; ":memory:" for a throw-away database. Used when no URL is given. */
  databaseFile: string;
  /** postgres://… selects PostgreSQL. */
  databaseUrl?: string | null;
  /** Connections each process keeps to PostgreSQL. */
  databasePoolSize?: number;
};

// Counts and sums come back from PostgreSQL as 64-bit texts; every figure the backend stores fits a
// double exactly, so they are read as numbers like SQLite gives them.
const BIGINT_OID = 20;
const NUMERIC_OID = 1700;

function postgresTypes(): pg.CustomTypesConfig {
  return {
    getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
      oid === BIGINT_OID || oid === NUMERIC_OID
        ? (value: string) => Number(value)
        : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
  };
}

/** Opens (creating when needed) the database and brings its schema up to date. */
export async function openDatabase(location: DatabaseLocation): Promise<Database> {
  const database = location.databaseUrl ? openPostgres(location) : openSqlite(location.databaseFile);
  try {
    await migrate(database);
    await database.durable();
  } catch (error) {
    await database.close();
    throw error;
  }
  return database;
}

/** Closing that first finishes the tasks handed to `beforeClose`. */
function closing(destroy: () => Promise<void>): Pick<Database, 'beforeClose' | 'close'> {
  const tasks: (() => Promise<void>)[] = [];
  return {
    beforeClose: (task) => void tasks.push(task),
    close: async () => {
      await Promise.allSettled(tasks.splice(0).map((task) => task()));
      await destroy();
    },
  };
}

function openSqlite(file: string): Database {
  const store = new SqliteStore(file);
  const db = new Kysely<Tables>({ dialect: sqliteDialect(store) });
  return {
    db,
    engine: 'sqlite',
    durable: () => store.durable(),
    sqlite: store,
    newClient: null,
    ...closing(() => db.destroy()),
  };
}

function openPostgres(location: DatabaseLocation): Database {
  const pool = new pg.Pool({
    connectionString: location.databaseUrl!,
    max: location.databasePoolSize ?? 10,
    types: postgresTypes(),
  });
  // An idle connection the server dropped is replaced on next use; it must not end the process.
  pool.on('error', () => undefined);
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  return {
    db,
    engine: 'postgres',
    durable: () => null,
    sqlite: null,
    newClient: () => new pg.Client({ connectionString: location.databaseUrl! }),
    ...closing(() => db.destroy()),
  };
}
