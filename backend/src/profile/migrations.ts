/*
 * Declares the tables that hold a customer's profile details, alert switches and demo seed mark.
 * In all three customer_id is the primary key, so a customer has at most one row in each, and
 * deleting the customer removes it where foreign keys are enforced.
 */
import type { Migration } from '../db/migrations';

/**
 * The upserts on customer_id rely on that primary key. Profile details are nullable so that a row
 * can be written with a few columns, and the switches default to 1, which means on.
 */
export const profileMigrations: Migration[] = [
  {
    version: 600,
    name: 'customer profiles',
    sql: `
      CREATE TABLE customer_profiles (
        customer_id TEXT PRIMARY KEY REFERENCES customers(id) ON DELETE CASCADE,
        contact_phone TEXT,
        contact_email TEXT,
        pan TEXT,
        aadhaar_last4 TEXT,
        address TEXT,
        city TEXT,
        state TEXT,
        pincode TEXT,
        employment_type TEXT,
        employer_name TEXT,
        monthly_income INTEGER,
        credit_score INTEGER,
        bank_name TEXT,
        account_number TEXT,
        ifsc TEXT,
        nach_status TEXT,
        approved_finance_limit INTEGER,
        updated_at TEXT NOT NULL
      );
    `,
  },
  {
    version: 601,
    name: 'customer preferences',
    sql: `
      CREATE TABLE customer_preferences (
        customer_id TEXT PRIMARY KEY REFERENCES customers(id) ON DELETE CASCADE,
        whatsapp INTEGER NOT NULL DEFAULT 1,
        application_updates INTEGER NOT NULL DEFAULT 1,
        emi_reminders INTEGER NOT NULL DEFAULT 1,
        payment_receipts INTEGER NOT NULL DEFAULT 1,
        updated_at TEXT NOT NULL
      );
    `,
  },
  {
    version: 602,
    name: 'demo seeds',
    sql: `
      CREATE TABLE demo_seeds (
        customer_id TEXT PRIMARY KEY REFERENCES customers(id) ON DELETE CASCADE,
        seeded_at TEXT NOT NULL
      );
    `,
  },
];
