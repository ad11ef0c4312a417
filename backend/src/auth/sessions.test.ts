/*
 * Checks which access and refresh tokens a server still accepts after a refresh, a credential
 * reset or a sign-out. Customers are mostly set up directly through `server.deps`, then their
 * tokens are presented over HTTP, so a 200 or 401 shows whether a session is alive. The refresh
 * and reset groups ask for a clock they can move, since expiry and the reset's cut-off depend on
 * time. A few checks go behind HTTP, to the token verifier and the database.
 */
import { bearer, createTestCustomer } from '../testing/customers';
import { withServer } from '../testing/server';
import { call, post } from '../testing/http';

const DAY = 24 * 60 * 60 * 1000;

describe('refresh tokens', () => {
  const server = withServer({ clock: true });

  const refresh = (refreshToken: unknown) => post(server, '/api/auth/refresh', { refreshToken });

  it('rotates the refresh token on every use', async () => {
    const customer = await createTestCustomer(server.deps);
    const first = await refresh(customer.refreshToken);
    expect(first.status).toBe(200);
    const second = await refresh(first.body.refreshToken);
    expect(second.status).toBe(200);
    // A Set drops duplicates, so a size of 3 proves that neither rotation handed back an earlier
    // token.
    expect(new Set([customer.refreshToken, first.body.refreshToken, second.body.refreshToken]).size).toBe(3);
    expect(second.body.data).toEqual({
      id: customer.id,
      name: customer.name,
      mobile: customer.mobile,
      phone: customer.mobile,
      email: null,
    });
  });

  it('ends the whole family when a used refresh token comes back', async () => {
    const customer = await createTestCustomer(server.deps);
    const other = await createTestCustomer(server.deps);
    const rotated = await refresh(customer.refreshToken);

    // The rotation above revoked this token, so `refreshSession` takes its revoked branch: it
    // revokes what is still live in the family and returns null. The 401 is thrown after the
    // transaction, so the refusal does not undo the revocation.
    const replayed = await refresh(customer.refreshToken);
    expect(replayed).toMatchObject({ status: 401, body: { error: expect.any(String) } });
    // The token the thief or the owner got from the rotation is dead too, and stays dead.
    expect((await refresh(rotated.body.refreshToken)).status).toBe(401);
    expect((await refresh(rotated.body.refreshToken)).status).toBe(401);
    // Other customers' sessions are untouched.
    expect((await refresh(other.refreshToken)).status).toBe(200);
  });

  it('keeps a refresh token 30 days', async () => {
    const customer = await createTestCustomer(server.deps);
    const late = await createTestCustomer(server.deps);
    // Stops one minute short of the limit, at 29 days, 23 hours and 59 minutes. Two customers are
    // needed because a successful refresh revokes the token used: presenting it again would give
    // 401 for reuse and prove nothing about age.
    server.time.advance(30 * DAY - 60_000);
    expect((await refresh(customer.refreshToken)).status).toBe(200);
    server.time.advance(60_000);
    // Now exactly 30 days have passed. A token whose `expires_at` equals the current time is
    // already refused, because the check is `expires_at <= now`.
    expect((await refresh(late.refreshToken)).status).toBe(401);
  });

  it('issues access tokens that last 15 minutes', async () => {
    const customer = await createTestCustomer(server.deps);
    const { body } = await refresh(customer.refreshToken);
    // 14 minutes 59 seconds after issue the token still verifies; one second later, at exactly 15
    // minutes, it must not.
    server.time.advance(15 * 60_000 - 1000);
    expect(await server.deps.tokens.verify(body.accessToken)).toMatchObject({ customerId: customer.id });
    server.time.advance(1000);
    expect(await server.deps.tokens.verify(body.accessToken)).toBeNull();
  });

  it.each([
    ['no body', undefined],
    ['no refresh token', {}],
    ['an empty refresh token', { refreshToken: '' }],
    ['a refresh token that is not text', { refreshToken: 42 }],
    ['an unknown refresh token', { refreshToken: 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }],
  ])('answers %s with 401', async (_case, body) => {
    // Uses `call` because the `refresh` helper wraps its argument in an object and so could not
    // send a request without a body.
    const reply = await call(server, 'POST', '/api/auth/refresh', body);
    expect(reply.status).toBe(401);
    // One text for all the cases, so the reply does not tell a malformed token from an unknown
    // one.
    expect(reply.body).toEqual({ error: 'Your session has ended. Please sign in again.' });
  });

  it('ends the session of a customer who was removed', async () => {
    const customer = await createTestCustomer(server.deps);
    // Whether or not the token row goes with the customer, the refresh ends in 401: without the
    // row the lookup finds nothing, and with it `sessionReply` finds no customer and throws the
    // same error.
    await server.deps.db.deleteFrom('customers').where('id', '=', customer.id).execute();
    expect((await refresh(customer.refreshToken)).status).toBe(401);
  });

  it('stores only hashes of refresh tokens', async () => {
    const customer = await createTestCustomer(server.deps);
    // Dumps all columns of all rows, so a raw token would show up wherever it was written, not
    // just in `token_hash`.
    const dump = JSON.stringify(await server.deps.db.selectFrom('refresh_tokens').selectAll().execute());
    expect(dump).not.toContain(customer.refreshToken);
  });
});

