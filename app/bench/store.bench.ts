import { bench, describe } from 'vitest';
import { DuvStore } from '../src/data/store';
import { prefsService } from '../src/platform';
import { MemoryPrefs } from '../src/platform/testing';

// 3650 stored days of full logs, as after ten years of use.
const mem = new MemoryPrefs();
const days: string[] = [];
for (let i = 0; i < 3650; i++) {
  const d = new Date(2015, 0, 1 + i);
  const k = DuvStore.dayKey(d);
  days.push(k);
  const log: Record<string, string> = {};
  for (const p of ['fajr', 'dhuhr', 'asr', 'maghrib', 'isha']) {
    log[`p:${p}`] = `${k}T05:00:00.000000`;
    log[`tasbih:${p}`] = `${k}T05:10:00.000000`;
  }
  for (const w of ['wird', 'duv', 'ziyara', 'tasbih', 'dua_kumail', 'sadaqa'])
    log[`w:${w}`] = `${k}T09:00:00.000000`;
  mem.data.set(`log_${k}`, JSON.stringify(JSON.stringify(log)));
}
mem.data.set('log_days', JSON.stringify(days));
mem.data.set('device_id', JSON.stringify('0f8e4c1a-1111-4222-8333-444455556666'));
mem.data.set('profile', JSON.stringify(JSON.stringify({ name: 'x', gender: 'f' })));
prefsService.install(mem);

// Each run reads from a store that has just started, so nothing is parsed yet; few are kept,
// since every one holds ten years of logs and a large heap would time the collector instead.
const fresh: DuvStore[] = [];
for (let i = 0; i < 12; i++) {
  const st = new DuvStore();
  await st.init();
  fresh.push(st);
}

// The same days with their summary saved, as every start after the first finds them.
const summed = new MemoryPrefs();
for (const [k, v] of mem.data) summed.data.set(k, v);
prefsService.install(summed);
{
  const st = new DuvStore();
  await st.init();
  st.todayFigures();
  st.saveDaySummary();
  await st.flush();
}
const starts: DuvStore[] = [];
for (let i = 0; i < 12; i++) {
  const st = new DuvStore();
  await st.init();
  starts.push(st);
}
prefsService.install(mem);

describe('store with 3650 days (budget: each under 20 ms)', () => {
  bench(
    "the Today screen's streak and nour, first after a start",
    () => {
      const s = starts.pop();
      if (s && s.todayFigures().nour === 0) throw new Error('no nour');
    },
    { iterations: 10, time: 0, warmupIterations: 0, warmupTime: 0 },
  );

  bench('DuvStore.init', async () => {
    DuvStore.resetForTest();
    await DuvStore.i.init();
  });

  bench(
    'read every day log, first read after a start',
    () => {
      const s = fresh.pop();
      if (!s) return;
      let n = 0;
      for (const k of s.logDays) n += Object.keys(s._logView(k)).length;
      if (n === 0) throw new Error('no logs read');
    },
    { iterations: 10, time: 0, warmupIterations: 0, warmupTime: 0 },
  );

  bench('read every day log again', () => {
    const s = DuvStore.i;
    let n = 0;
    for (const k of s.logDays) n += Object.keys(s._logView(k)).length;
    if (n === 0) throw new Error('no logs read');
  });
});

// Lists far longer than the store ever writes them (an old version, a bad import): a write trims
// them in one step, and the extras count each key once.
const LONG = 20_000;
async function damagedStore(): Promise<DuvStore> {
  const m = new MemoryPrefs();
  m.data.set(
    'log_days',
    JSON.stringify(Array.from({ length: LONG }, (_, i) => DuvStore.dayKey(new Date(1900, 0, 1 + i)))),
  );
  m.data.set('freeze', JSON.stringify(Array.from({ length: LONG }, () => '2020-01-01|2020-01-02')));
  m.data.set(
    'extras',
    JSON.stringify(Array.from({ length: LONG }, (_, i) => (i % 2 === 0 ? 'dua' : 'night'))),
  );
  prefsService.install(m);
  const st = new DuvStore();
  await st.init();
  return st;
}
const marks: DuvStore[] = [];
const freezers: DuvStore[] = [];
for (let i = 0; i < 12; i++) {
  marks.push(await damagedStore());
  freezers.push(await damagedStore());
}
const reader = await damagedStore();
prefsService.install(mem);

describe('damaged long lists (budget: each under 20 ms)', () => {
  const once = { iterations: 10, time: 0, warmupIterations: 0, warmupTime: 0 };
  bench(
    `the first mark of a day over ${LONG} listed days`,
    async () => {
      await marks.pop()?.markDone('p:fajr');
    },
    once,
  );
  bench(
    `a freeze over ${LONG} stored freezes`,
    async () => {
      await freezers.pop()?.freeze(3);
    },
    once,
  );
  bench(`the extras of ${LONG} repeated keys`, () => {
    if (reader.extras.length !== 2) throw new Error('repeats counted');
  });
});
