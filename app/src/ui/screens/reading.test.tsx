/*
 * Runs the reading view against an in-memory preference store and a fake wake lock, so that marks,
 * text size, bold and the screen lock can be checked without a device. Each test seeds the
 * preferences and starts a new store before it renders, because the view reads its settings on
 * mount. The view does not wait for its writes, so a test flushes the store before it looks at
 * what was saved.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DuvStore } from '../../data/store';
import { prefsService } from '../../platform';
import { FakeWakeLock, MemoryPrefs } from '../../platform/testing';
import { wakeLockService } from '../../platform/wake_lock';
import { ReadingScreen } from './reading';

let mem: MemoryPrefs;
let wake: FakeWakeLock;

/**
 * The order matters: the seeded preferences must be installed before the store is reset and
 * initialised, or init would not read them. Values are kept as JSON, so the mark '2' is held as a
 * quoted string.
 */
async function start(seed: Record<string, unknown> = {}) {
  mem = new MemoryPrefs();
  for (const [k, v] of Object.entries(seed)) mem.data.set(k, JSON.stringify(v));
  prefsService.install(mem);
  DuvStore.resetForTest();
  await DuvStore.i.init();
}

/**
 * Undoes the JSON layer, and gives undefined for a key that was never written.
 */
const stored = (k: string) => {
  const v = mem.data.get(k);
  return v === undefined ? undefined : JSON.parse(v);
};

const flush = () => act(() => DuvStore.i.flush());

beforeEach(() => {
  wake = new FakeWakeLock();
  wakeLockService.install(wake);
});
afterEach(() => {
  // Unmounting comes first, so that the view's release of the lock still reaches the fake.
  cleanup();
  wakeLockService.reset();
});

/**
 * Cut into three units, after the comma and after the question mark, with indexes 0, 1 and 2.
 */
const body = 'الحمد لله، والشكر له؟ آمين';

describe('ReadingScreen', () => {
  it('marks a tapped sentence under its title, clears it on a second tap, and a reopening follows', async () => {
    await start();
    const view = render(<ReadingScreen title="دعاء" source="" body={body} />);
    const unit = screen.getByText(/والشكر له؟/);
    fireEvent.click(unit);
    expect(unit.style.background).not.toBe('');
    await flush();
    // The tapped sentence is the second unit, hence index 1, saved as text.
    expect(stored('hl_text_دعاء')).toBe('1');
    fireEvent.click(unit);
    expect(unit.style.background).toBe('');
    await flush();
    expect(stored('hl_text_دعاء')).toBe('-1');
    view.unmount();
    render(<ReadingScreen title="دعاء" source="" body={body} />);
    for (const u of document.querySelectorAll<HTMLElement>('[data-unit]'))
      expect(u.style.background).toBe('');
  });

  it('shows the stored mark and ignores an unreadable one', async () => {
    await start({ hl_text_أ: '2', hl_text_ب: 'x' });
    render(<ReadingScreen title="أ" source="" body={body} />);
    expect(screen.getByText(/آمين/).style.background).not.toBe('');
    cleanup();
    render(<ReadingScreen title="ب" source="" body={body} />);
    for (const u of document.querySelectorAll<HTMLElement>('[data-unit]'))
      expect(u.style.background).toBe('');
  });

  it('shows the placeholder for a text of blank lines', async () => {
    await start();
    render(<ReadingScreen title="ت" source="المصدر" body={'\n \n\n'} />);
    expect(screen.getByText('النص بيوصل قريباً')).toBeTruthy();
    expect(screen.getByText('المصدر')).toBeTruthy();
  });

  it('stops the size at 16 and 34, clamps a stored size, and toggles bold', async () => {
    await start({ read_size: 50 });
    render(<ReadingScreen title="ت" source="" body={body} />);
    const text = document.querySelector<HTMLElement>('.reading-text')!;
    expect(text.style.fontSize).toBe('calc(34px * var(--duv-text-scale, 1))');
    fireEvent.click(screen.getByRole('button', { name: 'تكبير الخط' }));
    expect(text.style.fontSize).toBe('calc(34px * var(--duv-text-scale, 1))');
    // From 34 down to 16 takes nine steps of 2; the other three clicks press against the lower
    // limit.
    for (let i = 0; i < 12; i++) fireEvent.click(screen.getByRole('button', { name: 'تصغير الخط' }));
    expect(text.style.fontSize).toBe('calc(16px * var(--duv-text-scale, 1))');
    await flush();
    expect(stored('read_size')).toBe(16);
    const bold = screen.getByRole('button', { name: 'خط عريض' });
    fireEvent.click(bold);
    expect(text.style.fontWeight).toBe('700');
    expect(bold.getAttribute('aria-pressed')).toBe('true');
    await flush();
    expect(stored('read_bold')).toBe(true);
  });

  it('keeps the screen awake while open, and a refused request changes nothing', async () => {
    await start();
    const view = render(<ReadingScreen title="ت" source="" body={body} />);
    expect(wake.on).toBe(true);
    view.unmount();
    expect(wake.on).toBe(false);
    wake.fail = true;
    const again = render(<ReadingScreen title="ت" source="" body={body} />);
    expect(screen.getByText(/آمين/)).toBeTruthy();
    again.unmount();
    // The refused "on" is still recorded, and its unmount still sends an "off".
    expect(wake.calls).toEqual(['on', 'off', 'on', 'off']);
  });
});