describe('ending every session', () => {
  const server = withServer({ clock: true });

  /** The reset of a forgotten MPIN, which ends the customer's other sessions. */
  async function resetMpin(mobile: string) {
    await post(server, '/api/auth/otp/send', { mobile, purpose: 'FORGOT_MPIN' });
    // A reset purpose yields a `resetToken` if the customer already has an MPIN; without one the
    // reply would carry a `setupToken` instead. Callers must therefore create the customer with an
    // MPIN.
    const verified = await post(server, '/api/auth/otp/verify', {
      mobile,
      otp: server.otps.lastCode(mobile),
      purpose: 'FORGOT_MPIN',
    });
    const reset = await post(server, '/api/auth/customer/reset-credentials', {
      resetToken: verified.body.resetToken,
      mpin: '905172',
    });
    // Checked here so that a failed reset stops the test at its cause, not later as a puzzling
    // 401.
    expect(reset.status).toBe(200);
    return reset.body as { token: string };
  }

  it('refuses the access tokens issued before a credential reset, for reads and writes alike', async () => {
    const customer = await createTestCustomer(server.deps, { mpin: '482913' });
    const other = await createTestCustomer(server.deps);
    // Puts a second between the issue of the old tokens and the moment the reset writes to
    // `sessions_valid_after`. Without it both would fall on the same clock reading.
    server.time.advance(1000);
    const fresh = await resetMpin(customer.mobile);
    const ticket = { category: 'Other Consumer Inquiry', subject: 'A question', description: 'About my statement.' };

    const read = await call(server, 'GET', '/api/customer/profile', undefined, bearer(customer.token));
    expect(read).toMatchObject({ status: 401, body: { error: 'Your session has ended. Please sign in again.' } });
    expect((await call(server, 'POST', '/api/customer/support', ticket, bearer(customer.token))).status).toBe(401);
    expect((await call(server, 'GET', '/api/customer/profile', undefined, bearer(fresh.token))).status).toBe(200);
    // The same ticket is accepted with the new token, so the 401 above came from the old token and
    // not from the ticket's content.
    expect((await call(server, 'POST', '/api/customer/support', ticket, bearer(fresh.token))).status).toBe(201);
    // Nobody else's session ends.
    expect((await call(server, 'GET', '/api/customer/profile', undefined, bearer(other.token))).status).toBe(200);
  });
});

describe('signing out', () => {
  const server = withServer();

  // Each login starts a new token family, so two calls for one customer give two separate
  // sessions. The customer must have been created with this same MPIN.
  const signIn = async (mobile: string) => {
    const reply = await post(server, '/api/auth/login', { mobile, mpin: '482913', role: 'customer' });
    expect(reply.status).toBe(200);
    return reply.body as { token: string; refreshToken: string };
  };
  const profile = (token: string) => call(server, 'GET', '/api/customer/profile', undefined, bearer(token));
  const refresh = (refreshToken: string) => post(server, '/api/auth/refresh', { refreshToken });
  // With the default empty body, just the session named by the access token is ended.
  const signOut = (token: string, body: Record<string, unknown> = {}) =>
    call(server, 'POST', '/api/auth/logout', body, bearer(token));

  it("ends the device's session, its refresh tokens and its access tokens, and no other", async () => {
    const customer = await createTestCustomer(server.deps, { mpin: '482913' });
    const phone = await signIn(customer.mobile);
    const tablet = await signIn(customer.mobile);
    // A refreshed session is the same session.
    const refreshed = (await refresh(phone.refreshToken)).body as { token: string; refreshToken: string };

    // Signs out with the access token from before the refresh. Rotation keeps the `family_id` and
    // access tokens carry it, so this older token still names the session that the refreshed
    // tokens belong to.
    expect(await signOut(phone.token)).toMatchObject({ status: 200, body: { success: true } });
    expect((await refresh(refreshed.refreshToken)).status).toBe(401);
    expect(await profile(refreshed.token)).toMatchObject({
      status: 401,
      body: { error: 'Your session has ended. Please sign in again.' },
    });
    expect((await profile(phone.token)).status).toBe(401);
    expect((await profile(tablet.token)).status).toBe(200);
    expect((await refresh(tablet.refreshToken)).status).toBe(200);
  });

  it('also ends the session of the refresh token the app holds, but never somebody else’s', async () => {
    const customer = await createTestCustomer(server.deps, { mpin: '482913' });
    const other = await createTestCustomer(server.deps);
    const kept = await signIn(customer.mobile);
    const current = await signIn(customer.mobile);
    // Two families end here: the one named by the access token and the one found through the
    // refresh token in the body.
    expect((await signOut(current.token, { refreshToken: kept.refreshToken })).status).toBe(200);
    expect((await refresh(kept.refreshToken)).status).toBe(401);

    // Both earlier sessions are over by now, so another sign-in is needed to have a caller.
    const mine = await signIn(customer.mobile);
    // The lookup of the refresh token also filters on the caller's customer id, so this one
    // matches no row. The sign-out still answers 200 and ends the caller's own session.
    expect((await signOut(mine.token, { refreshToken: other.refreshToken })).status).toBe(200);
    expect((await refresh(other.refreshToken)).status).toBe(200);
  });

  it('needs a signed-in caller', async () => {
    expect((await call(server, 'POST', '/api/auth/logout', {})).status).toBe(401);
  });
});
