// The browser versions of the platform services in Chromium, where Chromium can show them: the
// platform layer is bundled on its own and loaded into an empty page of the app's origin.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { build } from 'vite';

/**
 * The `typeof import` is type-only and is erased, so these tests never run the platform layer in
 * Node. It only types the global that the bundle defines inside the page.
 */
type Platform = typeof import('../src/platform');
declare global {
  interface Window {
    /**
     * Exists only in a page that has run the bundle, so it may be used only inside `page.evaluate`
     * callbacks. The name must match the `name` given to the library build.
     */
    duvPlatform: Platform;
  }
}

/**
 * The folder above this one: from `app/e2e/` the `..` resolves to `app/`.
 */
const APP = fileURLToPath(new URL('..', import.meta.url));
/**
 * Filled once by `beforeAll` and read by the route handler in `harness` when the page asks for the
 * script.
 */
let bundle = '';

// Runs once in each worker process, so the build goes to a fresh temporary folder, where parallel
// workers cannot overwrite each other's output.
test.beforeAll(async () => {
  const out = mkdtempSync(join(tmpdir(), 'duv-platform-'));
  // With `configFile: false` nothing from the app's own Vite config applies, so all that the build
  // needs stands here. `define` pastes source text, which is why the value is the string `'true'`.
  // The `iife` format assigns the exports to one global, which a plain script tag can load.
  await build({
    configFile: false,
    logLevel: 'silent',
    root: APP,
    define: { 'import.meta.env.PROD': 'true' },
    build: {
      outDir: out,
      emptyOutDir: true,
      minify: false,
      lib: {
        entry: join(APP, 'src/platform/index.ts'),
        formats: ['iife'],
        name: 'duvPlatform',
        // A fixed name, because the file is read back by that name below.
        fileName: () => 'p.js',
      },
    },
  });
  // The text is held in memory, so the folder can go before the first test starts.
  bundle = readFileSync(join(out, 'p.js'), 'utf8');
  rmSync(out, { recursive: true, force: true });
});

/**
 * Both routes must be in place before `goto`, since the page requests its script while loading.
 * They stay on the page afterwards, so a later reload gets the same document and bundle.
 */
async function harness(page: Page): Promise<void> {
  await page.route('**/harness.html', (r) =>
    r.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><html lang="ar" dir="rtl"><head><meta name="theme-color" content="#000000"></head><body><script src="/harness.js"></script></body></html>',
    }),
  );
  await page.route('**/harness.js', (r) => r.fulfill({ contentType: 'text/javascript', body: bundle }));
  await page.goto('/harness.html');
  // Gives `false` outside a secure context and `'undefined'` while the global is missing, so only
  // a secure page with the bundle loaded passes. Web Crypto's `subtle` and the clipboard, for
  // example, exist only in secure contexts.
  await expect.poll(() => page.evaluate(() => isSecureContext && typeof window.duvPlatform)).toBe('object');
}

test('secure storage keeps a text across a reload, never in clear, and deletes it', async ({ page }) => {
  await harness(page);
  // Every step creates a new store, and the reload drops the page's memory, so the text can only
  // come back from what was persisted.
  await page.evaluate(() => new window.duvPlatform.WebCryptoSecureStore().write('acct_token', 'tok-سر-123'));
  await page.reload();
  await expect.poll(() => page.evaluate(() => typeof window.duvPlatform)).toBe('object');
  expect(await page.evaluate(() => new window.duvPlatform.WebCryptoSecureStore().read('acct_token'))).toBe(
    'tok-سر-123',
  );
  // what IndexedDB holds is ciphertext
  const stored = await page.evaluate(
    () =>
      new Promise<number[]>((resolve, reject) => {
        // Opened without a version, which takes the existing database as it is. The bytes are
        // returned as plain numbers so that they can be compared in Node.
        const r = indexedDB.open('duv_secure');
        r.onsuccess = () => {
          const g = r.result.transaction('values').objectStore('values').get('acct_token');
          g.onsuccess = () => resolve([...new Uint8Array(g.result.data as ArrayBuffer)]);
          g.onerror = () => reject(g.error);
        };
        r.onerror = () => reject(r.error);
      }),
  );
  const plain = [...new TextEncoder().encode('tok-سر-123')];
  // The text is 12 bytes in UTF-8: 8 ASCII characters and two Arabic letters of 2 bytes each. The
  // stored data must therefore have at least 13.
  expect(stored.length).toBeGreaterThan(plain.length);
  // Searches for the 12 bytes as one run at any offset, so a clear copy behind a prefix would be
  // found too.
  expect(Buffer.from(stored).includes(Buffer.from(plain))).toBe(false);
  await page.evaluate(() => new window.duvPlatform.WebCryptoSecureStore().delete('acct_token'));
  expect(
    await page.evaluate(() => new window.duvPlatform.WebCryptoSecureStore().read('acct_token')),
  ).toBeNull();
});

