// What a mark of the day draws again on the Today screen, counted from React's own commits: only
// the parts that show the marked item and the day's counters start a render; nothing else of the
// screen (its root, the header, the cards, the other chips and tiles) is drawn again.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A stand-in for the developer tools' hook, in place before React starts: after each commit it
// walks the tree React kept and notes each component inside the Today screen that ran its function
// this time, by name and the key of the item it shows, with the components above it.
const renders = vi.hoisted(() => {
  const drawn: string[][] = [];
  const state = { recording: false };
  type Fiber = {
    tag: number;
    type: unknown;
    flags: number;
    child: Fiber | null;
    sibling: Fiber | null;
    alternate: Fiber | null;
    memoizedProps: Record<string, unknown> | null;
  };
  // function, class and forward-ref components, and memo ones (the outer fiber of a memo with a
  // compare function only forwards to its inner one, which is counted)
  const COMPONENT = new Set([0, 1, 11, 15]);
  const PERFORMED_WORK = 1;
  const nameOf = (f: Fiber): string => {
    const t = f.type as { displayName?: string; name?: string };
    const name = t?.displayName || t?.name || '?';
    const p = f.memoizedProps ?? {};
    const item = (p.p ?? p.item) as { key?: string } | undefined;
    return item?.key ? `${name}:${item.key}` : name;
  };
  const visit = (fiber: Fiber, path: string[] | null) => {
    for (let c = fiber.child; c; c = c.sibling) {
      const prev = c.alternate;
      let here = path;
      if (COMPONENT.has(c.tag)) {
        const name = nameOf(c);
        if (here === null && name === 'TodayScreen') here = [];
        if (here !== null) {
          here = [...here, name];
          if (prev === null || (c.flags & PERFORMED_WORK) !== 0) drawn.push(here);
        }
      }
      // a subtree that did not render keeps the very children it had
      if (prev === null || c.child !== prev.child) visit(c, here);
    }
  };
  (globalThis as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject() {
      return 1;
    },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberRoot(_id: number, root: { current: Fiber }) {
      const cur = root.current;
      if (state.recording && (cur.alternate === null || cur.child !== cur.alternate.child)) visit(cur, null);
    },
    onPostCommitFiberRoot() {},
    onCommitFiberUnmount() {},
  };
  return {
    /**
     * What drew again while run ran: for each component of the Today screen that rendered, the
     * nearest of the given parts it lies in (itself included), or its own path when it lies in
     * none of them.
     */
    async during(parts: readonly string[], run: () => Promise<void>): Promise<string[]> {
      drawn.length = 0;
      state.recording = true;
      try {
        await run();
      } finally {
        state.recording = false;
      }
      const seen = new Set<string>();
      for (const path of drawn)
        seen.add([...path].reverse().find((n) => parts.includes(n)) ?? path.join(' > '));
      return [...seen].sort();
    },
  };
});

import { DuvStore } from '../../../data/store';
import { startStore } from '../../../data/store_fixture';
import { dayKey } from '../../../logic/days';
import { displayService } from '../../../platform/display';
import { FakeDisplay } from '../../../platform/testing';
import { AppNavigator, KitRoot } from '../../kit';
import { TodayScreen } from '.';

const PRAYERS = ['fajr', 'dhuhr', 'asr', 'maghrib', 'isha'];

// The parts that follow the day's counters: the ring, the nour pill, the count of prayers, and
// the streak (badge and the avatar's label) when it changes.
const COUNTERS = ['DayRing', 'NourPill', 'PrayerCount', 'StreakBadge', 'FreezeButton'];

beforeEach(() => {
  // jsdom lays nothing out: every box reads as a phone screen, so that the tiles are built
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(411);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(891);
  const display = new FakeDisplay();
  display.reduce = true;
  displayService.install(display);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  displayService.reset();
});

/** The Today screen of a female user (the avatar is then a button named with the streak). */
async function today(log: Record<string, string> = {}) {
  const key = dayKey(new Date());
  await startStore({
    profile: JSON.stringify({ name: 'زينب', gender: 'f', birth: '', phone: '', email: '' }),
    seen_freeze_hint: true,
    log_days: [key],
    [`log_${key}`]: JSON.stringify(log),
  });
  render(
    <KitRoot>
      <AppNavigator initial={<TodayScreen name="زينب" bottomInset={100} />} />
    </KitRoot>,
  );
  await act(async () => {});
}

const all = (entries: string[]) => Object.fromEntries(entries.map((e) => [e, '2026-01-01T05:00:00']));

