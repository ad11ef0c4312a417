import type { Migration } from '../db/migrations';

/** Amounts are whole rupees; times are ISO-8601 UTC texts. */
export const paymentsMigrations: Migration[] = [
  {
    version: 300,
    name: 'payments, receipts, mandates and gateway orders',
    sql: `
      -- One row per booked payment. An EMI settles one instalment, a foreclosure all that were left;
      -- loan_instalments.payment_id points back here.
      CREATE TABLE payments (
        id TEXT PRIMARY KEY,
        customer_id TEXT NOT NULL REFERENCES customers(id),
        loan_id TEXT NOT NULL REFERENCES loans(id),
        payment_type TEXT NOT NULL CHECK (payment_type IN ('EMI', 'FORECLOSURE')),
        amount INTEGER NOT NULL CHECK (amount > 0),
        payment_method TEXT NOT NULL,
        channel TEXT NOT NULL CHECK (channel IN ('DIRECT', 'ORDER', 'MANDATE')),
        transaction_reference TEXT NOT NULL UNIQUE,
        sequence_no INTEGER NOT NULL UNIQUE,
        gateway TEXT,
        order_id TEXT,
        mandate_id TEXT,
        status TEXT NOT NULL DEFAULT 'SUCCESS',
        paid_at TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX payments_by_loan ON payments (loan_id, paid_at);
      CREATE INDEX payments_by_customer ON payments (customer_id, paid_at DESC);

      -- One receipt per payment; the app shows receipt_number and looks receipts up by it.
      CREATE TABLE payment_receipts (
        id TEXT PRIMARY KEY,
        receipt_number TEXT NOT NULL UNIQUE,
        sequence_no INTEGER NOT NULL UNIQUE,
        payment_id TEXT NOT NULL UNIQUE REFERENCES payments(id),
        customer_id TEXT NOT NULL REFERENCES customers(id),
        loan_id TEXT NOT NULL REFERENCES loans(id),
        payment_type TEXT NOT NULL,
        amount INTEGER NOT NULL,
        payment_method TEXT NOT NULL,
        transaction_reference TEXT NOT NULL,
        product_name TEXT NOT NULL,
        -- Instalment numbers the payment settled, comma-separated ("3", or "7,8,9" for a foreclosure).
        installment_numbers TEXT NOT NULL,
        principal_paid INTEGER NOT NULL,
        interest_paid INTEGER NOT NULL,
        outstanding_after INTEGER NOT NULL,
        paid_at TEXT NOT NULL,
        issued_at TEXT NOT NULL
      );
      CREATE INDEX payment_receipts_by_customer ON payment_receipts (customer_id, paid_at DESC);

      -- Recurring auto-debit mandates; at most one live (pending or active) per loan.
      CREATE TABLE payment_mandates (
        id TEXT PRIMARY KEY,
        customer_id TEXT NOT NULL REFERENCES customers(id),
        loan_id TEXT NOT NULL REFERENCES loans(id),
        rail TEXT NOT NULL CHECK (rail IN ('UPI_AUTOPAY', 'ENACH')),
        status TEXT NOT NULL CHECK (status IN ('PENDING', 'ACTIVE', 'CANCELLED', 'FAILED')),
        gateway TEXT NOT NULL,
        gateway_mandate_id TEXT NOT NULL,
        max_amount INTEGER NOT NULL,
        auth_amount INTEGER NOT NULL,
        frequency TEXT NOT NULL DEFAULT 'MONTHLY',
        account_type TEXT NOT NULL,
        -- Only the last four digits of the account number are kept.
        bank_account_last4 TEXT,
        bank_ifsc TEXT,
        vpa TEXT,
        created_at TEXT NOT NULL,
        activated_at TEXT,
        updated_at TEXT NOT NULL
      );
      CREATE UNIQUE INDEX payment_mandates_one_live_per_loan ON payment_mandates (loan_id)
        WHERE status IN ('PENDING', 'ACTIVE');
      CREATE INDEX payment_mandates_by_customer ON payment_mandates (customer_id);

      -- Orders placed with the payment gateway; a paid order has its booked payment.
      CREATE TABLE payment_orders (
        id TEXT PRIMARY KEY,
        customer_id TEXT NOT NULL REFERENCES customers(id),
        loan_id TEXT NOT NULL REFERENCES loans(id),
        purpose TEXT NOT NULL CHECK (purpose IN ('EMI', 'FORECLOSURE')),
        amount INTEGER NOT NULL,
        currency TEXT NOT NULL DEFAULT 'INR',
        gateway TEXT NOT NULL,
        gateway_order_id TEXT NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('CREATED', 'PAID', 'FAILED')),
        payment_id TEXT REFERENCES payments(id),
        created_at TEXT NOT NULL,
        paid_at TEXT
      );
      CREATE INDEX payment_orders_by_customer ON payment_orders (customer_id);
    `,
  },
  {
    version: 301,
    name: 'receipts by loan and by transaction reference',
    sql: `
      -- A loan's receipts are read with every loan record; a receipt is also found by its reference.
      CREATE INDEX payment_receipts_by_loan ON payment_receipts (loan_id, sequence_no);
      CREATE INDEX payment_receipts_by_reference ON payment_receipts (transaction_reference);
    `,
  },
  {
    version: 302,
    name: 'gateway payment attempts',
    sql: `
      -- One row per order or mandate charge sent to the gateway, committed before the gateway is
      -- called. Its id is the gateway's idempotency key. PENDING until the gateway's answer is
      -- booked (BOOKED), found to have taken nothing (FAILED), or taken but refused by the book
      -- (REFUND_DUE, with the reason in note). Rows are never deleted.
      CREATE TABLE payment_attempts (
        id TEXT PRIMARY KEY,
        customer_id TEXT NOT NULL REFERENCES customers(id),
        loan_id TEXT NOT NULL REFERENCES loans(id),
        channel TEXT NOT NULL CHECK (channel IN ('ORDER', 'MANDATE')),
        payment_type TEXT NOT NULL CHECK (payment_type IN ('EMI', 'FORECLOSURE')),
        -- The instalment an EMI pays; null for a foreclosure.
        installment_number INTEGER,
        amount INTEGER NOT NULL CHECK (amount > 0),
        payment_method TEXT NOT NULL,
        gateway TEXT NOT NULL,
        mandate_id TEXT REFERENCES payment_mandates(id),
        status TEXT NOT NULL CHECK (status IN ('PENDING', 'BOOKED', 'FAILED', 'REFUND_DUE')),
        gateway_reference TEXT,
        payment_id TEXT REFERENCES payments(id),
        note TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      -- At most one gateway payment in flight per loan, hence per instalment.
      CREATE UNIQUE INDEX payment_attempts_one_pending_per_loan ON payment_attempts (loan_id) WHERE status = 'PENDING';
      CREATE INDEX payment_attempts_pending ON payment_attempts (created_at) WHERE status = 'PENDING';
      CREATE INDEX payment_attempts_by_customer ON payment_attempts (customer_id);
    `,
  },
  {
    version: 303,
    name: 'gateway payment attempts claimed by a settling process',
    sql: `
      -- A process settling a pending attempt with the gateway holds it until this time, so that no
      -- other process asks the gateway about it meanwhile; a lease left by a stopped process runs out.
      ALTER TABLE payment_attempts ADD COLUMN claimed_until TEXT;
    `,
  },
  {
    version: 304,
    name: 'numbered series',
    sql: `
      -- The last number given in each series (payments, receipts, NOCs). Taking the next one writes
      -- this row, so two transactions never take one number, and on PostgreSQL the second waits for
      -- the first instead of failing on it.
      CREATE TABLE counters (
        name TEXT PRIMARY KEY,
        value INTEGER NOT NULL
      );
      INSERT INTO counters (name, value) SELECT 'payments', COALESCE(MAX(sequence_no), 0) FROM payments;
      INSERT INTO counters (name, value) SELECT 'payment_receipts', COALESCE(MAX(sequence_no), 0) FROM payment_receipts;
      INSERT INTO counters (name, value) SELECT 'loan_nocs', COALESCE(MAX(sequence_no), 0) FROM loan_nocs;
    `,
  },
];
