import type { Database, Db } from './connection';

// PostgreSQL refuses a transaction that would not have run the same way alone (serialization
// failure) or that deadlocked; it is run again from the start, this many times at most.
const RETRYABLE = new Set(['40001', '40P01']);
const MAX_ATTEMPTS = 20;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs `work` in one transaction and hands it deps whose `db` is that transaction; inside one
 * already, `work` joins it. Every statement of the work must go through the deps it is handed: on
 * SQLite the outer `db` waits for the transaction to end, so using it inside never finishes.
 *
 * On PostgreSQL the transaction is SERIALIZABLE, so it behaves as if it ran alone, as every
 * transaction does on SQLite's one writer; one that loses a race is run again. `work` may
 * therefore run more than once: it must only read and write the database (send, publish or call
 * out after it returns).
 */
export async function inTransaction<D extends { db: Db; database: Database }, T>(
  deps: D,
  work: (deps: D) => Promise<T>,
): Promise<T> {
  if (deps.db.isTransaction) return work(deps);
  if (deps.database.engine === 'sqlite') {
    return deps.db.transaction().execute((trx) => work({ ...deps, db: trx }));
  }
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await deps.db
        .transaction()
        .setIsolationLevel('serializable')
        .execute((trx) => work({ ...deps, db: trx }));
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      if (attempt >= MAX_ATTEMPTS || typeof code !== 'string' || !RETRYABLE.has(code)) throw error;
      await pause(Math.random() * Math.min(50, 2 * attempt));
    }
  }
}
