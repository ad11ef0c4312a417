// The backend for the load runs, as a child process on loopback: the app on an existing database
// file, with logging off, in WORKERS processes. Prints one line, "listening <port>", once every
// worker accepts connections.
import { buildApp } from '../backend/src/app';
import { runService } from '../backend/src/cluster';
import { openDatabase } from '../backend/src/db/connection';
import { defaultDeps } from '../backend/src/deps';
import { loadSettings } from '../backend/src/settings';

async function main(): Promise<void> {
  const settings = {
    ...loadSettings(process.env),
    host: '127.0.0.1',
    logLevel: 'silent',
    demoMode: false,
  };
  await runService({
    workers: settings.workers,
    host: settings.host,
    port: settings.port,
    shutdownGraceMs: 10_000,
    // Migrations, once before the workers open the file.
    prepare: async () => {
      const db = await openDatabase(settings);
      await db.close();
    },
    start: async ({ port }) => {
      const db = await openDatabase(settings);
      // No sign-in runs through the benchmark; a code would go nowhere.
      const deps = defaultDeps(db, settings, { otpTransport: { send: () => undefined } });
      const app = await buildApp(settings, deps);
      await app.listen({ host: '127.0.0.1', port });
      const address = app.server.address();
      return {
        port: typeof address === 'object' && address ? address.port : port,
        stop: async () => {
          await app.close();
          await db.close();
        },
      };
    },
    listening: (port) => console.log(`listening ${port}`),
  });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
