import type { Deps } from '../deps';
import type { Settings } from '../settings';
import { createTestCustomer, type TestCustomer } from './customers';
import { startTestServer, type TestServer } from './server';
import { clientFor, type Client } from './http';

export type CustomerSetup = {
  settings?: Partial<Settings>;
  deps?: Parameters<typeof startTestServer>[1];
  /** The customer's own fields (mobile, name, credentials...). */
  customer?: Parameters<typeof createTestCustomer>[1];
  /** One server for the whole block instead of a fresh one for every test. */
  shared?: boolean;
};

/** A signed-in customer of a test server, with JSON calls made as them. */
export type CustomerSession = TestCustomer & Client & { server: TestServer; deps: Deps };

/**
 * Starts a test server with one customer before each test of the enclosing block (or once, when
 * shared) and stops it after. The session's members are filled in by then, so read them inside
 * hooks and tests, never at the top of the block.
 */
export function withCustomer(setup: CustomerSetup = {}): CustomerSession {
  const session = {} as CustomerSession;
  const [before, after] = setup.shared ? [beforeAll, afterAll] : [beforeEach, afterEach];
  before(async () => {
    const server = await startTestServer(setup.settings, setup.deps);
    const customer = await createTestCustomer(server.deps, setup.customer);
    Object.assign(session, customer, clientFor(server, customer.token), { server, deps: server.deps });
  });
  after(() => session.server.close());
  return session;
}
