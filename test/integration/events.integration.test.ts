/*
 * Checks the client's live event stream against a real backend: delivery, the cache entry dropped
 * along the way, recovery after a server restart, and refusal without a valid token. Events
 * collect in an array, and the test polls its length before each next step, since delivery is
 * asynchronous. Whichever server `server` holds at the end is closed after each test.
 */
import { createTestCustomer } from '../../backend/src/testing/customers';
import { ApiClient, type RealTimeEvent } from '../../services/api';
import { startTestServer, type TestServer } from './backendRealm';

/**
 * Checks before the first wait, so a condition already met returns at once; otherwise it looks
 * again about every 10 ms and throws once `ms` has passed.
 */
async function until(check: () => boolean, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('event stream: the client against the backend', () => {
  let server: TestServer;

  afterEach(async () => {
    await server.close();
    jest.restoreAllMocks();
  });

  it('receives its own events and reopens a stream the server closed', async () => {
    jest.spyOn(Math, 'random').mockReturnValue(0);
    server = await startTestServer();
    const customer = await createTestCustomer(server.deps);
    const client = new ApiClient({ baseUrl: server.url, candidates: [server.url] });
    await client.initPromise;
    client.token = customer.token;
    // Planted so that its absence further down shows that the events cleared it.
    client.memoryCache.set('dashboard', { data: {}, timestamp: 0 });

    const events: RealTimeEvent[] = [];
    const unsubscribe = client.subscribeToEvents((event) => events.push(event));
    // The stream must be open before anything is published, or the event could go out with nobody
    // listening.
    await until(() => events.length === 1);
    server.deps.events.publish(customer.id, { type: 'PAYMENT_RECEIVED', amount: 10 });
    await until(() => events.length === 2);
    expect(events).toEqual([{ type: 'connected' }, { type: 'PAYMENT_RECEIVED', amount: 10 }]);
    expect(client.memoryCache.has('dashboard')).toBe(false);

    // The backend goes away and comes back on the same address; the client finds it again.
    const port = Number(new URL(server.url).port);
    await server.close();
    // The old server has to be closed first to free the port, and the new one goes into `server`
    // so that the clean-up closes it.
    server = await startTestServer({ port });
    // The client still holds its earlier token, so the customer is created again under the same
    // id.
    await createTestCustomer(server.deps, { id: customer.id });
    await until(() => events.length === 3, 6000);
    expect(events[2]).toEqual({ type: 'connected' });
    unsubscribe();
  }, 15000);

  it('gets an empty 401 without a valid token', async () => {
    server = await startTestServer();
    for (const headers of [{}, { Authorization: 'Bearer not-a-token' }] as Record<string, string>[]) {
      const response = await fetch(`${server.url}/api/events/stream`, { headers });
      expect(response.status).toBe(401);
      expect(await response.text()).toBe('');
    }
  });
});
