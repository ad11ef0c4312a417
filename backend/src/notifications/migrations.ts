import type { Migration } from '../db/migrations';

export const notificationsMigrations: Migration[] = [
  {
    version: 700,
    name: 'notifications',
    sql: `
      CREATE TABLE notifications (
        id TEXT PRIMARY KEY,
        customer_id TEXT NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
        type TEXT NOT NULL,
        title TEXT NOT NULL,
        message TEXT NOT NULL,
        read INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );
      CREATE INDEX notifications_by_customer ON notifications (customer_id, created_at DESC);
    `,
  },
  {
    version: 701,
    name: 'notifications in insertion order',
    // SQLite numbers every row (rowid) by itself; PostgreSQL is given the same column.
    sql: '',
    postgres: 'ALTER TABLE notifications ADD COLUMN rowid BIGINT GENERATED ALWAYS AS IDENTITY',
  },
];
