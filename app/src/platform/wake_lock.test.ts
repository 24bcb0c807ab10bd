/*
 * Runs BrowserWakeLock against a fake navigator.wakeLock whose sentinels the tests read and change
 * by hand. The lock looks the API up at each acquire, so a test only has to install or remove the
 * fake before calling keepOn, and the hook after each test takes it away again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserWakeLock } from './wake_lock';

function stubApi(fail = false) {
  const sentinels: { released: boolean; release: () => Promise<void> }[] = [];
  const request = vi.fn(async () => {
    if (fail) throw new DOMException('not allowed', 'NotAllowedError');
    const s = {
      released: false,
      release: async () => {
        s.released = true;
      },
    };
    sentinels.push(s);
    return s;
  });
  // Configurable, because otherwise Reflect.deleteProperty could not remove the property and the
  // next test could not define it anew.
  Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true });
  return { request, sentinels };
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'wakeLock');
});

describe('BrowserWakeLock', () => {
  it('holds one lock while any reader asks and lets go after the last', async () => {
    const { request, sentinels } = stubApi();
    const w = new BrowserWakeLock();
    await w.keepOn();
    await w.keepOn();
    expect(request).toHaveBeenCalledTimes(1);
    await w.release();
    expect(sentinels[0].released).toBe(false);
    await w.release();
    expect(sentinels[0].released).toBe(true);
    // One release more than there were calls to keepOn: with the count already at 0 it returns
    // early instead of going negative.
    await w.release();
  });

  it('asks again when the page comes back into view after the browser dropped the lock', async () => {
    const { request, sentinels } = stubApi();
    const w = new BrowserWakeLock();
    await w.keepOn();
    // Set directly rather than through release(), so the holder count stays at 1 and the
    // visibility event finds a dead sentinel to replace.
    sentinels[0].released = true;
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(2));
  });

  it('swallows a refusal and works without the API', async () => {
    stubApi(true);
    await expect(new BrowserWakeLock().keepOn()).resolves.toBeUndefined();
    Reflect.deleteProperty(navigator, 'wakeLock');
    const w = new BrowserWakeLock();
    await expect(w.keepOn()).resolves.toBeUndefined();
    await expect(w.release()).resolves.toBeUndefined();
  });
});
