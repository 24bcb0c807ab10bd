// The Android project as a fresh clone has it: `npm run android` (the web part built for Android
// and `cap sync android`) succeeds, and the manifest that Gradle would merge from the app's and
// the plugins' manifests holds what the app relies on. No Android SDK is needed for this.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import genPictures from './gen-pictures.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const app = join(here, '..');
const repo = join(app, '..');
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

let clone;
/**
 * Result of the one `npm run android`, kept here so that the first test can report its output.
 */
let run;

/** The settings file's KEY=value lines. */
function envFile(path) {
  const out = {};
  for (const line of readFileSync(path, 'utf8').split('\n')) {
    const m = /^\s*([A-Z_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (m) out[m[1]] = m[2];
  }
  return out;
}

/**
 * DOMParser is a global of the test environment; Node itself has none.
 */
const parse = (xml) => new DOMParser().parseFromString(xml, 'application/xml');
const attr = (el, name) => el.getAttributeNS(ANDROID_NS, name);

/** The app's manifest with its placeholders filled, and each included plugin's manifest. */
function manifests(root) {
  const android = join(root, 'app', 'android');
  const env = envFile(join(root, 'app', '.env.android'));
  const fill = { webHost: new URL(env.VITE_WEB_BASE).host, applicationId: 'app.zezevudada' };
  const own = readFileSync(join(android, 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8').replace(
    /\$\{(\w+)\}/g,
    (m, k) => fill[k] ?? m,
  );
  // Names each plugin's folder relative to the android folder, so this needs the sync in beforeAll
  // to have run.
  const settings = readFileSync(join(android, 'capacitor.settings.gradle'), 'utf8');
  const plugins = [...settings.matchAll(/projectDir = new File\('([^']+)'\)/g)].map((m) => {
    const dir = join(android, m[1]);
    // Plugins keep their manifest in one of these two places; one with neither counts as an empty
    // manifest and adds no permissions.
    const p = [
      join(dir, 'src', 'main', 'AndroidManifest.xml'),
      join(dir, 'capacitor', 'src', 'main', 'AndroidManifest.xml'),
    ].find(existsSync);
    return p ? readFileSync(p, 'utf8') : '<manifest/>';
  });
  // The app's own manifest is also returned alone, because the link and application checks concern
  // only that one, while permissions are gathered from all.
  return { own: parse(own), all: [own, ...plugins].map(parse), env };
}

beforeAll(async () => {
  // the generated pictures are copied into the clone below rather than rendered again there
  await genPictures();
  clone = mkdtempSync(join(tmpdir(), 'duv-android-'));
  // what a commit of the work tree holds: tracked files and new ones that are not ignored
  const tracked = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard', 'app'], {
    cwd: repo,
    encoding: 'utf8',
  }).stdout.split('\0');
  for (const f of tracked.filter(Boolean)) {
    // A file deleted from the work tree but still in the index is listed too, and copying it would
    // throw.
    if (!existsSync(join(repo, f))) continue;
    mkdirSync(dirname(join(clone, f)), { recursive: true });
    cpSync(join(repo, f), join(clone, f));
  }
  // Linked rather than installed anew, so the run uses the repo's installed packages; plugin paths
  // inside the clone resolve through this link.
  symlinkSync(join(repo, 'node_modules'), join(clone, 'node_modules'), 'dir');
  // the generated pictures and Quran text, which the generators would make again unchanged
  cpSync(join(app, 'public'), join(clone, 'app', 'public'), { recursive: true });
  // The shell's own values of these variables are dropped, since Vite prefers the process
  // environment to its env files and they would replace the ones in .env.android. The time limit
  // sits below the hook's 300 seconds because spawnSync blocks the event loop, so the hook's timer
  // could not stop a hanging build.
  run = spawnSync('npm', ['run', 'android'], {
    cwd: join(clone, 'app'),
    encoding: 'utf8',
    env: Object.fromEntries(
      Object.entries(process.env).filter(([k]) => !['VITE_API_BASE', 'VITE_WEB_BASE', 'DUV_OUT'].includes(k)),
    ),
    timeout: 240_000,
  });
}, 300_000);

afterAll(() => {
  // The clone is unset when the pictures fail before the folder is made.
  if (clone) rmSync(clone, { recursive: true, force: true });
});

