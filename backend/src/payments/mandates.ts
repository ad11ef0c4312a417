import { inTransaction } from '../db/transaction';
import type { Deps } from '../deps';
import { conflict, HttpError, notFound } from '../http/errors';
import type { Static } from '../http/schema';
import { findCustomerLoan, loanState, type LoanState } from '../loans/store';
import { committed, requireGateway } from './booking';
import type { GatewayMandateStatus, MandateRail, PaymentGateway } from './gateway';
import type { mandateOutcomeReply, mandatesReply } from './schemas';
import { liveMandateOfLoan } from './store';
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
  const live = liveMandateOfLoan(deps, loanId);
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
  const maxAmount = await inTransaction(deps, async (deps) => {
    const state = await mandateCheck(deps, request.customerId, request.loanId);
    const ceiling = Math.max(...state.instalments.filter((i) => !i.payment_id).map((i) => i.amount));
    insertMandate(deps, {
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
    failMandate(deps, mandateId);
    throw new HttpError(502, 'The auto-debit could not be registered with the payment provider. Please try again.');
  }
  const at = deps.clock().toISOString();
  deps.legacy
    .prepare(
      `UPDATE payment_mandates SET gateway_mandate_id = ?, status = ?, updated_at = ?,
         activated_at = CASE WHEN ? = 'ACTIVE' THEN ? END
       WHERE id = ? AND gateway_mandate_id = ''`,
    )
    .run(created.gatewayMandateId, created.status, at, created.status, at, mandateId);
  return { mandate: mandateView(findMandate(deps, request.customerId, mandateId)!) };
}

/** The gateway id of a mandate recorded before the gateway has answered. */
const UNREGISTERED = '';

function failMandate(deps: Deps, mandateId: string): void {
  deps.legacy
    .prepare("UPDATE payment_mandates SET status = 'FAILED', updated_at = ? WHERE id = ? AND gateway_mandate_id = ''")
    .run(deps.clock().toISOString(), mandateId);
}

/**
 * Mandates left recorded without the gateway's answer (the process stopped while it was asked)
 * and older than `olderThan` are marked failed, so that the loan can take a mandate again.
 */
export function failUnregisteredMandates(deps: Deps, olderThan?: Date): void {
  deps.legacy
    .prepare(
      `UPDATE payment_mandates SET status = 'FAILED', updated_at = ?
        WHERE status = 'PENDING' AND gateway_mandate_id = '' AND created_at < ?`,
    )
    .run(deps.clock().toISOString(), (olderThan ?? deps.clock()).toISOString());
}

/** Records a mandate the gateway has registered. */
export function insertMandate(
  deps: Deps,
  mandate: MandateRequest & {
    mandateId: string;
    maxAmount: number;
    gateway: string;
    gatewayMandateId: string;
    status: GatewayMandateStatus;
  },
): void {
  const at = deps.clock().toISOString();
  deps.legacy
    .prepare(
      `INSERT INTO payment_mandates (id, customer_id, loan_id, rail, status, gateway, gateway_mandate_id, max_amount,
         auth_amount, frequency, account_type, bank_account_last4, bank_ifsc, vpa, created_at, activated_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, 'MONTHLY', ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      mandate.mandateId,
      mandate.customerId,
      mandate.loanId,
      mandate.rail,
      mandate.status,
      mandate.gateway,
      mandate.gatewayMandateId,
      mandate.maxAmount,
      mandate.accountType,
      mandate.bankAccountNumber ? mandate.bankAccountNumber.slice(-4) : null,
      mandate.bankIfsc || null,
      mandate.vpa || null,
      at,
      mandate.status === 'ACTIVE' ? at : null,
      at,
    );
}

export function findMandate(deps: Deps, customerId: string, mandateId: string): MandateRow | undefined {
  return deps.legacy
    .prepare('SELECT * FROM payment_mandates WHERE id = ? AND customer_id = ?')
    .get(mandateId, customerId) as MandateRow | undefined;
}

/** One of the customer's mandates with its status as the gateway now reports it. */
export async function mandateStatus(
  deps: Deps,
  gateway: PaymentGateway | null,
  query: { customerId: string; mandateId: string; rail?: string },
): Promise<Static<typeof mandateOutcomeReply>> {
  const row = findMandate(deps, query.customerId, query.mandateId);
  if (!row || (query.rail && query.rail !== row.rail)) throw notFound('Mandate not found');
  const registered = row.gateway_mandate_id !== UNREGISTERED;
  if (gateway && registered && gateway.code === row.gateway && (row.status === 'PENDING' || row.status === 'ACTIVE')) {
    const status: GatewayMandateStatus = await gateway.mandateStatus(row.gateway_mandate_id);
    if (status !== row.status) {
      const at = deps.clock().toISOString();
      deps.legacy
        .prepare(
          "UPDATE payment_mandates SET status = ?, activated_at = COALESCE(activated_at, CASE WHEN ? = 'ACTIVE' THEN ? END), updated_at = ? WHERE id = ?",
        )
        .run(status, status, at, at, row.id);
    }
  }
  return { mandate: mandateView(findMandate(deps, query.customerId, query.mandateId)!) };
}

export function listMandates(deps: Deps, customerId: string): Static<typeof mandatesReply> {
  const rows = deps.legacy
    .prepare('SELECT * FROM payment_mandates WHERE customer_id = ? ORDER BY created_at DESC, id')
    .all(customerId) as MandateRow[];
  return { mandates: rows.map(mandateView) };
}
