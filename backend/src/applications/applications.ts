/*
 * Carries a finance application from submission through review to a signed agreement and a booked
 * loan. Every change runs in one transaction, and its checks, writes, notice and event all go
 * through that transaction's deps, so a failure at any step leaves no part of it behind.
 * Applications are read through one query that joins the signature, then mapped to the reply
 * shape. The terms are calculated until signing; from then on the figures stored with the
 * signature are the ones shown.
 */
import { prepared } from '../db/prepared';
import { newAccountNumber } from '../db/accountNumbers';
import type { Db } from '../db/connection';
import { inTransaction } from '../db/transaction';
import type { Deps } from '../deps';
import { badRequest, conflict, notFound } from '../http/errors';
import { createLoan, findLoan, loanState } from '../loans/store';
import { createNotification, type NotificationType } from '../notifications/store';
import { type Static } from '../http/schema';
import { agreementTerms, type AgreementTerms } from './terms';
import type { applicationReply, signedAgreementReply } from './schemas';

/**
 * The literal list also serves as the runtime check in createApplication, so a new tenure is added
 * here.
 */
export const TENURES = [3, 6, 9, 12, 18, 24] as const;
/**
 * The limits are inclusive: 5,000 and 500,000 are accepted, 4,999 and 500,001 are not.
 * createApplication tests only the tenure itself, so whoever calls it must already have applied
 * these amounts and the income minimum.
 */
export const MIN_AMOUNT = 5000;
export const MAX_AMOUNT = 500000;
export const MIN_MONTHLY_INCOME = 15000;
export const EMPLOYMENT_TYPES = ['Salaried', 'Self-Employed'] as const;
export type EmploymentType = (typeof EMPLOYMENT_TYPES)[number];

/** Statuses the back office may set; `DISBURSED` is reached only by signing the agreement. */
export const REVIEW_STATUSES = [
  'SUBMITTED',
  'KYC_PENDING',
  'DOCUMENTS_REQUIRED',
  'UNDER_VERIFICATION',
  'DOCUMENTS_UNDER_REVIEW',
  'CREDIT_REVIEW',
  'PENDING_APPROVAL',
  'RETURNED',
  'APPROVED',
  'MANDATE_SETUP',
  'AGREEMENT',
  'REJECTED',
] as const;
/**
 * Derived from the list, so a status added there is accepted by the compiler and by the runtime
 * check in setApplicationStatus alike.
 */
export type ReviewStatus = (typeof REVIEW_STATUSES)[number];
/**
 * DISBURSED is kept out of ReviewStatus so that passing it to setApplicationStatus does not
 * compile.
 */
export type ApplicationStatus = ReviewStatus | 'DISBURSED';

/** Statuses in which the agreement may be signed. */
export const SIGNABLE_STATUSES: readonly ApplicationStatus[] = ['APPROVED', 'MANDATE_SETUP', 'AGREEMENT'];

/** Sanctioned but not yet disbursed: these hold part of the customer's finance limit. */
const LIMIT_HOLDING_STATUSES: readonly ApplicationStatus[] = ['APPROVED', 'MANDATE_SETUP', 'AGREEMENT'];

/**
 * Taken from the reply schema, so a member added there must also be filled in by toApplication
 * before this compiles.
 */
export type Application = Static<typeof applicationReply>;

/** An application as stored, with the figures of its signature when it has one. */
export type ApplicationRow = {
  id: string;
  customer_id: string;
  product_name: string;
  category: string;
  merchant_name: string;
  product_price: number;
  down_payment: number;
  /**
   * The amount the loan is booked for, and the one summed against the finance limit.
   */
  finance_amount: number;
  tenure_months: number;
  monthly_income: number;
  employer_name: string;
  /**
   * Null when the customer gave none.
   */
  employment_type: EmploymentType | null;
  /**
   * Copied from the constant at creation, so changing APPLICATION_ANNUAL_RATE affects new
   * applications only.
   */
  annual_rate: number;
  status: ApplicationStatus;
  /**
   * Null until signing, which sets it together with the DISBURSED status.
   */
  loan_id: string | null;
  /**
   * Comes from the joined signature and not from the application itself; a value here is what
   * marks an application as signed.
   */
  signed_at: string | null;
  /**
   * ISO text in UTC, so sorting it as text gives the order in time.
   */
  created_at: string;
  /**
   * Moves on every status write, even one that repeats the current status.
   */
  updated_at: string;
  /** The figures kept with the signature; null before signing and on signatures made before they were kept. */
  signed_principal: number | null;
  signed_annual_rate: number | null;
  signed_tenure_months: number | null;
  signed_monthly_emi: number | null;
  signed_total_repayment: number | null;
  signed_processing_fee: number | null;
  signed_apr: number | null;
};

