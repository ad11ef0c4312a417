/*
 * Checks what replies have in common whatever produced them: headers that forbid caching and
 * content sniffing, and errors shaped as `{ error }`. Most cases use fetch against one test
 * server, from ordinary reads to refusals, preflights and addresses the router rejects. The event
 * stream is read with node:http and malformed requests go through a raw socket, because fetch
 * hides repeated headers and cannot send broken HTTP. The last tests pin the exact wording of
 * refusals.
 */
import http from 'node:http';
import net from 'node:net';
import { bearer } from '../testing/customers';
import { withCustomer } from '../testing/withCustomer';
import { newLoan } from '../testing/loans';

describe('every reply', () => {
  // The allowed origin has to match the Origin header of the preflight case below.
  const customer = withCustomer({ settings: { corsOrigins: ['http://localhost:8081'] }, shared: true });

  // The requests are functions because this table is built while the tests are being collected,
  // before the server and its customer exist. Reading `customer.server.url` at that point would be
  // too early.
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
      async () =>
        fetch(`${customer.server.url}/api/customer/loans/${await newLoan(customer.deps, customer.id)}/statement`, {
          headers: bearer(customer.token),
        }),
    ],
  ];

  it.each(requests)('forbids caching and content sniffing: %s', async (_case, send) => {
    const response = await send();
    expect(response.headers.get('cache-control')).toMatch(/\bno-store\b/);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('forbids caching and content sniffing on the event stream, each header once', async () => {
    // The promise settles as soon as the headers arrive, since an event stream does not end by
    // itself. Resolving before the request is destroyed matters: an error caused by the destroy
    // then reaches a settled promise and changes nothing.
    const { headers, rawHeaders } = await new Promise<http.IncomingMessage>((resolve, reject) => {
      const request = http.get(
        `${customer.server.url}/api/events/stream`,
        { headers: bearer(customer.token) },
        (response) => {
          resolve(response);
          request.destroy();
        },
      );
      request.on('error', reject);
    });
    expect(headers['cache-control']).toBe('no-cache, no-store, no-transform');
    expect(headers['x-content-type-options']).toBe('nosniff');
    // rawHeaders alternates names and values, so the even positions are the names. Unlike
    // `headers`, it keeps duplicates: a Cache-Control set twice would show up twice in the sorted
    // list below and fail the test.
    const names = rawHeaders.filter((_, n) => n % 2 === 0).map((name) => name.toLowerCase());
    expect(names.filter((name) => name === 'cache-control' || name === 'content-type').sort()).toEqual([
      'cache-control',
      'content-type',
    ]);
  });

  it.each([
    ['a malformed request line', 'NOT HTTP AT ALL\r\n\r\n', 400, 'The request is not valid HTTP'],
    [
      'a header without a colon',
      'GET /api/health HTTP/1.1\r\nHost localhost\r\n\r\n',
      400,
      'The request is not valid HTTP',
    ],
  ])('answers %s in the usual error shape with the usual headers', async (_case, sent, status, error) => {
    const { port } = new URL(customer.server.url);
    const answer = await new Promise<string>((resolve, reject) => {
      // Writes the raw text and closes the sending side at once. The answer is gathered until the
      // server closes the connection, so the test also relies on the server hanging up after such
      // a request.
      const socket = net.connect(Number(port), '127.0.0.1', () => socket.end(sent));
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (text += chunk));
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    // The first blank line parts the head from the JSON body.
    const [head, body] = answer.split('\r\n\r\n');
    const lines = head.split('\r\n');
    expect(lines[0]).toBe(`HTTP/1.1 ${status} Bad Request`);
    // Splits each header at its first colon and skips the colon and the space after it:
    // "Cache-Control: no-store" becomes the pair "cache-control" and "no-store". Later colons stay
    // part of the value.
    const headers = Object.fromEntries(
      lines.slice(1).map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 2)]),
    );
    expect(headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    });
    expect(JSON.parse(body)).toEqual({ error });
  });

  // "%E0%A4%A" breaks off in the middle of its last escape and cannot be decoded, so it gets 400.
  // The 5000 characters are well formed but too long for an id, so they get 414.
  it.each([
    ['a bad URL escape', '/api/customer/loans/%E0%A4%A', 400, 'The address of this request is not valid'],
    ['an over-long id', `/api/customer/loans/${'x'.repeat(5000)}`, 414, 'The address of this request is too long'],
  ])('answers %s from the router with the usual error shape', async (_case, path, status, error) => {
    const response = await fetch(`${customer.server.url}${path}`, { headers: bearer(customer.token) });
    expect(response.status).toBe(status);
    // These errors arise in the router before any handler runs, so the JSON type and shape have to
    // be ensured there separately.
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await response.json()).toEqual({ error });
  });

  // Each body breaks the format of one field. The message names that field by its place in the
  // body, as in "body.path", and says in words what is wrong.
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
    const response = await fetch(`${customer.server.url}${path}`, {
      method: 'POST',
      headers: { ...bearer(customer.token), 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(400);
    // toEqual compares the whole body, so an extra field with validation details would fail the
    // test as well.
    expect(await response.json()).toEqual({ error });
  });
});
