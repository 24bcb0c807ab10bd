/*
 * Checks how orientation events become headings, how BrowserCompass streams them until stopped,
 * and that FakeCompass follows the same contract. The browser tests switch support for the event
 * on by putting its handler property on window; afterEach removes it, so the next test starts
 * without it.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { BrowserCompass, headingOf, SILENT_MS } from './compass';
import { FakeCompass } from './testing';

afterEach(() => {
  vi.useRealTimers();
  delete (window as unknown as Record<string, unknown>).ondeviceorientationabsolute;
});

// Alpha grows counterclockwise, so the heading is 360 - alpha plus the screen angle, modulo 360:
// alpha 90 gives 270, and with the screen at 90 it gives 0. A webkitCompassHeading is taken as it
// is.
test.each([
  [{ alpha: 0 }, 0, 0],
  [{ alpha: 90 }, 0, 270],
  [{ alpha: 270 }, 0, 90],
  [{ alpha: 90 }, 90, 0],
  [{ alpha: null }, 0, null],
  [{ alpha: null, webkitCompassHeading: 45 }, 0, 45],
])('event %j with the screen at %d° gives %s', (ev, angle, heading) => {
  expect(headingOf(ev, angle)).toBe(heading);
});

function orientation(alpha: number | null) {
  const e = new Event('deviceorientationabsolute');
  // A plain Event takes no alpha in its constructor, so the fields are put on afterwards.
  Object.assign(e, { alpha, absolute: true });
  return e;
}

test('the browser stream turns absolute orientation events into headings and stops', () => {
  (window as unknown as Record<string, unknown>).ondeviceorientationabsolute = null;
  const got: (number | null)[] = [];
  const stop = new BrowserCompass().listen({ heading: (h) => got.push(h), error: () => {} })!;
  window.dispatchEvent(orientation(135));
  window.dispatchEvent(orientation(null));
  stop();
  window.dispatchEvent(orientation(10));
  expect(got).toEqual([225, null]);
});

test('a silent browser reports no heading; one without the event has no stream', () => {
  vi.useFakeTimers();
  // Must come before the property is set below, as its absence is what makes listen return null.
  expect(new BrowserCompass().listen({ heading: () => {}, error: () => {} })).toBeNull();
  (window as unknown as Record<string, unknown>).ondeviceorientationabsolute = null;
  const got: (number | null)[] = [];
  new BrowserCompass().listen({ heading: (h) => got.push(h), error: () => {} });
  vi.advanceTimersByTime(SILENT_MS);
  expect(got).toEqual([null]);
});

test('the fake sends to its listeners until they stop', () => {
  const f = new FakeCompass();
  const got: unknown[] = [];
  const stop = f.listen({ heading: (h) => got.push(h), error: (e) => got.push(e) })!;
  f.send(10);
  f.fail('x');
  stop();
  f.send(20);
  expect(got).toEqual([10, 'x']);
  expect(f.listening).toBe(0);
  f.available = false;
  expect(f.listen({ heading: () => {}, error: () => {} })).toBeNull();
});
