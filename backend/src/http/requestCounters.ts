import type { Database } from '../db/connection';
import { prepared } from '../db/prepared';
import type { Deps } from '../deps';

export type WindowCount = {
  /** Requests of the key in its current window, this one included. */
  count: number;
  /** When the current window ends (ms). */
  windowEndsAtMs: number;
};

// Windows that ended are deleted by each process at most this often.
const PURGE_EVERY_MS = 60_000;
const lastPurgeMs = new WeakMap<Database, number>();

// A window that has ended starts again at this request; otherwise the request adds to it.
const count = prepared((db, key: string, windowEndsAt: string, nowIso: string) =>
  db
    .insertInto('request_counters')
    .values({ key, hits: 1, window_ends_at: windowEndsAt })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => {
        const over = eb('request_counters.window_ends_at', '<=', nowIso);
        return {
          hits: eb
            .case()
            .when(over)
            .then(eb.lit(1))
            .else(eb('request_counters.hits', '+', eb.lit(1)))
            .end(),
          window_ends_at: eb
            .case()
            .when(over)
            .then(eb.ref('excluded.window_ends_at'))
            .else(eb.ref('request_counters.window_ends_at'))
            .end(),
        };
      }),
    )
    .returning(['hits', 'window_ends_at']),
);

/**
 * Counts one request of a key and gives the count of its window. A window begins with the key's
 * first request after the previous one ended and lasts `windowMs`. The count is one statement in
 * the database, so every backend process adds to the same figure and none can miss another's.
 */
export async function countRequest(deps: Pick<Deps, 'db' | 'database' | 'clock'>, key: string, windowMs: number) {
  const now = deps.clock();
  const nowIso = now.toISOString();
  const { rows } = await count.run(deps.db, key, new Date(now.getTime() + windowMs).toISOString(), nowIso);
  const row = rows[0];
  await purgeEndedWindows(deps, now.getTime());
  return { count: row.hits, windowEndsAtMs: Date.parse(row.window_ends_at) } satisfies WindowCount;
}

async function purgeEndedWindows(deps: Pick<Deps, 'db' | 'database'>, nowMs: number): Promise<void> {
  const last = lastPurgeMs.get(deps.database);
  if (last !== undefined && nowMs - last < PURGE_EVERY_MS && nowMs >= last) return;
  lastPurgeMs.set(deps.database, nowMs);
  await deps.db.deleteFrom('request_counters').where('window_ends_at', '<=', new Date(nowMs).toISOString()).execute();
}
