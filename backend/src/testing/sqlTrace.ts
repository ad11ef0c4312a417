import type { Database } from '../db/connection';
import type { SqliteStore } from '../db/sqlite';

/**
 * The SQL statements a piece of work runs, as the SQLite store compiles or takes them for each run,
 * and the statements whose query plan reads a whole large table.
 */

// Small enough that reading them whole costs nothing: the catalogue.
const SMALL_TABLES = new Set(['dealers', 'products', 'schema_migrations']);

export type Trace = { statements: number; sql: string[] };

export function tracingDb(database: Database) {
  let trace: Trace | null = null;
  // Every statement, from the query builder or not, is taken from the store's compiled ones.
  const store = database.sqlite!;
  const prepare = store.prepare.bind(store);
  store.prepare = (sql: string) => {
    if (trace) {
      trace.statements += 1;
      trace.sql.push(sql);
    }
    return prepare(sql);
  };
  return {
    database,
    /** Runs the work with counting on; counting is off again afterwards, whatever happens. */
    async during<T>(work: () => Promise<T>): Promise<{ result: T; trace: Trace }> {
      trace = { statements: 0, sql: [] };
      const current = trace;
      try {
        return { result: await work(), trace: current };
      } finally {
        trace = null;
      }
    },
  };
}

/** Table names of the database, to tell tables from the subqueries a plan also scans. */
function tableNames(store: SqliteStore): Set<string> {
  const rows = store.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[];
  return new Set(rows.map((row) => row.name));
}

/** "table: SQL" for each statement whose plan scans a large table from end to end (SQLite's plans). */
export function fullScans(store: SqliteStore, sqlTexts: Iterable<string>): string[] {
  const tables = tableNames(store);
  const found = new Set<string>();
  for (const sql of new Set(sqlTexts)) {
    if (!/^\s*(SELECT|WITH|UPDATE|DELETE)/i.test(sql)) continue;
    // Aliases in FROM and JOIN clauses, so "SCAN r" names its table.
    const aliases = new Map<string, string>();
    for (const [, table, alias] of sql.matchAll(/\b(?:FROM|JOIN)\s+(\w+)(?:\s+(?:AS\s+)?(\w+))?/gi)) {
      aliases.set(table, table);
      if (alias && !/^(WHERE|JOIN|LEFT|INNER|ON|GROUP|ORDER|LIMIT|SET)$/i.test(alias)) aliases.set(alias, table);
    }
    const named = [...sql.matchAll(/@(\w+)/g)].map((match) => match[1]);
    const args = named.length
      ? [Object.fromEntries(named.map((name) => [name, null]))]
      : (sql.match(/\?/g) ?? []).map(() => null);
    const plan = store.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[];
    for (const { detail } of plan) {
      const scanned = /^SCAN (\w+)/.exec(detail)?.[1];
      const table = scanned && (aliases.get(scanned) ?? scanned);
      if (table && tables.has(table) && !SMALL_TABLES.has(table)) {
        found.add(`${table}: ${sql.replace(/\s+/g, ' ').trim().slice(0, 120)}`);
      }
    }
  }
  return [...found];
}
