/*
 * Sends requests that end in different ways to one running test server and checks that their
 * replies carry the no-store and nosniff headers. The event stream has a test of its own, because
 * its headers must be read without waiting for the reply to end. The remaining tests fix the
 * status and the exact JSON error of refused addresses and refused bodies. The tests share one
 * customer, whose token signs most of the requests.
 */
import http from 'node:http';
import { newLoan } from '../loans/testLoans';
import { bearer } from '../testing/customers';
import { withCustomer } from '../testing/withCustomer';

describe('every reply', () => {
  const customer = withCustomer({ settings: { corsOrigins: ['http://localhost:8081'] }, shared: true });

  // Each request is a function, so the server's address and the customer's token are read when its
  // test runs, not while this table is being built.
  const requests: [string, () => Promise<Response>][] = [
    ['the health probe', () => fetch(`${customer.server.url}/api/health`)],
    [
      'a customer read',
      () => fetch(`${customer.server.url}/api/customer/profile`, { headers: bearer(customer.token) }),
    ],
    ['a refusal without a token', () => fetch(`${customer.server.url}/api/customer/profile`)],
    ['an unknown route', () => fetch(`${customer.server.url}/api/nowhere`)],
    [
      'a refused body',
      () =>
        fetch(`${customer.server.url}/api/customer/support`, {
          method: 'POST',
          headers: { ...bearer(customer.token), 'Content-Type': 'application/json' },
          body: '{"subject": 5}',
        }),
    ],
    [
      'a browser preflight',
      () =>
        fetch(`${customer.server.url}/api/customer/profile`, {
          method: 'OPTIONS',
          headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'GET' },
        }),
    ],
    [
      'a bad URL escape',
      () => fetch(`${customer.server.url}/api/customer/loans/%E0%A4%A`, { headers: bearer(customer.token) }),
    ],
    [
      'an over-long id',
      () => fetch(`${customer.server.url}/api/customer/loans/${'x'.repeat(5000)}`, { headers: bearer(customer.token) }),
    ],
    [
      'a statement document',
      () =>
        fetch(`${customer.server.url}/api/customer/loans/${newLoan(customer.deps, customer.id)}/statement`, {
          headers: bearer(customer.token),
        }),
    ],
  ];

  it.each(requests)('forbids caching and content sniffing: %s', async (_case, send) => {
    const response = await send();
    // The word boundaries admit other cache directives beside no-store.
    expect(response.headers.get('cache-control')).toMatch(/\bno-store\b/);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('forbids caching and content sniffing on the event stream', async () => {
    // The response callback runs as soon as the headers are in, so the promise settles while the
    // stream is still open.
    const headers = await new Promise<http.IncomingHttpHeaders>((resolve, reject) => {
      const request = http.get(
        `${customer.server.url}/api/events/stream`,
        { headers: bearer(customer.token) },
        (response) => {
          resolve(response.headers);
          // Closes the connection, which the stream could otherwise hold open after the test. An
          // error raised by this comes after the resolve and changes nothing.
          request.destroy();
        },
      );
      request.on('error', reject);
    });
    expect(headers['cache-control']).toMatch(/\bno-store\b/);
    expect(headers['x-content-type-options']).toBe('nosniff');
  });

  // In the first path the last escape, "%A", has one hex digit where two are needed, so it cannot
  // be decoded.
  it.each([
    ['a bad URL escape', '/api/customer/loans/%E0%A4%A', 400, 'The address of this request is not valid'],
    ['an over-long id', `/api/customer/loans/${'x'.repeat(5000)}`, 414, 'The address of this request is too long'],
  ])('answers %s from the router with the usual error shape', async (_case, path, status, error) => {
    const response = await fetch(`${customer.server.url}${path}`, { headers: bearer(customer.token) });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await response.json()).toEqual({ error });
  });

  it.each([
    [
      'a path that is no document path',
      '/api/customer/document-links',
      { path: 'nope' },
      'body.path is not in the expected form',
    ],
    [
      'an e-mail address that is none',
      '/api/auth/login',
      { email: 'not-an-address', password: 'x' },
      'body.email must be an e-mail address',
    ],
  ])('words a refusal of %s without quoting a pattern', async (_case, path, body, error) => {
    // "nope" is a string, so it passes the type check and is refused for its form. The whole body
    // is compared, so any further member would fail the test.
    const response = await fetch(`${customer.server.url}${path}`, {
      method: 'POST',
      headers: { ...bearer(customer.token), 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error });
  });
});
