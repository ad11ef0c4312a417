/*
 * Calls each customer route listed in the table without a token and then with a malformed one,
 * expecting 401 both times. The record ids are made up and the bodies empty, so a 401 instead of a
 * not-found or validation error shows that sign-in is checked first.
 */
import { withServer } from '../testing/server';
import { clientFor } from '../testing/http';

describe('customer record routes', () => {
  const server = withServer({ shared: true });

  it.each([
    ['GET', '/api/customer/dashboard'],
    ['GET', '/api/customer/receipts'],
    ['GET', '/api/customer/receipts/some-receipt'],
    ['GET', '/api/customer/statements'],
    ['GET', '/api/customer/loans/some-loan/statement'],
    ['GET', '/api/customer/applications'],
    ['GET', '/api/customer/applications/some-application'],
    ['POST', '/api/customer/applications'],
    ['POST', '/api/customer/applications/some-application/agreement'],
    ['GET', '/api/customer/documents'],
    ['POST', '/api/customer/documents'],
    ['GET', '/api/customer/profile'],
    ['PATCH', '/api/customer/profile'],
    ['GET', '/api/customer/preferences'],
    ['PATCH', '/api/customer/preferences'],
    ['GET', '/api/customer/settings'],
    ['PUT', '/api/customer/settings'],
    ['GET', '/api/customer/notifications'],
    ['PATCH', '/api/customer/notifications'],
    ['GET', '/api/customer/support'],
    ['POST', '/api/customer/support'],
    ['POST', '/api/customer/support/some-ticket'],
  ])('%s %s needs a signed-in customer', async (method, path) => {
    const anonymous = clientFor(server, null);
    // GET requests are sent without a body; the other methods get an empty object.
    const body = method === 'GET' ? undefined : {};
    expect(await anonymous.call(method, path, body)).toEqual({
      status: 401,
      body: { error: 'Authentication required' },
    });
    // This text is no JWT, so verification yields null instead of claims.
    const forged = clientFor(server, 'not-a-token');
    expect((await forged.call(method, path, body)).status).toBe(401);
  });
});
