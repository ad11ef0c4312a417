import type { ExpressionBuilder } from 'kysely';
import type { Db } from '../db/connection';
import { insertRow, prepared } from '../db/prepared';
import type { Tables } from '../db/tables';
import { inTransaction } from '../db/transaction';
import type { Deps } from '../deps';
import type { Settings } from '../settings';
import { conflict, HttpError, notFound } from '../http/errors';
import type { Static } from '../http/schema';
import { findCustomerLoan, loanState } from '../loans/store';
import type { GatewayPaymentStatus, PaymentGateway } from './gateway';
import {
  announcePayment,
  bookedOutcome,
  type BookedPayment,
  committed,
  PAYMENT_IN_PROGRESS,
  type PaymentIntent,
  paymentOutcome,
  planPayment,
  recordPayment,
  requireGateway,
  rupees,
} from './booking';
import { failUnregisteredMandates, findMandate } from './mandates';
import type { gatewayOutcomeReply } from './schemas';
import { PENDING, pendingAttemptOfLoan, rerunWhenTaken } from './store';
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

/**
 * An attempt; `forUpdate` inside a transaction also holds its row until the transaction ends, so
 * that on PostgreSQL a second settlement of it waits and then sees what the first one did (SQLite's
 * one writer already runs them one after the other).
 */
async function findAttempt(deps: Deps, id: string, forUpdate = false): Promise<AttemptRow> {
  const found = await (forUpdate && deps.database.engine === 'postgres' ? attemptForUpdate : attemptById).first(
    deps.db,
    id,
  );
  if (!found) throw new Error(`payment attempt ${id} not found`);
  return found;
}

const selectAttempt = (db: Db, id: string) =>
  db.selectFrom('payment_attempts').select(ATTEMPT_COLUMNS).where('id', '=', id).$castTo<AttemptRow>();
const attemptById = prepared(selectAttempt);
const attemptForUpdate = prepared((db, id: string) => selectAttempt(db, id).forUpdate());

/** The columns of an attempt the code reads (not the settling process's claim). */
const ATTEMPT_COLUMNS = [
  'id',
  'customer_id',
  'loan_id',
  'channel',
  'payment_type',
  'installment_number',
  'amount',
  'payment_method',
  'gateway',
  'mandate_id',
  'status',
  'gateway_reference',
  'payment_id',
  'note',
  'created_at',
  'updated_at',
] as const;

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
  return rerunWhenTaken(deps, async (tx) => {
    await planPayment(tx, intent);
    if (await pendingAttemptOfLoan(tx, intent.customerId, intent.loanId)) throw conflict(PAYMENT_IN_PROGRESS);
    const at = tx.clock().toISOString();
    const attempt: AttemptRow = {
      id: tx.newId(),
      customer_id: intent.customerId,
      loan_id: intent.loanId,
      channel: via.channel,
      payment_type: intent.type,
      installment_number: intent.type === 'EMI' ? (intent.installmentNumber ?? null) : null,
      amount: intent.amount,
      payment_method: intent.method,
      gateway: via.gateway,
      mandate_id: via.mandateId ?? null,
      status: 'PENDING',
      gateway_reference: null,
      payment_id: null,
      note: null,
      created_at: at,
      updated_at: at,
    };
    await insertRow(tx.db, 'payment_attempts', attempt);
    return attempt;
  });
}

/** Writes the attempt's order as it now stands and gives its row. */
async function saveOrder(
  deps: Deps,
  attempt: AttemptRow,
  status: OrderRow['status'],
  gatewayOrderId: string,
  paymentId: string | null,
): Promise<OrderRow> {
  const order: OrderRow = {
    id: attempt.id,
    customer_id: attempt.customer_id,
    loan_id: attempt.loan_id,
    purpose: attempt.payment_type,
    amount: attempt.amount,
    currency: 'INR',
    gateway: attempt.gateway,
    gateway_order_id: gatewayOrderId,
    status,
    payment_id: paymentId,
    created_at: attempt.created_at,
    paid_at: status === 'PAID' ? deps.clock().toISOString() : null,
  };
  await upsertOrder.run(deps.db, ...ORDER_COLUMNS.map((column) => order[column]));
  return order;
}

