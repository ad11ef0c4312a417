import { inTransaction } from '../db/transaction';
import type { Deps } from '../deps';
import type { Settings } from '../settings';
import { conflict, HttpError, notFound } from '../http/errors';
import type { Static } from '../http/schema';
import { findCustomerLoan, loanState } from '../loans/store';
import type { GatewayPaymentStatus, PaymentGateway } from './gateway';
import {
  bookPayment,
  committed,
  PAYMENT_IN_PROGRESS,
  type PaymentIntent,
  paymentOutcome,
  planPayment,
  requireGateway,
  rupees,
} from './booking';
import { failUnregisteredMandates, findMandate } from './mandates';
import type { gatewayOutcomeReply } from './schemas';
import { pendingAttemptOfLoan } from './store';
import { type OrderRow, orderView } from './views';

/**
 * Money taken through the gateway always has a record: the attempt is committed before the gateway
 * is called and its id is the gateway's idempotency key. Its outcome is booked like any payment;
 * when the book refuses it after the money was taken, the attempt stays, marked for refund. An
 * attempt whose outcome never arrived (a crash, a lost reply) is settled later by asking the
 * gateway what it did under that key.
 */

export type AttemptRow = {
  id: string;
  customer_id: string;
  loan_id: string;
  channel: 'ORDER' | 'MANDATE';
  payment_type: 'EMI' | 'FORECLOSURE';
  installment_number: number | null;
  amount: number;
  payment_method: string;
  gateway: string;
  mandate_id: string | null;
  status: 'PENDING' | 'BOOKED' | 'FAILED' | 'REFUND_DUE';
  gateway_reference: string | null;
  payment_id: string | null;
  note: string | null;
  created_at: string;
  updated_at: string;
};

const UNCONFIRMED_TEXT =
  'We could not confirm this payment with the payment provider. If money was taken, it will be booked or ' +
  'refunded automatically; please check your loan again in a few minutes.';

function findAttempt(deps: Deps, id: string): AttemptRow {
  return deps.legacy.prepare('SELECT * FROM payment_attempts WHERE id = ?').get(id) as AttemptRow;
}

function intentOf(attempt: AttemptRow): PaymentIntent {
  return {
    customerId: attempt.customer_id,
    loanId: attempt.loan_id,
    amount: attempt.amount,
    method: attempt.payment_method,
    type: attempt.payment_type,
    ...(attempt.installment_number !== null ? { installmentNumber: attempt.installment_number } : {}),
  };
}

/** Checks the payment against the loan and records the attempt, refusing a second one in flight. */
async function openAttempt(
  deps: Deps,
  intent: PaymentIntent,
  via: { channel: AttemptRow['channel']; gateway: string; mandateId?: string },
): Promise<AttemptRow> {
  return inTransaction(deps, async (deps) => {
    await planPayment(deps, intent);
    if (pendingAttemptOfLoan(deps, intent.customerId, intent.loanId)) throw conflict(PAYMENT_IN_PROGRESS);
    const id = deps.newId();
    const at = deps.clock().toISOString();
    deps.legacy
      .prepare(
        `INSERT INTO payment_attempts (id, customer_id, loan_id, channel, payment_type, installment_number, amount,
             payment_method, gateway, mandate_id, status, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'PENDING', ?, ?)`,
      )
      .run(
        id,
        intent.customerId,
        intent.loanId,
        via.channel,
        intent.type,
        intent.type === 'EMI' ? (intent.installmentNumber ?? null) : null,
        intent.amount,
        intent.method,
        via.gateway,
        via.mandateId ?? null,
        at,
        at,
      );
    return findAttempt(deps, id);
  });
}

function saveOrder(
  deps: Deps,
  attempt: AttemptRow,
  status: OrderRow['status'],
  gatewayOrderId: string,
  paymentId: string | null,
) {
  const at = deps.clock().toISOString();
  deps.legacy
    .prepare(
      `INSERT INTO payment_orders (id, customer_id, loan_id, purpose, amount, currency, gateway, gateway_order_id,
         status, payment_id, created_at, paid_at) VALUES (?, ?, ?, ?, ?, 'INR', ?, ?, ?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET status = excluded.status, payment_id = excluded.payment_id,
         gateway_order_id = excluded.gateway_order_id, paid_at = excluded.paid_at`,
    )
    .run(
      attempt.id,
      attempt.customer_id,
      attempt.loan_id,
      attempt.payment_type,
      attempt.amount,
      attempt.gateway,
      gatewayOrderId,
      status,
      paymentId,
      attempt.created_at,
      status === 'PAID' ? at : null,
    );
}

