// A realistic loan book written straight into a fresh database file: customers with profiles,
// loans with their schedules, the payments and receipts of the instalments already due, NOCs of
// repaid loans, mandates, applications, KYC documents, notifications and support tickets.
import type { Database as Db } from 'better-sqlite3';
import { addMonths, amortise, calculateEmi, indiaDate } from '../backend/src/loans/finance';
import { DEALERS, PRODUCTS } from '../backend/src/products/catalogue';
import { PROFILE_COLUMNS, type ProfileDetails } from '../backend/src/profile/profile';

/**
 * Targets rather than exact totals: `loansFor` rounds the average and gives each customer at least
 * one loan, so the number of loans written can differ from `loans`.
 */
export type BookSize = { customers: number; loans: number };

/** An instalment the benchmark may pay: the oldest unpaid one of its loan, or the ones after it. */
export type Payable = { customerId: string; loanId: string; installmentNumber: number; amount: number };

/**
 * What a load run needs to choose its requests. In the result of `seedBook`, `customerIds` and
 * `openLoans` leave out the extra customers, while `loanOfCustomer` still holds them. A loan in
 * `loanOfCustomer` is the customer's first one and may already be repaid.
 */
export type Book = {
  customerIds: string[];
  /** Open loans, each with its unpaid instalments in order. */
  openLoans: { customerId: string; loanId: string; unpaid: { installmentNumber: number; amount: number }[] }[];
  /** One loan id per customer, for reads of a single loan. */
  loanOfCustomer: Map<string, string>;
  /**
   * Table name to number of rows inserted. It stays empty until `seedBook` copies the counters in
   * at the end.
   */
  rows: Record<string, number>;
};

const DAY_MS = 24 * 60 * 60 * 1000;
const TENURES = [6, 9, 12, 18, 24];
/**
 * The set drops repeated cities, so a city with many dealers is drawn no more often than a city
 * with one. It keeps catalogue order, which keeps the draws repeatable.
 */
const CITIES = [...new Set(DEALERS.map((dealer) => dealer.city))];

/** A small deterministic generator, so every run seeds the same book. */
function random(seed: number) {
  // `>>> 0` turns the seed into an unsigned 32-bit integer, the range the steps below work in.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits of the product exactly; a plain `*` would lose them once
    // the product passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The last shift makes the value unsigned, and dividing by 2^32 gives a result from 0 up to
    // but not including 1. `int` and `pick` rely on that: a result of 1 would overshoot `max` or
    // the end of the array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    // Both ends are included: for `int(6, 48)`, a draw of 0 gives 6 and a draw of 0.999 gives 6 +
    // floor(42.957) = 48.
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    // The list must not be empty, or the result is undefined despite its type.
    pick: <T>(items: readonly T[]) => items[Math.floor(next() * items.length)],
  };
}

/**
 * Pads but never cuts: `pad(42, 6)` is 000042, while a number wider than `width` comes back whole
 * and makes the id longer.
 */
const pad = (value: number, width: number) => String(value).padStart(width, '0');
/**
 * Counts in UTC, where each day has exactly 24 hours, so the machine's time zone cannot shift the
 * date. Negative days go back: 2024-03-01 with -1 gives 2024-02-29.
 */
const addDays = (date: string, days: number) =>
  new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
/** Ten in the morning, Indian time, as an ISO instant. */
const morningOf = (date: string) => new Date(`${date}T10:00:00+05:30`).toISOString();

type Statements = ReturnType<typeof prepareInserts>;

/**
 * Compiles each insert once so that the seeding loops only bind values. SQLite checks names while
 * preparing, so the tables and columns must already exist or this throws before a row is written.
 */