test('the clipboard takes a text', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await harness(page);
  await page.evaluate(() => window.duvPlatform.browserClipboard.setText('https://example.org/download'));
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('https://example.org/download');
});

test('an address opens in a window of its own, and a blocked one reports so', async ({ page, context }) => {
  await harness(page);
  await page.route('**/elsewhere.html', (r) =>
    r.fulfill({ contentType: 'text/html', body: '<p>elsewhere</p>' }),
  );
  // The wait starts before the call that opens the window; started afterwards, it could miss the
  // event.
  const opened = context.waitForEvent('page');
  expect(await page.evaluate(() => window.duvPlatform.windowOpener.open('/elsewhere.html'))).toBe(true);
  const other = await opened;
  await other.waitForLoadState();
  expect(new URL(other.url()).pathname).toBe('/elsewhere.html');
  // without a window to open (a pop-up blocker), no success is claimed
  await page.evaluate(() => {
    window.open = () => null;
  });
  expect(await page.evaluate(() => window.duvPlatform.windowOpener.open('/elsewhere.html'))).toBe(false);
});

test('without a share sheet in this browser, sharing reports that none opened', async ({ page }) => {
  await harness(page);
  // Decided only after the harness has loaded, because `navigator.share` is exposed only in secure
  // contexts.
  test.skip(await page.evaluate(() => 'share' in navigator), 'this Chromium has a share sheet of its own');
  expect(await page.evaluate(() => new window.duvPlatform.WebShare().share('انضم لقروبي'))).toBe(false);
});

test('the photo picker gives the chosen file’s bytes, and none when closed', async ({ page }) => {
  await harness(page);
  const bytes = [0xff, 0xd8, 0xff, 0xe0, 1, 2, 3];
  let chooser = page.waitForEvent('filechooser');
  // Not awaited here: the pick stays pending until the chooser is answered, so waiting for it now
  // would hang the test.
  const picked = page.evaluate(async () => {
    const b = await new window.duvPlatform.FileInputPicker().pickImage();
    return b ? [...b] : null;
  });
  let fc = await chooser;
  expect(fc.isMultiple()).toBe(false);
  expect(await fc.element().getAttribute('accept')).toBe('image/*');
  await fc.setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(bytes) });
  expect(await picked).toEqual(bytes);

  // A `waitForEvent` promise settles once, so the second pick needs a new one, again made before
  // the call.
  chooser = page.waitForEvent('filechooser');
  const none = page.evaluate(() => new window.duvPlatform.FileInputPicker().pickImage());
  fc = await chooser;
  await fc.setFiles([]);
  expect(await none).toBeNull();
  // the input goes with the answer
  expect(await page.locator('input[type=file]').count()).toBe(0);
});