/**
 * Records what the gateway did under an attempt's key: books what it collected (or marks it for
 * refund when the book refuses it), closes an attempt that collected nothing, and leaves an open
 * order pending. Settling an attempt twice changes nothing the second time.
 */
export async function settleAttempt(deps: Deps, attemptId: string, outcome: GatewayPaymentStatus): Promise<AttemptRow> {
  return inTransaction(deps, async (deps) => {
    const attempt = findAttempt(deps, attemptId);
    // A failure recorded while the gateway was still working is overruled by its collection.
    const open = attempt.status === 'PENDING' || (attempt.status === 'FAILED' && outcome.status === 'COLLECTED');
    if (!open) return attempt;
    const at = deps.clock().toISOString();
    const update = deps.legacy.prepare(
      'UPDATE payment_attempts SET status = ?, gateway_reference = ?, payment_id = ?, note = ?, updated_at = ? WHERE id = ?',
    );
    if (outcome.status === 'NOT_COLLECTED') {
      update.run('FAILED', null, null, 'The payment provider took nothing', at, attempt.id);
      deps.legacy
        .prepare("UPDATE payment_orders SET status = 'FAILED' WHERE id = ? AND status = 'CREATED'")
        .run(attempt.id);
      return findAttempt(deps, attempt.id);
    }
    if (outcome.status === 'OPEN') {
      if (attempt.channel === 'ORDER') saveOrder(deps, attempt, 'CREATED', outcome.gatewayOrderId, null);
      return findAttempt(deps, attempt.id);
    }
    let paymentId: string | null = null;
    let refusal: HttpError | null = null;
    try {
      paymentId = (
        await bookPayment(deps, intentOf(attempt), {
          channel: attempt.channel,
          gateway: attempt.gateway,
          transactionReference: outcome.paymentReference,
          orderId: attempt.channel === 'ORDER' ? attempt.id : null,
          mandateId: attempt.mandate_id,
        })
      ).paymentId;
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      refusal = error;
    }
    if (attempt.channel === 'ORDER') {
      saveOrder(deps, attempt, 'PAID', outcome.gatewayOrderId ?? attempt.id, paymentId);
    }
    update.run(
      paymentId ? 'BOOKED' : 'REFUND_DUE',
      outcome.paymentReference,
      paymentId,
      refusal?.message ?? null,
      at,
      attempt.id,
    );
    return findAttempt(deps, attempt.id);
  });
}

/**
 * Calls the gateway; when the call itself fails (its reply may be lost after the money was taken),
 * asks the gateway what it did under the key. Null when that cannot be told either.
 */
async function askGateway(
  gateway: PaymentGateway,
  attemptId: string,
  send: () => Promise<GatewayPaymentStatus>,
): Promise<GatewayPaymentStatus | null> {
  try {
    return await send();
  } catch {
    try {
      return await gateway.paymentStatus(attemptId);
    } catch {
      return null;
    }
  }
}

/** The reply to a settled attempt, or the refusal that tells what happened to the money. */
async function settledReply(
  deps: Deps,
  attempt: AttemptRow,
  declined: string,
): Promise<Static<typeof gatewayOutcomeReply>> {
  const order =
    attempt.channel === 'ORDER'
      ? (deps.legacy.prepare('SELECT * FROM payment_orders WHERE id = ?').get(attempt.id) as OrderRow | undefined)
      : undefined;
  switch (attempt.status) {
    case 'BOOKED':
      return { ...(order ? { order: orderView(order) } : {}), ...(await paymentOutcome(deps, attempt.payment_id!)) };
    case 'REFUND_DUE':
      throw conflict(`${attempt.note}. The ${rupees(attempt.amount)} taken for this payment will be refunded.`);
    case 'FAILED':
      throw new HttpError(402, declined);
    case 'PENDING':
      // An order the customer still has to pay at the gateway.
      if (order) return { order: orderView(order) };
      throw new HttpError(502, UNCONFIRMED_TEXT);
  }
}