function prepareInserts(db: Db) {
  const insert = (table: string, columns: string[]) =>
    db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
  // The column order in these lists is the argument order of the `run` calls in `seedCustomer`.
  // Values are bound by position, so a column added or moved here needs the same change there.
  return {
    customer: insert('customers', ['id', 'mobile', 'name', 'email', 'created_at']),
    credentials: insert('credentials', ['customer_id', 'mpin_hash', 'failed_attempts', 'updated_at']),
    profile: insert('customer_profiles', ['customer_id', ...PROFILE_COLUMNS, 'updated_at']),
    loan: insert('loans', [
      'id',
      'customer_id',
      'application_id',
      'product_id',
      'product_brand',
      'product_model',
      'product_category',
      'product_price',
      'down_payment',
      'dealer_id',
      'dealer_name',
      'principal',
      'annual_rate',
      'tenure_months',
      'monthly_emi',
      'disbursed_at',
      'disbursal_date',
      'created_at',
    ]),
    instalment: insert('loan_instalments', [
      'loan_id',
      'installment_number',
      'due_date',
      'amount',
      'principal_component',
      'interest_component',
      'balance_after',
      'payment_id',
      'paid_at',
    ]),
    payment: insert('payments', [
      'id',
      'customer_id',
      'loan_id',
      'payment_type',
      'amount',
      'payment_method',
      'channel',
      'transaction_reference',
      'sequence_no',
      'status',
      'paid_at',
      'created_at',
    ]),
    receipt: insert('payment_receipts', [
      'id',
      'receipt_number',
      'sequence_no',
      'payment_id',
      'customer_id',
      'loan_id',
      'payment_type',
      'amount',
      'payment_method',
      'transaction_reference',
      'product_name',
      'installment_numbers',
      'principal_paid',
      'interest_paid',
      'outstanding_after',
      'paid_at',
      'issued_at',
    ]),
    noc: insert('loan_nocs', [
      'loan_id',
      'customer_id',
      'certificate_number',
      'sequence_no',
      'closure_type',
      'final_payment_id',
      'closed_at',
      'issue_date',
      'issued_at',
    ]),
    mandate: insert('payment_mandates', [
      'id',
      'customer_id',
      'loan_id',
      'rail',
      'status',
      'gateway',
      'gateway_mandate_id',
      'max_amount',
      'auth_amount',
      'account_type',
      'vpa',
      'created_at',
      'activated_at',
      'updated_at',
    ]),
    application: insert('loan_applications', [
      'id',
      'customer_id',
      'product_name',
      'category',
      'merchant_name',
      'product_price',
      'down_payment',
      'finance_amount',
      'tenure_months',
      'monthly_income',
      'employer_name',
      'status',
      'loan_id',
      'created_at',
      'updated_at',
    ]),
    document: insert('customer_documents', [
      'id',
      'customer_id',
      'type',
      'title',
      'mime_type',
      'file_size',
      'status',
      'uploaded_at',
      'reviewed_at',
    ]),
    notification: insert('notifications', ['id', 'customer_id', 'type', 'title', 'message', 'read', 'created_at']),
    ticket: insert('support_tickets', [
      'id',
      'customer_id',
      'seq',
      'ticket_number',
      'category',
      'subject',
      'description',
      'status',
      'created_at',
      'updated_at',
    ]),
    message: insert('support_messages', ['id', 'ticket_id', 'sender', 'message', 'created_at']),
  };
}

/** Counters shared by every customer, so sequence numbers and ids stay unique. */
type Counters = { payment: number; noc: number; ticket: number; row: Record<string, number> };

/**
 * A table gets its entry on the first counted insert, so one that received no rows is absent
 * rather than 0.
 */
const count = (counters: Counters, table: string, rows = 1) => {
  counters.row[table] = (counters.row[table] ?? 0) + rows;
};

