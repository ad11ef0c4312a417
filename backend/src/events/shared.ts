import { Kysely } from 'kysely';
import { randomUUID } from 'node:crypto';
import type pg from 'pg';
import type { Database, Db } from '../db/connection';
import { prepared } from '../db/prepared';
import { sqliteDialect, SqliteStore } from '../db/sqlite';
import type { Tables } from '../db/tables';
import { type Announcement, InProcessEventBus } from './bus';

/** The NOTIFY channel of announcements on PostgreSQL. */
export const CHANNEL = 'live_events';
/** PostgreSQL refuses a NOTIFY payload of 8000 bytes or more; bigger ones go by a row of live_events. */
export const NOTIFY_LIMIT_BYTES = 7900;
// Rows read per poll; more are read at once after a full batch.
const POLL_BATCH = 500;
// Waits between attempts to bring a lost listening connection back.
const RECONNECT_MS = [100, 250, 500, 1000, 2000, 5000];

export type SharedBusOptions = {
  /** How often another process's rows are looked for (SQLite). */
  pollMs?: number;
  /** How often rows are deleted, and how long a row is kept before it may be. */
  pruneEveryMs?: number;
  keepMs?: number;
};

type Log = { error: (details: object, message: string) => void };

const insertRow = prepared((db: Db, origin: string, announcements: string) =>
  db.insertInto('live_events').values({ origin, announcements }),
);
const insertRowReturningId = prepared((db: Db, origin: string, announcements: string) =>
  db.insertInto('live_events').values({ origin, announcements }).returning('id'),
);
const rowsAfter = prepared((db: Db, last: number) =>
  db
    .selectFrom('live_events')
    .select(['id', 'origin', 'announcements'])
    .where('id', '>', last)
    .orderBy('id')
    .limit(POLL_BATCH),
);
const rowById = prepared((db: Db, id: number) =>
  db.selectFrom('live_events').select(['origin', 'announcements']).where('id', '=', id),
);
const newestId = prepared((db: Db) => db.selectFrom('live_events').select((eb) => eb.fn.max('id').as('id')));
// The newest row stays: SQLite numbers a new row after the highest id present, and a reader must
// never be handed an id it has already read.
const deleteUpTo = prepared((db: Db, id: number) =>
  db
    .deleteFrom('live_events')
    .where('id', '<=', id)
    .where('id', '<', (eb) => eb.selectFrom('live_events').select((inner) => inner.fn.max('id').as('newest'))),
);
const notify = prepared((db: Db, payload: string) =>
  db.selectNoFrom((eb) => eb.fn<string>('pg_notify', [eb.val(CHANNEL), eb.val(payload)]).as('sent')),
);

/** What a NOTIFY carries: the announcements themselves, or the row that holds them. */
type Notice = { origin: string; announcements: Announcement[] } | { origin: string; id: number };

/**
 * The bus of a backend that may run as several processes over one database: what one process
 * announces reaches the streams of every process, once each, and only after the writes it announces
 * have committed.
 *
 * Announcements travel with the transaction of the work they announce (see `inTransaction`):
 * - SQLite: one row of `live_events` per announcing transaction, which every other process reads
 *   by polling for rows after the last it has seen. SQLite has one writer at a time, so rows become
 *   visible in the order of their ids. A separate read connection polls: it sees committed rows
 *   only, and never waits for the writing connection.
 * - PostgreSQL: one `pg_notify` per announcing transaction, which PostgreSQL delivers to every
 *   listener when the transaction commits, and drops when it rolls back. Each process listens on a
 *   connection of its own.
 * Announcements made outside a transaction are written right after, those made meanwhile together.
 * The announcing process delivers to its own streams directly and skips its own rows and notices
 * (each carries the process's `origin`).
 *
 * A process that only announces (a script) never listens; `start` begins listening, `stop` ends it.
 */
export class SharedEventBus extends InProcessEventBus {
  readonly origin = randomUUID();
  private outbox: Announcement[] = [];
  private sending: Promise<void> | null = null;
  private following: Promise<Following> | null = null;
  private log: Log = { error: (details, message) => console.error(message, details) };
  // An in-memory SQLite database has no other connection that could read rows.
  private readonly alone: boolean;

  constructor(
    private readonly database: Database,
    private readonly options: SharedBusOptions = {},
  ) {
    super(() => database.durable());
    this.alone = database.sqlite?.raw.memory ?? false;
    database.beforeClose(() => this.close());
  }

