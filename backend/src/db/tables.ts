/*
 * Describes the stored tables to Kysely at compile time only: nothing here runs, and no value read
 * from the database is checked or converted. `Tables` ties each table's name to the interface of
 * its rows, from which queries get their column names and result types. A column wrapped in
 * `Generated` reads as its plain type but may be left out of an insert, where the database fills
 * it in; one that allows null may be left out too. Changing an interface changes no table, so it
 * has to move together with the migrations.
 */
import type { Generated } from 'kysely';

/**
 * The stored tables as the query builder sees them, one interface per table. Columns are as the
 * migrations make them: TEXT is a string (times are ISO texts on both engines), INTEGER and REAL
 * are numbers, and flags are 0 or 1. Tables listed in insertion order carry `rowid`: SQLite's own
 * row number there, an identity column on PostgreSQL, where `SELECT *` returns it too: name the
 * columns of those tables.
 */

export interface ApplicationSignaturesTable {
  application_id: string;
  customer_id: string;
  signed_at: string;
  ip_address: string | null;
  user_agent: string | null;
  /**
   * This figure and those after it may each be null, so a signature can be stored without them:
   * check before calculating.
   */
  principal: number | null;
  annual_rate: number | null;
  tenure_months: number | null;
  monthly_emi: number | null;
  total_repayment: number | null;
  processing_fee: number | null;
  apr: number | null;
}

export interface CountersTable {
  name: string;
  /**
   * Two writers that both read 0 and both write 1 lose a step, so the read and the write belong in
   * one transaction, or in one `SET value = value + 1`.
   */
  value: number;
}

export interface CredentialTokensTable {
  id: string;
  customer_id: string;
  kind: string;
  token_hash: string;
  created_at: string;
  /**
   * Texts from `toISOString()` sort in time order, '2024-01-09T...' before '2024-01-10T...', so
   * expiry can be compared as text as long as both sides have that same form.
   */
  expires_at: string;
  used_at: string | null;
}

export interface CredentialsTable {
  customer_id: string;
  /**
   * Either hash may be null independently of the other, so finding a row does not prove that the
   * customer has an MPIN or a password.
   */
  mpin_hash: string | null;
  password_hash: string | null;
  failed_attempts: Generated<number>;
  locked_until: string | null;
  updated_at: string;
}

export interface CustomerDocumentsTable {
  /**
   * Separates rows whose `uploaded_at` texts are equal, which sorting by time alone leaves in no
   * fixed order.
   */
  rowid: Generated<number>;
  id: string;
  customer_id: string;
  type: string;
  title: string;
  mime_type: string;
  /**
   * A text, so it neither adds up nor sorts as a number: '9' comes after '10'.
   */
  file_size: string;
  status: Generated<string>;
  uploaded_at: string;
  reviewed_at: string | null;
}

export interface CustomerPreferencesTable {
  customer_id: string;
  /**
   * Write 0 or 1 here, not a boolean: `true` does not fit the type, and better-sqlite3 refuses to
   * bind it.
   */
  whatsapp: Generated<number>;
  application_updates: Generated<number>;
  emi_reminders: Generated<number>;
  payment_receipts: Generated<number>;
  updated_at: string;
}

export interface CustomerProfilesTable {
  customer_id: string;
  /**
   * Apart from the customer's id and `updated_at`, every column of a profile may be null, so a row
   * can be only partly filled in.
   */
  contact_phone: string | null;
  contact_email: string | null;
  pan: string | null;
  aadhaar_last4: string | null;
  address: string | null;
  city: string | null;
  state: string | null;
  pincode: string | null;
  employment_type: string | null;
  employer_name: string | null;
  monthly_income: number | null;
  credit_score: number | null;
  bank_name: string | null;
  account_number: string | null;
  ifsc: string | null;
  nach_status: string | null;
  approved_finance_limit: number | null;
  updated_at: string;
}

export interface CustomersTable {
  id: string;
  mobile: string;
  /**
   * Left out of an insert, this takes the column's default and is still never null; `email`, by
   * contrast, can be null.
   */
  name: Generated<string>;
  email: string | null;
  created_at: string;
  /**
   * The demo seed inserts no value here, so readers must expect null.
   */
  sessions_valid_after: string | null;
}

export interface DealersTable {
  id: string;
  name: string;
  city: string;
  address: Generated<string>;
  created_at: string;
}

export interface DemoSeedsTable {
  customer_id: string;
  seeded_at: string;
}

