import type { Migration } from '../db/migrations';

/**
 * Amounts are whole rupees. A loan's status is not stored: it follows from its instalments
 * (all paid: closed; one unpaid past its due date: overdue; else active).
 */
export const loansMigrations: Migration[] = [
  {
    version: 200,
    name: 'loans, instalments and NOCs',
    sql: `
      CREATE TABLE loans (
        id TEXT PRIMARY KEY,
        customer_id TEXT NOT NULL REFERENCES customers(id),
        application_id TEXT,
        product_id TEXT REFERENCES products(id),
        product_brand TEXT NOT NULL,
        product_model TEXT NOT NULL,
        product_category TEXT NOT NULL,
        product_price INTEGER NOT NULL,
        down_payment INTEGER NOT NULL DEFAULT 0,
        dealer_id TEXT REFERENCES dealers(id),
        dealer_name TEXT NOT NULL,
        principal INTEGER NOT NULL CHECK (principal > 0),
        annual_rate REAL NOT NULL CHECK (annual_rate >= 0),
        tenure_months INTEGER NOT NULL CHECK (tenure_months > 0),
        monthly_emi INTEGER NOT NULL,
        disbursed_at TEXT NOT NULL,
        disbursal_date TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX loans_by_customer ON loans (customer_id, disbursed_at DESC);

      -- payment_id and paid_at are set together when the instalment is settled (by its EMI or a foreclosure).
      CREATE TABLE loan_instalments (
        loan_id TEXT NOT NULL REFERENCES loans(id),
        installment_number INTEGER NOT NULL CHECK (installment_number > 0),
        due_date TEXT NOT NULL,
        amount INTEGER NOT NULL,
        principal_component INTEGER NOT NULL,
        interest_component INTEGER NOT NULL,
        balance_after INTEGER NOT NULL,
        payment_id TEXT,
        paid_at TEXT,
        PRIMARY KEY (loan_id, installment_number),
        CHECK ((payment_id IS NULL) = (paid_at IS NULL))
      );

      -- One no-objection certificate per closed loan.
      CREATE TABLE loan_nocs (
        loan_id TEXT PRIMARY KEY REFERENCES loans(id),
        customer_id TEXT NOT NULL REFERENCES customers(id),
        certificate_number TEXT NOT NULL UNIQUE,
        sequence_no INTEGER NOT NULL UNIQUE,
        closure_type TEXT NOT NULL CHECK (closure_type IN ('REPAID', 'FORECLOSED')),
        final_payment_id TEXT NOT NULL,
        closed_at TEXT NOT NULL,
        issue_date TEXT NOT NULL,
        issued_at TEXT NOT NULL
      );
      CREATE INDEX loan_nocs_by_customer ON loan_nocs (customer_id);
    `,
  },
  {
    version: 201,
    name: 'processing fee of a loan',
    // Taken from the amount paid out at booking; loans booked before this carried none.
    sql: 'ALTER TABLE loans ADD COLUMN processing_fee INTEGER NOT NULL DEFAULT 0 CHECK (processing_fee >= 0);',
  },
];