/** Applications with the figures of their signatures, as `ApplicationRow`s. */
function selectApplications(db: Db) {
  // The left join keeps applications without a signature, whose signature columns then come back
  // null; an inner join would hide them until signed. It counts on at most one signature per
  // application, since a second would list the application twice. The cast at the end checks
  // nothing at run time, so the selected columns and ApplicationRow have to be changed together.
  return db
    .selectFrom('loan_applications as a')
    .leftJoin('application_signatures as s', 's.application_id', 'a.id')
    .select([
      'a.id',
      'a.customer_id',
      'a.product_name',
      'a.category',
      'a.merchant_name',
      'a.product_price',
      'a.down_payment',
      'a.finance_amount',
      'a.tenure_months',
      'a.monthly_income',
      'a.employer_name',
      'a.employment_type',
      'a.annual_rate',
      'a.status',
      'a.loan_id',
      's.signed_at',
      'a.created_at',
      'a.updated_at',
      's.principal as signed_principal',
      's.annual_rate as signed_annual_rate',
      's.tenure_months as signed_tenure_months',
      's.monthly_emi as signed_monthly_emi',
      's.total_repayment as signed_total_repayment',
      's.processing_fee as signed_processing_fee',
      's.apr as signed_apr',
    ])
    .$castTo<ApplicationRow>();
}

/** An application's row, whoever owns it: for back-office moves and signed documents. */
export async function findApplicationRow(deps: Deps, applicationId: string): Promise<ApplicationRow | undefined> {
  // Gives undefined for an unknown id and applies no owner condition, unlike readOwn, which
  // customer requests go through.
  return selectApplications(deps.db).where('a.id', '=', applicationId).executeTakeFirst();
}

/** The terms of the Key Fact Statement: those signed for once signed, else those signing would book. */
export function termsOf(row: ApplicationRow): AgreementTerms {
  // The stored figures count only when all seven are present; a single null means the terms are
  // calculated instead. The tests are against null and not for truthiness, so a stored fee of 0 is
  // still a figure.
  if (
    row.signed_principal !== null &&
    row.signed_annual_rate !== null &&
    row.signed_tenure_months !== null &&
    row.signed_monthly_emi !== null &&
    row.signed_total_repayment !== null &&
    row.signed_processing_fee !== null &&
    row.signed_apr !== null
  ) {
    // Returned as stored, so a later change to the calculation cannot alter what a customer has
    // signed for.
    return {
      principal: row.signed_principal,
      annualRate: row.signed_annual_rate,
      tenureMonths: row.signed_tenure_months,
      monthlyEmi: row.signed_monthly_emi,
      totalRepayment: row.signed_total_repayment,
      processingFee: row.signed_processing_fee,
      apr: row.signed_apr,
    };
  }
  // For 85,000 at 12.5 % over 9 months this gives 9,943 a month, 89,488 in total, a fee of 1,275
  // and an APR of 16.2.
  return agreementTerms(row.finance_amount, row.annual_rate, row.tenure_months);
}

/**
 * Three members of the reply, financeAmount, loanAmount and requestedAmount, carry the same stored
 * amount and cannot differ.
 */
