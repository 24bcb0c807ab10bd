// The Android implementations of the platform slots, each over a stand-in of its Capacitor
// plugin: what they ask the plugin and how they read its answers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Loose enough to stand on the right of instanceof once an export has been looked up by name.
 */
type Fn = (...a: any[]) => any;

/**
 * The vi.mock factories below are lifted above the imports, so the object they hand out has to
 * exist just as early. A plain const would not be initialised yet when importing the platform
 * modules runs a factory.
 */
const plugins = vi.hoisted(() => {
  // Handlers by event name. Tests also read the size of a set to learn when an asynchronous
  // registration has arrived.
  const listeners = new Map<string, Set<(e: any) => void>>();
  const app = {
    listeners,
    launchUrl: undefined as { url: string } | undefined,
    // Registration takes effect inside a promise chain, as with the plugin, so a test has to wait
    // for the listener before it emits. The handle's remove takes out this one fn and leaves other
    // handlers of the same event.
    addListener: async (name: string, fn: (e: any) => void) => {
      if (!listeners.has(name)) listeners.set(name, new Set());
      listeners.get(name)!.add(fn);
      return { remove: async () => listeners.get(name)!.delete(fn) };
    },
    // Goes over a copy, so a handler that subscribes or unsubscribes while it runs does not change
    // the current round. An event without listeners does nothing.
    emit(name: string, e?: unknown) {
      for (const f of [...(listeners.get(name) ?? [])]) f(e);
    },
    // Reads launchUrl at the moment of the call, so a test can set it after the modules are
    // loaded.
    getLaunchUrl: async () => app.launchUrl,
    exitApp: vi.fn(async () => {}),
  };
  // The functions in here reach their state through plugins itself. That works because they run
  // only after the hoisted call has returned and plugins is assigned.
  return {
    native: { on: false },
    app,
    secure: {
      store: new Map<string, string>(),
      prefix: '',
      setKeyPrefix: vi.fn(async (p: string) => {
        // The prefix is joined to the key on each later call, so the store shows the full key that
        // would lie on the device.
        plugins.secure.prefix = p;
      }),
      getItem: vi.fn(async (k: string) => plugins.secure.store.get(plugins.secure.prefix + k) ?? null),
      setItem: vi.fn(async (k: string, v: string) => {
        plugins.secure.store.set(plugins.secure.prefix + k, v);
      }),
      removeItem: vi.fn(async (k: string) => {
        plugins.secure.store.delete(plugins.secure.prefix + k);
      }),
    },
    geo: { checkPermissions: vi.fn(), requestPermissions: vi.fn(), getCurrentPosition: vi.fn() } as Record<
      string,
      ReturnType<typeof vi.fn>
    >,
    clipboard: { write: vi.fn(async () => {}) },
    launcher: { openUrl: vi.fn() },
    share: { share: vi.fn() },
    camera: { getPhoto: vi.fn() },
    keepAwake: { keepAwake: vi.fn(async () => {}), allowSleep: vi.fn(async () => {}) },
    statusBar: {
      setOverlaysWebView: vi.fn(async () => {}),
      setBackgroundColor: vi.fn(async () => {}),
      setStyle: vi.fn(async () => {}),
    },
    textZoom: { getPreferred: vi.fn() },
    prefs: {
      data: new Map<string, string>(),
      keys: async () => ({ keys: [...plugins.prefs.data.keys()] }),
      // A missing key answers with a null value inside the object, not with a bare null.
      get: async ({ key }: { key: string }) => ({ value: plugins.prefs.data.get(key) ?? null }),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
        plugins.prefs.data.set(key, value);
      }),
      remove: vi.fn(async ({ key }: { key: string }) => {
        plugins.prefs.data.delete(key);
      }),
    },
    orientation: { lock: vi.fn(async () => {}), unlock: vi.fn(async () => {}) },
  };
});