const ORDER_COLUMNS = [
  'id',
  'customer_id',
  'loan_id',
  'purpose',
  'amount',
  'currency',
  'gateway',
  'gateway_order_id',
  'status',
  'payment_id',
  'created_at',
  'paid_at',
] as const satisfies readonly (keyof OrderRow)[];

// The order's row, written when it is placed and again as it is paid or fails; its values are
// given in the order of ORDER_COLUMNS.
const upsertOrder = prepared((db, ...values: OrderRow[keyof OrderRow][]) =>
  db
    .insertInto('payment_orders')
    .values(Object.fromEntries(ORDER_COLUMNS.map((column, i) => [column, values[i]])) as never)
    .onConflict((oc) =>
      oc.column('id').doUpdateSet((eb) => ({
        status: eb.ref('excluded.status'),
        payment_id: eb.ref('excluded.payment_id'),
        gateway_order_id: eb.ref('excluded.gateway_order_id'),
        paid_at: eb.ref('excluded.paid_at'),
      })),
    ),
);

/**
 * An attempt as a settlement left it, with what that settlement wrote: the payment it booked and
 * the order's row (null when it wrote neither, as when the attempt was settled before).
 */
type Settlement = { attempt: AttemptRow; booked: BookedPayment | null; order: OrderRow | null };

/**
 * Records what the gateway did under an attempt's key: books what it collected (or marks it for
 * refund when the book refuses it), closes an attempt that collected nothing, and leaves an open
 * order pending. Settling an attempt twice changes nothing the second time.
 */
export async function settleAttempt(deps: Deps, attemptId: string, outcome: GatewayPaymentStatus): Promise<Settlement> {
  return rerunWhenTaken(deps, async (tx) => {
    const settled = await settleInTransaction(tx, attemptId, outcome);
    if (settled.booked) announcePayment(tx, settled.booked);
    return settled;
  });
}

