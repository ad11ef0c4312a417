import { createApplication, setApplicationStatus } from '../applications/applications';
import { wizardBody } from '../applications/fixtures';
import { registerPushToken } from '../auth/pushTokens';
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
export async function payInstalments(deps: Deps, customerId: string, loanId: string, count: number) {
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
  const receipt = deps.legacy.prepare('SELECT id, receipt_number FROM payment_receipts WHERE loan_id = ?').get(loanId) as {
    id: string;
    receipt_number: string;
  };
  const mandateId = `mandate-${customerId}`;
  insertMandate(deps, {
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
  const application = createApplication(deps, customerId, wizardBody);
  setApplicationStatus(deps, application.id, 'APPROVED');
  const ticket = createTicket(deps, customerId, {
    category: 'Other Consumer Inquiry',
    subject: 'A question about my statement',
    description: 'Please explain the interest line on my statement.',
  });
  const pushToken = `push-token-${customerId}`;
  registerPushToken(deps, customerId, { token: pushToken, platform: 'android' });
  const notification = deps.legacy
    .prepare('SELECT id FROM notifications WHERE customer_id = ? LIMIT 1')
    .get(customerId) as {
    id: string;
  };
  const due = async (id: string) => (await loanState(deps, (await findLoan(deps, id))!)).oldestUnpaid!;
  const dueOnLoan = await due(loanId);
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
    dueOnFreshLoan: (await due(freshLoanId)).amount,
    dueNumberOnLoan: dueOnLoan.installment_number,
  };
}

/** Every row of every table, to show that refused calls changed nothing. */
export function snapshot(deps: Deps): Record<string, unknown[]> {
  const tables = deps.legacy
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .all() as { name: string }[];
  return Object.fromEntries(
    tables.map(({ name }) => [name, deps.legacy.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()]),
  );
}
