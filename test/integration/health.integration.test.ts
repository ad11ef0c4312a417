/*
 * Starts a real backend on loopback and checks that a client whose first candidate is another host
 * settles on the backend's address instead.
 */
import { startTestServer, type TestServer } from './backendRealm';
import { ApiClient } from '../../services/api';
import { flush } from '../flush';

describe('client and backend together', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it('the health probe moves the client to the first connected candidate', async () => {
    const client = new ApiClient({ baseUrl: 'https://prod.example.in', candidates: ['https://prod.example.in', server.url] });
    await client.initPromise;
    // The switch may come after `initPromise` settles, so this polls up to 50 times, 20 ms apart,
    // and stops at the first match.
    for (let i = 0; i < 50 && client.getBaseUrl() !== server.url; i++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      await flush();
    }
    expect(client.getBaseUrl()).toBe(server.url);
  });
});
