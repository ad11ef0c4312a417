import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Deps } from '../deps';
import { CUSTOMER, customerIdOf } from '../http/auth';
import { badRequest, conflict } from '../http/errors';
import { amount, flag, list, object, oneOf, orNull, record, recordId, str, type Static } from '../http/schema';
import type { Settings } from '../settings';
import { gatewayFor, type MandateRail } from './gateway';
import { getReceipt, listReceipts } from './receipts';
import { chargeMandate, placeOrder, settlePendingAttempts } from './attempts';
import {
  gatewayOutcomeReply,
  listMandates,
  mandateOutcomeReply,
  mandatesReply,
  MANDATE_RAILS,
  mandateStatus,
  PAYMENT_METHODS,
  registerMandate,
} from './service';
import { receiptReply } from './views';

const METHOD = oneOf(...PAYMENT_METHODS);
const ORDER_AWAITS_PAYMENT =
  'This payment has to be completed with the payment provider. Your loan will show it once it is paid.';
const RAIL = oneOf(...MANDATE_RAILS);
// Empty texts stand for "not given": the app sends them when the profile has no bank details.
const ACCOUNT_NUMBER = { type: 'string', pattern: '^([0-9]{6,18})?$' } as const;
const IFSC = { type: 'string', pattern: '^([A-Za-z]{4}0[A-Za-z0-9]{6})?$' } as const;
const VPA = { type: 'string', pattern: '^([A-Za-z0-9._-]{2,256}@[A-Za-z][A-Za-z0-9]{1,63})?$' } as const;
const ACCOUNT_TYPE = oneOf('SAVINGS', 'CURRENT', '');
const INSTALMENT = { type: 'integer', minimum: 1, maximum: 1000 } as const;
// A zero passes the schema so that the loan's own refusal comes first ("This loan is already
// closed." for a settled loan's zero quote); a zero on an open loan is refused in words.
const PAYMENT_AMOUNT = { type: 'number', minimum: 0, maximum: amount.maximum } as const;

/** An EMI names the instalment it pays, so a repeated request can never pay the next one. */
function namedInstalment(installmentNumber: number | undefined): number {
  if (installmentNumber === undefined) throw badRequest('body.installmentNumber is required');
  return installmentNumber;
}

const paymentBody = object(
  {
    loanId: recordId,
    amount: PAYMENT_AMOUNT,
    paymentMethod: METHOD,
    method: METHOD,
    isForeclosure: flag,
    installmentNumber: INSTALMENT,
  },
  ['loanId', 'amount'],
);

const bankProperties = {
  vpa: VPA,
  bankAccountNumber: ACCOUNT_NUMBER,
  bankIfsc: IFSC,
  bankAccountType: ACCOUNT_TYPE,
} as const;
type BankFields = { [K in keyof typeof bankProperties]?: Static<(typeof bankProperties)[K]> };

// The app's placeholder customer: its id, name and phone are fixed texts, never the customer's own.
const PLACEHOLDER = { type: 'string', maxLength: 100 } as const;

const mandateBody = object(
  {
    loanId: recordId,
    rail: RAIL,
    // The app's placeholder customer and amount members are accepted and not used: the customer is
    // the signed-in one and the mandate's amounts are the loan's.
    monthlyEmi: amount,
    autoActivate: flag,
    customer: object({
      customerId: PLACEHOLDER,
      customerName: PLACEHOLDER,
      customerPhone: PLACEHOLDER,
      ...bankProperties,
    }),
    ...bankProperties,
  },
  ['loanId'],
);

const subscriptionBody = object(
  { loanId: recordId, paymentRail: RAIL, authAmount: amount, autoActivate: flag, ...bankProperties },
  ['loanId'],
);

const orderBody = object(
  {
    loanId: recordId,
    amount: PAYMENT_AMOUNT,
    provider: { type: 'string', minLength: 1, maxLength: 40 },
    purpose: oneOf('EMI', 'FORECLOSURE'),
    paymentMethod: METHOD,
    installmentNumber: INSTALMENT,
  },
  ['loanId', 'amount'],
);
type OrderBody = Static<typeof orderBody>;

const chargeBody = object({ mandateId: recordId, installmentNumber: INSTALMENT, loanId: recordId, amount }, [
  'mandateId',
  'installmentNumber',
]);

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