  protected override announce(announcements: Announcement[]): void {
    this.deliver(announcements);
    if (this.alone) return;
    const first = this.outbox.length === 0;
    this.outbox.push(...announcements);
    if (first && !this.sending) queueMicrotask(() => this.sendOutbox());
  }

  /**
   * Writes what was announced outside a transaction: all of it in one statement, one statement at
   * a time, so that other processes hear it in the order it was announced.
   */
  private sendOutbox(): void {
    if (this.sending || this.outbox.length === 0) return;
    const announcements = this.outbox;
    this.outbox = [];
    this.sending = this.record(this.database.db, announcements)
      .catch((error: unknown) => this.log.error({ err: error }, 'announcing to the other backend processes failed'))
      .finally(() => {
        this.sending = null;
        this.sendOutbox();
      });
  }

  override async record(db: Db, announcements: Announcement[]): Promise<void> {
    if (announcements.length === 0 || this.alone) return;
    const text = JSON.stringify(announcements);
    if (this.database.engine === 'sqlite') {
      await insertRow.run(db, this.origin, text);
      return;
    }
    const notice = `{"origin":${JSON.stringify(this.origin)},"announcements":${text}}`;
    if (Buffer.byteLength(notice) <= NOTIFY_LIMIT_BYTES) {
      await notify.run(db, notice);
      return;
    }
    const { id } = (await insertRowReturningId.first(db, this.origin, text))!;
    await notify.run(db, JSON.stringify({ origin: this.origin, id } satisfies Notice));
  }

  /** Starts reading the other processes' announcements; `log` hears of failures. */
  async start(log?: Log): Promise<void> {
    if (log) this.log = log;
    this.following ??= (
      this.database.engine === 'sqlite'
        ? SqliteFollowing.open(this, this.database, this.options)
        : PostgresFollowing.open(this, this.database, this.options)
    ).catch((error: unknown) => {
      this.following = null;
      throw error;
    });
    await this.following;
  }

  /** Stops reading; announcing still works. */
  async stop(): Promise<void> {
    const following = this.following;
    this.following = null;
    if (following) await (await following.catch(() => null))?.stop();
  }

  /** Stops reading and finishes the announcements on their way (before the database closes). */
  async close(): Promise<void> {
    await this.stop();
    this.sendOutbox();
    while (this.sending) await this.sending;
  }

  /** What another process announced: delivered here unless it came from this process. */
  received(origin: string, announcements: Announcement[]): void {
    if (origin !== this.origin) this.deliverNow(announcements);
  }

  /** Streams that may have missed announcements are ended (the listening connection was lost). */
  missed(): void {
    this.endEveryStream();
  }

  failed(error: unknown, what: string): void {
    this.log.error({ err: error }, what);
  }
}

type Following = { stop(): Promise<void> };

/** Deletes rows once they are older than `keepMs`, by the newest id seen at least that long ago. */
function pruner(bus: SharedEventBus, db: Db, options: SharedBusOptions): NodeJS.Timeout {
  const keepMs = options.keepMs ?? 5 * 60_000;
  const seen: { atMs: number; id: number }[] = [];
  const prune = async () => {
    const newest = (await newestId.first(db))?.id;
    seen.push({ atMs: Date.now(), id: Number(newest ?? 0) });
    let upTo: number | null = null;
    while (seen.length > 0 && seen[0].atMs <= Date.now() - keepMs) upTo = seen.shift()!.id;
    if (upTo !== null && upTo > 0) await deleteUpTo.run(db, upTo);
  };
  return repeat(options.pruneEveryMs ?? 60_000, prune, (error) => bus.failed(error, 'deleting old live events failed'));
}

/** Runs `work` every `ms` (a run still going is not started again); the timer keeps no process alive. */
function repeat(ms: number, work: () => Promise<void>, failed: (error: unknown) => void): NodeJS.Timeout {
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    work()
      .catch(failed)
      .finally(() => (running = false));
  }, ms);
  timer.unref();
  return timer;
}

class SqliteFollowing implements Following {
  private constructor(
    private readonly poller: NodeJS.Timeout | null,
    private readonly prunerTimer: NodeJS.Timeout,
    private readonly reader: Kysely<Tables> | null,
  ) {}

