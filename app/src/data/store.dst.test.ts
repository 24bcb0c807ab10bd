// The backup's age threshold across a daylight-saving change; meant for TZ=Europe/London.
// On 30 March 2025 the clock skips an hour: thirty times 24 hours before 00:30 on 29 April is
// still 29 March, while thirty calendar days back would be 30 March.
import { afterEach, expect, it, vi } from 'vitest';
import { prefsService } from '../platform';
import { MemoryPrefs } from '../platform/testing';
import { DuvStore } from './store';

afterEach(() => {
  vi.useRealTimers();
});

it('keeps a full log for the day thirty times 24 hours back, and keys only before it', async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  prefsService.install(new MemoryPrefs());
  DuvStore.resetForTest();
  const s = DuvStore.i;
  await s.init();
  await s._saveDay(new Date(2025, 2, 28, 12), { 'p:fajr': '2025-03-28T05:00:00.000000' });
  await s._saveDay(new Date(2025, 2, 29, 12), { 'p:fajr': '2025-03-29T05:00:00.000000' });
  vi.setSystemTime(new Date(2025, 3, 29, 0, 30));
  const logs = s.exportSnapshot().logs as Record<string, unknown>;
  expect(logs['2025-03-29']).toEqual({ 'p:fajr': '2025-03-29T05:00:00.000000' });
  expect(logs['2025-03-28']).toEqual(['p:fajr']);
});
