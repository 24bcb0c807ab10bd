/*
 * Reads the settings, opens the database, seeds the content and hands the command line to
 * runAdmin, whose result becomes the exit code.
 */
import { openDb } from '../src/db/index.js';
import { seedContent } from '../src/rules/content.js';
import { readSettings, SettingsError } from '../src/settings.js';
import { runAdmin } from './commands.js';

async function main(): Promise<number> {
  let settings: ReturnType<typeof readSettings>;
  try {
    settings = readSettings();
  } catch (e) {
    if (e instanceof SettingsError) {
      console.error(e.message);
      return 2;
    }
    throw e;
  }
  const db = await openDb(settings);
  try {
    // the same start as the server's, so the admin sees what the server would publish
    await seedContent(db.q, settings.contentDir, new Date());
    return await runAdmin(process.argv.slice(2), settings, db, (l) => console.log(l));
  } finally {
    await db.close();
  }
}

// Exits only once main has settled, so its finally block has already closed the database.
main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  },
);
