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

/**
 * How long a statement waits for a lock another process holds. Reads wait for it inside SQLite (in
 * WAL mode only a process recovering the file after a crash makes them wait); a write waiting for
 * another process's transaction looks again on a timer instead, so the event loop runs meanwhile.
 */
const LOCK_WAIT_MS = 5000;
/** Pauses between a write's attempts at the lock: short, as other processes hold it one turn. */
const LOCK_RETRY_MS = [1, 1, 2, 2, 4] as const;
export const LOCK_RETRY_MAX_MS = 8;

/**
 * The write-ahead log is kept under this size. SQLite starts it over only when a checkpoint has
 * copied all of it into the file and no reader still uses it; with several processes there is
 * nearly always a reader or a new write in another one, and it grows without end. Past the limit, a
 * commit checkpoints and truncates it, waiting briefly for other processes' readers and writer.
 */
export const WAL_LIMIT_BYTES = 16 * 1024 * 1024;
const TRUNCATE_WAIT_MS = 10;
/** After a truncation that could not finish, the next one is tried no sooner than this. */
const TRUNCATE_RETRY_MS = 250;

const isBusy = (error: unknown) => /^SQLITE_BUSY/.test(String((error as { code?: unknown } | null)?.code ?? ''));
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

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
  /** Set while a write waits for another process to end its transaction. */
  private acquiring: Promise<void> | null = null;

  /** The write-ahead log's file; null in memory. */
  private readonly walFile: string | null;
  private readonly walLimit: number;
  private nextTruncation = 0;

  constructor(file: string, options: { walLimitBytes?: number } = {}) {
    if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
    const db = new BetterSqlite3(file);
    db.pragma('journal_mode = WAL');
    this.walFile = file === ':memory:' ? null : `${file}-wal`;
    this.walLimit = options.walLimitBytes ?? WAL_LIMIT_BYTES;
    // When SQLite starts the log over by itself, the file is cut back to this size too.
    db.pragma(`journal_size_limit = ${this.walLimit}`);
    // FULL: a write that was answered survives a crash of the process or the machine.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma(`busy_timeout = ${LOCK_WAIT_MS}`);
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

  /**
   * Runs one statement on the connection's current transaction (if any): at once, unless it writes
   * while another process holds the write lock.
   */
  execute<R>(source: string, parameters: readonly unknown[]): QueryResult<R> | Promise<QueryResult<R>> {
    const statement = this.prepare(source);
    if (!statement.readonly) {
      // A single write commits with the others of its turn rather than waiting for the disk alone.
      const joining = this.joinGroup();
      if (joining) return joining.then(() => this.execute<R>(source, parameters));
    }
    // A write that returns rows (RETURNING) is a reader too.
    if (statement.reader) return { rows: statement.all(parameters) as R[] };
    const { changes, lastInsertRowid } = statement.run(parameters);
    return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
  }

  /**
   * Whether the connection is lent (a query or a transaction holds it). Not while its holder waits
   * for another process's write to end: nothing of it is open yet, so reads may go on meanwhile.
   */
  get busy(): boolean {
    return this.lent && this.acquiring === null;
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

  /**
   * Opens the turn's group when none is open; writes outside a transaction join it as well. While
   * another process writes, gives a promise of the group instead, open once that one has ended.
   */
  joinGroup(): Promise<void> | null {
    if (this.raw.inTransaction) return null;
    if (this.acquiring) return this.acquiring;
    // SQLite itself rolled the group back (a full disk, an I/O error): its waiters must hear of it.
    if (this.group) this.flush();
    if (this.tryOpenGroup()) return null;
    this.acquiring = this.waitForLock();
    return this.acquiring;
  }

  /** BEGIN IMMEDIATE without waiting: false when another process holds the write lock. */
  private tryOpenGroup(): boolean {
    this.prepare('PRAGMA busy_timeout = 0').get();
    try {
      this.prepare('BEGIN IMMEDIATE').run();
    } catch (error) {
      if (isBusy(error)) return false;
      throw error;
    } finally {
      this.prepare(`PRAGMA busy_timeout = ${LOCK_WAIT_MS}`).get();
    }
    this.group = newGroup();
    setImmediate(() => this.flush());
    return true;
  }

  private async waitForLock(): Promise<void> {
    const deadline = Date.now() + LOCK_WAIT_MS;
    try {
      for (let attempt = 0; ; attempt += 1) {
        await pause(LOCK_RETRY_MS[attempt] ?? LOCK_RETRY_MAX_MS);
        if (this.tryOpenGroup()) return;
        if (Date.now() >= deadline) {
          throw Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' });
        }
      }
    } finally {
      this.acquiring = null;
    }
  }

  begin(): Promise<void> | undefined {
    const joining = this.joinGroup();
    if (joining) return joining.then(() => this.begin());
    this.prepare('SAVEPOINT grouped').run();
    this.running += 1;
    return undefined;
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
      return;
    }
    this.keepWalBounded();
  }

  private keepWalBounded(): void {
    if (!this.walFile || Date.now() < this.nextTruncation) return;
    let size: number;
    try {
      size = fs.statSync(this.walFile).size;
    } catch {
      return;
    }
    if (size <= this.walLimit) return;
    this.prepare(`PRAGMA busy_timeout = ${TRUNCATE_WAIT_MS}`).get();
    try {
      const { busy } = this.prepare('PRAGMA wal_checkpoint(TRUNCATE)').get() as { busy: number };
      if (busy) this.nextTruncation = Date.now() + TRUNCATE_RETRY_MS;
    } catch {
      // Another process held its lock all along (or the disk failed, which the next commit
      // reports): a later commit tries again.
      this.nextTruncation = Date.now() + TRUNCATE_RETRY_MS;
    } finally {
      this.prepare(`PRAGMA busy_timeout = ${LOCK_WAIT_MS}`).get();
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
    await this.store.begin();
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