async function settleInTransaction(tx: Deps, attemptId: string, outcome: GatewayPaymentStatus): Promise<Settlement> {
  const attempt = await findAttempt(tx, attemptId, true);
  // A failure recorded while the gateway was still working is overruled by its collection.
  const open = attempt.status === 'PENDING' || (attempt.status === 'FAILED' && outcome.status === 'COLLECTED');
  if (!open) return { attempt, booked: null, order: null };
  const at = tx.clock().toISOString();
  const update = async (set: Pick<AttemptRow, 'status' | 'gateway_reference' | 'payment_id' | 'note'>) => {
    await updateAttempt.run(tx.db, set.status, set.gateway_reference, set.payment_id, set.note, at, attempt.id);
    return { ...attempt, ...set, updated_at: at };
  };
  if (outcome.status === 'NOT_COLLECTED') {
    const failed = await update({
      status: 'FAILED',
      gateway_reference: null,
      payment_id: null,
      note: 'The payment provider took nothing',
    });
    await tx.db
      .updateTable('payment_orders')
      .set({ status: 'FAILED' })
      .where('id', '=', attempt.id)
      .where('status', '=', 'CREATED')
      .execute();
    return { attempt: failed, booked: null, order: null };
  }
  if (outcome.status === 'OPEN') {
    const order =
      attempt.channel === 'ORDER' ? await saveOrder(tx, attempt, 'CREATED', outcome.gatewayOrderId, null) : null;
    return { attempt, booked: null, order };
  }
  let booked: BookedPayment | null = null;
  let refusal: HttpError | null = null;
  try {
    booked = await recordPayment(tx, intentOf(attempt), {
      channel: attempt.channel,
      gateway: attempt.gateway,
      transactionReference: outcome.paymentReference,
      orderId: attempt.channel === 'ORDER' ? attempt.id : null,
      mandateId: attempt.mandate_id,
    });
  } catch (error) {
    // Only the book's own refusals, which it makes before writing anything.
    if (!(error instanceof HttpError)) throw error;
    refusal = error;
  }
  const paymentId = booked?.payment.id ?? null;
  const order =
    attempt.channel === 'ORDER'
      ? await saveOrder(tx, attempt, 'PAID', outcome.gatewayOrderId ?? attempt.id, paymentId)
      : null;
  const settled = await update({
    status: paymentId ? 'BOOKED' : 'REFUND_DUE',
    gateway_reference: outcome.paymentReference,
    payment_id: paymentId,
    note: refusal?.message ?? null,
  });
  return { attempt: settled, booked, order };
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

/**
 * The reply to a settled attempt, or the refusal that tells what happened to the money: from what
 * the settlement wrote when it wrote it, else read back.
 */
async function settledReply(
  deps: Deps,
  { attempt, booked, order: written }: Settlement,
  declined: string,
): Promise<Static<typeof gatewayOutcomeReply>> {
  const order = written ?? (attempt.channel === 'ORDER' ? await orderById.first(deps.db, attempt.id) : undefined);
  switch (attempt.status) {
    case 'BOOKED': {
      const outcome = booked ? await bookedOutcome(deps, booked) : await paymentOutcome(deps, attempt.payment_id!);
      return { ...(order ? { order: orderView(order) } : {}), ...outcome };
    }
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

const unsettled = (attempt: AttemptRow): Settlement => ({ attempt, booked: null, order: null });

const isExpired = (deps: Deps, attempt: AttemptRow, lifetime: OrderLifetime) =>
  Date.parse(attempt.created_at) + lifetime.orderLifetimeMs <= deps.clock().getTime();

const updateAttempt = prepared(
  (
    db,
    status: AttemptRow['status'],
    gatewayReference: string | null,
    paymentId: string | null,
    note: string | null,
    updatedAt: string,
    id: string,
  ) =>
    db
      .updateTable('payment_attempts')
      .set({ status, gateway_reference: gatewayReference, payment_id: paymentId, note, updated_at: updatedAt })
      .where('id', '=', id),
);

const orderById = prepared((db, id: string) =>
  db.selectFrom('payment_orders').selectAll().where('id', '=', id).$castTo<OrderRow>(),
);

// The loan's order placed with the gateway and not paid yet, if any.
const openOrderOf = prepared((db, customerId: string, loanId: string) =>
  db
    .selectFrom('payment_attempts as a')
    .innerJoin('payment_orders as o', 'o.id', 'a.id')
    .select(ATTEMPT_COLUMNS.map((column) => `a.${column}` as const))
    .where('a.loan_id', '=', loanId)
    .where('a.customer_id', '=', customerId)
    .where('a.status', '=', PENDING)
    .where('a.channel', '=', 'ORDER')
    .where('o.status', '=', 'CREATED')
    .$castTo<AttemptRow>(),
);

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
  const open = await openOrderOf.first(deps.db, customerId, loanId);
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
  const settled = outcome ? await settleAttempt(deps, attempt.id, outcome) : unsettled(attempt);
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
  const mandate = await findMandate(deps, charge.customerId, charge.mandateId);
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
  const settled = outcome ? await settleAttempt(deps, attempt.id, outcome) : unsettled(attempt);
  return settledReply(deps, settled, 'The bank declined the auto-debit. Nothing was charged.');
}

/**
 * How long a settling process holds a pending attempt it took. The gateway adapters bound each of
 * their calls well within it; a process that stopped while holding one leaves it to the others
 * once it runs out.
 */
export const SETTLING_LEASE_MS = 5 * 60_000;

type Due = { olderThan?: Date; after?: Pick<AttemptRow, 'created_at' | 'id'> };

/**
 * Takes the next pending attempt of the gateway's that is due (created before `olderThan`, after
 * `after` in creation order) and no other process holds, marking it held until the lease runs out.
 * On PostgreSQL the candidate row is locked as it is chosen and rows other processes are taking are
 * passed over; the conditional update is the claim itself on both engines.
 */
async function claimNextDue(
  deps: Deps,
  gateway: PaymentGateway,
  due: Due,
): Promise<{ attempt: AttemptRow; lease: string | null } | undefined> {
  return inTransaction(deps, async (tx) => {
    const now = tx.clock();
    const nowIso = now.toISOString();
    const free = (eb: ExpressionBuilder<Tables, 'payment_attempts'>) =>
      eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', nowIso)]);
    let query = tx.db
      .selectFrom('payment_attempts')
      .select(ATTEMPT_COLUMNS)
      .where('status', '=', PENDING)
      .where('gateway', '=', gateway.code)
      .where(free);
    if (due.olderThan) query = query.where('created_at', '<', due.olderThan.toISOString());
    const { after } = due;
    if (after) {
      query = query.where((eb) =>
        eb.or([
          eb('created_at', '>', after.created_at),
          eb.and([eb('created_at', '=', after.created_at), eb('id', '>', after.id)]),
        ]),
      );
    }
    query = query.orderBy('created_at').orderBy('id').limit(1);
    if (tx.database.engine === 'postgres') query = query.forUpdate().skipLocked();
    const attempt = await query.$castTo<AttemptRow>().executeTakeFirst();
    if (!attempt) return undefined;
    const lease = new Date(now.getTime() + SETTLING_LEASE_MS).toISOString();
    const taken = await tx.db
      .updateTable('payment_attempts')
      .set({ claimed_until: lease })
      .where('id', '=', attempt.id)
      .where('status', '=', PENDING)
      .where(free)
      .executeTakeFirst();
    return { attempt, lease: taken.numUpdatedRows === 1n ? lease : null };
  });
}

/** Lets go of an attempt taken with `lease` (one still pending is then free for the next round). */
async function releaseClaim(deps: Deps, attemptId: string, lease: string): Promise<void> {
  await deps.db
    .updateTable('payment_attempts')
    .set({ claimed_until: null })
    .where('id', '=', attemptId)
    .where('claimed_until', '=', lease)
    .execute();
}

/**
 * Asks the gateway about attempts still pending (all of them at start-up; while running, those
 * older than `olderThan`, which no request is still waiting for) and records its answers; an order
 * left unpaid past its lifetime is cancelled. An attempt the gateway cannot tell about stays
 * pending for the next round. Each attempt is taken before the gateway is asked about it, so that
 * of several processes settling at once only one asks about it and records the answer.
 */
export async function settlePendingAttempts(
  deps: Deps,
  gateway: PaymentGateway | null,
  options: { olderThan?: Date } & OrderLifetime,
): Promise<void> {
  if (!gateway) return;
  await failUnregisteredMandates(deps, options.olderThan);
  let after: Due['after'];
  for (;;) {
    const next = await claimNextDue(deps, gateway, { olderThan: options.olderThan, after });
    if (!next) return;
    const { attempt: row, lease } = next;
    after = row;
    // Another process took it between the choice and the claim.
    if (!lease) continue;
    try {
      let outcome: GatewayPaymentStatus;
      try {
        outcome = await gateway.paymentStatus(row.id);
      } catch {
        continue;
      }
      const { attempt } = await settleAttempt(deps, row.id, outcome);
      if (attempt.status === 'PENDING' && outcome.status === 'OPEN' && isExpired(deps, attempt, options)) {
        await cancelOpenOrder(deps, gateway, attempt);
      }
    } finally {
      await releaseClaim(deps, row.id, lease);
    }
  }
}
