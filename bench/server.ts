// The backend for the load runs, as a child process on loopback: the app on an existing database
// file, with logging off. Prints one line, "listening <port>", once it accepts connections.
import { buildApp } from '../backend/src/app';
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
  const db = await openDatabase(settings);
  // No sign-in runs through the benchmark; a code would go nowhere.
  const deps = defaultDeps(db, settings, { otpTransport: { send: () => undefined } });
  const app = await buildApp(settings, deps);
  const stop = async () => {
    await app.close();
    await db.close();
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop());
  process.on('SIGINT', () => void stop());
  await app.listen({ host: '127.0.0.1', port: settings.port });
  const address = app.server.address();
  console.log(`listening ${typeof address === 'object' && address ? address.port : settings.port}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
