/*
 * Carries out one admin command and reports by exit code: 0 for done, 1 when the work failed, 2
 * for wrong usage. Report commands get the first look, and the rest are handled in the switch.
 * Text goes through the out callback and nothing here ends the process, so the caller decides
 * where lines go and when to exit.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { VersionRecord } from '@duv/contract';
import type { Db } from '../src/db/index.js';
import { DEFAULT_VERSION, publishBundle, setVersionRecord } from '../src/rules/content.js';
import type { Settings } from '../src/settings.js';
import { REPORTS_USAGE, reportCommand } from './reports.js';

export const USAGE = `npm run admin -- <command>

  publish-bundle <file>       publish a content bundle (validated; its version raised above the published one)
  set-version [--min 1.2.3] [--url URL] [--message TEXT]
                              set the version record; members not given stay as they are
  show-version                print the version record
  counts                      count accounts, profiles, devices and phones with a token
${REPORTS_USAGE}`;

/** Runs one admin command against the database of the settings; answers the exit code. */
export async function runAdmin(
  args: string[],
  settings: Settings,
  db: Db,
  out: (line: string) => void,
  now = new Date(),
): Promise<number> {
  const [command, ...rest] = args;
  const reports = await reportCommand(command, rest, db, out, now);
  // Undefined means the command is not a report command; any number, 0 included, is a final exit
  // code.
  if (reports !== undefined) return reports;
  switch (command) {
    case 'publish-bundle': {
      const file = rest[0];
      if (!file) {
        out('publish-bundle needs the file of the bundle');
        return 2;
      }
      let bundle: unknown;
      try {
        // npm runs the script in server/; a relative name is meant from where the operator typed it
        bundle = JSON.parse(readFileSync(resolve(process.env.INIT_CWD ?? '.', file), 'utf8'));
      } catch (e) {
        out(`cannot read ${file}: ${(e as Error).message}`);
        return 1;
      }
      // Kept apart from reading the file, so the operator can tell an unreadable file from a
      // bundle that was refused.
      try {
        const version = await publishBundle(db.q, bundle, now);
        out(`published bundle version ${version}`);
        return 0;
      } catch (e) {
        out(`not published: ${(e as Error).message}`);
        return 1;
      }
    }
    case 'set-version': {
      // In strict mode parseArgs throws on an unknown option. That happens outside the try below,
      // so the error leaves runAdmin.
      const { values } = parseArgs({
        args: rest,
        options: { min: { type: 'string' }, url: { type: 'string' }, message: { type: 'string' } },
        strict: true,
      });
      // The record is stored whole, so the current one is read first to fill the gaps. With only
      // --min 1.2.0, address and message stay; an empty --message "" counts as given and clears
      // the text.
      const current = await versionRecord(db);
      const record: VersionRecord = {
        min_app_version: values.min ?? current.min_app_version,
        android_url: values.url ?? current.android_url,
        update_message: values.message ?? current.update_message,
      };
      try {
        await setVersionRecord(db.q, record, settings.contentDir, now);
      } catch (e) {
        out(`not set: ${(e as Error).message}`);
        return 1;
      }
      out(JSON.stringify(record));
      return 0;
    }
    case 'show-version':
      out(JSON.stringify(await versionRecord(db)));
      return 0;
    case 'counts': {
      for (const table of ['accounts', 'profiles', 'devices', 'tokens'] as const) {
        const row = await db.q
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirst();
        // The driver may hand the count back as a string or bigint, so Number makes it plain.
        out(`${table === 'tokens' ? 'phones with a token' : table}: ${Number(row?.n ?? 0)}`);
      }
      return 0;
    }
    default:
      out(USAGE);
      // Asking for help, or giving no command, is no error; an unknown command is.
      return command === undefined || command === 'help' ? 0 : 2;
  }
}

/**
 * Falls back to DEFAULT_VERSION when no version row has been stored.
 */
async function versionRecord(db: Db): Promise<VersionRecord> {
  const row = await db.q
    .selectFrom('content')
    .select('body')
    .where('kind', '=', 'version')
    .executeTakeFirst();
  return row ? (JSON.parse(row.body) as VersionRecord) : DEFAULT_VERSION;
}
