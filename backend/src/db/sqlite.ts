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

// Distinct SQL texts kept compiled.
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
  private lent = false;
  private readonly waiting: (() => void)[] = [];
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
    const cached = this.statements.get(source);
    if (cached) return cached;
    const statement = this.raw.prepare(source);
    // The texts are the code's own, so few; past the limit the oldest compiled is dropped.
    if (this.statements.size >= STATEMENT_CACHE_SIZE) this.statements.delete(this.statements.keys().next().value!);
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

  /** Runs one statement now, on the connection's current transaction (if any). */
  execute<R>(source: string, parameters: readonly unknown[]): QueryResult<R> {
    const statement = this.prepare(source);
    if (statement.reader) {
      // A write that returns rows (RETURNING) commits with the others of its turn too.
      if (!statement.readonly) this.joinGroup();
      return { rows: statement.all(parameters) as R[] };
    }
    // A single write commits with the others of its turn rather than waiting for the disk alone.
    this.joinGroup();
    const { changes, lastInsertRowid } = statement.run(parameters);
    return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
  }

  /** Whether the connection is lent (a query or a transaction holds it). */
  get busy(): boolean {
    return this.lent;
  }

  /** Lends the connection: at once when it is free, else in the order the callers asked. */
  lend(): Promise<void> {
    if (!this.lent) {
      this.lent = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  giveBack(): void {
    // A group that waited for its last transaction is committed before the next holder goes on.
    if (this.flushWaiting) this.flush();
    const next = this.waiting.shift();
    if (next) next();
    else this.lent = false;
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
    return this.store.execute<R>(compiled.sql, compiled.parameters);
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

/** SQLite's adapter, knowing the store it serves (see `storeOf`). */
class StoreAdapter extends SqliteAdapter {
  constructor(readonly store: SqliteStore) {
    super();
  }
}

/** The SQLite store under a query builder (the database's or a transaction's); null on PostgreSQL. */
export function storeOf(db: { getExecutor(): { adapter: unknown } }): SqliteStore | null {
  const adapter = db.getExecutor().adapter;
  return adapter instanceof StoreAdapter ? adapter.store : null;
}

export function sqliteDialect(store: SqliteStore): Dialect {
  return {
    createAdapter: () => new StoreAdapter(store),
    createDriver: () => new SqliteDriver(store),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  };
}