/** One customer with `loanCount` loans and the records around them. */
function seedCustomer(
  st: Statements,
  counters: Counters,
  book: Book,
  rng: ReturnType<typeof random>,
  today: string,
  index: number,
  loanCount: number,
) {
  // The customer's ids are built from `index`, so an index must be used only once per database
  // file; a second use would produce the same ids again.
  const customerId = `CUST-B${pad(index, 6)}`;
  // All random values come from one shared sequence. Adding, removing or reordering a draw changes
  // what follows, for this customer and for later ones.
  const joined = addMonths(today, -rng.int(6, 48));
  const createdAt = morningOf(joined);
  // The mobile number has ten digits and is distinct per index: index 42 gives 9100000042.
  st.customer.run(
    customerId,
    `9${pad(100_000_000 + index, 9)}`,
    `Customer ${index}`,
    `customer${index}@example.in`,
    createdAt,
  );
  st.credentials.run(customerId, 'scrypt$bench$not-a-real-hash', 0, createdAt);
  const city = rng.pick(CITIES);
  // The remainders keep the fields at a fixed width. The four-digit parts repeat after 10,000
  // customers, so index 10001 gives 0001 just as index 1 does, and the pincode stays between
  // 400000 and 499998.
  const profile: ProfileDetails = {
    pan: `ABCDE${pad(index % 10000, 4)}F`,
    aadhaar_last4: pad(index % 10000, 4),
    address: `${rng.int(1, 400)} Main Road`,
    city,
    state: 'State',
    pincode: pad(400000 + (index % 99999), 6),
    employment_type: 'SALARIED',
    employer_name: 'Employer Pvt Ltd',
    monthly_income: rng.int(25, 150) * 1000,
    credit_score: rng.int(650, 850),
    approved_finance_limit: rng.int(2, 8) * 50_000,
  };
  // Walks the same `PROFILE_COLUMNS` list as the insert, so values and columns stay aligned. A
  // missing detail becomes null because better-sqlite3 refuses to bind undefined.
  st.profile.run(customerId, ...PROFILE_COLUMNS.map((column) => profile[column] ?? null), createdAt);
  count(counters, 'customers');
  count(counters, 'customer_profiles');
  book.customerIds.push(customerId);

  // A tenth of the customers pay late: their latest due instalment is still open.
  const late = rng.next() < 0.1;
  for (let n = 1; n <= loanCount; n += 1) {
    const product = rng.pick(PRODUCTS);
    // Relies on each product naming a dealer in `DEALERS`; an unknown id would fail on
    // `dealer.name` below.
    const dealer = DEALERS.find((d) => d.id === product.dealerId)!;
    // Ten to thirty percent of the price, in whole units. The principal is the remainder, so the
    // two add up to the price: 20,000 at 15 percent gives 3,000 down and 17,000 financed.
    const downPayment = Math.round(product.sellingPrice * rng.int(10, 30) * 0.01);
    const principal = product.sellingPrice - downPayment;
    // Drawn as a whole number of tenths, giving 12.0 to 24.0 percent in steps of 0.1.
    const rate = rng.int(120, 240) / 10;
    const tenure = rng.pick(TENURES);
    // Disbursed up to a tenure and a half ago: some loans are repaid, most are running.
    const disbursalDate = addDays(addMonths(today, -rng.int(0, Math.round(tenure * 1.5))), -rng.int(0, 27));
    const disbursedAt = new Date(`${disbursalDate}T12:00:00+05:30`).toISOString();
    const loanId = `LN-B${pad(index, 6)}-${n}`;
    const applicationId = `APP-B${pad(index, 6)}-${n}`;
    // The loan and application ids are built before either insert, because each of the two rows
    // stores the other's id.
    st.application.run(
      applicationId,
      customerId,
      `${product.brand} ${product.model}`,
      product.category,
      dealer.name,
      product.sellingPrice,
      downPayment,
      principal,
      tenure,
      60000,
      'Employer Pvt Ltd',
      'DISBURSED',
      loanId,
      morningOf(addDays(disbursalDate, -3)),
      disbursedAt,
    );
    count(counters, 'loan_applications');
    // The EMI is computed from the same principal, rate and tenure that `amortise` gets below;
    // change them together, or the loan's EMI and its schedule would disagree.
    st.loan.run(
      loanId,
      customerId,
      applicationId,
      product.id,
      product.brand,
      product.model,
      product.category,
      product.sellingPrice,
      downPayment,
      dealer.id,
      dealer.name,
      principal,
      rate,
      tenure,
      calculateEmi(principal, rate, tenure),
      disbursedAt,
      disbursalDate,
      disbursedAt,
    );
    count(counters, 'loans');
    if (n === 1) book.loanOfCustomer.set(customerId, loanId);

    const schedule = amortise(principal, rate, tenure);
    // Position 0 holds the due date of instalment 1, hence the `line.number - 1` in the loop.
    const dues = schedule.map((line) => addMonths(disbursalDate, line.number));
    // ISO dates compare correctly as text. An instalment due today is not yet counted as paid:
    // with dues on 10 February, 10 March and 10 April, and today 10 April, the result is 2.
    let paidUpTo = dues.filter((due) => due < today).length;
    // Reopens one instalment: with 5 of 12 past due, 4 are paid and number 5 is overdue. A loan
    // whose whole schedule has passed stays repaid, and one with nothing due stays at 0 instead of
    // dropping to -1.
    if (late && paidUpTo > 0 && paidUpTo < tenure) paidUpTo -= 1;
    const unpaid: { installmentNumber: number; amount: number }[] = [];
    let lastPaymentId = '';
    let lastPaidAt = '';
    for (const line of schedule) {
      const due = dues[line.number - 1];
      // Paid instalments form an unbroken run from number 1, so the first entry of `unpaid` is the
      // oldest open instalment.
      if (line.number > paidUpTo) {
        st.instalment.run(
          loanId,
          line.number,
          due,
          line.amount,
          line.principal,
          line.interest,
          line.balanceAfter,
          null,
          null,
        );
        unpaid.push({ installmentNumber: line.number, amount: line.amount });
        continue;
      }
      // One number serves the payment, its reference and its receipt, and runs on across loans and
      // customers. `seedBook` later reads the highest one back from the tables.
      counters.payment += 1;
      const seq = counters.payment;
      const paymentId = `PAY-B${pad(seq, 8)}`;
      const paidAt = morningOf(due);
      const method = rng.pick(['UPI', 'DEBIT_CARD', 'NET_BANKING']);
      // For a due date of 2024-03-05 and sequence 42 this gives ZNV2024030500000042.
      const reference = `ZNV${due.replace(/-/g, '')}${pad(seq, 8)}`;
      // Written before the instalment and the receipt, so the payment exists by the time they
      // store its id.
      st.payment.run(
        paymentId,
        customerId,
        loanId,
        'EMI',
        line.amount,
        method,
        'DIRECT',
        reference,
        seq,
        'SUCCESS',
        paidAt,
        paidAt,
      );
      st.instalment.run(
        loanId,
        line.number,
        due,
        line.amount,
        line.principal,
        line.interest,
        line.balanceAfter,
        paymentId,
        paidAt,
      );
      // Each payment covers exactly one instalment, so the receipt takes its split and remaining
      // balance straight from that schedule line.
      st.receipt.run(
        `RCT-B${pad(seq, 8)}`,
        `RCP-${due.slice(0, 4)}-${pad(seq, 7)}`,
        seq,
        paymentId,
        customerId,
        loanId,
        'EMI',
        line.amount,
        method,
        reference,
        `${product.brand} ${product.model}`,
        String(line.number),
        line.principal,
        line.interest,
        line.balanceAfter,
        paidAt,
        paidAt,
      );
      count(counters, 'payments');
      count(counters, 'payment_receipts');
      lastPaymentId = paymentId;
      lastPaidAt = paidAt;
    }
    count(counters, 'loan_instalments', tenure);

    // With nothing unpaid, each instalment went through the paid branch, so `lastPaymentId` and
    // `lastPaidAt` describe the final one. The certificate uses them as closing payment and date.
    if (unpaid.length === 0) {
      counters.noc += 1;
      st.noc.run(
        loanId,
        customerId,
        `NOC-${lastPaidAt.slice(0, 4)}-${pad(counters.noc, 6)}`,
        counters.noc,
        'REPAID',
        lastPaymentId,
        lastPaidAt,
        indiaDate(new Date(lastPaidAt)),
        lastPaidAt,
      );
      count(counters, 'loan_nocs');
    } else {
      book.openLoans.push({ customerId, loanId, unpaid });
      if (rng.next() < 0.15) {
        // The limit is the largest unpaid amount, so no remaining instalment exceeds it, even if
        // the last one differs from the others.
        st.mandate.run(
          `MDT-${loanId}`,
          customerId,
          loanId,
          'UPI_AUTOPAY',
          'ACTIVE',
          'SANDBOX',
          `sbx_mandate_${loanId}`,
          Math.max(...unpaid.map((u) => u.amount)),
          1,
          'SAVINGS',
          `customer${index}@okaxis`,
          disbursedAt,
          disbursedAt,
          disbursedAt,
        );
        count(counters, 'payment_mandates');
      }
    }
  }

  // An application still under review for a third of the customers.
  if (index % 3 === 0) {
    // The remainder of the index splits customers three ways: 0 gets this application, 1 gets a
    // support ticket further down, and 2 gets neither.
    const product = rng.pick(PRODUCTS);
    const at = morningOf(addDays(today, -rng.int(1, 20)));
    // The `-R` suffix cannot clash with the numbered applications of the loans above. With no down
    // payment, the financed amount equals the price, and no loan is linked yet.
    st.application.run(
      `APP-B${pad(index, 6)}-R`,
      customerId,
      `${product.brand} ${product.model}`,
      product.category,
      DEALERS.find((d) => d.id === product.dealerId)!.name,
      product.sellingPrice,
      0,
      product.sellingPrice,
      12,
      60000,
      'Employer Pvt Ltd',
      rng.pick(['SUBMITTED', 'CREDIT_REVIEW', 'APPROVED']),
      null,
      at,
      at,
    );
    count(counters, 'loan_applications');
  }

  for (const type of ['PAN', 'AADHAAR', 'SALARY_SLIP']) {
    st.document.run(
      `DOC-B${pad(index, 6)}-${type}`,
      customerId,
      type,
      `${type} card`,
      'image/jpeg',
      '1.2 MB',
      'Approved',
      createdAt,
      createdAt,
    );
  }
  // Must match the number of document types in the loop above.
  count(counters, 'customer_documents', 3);

  // Dated 6, 12, 18, 24 and 30 days back, so number 1 is the newest; the first two are unread. The
  // flag is 1 or 0 because better-sqlite3 does not bind booleans.
  for (let n = 1; n <= 5; n += 1) {
    const at = morningOf(addDays(today, -n * 6));
    st.notification.run(
      `NTF-B${pad(index, 6)}-${n}`,
      customerId,
      rng.pick(['PAYMENT', 'DUE_ALERT', 'INFO']),
      'EMI payment received',
      `We received your EMI payment. Thank you.`,
      n > 2 ? 1 : 0,
      at,
    );
  }
  count(counters, 'notifications', 5);

  if (index % 3 === 1) {
    counters.ticket += 1;
    const ticketId = `TKT-B${pad(index, 6)}`;
    const at = morningOf(addDays(today, -rng.int(1, 60)));
    // The first ticket gets 100001, shown as SR-100001.
    const seq = 100000 + counters.ticket;
    st.ticket.run(
      ticketId,
      customerId,
      seq,
      `SR-${seq}`,
      'EMI Payment & Auto-Debit',
      'Auto-debit did not go through',
      'My auto-debit for this month did not go through; please check.',
      'IN_PROGRESS',
      at,
      at,
    );
    // Both messages carry the same time, so only their ids tell which came first.
    st.message.run(`${ticketId}-1`, ticketId, 'CUSTOMER', 'My auto-debit for this month did not go through.', at);
    st.message.run(`${ticketId}-2`, ticketId, 'SUPPORT', 'We are looking into it.', at);
    count(counters, 'support_tickets');
    count(counters, 'support_messages', 2);
  }
}

