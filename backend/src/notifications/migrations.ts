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
  {
    version: 702,
    name: 'open event streams',
    // The live event streams of every backend process, so that the cap per customer holds across
    // processes. A process refreshes `seen_at` of its own rows; rows left unrefreshed belong to a
    // process that has gone.
    sql: `
      CREATE TABLE event_streams (
        id INTEGER PRIMARY KEY,
        customer_id TEXT NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
        instance_id TEXT NOT NULL,
        opened_at TEXT NOT NULL,
        seen_at TEXT NOT NULL
      );
      CREATE INDEX event_streams_by_customer ON event_streams (customer_id, id);
      CREATE INDEX event_streams_by_instance ON event_streams (instance_id);
      CREATE INDEX event_streams_by_seen ON event_streams (seen_at);
    `,
  },
  {
    version: 703,
    name: 'live events',
    // What each backend process announced to the customers' live streams (events and ended
    // sessions), written in the transaction of the work it announces. The other processes read
    // the rows after the last they have seen; rows are deleted a few minutes after they were written.
    // On PostgreSQL announcements travel by NOTIFY, and only those too big for it come here.
    sql: `
      CREATE TABLE live_events (
        id INTEGER PRIMARY KEY,
        origin TEXT NOT NULL,
        announcements TEXT NOT NULL
      );
    `,
  },
];