test.describe('position', () => {
  test('with the permission: granted, and the position of the device', async ({ page, context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 29.3, longitude: 47.7 });
    await harness(page);
    // The awaits in the object run in written order, so the last known position is asked for after
    // a current one was obtained.
    const got = await page.evaluate(async () => {
      const s = new window.duvPlatform.BrowserPositionService();
      return {
        enabled: await s.serviceEnabled(),
        permission: await s.checkPermission(),
        current: await s.currentPosition({ lowAccuracy: true, timeoutMs: 5000 }),
        last: await s.lastKnownPosition(),
      };
    });
    expect(got).toEqual({
      enabled: true,
      permission: 'granted',
      current: { lat: 29.3, lng: 47.7 },
      last: { lat: 29.3, lng: 47.7 },
    });
  });

  test('blocked by the browser: denied for ever, and asking does not change it', async ({ browser }) => {
    const context: BrowserContext = await browser.newContext({ permissions: [] });
    const page = await context.newPage();
    await harness(page);
    const got = await page.evaluate(async () => {
      const s = new window.duvPlatform.BrowserPositionService();
      return { before: await s.checkPermission(), asked: await s.requestPermission() };
    });
    expect(got).toEqual({ before: 'deniedForever', asked: 'deniedForever' });
    await context.close();
  });
});

test('the compass turns the absolute orientation sensor into headings from north', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['accelerometer', 'gyroscope', 'magnetometer']);
  await harness(page);
  // the device's absolute orientation sensor, turned 90° about its vertical axis
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setSensorOverrideEnabled', { enabled: true, type: 'absolute-orientation' });
  // A turn by an angle about z has z = sin(angle/2) and w = cos(angle/2); both are √½ at 45°,
  // hence 90°. That turn is counterclockwise seen from above, while headings count clockwise from
  // north, so the expected value is 360 − 90 = 270.
  await cdp.send('Emulation.setSensorOverrideReadings', {
    type: 'absolute-orientation',
    reading: { quaternion: { x: 0, y: 0, z: Math.SQRT1_2, w: Math.SQRT1_2 } },
  });
  await page.evaluate(() => {
    // The list hangs on `window` because the listener outlives this `evaluate`, and the poll below
    // reads it from separate calls.
    const w = window as unknown as { headings: (number | null)[] };
    w.headings = [];
    new window.duvPlatform.BrowserCompass().listen({
      heading: (h) => w.headings.push(h),
      error: () => {},
    });
  });
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { headings: number[] }).headings.at(-1)))
    .toBeCloseTo(270, 3);
});

test('the screen is kept on while asked and may sleep after', async ({ page }) => {
  await harness(page);
  const supported = await page.evaluate(() => 'wakeLock' in navigator);
  test.skip(!supported, 'no Screen Wake Lock in this Chromium');
  const held = await page.evaluate(async () => {
    const sentinels: { released: boolean }[] = [];
    const api = (
      navigator as unknown as { wakeLock: { request: (t: string) => Promise<{ released: boolean }> } }
    ).wakeLock;
    // Bound to its object, since a native method called without its `this` throws.
    const request = api.request.bind(api);
    // Wrapped before the lock is asked for, so that the sentinel it receives is recorded here as
    // well.
    api.request = async (t) => {
      const s = await request(t);
      sentinels.push(s);
      return s;
    };
    const lock = new window.duvPlatform.BrowserWakeLock();
    await lock.keepOn();
    // Copies the flags now: the sentinels are live objects and would show their later state if
    // read after the release.
    const during = sentinels.map((s) => s.released);
    await lock.release();
    return { during, after: sentinels.map((s) => s.released) };
  });
  // One entry in each list also shows that exactly one lock was requested.
  expect(held).toEqual({ during: [false], after: [true] });
});

test('the bars follow the theme through the page’s theme colour', async ({ page }) => {
  await harness(page);
  const got = await page.evaluate(() => {
    new window.duvPlatform.MetaThemeColorBars().apply({
      statusColor: 0,
      darkIcons: true,
      navColor: 0xfff3e6cd,
    });
    return {
      color: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      scheme: document.documentElement.style.colorScheme,
    };
  });
  // The navigation colour 0xfff3e6cd loses its top byte ff and becomes `#F3E6CD`; the status
  // colour 0 does not show up. Dark icons go with the `light` scheme.
  expect(got).toEqual({ color: '#F3E6CD', scheme: 'light' });
});
