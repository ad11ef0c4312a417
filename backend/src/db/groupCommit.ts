import type Database from 'better-sqlite3';

type Group = { done: Promise<void>; resolve: () => void; reject: (error: unknown) => void };

export type GroupCommit = {
  /**
   * Resolves once every write made so far is committed (null when none is waiting). Replies wait
   * for it, so nothing is answered before it is on disk.
   */
  durable(): Promise<void> | null;
};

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
 * Commits the transactions of one turn of the event loop together. With synchronous = FULL every
 * commit waits for the disk, so committing each payment alone caps the service at the disk's
 * flush rate. Here the first transaction of a turn opens a real transaction, every transaction of
 * the turn runs inside it as a savepoint (one that fails is undone alone), and the turn ends with
 * one COMMIT. Writes are visible to the next statement at once, as before; only their durability
 * waits for the end of the turn, and `durable()` tells when it is reached.
 */
export function groupCommits(db: Database.Database): GroupCommit {
  const begin = db.prepare('BEGIN IMMEDIATE');
  const commit = db.prepare('COMMIT');
  const rollback = db.prepare('ROLLBACK');
  let open: Group | null = null;

  const flush = () => {
    const group = open;
    if (!group) return;
    open = null;
    if (!db.inTransaction) {
      group.reject(new Error('the grouped transaction was rolled back'));
      return;
    }
    try {
      commit.run();
      group.resolve();
    } catch (error) {
      if (db.inTransaction) rollback.run();
      group.reject(error);
    }
  };

  const enter = () => {
    if (db.inTransaction) return;
    // SQLite itself rolled the group back (a full disk, an I/O error): its waiters must hear of it.
    if (open) flush();
    begin.run();
    open = newGroup();
    setImmediate(flush);
  };

  const transaction = db.transaction.bind(db);
  db.transaction = ((fn: (...args: unknown[]) => unknown) => {
    const inner = transaction(fn);
    const grouped = function (this: unknown, ...args: unknown[]) {
      enter();
      return inner.apply(this, args);
    };
    // Inside the group every kind of transaction is a savepoint; the group itself holds the write lock.
    for (const kind of ['default', 'deferred', 'immediate', 'exclusive']) {
      Object.defineProperty(grouped, kind, { value: grouped });
    }
    Object.defineProperty(grouped, 'database', { value: db, enumerable: true });
    return grouped;
  }) as typeof db.transaction;

  const close = db.close.bind(db);
  db.close = () => {
    flush();
    return close();
  };

  return { durable: () => open?.done ?? null };
}