/** How long an order placed with the gateway may wait for the customer to pay it. */
export type OrderLifetime = { orderLifetimeMs: number };

export const orderLifetimeOf = (settings: Pick<Settings, 'paymentOrderLifetimeMinutes'>): OrderLifetime => ({
  orderLifetimeMs: settings.paymentOrderLifetimeMinutes * 60_000,
});

const isExpired = (deps: Deps, attempt: AttemptRow, lifetime: OrderLifetime) =>
  Date.parse(attempt.created_at) + lifetime.orderLifetimeMs <= deps.clock().getTime();

/**
 * Cancels an order at the gateway and records the outcome: failed when nothing was taken, booked
 * when the customer paid it first. When the gateway cannot be reached the order stays open.
 */
async function cancelOpenOrder(deps: Deps, gateway: PaymentGateway, attempt: AttemptRow): Promise<void> {
  let outcome: GatewayPaymentStatus;
  try {
    outcome = await gateway.cancelOrder(attempt.id);
  } catch {
    return;
  }
  // A gateway that still reports the order open has not cancelled it; it is tried again later.
  if (outcome.status !== 'OPEN') await settleAttempt(deps, attempt.id, outcome);
}

/**
 * An unpaid order of the loan stops blocking its other payments once its lifetime is over, or at
 * once when a mandate debit of the same instalment (`replacedBy`) takes its place.
 */
async function releaseOpenOrder(
  deps: Deps,
  gateway: PaymentGateway,
  customerId: string,
  loanId: string,
  lifetime: OrderLifetime,
  replacedBy?: number,
): Promise<void> {
  const open = deps.legacy
    .prepare(
      `SELECT a.* FROM payment_attempts a JOIN payment_orders o ON o.id = a.id
        WHERE a.loan_id = ? AND a.customer_id = ? AND a.status = 'PENDING' AND a.channel = 'ORDER'
          AND o.status = 'CREATED'`,
    )
    .get(loanId, customerId) as AttemptRow | undefined;
  if (!open || open.gateway !== gateway.code) return;
  const replaced = replacedBy !== undefined && open.payment_type === 'EMI' && open.installment_number === replacedBy;
  if (replaced || isExpired(deps, open, lifetime)) await cancelOpenOrder(deps, gateway, open);
}

/**
 * A gateway order for what is due on a loan, booked in one transaction when the gateway reports it
 * paid (the sandbox pays at once). A real gateway's later confirmation settles it the same way.
 */
export async function placeOrder(
  deps: Deps,
  gatewayOrNull: PaymentGateway | null,
  order: {
    customerId: string;
    loanId: string;
    amount: number;
    purpose: 'EMI' | 'FORECLOSURE';
    method: string;
    /** The instalment an EMI order pays. */
    installmentNumber?: number;
  },
  lifetime: OrderLifetime,
) {
  const gateway = requireGateway(gatewayOrNull);
  await releaseOpenOrder(deps, gateway, order.customerId, order.loanId, lifetime);
  const intent: PaymentIntent = {
    customerId: order.customerId,
    loanId: order.loanId,
    amount: order.amount,
    method: order.method,
    type: order.purpose,
    installmentNumber: order.installmentNumber,
  };
  const attempt = await openAttempt(deps, intent, { channel: 'ORDER', gateway: gateway.code });
  await committed(deps);
  const outcome = await askGateway(gateway, attempt.id, async () => {
    const placed = await gateway.createOrder({
      orderId: attempt.id,
      customerId: order.customerId,
      loanId: order.loanId,
      amount: order.amount,
      idempotencyKey: attempt.id,
    });
    return placed.status === 'PAID'
      ? {
          status: 'COLLECTED',
          paymentReference: placed.paymentReference ?? placed.gatewayOrderId,
          gatewayOrderId: placed.gatewayOrderId,
        }
      : { status: 'OPEN', gatewayOrderId: placed.gatewayOrderId };
  });
  const settled = outcome ? await settleAttempt(deps, attempt.id, outcome) : attempt;
  return settledReply(deps, settled, 'The payment was not completed. Nothing was charged.');
}