/** Loans per customer: 1 to 5, three on average. */
const loansFor = (index: number, size: BookSize) => {
  const average = size.loans / size.customers;
  // With an average of 3, indexes 1 to 5 get 2, 3, 4, 5 and 1 loans. The floor of 1 raises small
  // averages: at 1, five customers get 8 loans instead of 5.
  return Math.max(1, Math.round(average + ((index % 5) - 2)));
};

/**
 * Seeds the book in batches of customers, one transaction per batch. `extra` customers get
 * exactly the given number of loans (for the growth measurements) and are listed by loan count.
 */
export function seedBook(
  db: Db,
  size: BookSize,
  extra: number[] = [],
  now = new Date(),
): Book & { extraCustomers: Map<number, string>; extraOpenLoans: Book['openLoans'] } {
  const st = prepareInserts(db);
  // The fixed seed repeats the book only for the same sizes, catalogue and `now`, since dates
  // count back from today.
  const rng = random(20240601);
  const today = indiaDate(now);
  const book: Book = { customerIds: [], openLoans: [], loanOfCustomer: new Map(), rows: {} };
  const counters: Counters = { payment: 0, noc: 0, ticket: 0, row: {} };
  const BATCH = 500;
  // An error undoes the current batch only; batches committed earlier stay in the file.
  const batch = db.transaction((from: number, to: number) => {
    for (let index = from; index <= to; index += 1) {
      seedCustomer(st, counters, book, rng, today, index, loansFor(index, size));
    }
  });
  // Both bounds are inclusive: 1,200 customers run as 1–500, 501–1000 and 1001–1200.
  for (let from = 1; from <= size.customers; from += BATCH) {
    batch(from, Math.min(size.customers, from + BATCH - 1));
  }
  const extraCustomers = new Map<number, string>();
  db.transaction(() => {
    // Runs after the main customers, so the list of extras does not alter their random draws.
    // Indexes continue where theirs ended.
    extra.forEach((loans, n) => {
      const index = size.customers + 1 + n;
      seedCustomer(st, counters, book, rng, today, index, loans);
      // `pop` takes back the id that `seedCustomer` has just added. The map is keyed by loan
      // count, so the counts in `extra` must be distinct; a repeated one would replace the earlier
      // customer, whose loans would then stay in `openLoans`.
      extraCustomers.set(loans, book.customerIds.pop()!);
    });
  })();
  // The extra customers' loans are not paid by the load runs.
  const extraIds = new Set(extraCustomers.values());
  const extraOpenLoans = book.openLoans.filter((loan) => extraIds.has(loan.customerId));
  book.openLoans = book.openLoans.filter((loan) => !extraIds.has(loan.customerId));
  book.rows = counters.row;
  // The numbered series go on from the numbers the book was given.
  db.prepare(
    `UPDATE counters SET value = (SELECT COALESCE(MAX(sequence_no), 0) FROM payments) WHERE name = 'payments'`,
  ).run();
  db.prepare(
    `UPDATE counters SET value = (SELECT COALESCE(MAX(sequence_no), 0) FROM payment_receipts) WHERE name = 'payment_receipts'`,
  ).run();
  // A book without repaid loans has no highest number, so `COALESCE` supplies 0.
  db.prepare(`UPDATE counters SET value = (SELECT COALESCE(MAX(sequence_no), 0) FROM loan_nocs) WHERE name = 'loan_nocs'`).run();
  return { ...book, extraCustomers, extraOpenLoans };
}
