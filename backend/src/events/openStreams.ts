import type { Deps } from '../deps';

/** How often each process tells the database that its streams are still open. */
export const STREAM_REFRESH_MS = 15_000;
/** A stream not refreshed for this long belongs to a process that has gone: it no longer counts. */
export const STREAM_STALE_MS = 4 * STREAM_REFRESH_MS;

/** A stream of some process as the database lists it. */
export type StreamRow = { id: number; instanceId: string };

const staleBefore = (deps: Deps) => new Date(deps.clock().getTime() - STREAM_STALE_MS).toISOString();

/** Lists a stream of this process (`instanceId`) as open; its id, in the order streams open. */
export async function recordStream(deps: Deps, customerId: string, instanceId: string): Promise<number> {
  const now = deps.clock().toISOString();
  const row = await deps.db
    .insertInto('event_streams')
    .values({ customer_id: customerId, instance_id: instanceId, opened_at: now, seen_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Keeps the customer's newest `cap` live streams, of whichever process, and strikes off the
 * others (those over the cap and those of processes that have gone) in one statement, so that
 * streams opening at the same time on several processes still leave `cap`. Gives the streams
 * struck off; each process ends its own. Streams of `instanceId` always count as live: this
 * process knows they are.
 */
export async function trimStreams(deps: Deps, customerId: string, instanceId: string, cap: number): Promise<StreamRow[]> {
  const cutoff = staleBefore(deps);
  const kept = deps.db
    .selectFrom('event_streams')
    .select('id')
    .where('customer_id', '=', customerId)
    .where((eb) => eb.or([eb('seen_at', '>=', cutoff), eb('instance_id', '=', instanceId)]))
    .orderBy('id', 'desc')
    .limit(cap);
  const rows = await deps.db
    .deleteFrom('event_streams')
    .where('customer_id', '=', customerId)
    .where('id', 'not in', kept)
    .returning(['id', 'instance_id'])
    .execute();
  return rows.map((row) => ({ id: row.id, instanceId: row.instance_id }));
}

/** Marks this process's streams as still open; gives the ids still listed (another process may have struck some off). */
export async function refreshStreams(deps: Deps, instanceId: string): Promise<Set<number>> {
  const rows = await deps.db
    .updateTable('event_streams')
    .set({ seen_at: deps.clock().toISOString() })
    .where('instance_id', '=', instanceId)
    .returning('id')
    .execute();
  return new Set(rows.map((row) => row.id));
}

/** Drops the streams of processes that have stopped refreshing them. */
export async function dropStaleStreams(deps: Deps, instanceId: string): Promise<void> {
  await deps.db
    .deleteFrom('event_streams')
    .where('seen_at', '<', staleBefore(deps))
    .where('instance_id', '!=', instanceId)
    .execute();
}

export async function forgetStream(deps: Deps, id: number): Promise<void> {
  await deps.db.deleteFrom('event_streams').where('id', '=', id).execute();
}