const toApplication = (row: ApplicationRow): Application => ({
  id: row.id,
  productName: row.product_name,
  category: row.category,
  merchantName: row.merchant_name,
  productPrice: row.product_price,
  downPayment: row.down_payment,
  financeAmount: row.finance_amount,
  loanAmount: row.finance_amount,
  requestedAmount: row.finance_amount,
  tenureMonths: row.tenure_months,
  monthlyIncome: row.monthly_income,
  employerName: row.employer_name,
  employmentType: row.employment_type,
  annualRate: row.annual_rate,
  terms: termsOf(row),
  status: row.status,
  loanId: row.loan_id,
  signedAt: row.signed_at,
  createdAt: row.created_at,
  updatedAt: row.updated_at,
});

/**
 * Uses Indian digit grouping: 85000 becomes ₹85,000 and 500000 becomes ₹5,00,000.
 */
const rupees = (amount: number) => `₹${new Intl.NumberFormat('en-IN').format(amount)}`;

export async function listApplications(deps: Deps, customerId: string): Promise<Application[]> {
  // Applications created in the same millisecond are ordered by rowid, the later insert first, so
  // the list order stays stable.
  const rows = await selectApplications(deps.db)
    .where('a.customer_id', '=', customerId)
    .orderBy('a.created_at', 'desc')
    .orderBy('a.rowid', 'desc')
    .execute();
  return rows.map(toApplication);
}

/**
 * Looks for id and owner together, so another customer's application and one that does not exist
 * fail with the same 404. Reading for the customer and signing both depend on this check.
 */
async function readOwn(deps: Deps, customerId: string, applicationId: string): Promise<ApplicationRow> {
  const row = await selectApplications(deps.db)
    .where('a.id', '=', applicationId)
    .where('a.customer_id', '=', customerId)
    .executeTakeFirst();
  if (!row) throw notFound('Application not found');
  return row;
}

export async function getApplication(deps: Deps, customerId: string, applicationId: string): Promise<Application> {
  return toApplication(await readOwn(deps, customerId, applicationId));
}

export type NewApplication = {
  productName: string;
  category: string;
  merchantName: string;
  /**
   * Becomes both the product price and the amount financed.
   */
  requestedAmount: number;
  tenureMonths: number;
  monthlyIncome: number;
  employerName: string;
  /**
   * Left out and null mean the same and are both stored as null.
   */
  employmentType?: EmploymentType | null;
};

/** Runs first in a creation's transaction, to refuse it (a daily quota) atomically with the write. */
export type Admission = (tx: Deps) => Promise<void> | void;

/**
 * Records a submitted application. The requested amount is the price quoted for the product and
 * is financed in full (no down payment is taken through the app).
 */
export async function createApplication(
  deps: Deps,
  customerId: string,
  input: NewApplication,
  admit?: Admission,
): Promise<Application> {
  const application = await inTransaction(deps, async (tx) => {
    // Handed the transaction's deps, so a quota is counted in the same transaction as the insert.
    // A throw here ends the creation before anything of the application is written.
    await admit?.(tx);
    // The cast is needed because includes on the literal list accepts only its own members as an
    // argument; it does not change the check, and a tenure of 7 is refused.
    if (!TENURES.includes(input.tenureMonths as (typeof TENURES)[number])) {
      throw badRequest(`tenureMonths must be one of ${TENURES.join(', ')}`);
    }
    const id = await newAccountNumber(tx, 'application');
    // Read once, so a new application has equal creation and update times.
    const now = tx.clock().toISOString();
    await tx.db
      .insertInto('loan_applications')
      .values({
        id,
        customer_id: customerId,
        product_name: input.productName,
        category: input.category,
        merchant_name: input.merchantName,
        product_price: input.requestedAmount,
        down_payment: 0,
        finance_amount: input.requestedAmount,
        tenure_months: input.tenureMonths,
        monthly_income: input.monthlyIncome,
        employer_name: input.employerName,
        employment_type: input.employmentType ?? null,
        annual_rate: APPLICATION_ANNUAL_RATE,
        status: 'SUBMITTED',
        created_at: now,
        updated_at: now,
      })
      .execute();
    await createNotification(tx, {
      customerId,
      type: 'KYC',
      title: 'Application submitted',
      message: `Your application #${id} for ${input.productName} (${rupees(input.requestedAmount)}) is under review. Upload your KYC documents to speed up the decision.`,
    });
    tx.events.publish(customerId, { type: 'APPLICATION_SUBMITTED', applicationId: id });
    // Reads through tx, where the uncommitted row is visible, so the caller gets what was stored
    // together with its calculated terms.
    return getApplication(tx, customerId, id);
  });
  return application;
}

