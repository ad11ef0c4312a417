/*
 * Turns customer requests about payments, mandates and receipts into calls on the payment modules.
 * Schemas check the shape of a request first; the handlers then refuse fields that contradict each
 * other, fill in defaults and take the customer id from the request, not from the body. The
 * payment handlers share one gateway, which may be null, and one order lifetime. Receipts are
 * registered by a separate function that needs no gateway.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Deps } from '../deps';
import { CUSTOMER, customerIdOf } from '../http/auth';
import { badRequest, conflict } from '../http/errors';
import type { Static } from '../http/schema';
import type { Settings } from '../settings';
import type { MandateRail, PaymentGateway } from './gateway';
import { getReceipt, listReceipts } from './receipts';
import { chargeMandate, orderLifetimeOf, placeOrder } from './attempts';
import { listMandates, mandateStatus, registerMandate } from './mandates';
import {
  bankProperties,
  chargeBody,
  gatewayOutcomeReply,
  mandateBody,
  mandateLookupReply,
  mandateOutcomeReply,
  mandatesQuery,
  orderBody,
  paymentBody,
  providersQuery,
  providersReply,
  receiptSchema,
  receiptsSchema,
  subscriptionBody,
} from './schemas';

const ORDER_AWAITS_PAYMENT =
  'This payment has to be completed with the payment provider. Your loan will show it once it is paid.';

/** An EMI names the instalment it pays, so a repeated request can never pay the next one. */
function namedInstalment(installmentNumber: number | undefined): number {
  // The schemas leave this field optional because a foreclosure must not carry it, so the EMI
  // branches enforce it here.
  if (installmentNumber === undefined) throw badRequest('body.installmentNumber is required');
  return installmentNumber;
}

/**
 * Takes its fields from the schema's own properties, so a bank field added there appears here as
 * optional.
 */
type BankFields = { [K in keyof typeof bankProperties]?: Static<(typeof bankProperties)[K]> };

type OrderBody = Static<typeof orderBody>;

/**
 * Gives both mandate routes the same defaults. It uses || for bank fields because the schemas let
 * an empty text through: an empty account type becomes SAVINGS and the other empty fields become
 * undefined. The IFSC is accepted in either case and upper-cased here, so abcd0123456 is passed on
 * as ABCD0123456.
 */
function mandateFields(loanId: string, rail: MandateRail | undefined, bank: BankFields) {
  return {
    loanId,
    rail: rail ?? 'UPI_AUTOPAY',
    accountType: bank.bankAccountType || 'SAVINGS',
    bankAccountNumber: bank.bankAccountNumber || undefined,
    bankIfsc: bank.bankIfsc ? bank.bankIfsc.toUpperCase() : undefined,
    vpa: bank.vpa || undefined,
  };
}