describe('the Android project of a fresh clone', () => {
  it('builds the web part for Android and syncs it with every plugin', () => {
    // A run stopped by its time limit has status null, which fails here as well; the message
    // carries the build's output.
    expect(run.status, `${run.stdout}\n${run.stderr}`).toBe(0);
    const android = join(clone, 'app', 'android');
    const assets = join(android, 'app', 'src', 'main', 'assets');
    expect(existsSync(join(assets, 'public', 'index.html'))).toBe(true);
    const config = JSON.parse(readFileSync(join(assets, 'capacitor.config.json'), 'utf8'));
    expect(config).toMatchObject({ appId: 'app.zezevudada', appName: 'zezev udada' });
    const pkg = JSON.parse(readFileSync(join(clone, 'app', 'package.json'), 'utf8'));
    const settings = readFileSync(join(android, 'capacitor.settings.gradle'), 'utf8');
    // A dependency counts as native when its package has an android folder.
    const native = Object.keys(pkg.dependencies).filter((d) =>
      existsSync(join(repo, 'node_modules', d, 'android')),
    );
    // A floor on the count, so that the loop below cannot pass by finding nothing to check.
    expect(native.length).toBeGreaterThanOrEqual(12);
    for (const d of native) expect(settings, d).toContain(`node_modules/${d}/android`);
  });

  it('puts the production origins into the web part and no service worker', () => {
    const { env } = manifests(clone);
    expect(env.VITE_API_BASE).toMatch(/^https:\/\/[^/]+$/);
    expect(env.VITE_WEB_BASE).toMatch(/^https:\/\/[^/]+$/);
    const dir = join(clone, 'app', 'android', 'app', 'src', 'main', 'assets', 'public');
    // The scripts are searched as one text, because which chunk holds the origins is up to the
    // bundler.
    const js = readdirSync(join(dir, 'assets'))
      .filter((f) => f.endsWith('.js'))
      .map((f) => readFileSync(join(dir, 'assets', f), 'utf8'))
      .join('\n');
    expect(js).toContain(env.VITE_API_BASE);
    expect(js).toContain(env.VITE_WEB_BASE);
    expect(existsSync(join(dir, 'sw.js'))).toBe(false);
  });

  it('opens invite links of the web host, verified, and nothing else of it', () => {
    const { own, env } = manifests(clone);
    // Only filters with the VIEW action open links; the launcher's filter is left out by this.
    const views = [...own.getElementsByTagName('intent-filter')].filter((f) =>
      [...f.getElementsByTagName('action')].some((a) => attr(a, 'name') === 'android.intent.action.VIEW'),
    );
    expect(views).toHaveLength(1);
    const f = views[0];
    expect(attr(f, 'autoVerify')).toBe('true');
    const cats = [...f.getElementsByTagName('category')].map((c) => attr(c, 'name')).sort();
    expect(cats).toEqual(['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT']);
    // The whole list is compared because Android combines the data elements of one filter, so an
    // extra one could widen what it matches. With the prefix /g/, the path /g/abc opens the app
    // and /about stays in the browser.
    const data = [...f.getElementsByTagName('data')].map((d) => ({
      scheme: attr(d, 'scheme'),
      host: attr(d, 'host'),
      pathPrefix: attr(d, 'pathPrefix'),
    }));
    expect(data).toEqual([{ scheme: 'https', host: new URL(env.VITE_WEB_BASE).host, pathPrefix: '/g/' }]);
  });

  it('asks for the network and the location only, and turns the web view text zoom off', () => {
    const { own, all } = manifests(clone);
    // A set, as several manifests may ask for the same permission. A plugin that brings a new one
    // makes the list below fail.
    const perms = new Set(
      all.flatMap((m) => [...m.getElementsByTagName('uses-permission')].map((p) => attr(p, 'name'))),
    );
    expect([...perms].sort()).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.INTERNET',
    ]);
    const appEl = own.getElementsByTagName('application')[0];
    expect(attr(appEl, 'supportsRtl')).toBe('true');
    // Direct children only, so a meta-data element nested in an activity is not taken for the
    // application's.
    const meta = [...appEl.childNodes].filter((n) => n.nodeName === 'meta-data');
    const zoom = meta.find((m) => attr(m, 'name') === 'app.zezevudada.WEBVIEW_TEXT_ZOOM');
    // If the entry is missing, this compares undefined with 100 and fails as an ordinary
    // expectation instead of throwing.
    expect(zoom && attr(zoom, 'value')).toBe('100');
    // the activity reads that very setting into the web view
    const activity = readFileSync(
      join(clone, 'app', 'android', 'app', 'src', 'main', 'java', 'app', 'zezevudada', 'MainActivity.java'),
      'utf8',
    );
    // The Java source is checked as text, so renaming the key or the textZoom method there means
    // changing these lines too.
    expect(activity).toContain('"app.zezevudada.WEBVIEW_TEXT_ZOOM"');
    expect(activity).toMatch(/setTextZoom\(textZoom\(\)\)/);
  });

  it('has the launcher icons in every density, portrait on phones only', () => {
    const res = join(clone, 'app', 'android', 'app', 'src', 'main', 'res');
    for (const d of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const f of ['ic_launcher.png', 'ic_launcher_round.png', 'ic_launcher_foreground.png'])
        expect(existsSync(join(res, `mipmap-${d}`, f)), `${d}/${f}`).toBe(true);
    }
    // A missing entry gives undefined, which fails the comparison below.
    const bool = (dir) =>
      parse(readFileSync(join(res, dir, 'bools.xml'), 'utf8')).querySelector('bool[name="portrait_only"]')
        ?.textContent;
    // Android takes values-sw600dp when the screen's smaller side is at least 600 dp, so tablets
    // get false and phones true.
    expect([bool('values'), bool('values-sw600dp')]).toEqual(['true', 'false']);
  });
});