/**
 * A status without an entry changes silently. {product} is filled in with the application's
 * product name when the notice is written.
 */
const STATUS_NOTICES: Partial<Record<ApplicationStatus, { type: NotificationType; title: string; message: string }>> = {
  APPROVED: {
    type: 'SANCTION',
    title: 'Credit sanction approved',
    message: 'Your loan for {product} is approved. Review the Key Fact Statement and sign the agreement.',
  },
  RETURNED: {
    type: 'KYC',
    title: 'Documents need correction',
    message: 'Your application for {product} needs updated documents. Please re-upload the required proofs.',
  },
  REJECTED: {
    type: 'INFO',
    title: 'Application not approved',
    message: 'We could not approve your application for {product} at this time.',
  },
};

/** Back-office move of an application to a review status (demo seed and tests). */
export async function setApplicationStatus(
  deps: Deps,
  applicationId: string,
  status: ReviewStatus,
): Promise<Application> {
  // The type does not bind callers at run time, so this stops DISBURSED or a misspelt status
  // before a transaction is opened.
  if (!REVIEW_STATUSES.includes(status)) throw badRequest(`Unknown application status ${status}`);
  const application = await inTransaction(deps, async (tx) => {
    const row = await findApplicationRow(tx, applicationId);
    if (!row) throw notFound('Application not found');
    // Disbursal is final: a loan has been booked, and moving the application back would separate
    // it from that loan.
    if (row.status === 'DISBURSED') throw badRequest('A disbursed application cannot change status');
    // No order is enforced among the review statuses, so a move from REJECTED to APPROVED is
    // accepted like any other.
    await tx.db
      .updateTable('loan_applications')
      .set({ status, updated_at: tx.clock().toISOString() })
      .where('id', '=', applicationId)
      .execute();
    const notice = STATUS_NOTICES[status];
    // The row was read before the update and still holds the old status. Setting APPROVED twice
    // therefore notifies the customer once.
    if (notice && row.status !== status) {
      await createNotification(tx, {
        customerId: row.customer_id,
        type: notice.type,
        title: notice.title,
        message: notice.message.replace('{product}', row.product_name),
      });
    }
    // Only approval is announced as an event; RETURNED and REJECTED leave a notice and nothing
    // more.
    if (row.status !== status && status === 'APPROVED') {
      tx.events.publish(row.customer_id, { type: 'APPLICATION_APPROVED', applicationId });
    }
    // The back office names no customer, so the owner comes from the row to satisfy the ownership
    // check.
    return getApplication(tx, row.customer_id, applicationId);
  });
  return application;
}

/**
 * The sum over no rows is NULL in SQL, which coalesce turns into 0 for a customer with nothing
 * sanctioned. One approved application of 85,000 gives 85,000, and 0 again once it is signed.
 */
const blockedOf = prepared((db, customerId: string) =>
  db
    .selectFrom('loan_applications')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('finance_amount'), eb.lit(0)).as('blocked'))
    .where('customer_id', '=', customerId)
    .where('status', 'in', LIMIT_HOLDING_STATUSES),
);

/** Finance sanctioned on applications that are not yet disbursed. */
export async function blockedFinanceOf(deps: Deps, customerId: string): Promise<number> {
  // An aggregate without grouping returns exactly one row, so the result is there even when no
  // application matches.
  return (await blockedOf.first(deps.db, customerId))!.blocked;
}

/**
 * Stored with the signature as the circumstances of signing; either value may be null.
 */
export type SignatureContext = { ipAddress: string | null; userAgent: string | null };

export type SignedAgreement = Static<typeof signedAgreementReply>;

/**
 * Records the customer's e-signature and disburses the loan. Safe to repeat: a signed
 * application answers with its one signature and loan, and nothing more is written.
 */
