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

/** What the backend needs from a payment gateway. Amounts are whole rupees. */
export interface PaymentGateway {
  /** Provider code shown to the app ("SANDBOX"). */
  readonly code: string;
  /** Operations it supports, as the app names them ("one_time", "mandate"). */
  readonly operations: readonly string[];
  createOrder(order: { orderId: string; customerId: string; loanId: string; amount: number }): Promise<GatewayOrder>;
  createMandate(mandate: {
    mandateId: string;
    customerId: string;
    loanId: string;
    rail: MandateRail;
    maxAmount: number;
    authAmount: number;
  }): Promise<GatewayMandate>;
  mandateStatus(gatewayMandateId: string): Promise<GatewayMandateStatus>;
  chargeMandate(charge: { chargeId: string; gatewayMandateId: string; amount: number }): Promise<GatewayCharge>;
}

/** Test and demo gateway: orders are paid at once, mandates are active at once, charges succeed. */
export class SandboxGateway implements PaymentGateway {
  readonly code = 'SANDBOX';
  readonly operations = ['one_time', 'mandate'] as const;
  private readonly statuses = new Map<string, GatewayMandateStatus>();

  constructor(private readonly newId: () => string) {}

  async createOrder(): Promise<GatewayOrder> {
    return { gatewayOrderId: `sbx_order_${this.newId()}`, status: 'PAID', paymentReference: `SBX-PAY-${this.newId()}` };
  }

  async createMandate(): Promise<GatewayMandate> {
    const gatewayMandateId = `sbx_mandate_${this.newId()}`;
    this.statuses.set(gatewayMandateId, 'ACTIVE');
    return { gatewayMandateId, status: 'ACTIVE' };
  }

  async mandateStatus(gatewayMandateId: string): Promise<GatewayMandateStatus> {
    // Mandates made before a restart are not in memory; the sandbox keeps them active.
    return this.statuses.get(gatewayMandateId) ?? 'ACTIVE';
  }

  async chargeMandate(): Promise<GatewayCharge> {
    return { status: 'SUCCESS', paymentReference: `SBX-DEBIT-${this.newId()}` };
  }
}

/** The gateway named by the settings; null when none is configured. */
export function gatewayFor(settings: Settings, deps: Deps): PaymentGateway | null {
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
