import BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';
import fs from 'node:fs';
import path from 'node:path';

// Distinct SQL texts kept compiled; beyond this the least recently used is dropped.
const STATEMENT_CACHE_SIZE = 1000;

type Group = { done: Promise<void>; resolve: () => void; reject: (error: unknown) => void };

function newGroup(): Group {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const done = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  // A failed group is reported to whoever waits for it; nobody waiting is no error.
  done.catch(() => undefined);
  return { done, resolve, reject };
}

/**
 * The one connection of an SQLite file, for the query builder. SQLite has one writer, so the
 * connection is lent to one holder at a time (a query, or a whole transaction) and the others wait
 * their turn.
 *
 * Transactions are committed in groups: with synchronous = FULL every commit waits for the disk,
 * so committing each payment alone caps the service at the disk's flush rate. The first
 * transaction of a turn of the event loop opens a real transaction, every transaction until the
 * end of the turn runs inside it as a savepoint (one that fails is undone alone), and the turn ends
 * with one COMMIT. Writes are visible to the next statement at once; only their durability waits,
 * and `durable()` tells when it is reached.
 */
export class SqliteStore {
  readonly raw: BetterSqlite3.Database;
  private readonly statements = new Map<string, BetterSqlite3.Statement>();
  private holder: Promise<void> | null = null;
  private release: (() => void) | null = null;
  private group: Group | null = null;
  private flushWaiting = false;
  /** Transactions begun and not yet ended (0 or 1: the connection is lent to one at a time). */
  private running = 0;

  constructor(file: string) {
    if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
    const db = new BetterSqlite3(file);
    db.pragma('journal_mode = WAL');
    // FULL: a write that was answered survives a crash of the process or the machine.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    // Up to 256 MiB of pages kept in the process (the default is 16 MiB): a customer's records are
    // then read from memory rather than from the file on nearly every request.
    db.pragma('cache_size = -262144');
    this.raw = db;
  }

  /**
   * Each SQL text is compiled once: compiling again on every request costs more than most queries
   * do. Cached statements are shared, so nobody may switch their modes or keep one iterating.
   */
  prepare(source: string): BetterSqlite3.Statement {
    let statement = this.statements.get(source);
    if (statement) {
      this.statements.delete(source);
    } else {
      statement = this.raw.prepare(source);
      if (this.statements.size >= STATEMENT_CACHE_SIZE) this.statements.delete(this.statements.keys().next().value!);
    }
    this.statements.set(source, statement);
    return statement;
  }

  /** Resolves once every write made so far is committed; null when none is waiting. */
  durable(): Promise<void> | null {
    return this.group?.done ?? null;
  }

  /** Changes whenever another connection (another process) has committed to the file. */
  dataVersion(): number {
    return this.raw.pragma('data_version', { simple: true }) as number;
  }

  async lend(): Promise<void> {
    while (this.holder) await this.holder;
    this.holder = new Promise<void>((resolve) => (this.release = resolve));
  }

  giveBack(): void {
    const release = this.release;
    this.holder = null;
    this.release = null;
    if (this.flushWaiting) this.flush();
    release?.();
  }

  /** Opens the turn's group when none is open; writes outside a transaction join it as well. */
  joinGroup(): void {
    if (this.raw.inTransaction) return;
    // SQLite itself rolled the group back (a full disk, an I/O error): its waiters must hear of it.
    if (this.group) this.flush();
    this.prepare('BEGIN IMMEDIATE').run();
    this.group = newGroup();
    setImmediate(() => this.flush());
  }

  begin(): void {
    this.joinGroup();
    this.prepare('SAVEPOINT grouped').run();
    this.running += 1;
  }

  commit(): void {
    this.running -= 1;
    this.prepare('RELEASE grouped').run();
  }

  rollback(): void {
    this.running -= 1;
    if (!this.raw.inTransaction) return;
    this.prepare('ROLLBACK TO grouped').run();
    this.prepare('RELEASE grouped').run();
  }

  /** Commits the open group, unless one of its transactions is still running: then as that ends. */
  flush(): void {
    if (this.running > 0) {
      this.flushWaiting = true;
      return;
    }
    this.flushWaiting = false;
    const group = this.group;
    if (!group) return;
    this.group = null;
    if (!this.raw.inTransaction) {
      group.reject(new Error('the grouped transaction was rolled back'));
      return;
    }
    try {
      this.prepare('COMMIT').run();
      group.resolve();
    } catch (error) {
      if (this.raw.inTransaction) this.prepare('ROLLBACK').run();
      group.reject(error);
    }
  }

  close(): void {
    this.flush();
    this.raw.close();
  }
}

class SqliteConnection implements DatabaseConnection {
  constructor(private readonly store: SqliteStore) {}

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    const statement = this.store.prepare(compiled.sql);
    const parameters = compiled.parameters as unknown[];
    if (statement.reader) {
      // A write that returns rows (RETURNING) commits with the others of its turn too.
      if (!statement.readonly) this.store.joinGroup();
      return { rows: statement.all(parameters) as R[] };
    }
    // A single write commits with the others of its turn rather than waiting for the disk alone.
    this.store.joinGroup();
    const { changes, lastInsertRowid } = statement.run(parameters);
    return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
  }

  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streamed reads are not used');
  }
}

class SqliteDriver implements Driver {
  private readonly connection: SqliteConnection;

  constructor(private readonly store: SqliteStore) {
    this.connection = new SqliteConnection(store);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.store.lend();
    return this.connection;
  }

  async beginTransaction(): Promise<void> {
    this.store.begin();
  }

  async commitTransaction(): Promise<void> {
    this.store.commit();
  }

  async rollbackTransaction(): Promise<void> {
    this.store.rollback();
  }

  async releaseConnection(): Promise<void> {
    this.store.giveBack();
  }

  async destroy(): Promise<void> {
    this.store.close();
  }
}

export function sqliteDialect(store: SqliteStore): Dialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new SqliteDriver(store),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  };
}

