// The main thread's tasks of a saved trace (over 4 ms), with what each spent its time on:
// node bench/ab/tasks.mjs trace.json (from trace_cold.mjs, or lh_ab.mjs run with SAVE=1)
import { readFileSync } from 'node:fs';

const t = JSON.parse(readFileSync(process.argv[2], 'utf8'));
const ev = t.traceEvents;
/**
 * A trace can hold several renderers, each with a main thread of this name; the one wanted belongs
 * to a process that also recorded a navigation.
 */
const main = ev.find(
  (e) =>
    e.name === 'thread_name' &&
    e.args.name === 'CrRendererMain' &&
    ev.some((x) => x.pid === e.pid && x.name === 'navigationStart'),
);
/**
 * The last navigation in that process is time zero, so tasks before it print a negative start.
 */
const nav = ev.filter((e) => e.name === 'navigationStart' && e.pid === main.pid).at(-1).ts;
const th = ev
  .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X')
  .sort((a, b) => a.ts - b.ts);
const tasks = th.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');
for (const k of tasks) {
  if (k.dur < 4000) continue;
  // Takes events at any depth, not just direct children. A FunctionCall inside an EvaluateScript
  // counts under both, so the printed parts can add up to more than the task.
  const kids = th.filter((e) => e.ts >= k.ts && e.ts + (e.dur ?? 0) <= k.ts + k.dur && e !== k);
  const sum = {};
  for (const c of kids)
    if (
      [
        'EvaluateScript',
        'FunctionCall',
        'Layout',
        'UpdateLayoutTree',
        'Paint',
        'ParseHTML',
        'v8.compile',
        'V8.ParseOnBackground',
        'TimerFire',
        'FireAnimationFrame',
        'v8.parseOnBackground',
        'ParseAuthorStyleSheet',
        'PrePaint',
        'Layerize',
        'HitTest',
        'RunMicrotasks',
        'v8.run',
        'DOMStorage',
        'v8.callFunction',
      ].includes(c.name) ||
      /Storage/.test(c.name)
    ) {
      const key =
        c.name +
        (c.args?.data?.url
          ? `(${c.args.data.url.split('/').pop().slice(0, 20)})`
          : c.args?.data?.functionName
            ? `(${c.args.data.functionName})`
            : '');
      // Microseconds become milliseconds here, summed per name and file or function: two Layout
      // events of 1500 and 2500 give 4.0.
      sum[key] = (sum[key] ?? 0) + c.dur / 1000;
    }
  const s = Object.entries(sum)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 6)
    .map(([n, d]) => `${n} ${d.toFixed(1)}`)
    .join('; ');
  console.log(
    `${((k.ts - nav) / 1000).toFixed(0).padStart(5)} +${(k.dur / 1000).toFixed(1).padStart(6)}  ${s}`,
  );
}