// Keeps the rest of the real module and replaces Capacitor alone. isNativePlatform reads the flag
// on each call, so a test can change platform without loading the modules again.
vi.mock('@capacitor/core', async (orig) => ({
  ...(await orig<object>()),
  Capacitor: { isNativePlatform: () => plugins.native.on, getPlatform: () => 'android' },
}));
// These mocks also answer the dynamic import() calls inside the implementations, which is how
// CapacitorDisplay, CapacitorLifecycle and CapacitorLinks reach their plugins.
vi.mock('@capacitor/app', () => ({ App: plugins.app }));
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: plugins.secure }));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugins.geo }));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: plugins.clipboard }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: plugins.launcher }));
vi.mock('@capacitor/share', () => ({ Share: plugins.share }));
vi.mock('@capacitor/camera', () => ({ Camera: plugins.camera }));
vi.mock('@capacitor-community/keep-awake', () => ({ KeepAwake: plugins.keepAwake }));
vi.mock('@capacitor/status-bar', () => ({ StatusBar: plugins.statusBar }));
vi.mock('@capacitor/text-zoom', () => ({ TextZoom: plugins.textZoom }));
vi.mock('@capacitor/preferences', () => ({ Preferences: plugins.prefs }));
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: plugins.orientation }));

import * as platform from '.';
import { CapacitorBack } from './back';
import { capacitorClipboard } from './clipboard';
import { CapacitorDisplay } from './display';
import { CapacitorLifecycle } from './lifecycle';
import { CapacitorLinks } from './links';
import { capacitorOrientation } from './orientation';
import { capacitorPicker } from './photo_picker';
import { CapacitorPositionService } from './position';
import { CapacitorPrefs } from './prefs';
import { CapacitorSecureStore, NATIVE_KEY_PREFIX } from './secure';
import { capacitorShare } from './share';
import { CapacitorSystemBars } from './system_bars';
import { capacitorOpener } from './url_opener';
import { CapacitorWakeLock } from './wake_lock';

