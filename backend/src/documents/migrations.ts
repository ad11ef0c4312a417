/*
 * Sets up storage for a customer's document details and gives the rows a common insertion order on
 * SQLite and PostgreSQL.
 */
import type { Migration } from '../db/migrations';

/**
 * A row holds details only, with no column for the file's contents. Deleting a customer deletes
 * their rows by cascade, and a status outside the three listed is refused by the database.
 */
export const documentsMigrations: Migration[] = [
  {
    version: 500,
    name: 'customer documents',
    sql: `
      CREATE TABLE customer_documents (
        id TEXT PRIMARY KEY,
        customer_id TEXT NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
        type TEXT NOT NULL,
        title TEXT NOT NULL,
        mime_type TEXT NOT NULL,
        file_size TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'Pending' CHECK (status IN ('Pending', 'Approved', 'Rejected')),
        uploaded_at TEXT NOT NULL,
        reviewed_at TEXT
      );
      CREATE INDEX customer_documents_by_customer ON customer_documents (customer_id, type, uploaded_at);
    `,
  },
  {
    version: 501,
    name: 'customer_documents in insertion order',
    // SQLite numbers every row (rowid) by itself; PostgreSQL is given the same column.
    sql: '',
    postgres: 'ALTER TABLE customer_documents ADD COLUMN rowid BIGINT GENERATED ALWAYS AS IDENTITY',
  },
];