/** The payment and mandate routes, over the app's one gateway (the one housekeeping settles with). */
export async function paymentsRoutes(
  app: FastifyInstance,
  deps: Deps,
  settings: Settings,
  gateway: PaymentGateway | null,
): Promise<void> {
  // Worked out once at registration and handed to each call that places an order or charges a
  // mandate.
  const lifetime = orderLifetimeOf(settings);

  // The app's pay call: an order with the gateway like any other, which the customer pays at once
  // on the rail they chose. Nothing is booked that the gateway has not collected.
  app.post<{ Body: Static<typeof paymentBody> }>(
    '/api/customer/payments',
    { ...CUSTOMER, schema: { body: paymentBody, response: { 201: gatewayOutcomeReply } } },
    async (request, reply) => {
      const body = request.body;
      // The rail may come under either name. Both may be sent if they agree; UPI with DEBIT_CARD
      // is refused rather than one silently winning.
      if (body.paymentMethod && body.method && body.paymentMethod !== body.method) {
        throw badRequest('body.paymentMethod and body.method name different rails');
      }
      const method = body.paymentMethod ?? body.method;
      // Neither name is required by the schema, so a body with no rail gets this far.
      if (!method) throw badRequest('body.paymentMethod is required');
      if (body.isForeclosure && body.installmentNumber !== undefined) {
        throw badRequest(
          'body.installmentNumber cannot be given with body.isForeclosure: a foreclosure pays every instalment left',
        );
      }
      // The arguments are built before the call, so an EMI without an instalment number is refused
      // before placeOrder runs.
      const outcome = await placeOrder(
        deps,
        gateway,
        {
          customerId: customerIdOf(request),
          loanId: body.loanId,
          amount: body.amount,
          method,
          ...(body.isForeclosure
            ? { purpose: 'FORECLOSURE' }
            : { purpose: 'EMI', installmentNumber: namedInstalment(body.installmentNumber) }),
        },
        lifetime,
      );
      // Checked after placeOrder has returned, so the order goes along with the error for the
      // caller to identify it.
      if (!outcome.payment) {
        // A gateway that waits for the customer: the app has no checkout to send them to.
        throw conflict(ORDER_AWAITS_PAYMENT, { order: outcome.order });
      }
      return reply.status(201).send(outcome);
    },
  );

  app.get<{ Querystring: { operation?: string } }>(
    '/api/payments/providers',
    {
      ...CUSTOMER,
      schema: { querystring: providersQuery, response: { 200: providersReply } },
    },
    async (request) => {
      const operation = request.query.operation ?? 'one_time';
      // The list holds one code at most. An operation the gateway does not offer, or no gateway at
      // all, gives an empty list and a null default rather than an error.
      const providers = gateway && gateway.operations.includes(operation) ? [gateway.code] : [];
      return { providers, default: providers[0] ?? null, operation };
    },
  );

  const placeOrderFor = async (request: FastifyRequest<{ Body: OrderBody }>) => {
    const body = request.body;
    // Only the requested name is upper-cased, so "cashfree" matches a gateway whose code is
    // CASHFREE. A body without a provider skips this check, even when there is no gateway.
    if (body.provider && (!gateway || body.provider.toUpperCase() !== gateway.code)) {
      throw badRequest(`body.provider "${body.provider}" is not available${gateway ? `; use ${gateway.code}` : ''}`);
    }
    const purpose = body.purpose ?? 'EMI';
    if (purpose === 'FORECLOSURE' && body.installmentNumber !== undefined) {
      throw badRequest('body.installmentNumber cannot be given with a foreclosure: it pays every instalment left');
    }
    // Unlike the pay route, a missing rail falls back to UPI here. The instalment number is
    // demanded for an EMI and left out entirely for a foreclosure.
    return placeOrder(
      deps,
      gateway,
      {
        customerId: customerIdOf(request),
        loanId: body.loanId,
        amount: body.amount,
        purpose,
        method: body.paymentMethod ?? 'UPI',
        ...(purpose === 'EMI' ? { installmentNumber: namedInstalment(body.installmentNumber) } : {}),
      },
      lifetime,
    );
  };
  // Both paths share one handler. An order that still waits for payment is a normal 201 reply
  // here, where the pay route answers it with a conflict.
  for (const path of ['/api/payments/order', '/api/payments/cashfree/order']) {
    app.post<{ Body: OrderBody }>(
      path,
      { ...CUSTOMER, schema: { body: orderBody, response: { 201: gatewayOutcomeReply } } },
      async (request, reply) => reply.status(201).send(await placeOrderFor(request)),
    );
  }

  app.post<{ Body: Static<typeof mandateBody> }>(
    '/api/payments/mandates',
    { ...CUSTOMER, schema: { body: mandateBody, response: { 201: mandateOutcomeReply } } },
    async (request, reply) => {
      const { loanId, rail, customer, ...topLevel } = request.body;
      // Drops the three placeholder fields so that only bank details are left to merge.
      const { customerId: _id, customerName: _name, customerPhone: _phone, ...customerBank } = customer ?? {};
      // Bank details may sit at the top level or inside customer, and the nested ones win: vpa
      // a@bank outside and b@bank inside gives b@bank. Undefined values are filtered out first,
      // since spreading them would erase a top-level value.
      const bank = {
        ...topLevel,
        ...Object.fromEntries(Object.entries(customerBank).filter(([, v]) => v !== undefined)),
      };
      const outcome = await registerMandate(deps, gateway, {
        customerId: customerIdOf(request),
        ...mandateFields(loanId, rail, bank),
      });
      return reply.status(201).send(outcome);
    },
  );

  app.post<{ Body: Static<typeof subscriptionBody> }>(
    '/api/payments/cashfree/subscription',
    { ...CUSTOMER, schema: { body: subscriptionBody, response: { 201: mandateOutcomeReply } } },
    async (request, reply) => {
      // The rail has a different name in this body. The rest also carries authAmount and
      // autoActivate, which mandateFields does not read.
      const { loanId, paymentRail, ...bank } = request.body;
      const outcome = await registerMandate(deps, gateway, {
        customerId: customerIdOf(request),
        ...mandateFields(loanId, paymentRail, bank),
      });
      return reply.status(201).send(outcome);
    },
  );

  app.get<{ Querystring: { mandateId?: string; rail?: string } }>(
    '/api/payments/mandates',
    {
      ...CUSTOMER,
      schema: { querystring: mandatesQuery, response: { 200: mandateLookupReply } },
    },
    async (request) => {
      const customerId = customerIdOf(request);
      const { mandateId, rail } = request.query;
      // The rail matters only together with a mandate id; without an id it is ignored and the
      // customer's mandates are listed.
      return mandateId ? mandateStatus(deps, gateway, { customerId, mandateId, rail }) : listMandates(deps, customerId);
    },
  );

  app.post<{ Body: Static<typeof chargeBody> }>(
    '/api/payments/mandates/charge',
    { ...CUSTOMER, schema: { body: chargeBody, response: { 201: gatewayOutcomeReply } } },
    async (request, reply) => {
      // The customer is the signed-in one, whatever the body says.
      const { mandateId, installmentNumber, loanId, amount } = request.body;
      // The schema requires the mandate and the instalment number, while loanId and amount may be
      // undefined and are passed on as they came.
      const outcome = await chargeMandate(
        deps,
        gateway,
        { customerId: customerIdOf(request), mandateId, installmentNumber, loanId, amount },
        lifetime,
      );
      return reply.status(201).send(outcome);
    },
  );
}

/** The receipts the app lists and shows; their PDF is a signed document (links/). */
export async function receiptsRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  // An omitted limit arrives as undefined, which makes listReceipts use its default of 500, also
  // the highest the schema accepts.
  app.get<{ Querystring: { limit?: number } }>(
    '/api/customer/receipts',
    { ...CUSTOMER, schema: receiptsSchema },
    async (request) => ({
      receipts: await listReceipts(deps, customerIdOf(request), request.query.limit),
    }),
  );

  // The parameter may be any name findReceipt knows, such as a receipt number or payment id. The
  // lookup is limited to this customer, so another's receipt looks the same as a missing one.
  app.get<{ Params: { receiptId: string } }>(
    '/api/customer/receipts/:receiptId',
    { ...CUSTOMER, schema: receiptSchema },
    async (request) => getReceipt(deps, customerIdOf(request), request.params.receiptId),
  );
}
