/*
 * Runs prepared queries against a fresh test database holding three counters. It checks that one
 * compiled template serves changing values and transactions, and that a query branching on a value
 * is refused.
 */
import { openTestDatabase } from '../testing/database';
import type { Database } from './connection';
import { insertRow, prepared } from './prepared';
import { inTransaction } from './transaction';

describe('prepared queries', () => {
  let database: Database;
  beforeEach(async () => {
    database = await openTestDatabase();
    await database.db
      .insertInto('counters')
      .values([
        { name: 'a', value: 1 },
        { name: 'b', value: 2 },
        { name: 'c', value: 3 },
      ])
      .execute();
  });
  afterEach(() => database.close());

  // Shared by the tests although each opens its own database: the template is kept per dialect,
  // not per connection.
  const between = prepared((db, low: number, high: number) =>
    db.selectFrom('counters').select('name').where('value', '>=', low).where('value', '<=', high).orderBy('name'),
  );

  it('runs the one compiled query with the values of each call, and inside a transaction on its connection', async () => {
    expect(await between.all(database.db, 1, 2)).toEqual([{ name: 'a' }, { name: 'b' }]);
    expect(await between.all(database.db, 2, 3)).toEqual([{ name: 'b' }, { name: 'c' }]);
    expect(await between.first(database.db, 5, 9)).toBeUndefined();
    // The new value 9 is not committed yet, so finding 'a' shows that the query ran on the
    // transaction's own connection.
    const inside = await inTransaction({ db: database.db, database }, async (tx) => {
      await tx.db.updateTable('counters').set({ value: 9 }).where('name', '=', 'a').execute();
      return between.all(tx.db, 9, 9);
    });
    expect(inside).toEqual([{ name: 'a' }]);
  });

  it('tells how many rows a write changed', async () => {
    const bump = prepared((db, name: string) =>
      db.updateTable('counters').set((eb) => ({ value: eb('value', '+', 1) })).where('name', '=', name),
    );
    expect((await bump.run(database.db, 'b')).changed).toBe(1);
    expect((await bump.run(database.db, 'none')).changed).toBe(0);
  });

  it('inserts rows through one statement per table and set of columns, also inside a transaction', async () => {
    await insertRow(database.db, 'counters', { name: 'd', value: 4 });
    // Same table and columns as the insert before, hence the same key `counters(name,value)` and
    // the same statement.
    await inTransaction({ db: database.db, database }, (tx) => insertRow(tx.db, 'counters', { name: 'e', value: 5 }));
    expect(await between.all(database.db, 4, 5)).toEqual([{ name: 'd' }, { name: 'e' }]);
    await expect(insertRow(database.db, 'counters', { name: 'd', value: 6 })).rejects.toHaveProperty('code');
  });

  it('refuses a query that decides its shape by a value instead of using it as one', async () => {
    const some = prepared((db, few: boolean) =>
      db
        .selectFrom('counters')
        .select('name')
        .$if(few, (query) => query.limit(1)),
    );
    await expect(some.all(database.db, true)).rejects.toThrow('must use value 1 as a value');
  });
});