describe('a mark draws again only the marked item and the counters', () => {
  it.each([
    { what: 'a prayer', entry: 'p:asr', parts: ['PrayerChip:asr', 'DayRing', 'NourPill', 'PrayerCount'] },
    { what: 'a core worship', entry: 'w:husain', parts: ['_tile:husain', 'DayRing', 'NourPill'] },
    { what: "the pledge's count", entry: 'w:duv', parts: ['_tile:duv', 'DayRing', 'NourPill'] },
    { what: 'a glorification', entry: 'tasbih:fajr', parts: ['_tile:tasbih', 'DayRing'] },
    { what: 'an extra of the orbit', entry: 'w:adhkar', parts: ['_extrasOrbit', 'NourPill'] },
  ])('$what ($entry)', async ({ entry, parts }) => {
    await today({ 'p:fajr': '2026-01-01T05:00:00' });
    const got = await renders.during(parts, () => act(() => DuvStore.i.markDone(entry)));
    expect(got).toEqual([...parts].sort());
  });

  it('the mark that completes the day draws the streak too, and nothing else', async () => {
    const rest = [...PRAYERS.map((p) => `tasbih:${p}`), 'w:wird', 'w:duv'];
    await today(all([...PRAYERS.slice(0, 4).map((p) => `p:${p}`), ...rest]));
    const parts = ['PrayerChip:isha', '_tile:husain', ...COUNTERS];
    const got = await renders.during(parts, async () => {
      await act(() => DuvStore.i.markDone('p:isha'));
      await act(() => DuvStore.i.markDone('w:husain'));
    });
    expect(got).toEqual([...parts].sort());
    expect(screen.getByRole('button', { name: '١ يوم، تجميد الستريك' })).toBeTruthy();
  });

  it('a prayer confirmed in its dialog draws its chip and the counters, and none of the screen', async () => {
    await today();
    await act(async () => fireEvent.click(document.querySelector('.today-chip[data-key="dhuhr"]')!));
    const tick = await screen.findByRole('button', { name: 'صليت' });
    const parts = ['PrayerChip:dhuhr', 'DayRing', 'NourPill', 'PrayerCount'];
    const got = await renders.during(parts, async () => {
      await act(async () => fireEvent.click(tick));
      await act(async () => {});
    });
    expect(got).toEqual([...parts].sort());
    expect(document.querySelector('.today-chip[data-key="dhuhr"]')!.getAttribute('data-done')).toBe('true');
  });

  it.each([
    ['the make-up count', () => DuvStore.i.setQada([2, 0, 0, 0, 0])],
    ['the make-up nour', () => DuvStore.i.addQadaNour(2)],
    ['the Quran position', () => DuvStore.i.advanceQuran(6)],
  ])('what a mark writes beside the log (%s) draws at most the counters', async (_, write) => {
    await today();
    const got = await renders.during(COUNTERS, () => act(write));
    expect(got.filter((n) => !COUNTERS.includes(n))).toEqual([]);
  });

  it.each([
    ['the theme', () => DuvStore.i.setThemeId('green')],
    ['the extras', () => DuvStore.i.setExtras(['dua'])],
    ['a freeze', () => DuvStore.i.freeze(3)],
    ['the Hijri correction', () => DuvStore.i.setHijriAdjust(1)],
  ])('a write that is no mark (%s) draws the screen again', async (_, write) => {
    await today();
    const got = await renders.during([], () => act(write));
    expect(got).toContain('TodayScreen');
  });
});

it('past midnight the next redraw reads the new day in every part that follows the marks', async () => {
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  try {
    vi.setSystemTime(new Date(2026, 2, 10, 23, 59, 30));
    await today({ 'p:fajr': '2026-03-10T05:00:00', 'w:husain': '2026-03-10T09:00:00' });
    const chip = () => document.querySelector('.today-chip[data-key="fajr"]')!.getAttribute('data-done');
    const tile = () => document.querySelector('.today-tile[data-key="husain"]')!.getAttribute('data-done');
    const count = () => document.querySelector('[data-part="prayer-count"]')!.textContent;
    expect([chip(), tile(), count()]).toEqual(['true', 'true', '١ من ٥']);
    await act(async () => vi.advanceTimersByTime(60_000));
    expect([chip(), tile(), count()]).toEqual(['false', 'false', '٠ من ٥']);
    expect(document.querySelector('[data-part="ring"]')!.getAttribute('data-value')).toBe('0.000');
  } finally {
    vi.useRealTimers();
  }
});
