/*
 * Starts the server: settings come first, then the database opened from them, then the app built
 * on both, and listening last.
 */
import { buildApp } from './app.js';
import { openDb } from './db/index.js';
import { readSettings, SettingsError } from './settings.js';

async function main() {
  let settings: ReturnType<typeof readSettings>;
  try {
    settings = readSettings();
  } catch (e) {
    if (e instanceof SettingsError) {
      console.error(e.message);
      process.exit(2);
    }
    throw e;
  }
  const db = await openDb(settings);
  const app = await buildApp(settings, db);
  // The app closes before the database, so its routes do not lose the database while it is still
  // shutting down.
  const stop = async () => {
    await app.close();
    await db.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  await app.listen({ host: settings.host, port: settings.port });
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
