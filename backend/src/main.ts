import { buildApp } from './app';
import { openDatabase } from './db/connection';
import { DEMO_CUSTOMER, seedDemo } from './db/seed';
import { defaultDeps } from './deps';
import { humanLogStream } from './http/humanLog';
import { loadSettings, proxyWarning } from './settings';

// Open requests get this long to finish on shutdown before the process exits anyway.
const SHUTDOWN_GRACE_MS = 10_000;

async function main(): Promise<void> {
  const settings = loadSettings();
  const database = await openDatabase(settings);
  // In demo mode OTPs go to this console; elsewhere defaultDeps refuses to start without a transport.
  const deps = defaultDeps(database, settings);
  if (settings.demoMode) await seedDemo(deps);
  const app = await buildApp(settings, deps, settings.logFormat === 'human' ? { logStream: humanLogStream() } : {});
  const warning = proxyWarning(settings);
  if (warning) app.log.warn(warning);

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal} received, shutting down`);
    const forced = setTimeout(() => {
      console.error('Shutdown took too long; exiting');
      process.exit(1);
    }, SHUTDOWN_GRACE_MS);
    forced.unref();
    let code = 0;
    try {
      await app.close();
    } catch (error) {
      console.error('Error while shutting down:', error);
      code = 1;
    } finally {
      await database.close();
      process.exit(code);
    }
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  console.log(`Zanvel backend listening on http://localhost:${port} (database ${settings.databaseUrl ? 'PostgreSQL' : settings.databaseFile})`);
  if (settings.demoMode) {
    console.log(
      `Demo mode: sign in with mobile ${DEMO_CUSTOMER.mobile} (${DEMO_CUSTOMER.name}); the OTP is printed here.`,
    );
  }
}

main().catch((error) => {
  console.error('Backend failed to start:', error);
  process.exit(1);
});