/**
 * Waits for one timer turn, so promise steps already queued run first. It serves where a test
 * expects that nothing changes and there is no condition to wait for.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // Forgets recorded calls but keeps the implementations, so the map-backed functions go on
  // working. The secure and prefs maps are not emptied here; tests that depend on their content
  // clear them first.
  vi.clearAllMocks();
  // Drops listeners left by earlier tests, which would otherwise upset the checks for a set size
  // of 1.
  plugins.app.listeners.clear();
});

afterEach(() => {
  // Matters when an expectation fails in the middle of the slots loop, with the flag still on.
  plugins.native.on = false;
});

describe('slots', () => {
  // Each row holds export names of the index module: the slot, its Android implementation and its
  // browser one. They are looked up as strings, so the type checker does not notice a renamed
  // export, but this test does.
  it.each([
    ['secureService', 'CapacitorSecureStore', 'WebCryptoSecureStore'],
    ['positionService', 'CapacitorPositionService', 'BrowserPositionService'],
    ['wakeLockService', 'CapacitorWakeLock', 'BrowserWakeLock'],
    ['systemBarsService', 'CapacitorSystemBars', 'MetaThemeColorBars'],
    ['displayService', 'CapacitorDisplay', 'BrowserDisplay'],
    ['prefsService', 'CapacitorPrefs', 'LocalStoragePrefs'],
    ['backService', 'CapacitorBack', 'HistoryBack'],
    ['linksService', 'CapacitorLinks', 'LaunchUrlLinks'],
    ['lifecycleService', 'CapacitorLifecycle', 'VisibilityLifecycle'],
    ['photoPickerService', 'capacitorPicker', 'FileInputPicker'],
    ['shareService', 'capacitorShare', 'WebShare'],
    ['clipboardService', 'capacitorClipboard', 'browserClipboard'],
    ['urlOpenerService', 'capacitorOpener', 'windowOpener'],
    ['orientationService', 'capacitorOrientation', 'browserOrientation'],
  ])('%s gives %s on Android and %s in the browser', (slot, nativeImpl, webImpl) => {
    const s = (platform as unknown as Record<string, platform.ServiceSlot<unknown>>)[slot];
    const p = platform as unknown as Record<string, unknown>;
    // An exported function is taken as a class and tested with instanceof; an exported object,
    // such as capacitorShare, has to be the very same object.
    const is = (x: unknown, name: string) =>
      typeof p[name] === 'function' ? x instanceof (p[name] as Fn) : x === p[name];
    for (const [on, name] of [
      [true, nativeImpl],
      [false, webImpl],
    ] as const) {
      plugins.native.on = on;
      // The flag is set before the reset, so that the get below chooses the implementation again
      // for this platform instead of answering with the one from the previous pass.
      s.reset();
      expect(is(s.get(), name), `${slot} native=${on}`).toBe(true);
    }
    // Leaves no instance from this test in the slot for later users of it.
    s.reset();
  });
});

describe('secure storage', () => {
  it('keeps texts under the fixed key prefix and reads them back', async () => {
    plugins.secure.store.clear();
    const a = new CapacitorSecureStore();
    await a.write('acct_token', 'tok-1');
    // Looks into the raw store, since reading back through the class would succeed under whatever
    // prefix it used.
    expect(plugins.secure.store.get(`${NATIVE_KEY_PREFIX}acct_token`)).toBe('tok-1');
    // another run of the app (a new instance) reads what the last one stored
    const b = new CapacitorSecureStore();
    expect(await b.read('acct_token')).toBe('tok-1');
    await b.delete('acct_token');
    // The deletion went through b, so a has to ask the plugin again; an answer remembered from its
    // own write would fail here.
    expect(await a.read('acct_token')).toBeNull();
    // The check above uses the constant and would pass with a changed value too. The literal pins
    // it, because entries already on a device could not be found under another prefix.
    expect(NATIVE_KEY_PREFIX).toBe('capacitor-storage_');
  });

  // A failed read has to reject. If it gave null, the caller could not tell it from an entry that
  // was never stored.
  it('passes storage failures on to the caller', async () => {
    plugins.secure.getItem.mockRejectedValueOnce(new Error('keystore'));
    await expect(new CapacitorSecureStore().read('acct_token')).rejects.toThrow('keystore');
  });
});

describe('position', () => {
  // The approximate permission comes first and the precise one copies it by default, so
  // status('granted', 'denied') is a user who allowed the approximate location only.
  const status = (coarse: string, fine = coarse) => ({ location: fine, coarseLocation: coarse });

  // The precise permission is denied in every row, so the result can come from the coarse one
  // alone. Both prompt states read as plain denied, and only a denied state becomes deniedForever.
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'deniedForever'],
  ])('a coarse permission %s reads as %s', async (state, want) => {
    plugins.geo.checkPermissions.mockResolvedValueOnce(status(state, 'denied'));
    expect(await new CapacitorPositionService().checkPermission()).toBe(want);
  });

  it('asks for both the precise and the approximate location', async () => {
    plugins.geo.requestPermissions.mockResolvedValueOnce(status('granted', 'denied'));
    expect(await new CapacitorPositionService().requestPermission()).toBe('granted');
    expect(plugins.geo.requestPermissions).toHaveBeenCalledWith({
      permissions: ['location', 'coarseLocation'],
    });
  });

  // Permission plays no part here: a prompt state still means the service is on, as the check
  // itself was answered. Only the rejection with this code gives false; another error goes on to
  // the caller.
  it('tells a switched-off location service from other failures', async () => {
    const s = new CapacitorPositionService();
    plugins.geo.checkPermissions.mockResolvedValueOnce(status('prompt'));
    expect(await s.serviceEnabled()).toBe(true);
    plugins.geo.checkPermissions.mockRejectedValueOnce({ code: 'OS-PLUG-GLOC-0007', message: 'off' });
    expect(await s.serviceEnabled()).toBe(false);
    plugins.geo.checkPermissions.mockRejectedValueOnce(new Error('bridge'));
    await expect(s.serviceEnabled()).rejects.toThrow('bridge');
  });

  it('asks for a fresh fix with the given accuracy and limit, and any cached one as the last known', async () => {
    const s = new CapacitorPositionService();
    // A standing answer rather than a single one, because both the fresh fix and the last known
    // position read it.
    plugins.geo.getCurrentPosition.mockResolvedValue({ coords: { latitude: 29.3, longitude: 47.7 } });
    expect(await s.currentPosition({ lowAccuracy: true, timeoutMs: 15000 })).toEqual({
      lat: 29.3,
      lng: 47.7,
    });
    // A maximumAge of 0 rules out a cached position, and lowAccuracy is turned round into
    // enableHighAccuracy.
    expect(plugins.geo.getCurrentPosition).toHaveBeenLastCalledWith({
      enableHighAccuracy: false,
      timeout: 15000,
      maximumAge: 0,
    });
    expect(await s.lastKnownPosition()).toEqual({ lat: 29.3, lng: 47.7 });
    // The last known position has to accept a fix older than a day, 24 × 3600 × 1000 = 86,400,000
    // ms, where the fresh one accepts no age at all.
    expect(plugins.geo.getCurrentPosition.mock.lastCall![0].maximumAge).toBeGreaterThan(24 * 3600 * 1000);
    // From here the same failure is read in two ways: the fresh fix rejects, while the last known
    // position becomes null.
    plugins.geo.getCurrentPosition.mockRejectedValue(new Error('timeout'));
    await expect(s.currentPosition({ lowAccuracy: true, timeoutMs: 15000 })).rejects.toThrow('timeout');
    expect(await s.lastKnownPosition()).toBeNull();
  });
});

describe('share, clipboard and opening addresses', () => {
  // The result tells whether the chooser opened, not whether something was shared. Closing it
  // rejects in the plugin with "Share canceled" and still counts as true; another rejection gives
  // false.
  it.each([
    ['the chooser opened', null, true],
    ['the chooser was closed without a choice', new Error('Share canceled'), true],
    ['the chooser could not open', new Error('Unsupported url'), false],
  ])('share: %s gives %s', async (_, err, want) => {
    if (err) plugins.share.share.mockRejectedValueOnce(err);
    else plugins.share.share.mockResolvedValueOnce({ activityType: 'x' });
    expect(await capacitorShare.share('انضم لقروبي')).toBe(want);
    expect(plugins.share.share).toHaveBeenCalledWith({ text: 'انضم لقروبي' });
  });

  it('puts text on the clipboard through the plugin', async () => {
    await capacitorClipboard.setText('https://example.org/download');
    expect(plugins.clipboard.write).toHaveBeenCalledWith({ string: 'https://example.org/download' });
  });

  it.each([true, false])(
    'reports the launcher answer %s as whether the address opened',
    async (completed) => {
      plugins.launcher.openUrl.mockResolvedValueOnce({ completed });
      expect(await capacitorOpener.open('https://example.org/download')).toBe(completed);
      expect(plugins.launcher.openUrl).toHaveBeenCalledWith({ url: 'https://example.org/download' });
    },
  );
});

describe('photo picker', () => {
  // The five characters stand for one byte each. With 0xff and 0x00 among them, decoding the
  // base64 as text instead of bytes would change the result.
  it('asks the gallery only and gives the picture bytes', async () => {
    plugins.camera.getPhoto.mockResolvedValueOnce({
      base64String: btoa('\xff\xd8\xff\x00\x01'),
      format: 'jpeg',
    });
    // The empty array turns a null answer into a failed comparison instead of an error from
    // spreading null.
    expect([...((await capacitorPicker.pickImage()) ?? [])]).toEqual([0xff, 0xd8, 0xff, 0, 1]);
    expect(plugins.camera.getPhoto.mock.lastCall![0]).toMatchObject({
      source: 'PHOTOS',
      resultType: 'base64',
    });
  });

  // The two cases differ in the error message alone: the cancel message becomes null, and other
  // failures stay visible to the caller.
  it('gives none when the user closes the picker, and fails on other errors', async () => {
    plugins.camera.getPhoto.mockRejectedValueOnce(new Error('User cancelled photos app'));
    expect(await capacitorPicker.pickImage()).toBeNull();
    plugins.camera.getPhoto.mockRejectedValueOnce(new Error('Unable to process image'));
    await expect(capacitorPicker.pickImage()).rejects.toThrow('Unable to process image');
  });
});

describe('keep-awake', () => {
  // Requests are counted. Two keepOn calls reach the plugin once; the first release goes from 2 to
  // 1 and does nothing, the second reaches 0 and allows sleep, and the third finds nothing held
  // and makes no further call.
  it('keeps the screen on while any reader asks and lets it sleep after the last', async () => {
    const w = new CapacitorWakeLock();
    await w.keepOn();
    await w.keepOn();
    expect(plugins.keepAwake.keepAwake).toHaveBeenCalledTimes(1);
    await w.release();
    expect(plugins.keepAwake.allowSleep).not.toHaveBeenCalled();
    await w.release();
    await w.release();
    expect(plugins.keepAwake.allowSleep).toHaveBeenCalledTimes(1);
  });

  // Without the wake lock the screen may merely go dark, so keepOn resolves even when the plugin
  // refuses.
  it('swallows a refusal', async () => {
    plugins.keepAwake.keepAwake.mockRejectedValueOnce(new Error('no window'));
    await expect(new CapacitorWakeLock().keepOn()).resolves.toBeUndefined();
  });
});

describe('system bars', () => {
  // A status colour of 0 is fully transparent, so the navigation colour is used: 0xff08070d loses
  // its alpha byte and becomes #08070D. An opaque status colour is used itself. The plugin's style
  // names the background, so dark icons go with LIGHT.
  it.each([
    [{ statusColor: 0, darkIcons: false, navColor: 0xff08070d }, '#08070D', 'DARK'],
    [{ statusColor: 0, darkIcons: true, navColor: 0xfff3e6cd }, '#F3E6CD', 'LIGHT'],
    [{ statusColor: 0xff112233, darkIcons: false, navColor: 0xff08070d }, '#112233', 'DARK'],
  ])('%j colours the status bar %s with %s icons', async (style, color, icons) => {
    new CapacitorSystemBars().apply(style);
    // apply gives no promise to await, so the test waits for setStyle. The other two calls are
    // checked right after it and must have been made by then.
    await vi.waitFor(() => expect(plugins.statusBar.setStyle).toHaveBeenCalled());
    expect(plugins.statusBar.setOverlaysWebView).toHaveBeenCalledWith({ overlay: false });
    expect(plugins.statusBar.setBackgroundColor).toHaveBeenCalledWith({ color });
    expect(plugins.statusBar.setStyle).toHaveBeenCalledWith({ style: icons });
  });

  // Waiting for two setStyle calls makes sure both changes went through; the later one has to
  // arrive last, or the icons would stay those of the earlier theme.
  it('keeps the last of quick theme changes', async () => {
    const bars = new CapacitorSystemBars();
    bars.apply({ statusColor: 0, darkIcons: true, navColor: 0xfff3e6cd });
    bars.apply({ statusColor: 0, darkIcons: false, navColor: 0xff08070d });
    await vi.waitFor(() => expect(plugins.statusBar.setStyle).toHaveBeenCalledTimes(2));
    expect(plugins.statusBar.setStyle).toHaveBeenLastCalledWith({ style: 'DARK' });
  });
});

describe('text scale', () => {
  it("reads the system's font scale, at start and after each return to the foreground", async () => {
    // Queued before subscribe, which asks the plugin at once.
    plugins.textZoom.getPreferred.mockResolvedValueOnce({ value: 1.3 });
    const d = new CapacitorDisplay();
    const changed = vi.fn();
    const off = d.subscribe(changed);
    // The answer cannot have arrived within the same synchronous run, so the scale is still the
    // initial 1.
    expect(d.textScale()).toBe(1);
    await vi.waitFor(() => expect(d.textScale()).toBe(1.3));
    expect(changed).toHaveBeenCalledTimes(1);
    plugins.textZoom.getPreferred.mockResolvedValueOnce({ value: 0.85 });
    // The resume listener is added in a promise chain separate from the first question. An event
    // emitted before it is in place would be lost, and the scale would stay at 1.3.
    await vi.waitFor(() => expect(plugins.app.listeners.get('resume')?.size).toBe(1));
    plugins.app.emit('resume');
    await vi.waitFor(() => expect(d.textScale()).toBe(0.85));
    // One call for 1 to 1.3 and one for 1.3 to 0.85; subscribers hear of a changed scale, not of
    // each question.
    expect(changed).toHaveBeenCalledTimes(2);
    off();
  });

  it('stays at the normal size when the plugin fails', async () => {
    plugins.textZoom.getPreferred.mockRejectedValueOnce(new Error('no plugin'));
    const d = new CapacitorDisplay();
    // Reading the scale is enough to start the question; no subscriber is needed.
    d.textScale();
    await tick();
    expect(d.textScale()).toBe(1);
  });
});

describe('services the shell had before', () => {
  // loadAll strips the prefix and skips foreign keys, while the value stays as stored, quotes
  // included. Writing null removes the key, so duv:theme is gone at the end and "other" is
  // untouched.
  it('preferences: bulk read of the "duv:" keys and writes under them', async () => {
    plugins.prefs.data.clear();
    plugins.prefs.data.set('duv:theme', '"green"');
    plugins.prefs.data.set('other', '1');
    const p = new CapacitorPrefs();
    expect([...(await p.loadAll())]).toEqual([['theme', '"green"']]);
    await p.write('loc_ask', 'true');
    await p.write('theme', null);
    expect([...plugins.prefs.data.keys()].sort()).toEqual(['duv:loc_ask', 'other']);
  });

  it('links: the launch address once, then every opened one', async () => {
    plugins.app.launchUrl = { url: 'https://example.org/g/ABCD2345' };
    const links = new CapacitorLinks();
    const got: string[] = [];
    const off = links.subscribe((u) => got.push(u));
    // The launch address is asked for only after the listener is registered, so once it has
    // arrived the emit below is sure to be heard.
    await vi.waitFor(() => expect(got).toEqual(['https://example.org/g/ABCD2345']));
    plugins.app.emit('appUrlOpen', { url: 'https://example.org/g/EFGH6789' });
    off();
    plugins.app.emit('appUrlOpen', { url: 'https://example.org/g/ZZZZ2222' });
    // a shell made again later does not get the launch address a second time
    const again: string[] = [];
    // The same instance has to be used, because it is the one that remembers the launch address as
    // taken.
    links.subscribe((u) => again.push(u));
    await tick();
    expect(got).toEqual(['https://example.org/g/ABCD2345', 'https://example.org/g/EFGH6789']);
    expect(again).toEqual([]);
  });

  it('back: the back button reaches every handler, and leaving ends the app', async () => {
    const back = new CapacitorBack();
    const fn = vi.fn();
    back.onBack(fn);
    // The listener is registered asynchronously, so an earlier press would reach no handler.
    await vi.waitFor(() => expect(plugins.app.listeners.get('backButton')?.size).toBe(1));
    plugins.app.emit('backButton', { canGoBack: false });
    expect(fn).toHaveBeenCalledTimes(1);
    back.exit();
    await vi.waitFor(() => expect(plugins.app.exitApp).toHaveBeenCalled());
  });

  it('lifecycle: active and inactive states become resume and pause', async () => {
    const seen: string[] = [];
    const off = new CapacitorLifecycle().on((e) => seen.push(e));
    await vi.waitFor(() => expect(plugins.app.listeners.get('appStateChange')?.size).toBe(1));
    plugins.app.emit('appStateChange', { isActive: false });
    plugins.app.emit('appStateChange', { isActive: true });
    off();
    // The handler does not check for itself whether it was unsubscribed. The mock's remove deletes
    // it before its promise settles, so this event finds no listener.
    plugins.app.emit('appStateChange', { isActive: false });
    expect(seen).toEqual(['pause', 'resume']);
  });

  // Allowing all orientations lifts the lock instead of setting another one.
  it('orientation: portrait up only, or all four', async () => {
    await capacitorOrientation.allow(false);
    expect(plugins.orientation.lock).toHaveBeenCalledWith({ orientation: 'portrait-primary' });
    await capacitorOrientation.allow(true);
    expect(plugins.orientation.unlock).toHaveBeenCalled();
  });
});
