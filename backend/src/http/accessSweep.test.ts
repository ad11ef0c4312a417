import type { RouteOptions } from 'fastify';
import { bearer, createTestCustomer, type TestCustomer } from '../testing/customers';
import { createOwnRecords, snapshot, type OwnRecords } from '../testing/records';
import type { TestServer } from '../testing/server';
import { withCustomer } from '../testing/withCustomer';

type Call = { path: string; body?: Record<string, unknown> };

/**
 * Every route that names a record, with a call for one of the owner's records. Another customer
 * making the same call must get 404, as for a record that does not exist.
 */
const SWEEP: Record<string, (a: OwnRecords) => Call> = {
  'GET /api/customer/loans/:loanId': (a) => ({ path: `/api/customer/loans/${a.loanId}` }),
  'GET /api/customer/loans/:loanId/emi': (a) => ({ path: `/api/customer/loans/${a.loanId}/emi` }),
  'GET /api/customer/loans/:loanId/closure': (a) => ({ path: `/api/customer/loans/${a.closedLoanId}/closure` }),
  'GET /api/customer/loans/:loanId/closure/pdf': (a) => ({ path: `/api/customer/loans/${a.closedLoanId}/closure/pdf` }),
  'GET /api/customer/loans/:loanId/documents': (a) => ({ path: `/api/customer/loans/${a.loanId}/documents` }),
  'GET /api/customer/loans/:loanId/statement': (a) => ({ path: `/api/customer/loans/${a.loanId}/statement` }),
  'GET /api/customer/loans/:loanId/sanction-letter/pdf': (a) => ({
    path: `/api/customer/loans/${a.loanId}/sanction-letter/pdf`,
  }),
  'GET /api/customer/receipts/:receiptId': (a) => ({ path: `/api/customer/receipts/${a.receiptNumber}` }),
  'GET /api/customer/receipts/:receiptId/pdf': (a) => ({ path: a.receiptPdfPath }),
  'GET /api/applications/:applicationId/sanction-letter/pdf': (a) => ({
    path: `/api/applications/${a.applicationId}/sanction-letter/pdf`,
  }),
  'GET /api/customer/applications/:id': (a) => ({ path: `/api/customer/applications/${a.applicationId}` }),
  'POST /api/customer/applications/:id/agreement': (a) => ({
    path: `/api/customer/applications/${a.applicationId}/agreement`,
    body: {},
  }),
  'POST /api/customer/support/:id': (a) => ({
    path: `/api/customer/support/${a.ticketId}`,
    body: { message: 'Any news on this?' },
  }),
  'POST /api/customer/payments': (a) => ({
    path: '/api/customer/payments',
    body: { loanId: a.loanId, amount: a.dueOnLoan, paymentMethod: 'UPI', installmentNumber: a.dueNumberOnLoan },
  }),
  'POST /api/payments/order': (a) => ({
    path: '/api/payments/order',
    body: { loanId: a.loanId, amount: a.dueOnLoan, installmentNumber: a.dueNumberOnLoan },
  }),
  'POST /api/payments/cashfree/order': (a) => ({
    path: '/api/payments/cashfree/order',
    body: { loanId: a.loanId, amount: a.dueOnLoan, installmentNumber: a.dueNumberOnLoan },
  }),
  'POST /api/payments/mandates': (a) => ({ path: '/api/payments/mandates', body: { loanId: a.freshLoanId } }),
  'POST /api/payments/cashfree/subscription': (a) => ({
    path: '/api/payments/cashfree/subscription',
    body: { loanId: a.freshLoanId },
  }),
  'GET /api/payments/mandates': (a) => ({ path: `/api/payments/mandates?mandateId=${a.mandateId}` }),
  'POST /api/payments/mandates/charge': (a) => ({
    path: '/api/payments/mandates/charge',
    body: { mandateId: a.mandateId, installmentNumber: a.dueNumberOnLoan },
  }),
  'PATCH /api/customer/notifications': (a) => ({
    path: '/api/customer/notifications',
    body: { id: a.notificationId, read: true },
  }),
  'POST /api/customer/document-links': (a) => ({
    path: '/api/customer/document-links',
    body: { path: a.receiptPdfPath },
  }),
  'DELETE /api/notifications/register-token': (a) => ({
    path: `/api/notifications/register-token?token=${a.pushToken}`,
  }),
};

/** Routes that name a record but are meant for anybody who holds the name. */
const EXEMPT: Record<string, string> = {
  // A push token names an installation: whoever signed in on it last receives its notifications.
  'POST /api/notifications/register-token': 'registering a token moves it to the caller',
};

/** Members of bodies and queries that name a record (a customer id is what this file tries). */
const ID_MEMBER = /^(id|path|token)$|(?<!^customer)Id$/;

