/*
 * Calls the server's GET routes and a list of writes as one customer, collects the SQL they
 * prepare, and looks for plans that scan a large table. The records are created first so that the
 * paths and bodies point at existing rows. Requests run one after another, reads before writes,
 * and the statements are judged together at the end.
 */
import { wizardBody } from '../applications/fixtures';
import { bearer } from '../testing/customers';
import { createOwnRecords, type OwnRecords } from '../testing/records';
import { fullScans } from '../testing/sqlTrace';
import { withCustomer } from '../testing/withCustomer';

/**
 * Without table statistics SQLite plans a query the same way on an empty book as on a full one,
 * so the plans seen here are the plans of production: none may read a large table whole.
 */
describe('query plans of the routes', () => {
  let records: OwnRecords;

  const customer = withCustomer({
    settings: { paymentGateway: 'sandbox' },
    customer: {
      mobile: '9123400077',
      email: 'plans@example.in',
      mpin: '482913',
      password: 'secret12',
    },
    shared: true,
  });

  beforeAll(async () => {
    records = await createOwnRecords(customer.deps, customer.id);
  });

  it('reads no large table from end to end', async () => {
    // The closure route needs the closed loan, so it is replaced first; the lookahead leaves
    // `/closure` in the path. Any `:loanId` still there then gets the open loan.
    const pathOf = (url: string) =>
      url
        .replace(/:loanId(?=\/closure)/, records.closedLoanId)
        .replace(':loanId', records.loanId)
        .replace(':receiptId', records.receiptNumber)
        .replace(':applicationId', records.applicationId)
        .replace(':id', records.applicationId);
    const reads = customer.server.routes
      .filter((route) => route.method === 'GET' && route.url !== '/api/events/stream' && route.url !== '*')
      .map((route) => ({ method: 'GET', path: pathOf(route.url), body: undefined as unknown }));
    const writes = [
      {
        method: 'POST',
        path: '/api/customer/payments',
        body: {
          loanId: records.loanId,
          amount: records.dueOnLoan,
          paymentMethod: 'UPI',
          installmentNumber: records.dueNumberOnLoan,
        },
      },
      { method: 'POST', path: '/api/customer/applications', body: wizardBody },
      { method: 'POST', path: `/api/customer/support/${records.ticketId}`, body: { message: 'Thank you.' } },
      { method: 'PATCH', path: '/api/customer/notifications', body: { id: records.notificationId, read: true } },
      { method: 'PATCH', path: '/api/customer/profile', body: { city: 'Pune' } },
      { method: 'POST', path: '/api/auth/otp/send', body: { mobile: customer.mobile } },
      { method: 'POST', path: '/api/auth/login', body: { mobile: customer.mobile, mpin: '482913' } },
      { method: 'POST', path: '/api/auth/login', body: { email: 'plans@example.in', password: 'secret12' } },
      { method: 'POST', path: '/api/auth/refresh', body: { refreshToken: customer.refreshToken } },
    ];
    // The spy still calls the real `prepare`, so requests work as usual while their SQL is
    // recorded.
    const prepare = jest.spyOn(customer.deps.database.sqlite!, 'prepare');
    const refused: string[] = [];
    let statements: string[] = [];
    try {
      for (const request of [...reads, ...writes]) {
        const response = await fetch(`${customer.server.url}${request.path}`, {
          method: request.method,
          headers: { ...bearer(customer.token), ...(request.body ? { 'Content-Type': 'application/json' } : {}) },
          body: request.body ? JSON.stringify(request.body) : undefined,
        });
        await response.arrayBuffer();
        // A refused request may stop before its main queries, and its plans would go unchecked; it
        // is noted here and fails the test below.
        if (response.status >= 300) refused.push(`${request.method} ${request.path}: ${response.status}`);
      }
    } finally {
      // Read before the spy is restored, since restoring can discard the recorded calls.
      statements = prepare.mock.calls.map(([sql]) => sql);
      prepare.mockRestore();
    }
    expect(refused).toEqual([]);
    // Guards against an empty pass: with few or no statements recorded, the check for scans would
    // succeed without proving anything.
    expect(statements.length).toBeGreaterThan(100);
    expect(fullScans(customer.deps.legacy, statements)).toEqual([]);
  });
});
