/*
 * Sends register and withdraw requests to the server, then reads the push_tokens table directly,
 * so both the reply and the stored row are checked. Two customers share one server and database,
 * which lets the tests show what happens when both claim the same token.
 */
import { bearer, createTestCustomer, type TestCustomer } from '../testing/customers';
import { withCustomer } from '../testing/withCustomer';
import { call } from '../testing/http';

const DEVICE = { platform: 'android', appVersion: '1.0.0', deviceModel: 'Android Smartphone' };

describe('push-token registration', () => {
  let ravi: TestCustomer;

  const asha = withCustomer();

  // Created from asha's own deps, so that both customers' rows land in the database the server
  // under test uses.
  beforeEach(async () => {
    ravi = await createTestCustomer(asha.deps);
  });

  const register = (who: TestCustomer, token: string, device: object = DEVICE) =>
    call(asha.server, 'POST', '/api/notifications/register-token', { token, ...device }, bearer(who.token));
  // The app sends Content-Type application/json on this DELETE although it has no body.
  const deregister = (who: TestCustomer, token: string) =>
    call(
      asha.server,
      'DELETE',
      `/api/notifications/register-token?token=${encodeURIComponent(token)}`,
      undefined,
      bearer(who.token),
    );
  // Gives undefined when no row holds the token, which sets a withdrawn token apart from one that
  // has moved to somebody else.
  const ownerOf = async (token: string) =>
    (await asha.deps.db.selectFrom('push_tokens').select('customer_id').where('token', '=', token).executeTakeFirst())
      ?.customer_id;
  const tokenCount = async () =>
    (
      await asha.deps.db
        .selectFrom('push_tokens')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n;

  it('registers a token for the caller and withdraws it again', async () => {
    expect(await register(asha, 'fcm_android_mk2x9q_4f7a1b')).toMatchObject({ status: 200, body: { success: true } });
    // The token conflicts with the row just written, so that row is updated in place and the count
    // below stays at 1 instead of reaching 2.
    expect(await register(asha, 'fcm_android_mk2x9q_4f7a1b', { ...DEVICE, appVersion: '1.0.1' })).toMatchObject({
      status: 200,
    });
    expect(await tokenCount()).toBe(1);
    expect(await ownerOf('fcm_android_mk2x9q_4f7a1b')).toBe(asha.id);

    expect(await deregister(asha, 'fcm_android_mk2x9q_4f7a1b')).toMatchObject({ status: 200, body: { success: true } });
    expect(await ownerOf('fcm_android_mk2x9q_4f7a1b')).toBeUndefined();
    // The second withdrawal deletes zero rows, which deregisterPushToken turns into a 404.
    expect((await deregister(asha, 'fcm_android_mk2x9q_4f7a1b')).status).toBe(404);
  });

  it('moves a token to the customer who registers it last; the former owner can no longer withdraw it', async () => {
    await register(asha, 'fcm_android_shared_1');
    await register(ravi, 'fcm_android_shared_1');
    expect(await ownerOf('fcm_android_shared_1')).toBe(ravi.id);
    // The delete matches on token and customer together. The row now carries ravi's id, so asha's
    // request finds nothing and gets the same 404 as for an unknown token.
    const foreign = await deregister(asha, 'fcm_android_shared_1');
    expect(foreign).toMatchObject({ status: 404, body: { error: expect.any(String) } });
    expect(await ownerOf('fcm_android_shared_1')).toBe(ravi.id);
  });

  // Each body is posted as it stands, not through the register helper, so a case can leave the
  // token out altogether.
  it.each([
    ['a missing token', { ...DEVICE }, 'body.token is required'],
    [
      'an unknown platform',
      { token: 'fcm_android_x', platform: 'symbian' },
      'body.platform must be equal to one of the allowed values',
    ],
    [
      'a token with spaces',
      { token: 'fcm android', platform: 'android' },
      expect.stringMatching(/^body\.token must be a device token/),
    ],
  ])('refuses %s with 400', async (_case, body, error) => {
    const reply = await call(asha.server, 'POST', '/api/notifications/register-token', body, bearer(asha.token));
    expect(reply).toMatchObject({ status: 400, body: { error } });
    // The schema refuses the body before the handler runs, so no row may be left behind.
    expect(await tokenCount()).toBe(0);
  });

  it('needs the token in the query to withdraw one', async () => {
    // Without the query parameter the schema answers 400; a 404 is kept for a well-formed token
    // the caller does not hold.
    const reply = await call(asha.server, 'DELETE', '/api/notifications/register-token', undefined, bearer(asha.token));
    expect(reply).toMatchObject({ status: 400, body: { error: 'querystring.token is required' } });
  });

  it('needs a signed-in customer', async () => {
    // The body is valid, so the missing bearer header alone accounts for the 401.
    const reply = await call(asha.server, 'POST', '/api/notifications/register-token', {
      token: 'fcm_android_x',
      ...DEVICE,
    });
    expect(reply.status).toBe(401);
  });
});
