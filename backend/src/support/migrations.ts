/*
 * Creates the tables for support tickets and their messages, then gives PostgreSQL a row number
 * column under the name SQLite already uses. Deleting a customer deletes the tickets, and through
 * them the messages.
 */
import type { Migration } from '../db/migrations';

/**
 * Order matters: messages refer to tickets, and 801 alters a table that 800 creates. The database
 * restricts a message's sender but not a ticket's category or status, so those values are up to
 * the code that writes them.
 */
export const supportMigrations: Migration[] = [
  {
    version: 800,
    name: 'support tickets',
    sql: `
      CREATE TABLE support_tickets (
        id TEXT PRIMARY KEY,
        customer_id TEXT NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
        seq INTEGER NOT NULL UNIQUE,
        ticket_number TEXT NOT NULL UNIQUE,
        category TEXT NOT NULL,
        subject TEXT NOT NULL,
        description TEXT NOT NULL,
        status TEXT NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX support_tickets_by_customer ON support_tickets (customer_id, created_at);

      CREATE TABLE support_messages (
        id TEXT PRIMARY KEY,
        ticket_id TEXT NOT NULL REFERENCES support_tickets(id) ON DELETE CASCADE,
        sender TEXT NOT NULL CHECK (sender IN ('CUSTOMER', 'SUPPORT')),
        message TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX support_messages_by_ticket ON support_messages (ticket_id, created_at);
    `,
  },
  {
    version: 801,
    name: 'support_messages in insertion order',
    // SQLite numbers every row (rowid) by itself; PostgreSQL is given the same column.
    sql: '',
    postgres: 'ALTER TABLE support_messages ADD COLUMN rowid BIGINT GENERATED ALWAYS AS IDENTITY',
  },
];
