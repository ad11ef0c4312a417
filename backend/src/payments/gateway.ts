import type { Deps } from '../deps';
import type { Settings } from '../settings';

export type MandateRail = 'UPI_AUTOPAY' | 'ENACH';
export type GatewayMandateStatus = 'PENDING' | 'ACTIVE' | 'CANCELLED' | 'FAILED';

export type GatewayOrder = {
  gatewayOrderId: string;
  /** PAID when the gateway has already collected the money; CREATED while the customer still has to pay. */
  status: 'CREATED' | 'PAID';
  /** The gateway's reference of the collected payment, when PAID. */
  paymentReference: string | null;
};

export type GatewayMandate = { gatewayMandateId: string; status: GatewayMandateStatus };

export type GatewayCharge = { status: 'SUCCESS' | 'FAILED'; paymentReference: string };

/** What the gateway knows of the payment made under an idempotency key. */
export type GatewayPaymentStatus =
  | { status: 'COLLECTED'; paymentReference: string; gatewayOrderId?: string }
  /** An order the customer has not paid yet. */
  | { status: 'OPEN'; gatewayOrderId: string }
  /** Nothing was taken under this key (declined, expired, or never received). */
  | { status: 'NOT_COLLECTED' };

/**
 * What the backend needs from a payment gateway. Amounts are whole rupees. Orders and charges carry
 * an idempotency key: the gateway takes money at most once per key and reports what it did under
 * it. An adapter bounds its own calls in time, so a silent gateway cannot hold a request or a start-up.
 */
export interface PaymentGateway {
  /** Provider code shown to the app ("SANDBOX"). */
  readonly code: string;
  /** Operations it supports, as the app names them ("one_time", "mandate"). */
  readonly operations: readonly string[];
  createOrder(order: {
    orderId: string;
    customerId: string;
    loanId: string;
    amount: number;
    idempotencyKey: string;
  }): Promise<GatewayOrder>;
  createMandate(mandate: {
    mandateId: string;
    customerId: string;
    loanId: string;
    rail: MandateRail;
    maxAmount: number;
    authAmount: number;
  }): Promise<GatewayMandate>;
  mandateStatus(gatewayMandateId: string): Promise<GatewayMandateStatus>;
  chargeMandate(charge: {
    chargeId: string;
    gatewayMandateId: string;
    amount: number;
    idempotencyKey: string;
  }): Promise<GatewayCharge>;
  paymentStatus(idempotencyKey: string): Promise<GatewayPaymentStatus>;
  /**
   * Cancels the unpaid order placed under the key so that it can no longer be paid, and reports
   * what the gateway then holds under it: nothing taken, or the payment that beat the cancellation.
   */
  cancelOrder(idempotencyKey: string): Promise<GatewayPaymentStatus>;
}

export type SandboxDebit = { idempotencyKey: string; amount: number; reference: string; gatewayOrderId?: string };

/**
 * Test and demo gateway: orders are paid at once, mandates are active at once, charges succeed. It
 * keeps what it took in memory (none of it survives a restart of the process) and can be told to be
 * slow, to decline, or to fail after taking the money.
 */
export class SandboxGateway implements PaymentGateway {
  readonly code = 'SANDBOX';
  readonly operations = ['one_time', 'mandate'] as const;
  /** Every debit taken, in order. */
  readonly debits: SandboxDebit[] = [];
  /** Every mandate registered, in order. */
  readonly mandates: string[] = [];
  /** Awaited after the money is taken (or a mandate registered) and before the gateway answers. */
  hold: (() => Promise<void>) | null = null;
  /** While true, payment status lookups fail as an unreachable gateway would. */
  statusDown = false;
  /** While true, orders wait for the customer to pay them (`payOrder`) instead of being paid at once. */
  leaveOrdersOpen = false;
  private readonly statuses = new Map<string, GatewayMandateStatus>();
  private readonly taken = new Map<string, SandboxDebit>();
  private readonly declined = new Set<string>();
  private readonly openOrders = new Map<string, { amount: number; gatewayOrderId: string }>();
  private readonly cancelled = new Set<string>();
  private failuresAfterDebit = 0;
  private declines = 0;

  constructor(private readonly newId: () => string) {}

  /** The next `times` orders or charges take the money and then fail as a lost reply would. */
  failAfterDebit(times = 1): void {
    this.failuresAfterDebit += times;
  }

  /** The next charge is declined by the bank. */
  declineNext(): void {
    this.declines += 1;
  }

