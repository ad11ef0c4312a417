import type { Compilable, CompiledQuery, Insertable, QueryResult } from 'kysely';
import type { Db } from './connection';
import type { Tables } from './tables';
import { storeOf } from './sqlite';

/** Stands where a value of a prepared query goes, while the query is compiled. */
class Slot {
  constructor(readonly index: number) {}
}

type Template = { compiled: CompiledQuery; slots: (number | null)[] };

/**
 * A query built and compiled once per engine, then run with other values each time: building and
 * compiling a query costs more than running most of those the requests make (and on SQLite, going
 * through the builder's executor too). `build` is called
 * once, with stand-ins for the values; it may use them only as values of the query (compared,
 * inserted, set), never to decide what the query is (no branch on a value, no list made from one).
 */
export function prepared<A extends unknown[], R>(build: (db: Db, ...values: A) => Compilable<R>) {
  const templates = new Map<unknown, Template>();

  const templateFor = (db: Db, count: number): Template => {
    // One template per dialect: the root database and its transactions share their adapter.
    const dialect = db.getExecutor().adapter.constructor;
    let template = templates.get(dialect);
    if (!template) {
      const stand = Array.from({ length: count }, (_, index) => new Slot(index)) as unknown as A;
      const compiled = build(db, ...stand).compile();
      const slots = compiled.parameters.map((parameter) => (parameter instanceof Slot ? parameter.index : null));
      for (let index = 0; index < count; index += 1) {
        if (!slots.includes(index)) throw new Error(`a prepared query must use value ${index + 1} as a value`);
      }
      template = { compiled, slots };
      templates.set(dialect, template);
    }
    return template;
  };

  const execute = async (db: Db, values: A): Promise<QueryResult<R>> => {
    const { compiled, slots } = templateFor(db, values.length);
    const parameters = compiled.parameters.map((constant, i) => {
      const slot = slots[i];
      return slot === null ? constant : values[slot];
    });
    // SQLite runs a statement in the caller's turn: when nobody holds the connection, or when the
    // caller is the transaction holding it (on SQLite the only one there is), it runs at once.
    const store = storeOf(db);
    if (store && (db.isTransaction || !store.busy)) return store.execute<R>(compiled.sql, parameters);
    return db.executeQuery<R>({ ...compiled, parameters });
  };

  return {
    /** Every row. */
    all: async (db: Db, ...values: A): Promise<R[]> => (await execute(db, values)).rows,
    /** The first row; undefined when there is none. */
    first: async (db: Db, ...values: A): Promise<R | undefined> => (await execute(db, values)).rows[0],
    /** Rows changed by a write (`numAffectedRows`, as a number), and any returned rows. */
    run: async (db: Db, ...values: A): Promise<{ changed: number; rows: R[] }> => {
      const result = await execute(db, values);
      return { changed: Number(result.numAffectedRows ?? 0), rows: result.rows };
    },
  };
}

type Insert = ReturnType<typeof prepared<unknown[], unknown>>;
// One prepared insert per table and set of columns.
const inserts = new Map<string, Insert>();

/**
 * Inserts one row with a statement prepared for its table and columns (those whose value is not
 * undefined), so that the writes every request makes cost no building or compiling.
 */
export async function insertRow<T extends keyof Tables & string>(
  db: Db,
  table: T,
  row: Insertable<Tables[T]>,
): Promise<void> {
  const values = row as Record<string, unknown>;
  const columns = Object.keys(values).filter((column) => values[column] !== undefined);
  const key = `${table}(${columns.join(',')})`;
  let insert = inserts.get(key);
  if (!insert) {
    insert = prepared((db: Db, ...slots: unknown[]) =>
      db.insertInto(table).values(Object.fromEntries(columns.map((column, i) => [column, slots[i]])) as never),
    );
    inserts.set(key, insert);
  }
  await insert.run(db, ...columns.map((column) => values[column]));
}
