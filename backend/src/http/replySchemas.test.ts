/*
 * Calls the server's non-public routes over test data and compares two JSON texts recorded for
 * each reply, the plain one and the one sent. The catalogue and profile are filled first, then
 * every selected route is called with paths and bodies built from records of the calling customer.
 * The server gathers its replies in one list as the calls run, so the comparisons and the check
 * that no route was missed come after the loop.
 */
import { seedCatalogue } from '../products/catalogue';
import { setProfileDetails } from '../profile/profile';
import { createTestCustomer } from '../testing/customers';
import { createOwnRecords, type OwnRecords } from '../testing/records';
import { VALID_BODIES } from '../testing/validBodies';
import { withCustomer } from '../testing/withCustomer';
import { clientFor } from '../testing/http';

/** Paths of a route for each of the customer's records it may name. */
function pathsFor(method: string, url: string, records: OwnRecords): string[] {
  // Three loans, so a route with ":loanId" is called three times, once for each loan, and its
  // reply schema meets different loan data.
  const loans = [records.loanId, records.freshLoanId, records.closedLoanId];
  const withLoans = url.includes(':loanId') ? loans.map((id) => url.replace(':loanId', id)) : [url];
  const query = method === 'DELETE' ? `?token=${records.pushToken}` : '';
  // The mandates route answers one mandate when asked for one, else the list.
  if (url === '/api/payments/mandates' && method === 'GET') return [url, `${url}?mandateId=${records.mandateId}`];
  // A replace whose placeholder is absent leaves the path as it is. ":id" stands for a ticket on
  // support routes and an application elsewhere.
  return withLoans.map(
    (path) =>
      path
        .replace(':receiptId', records.receiptNumber)
        .replace(':id', url.includes('support') ? records.ticketId : records.applicationId) + query,
  );
}

describe('reply schemas', () => {
  const customer = withCustomer({ settings: { paymentGateway: 'sandbox' }, shared: true });

  beforeAll(async () => {
    await seedCatalogue(customer.deps);
    await setProfileDetails(customer.deps, customer.id, { pan: 'ABCDE1234F', city: 'Pune', credit_score: 780 });
  });

  it('send every reply the app reads exactly as plain JSON would, with nothing lost or changed', async () => {
    const routes = customer.server.routes.filter(
      (route) =>
        !['HEAD', 'OPTIONS'].includes(String(route.method)) &&
        route.config?.access !== 'public' &&
        !route.url.endsWith('/pdf') &&
        !route.url.includes('stream'),
    );
    const reads = await createOwnRecords(customer.deps, customer.id);
    for (const route of routes) {
      const method = String(route.method);
      // Each write by a customer of its own, so that one call does not spend what the next needs.
      const writer = method === 'GET' ? null : await createTestCustomer(customer.deps);
      // The ids in the path and body must belong to the caller, so a writer gets records of its
      // own while all GET calls share one set.
      const records = writer ? await createOwnRecords(customer.deps, writer.id) : reads;
      const client = writer ? clientFor(customer.server, writer.token) : customer;
      for (const path of pathsFor(method, route.url, records)) {
        const reply = await client.call(method, path, VALID_BODIES[`${method} ${route.url}`]?.(records));
        // The path sits on both sides only so that a failure names the call. A route whose schema
        // lists a 201 reply must answer 201, any other 200.
        expect({ route: `${method} ${path}`, status: reply.status }).toEqual({
          route: `${method} ${path}`,
          status: 201 in ((route.schema?.response ?? {}) as object) ? 201 : 200,
        });
      }
    }
    for (const { route, plain, sent } of customer.server.replies) {
      expect({ route, reply: JSON.parse(sent) }).toEqual({ route, reply: JSON.parse(plain) });
    }
    // Every customer route states its reply, and each was seen.
    const named = routes.map((route) => `${route.method} ${route.url}`);
    expect(routes.filter((route) => !route.schema?.response).map((route) => `${route.method} ${route.url}`)).toEqual(
      [],
    );
    // Without this a route that recorded no reply would pass the comparison above unnoticed.
    expect(named.filter((route) => !customer.server.replies.some((reply) => reply.route === route))).toEqual([]);
  });
});
