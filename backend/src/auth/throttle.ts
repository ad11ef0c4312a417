import { inTransaction } from '../db/transaction';
import type { Deps } from '../deps';

/** The row that counts a subject's failures from every address together. */
export const ALL_ADDRESSES = '*';

/** No wait for the first `free` failures in a row; then each failure sets a wait, doubling up to the cap. */
export type WaitCurve = { free: number; baseMs: number; maxMs: number };

/** At most `cap` failures within `windowMs`; the one that reaches it pauses the subject for `pauseMs`. */
export type WindowCap = { windowMs: number; cap: number; pauseMs: number };

type FailureRow = { failures: number; window_started_at: string; wait_until: string | null };

function rowOf(deps: Deps, subject: string, address: string): Promise<FailureRow | undefined> {
  return deps.db
    .selectFrom('sign_in_failures')
    .select(['failures', 'window_started_at', 'wait_until'])
    .where('subject', '=', subject)
    .where('address', '=', address)
    .executeTakeFirst();
}

async function save(deps: Deps, subject: string, address: string, row: FailureRow): Promise<void> {
  await deps.db
    .insertInto('sign_in_failures')
    .values({ subject, address, ...row, updated_at: deps.clock().toISOString() })
    .onConflict((oc) =>
      oc.columns(['subject', 'address']).doUpdateSet((eb) => ({
        failures: eb.ref('excluded.failures'),
        window_started_at: eb.ref('excluded.window_started_at'),
        wait_until: eb.ref('excluded.wait_until'),
        updated_at: eb.ref('excluded.updated_at'),
      })),
    )
    .execute();
}

/** Milliseconds until the subject may be tried again from any of these addresses; 0 when it may now. */
export async function waitFor(deps: Deps, subject: string, addresses: string[]): Promise<number> {
  const now = deps.clock().getTime();
  let wait = 0;
  for (const address of addresses) {
    const until = (await rowOf(deps, subject, address))?.wait_until;
    if (until) wait = Math.max(wait, Date.parse(until) - now);
  }
  return Math.max(0, wait);
}

/** Failures in a row so far from an address (or all of them). */
export async function failuresOf(deps: Deps, subject: string, address: string): Promise<number> {
  return (await rowOf(deps, subject, address))?.failures ?? 0;
}

/**
 * Counts one more failure in a row; gives the wait it sets (0 for a free one). The count is read
 * and written in one transaction (the caller's, when there is one).
 */
export function countFailure(deps: Deps, subject: string, address: string, curve: WaitCurve): Promise<number> {
  return inTransaction(deps, async (tx) => {
    const now = tx.clock();
    const row = await rowOf(tx, subject, address);
    const failures = (row?.failures ?? 0) + 1;
    const wait = failures < curve.free ? 0 : Math.min(curve.maxMs, curve.baseMs * 2 ** (failures - curve.free));
    await save(tx, subject, address, {
      failures,
      window_started_at: row?.window_started_at ?? now.toISOString(),
      wait_until: wait > 0 ? new Date(now.getTime() + wait).toISOString() : null,
    });
    return wait;
  });
}

/** Counts a failure within the cap's window; gives the pause it sets (0 below the cap). */
export function countWindowedFailure(deps: Deps, subject: string, address: string, limit: WindowCap): Promise<number> {
  return inTransaction(deps, async (tx) => {
    const now = tx.clock();
    const row = await rowOf(tx, subject, address);
    const fresh = !row || Date.parse(row.window_started_at) + limit.windowMs <= now.getTime();
    const failures = (fresh ? 0 : row.failures) + 1;
    const pause = failures >= limit.cap ? limit.pauseMs : 0;
    await save(tx, subject, address, {
      failures,
      window_started_at: fresh ? now.toISOString() : row.window_started_at,
      wait_until: pause > 0 ? new Date(now.getTime() + pause).toISOString() : (row?.wait_until ?? null),
    });
    return pause;
  });
}

/** Forgets the failures counted from these addresses. */
export async function clearFailures(deps: Deps, subject: string, addresses: string[]): Promise<void> {
  if (addresses.length === 0) return;
  await deps.db
    .deleteFrom('sign_in_failures')
    .where('subject', '=', subject)
    .where('address', 'in', addresses)
    .execute();
}

const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

/** "30 seconds", "1 minute", "3 hours": a wait as the customer reads it, rounded up. */
export function describeWait(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return plural(seconds, 'second');
  const minutes = Math.ceil(seconds / 60);
  if (minutes < 120) return plural(minutes, 'minute');
  return plural(Math.ceil(minutes / 60), 'hour');
}