export interface EventStreamsTable {
  id: Generated<number>;
  customer_id: string;
  instance_id: string;
  opened_at: string;
  seen_at: string;
}

export interface IdempotencyKeysTable {
  customer_id: string;
  key: string;
  fingerprint: string;
  state: string;
  /**
   * The status code, content type and body may all be null, so a key can be on record with no
   * answer stored yet.
   */
  status_code: number | null;
  content_type: string | null;
  body: string | null;
  created_at: string;
  expires_at: string;
}

export interface LiveEventsTable {
  id: Generated<number>;
  origin: string;
  /**
   * One text to the query builder: whatever structure it holds is written and parsed by the code
   * using it.
   */
  announcements: string;
}

export interface LoanApplicationsTable {
  rowid: Generated<number>;
  id: string;
  customer_id: string;
  product_name: string;
  category: string;
  merchant_name: string;
  product_price: number;
  down_payment: number;
  finance_amount: number;
  tenure_months: number;
  monthly_income: number;
  employer_name: string;
  status: string;
  loan_id: string | null;
  created_at: string;
  updated_at: string;
  employment_type: string | null;
  annual_rate: Generated<number>;
}

export interface LoanInstalmentsTable {
  loan_id: string;
  installment_number: number;
  due_date: string;
  amount: number;
  principal_component: number;
  interest_component: number;
  balance_after: number;
  /**
   * Nothing in the types ties this to `paid_at`: code that sets one has to see to the other.
   */
  payment_id: string | null;
  paid_at: string | null;
}

export interface LoanNocsTable {
  loan_id: string;
  customer_id: string;
  certificate_number: string;
  sequence_no: number;
  closure_type: string;
  final_payment_id: string;
  closed_at: string;
  issue_date: string;
  issued_at: string;
}

export interface LoansTable {
  id: string;
  customer_id: string;
  /**
   * Loans and applications can point at each other, here and in `loan_applications.loan_id`. Both
   * ends may be null and the types do not keep them in step, so a change to one end leaves the
   * other as it was.
   */
  application_id: string | null;
  product_id: string | null;
  /**
   * Brand, model and category are required on the loan itself while `product_id` may be null, so a
   * loan can be shown without a row in `products`.
   */
  product_brand: string;
  product_model: string;
  product_category: string;
  product_price: number;
  /**
   * May be left out here, unlike `down_payment` in `loan_applications`, which an insert must give.
   */
  down_payment: Generated<number>;
  dealer_id: string | null;
  dealer_name: string;
  principal: number;
  annual_rate: number;
  tenure_months: number;
  monthly_emi: number;
  disbursed_at: string;
  disbursal_date: string;
  created_at: string;
  processing_fee: Generated<number>;
}

export interface NotificationsTable {
  rowid: Generated<number>;
  id: string;
  customer_id: string;
  type: string;
  title: string;
  message: string;
  read: Generated<number>;
  created_at: string;
}

export interface OtpChallengesTable {
  id: string;
  mobile: string;
  purpose: string;
  code_hash: string;
  attempts: Generated<number>;
  created_at: string;
  expires_at: string;
  consumed_at: string | null;
}

export interface OtpSendsTable {
  id: Generated<number>;
  mobile: string;
  address: string;
  challenge_id: string;
  sent_at: string;
}

export interface PaymentAttemptsTable {
  id: string;
  customer_id: string;
  loan_id: string;
  channel: string;
  payment_type: string;
  installment_number: number | null;
  amount: number;
  payment_method: string;
  gateway: string;
  mandate_id: string | null;
  status: string;
  gateway_reference: string | null;
  payment_id: string | null;
  note: string | null;
  created_at: string;
  updated_at: string;
  claimed_until: string | null;
}

export interface PaymentMandatesTable {
  id: string;
  customer_id: string;
  loan_id: string;
  rail: string;
  status: string;
  gateway: string;
  gateway_mandate_id: string;
  max_amount: number;
  auth_amount: number;
  frequency: Generated<string>;
  account_type: string;
  bank_account_last4: string | null;
  bank_ifsc: string | null;
  vpa: string | null;
  created_at: string;
  activated_at: string | null;
  updated_at: string;
}

export interface PaymentOrdersTable {
  id: string;
  customer_id: string;
  loan_id: string;
  purpose: string;
  amount: number;
  currency: Generated<string>;
  gateway: string;
  gateway_order_id: string;
  status: string;
  payment_id: string | null;
  created_at: string;
  paid_at: string | null;
}

