import { bench, describe } from 'vitest';
import { DuvStore } from '../src/data/store';
import { DayRules } from '../src/logic/worship_rules';
import { prefsService } from '../src/platform';
import { MemoryPrefs } from '../src/platform/testing';

// Ten years of complete days ending today, so the streak walks its whole 799-day reach.
const mem = new MemoryPrefs();
const days: string[] = [];
const today = new Date();
for (let i = 3649; i >= 0; i--) {
  const k = DuvStore.dayKey(new Date(today.getFullYear(), today.getMonth(), today.getDate() - i));
  days.push(k);
  const log: Record<string, string> = {};
  for (const p of ['fajr', 'dhuhr', 'asr', 'maghrib', 'isha']) {
    log[`p:${p}`] = `${k}T05:00:00.000000`;
    log[`tasbih:${p}`] = `${k}T05:10:00.000000`;
  }
  for (const w of ['wird', 'duv', 'husain', 'ashura', 'night']) log[`w:${w}`] = `${k}T09:00:00.000000`;
  mem.data.set(`log_${k}`, JSON.stringify(JSON.stringify(log)));
}
mem.data.set('log_days', JSON.stringify(days));
mem.data.set('freeze', JSON.stringify(['2020-01-01|2020-01-07']));
prefsService.install(mem);
DuvStore.resetForTest();
await DuvStore.i.init();
const rules = new DayRules(DuvStore.i);

// Stores that have just started, so that neither walk has run and no log is parsed yet; few are
// kept, since each holds ten years of logs and a large heap would time the collector instead.
const fresh: DuvStore[] = [];
for (let i = 0; i < 12; i++) {
  const st = new DuvStore();
  await st.init();
  fresh.push(st);
}

describe('day rules over 3650 full days (budget: each under 15 ms)', () => {
  bench('nourTotal', () => {
    if (rules.nourTotal !== 3650 * 25) throw new Error('wrong total');
  });

  bench('streak', () => {
    if (rules.streak !== 800) throw new Error('wrong streak');
  });

  bench(
    'first nourTotal + streak after a start with 3650 full days',
    () => {
      const st = fresh.pop();
      if (!st) return;
      const r = new DayRules(st);
      if (r.nourTotal !== 3650 * 25 || r.streak !== 800) throw new Error('wrong first walks');
    },
    { iterations: 10, time: 0, warmupIterations: 0, warmupTime: 0 },
  );

  // a mark and its undo on today, each followed by both walks, as the Today screen does
  bench('mark and undo, each with nourTotal and streak', async () => {
    await DuvStore.i.markDone('w:adhkar');
    if (rules.nourTotal !== 3650 * 25 + 2 || rules.streak !== 800) throw new Error('wrong after mark');
    await DuvStore.i.undo('w:adhkar');
    if (rules.nourTotal !== 3650 * 25 || rules.streak !== 800) throw new Error('wrong after undo');
  });
});
