/*
 * Exercises the Idempotency-Key hooks over HTTP against small probe routes added to a test server.
 * The probes raise the shared counter `work`, so a test can tell a replayed reply from work done
 * again. `failNext` and `gate` let a test make the counter route fail once or hang, and the manual
 * clock carries entries past their expiry. Server, customer, clock and counters are set up afresh
 * before each test.
 */
import { bearer, createTestCustomer, type TestCustomer } from '../testing/customers';
import { startTestServer, type TestServer } from '../testing/server';
import { PUBLIC } from './auth';
import { badRequest } from './errors';
import { manualClock } from '../testing/clock';
import { call } from '../testing/http';

describe('Idempotency-Key on customer writes', () => {
  let server: TestServer;
  let time: ReturnType<typeof manualClock>;
  let customer: TestCustomer;
  let work: number;
  let failNext: boolean;
  let gate: Promise<void> | null;

  beforeEach(async () => {
    time = manualClock();
    work = 0;
    failNext = false;
    gate = null;
    server = await startTestServer({}, { clock: time.clock }, (app) => {
      app.post('/api/customer/idem-probe/counter', async (request, reply) => {
        // The gate and the refusal both come before the counter is raised, so a held or failed
        // call has done no work yet.
        if (gate) await gate;
        if (failNext) {
          failNext = false;
          throw badRequest('Refused this time');
        }
        work += 1;
        return reply.code(201).send({ data: { count: work, echoed: request.body } });
      });
      app.delete('/api/payments/idem-probe/:id', async (request) => {
        work += 1;
        return { success: true, id: (request.params as { id: string }).id };
      });
      app.post('/api/open/idem-probe', PUBLIC, async () => {
        work += 1;
        return { count: work };
      });
    });
    customer = await createTestCustomer(server.deps);
  });
  afterEach(async () => {
    await server.close();
  });

  // A null key sends no header at all, and an empty string does the same because it is falsy. The
  // default customer is looked up at call time, after beforeEach has set it.
  const send = (
    key: string | null,
    body: unknown,
    who: TestCustomer = customer,
    path = '/api/customer/idem-probe/counter',
  ) => call(server, 'POST', path, body, { ...bearer(who.token), ...(key ? { 'Idempotency-Key': key } : {}) });

  it('does the work once and answers a repeat with the kept reply', async () => {
    const first = await send('key-0001', { amount: 2500, loanId: 'LN-1' });
    const repeat = await send('key-0001', { amount: 2500, loanId: 'LN-1' });
    expect(first).toMatchObject({
      status: 201,
      body: { data: { count: 1, echoed: { amount: 2500, loanId: 'LN-1' } } },
    });
    expect(repeat.status).toBe(201);
    expect(repeat.body).toEqual(first.body);
    expect(repeat.headers.get('content-type')).toMatch(/^application\/json/);
    expect(repeat.headers.get('idempotent-replayed')).toBe('true');
    expect(work).toBe(1);
  });

  it('refuses the key with 422 when the repeat is another request', async () => {
    await send('key-0002', { amount: 2500 });
    const otherBody = await send('key-0002', { amount: 9999 });
    // The fingerprint covers method, URL and body, so the same key on another route counts as a
    // different request. It is refused before the handler runs, which is why the count stays at 1.
    const otherRoute = await call(server, 'DELETE', '/api/payments/idem-probe/P-1', undefined, {
      ...bearer(customer.token),
      'Idempotency-Key': 'key-0002',
    });
    expect(otherBody).toMatchObject({ status: 422, body: { error: expect.stringMatching(/different request/) } });
    expect(otherRoute.status).toBe(422);
    expect(work).toBe(1);
  });

  it('runs concurrent duplicates once: the second waits its turn with 409', async () => {
    // The Promise constructor runs its callback at once, so `open` is already set when it is
    // called further down.
    let open!: () => void;
    gate = new Promise((resolve) => (open = resolve));
    const first = send('key-0003', { amount: 100 });
    // Give the first request time to reserve the key and reach the gate.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // This reply arrives while the first call still hangs at the gate: the stored entry is
    // IN_PROGRESS, and the hook answers 409 instead of waiting.
    const duplicate = await send('key-0003', { amount: 100 });
    expect(duplicate).toMatchObject({ status: 409, body: { error: expect.stringMatching(/still being processed/) } });
    open();
    // The reply is stored in the onSend hook, before it leaves the server. Once the first response
    // is here, a repeat is sure to find the finished entry.
    expect((await first).status).toBe(201);
    gate = null;
    const later = await send('key-0003', { amount: 100 });
    expect(later.body).toEqual((await first).body);
    expect(work).toBe(1);
  });

  it('gives the key up when the call fails, so that a retry does the work', async () => {
    // The 400 reply makes onSend delete the reservation. Were it kept, the retry below would get
    // 409 until the lease ran out.
    failNext = true;
    const failed = await send('key-0004', { amount: 100 });
    expect(failed).toMatchObject({ status: 400, body: { error: 'Refused this time' } });
    const retried = await send('key-0004', { amount: 100 });
    expect(retried.status).toBe(201);
    expect(work).toBe(1);
  });

  it('keeps a reply for 24 hours', async () => {
    await send('key-0005', { amount: 100 });
    // A day later the customer holds a fresh access token.
    const later = async () => ({ ...customer, token: await server.deps.tokens.sign(customer.id) });
    // One second short of 24 hours the entry still holds, so count 1 is replayed. The next advance
    // lands exactly on the expiry time, which already counts as lapsed (`expires_at <= now`), so
    // the work runs again and gives 2.
    time.advance(24 * 60 * 60 * 1000 - 1000);
    expect((await send('key-0005', { amount: 100 }, await later())).body.data.count).toBe(1);
    time.advance(1000);
    expect((await send('key-0005', { amount: 100 }, await later())).body.data.count).toBe(2);
    // The lapsed entry was taken over whole: the key now keeps the new reply.
    const replayed = await send('key-0005', { amount: 100 }, await later());
    expect(replayed.body.data.count).toBe(2);
    expect(work).toBe(2);
  });

  it('keeps keys per customer', async () => {
    const other = await createTestCustomer(server.deps);
    await send('key-0006', { amount: 100 });
    const theirs = await send('key-0006', { amount: 100 }, other);
    // The counter is shared by both customers, so 2 shows that the second customer's call really
    // ran and was not answered with the first one's reply.
    expect(theirs.body.data.count).toBe(2);
  });

  it('applies to DELETE calls without a body as well', async () => {
    // The repeat must carry the same URL as well as the same key, since P-9 is part of the
    // fingerprint.
    const headers = { ...bearer(customer.token), 'Idempotency-Key': 'key-0007' };
    const first = await call(server, 'DELETE', '/api/payments/idem-probe/P-9', undefined, headers);
    const repeat = await call(server, 'DELETE', '/api/payments/idem-probe/P-9', undefined, headers);
    expect(first).toMatchObject({ status: 200, body: { success: true, id: 'P-9' } });
    expect(repeat.body).toEqual(first.body);
    expect(work).toBe(1);
  });

  it('leaves calls without the header, and routes outside the customer prefixes, as they were', async () => {
    await send(null, { amount: 100 });
    await send(null, { amount: 100 });
    await call(server, 'POST', '/api/open/idem-probe', {}, { 'Idempotency-Key': 'key-0008' });
    await call(server, 'POST', '/api/open/idem-probe', {}, { 'Idempotency-Key': 'key-0008' });
    // Two calls without a key and two to the public route make four. The public calls carry no
    // token, and without a signed-in customer the hook ignores the key.
    expect(work).toBe(4);
  });

  // An empty key, a character outside the allowed set, and a length of 129, one over the limit of
  // 128.
  it.each(['', 'has spaces in it', 'x'.repeat(129)])(
    'refuses the malformed key %j with 400 and does no work',
    async (key) => {
      // The request is built by hand because `send` would drop the header for the empty key, and
      // the call would then pass as one without a key.
      const reply = await call(
        server,
        'POST',
        '/api/customer/idem-probe/counter',
        {},
        {
          ...bearer(customer.token),
          'Idempotency-Key': key,
        },
      );
      expect(reply.status).toBe(400);
      expect(work).toBe(0);
    },
  );
});