  static async open(bus: SharedEventBus, database: Database, options: SharedBusOptions): Promise<SqliteFollowing> {
    const store = database.sqlite!;
    const prunerTimer = pruner(bus, database.db, options);
    if (store.raw.memory) return new SqliteFollowing(null, prunerTimer, null);
    const readerStore = new SqliteStore(store.raw.name);
    const reader = new Kysely<Tables>({ dialect: sqliteDialect(readerStore) });
    // Rows written before this process started are not its streams' business.
    let last = Number((await newestId.first(reader))?.id ?? 0);
    let version = readerStore.dataVersion();
    const poll = async () => {
      // Changes only when another connection has committed: nothing to read otherwise.
      const now = readerStore.dataVersion();
      if (now === version) return;
      for (;;) {
        const rows = await rowsAfter.all(reader, last);
        for (const row of rows) {
          last = row.id;
          bus.received(row.origin, JSON.parse(row.announcements) as Announcement[]);
        }
        if (rows.length < POLL_BATCH) break;
      }
      // Only once read: after a failure the next poll reads again.
      version = now;
    };
    const poller = repeat(options.pollMs ?? 25, poll, (error) => bus.failed(error, 'reading live events failed'));
    return new SqliteFollowing(poller, prunerTimer, reader);
  }

  async stop(): Promise<void> {
    if (this.poller) clearInterval(this.poller);
    clearInterval(this.prunerTimer);
    await this.reader?.destroy();
  }
}

/**
 * LISTEN on a connection of its own. Notices arrive in commit order and are handled one after the
 * other (one that names a row waits for it to be read). A lost connection is opened again; the
 * streams open meanwhile may have missed notices, so they are ended, as they are again when the
 * connection is back (for those opened while it was away).
 */
class PostgresFollowing implements Following {
  private client: pg.Client | null = null;
  private stopped = false;
  private retry: NodeJS.Timeout | undefined;
  private attempts = 0;
  private queue: Promise<void> = Promise.resolve();
  private prunerTimer: NodeJS.Timeout | undefined;

  private constructor(
    private readonly bus: SharedEventBus,
    private readonly database: Database,
  ) {}

  static async open(bus: SharedEventBus, database: Database, options: SharedBusOptions): Promise<PostgresFollowing> {
    const following = new PostgresFollowing(bus, database);
    await following.connect();
    following.prunerTimer = pruner(bus, database.db, options);
    return following;
  }

  private async connect(): Promise<void> {
    const client = this.database.newClient!();
    let gone = false;
    const lost = (error?: unknown) => {
      if (gone) return;
      gone = true;
      if (this.client === client) this.client = null;
      client.end().catch(() => undefined);
      if (this.stopped) return;
      if (error) this.bus.failed(error, 'the connection listening for live events was lost');
      this.bus.missed();
      this.reconnectLater();
    };
    client.on('error', lost);
    client.on('end', () => lost());
    client.on('notification', (message) => {
      if (message.channel !== CHANNEL || !message.payload) return;
      const payload = message.payload;
      this.queue = this.queue
        .then(() => this.handle(payload))
        .catch((error: unknown) => this.bus.failed(error, 'reading a live event failed'));
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANNEL}`);
    } catch (error) {
      gone = true;
      client.end().catch(() => undefined);
      throw error;
    }
    if (this.stopped) {
      gone = true;
      await client.end().catch(() => undefined);
      return;
    }
    this.client = client;
  }

  private reconnectLater(): void {
    const wait = RECONNECT_MS[Math.min(this.attempts, RECONNECT_MS.length - 1)];
    this.attempts += 1;
    this.retry = setTimeout(() => {
      this.connect().then(
        () => {
          this.attempts = 0;
          if (!this.stopped) this.bus.missed();
        },
        (error: unknown) => {
          if (this.stopped) return;
          this.bus.failed(error, 'listening for live events failed; trying again');
          this.reconnectLater();
        },
      );
    }, wait);
    this.retry.unref();
  }

  private async handle(payload: string): Promise<void> {
    const notice = JSON.parse(payload) as Notice;
    if (notice.origin === this.bus.origin) return;
    if ('announcements' in notice) {
      this.bus.received(notice.origin, notice.announcements);
      return;
    }
    const row = await rowById.first(this.database.db, notice.id);
    if (row) this.bus.received(row.origin, JSON.parse(row.announcements) as Announcement[]);
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.retry);
    clearInterval(this.prunerTimer);
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => undefined);
    await this.queue;
  }
}
