/*
 * Runs askLocationOnce inside a real kit root, with in-memory preferences and a fake position
 * source behind it. Grab is the page on the navigator and hands its context to the tests through
 * the shared ctx variable, so the render in beforeEach has to come before a question is asked. The
 * tests then press the dialog's button where they need an answer, and read the outcome from the
 * store and from which dialogs are on screen.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { DuvStore } from '../../data/store';
import { positionService, prefsService } from '../../platform';
import { FakePositionService, MemoryPrefs } from '../../platform/testing';
import { AppNavigator, type Ctx, KitRoot, useCtx } from '../kit';
import { askLocationOnce } from './location';

let pos: FakePositionService;
let ctx: Ctx;

function Grab() {
  ctx = useCtx();
  return null;
}

beforeEach(async () => {
  // The store takes its saved values from the preferences during init, so they are installed
  // first; a new set per test keeps one test's loc_ask mark from silencing the question in the
  // next.
  prefsService.install(new MemoryPrefs());
  DuvStore.resetForTest();
  await DuvStore.i.init();
  pos = new FakePositionService();
  positionService.install(pos);
  render(
    <KitRoot>
      <AppNavigator initial={<Grab />} />
    </KitRoot>,
  );
});
afterEach(() => {
  cleanup();
  positionService.reset();
  prefsService.reset();
});

const tick = () => act(async () => {});

it('"استخدم موقعي" with a position stores it and opens no picker', async () => {
  pos.current = { lat: 29.3, lng: 47.7 };
  let done = false;
  void askLocationOnce(ctx).then(() => {
    done = true;
  });
  await tick();
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'استخدم موقعي' })));
  await tick();
  expect(done).toBe(true);
  expect(DuvStore.i.locName).toBe('الجهراء');
  expect(screen.queryByRole('dialog', { name: 'اختار مدينتك' })).toBeNull();
});

it('"استخدم موقعي" without a position falls through to the picker, silently', async () => {
  pos.enabled = false;
  // Not awaited, since the promise stays pending while the picker waits for a choice.
  void askLocationOnce(ctx);
  await tick();
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'استخدم موقعي' })));
  await tick();
  expect(screen.getByRole('dialog', { name: 'اختار مدينتك' })).toBeTruthy();
  expect(screen.queryByRole('status')).toBeNull();
  expect(DuvStore.i.hasLocation).toBe(false);
});

it('is asked once: the flag is set before the question shows', async () => {
  void askLocationOnce(ctx);
  await tick();
  expect(DuvStore.i.seen('loc_ask')).toBe(true);
  expect(screen.getAllByRole('dialog', { name: 'وين أنت؟' })).toHaveLength(1);
  await act(async () => askLocationOnce(ctx));
  expect(screen.getAllByRole('dialog', { name: 'وين أنت؟' })).toHaveLength(1);
});
