/*
 * Checks the health route and the service's shared error replies over HTTP against a running test
 * server. Each test gets its own server with an added echo route, so one test can break its
 * database without touching the next.
 */
import { PUBLIC } from '../http/auth';
import { startTestServer, type TestServer } from '../testing/server';

describe('health and common replies', () => {
  let server: TestServer;

  beforeEach(async () => {
    server = await startTestServer({}, {}, (app) => {
      // The route must be public: the auth hook runs before the body is parsed, so on a customer's
      // route a call without a token would get 401 and never reach the JSON parser.
      app.post('/api/echo', PUBLIC, async (request) => ({ echoed: request.body }));
    });
  });

  afterEach(async () => {
    await server.close();
  });

  it('reports a connected database after a real query', async () => {
    const response = await fetch(`${server.url}/api/health`);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ status: 'ok', database: 'connected' });
  });

  it('reports a broken database as disconnected with 503', async () => {
    // With the database closed the next query throws, which sends the route into its catch branch.
    await server.deps.database.close();
    const response = await fetch(`${server.url}/api/health`);
    expect(response.status).toBe(503);
    expect(await response.json()).toEqual({ status: 'error', database: 'disconnected' });
    // close() would close the database a second time
    server.close = async () => {
      await server.app.close();
    };
  });

  it('answers unknown routes with a JSON 404', async () => {
    // The query string is there to show that the reply names the path without it.
    const response = await fetch(`${server.url}/api/nothing-here?x=1`);
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ error: 'Route GET /api/nothing-here not found' });
  });

  it('answers a broken JSON body with a JSON 400', async () => {
    const response = await fetch(`${server.url}/api/echo`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"broken": ',
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: 'The request body is not valid JSON' });
  });
});