export interface PaymentReceiptsTable {
  id: string;
  receipt_number: string;
  sequence_no: number;
  payment_id: string;
  customer_id: string;
  loan_id: string;
  payment_type: string;
  amount: number;
  payment_method: string;
  transaction_reference: string;
  product_name: string;
  /**
   * A single text despite the plural name, so it cannot be joined directly to the numeric
   * `installment_number`.
   */
  installment_numbers: string;
  principal_paid: number;
  interest_paid: number;
  outstanding_after: number;
  paid_at: string;
  issued_at: string;
}

export interface PaymentsTable {
  id: string;
  customer_id: string;
  loan_id: string;
  payment_type: string;
  amount: number;
  payment_method: string;
  channel: string;
  transaction_reference: string;
  sequence_no: number;
  gateway: string | null;
  /**
   * Order and mandate may both be null. An inner join to either table drops the payments without
   * one; use a left join to keep them.
   */
  order_id: string | null;
  mandate_id: string | null;
  status: Generated<string>;
  paid_at: string;
  created_at: string;
}

export interface ProductsTable {
  id: string;
  brand: string;
  model: string;
  category: string;
  mrp: number;
  selling_price: number;
  dealer_id: string;
  active: Generated<number>;
  created_at: string;
}

export interface PushTokensTable {
  token: string;
  customer_id: string;
  platform: string;
  app_version: string | null;
  device_model: string | null;
  created_at: string;
  updated_at: string;
}

export interface RefreshTokensTable {
  id: string;
  customer_id: string;
  family_id: string;
  token_hash: string;
  created_at: string;
  expires_at: string;
  revoked_at: string | null;
  replaced_by: string | null;
}

export interface RequestCountersTable {
  key: string;
  /**
   * Not `Generated`, so the insert that opens a counter has to give its first count.
   */
  hits: number;
  window_ends_at: string;
}

export interface SchemaMigrationsTable {
  version: Generated<number>;
  name: string;
  applied_at: string;
}

export interface SignInDevicesTable {
  customer_id: string;
  address: string;
  signed_in_at: string;
}

export interface SignInFailuresTable {
  subject: string;
  address: string;
  /**
   * Has to be given on insert, whereas `failed_attempts` in `credentials` may be left out.
   */
  failures: number;
  window_started_at: string;
  wait_until: string | null;
  updated_at: string;
}

export interface SupportMessagesTable {
  rowid: Generated<number>;
  id: string;
  ticket_id: string;
  sender: string;
  message: string;
  created_at: string;
}

export interface SupportTicketsTable {
  id: string;
  customer_id: string;
  seq: number;
  ticket_number: string;
  category: string;
  subject: string;
  description: string;
  status: string;
  created_at: string;
  updated_at: string;
}

/**
 * The keys are the SQL names themselves, so a new table needs an entry here besides its interface.
 * A misspelt key still compiles and fails only when a query reaches the database.
 */
export interface Tables {
  application_signatures: ApplicationSignaturesTable;
  counters: CountersTable;
  credential_tokens: CredentialTokensTable;
  credentials: CredentialsTable;
  customer_documents: CustomerDocumentsTable;
  customer_preferences: CustomerPreferencesTable;
  customer_profiles: CustomerProfilesTable;
  customers: CustomersTable;
  dealers: DealersTable;
  demo_seeds: DemoSeedsTable;
  event_streams: EventStreamsTable;
  idempotency_keys: IdempotencyKeysTable;
  live_events: LiveEventsTable;
  loan_applications: LoanApplicationsTable;
  loan_instalments: LoanInstalmentsTable;
  loan_nocs: LoanNocsTable;
  loans: LoansTable;
  notifications: NotificationsTable;
  otp_challenges: OtpChallengesTable;
  otp_sends: OtpSendsTable;
  payment_attempts: PaymentAttemptsTable;
  payment_mandates: PaymentMandatesTable;
  payment_orders: PaymentOrdersTable;
  payment_receipts: PaymentReceiptsTable;
  payments: PaymentsTable;
  products: ProductsTable;
  push_tokens: PushTokensTable;
  refresh_tokens: RefreshTokensTable;
  request_counters: RequestCountersTable;
  schema_migrations: SchemaMigrationsTable;
  sign_in_devices: SignInDevicesTable;
  sign_in_failures: SignInFailuresTable;
  support_messages: SupportMessagesTable;
  support_tickets: SupportTicketsTable;
}