/** Debits the named EMI of the mandate's loan through the gateway and books it like any payment. */
export async function chargeMandate(
  deps: Deps,
  gatewayOrNull: PaymentGateway | null,
  charge: { customerId: string; mandateId: string; installmentNumber: number; loanId?: string; amount?: number },
  lifetime: OrderLifetime,
) {
  const gateway = requireGateway(gatewayOrNull);
  const mandate = findMandate(deps, charge.customerId, charge.mandateId);
  if (!mandate || (charge.loanId && charge.loanId !== mandate.loan_id)) throw notFound('Mandate not found');
  if (mandate.status !== 'ACTIVE') throw conflict(`This mandate is ${mandate.status.toLowerCase()}, not active`);
  if (mandate.gateway !== gateway.code) throw conflict('This mandate belongs to another payment provider');

  const loan = await findCustomerLoan(deps, charge.customerId, mandate.loan_id);
  const due = loan ? (await loanState(deps, loan)).oldestUnpaid : undefined;
  if (!due) throw conflict('This loan is already closed; nothing is left to pay.');
  const intent: PaymentIntent = {
    customerId: charge.customerId,
    loanId: mandate.loan_id,
    amount: charge.amount ?? due.amount,
    method: mandate.rail,
    type: 'EMI',
    installmentNumber: charge.installmentNumber,
  };
  if (intent.amount > mandate.max_amount) {
    throw new HttpError(422, `The mandate allows debits of up to ${rupees(mandate.max_amount)}`);
  }
  await releaseOpenOrder(deps, gateway, charge.customerId, mandate.loan_id, lifetime, charge.installmentNumber);
  const attempt = await openAttempt(deps, intent, { channel: 'MANDATE', gateway: gateway.code, mandateId: mandate.id });
  await committed(deps);
  const outcome = await askGateway(gateway, attempt.id, async () => {
    const debit = await gateway.chargeMandate({
      chargeId: attempt.id,
      gatewayMandateId: mandate.gateway_mandate_id,
      amount: intent.amount,
      idempotencyKey: attempt.id,
    });
    return debit.status === 'SUCCESS'
      ? { status: 'COLLECTED', paymentReference: debit.paymentReference }
      : { status: 'NOT_COLLECTED' };
  });
  const settled = outcome ? await settleAttempt(deps, attempt.id, outcome) : attempt;
  return settledReply(deps, settled, 'The bank declined the auto-debit. Nothing was charged.');
}

/**
 * Asks the gateway about attempts still pending (all of them at start-up; while running, those
 * older than `olderThan`, which no request is still waiting for) and records its answers; an order
 * left unpaid past its lifetime is cancelled. An attempt the gateway cannot tell about stays
 * pending for the next round.
 */
export async function settlePendingAttempts(
  deps: Deps,
  gateway: PaymentGateway | null,
  options: { olderThan?: Date } & OrderLifetime,
): Promise<void> {
  if (!gateway) return;
  failUnregisteredMandates(deps, options.olderThan);
  const rows = (
    options.olderThan
      ? deps.legacy
          .prepare("SELECT id, gateway FROM payment_attempts WHERE status = 'PENDING' AND created_at < ?")
          .all(options.olderThan.toISOString())
      : deps.legacy.prepare("SELECT id, gateway FROM payment_attempts WHERE status = 'PENDING'").all()
  ) as { id: string; gateway: string }[];
  for (const row of rows) {
    if (row.gateway !== gateway.code) continue;
    let outcome: GatewayPaymentStatus;
    try {
      outcome = await gateway.paymentStatus(row.id);
    } catch {
      continue;
    }
    const attempt = await settleAttempt(deps, row.id, outcome);
    if (attempt.status === 'PENDING' && outcome.status === 'OPEN' && isExpired(deps, attempt, options)) {
      await cancelOpenOrder(deps, gateway, attempt);
    }
  }
}