/** The routes a signed-in customer reaches that name a record in the path, the body or the query. */
function routesNamingRecords(routes: RouteOptions[]): string[] {
  const names = new Set<string>();
  for (const route of routes) {
    if (route.url.startsWith('/api/auth/')) continue;
    const schema = (route.schema ?? {}) as { body?: { properties?: object }; querystring?: { properties?: object } };
    const members = [
      ...Object.keys(schema.body?.properties ?? {}),
      ...Object.keys(schema.querystring?.properties ?? {}),
    ];
    if (!route.url.includes('/:') && !members.some((member) => ID_MEMBER.test(member))) continue;
    for (const method of [route.method].flat()) if (method !== 'HEAD') names.add(`${method} ${route.url}`);
  }
  return [...names].sort();
}

/** A call whose reply may be a PDF; only JSON replies are read. */
async function send(server: TestServer, method: string, target: Call, token: string) {
  const response = await fetch(`${server.url}${target.path}`, {
    method,
    headers: { ...bearer(token), ...(target.body ? { 'Content-Type': 'application/json' } : {}) },
    body: target.body ? JSON.stringify(target.body) : undefined,
  });
  const type = response.headers.get('content-type') ?? '';
  return { status: response.status, body: type.includes('json') ? await response.json() : await response.text() };
}

describe('one customer reaching for another customer’s records', () => {
  const owner = withCustomer({ settings: { paymentGateway: 'sandbox' }, shared: true });
  let other: TestCustomer;
  let records: OwnRecords;

  beforeAll(async () => {
    other = await createTestCustomer(owner.deps);
    records = await createOwnRecords(owner.deps, owner.id);
    // The other customer has records of their own, so nothing is refused for want of any.
    await createOwnRecords(owner.deps, other.id);
  });

  it('reads each route’s access from its own options: open for sign-in, documents by signed link too', () => {
    const routes = owner.server.routes.filter(
      (route) => ![route.method].flat().some((m) => m === 'HEAD' || m === 'OPTIONS'),
    );
    const named = (access: string | undefined) =>
      routes
        .filter((route) => route.config?.access === access)
        .map((route) => `${route.method} ${route.url}`)
        .sort();
    expect(named(undefined)).toEqual([]);
    expect(named('public')).toEqual([
      'GET /api/health',
      'POST /api/auth/customer/reset-credentials',
      'POST /api/auth/customer/setup-credentials',
      'POST /api/auth/login',
      'POST /api/auth/otp/send',
      'POST /api/auth/otp/verify',
      'POST /api/auth/refresh',
    ]);
    expect(named('signedLinkOrCustomer')).toEqual([
      'GET /api/applications/:applicationId/sanction-letter/pdf',
      'GET /api/customer/loans/:loanId/closure/pdf',
      'GET /api/customer/loans/:loanId/sanction-letter/pdf',
      'GET /api/customer/loans/:loanId/statement',
      'GET /api/customer/receipts/:receiptId/pdf',
    ]);
    expect(routes.filter((route) => route.config?.access === 'customer').length).toBeGreaterThan(30);
  });

  it('covers every route that names a record', () => {
    expect(routesNamingRecords(owner.server.routes).filter((route) => !(route in SWEEP) && !(route in EXEMPT))).toEqual(
      [],
    );
  });

  const withCustomerId = (target: Call, customerId: string): Call[] => {
    const query = `${target.path.includes('?') ? '&' : '?'}customerId=${customerId}`;
    return [
      target,
      { ...target, path: target.path + query },
      ...(target.body ? [{ ...target, body: { ...target.body, customerId } }] : []),
      ...(target.body ? [{ ...target, body: { ...target.body, customerId, customer: { id: customerId } } }] : []),
    ];
  };

  it.each(Object.keys(SWEEP))('answers 404 to %s, whatever customer id comes along', async (route) => {
    const method = route.split(' ')[0];
    const target = SWEEP[route](records);
    const before = snapshot(owner.deps);
    for (const attempt of withCustomerId(target, owner.id)) {
      const reply = await send(owner.server, method, attempt, other.token);
      // A body that carries a customer id of its own is refused as it stands, or answered as one
      // without it: never with the owner's record.
      const smuggled = attempt.body !== target.body;
      expect({ attempt, status: reply.status, body: reply.body }).toEqual({
        attempt,
        status: smuggled && reply.status === 400 ? 400 : 404,
        body: {
          error: smuggled && reply.status === 400 ? expect.stringMatching(/is not allowed$/) : expect.any(String),
        },
      });
    }
    expect(snapshot(owner.deps)).toEqual(before);
    // The owner reaches the same record with the same call: the 404 is about whose it is.
    const own = await send(owner.server, method, target, owner.token);
    expect({ route, status: own.status }).toEqual({ route, status: expect.any(Number) });
    expect(own.status).toBeLessThan(500);
    expect(own.status).not.toBe(404);
  });
});
