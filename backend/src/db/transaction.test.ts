/*
 * Tests that a transaction's writes and its events stand or fall together. Before each test a
 * database is opened and a bus gets one subscriber, which collects event types in `seen`. The race
 * needs two transactions open at once, so that test runs on PostgreSQL only.
 */
import { sql } from 'kysely';
import { InProcessEventBus } from '../events/bus';
import { onPostgres, openTestDatabase } from '../testing/database';
import type { Database } from './connection';
import { inTransaction } from './transaction';

describe('transactions', () => {
  let database: Database;
  let bus: InProcessEventBus;
  let seen: string[];
  beforeEach(async () => {
    database = await openTestDatabase();
    bus = new InProcessEventBus(() => database.durable());
    seen = [];
    bus.subscribe('c1', (event) => seen.push(event.type));
  });
  afterEach(() => database.close());

  const deps = () => ({ db: database.db, database, events: bus });
  // Reads through the outer `db`, so call it only after the transaction has ended.
  const valueOf = async () =>
    (await database.db.selectFrom('counters').select('value').where('name', '=', 'payments').executeTakeFirstOrThrow())
      .value;

  it('delivers what a transaction publishes once it has committed, and nothing of one that rolled back', async () => {
    await expect(
      inTransaction(deps(), async (tx) => {
        tx.events.publish('c1', { type: 'UNDONE' });
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    await inTransaction(deps(), async (tx) => {
      tx.events.publish('c1', { type: 'DONE' });
      // A transaction joined from inside holds its events for the outer one.
      await inTransaction(tx, async (inner) => inner.events.publish('c1', { type: 'JOINED' }));
      expect(seen).toEqual([]);
    });
    // On SQLite the real COMMIT comes at the end of the event loop's turn, after `inTransaction`
    // has returned; without this wait the events might not have arrived.
    await database.durable();
    expect(seen).toEqual(['DONE', 'JOINED']);
  });

  (onPostgres ? it : it.skip)(
    'runs again a transaction that lost a race, its writes and events counting once',
    async () => {
      // Both read the counter, then both write it: one of them cannot have run alone, and runs again.
      let readers = 0;
      let bothRead!: () => void;
      const barrier = new Promise<void>((resolve) => (bothRead = resolve));
      let runs = 0;
      const increment = () =>
        inTransaction(deps(), async (tx) => {
          runs += 1;
          const value = (
            await tx.db.selectFrom('counters').select('value').where('name', '=', 'payments').executeTakeFirstOrThrow()
          ).value;
          // The first two runs wait until both have read 0, so both try to write 1. The repeat is
          // run 3: it skips the wait, reads 1 and writes 2.
          if (runs <= 2) {
            readers += 1;
            if (readers === 2) bothRead();
            await barrier;
          }
          await tx.db.updateTable('counters').set({ value: value + 1 }).where('name', '=', 'payments').execute();
          tx.events.publish('c1', { type: 'COUNTED' });
        });
      await Promise.all([increment(), increment()]);
      // Two first runs and one repeat: a value of 2 means no increment was lost, and two events
      // mean the failed run delivered none.
      expect(runs).toBe(3);
      expect(await valueOf()).toBe(2);
      expect(seen).toEqual(['COUNTED', 'COUNTED']);
    },
  );

  it('runs what it is given in one transaction: a failure undoes every write of it', async () => {
    await expect(
      inTransaction(deps(), async (tx) => {
        await sql`UPDATE counters SET value = value + 5 WHERE name = 'payments'`.execute(tx.db);
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect(await valueOf()).toBe(0);
  });
});
