/*
 * Drives the bearer-token hook over HTTP on a server whose clock the tests move by hand. Before
 * each test the server gets probe routes that send back the customerId the hook left on the
 * request, and a customer with tokens is created on it. The tests then vary the header, the time,
 * the path or the customer's row and look at the status. The last test covers the sign-in routes,
 * which must not use the 401 that clients read as an ended session.
 */
import { SignJWT } from 'jose';
import { bearer, createTestCustomer, type TestCustomer } from '../testing/customers';
import { startTestServer, type TestServer } from '../testing/server';
import { PUBLIC } from './auth';
import { manualClock } from '../testing/clock';
import { call, post } from '../testing/http';

describe('the bearer-token hook', () => {
  let server: TestServer;
  let time: ReturnType<typeof manualClock>;
  let customer: TestCustomer;

  beforeEach(async () => {
    // Made before the server because the server takes it as its clock; advancing it later lets
    // tokens expire without waiting.
    time = manualClock();
    server = await startTestServer({}, { clock: time.clock }, (app) => {
      // States no access, so the hook must treat it as a customer's route by default.
      app.get('/api/customer/whoami', async (request) => ({ customerId: request.customerId }));
      // Paths of their own, so they never clash with the domains' routes.
      app.get('/api/products/hook-probe', async (request) => ({ customerId: request.customerId }));
      // JSON drops undefined members, so null is what makes a missing customer visible in the
      // reply.
      app.get('/api/open/whoami', PUBLIC, async (request) => ({ customerId: request.customerId ?? null }));
    });
    customer = await createTestCustomer(server.deps);
  });
  afterEach(async () => {
    await server.close();
  });

  const whoami = (headers: Record<string, string>, path = '/api/customer/whoami') =>
    call(server, 'GET', path, undefined, headers);

  // Subject and times are valid here, leaving the key or the claims as the one thing wrong with
  // the token. JWT times are in seconds while the clock gives milliseconds, hence the division;
  // 900 seconds is 15 minutes.
  const signedWith = (key: string, claims: Record<string, unknown> = { typ: 'access' }) =>
    new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(customer.id)
      .setIssuedAt(Math.floor(time.clock().getTime() / 1000))
      .setExpirationTime(Math.floor(time.clock().getTime() / 1000) + 900)
      .sign(new TextEncoder().encode(key));

  it('lets a valid token through and names its customer', async () => {
    const reply = await whoami(bearer(customer.token));
    expect(reply).toMatchObject({ status: 200, body: { customerId: customer.id } });
  });

  // The headers come from functions because this table is built before beforeEach has set customer
  // and server.
  it.each<[string, () => Promise<Record<string, string>>]>([
    ['no Authorization header', async () => ({})],
    ['a non-bearer scheme', async () => ({ Authorization: `Basic ${customer.token}` })],
    ['a bearer without a token', async () => ({ Authorization: 'Bearer ' })],
    ['a malformed token', async () => bearer('not.a.jwt')],
    ['a refresh token', async () => bearer(customer.refreshToken)],
    [
      'a token signed with another key',
      async () => bearer(await signedWith('some-other-key-0123456789abcdef0123456789')),
    ],
    ['a token of another kind', async () => bearer(await signedWith(server.settings.tokenSecret!, { typ: 'setup' }))],
  ])('refuses %s with 401', async (_case, headers) => {
    const reply = await whoami(await headers());
    expect(reply.status).toBe(401);
    expect(reply.body).toEqual({ error: expect.any(String) });
  });

  it('refuses an expired token', async () => {
    time.advance(15 * 60_000);
    expect((await whoami(bearer(customer.token))).status).toBe(401);
  });

  it('refuses a token it accepted before, once that token has expired', async () => {
    expect((await whoami(bearer(customer.token))).status).toBe(200);
    // Stops at 14:59 of the 15 minutes, where the token still passes; the next 1000 ms reach 15:00
    // exactly, where it must not. A remembered signature check must therefore not carry the expiry
    // check with it.
    time.advance(15 * 60_000 - 1000);
    expect((await whoami(bearer(customer.token))).status).toBe(200);
    time.advance(1000);
    expect((await whoami(bearer(customer.token))).status).toBe(401);
  });

  it('refuses the token of a customer who was removed', async () => {
    // The token itself is still valid, so the refusal has to come from looking up the customer's
    // row.
    await server.deps.db.deleteFrom('customers').where('id', '=', customer.id).execute();
    expect((await whoami(bearer(customer.token))).status).toBe(401);
  });

  // %63, %77 and %70 decode to c, w and p. The 200 with a token proves the encoded path does reach
  // the route, so the 401 without one comes from the hook.
  it.each(['/api/%63ustomer/whoami', '/api/customer/%77hoami', '/api/%70roducts/hook-probe'])(
    'cannot be dodged by percent-encoding the path (%s)',
    async (path) => {
      expect((await whoami({}, path)).status).toBe(401);
      expect((await whoami(bearer(customer.token), path)).status).toBe(200);
    },
  );

  it('leaves open routes alone, even with a bad token', async () => {
    // The hook returns before it reads the header on a public route, so the token is neither
    // refused nor used to name a customer.
    const reply = await whoami(bearer('not.a.jwt'), '/api/open/whoami');
    expect(reply).toMatchObject({ status: 200, body: { customerId: null } });
    expect((await call(server, 'GET', '/api/health')).status).toBe(200);
  });

  it('never answers a refused sign-in with 401, so the client does not take it for an expired session', async () => {
    const mobile = '9123400001';
    await createTestCustomer(server.deps, { mobile, mpin: '482913' });
    // A code has to be pending, so that the verify call below is refused for a wrong code and not
    // for a missing one. The wrong code is 0000, or 1111 if 0000 happens to be the one sent.
    await post(server, '/api/auth/otp/send', { mobile });
    const refusals = [
      await post(server, '/api/auth/login', { mobile, mpin: '111112' }),
      await post(server, '/api/auth/login', { mobile: '9123400002', mpin: '111112' }),
      await post(server, '/api/auth/otp/verify', {
        mobile,
        otp: server.otps.lastCode(mobile) === '0000' ? '1111' : '0000',
      }),
      await post(server, '/api/auth/customer/setup-credentials', { setupToken: 'unknown-token', mpin: '482913' }),
      await post(server, '/api/auth/customer/reset-credentials', { resetToken: 'unknown-token', mpin: '482913' }),
    ];
    for (const refusal of refusals) {
      expect(refusal.status).toBeGreaterThanOrEqual(400);
      expect(refusal.status).not.toBe(401);
      expect(refusal.body).toEqual(expect.objectContaining({ error: expect.any(String) }));
    }
  });
});