export async function signAgreement(
  deps: Deps,
  customerId: string,
  applicationId: string,
  context: SignatureContext,
): Promise<SignedAgreement> {
  return inTransaction(deps, async (tx) => {
    const row = await readOwn(tx, customerId, applicationId);
    // Has to come before the status check: a signed application is DISBURSED, which is not
    // signable, so a repeated request would otherwise get a 409 instead of its first result.
    if (row.signed_at) return { application: toApplication(row), signedAt: row.signed_at, loanId: row.loan_id };
    if (!SIGNABLE_STATUSES.includes(row.status)) {
      throw conflict(`The agreement can be signed once the application is approved (status ${row.status})`);
    }
    // One time for the signature, the disbursal and the status change, so the three records agree
    // exactly.
    const now = tx.clock().toISOString();
    // The figures the customer was shown are the ones signed for and the ones booked.
    const terms = termsOf(row);
    // Storing all seven figures is what makes termsOf return them from now on. The user agent is
    // cut to 300 characters, and stays null when there is none.
    await tx.db
      .insertInto('application_signatures')
      .values({
        application_id: applicationId,
        customer_id: customerId,
        signed_at: now,
        ip_address: context.ipAddress,
        user_agent: context.userAgent?.slice(0, 300) ?? null,
        principal: terms.principal,
        annual_rate: terms.annualRate,
        tenure_months: terms.tenureMonths,
        monthly_emi: terms.monthlyEmi,
        total_repayment: terms.totalRepayment,
        processing_fee: terms.processingFee,
        apr: terms.apr,
      })
      .execute();
    // Books the loan before the application is updated, because that update needs the loan id. A
    // throw in here also takes back the signature just inserted.
    const loanId = await disburse(tx, row, terms, now);
    // Leaving the limit-holding statuses releases the blocked finance in the same commit that
    // books the loan.
    await tx.db
      .updateTable('loan_applications')
      .set({ status: 'DISBURSED', loan_id: loanId, updated_at: now })
      .where('id', '=', applicationId)
      .execute();
    await createNotification(tx, {
      customerId,
      type: 'SANCTION',
      title: 'Agreement signed, loan disbursed',
      message: `Your loan for ${row.product_name} (${rupees(row.finance_amount)}) is active and paid to ${row.merchant_name}.`,
    });
    tx.events.publish(customerId, { type: 'LOAN_DISBURSED', applicationId, loanId });
    // The row read at the start still shows the old status and no signature, so the application is
    // read again for the reply.
    return { application: await getApplication(tx, customerId, applicationId), signedAt: now, loanId };
  });
}

/** Yearly rate, reducing balance, of loans booked from an application (the rate the app previews). */
export const APPLICATION_ANNUAL_RATE = 12.5;

/** Books the loan and its schedule on the signed terms, paid out to the application's store. */
async function disburse(deps: Deps, row: ApplicationRow, terms: AgreementTerms, now: string): Promise<string> {
  // The first word is taken as the brand and the rest as the model: 'Sony Bravia 55" 4K' gives
  // Sony and Bravia 55" 4K. A one-word name leaves the model empty, and runs of spaces shrink to
  // one.
  const [brand, ...model] = row.product_name.split(/\s+/);
  const loanId = await createLoan(deps, {
    customerId: row.customer_id,
    applicationId: row.id,
    product: { brand, model: model.join(' '), category: row.category, price: row.product_price },
    dealerName: row.merchant_name,
    downPayment: row.down_payment,
    principal: terms.principal,
    annualRate: terms.annualRate,
    tenureMonths: terms.tenureMonths,
    processingFee: terms.processingFee,
    disbursedAt: now,
  });
  // Never book anything but what was signed for: a mismatch undoes the whole signature.
  const booked = await loanState(deps, (await findLoan(deps, loanId))!);
  // createLoan receives the principal, rate and tenure but neither the instalment nor the total,
  // so those two are compared with the signed terms. The comparison is exact: 9,943 and 89,488
  // must match to the rupee.
  if (booked.loan.monthly_emi !== terms.monthlyEmi || booked.totalPayable !== terms.totalRepayment) {
    throw new Error(`loan ${loanId} does not match the signed terms of application ${row.id}`);
  }
  return loanId;
}
