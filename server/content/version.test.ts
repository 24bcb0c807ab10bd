// The version record the server answers: well formed, and no phone of this version is blocked.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkUpdate } from '@duv/contract';
import { describe, expect, it } from 'vitest';
import { appVersion } from '../../app/src/logic/app_version.ts';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Read beside this test file, whatever the working directory. It is parsed while the file loads,
 * so malformed JSON fails before either test runs.
 */
const record = JSON.parse(readFileSync(join(here, 'version.json'), 'utf8')) as Record<string, unknown>;

describe('version record', () => {
  // Sorting makes the order of members irrelevant, while a missing or an added one fails.
  it('has exactly the three members, all texts', () => {
    expect(Object.keys(record).sort()).toEqual(['android_url', 'min_app_version', 'update_message']);
    for (const v of Object.values(record)) expect(typeof v).toBe('string');
  });

  it('names a minimum the app reads, and does not force the current app to update', () => {
    expect(record.min_app_version).toMatch(/^[0-9]+\.[0-9]+\.[0-9]+$/);
    // Equality ties the two together: raising the app's version or the minimum alone fails here.
    expect(record.min_app_version).toBe(appVersion);
    expect(checkUpdate(record, appVersion).required).toBe(false);
  });
});
