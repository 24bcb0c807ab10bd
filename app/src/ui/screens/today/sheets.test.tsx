// The glorification sheet left open over midnight: its buttons act on the day of the press.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { DuvStore } from '../../../data/store';
import { startStore } from '../../../data/store_fixture';
import { DayRules } from '../../../logic/worship_rules';
import { KitRoot } from '../../kit';
import { TasbihSheet } from './sheets';

afterEach(() => {
  cleanup();
  // Gives the real Date back, so the fixed clock does not leak into a later test.
  vi.useRealTimers();
});

it('a tick left enabled from the day before records nothing for a prayer not marked today', async () => {
  // Only Date is faked; timers stay real, so waiting code in the store and in React still runs.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 2, 10, 23, 59, 50));
  // The evening prayer is already marked on the 10th, which is what enables its tick when the
  // sheet is first drawn.
  await startStore({
    profile: JSON.stringify({ name: 'زينب', gender: 'f', birth: '', phone: '', email: '' }),
    log_days: ['2026-03-10'],
    'log_2026-03-10': JSON.stringify({ 'p:isha': '2026-03-10T23:50:00' }),
  });
  const item = new DayRules(DuvStore.i).core.find(DayRules.isTasbih)!;
  render(
    <KitRoot>
      <TasbihSheet item={item} close={() => {}} />
    </KitRoot>,
  );
  const tick = screen.getByRole('button', { name: 'سبّحت، بعد صلاة العشاء' }) as HTMLButtonElement;
  expect(tick.disabled).toBe(false);
  // Moving the clock draws nothing, so the button still carries the handler and the enabled state
  // of the day before.
  vi.setSystemTime(new Date(2026, 2, 11, 0, 0, 20));
  await act(async () => fireEvent.click(tick));
  // The new day's log stays empty: the press was refused and no mark was written under the 11th.
  expect(DuvStore.i.today).toEqual({});
  // the sheet now shows the new day
  expect((screen.getByRole('button', { name: 'سبّحت، بعد صلاة العشاء' }) as HTMLButtonElement).disabled).toBe(
    true,
  );
});
