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

describe('store with 3650 days (budget: each under 20 ms)', () => {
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
