import { buildApp } from './app';
import { openDatabase } from './db/connection';
import { defaultDeps } from './deps';
import { loadSettings } from './settings';

async function main(): Promise<void> {
  const settings = loadSettings();
  const db = openDatabase(settings.databaseFile);
  const deps = defaultDeps(db, settings);
  const app = await buildApp(settings, deps);

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal} received, shutting down`);
    try {
      await app.close();
    } finally {
      db.close();
      process.exit(0);
    }
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  console.log(`Zanvel backend listening on http://localhost:${port} (database ${settings.databaseFile})`);
}

main().catch((error) => {
  console.error('Backend failed to start:', error);
  process.exit(1);
});
