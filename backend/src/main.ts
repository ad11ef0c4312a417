/*
 * Boots the backend: the settings are loaded once, then `runService` receives the worker count,
 * the address and three callbacks. `prepare` opens a database just for the set-up and closes it
 * again, while `start` keeps its own open until `stop`. `listening` prints the console lines. An
 * error that rejects `main` ends the process with code 1.
 */
import { buildApp } from './app';
import { runService } from './cluster';
import { type Database, openDatabase } from './db/connection';
import { DEMO_CUSTOMER, seedDemo } from './db/seed';
import { defaultDeps } from './deps';
import { humanLogStream } from './http/humanLog';
import { loadSettings, proxyWarning } from './settings';

// Open requests get this long to finish on shutdown before the process exits anyway.
const SHUTDOWN_GRACE_MS = 10_000;

async function main(): Promise<void> {
  const settings = loadSettings();
  // In demo mode OTPs go to this console; elsewhere defaultDeps refuses to start without a transport.
  // Made once before any worker starts, it also makes demo mode's signing key once.
  const setUp = async (database: Database) => {
    const deps = defaultDeps(database, settings);
    if (settings.demoMode) await seedDemo(deps);
    return deps;
  };
  await runService({
    workers: settings.workers,
    host: settings.host,
    port: settings.port,
    shutdownGraceMs: SHUTDOWN_GRACE_MS,
    prepare: async () => {
      const database = await openDatabase(settings);
      try {
        await setUp(database);
      } finally {
        await database.close();
      }
    },
    start: async ({ port, alone }) => {
      const database = await openDatabase(settings);
      // Running alone, the process does the set-up on the database it goes on using; a worker
      // takes plain deps, so demo data is not seeded again by each one.
      const deps = alone ? await setUp(database) : defaultDeps(database, settings);
      const app = await buildApp(settings, deps, settings.logFormat === 'human' ? { logStream: humanLogStream() } : {});
      const warning = alone ? proxyWarning(settings) : null;
      if (warning) app.log.warn(warning);
      await app.listen({ host: settings.host, port });
      const address = app.server.address();
      return {
        port: typeof address === 'object' && address ? address.port : port,
        stop: async (signal) => {
          app.log.info(`${signal} received, shutting down`);
          // The app closes first because requests still finishing need the database; `finally`
          // releases the database even if that close rejects.
          try {
            await app.close();
          } finally {
            await database.close();
          }
        },
      };
    },
    listening: (port) => {
      // With several workers the warning comes from here, as `start` withholds it unless alone;
      // otherwise each worker would log it.
      const warning = settings.workers > 1 ? proxyWarning(settings) : null;
      if (warning) console.warn(warning);
      const workers = settings.workers > 1 ? `, ${settings.workers} workers` : '';
      console.log(
        `Zanvel backend listening on http://localhost:${port} (database ${settings.databaseUrl ? 'PostgreSQL' : settings.databaseFile}${workers})`,
      );
      if (settings.demoMode) {
        console.log(
          `Demo mode: sign in with mobile ${DEMO_CUSTOMER.mobile} (${DEMO_CUSTOMER.name}); the OTP is printed here.`,
        );
      }
    },
  });
}

main().catch((error) => {
  console.error('Backend failed to start:', error);
  process.exit(1);
});
