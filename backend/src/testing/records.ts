import { createApplication, setApplicationStatus } from '../applications/applications';
import { wizardBody } from '../applications/fixtures';
import { registerPushToken } from '../auth/pushTokens';
import type { Tables } from '../db/tables';
import type { Deps } from '../deps';
import { findLoan, loanState } from '../loans/store';
import { bookPayment } from '../payments/booking';
import { insertMandate } from '../payments/mandates';
import { receiptPdfPath } from '../payments/views';
import { createTicket } from '../support/tickets';
import { newLoan } from './loans';

/** One of everything a customer can own, for tests that try to reach it as somebody else. */
export type OwnRecords = {
  /** Open, one instalment paid, with an active mandate. */
  loanId: string;
  /** Open, nothing paid, no mandate. */
  freshLoanId: string;
  /** Repaid in full, with its NOC. */
  closedLoanId: string;
  receiptId: string;
  receiptNumber: string;
  receiptPdfPath: string;
  /** Approved, so its agreement may be signed and its sanction letter exists. */
  applicationId: string;
  ticketId: string;
  notificationId: string;
  mandateId: string;
  pushToken: string;
  /** The EMI due next on `loanId` and on `freshLoanId`. */
  dueOnLoan: number;
  dueOnFreshLoan: number;
  /** The number of the instalment due on `loanId`. */
  dueNumberOnLoan: number;
};

const DAY_MS = 24 * 60 * 60 * 1000;

/** Books a loan's oldest open instalments as paid, as seeding does (no gateway involved). */
export async function payInstalments(deps: Deps, customerId: string, loanId: string, count: number): Promise<void> {
  for (let n = 0; n < count; n += 1) {
    const due = (await loanState(deps, (await findLoan(deps, loanId))!)).oldestUnpaid!;
    await bookPayment(deps, { customerId, loanId, amount: due.amount, method: 'UPI', type: 'EMI' }, { channel: 'DIRECT' });
  }
}

export async function createOwnRecords(deps: Deps, customerId: string): Promise<OwnRecords> {
  const disbursedAt = new Date(deps.clock().getTime() - 40 * DAY_MS);
  const loanId = await newLoan(deps, customerId, { disbursedAt });
  const freshLoanId = await newLoan(deps, customerId, { disbursedAt });
  const closedLoanId = await newLoan(deps, customerId, { disbursedAt, principal: 3000, tenureMonths: 3 });
  await payInstalments(deps, customerId, loanId, 1);
  await payInstalments(deps, customerId, closedLoanId, 3);
  const receipt = await deps.db
    .selectFrom('payment_receipts')
    .select(['id', 'receipt_number'])
    .where('loan_id', '=', loanId)
    .$narrowType<{ id: string }>()
    .executeTakeFirstOrThrow();
  const mandateId = `mandate-${customerId}`;
  await insertMandate(deps, {
    customerId,
    loanId,
    rail: 'UPI_AUTOPAY',
    accountType: 'SAVINGS',
    vpa: 'owner@okaxis',
    mandateId,
    maxAmount: 10_000,
    gateway: 'SANDBOX',
    gatewayMandateId: `sbx-${mandateId}`,
    status: 'ACTIVE',
  });
  const application = await createApplication(deps, customerId, wizardBody);
  await setApplicationStatus(deps, application.id, 'APPROVED');
  const ticket = await createTicket(deps, customerId, {
    category: 'Other Consumer Inquiry',
    subject: 'A question about my statement',
    description: 'Please explain the interest line on my statement.',
  });
  const pushToken = `push-token-${customerId}`;
  await registerPushToken(deps, customerId, { token: pushToken, platform: 'android' });
  const notification = await deps.db
    .selectFrom('notifications')
    .select('id')
    .where('customer_id', '=', customerId)
    .limit(1)
    .$narrowType<{ id: string }>()
    .executeTakeFirstOrThrow();
  const oldestUnpaid = async (id: string) => (await loanState(deps, (await findLoan(deps, id))!)).oldestUnpaid!;
  const dueOnLoan = await oldestUnpaid(loanId);
  return {
    loanId,
    freshLoanId,
    closedLoanId,
    receiptId: receipt.id,
    receiptNumber: receipt.receipt_number,
    receiptPdfPath: receiptPdfPath(receipt),
    applicationId: application.id,
    ticketId: ticket.id,
    notificationId: notification.id,
    mandateId,
    pushToken,
    dueOnLoan: dueOnLoan.amount,
    dueOnFreshLoan: (await oldestUnpaid(freshLoanId)).amount,
    dueNumberOnLoan: dueOnLoan.installment_number,
  };
}

/**
 * Every row of every table, to show that refused calls changed nothing. Rows are put in the order
 * of their text: PostgreSQL gives no order of its own, and not every table has a key to sort by.
 * The request counters are left out: every call counts against the rate limits, refused or not.
 */
export async function snapshot(deps: Deps): Promise<Record<string, unknown[]>> {
  const tables = (await deps.db.introspection.getTables())
    .filter((table) => !table.isView && table.name !== 'request_counters')
    .map((table) => table.name as keyof Tables)
    .sort();
  const snapshot: Record<string, unknown[]> = {};
  for (const name of tables) {
    const rows: unknown[] = await deps.db.selectFrom(name).selectAll().execute();
    snapshot[name] = rows
      .map((row) => [JSON.stringify(row), row] as const)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([, row]) => row);
  }
  return snapshot;
}
