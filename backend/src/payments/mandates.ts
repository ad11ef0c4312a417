import type { Deps } from '../deps';
import { conflict, HttpError, notFound } from '../http/errors';
import type { Static } from '../http/schema';
import { findCustomerLoan, loanState, type LoanState } from '../loans/store';
import { committed, requireGateway } from './booking';
import type { GatewayMandateStatus, MandateRail, PaymentGateway } from './gateway';
import type { mandateOutcomeReply, mandatesReply } from './schemas';
import { liveMandateOfLoan, PENDING, rerunWhenTaken } from './store';
import { type MandateRow, mandateView } from './views';

/** Auto-debit mandates: registering one with the gateway, its status, and the customer's list. */

export type MandateRequest = {
  customerId: string;
  loanId: string;
  rail: MandateRail;
  accountType: string;
  bankAccountNumber?: string;
  bankIfsc?: string;
  vpa?: string;
};

async function mandateCheck(deps: Deps, customerId: string, loanId: string): Promise<LoanState> {
  const loan = await findCustomerLoan(deps, customerId, loanId);
  if (!loan) throw notFound('Loan account not found');
  const state = await loanState(deps, loan);
  if (state.status === 'CLOSED') throw conflict('This loan is closed; it needs no auto-debit mandate');
  const live = await liveMandateOfLoan(deps, loanId);
  if (live) {
    throw conflict(`This loan already has a ${live.status === 'ACTIVE' ? 'live' : 'pending'} auto-debit mandate`, {
      mandateId: live.id,
    });
  }
  return state;
}

/**
 * Registers a recurring mandate for a loan's EMIs with the gateway. Its ceiling is the loan's
 * largest remaining instalment; the customer only authorises it (the gateway's ₹1 check).
 */
export async function registerMandate(
  deps: Deps,
  gatewayOrNull: PaymentGateway | null,
  request: MandateRequest,
): Promise<Static<typeof mandateOutcomeReply>> {
  const gateway = requireGateway(gatewayOrNull);
  const mandateId = deps.newId();
  // The mandate is recorded, pending and without the gateway's id, before the gateway is asked:
  // of requests racing on a loan only the one that recorded it registers one with the gateway.
  const maxAmount = await rerunWhenTaken(deps, async (tx) => {
    const state = await mandateCheck(tx, request.customerId, request.loanId);
    const ceiling = Math.max(...state.instalments.filter((i) => !i.payment_id).map((i) => i.amount));
    await insertMandate(tx, {
      ...request,
      mandateId,
      maxAmount: ceiling,
      gateway: gateway.code,
      gatewayMandateId: UNREGISTERED,
      status: 'PENDING',
    });
    return ceiling;
  });
  await committed(deps);
  let created: Awaited<ReturnType<PaymentGateway['createMandate']>>;
  try {
    created = await gateway.createMandate({
      mandateId,
      customerId: request.customerId,
      loanId: request.loanId,
      rail: request.rail,
      maxAmount,
      authAmount: 1,
    });
  } catch {
    await failMandate(deps, mandateId);
    throw new HttpError(502, 'The auto-debit could not be registered with the payment provider. Please try again.');
  }
  const at = deps.clock().toISOString();
  await deps.db
    .updateTable('payment_mandates')
    .set({
      gateway_mandate_id: created.gatewayMandateId,
      status: created.status,
      updated_at: at,
      activated_at: created.status === 'ACTIVE' ? at : null,
    })
    .where('id', '=', mandateId)
    .where('gateway_mandate_id', '=', UNREGISTERED)
    .execute();
  return { mandate: mandateView((await findMandate(deps, request.customerId, mandateId))!) };
}

/** The gateway id of a mandate recorded before the gateway has answered. */
const UNREGISTERED = '';

async function failMandate(deps: Deps, mandateId: string): Promise<void> {
  await deps.db
    .updateTable('payment_mandates')
    .set({ status: 'FAILED', updated_at: deps.clock().toISOString() })
    .where('id', '=', mandateId)
    .where('gateway_mandate_id', '=', UNREGISTERED)
    .execute();
}