export async function paymentsRoutes(app: FastifyInstance, deps: Deps, settings: Settings): Promise<void> {
  const gateway = gatewayFor(settings, deps);
  const lifetime = { orderLifetimeMs: settings.paymentOrderLifetimeMinutes * 60_000 };

  // Gateway payments whose outcome never arrived: all of them before the first request is served,
  // then every interval those older than one interval.
  let settling: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    if (!gateway) return;
    await settlePendingAttempts(deps, gateway, lifetime);
    const everyMs = settings.paymentCheckIntervalSeconds * 1000;
    settling = setInterval(() => {
      const olderThan = new Date(deps.clock().getTime() - everyMs);
      settlePendingAttempts(deps, gateway, { olderThan, ...lifetime }).catch((error) =>
        app.log.error({ err: error }, 'settling pending gateway payments failed'),
      );
    }, everyMs);
    settling.unref();
  });
  app.addHook('onClose', async () => clearInterval(settling));

  // The app's pay call: an order with the gateway like any other, which the customer pays at once
  // on the rail they chose. Nothing is booked that the gateway has not collected.
  app.post<{ Body: Static<typeof paymentBody> }>(
    '/api/customer/payments',
    { ...CUSTOMER, schema: { body: paymentBody, response: { 201: gatewayOutcomeReply } } },
    async (request, reply) => {
      const body = request.body;
      if (body.paymentMethod && body.method && body.paymentMethod !== body.method) {
        throw badRequest('body.paymentMethod and body.method name different rails');
      }
      const method = body.paymentMethod ?? body.method;
      if (!method) throw badRequest('body.paymentMethod is required');
      if (body.isForeclosure && body.installmentNumber !== undefined) {
        throw badRequest(
          'body.installmentNumber cannot be given with body.isForeclosure: a foreclosure pays every instalment left',
        );
      }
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
      schema: {
        querystring: { type: 'object', properties: { operation: { type: 'string', pattern: '^[a-z_]{1,32}$' } } },
        response: { 200: record({ providers: list(str), default: orNull.str, operation: str }) },
      },
    },
    async (request) => {
      const operation = request.query.operation ?? 'one_time';
      const providers = gateway && gateway.operations.includes(operation) ? [gateway.code] : [];
      return { providers, default: providers[0] ?? null, operation };
    },
  );

  const placeOrderFor = async (request: FastifyRequest<{ Body: OrderBody }>) => {
    const body = request.body;
    if (body.provider && (!gateway || body.provider.toUpperCase() !== gateway.code)) {
      throw badRequest(`body.provider "${body.provider}" is not available${gateway ? `; use ${gateway.code}` : ''}`);
    }
    const purpose = body.purpose ?? 'EMI';
    if (purpose === 'FORECLOSURE' && body.installmentNumber !== undefined) {
      throw badRequest('body.installmentNumber cannot be given with a foreclosure: it pays every instalment left');
    }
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
      const { customerId: _id, customerName: _name, customerPhone: _phone, ...customerBank } = customer ?? {};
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
      schema: {
        querystring: { type: 'object', properties: { mandateId: recordId, rail: RAIL } },
        // One mandate when asked for one, else all of them.
        response: {
          200: record({ ...mandateOutcomeReply.properties, ...mandatesReply.properties }, ['mandate', 'mandates']),
        },
      },
    },
    async (request) => {
      const customerId = customerIdOf(request);
      const { mandateId, rail } = request.query;
      return mandateId ? mandateStatus(deps, gateway, { customerId, mandateId, rail }) : listMandates(deps, customerId);
    },
  );

  app.post<{ Body: Static<typeof chargeBody> }>(
    '/api/payments/mandates/charge',
    { ...CUSTOMER, schema: { body: chargeBody, response: { 201: gatewayOutcomeReply } } },
    async (request, reply) => {
      // The customer is the signed-in one, whatever the body says.
      const { mandateId, installmentNumber, loanId, amount } = request.body;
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

const receiptsSchema = {
  response: { 200: record({ receipts: list(receiptReply) }) },
  querystring: {
    type: 'object',
    additionalProperties: false,
    properties: { limit: { type: 'integer', minimum: 1, maximum: 500 } },
  },
} as const;

const receiptSchema = {
  params: { type: 'object', required: ['receiptId'], properties: { receiptId: recordId } },
  response: { 200: receiptReply },
} as const;

/** The receipts the app lists and shows; their PDF is a signed document (links/). */
export async function receiptsRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  app.get<{ Querystring: { limit?: number } }>(
    '/api/customer/receipts',
    { ...CUSTOMER, schema: receiptsSchema },
    async (request) => ({
      receipts: listReceipts(deps, customerIdOf(request), request.query.limit),
    }),
  );

  app.get<{ Params: { receiptId: string } }>(
    '/api/customer/receipts/:receiptId',
    { ...CUSTOMER, schema: receiptSchema },
    async (request) => getReceipt(deps, customerIdOf(request), request.params.receiptId),
  );
}
