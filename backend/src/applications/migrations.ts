/*
 * Builds the tables for loan applications and their e-signatures as versioned schema steps. The
 * first step creates both tables and the later ones alter them, so the steps depend on their
 * order. Deleting a customer cascades to that customer's applications and signatures, and deleting
 * an application takes its signature with it.
 */
import type { Migration } from '../db/migrations';

/**
 * A column added to a filled table has to suit the rows already there. annual_rate is NOT NULL, so
 * it needs its default: existing applications take on 12.5. The signature's figures carry no
 * default and may be null, so code reading a signature stored before version 402 finds null in
 * them. status has no CHECK and loan_id no foreign key, so the database itself accepts any text in
 * either.
 */
export const applicationsMigrations: Migration[] = [
  {
    version: 400,
    name: 'loan applications',
    sql: `
      CREATE TABLE loan_applications (
        id TEXT PRIMARY KEY,
        customer_id TEXT NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
        product_name TEXT NOT NULL,
        category TEXT NOT NULL,
        merchant_name TEXT NOT NULL,
        product_price INTEGER NOT NULL,
        down_payment INTEGER NOT NULL,
        finance_amount INTEGER NOT NULL,
        tenure_months INTEGER NOT NULL,
        monthly_income INTEGER NOT NULL,
        employer_name TEXT NOT NULL,
        status TEXT NOT NULL,
        loan_id TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX loan_applications_by_customer ON loan_applications (customer_id, created_at);

      -- One signature per application: the primary key makes a second one impossible.
      CREATE TABLE application_signatures (
        application_id TEXT PRIMARY KEY REFERENCES loan_applications(id) ON DELETE CASCADE,
        customer_id TEXT NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
        signed_at TEXT NOT NULL,
        ip_address TEXT,
        user_agent TEXT
      );
    `,
  },
  {
    version: 401,
    name: 'employment type of an application',
    // Applications made before this column read as null: the type was not recorded then.
    sql: `ALTER TABLE loan_applications ADD COLUMN employment_type TEXT;`,
  },
  {
    version: 402,
    name: 'agreement terms of an application and of its signature',
    // The rate is held with each application; the signature keeps the figures the customer signed for.
    sql: `
      ALTER TABLE loan_applications ADD COLUMN annual_rate REAL NOT NULL DEFAULT 12.5 CHECK (annual_rate >= 0);
      ALTER TABLE application_signatures ADD COLUMN principal INTEGER;
      ALTER TABLE application_signatures ADD COLUMN annual_rate REAL;
      ALTER TABLE application_signatures ADD COLUMN tenure_months INTEGER;
      ALTER TABLE application_signatures ADD COLUMN monthly_emi INTEGER;
      ALTER TABLE application_signatures ADD COLUMN total_repayment INTEGER;
      ALTER TABLE application_signatures ADD COLUMN processing_fee INTEGER;
      ALTER TABLE application_signatures ADD COLUMN apr REAL;
    `,
  },
  {
    version: 403,
    name: 'loan_applications in insertion order',
    // SQLite numbers every row (rowid) by itself; PostgreSQL is given the same column.
    sql: '',
    postgres: 'ALTER TABLE loan_applications ADD COLUMN rowid BIGINT GENERATED ALWAYS AS IDENTITY',
  },
];
