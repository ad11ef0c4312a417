import Sqlite from 'better-sqlite3';
import { sql } from 'kysely';
import type { Database } from './connection';

// Rows per INSERT: a few hundred kilobytes of JSON.
const BATCH = 2000;

type Column = { name: string; identity: boolean };

/**
 * Copies every table of an SQLite file into a PostgreSQL database already migrated to the same
 * version (`openDatabase` migrates it), replacing what the tables held. The tables are those the
 * migrations made on PostgreSQL; each must be in the file with the same columns (`rowid`, SQLite's
 * own row number, fills the identity column of that name). Rows go over in batches as JSON, on up
 * to `connections` connections of the target's pool at once; identity series then go on past the
 * copied numbers. Returns the rows copied per table.
 */
export async function copySqliteInto(file: string, target: Database, connections = 4): Promise<Record<string, number>> {
  if (target.engine !== 'postgres') throw new Error('the copy goes into a PostgreSQL database');
  const source = new Sqlite(file, { readonly: true, fileMustExist: true });
  try {
    const tables = await targetTables(target);
    checkSource(source, tables);
    const copied: Record<string, number> = {};
    // In a transaction of its own, so the copy starts from empty tables whatever the migrations
    // put in them.
    await sql.raw(`TRUNCATE ${[...tables.keys()].join(', ')}`).execute(target.db);
    // Batches in the order of SQLite's row numbers, handed to whichever connection is free.
    const batches = (function* () {
      for (const [table, columns] of tables) {
        const names = columns.map((c) => c.name).join(', ');
        const read = source.prepare(
          `SELECT rowid AS copy_key, ${names} FROM ${table} WHERE rowid > ? ORDER BY rowid LIMIT ?`,
        );
        const overriding = columns.some((c) => c.identity) ? 'OVERRIDING SYSTEM VALUE' : '';
        // json_populate_recordset leaves out keys that name no column (copy_key).
        const insert = sql.raw(
          `INSERT INTO ${table} (${names}) ${overriding} SELECT ${names} FROM json_populate_recordset(NULL::${table}, `,
        );
        copied[table] = 0;
        for (let after = 0; ;) {
          const rows = read.all(after, BATCH) as { copy_key: number }[];
          if (!rows.length) break;
          after = rows[rows.length - 1].copy_key;
          copied[table] += rows.length;
          yield sql`${insert}${JSON.stringify(rows)}::json)`;
        }
      }
    })();
    await Promise.all(
      Array.from({ length: connections }, () =>
        target.db.connection().execute(async (db) => {
          await sql`BEGIN`.execute(db);
          try {
            // The file's rows already hold together: checking each reference again would only make
            // the copy follow the references' order.
            await sql`SET LOCAL session_replication_role = replica`.execute(db);
            for (let next = batches.next(); !next.done; next = batches.next()) await next.value.execute(db);
            await sql`COMMIT`.execute(db);
          } catch (error) {
            // The other connections take no further batch.
            batches.return(undefined);
            await sql`ROLLBACK`.execute(db).catch(() => undefined);
            throw error;
          }
        }),
      ),
    );
    for (const [table, columns] of tables) {
      for (const column of columns.filter((c) => c.identity)) {
        await sql
          .raw(
            `SELECT setval(pg_get_serial_sequence('${table}', '${column.name}'), GREATEST(MAX(${column.name}), 1), MAX(${column.name}) IS NOT NULL) FROM ${table}`,
          )
          .execute(target.db);
      }
    }
    await sql`ANALYZE`.execute(target.db);
    return copied;
  } finally {
    source.close();
  }
}

/** The target's tables with their columns, the migrations' own record left out. */
async function targetTables(target: Database): Promise<Map<string, Column[]>> {
  const listed = await sql<{ table_name: string; column_name: string; is_identity: string }>`
    SELECT c.table_name, c.column_name, c.is_identity
    FROM information_schema.columns c
    JOIN information_schema.tables t ON t.table_schema = c.table_schema AND t.table_name = c.table_name
    WHERE c.table_schema = current_schema() AND t.table_type = 'BASE TABLE'
    ORDER BY c.table_name, c.ordinal_position`.execute(target.db);
  const tables = new Map<string, Column[]>();
  for (const row of listed.rows) {
    const columns = tables.get(row.table_name) ?? [];
    columns.push({ name: row.column_name, identity: row.is_identity === 'YES' });
    tables.set(row.table_name, columns);
  }
  tables.delete('schema_migrations');
  return tables;
}

function checkSource(source: Sqlite.Database, tables: Map<string, Column[]>): void {
  const inFile = new Set(
    (source.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map(
      (t) => t.name,
    ),
  );
  for (const [table, columns] of tables) {
    if (!inFile.has(table)) throw new Error(`table ${table} is missing from the SQLite file`);
    const own = new Set((source.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name));
    const absent = columns.filter((c) => !own.has(c.name) && c.name !== 'rowid');
    if (absent.length) throw new Error(`${table} lacks ${absent.map((c) => c.name).join(', ')} in the SQLite file`);
  }
}