  private async debit(idempotencyKey: string, amount: number, gatewayOrderId?: string): Promise<SandboxDebit> {
    let debit = this.taken.get(idempotencyKey);
    if (!debit) {
      debit = {
        idempotencyKey,
        amount,
        reference: `SBX-${gatewayOrderId ? 'PAY' : 'DEBIT'}-${this.newId()}`,
        gatewayOrderId,
      };
      this.taken.set(idempotencyKey, debit);
      this.debits.push(debit);
    }
    if (this.hold) await this.hold();
    if (this.failuresAfterDebit > 0) {
      this.failuresAfterDebit -= 1;
      throw new Error('sandbox: connection reset after the debit');
    }
    return debit;
  }

  async createOrder(order: { idempotencyKey: string; amount: number }): Promise<GatewayOrder> {
    if (this.cancelled.has(order.idempotencyKey)) throw new Error('sandbox: this order was cancelled');
    const open = this.openOrders.get(order.idempotencyKey);
    if (open || (this.leaveOrdersOpen && !this.taken.has(order.idempotencyKey))) {
      const gatewayOrderId = open?.gatewayOrderId ?? `sbx_order_${this.newId()}`;
      this.openOrders.set(order.idempotencyKey, { amount: order.amount, gatewayOrderId });
      return { gatewayOrderId, status: 'CREATED', paymentReference: null };
    }
    const known = this.taken.get(order.idempotencyKey);
    const debit = await this.debit(
      order.idempotencyKey,
      order.amount,
      known?.gatewayOrderId ?? `sbx_order_${this.newId()}`,
    );
    return { gatewayOrderId: debit.gatewayOrderId!, status: 'PAID', paymentReference: debit.reference };
  }

  async createMandate(): Promise<GatewayMandate> {
    const gatewayMandateId = `sbx_mandate_${this.newId()}`;
    this.statuses.set(gatewayMandateId, 'ACTIVE');
    this.mandates.push(gatewayMandateId);
    if (this.hold) await this.hold();
    return { gatewayMandateId, status: 'ACTIVE' };
  }

  async mandateStatus(gatewayMandateId: string): Promise<GatewayMandateStatus> {
    // Mandates made before a restart are not in memory; the sandbox keeps them active.
    return this.statuses.get(gatewayMandateId) ?? 'ACTIVE';
  }

  async chargeMandate(charge: { idempotencyKey: string; amount: number }): Promise<GatewayCharge> {
    if (this.declines > 0 && !this.taken.has(charge.idempotencyKey)) {
      this.declines -= 1;
      this.declined.add(charge.idempotencyKey);
    }
    if (this.declined.has(charge.idempotencyKey)) return { status: 'FAILED', paymentReference: '' };
    const debit = await this.debit(charge.idempotencyKey, charge.amount);
    return { status: 'SUCCESS', paymentReference: debit.reference };
  }

  /** The customer pays an order left open. */
  async payOrder(idempotencyKey: string): Promise<SandboxDebit> {
    const open = this.openOrders.get(idempotencyKey);
    if (!open) throw new Error('sandbox: no open order under this key');
    this.openOrders.delete(idempotencyKey);
    return this.debit(idempotencyKey, open.amount, open.gatewayOrderId);
  }

  async paymentStatus(idempotencyKey: string): Promise<GatewayPaymentStatus> {
    if (this.statusDown) throw new Error('sandbox: status lookups are down');
    const debit = this.taken.get(idempotencyKey);
    if (debit) return { status: 'COLLECTED', paymentReference: debit.reference, gatewayOrderId: debit.gatewayOrderId };
    const open = this.openOrders.get(idempotencyKey);
    return open ? { status: 'OPEN', gatewayOrderId: open.gatewayOrderId } : { status: 'NOT_COLLECTED' };
  }

  async cancelOrder(idempotencyKey: string): Promise<GatewayPaymentStatus> {
    if (this.statusDown) throw new Error('sandbox: the gateway cannot be reached');
    if (!this.taken.has(idempotencyKey)) {
      this.openOrders.delete(idempotencyKey);
      this.cancelled.add(idempotencyKey);
    }
    return this.paymentStatus(idempotencyKey);
  }
}

/** The gateway named by the settings; null when none is configured. */
export function gatewayFor(settings: Settings, deps: Deps): PaymentGateway | null {
  if (deps.paymentGateway !== undefined) return deps.paymentGateway;
  switch (settings.paymentGateway) {
    case null:
    case '':
      return null;
    case 'sandbox':
      return new SandboxGateway(deps.newId);
    default:
      throw new Error(`PAYMENT_GATEWAY "${settings.paymentGateway}" is not supported (use "sandbox")`);
  }
}
