/*
 * Runs `countRequest` against a test database opened anew for each test, with time moved by hand.
 * The clock is shared by all the tests and not reset.
 */
import type { Database } from '../db/connection';
import { manualClock, MINUTE } from '../testing/clock';
import { openTestDatabase } from '../testing/database';
import { countRequest } from './requestCounters';

describe('request counters', () => {
  let database: Database;
  const time = manualClock();
  const deps = () => ({ db: database.db, database, clock: time.clock });

  beforeEach(async () => {
    database = await openTestDatabase();
  });
  afterEach(() => database.close());

  it('counts requests that arrive together once each', async () => {
    const counts = await Promise.all(Array.from({ length: 25 }, () => countRequest(deps(), 'writes:c1', MINUTE)));
    // Sorted as numbers, the counts must be 1 to 25: a lost update would repeat a figure.
    expect(counts.map((count) => count.count).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 25 }, (_, n) => n + 1),
    );
    expect(new Set(counts.map((count) => count.windowEndsAtMs)).size).toBe(1);
  });

  it('starts a window with the first request after the last one ended, for each key alone', async () => {
    // Read here because an earlier test may have moved the clock.
    const start = time.clock().getTime();
    expect(await countRequest(deps(), 'a', MINUTE)).toEqual({ count: 1, windowEndsAtMs: start + MINUTE });
    time.advance(MINUTE - 1);
    expect(await countRequest(deps(), 'a', MINUTE)).toEqual({ count: 2, windowEndsAtMs: start + MINUTE });
    // Key b starts at start + MINUTE - 1, so its window ends one MINUTE after that.
    expect(await countRequest(deps(), 'b', MINUTE)).toEqual({ count: 1, windowEndsAtMs: start + 2 * MINUTE - 1 });
    time.advance(1);
    // At exactly the end the window is over, so the count restarts at 1.
    expect(await countRequest(deps(), 'a', MINUTE)).toEqual({ count: 1, windowEndsAtMs: start + 2 * MINUTE });
  });

  it('deletes windows that have ended', async () => {
    await countRequest(deps(), 'old', MINUTE);
    // The jump must outlast the window and the purge interval, since the first call already
    // purged.
    time.advance(2 * MINUTE);
    await countRequest(deps(), 'new', MINUTE);
    const keys = await database.db.selectFrom('request_counters').select('key').execute();
    expect(keys.map((row) => row.key)).toEqual(['new']);
  });
});
