import { type EventBus, HeldEvents } from '../events/bus';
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
 * On PostgreSQL the transaction is SERIALIZABLE unless told otherwise, so it behaves as if it ran
 * alone, as every transaction does on SQLite's one writer; one that loses a race is run again.
 * `work` may therefore run more than once: it must only read and write the database (send or call
 * out after it returns). Events it publishes through the deps it is handed are written through the
 * transaction as it ends (for the other processes, see events/shared) and delivered to this
 * process's streams once it has committed; dropped when it rolls back or runs again.
 *
 * `isolation: 'read committed'` is for work that many customers run at once and that guards
 * itself: every write it depends on is conditional (an UPDATE that must change its row, a unique
 * key, a counter row it takes), so concurrent runs wait for each other's rows instead of failing.
 * SQLite ignores it.
 */
export async function inTransaction<D extends { db: Db; database: Database; events?: EventBus }, T>(
  deps: D,
  work: (deps: D) => Promise<T>,
  options: { isolation?: 'serializable' | 'read committed' } = {},
): Promise<T> {
  if (deps.db.isTransaction) return work(deps);
  const run = async (trx: Db) => {
    const held = deps.events ? new HeldEvents(deps.events) : null;
    const result = await work({ ...deps, db: trx, ...(held ? { events: held } : {}) });
    // Part of the transaction: other processes hear of its announcements when it commits.
    await held?.write(trx);
    return { result, held };
  };
  const settle = ({ result, held }: { result: T; held: HeldEvents | null }) => {
    held?.release();
    return result;
  };
  if (deps.database.engine === 'sqlite') return settle(await deps.db.transaction().execute(run));
  for (let attempt = 1; ; attempt += 1) {
    try {
      return settle(await deps.db.transaction().setIsolationLevel(options.isolation ?? 'serializable').execute(run));
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      if (attempt >= MAX_ATTEMPTS || typeof code !== 'string' || !RETRYABLE.has(code)) throw error;
      await pause(Math.random() * Math.min(50, 2 * attempt));
    }
  }
}
