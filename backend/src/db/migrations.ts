import type { Database } from 'better-sqlite3';
import { applicationsMigrations } from '../applications/migrations';
import { authMigrations } from '../auth/migrations';
import { documentsMigrations } from '../documents/migrations';
import { loansMigrations } from '../loans/migrations';
import { notificationsMigrations } from '../notifications/migrations';
import { paymentsMigrations } from '../payments/migrations';
import { productsMigrations } from '../products/migrations';
import { profileMigrations } from '../profile/migrations';
import { supportMigrations } from '../support/migrations';

export type Migration = { version: number; name: string; sql: string };

const customersMigrations: Migration[] = [
  {
    version: 1,
    name: 'customers',
    sql: `
      CREATE TABLE customers (
        id TEXT PRIMARY KEY,
        mobile TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL DEFAULT '',
        email TEXT,
        created_at TEXT NOT NULL
      );
    `,
  },
  {
    version: 2,
    name: 'customers by e-mail address',
    // Sign-in by e-mail compares addresses without case.
    sql: 'CREATE INDEX customers_by_email ON customers (lower(email));',
  },
  {
    version: 3,
    name: 'sessions valid after',
    // Access tokens issued before this moment are refused (set when every session is ended).
    sql: 'ALTER TABLE customers ADD COLUMN sessions_valid_after TEXT;',
  },
];

/**
 * Schema changes, applied in version order. A shipped migration is never edited: add a new one.
 * Each domain owns a range of versions: customers 1-99, auth 100-149, products 150-199,
 * loans 200-299, payments 300-399, applications 400-499, documents 500-599, profile 600-699,
 * notifications 700-799, support 800-899.
 */
export const MIGRATIONS: Migration[] = [
  ...customersMigrations,
  ...authMigrations,
  ...productsMigrations,
  ...loansMigrations,
  ...paymentsMigrations,
  ...applicationsMigrations,
  ...documentsMigrations,
  ...profileMigrations,
  ...notificationsMigrations,
  ...supportMigrations,
].sort((a, b) => a.version - b.version);

export function migrate(db: Database): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
  );
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .all()
      .map((row) => (row as { version: number }).version),
  );
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  for (const migration of MIGRATIONS) {
    if (applied.has(migration.version)) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.version, migration.name, new Date().toISOString());
    })();
  }
}