/**
 * Mandates left recorded without the gateway's answer (the process stopped while it was asked)
 * and older than `olderThan` are marked failed, so that the loan can take a mandate again.
 */
export async function failUnregisteredMandates(deps: Deps, olderThan?: Date): Promise<void> {
  await deps.db
    .updateTable('payment_mandates')
    .set({ status: 'FAILED', updated_at: deps.clock().toISOString() })
    .where('status', '=', PENDING)
    .where('gateway_mandate_id', '=', UNREGISTERED)
    .where('created_at', '<', (olderThan ?? deps.clock()).toISOString())
    .execute();
}

/** Records a mandate the gateway has registered. */
export async function insertMandate(
  deps: Deps,
  mandate: MandateRequest & {
    mandateId: string;
    maxAmount: number;
    gateway: string;
    gatewayMandateId: string;
    status: GatewayMandateStatus;
  },
): Promise<void> {
  const at = deps.clock().toISOString();
  await deps.db
    .insertInto('payment_mandates')
    .values({
      id: mandate.mandateId,
      customer_id: mandate.customerId,
      loan_id: mandate.loanId,
      rail: mandate.rail,
      status: mandate.status,
      gateway: mandate.gateway,
      gateway_mandate_id: mandate.gatewayMandateId,
      max_amount: mandate.maxAmount,
      auth_amount: 1,
      frequency: 'MONTHLY',
      account_type: mandate.accountType,
      bank_account_last4: mandate.bankAccountNumber ? mandate.bankAccountNumber.slice(-4) : null,
      bank_ifsc: mandate.bankIfsc || null,
      vpa: mandate.vpa || null,
      created_at: at,
      activated_at: mandate.status === 'ACTIVE' ? at : null,
      updated_at: at,
    })
    .execute();
}

export async function findMandate(deps: Deps, customerId: string, mandateId: string): Promise<MandateRow | undefined> {
  return deps.db
    .selectFrom('payment_mandates')
    .selectAll()
    .where('id', '=', mandateId)
    .where('customer_id', '=', customerId)
    .$castTo<MandateRow>()
    .executeTakeFirst();
}

/** One of the customer's mandates with its status as the gateway now reports it. */
export async function mandateStatus(
  deps: Deps,
  gateway: PaymentGateway | null,
  query: { customerId: string; mandateId: string; rail?: string },
): Promise<Static<typeof mandateOutcomeReply>> {
  const row = await findMandate(deps, query.customerId, query.mandateId);
  if (!row || (query.rail && query.rail !== row.rail)) throw notFound('Mandate not found');
  const registered = row.gateway_mandate_id !== UNREGISTERED;
  if (gateway && registered && gateway.code === row.gateway && (row.status === 'PENDING' || row.status === 'ACTIVE')) {
    const status: GatewayMandateStatus = await gateway.mandateStatus(row.gateway_mandate_id);
    if (status !== row.status) {
      const at = deps.clock().toISOString();
      await deps.db
        .updateTable('payment_mandates')
        .set((eb) => ({
          status,
          activated_at: status === 'ACTIVE' ? eb.fn.coalesce('activated_at', eb.val(at)) : eb.ref('activated_at'),
          updated_at: at,
        }))
        .where('id', '=', row.id)
        .execute();
    }
  }
  return { mandate: mandateView((await findMandate(deps, query.customerId, query.mandateId))!) };
}

export async function listMandates(deps: Deps, customerId: string): Promise<Static<typeof mandatesReply>> {
  const rows = await deps.db
    .selectFrom('payment_mandates')
    .selectAll()
    .where('customer_id', '=', customerId)
    .orderBy('created_at', 'desc')
    .orderBy('id')
    .$castTo<MandateRow>()
    .execute();
  return { mandates: rows.map(mandateView) };
}
