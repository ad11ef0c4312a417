import { isNonEmpty } from '../errors';
import {
  gatewayListFrom,
  mandateCallResult,
  type MandateCallResult,
  type PaymentGatewayList,
} from '../mappers/payment';
import { postBody, type ApiTransport } from '../transport';

/** Books a payment (an instalment or a foreclosure); the reply as the backend gives it. */
export function postPayment(t: ApiTransport, body: Record<string, unknown>): Promise<unknown> {
  return t.request('/api/customer/payments', postBody(body));
}

/** Never fails: the gateway fronted by default stands in. */
export async function getAvailablePaymentGateways(
  t: ApiTransport,
  operation: string = 'one_time',
): Promise<PaymentGatewayList> {
  try {
    return gatewayListFrom(await t.request(`/api/payments/providers?operation=${operation}`));
  } catch {
    return gatewayListFrom(null);
  }
}

/** Registers a mandate; the reply as the backend gives it. */
export function postMandate(t: ApiTransport, body: Record<string, unknown>): Promise<unknown> {
  return t.request('/api/payments/mandates', postBody(body));
}

/** The gateway's own subscription path, where the generic mandate call is refused. */
export function postGatewaySubscription(t: ApiTransport, body: Record<string, unknown>): Promise<unknown> {
  return t.request('/api/payments/cashfree/subscription', postBody(body));
}

export async function createMandate(t: ApiTransport, payload: Record<string, unknown>): Promise<MandateCallResult> {
  return mandateCallResult(await postMandate(t, payload));
}

/** The mandate id is encoded; the rail is one of our own codes and goes as it is. */
export async function getMandateStatus(t: ApiTransport, mandateId: string, rail?: string): Promise<MandateCallResult> {
  const railQuery = isNonEmpty(rail) ? `&rail=${rail}` : '';
  const reply = await t.request(`/api/payments/mandates?mandateId=${encodeURIComponent(mandateId)}${railQuery}`);
  return mandateCallResult(reply);
}

/** Charges a mandate with a body that already names the instalment it pays. */
export async function chargeMandate(t: ApiTransport, body: Record<string, unknown>): Promise<MandateCallResult> {
  return mandateCallResult(await t.request('/api/payments/mandates/charge', postBody(body)));
}

export function postOrder(t: ApiTransport, body: Record<string, unknown>): Promise<unknown> {
  return t.request('/api/payments/order', postBody(body));
}

/** The gateway's own order path, for a backend that does not serve the generic one. */
export function postGatewayOrder(t: ApiTransport, body: Record<string, unknown>): Promise<unknown> {
  return t.request('/api/payments/cashfree/order', postBody(body));
}
