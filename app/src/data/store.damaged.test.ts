// Stored values damaged by hand, an old version or a bad import: what the store reads from them,
// and that the next write keeps everything valid in them.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DayRules } from '../logic/worship_rules';
import type { MemoryPrefs } from '../platform/prefs';
import type { DuvStore } from './store';
import { startStore } from './store_fixture';

let mem: MemoryPrefs;

async function start(seed: Record<string, unknown> = {}): Promise<DuvStore> {
  const started = await startStore(seed);
  mem = started.mem;
  return started.store;
}

/** The stored value under key, decoded. */
function stored(key: string): unknown {
  const v = mem.data.get(key);
  return v === undefined ? undefined : JSON.parse(v);
}

const PRAYERS = ['fajr', 'dhuhr', 'asr', 'maghrib', 'isha'];

/** A complete day with the built-in catalog: 18 nour. */
function fullDay(k: string): string {
  const log: Record<string, string> = {};
  for (const p of PRAYERS) {
    log[`p:${p}`] = `${k}T05:00:00.000000`;
    log[`tasbih:${p}`] = `${k}T05:10:00.000000`;
  }
  for (const w of ['wird', 'duv', 'husain']) log[`w:${w}`] = `${k}T09:00:00.000000`;
  return JSON.stringify(log);
}

afterEach(() => {
  vi.useRealTimers();
});

describe('a list with an element that is not text', () => {
  it('keeps the listed days, counts their nour, and a mark adds to them', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 25, 9));
    const s = await start({
      log_days: ['2026-12-24', 5, '2026-12-23'],
      'log_2026-12-23': fullDay('2026-12-23'),
      'log_2026-12-24': fullDay('2026-12-24'),
    });
    expect(s.logDays).toEqual(['2026-12-24', '2026-12-23']);
    expect(new DayRules(s).nourTotal).toBe(36);
    await s.markDone('p:fajr');
    await s.flush();
    expect(stored('log_days')).toEqual(['2026-12-23', '2026-12-24', '2026-12-25']);
    expect(new DayRules(s).nourTotal).toBe(38);
  });

  it('keeps the chosen extras, and a change of them keeps the rest', async () => {
    const s = await start({ extras: ['night', 'dua', 'adhkar', 7] });
    expect([s.extras, s.extrasChosen]).toEqual([['night', 'dua', 'adhkar'], true]);
    await s.setExtras([...s.extras, 'ashura']);
    await s.flush();
    expect(stored('extras')).toEqual(['night', 'dua', 'adhkar', 'ashura']);
  });

  it('keeps the freezes, and a new freeze goes after them', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 25, 9));
    const s = await start({ freeze: [null, '2026-12-24|2026-12-26', { a: 1 }] });
    expect(s.isFrozen(new Date(2026, 11, 26, 12))).toBe(true);
    await s.endFreeze();
    await s.freeze(2);
    await s.flush();
    expect(stored('freeze')).toEqual(['2026-12-24|2026-12-24', '2026-12-25|2026-12-26']);
  });

  it('reads a five-count list by position, and a make-up step keeps the other counts', async () => {
    const s = await start({ qada_left: ['3', 5, '1', '0', '4'], qada_total: ['9', '9', '9', true, '9'] });
    expect(s.qadaLeft).toEqual([3, 0, 1, 0, 4]);
    expect(s.qadaTotal).toEqual([9, 9, 9, 0, 9]);
    await s.setQada([2, 0, 1, 0, 4]);
    await s.flush();
    expect(stored('qada_left')).toEqual(['2', '0', '1', '0', '4']);
    expect(stored('qada_total')).toEqual(['9', '9', '9', '0', '9']);
  });
});

describe('a list with repeated keys', () => {
  it('reads the extras with each key once, at its first place', async () => {
    const keys = Array.from({ length: 20_000 }, (_, i) => (i % 2 === 0 ? 'dua' : 'night'));
    const s = await start({ extras: [...keys, 'adhkar', 'dua'] });
    expect(s.extras).toEqual(['dua', 'night', 'adhkar']);
  });
});

describe('undoing a prayer', () => {
  it('takes its glorification along in the one write of the day, and leaves the others', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 25, 5, 30));
    const s = await start();
    for (const e of ['p:fajr', 'tasbih:fajr', 'p:dhuhr', 'tasbih:dhuhr']) await s.markDone(e);
    const at = s.journal.writeCount;
    await s.undo('p:fajr');
    expect(s.journal.keysWrittenSince(at)).toEqual(['log_2026-12-25']);
    expect(Object.keys(s.today)).toEqual(['p:dhuhr', 'tasbih:dhuhr']);
    await s.undo('tasbih:dhuhr');
    expect(Object.keys(s.today)).toEqual(['p:dhuhr']);
  });
});
