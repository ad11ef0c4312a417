import { seedCatalogue } from '../products/catalogue';
import { setProfileDetails } from '../profile/profile';
import { createOwnRecords, type OwnRecords } from '../testing/records';
import { withCustomer } from '../testing/withCustomer';

/** Paths of a route for each of the customer's records it may name. */
function pathsFor(url: string, records: OwnRecords): string[] {
  const loans = [records.loanId, records.freshLoanId, records.closedLoanId];
  const withLoans = url.includes(':loanId') ? loans.map((id) => url.replace(':loanId', id)) : [url];
  return withLoans.map((path) =>
    path
      .replace(':receiptId', records.receiptNumber)
      .replace(':id', url.includes('support') ? records.ticketId : records.applicationId),
  );
}

describe('reply schemas', () => {
  const customer = withCustomer({ settings: { paymentGateway: 'sandbox' }, shared: true });
  let records: OwnRecords;

  beforeAll(() => {
    seedCatalogue(customer.deps);
    setProfileDetails(customer.deps, customer.id, { pan: 'ABCDE1234F', city: 'Pune', credit_score: 780 });
    records = createOwnRecords(customer.deps, customer.id);
  });

  it('serialise every reply the app reads exactly as plain JSON would, with nothing lost or changed', async () => {
    const reads = customer.server.routes.filter(
      (route) =>
        route.method === 'GET' &&
        route.config?.access !== 'public' &&
        !route.url.endsWith('/pdf') &&
        !route.url.includes('stream'),
    );
    for (const route of reads) {
      for (const path of pathsFor(route.url, records)) {
        const reply = await customer.get(path);
        expect({ path, status: reply.status }).toEqual({ path, status: 200 });
      }
    }
    const checked = customer.server.replies.filter((reply) => reply.route.startsWith('GET '));
    for (const { route, plain, sent } of checked) {
      expect({ route, reply: JSON.parse(sent) }).toEqual({ route, reply: JSON.parse(plain) });
    }
    // Every read with a reply schema was seen.
    const withSchemas = reads.filter((route) => route.schema?.response).map((route) => `GET ${route.url}`);
    expect(withSchemas.filter((route) => !checked.some((reply) => reply.route === route))).toEqual([]);
    expect(withSchemas.length).toBeGreaterThan(0);
  });
});
