import type { Migration } from '../db/migrations';

/** Times are ISO-8601 UTC texts (fixed width, so they compare as text). */
export const authMigrations: Migration[] = [
  {
    version: 100,
    name: 'credentials',
    sql: `
      CREATE TABLE credentials (
        customer_id TEXT PRIMARY KEY REFERENCES customers(id) ON DELETE CASCADE,
        mpin_hash TEXT,
        password_hash TEXT,
        failed_attempts INTEGER NOT NULL DEFAULT 0,
        locked_until TEXT,
        updated_at TEXT NOT NULL
      );
    `,
  },
  {
    version: 101,
    name: 'otp challenges',
    sql: `
      CREATE TABLE otp_challenges (
        id TEXT PRIMARY KEY,
        mobile TEXT NOT NULL,
        purpose TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        consumed_at TEXT
      );
      CREATE INDEX otp_challenges_by_mobile ON otp_challenges (mobile, created_at);
    `,
  },
  {
    version: 102,
    name: 'refresh tokens',
    sql: `
      CREATE TABLE refresh_tokens (
        id TEXT PRIMARY KEY,
        customer_id TEXT NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
        family_id TEXT NOT NULL,
        token_hash TEXT NOT NULL UNIQUE,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        revoked_at TEXT,
        replaced_by TEXT
      );
      CREATE INDEX refresh_tokens_by_family ON refresh_tokens (family_id);
      CREATE INDEX refresh_tokens_by_customer ON refresh_tokens (customer_id);
    `,
  },
  {
    version: 103,
    name: 'set-up and reset tokens',
    sql: `
      CREATE TABLE credential_tokens (
        id TEXT PRIMARY KEY,
        customer_id TEXT NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('SETUP', 'RESET')),
        token_hash TEXT NOT NULL UNIQUE,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        used_at TEXT
      );
      CREATE INDEX credential_tokens_by_customer ON credential_tokens (customer_id);
    `,
  },
  {
    version: 104,
    name: 'push tokens',
    sql: `
      CREATE TABLE push_tokens (
        token TEXT PRIMARY KEY,
        customer_id TEXT NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
        platform TEXT NOT NULL,
        app_version TEXT,
        device_model TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX push_tokens_by_customer ON push_tokens (customer_id);
    `,
  },
  {
    version: 105,
    name: 'idempotency keys',
    sql: `
      CREATE TABLE idempotency_keys (
        customer_id TEXT NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
        key TEXT NOT NULL,
        fingerprint TEXT NOT NULL,
        state TEXT NOT NULL CHECK (state IN ('IN_PROGRESS', 'DONE')),
        status_code INTEGER,
        content_type TEXT,
        body TEXT,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        PRIMARY KEY (customer_id, key)
      );
      CREATE INDEX idempotency_keys_by_expiry ON idempotency_keys (expires_at);
    `,
  },
  {
    version: 106,
    name: 'sign-in failures and OTP sends',
    sql: `
      -- Wrong secrets counted per thing guessed at (subject) and per client address ('*': all
      -- addresses together). After a few failures each one sets a wait before the next try.
      CREATE TABLE sign_in_failures (
        subject TEXT NOT NULL,
        address TEXT NOT NULL,
        failures INTEGER NOT NULL,
        window_started_at TEXT NOT NULL,
        wait_until TEXT,
        updated_at TEXT NOT NULL,
        PRIMARY KEY (subject, address)
      );
      CREATE INDEX sign_in_failures_by_update ON sign_in_failures (updated_at);

      -- Every OTP handed to the transport, for the limits per number, per address and in total.
      CREATE TABLE otp_sends (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL,
        address TEXT NOT NULL,
        challenge_id TEXT NOT NULL,
        sent_at TEXT NOT NULL
      );
      CREATE INDEX otp_sends_by_mobile ON otp_sends (mobile, sent_at);
      CREATE INDEX otp_sends_by_address ON otp_sends (address, sent_at);
      CREATE INDEX otp_sends_by_time ON otp_sends (sent_at);
    `,
  },
  {
    version: 107,
    name: 'devices that signed in',
    sql: `
      -- Client addresses from which a customer signed in: their own failure budgets keep working
      -- while many wrong tries from elsewhere put the number on alert.
      CREATE TABLE sign_in_devices (
        customer_id TEXT NOT NULL,
        address TEXT NOT NULL,
        signed_in_at TEXT NOT NULL,
        PRIMARY KEY (customer_id, address)
      );
    `,
  },
  {
    version: 108,
    name: 'request counters',
    sql: `
      -- Requests counted per key (a client address on the sign-in calls, a customer for writes) in
      -- windows that begin with the key's first request; every process counts here, so a limit
      -- holds across all of them.
      CREATE TABLE request_counters (
        key TEXT PRIMARY KEY,
        hits INTEGER NOT NULL,
        window_ends_at TEXT NOT NULL
      );
      CREATE INDEX request_counters_by_window_end ON request_counters (window_ends_at);
    `,
  },
];
