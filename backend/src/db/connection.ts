import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { type GroupCommit, groupCommits } from './groupCommit';
import { migrate } from './migrations';

export type Db = Database.Database & GroupCommit;

// Distinct SQL texts kept compiled; beyond this the least recently used is dropped.
const STATEMENT_CACHE_SIZE = 1000;

/**
 * Makes `db.prepare` compile each SQL text once: domain code prepares its statements where it runs
 * them, and compiling again on every request costs more than most queries do. Cached statements
 * are shared, so nobody may switch their modes (pluck, raw, expand, safeIntegers) or keep one
 * iterating across a call that could run it again.
 */
function compileOnce(db: Database.Database): void {
  const compile = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  const prepare = (source: string) => {
    let statement = cache.get(source);
    if (statement) {
      cache.delete(source);
    } else {
      statement = compile(source);
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!);
    }
    cache.set(source, statement);
    return statement;
  };
  db.prepare = prepare as Database.Database['prepare'];
}

/** Opens (creating when needed) the database and brings its schema up to date. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // FULL: a write that was answered survives a crash of the process or the machine.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  compileOnce(db);
  migrate(db);
  return Object.assign(db, groupCommits(db));
}
