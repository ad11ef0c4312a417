import type { FastifyInstance, RouteOptions } from 'fastify';
import { Writable } from 'node:stream';
import { buildApp } from '../app';
import { CapturingOtpTransport } from '../auth/otpTransport';
import type { Database } from '../db/connection';
import { defaultDeps, type Deps } from '../deps';
import { testSettings, type Settings } from '../settings';
import { openTestDatabase } from './database';
import { manualClock, type ManualClock } from './clock';

export type TestServer = {
  app: FastifyInstance;
  deps: Deps;
  settings: Settings;
  url: string;
  logs: string[];
  /** Every route of the app, as registered. */
  routes: RouteOptions[];
  /** Every JSON reply: as plain JSON.stringify writes it, and as it was sent. */
  replies: { route: string; plain: string; sent: string }[];
  /** Every OTP the backend sent (unless the test passed its own transport). */
  otps: CapturingOtpTransport;
  close: () => Promise<void>;
};

/**
 * A backend on 127.0.0.1 with an ephemeral port, a fresh throw-away database and captured OTPs.
 * Given a database, it serves that one instead and leaves it open when it closes, so that several
 * servers can stand for the processes of one deployment.
 */
export async function startTestServer(
  overrides: Partial<Settings> = {},
  depOverrides: Partial<Omit<Deps, 'db' | 'database' | 'legacy' | 'tokens'>> = {},
  setup?: (app: FastifyInstance) => void,
  shared?: Database,
): Promise<TestServer> {
  const settings = testSettings(overrides);
  const database = shared ?? (await openTestDatabase());
  const otps = new CapturingOtpTransport();
  const deps = defaultDeps(database, settings, { otpTransport: otps, ...depOverrides });
  const logs: string[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      logs.push(String(chunk));
      done();
    },
  });
  const routes: RouteOptions[] = [];
  const replies: TestServer['replies'] = [];
  const app = await buildApp(settings, deps, {
    logStream,
    routes,
    watchReplies: (route, plain, sent) => void replies.push({ route, plain, sent }),
  });
  setup?.(app);
  await app.listen({ host: '127.0.0.1', port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    app,
    deps,
    settings,
    url: `http://127.0.0.1:${port}`,
    logs,
    routes,
    replies,
    otps,
    close: async () => {
      await app.close();
      if (!shared) await database.close();
    },
  };
}

export type ServerSetup = {
  settings?: Partial<Settings>;
  deps?: Partial<Omit<Deps, 'db' | 'database' | 'legacy' | 'tokens'>>;
  /** A manual clock for the server, started afresh at this instant for every test. */
  clock?: string | true;
  /** Runs on the app before it listens (extra routes for a test). */
  setup?: (app: FastifyInstance) => void;
  /** One server for the whole block instead of a fresh one for every test. */
  shared?: boolean;
};

/** A test server of the enclosing block, with the manual clock it runs on when one was asked for. */
export type ServerSession = TestServer & { time: ManualClock };

/**
 * Starts a test server before each test of the enclosing block (or once, when shared) and stops it
 * after. The session's members are filled in by then, so read them inside hooks and tests, never at
 * the top of the block.
 */
export function withServer(setup: ServerSetup = {}): ServerSession {
  const session = {} as ServerSession;
  const [before, after] = setup.shared ? [beforeAll, afterAll] : [beforeEach, afterEach];
  before(async () => {
    const time = setup.clock ? manualClock(setup.clock === true ? undefined : setup.clock) : undefined;
    const server = await startTestServer(
      setup.settings,
      { ...(time ? { clock: time.clock } : {}), ...setup.deps },
      setup.setup,
    );
    Object.assign(session, server, { time });
  });
  after(() => session.close());
  return session;
}
