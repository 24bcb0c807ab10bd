import { act, render } from '@testing-library/react';
import { memo } from 'react';
import { describe, expect, it, vi } from 'vitest';

// A canvas whose text is `em` em per character at the font size set.
let em = 0.9;
vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
  const ctx = {
    font: '',
    measureText(text: string) {
      const size = Number(/(\d+(?:\.\d+)?)px/.exec(ctx.font)?.[1] ?? 0);
      return { width: text.length * size * em };
    },
  };
  return ctx as unknown as CanvasRenderingContext2D;
} as never);

const { clearTextWidths, FitText, fitSize, remeasureWhenFontsLoad } = await import('./fit');

const Part = memo(() => <FitText text={'ب'.repeat(10)} size={10} maxWidth={45} />);

describe('fitSize', () => {
  it.each([
    // [text length, size, max width, size wanted]
    [4, 10, 30, 10], // short: fits without measuring
    [10, 10, 45, 5], // 90 wide at 10 → half size
    [10, 10, 90, 10], // exactly fits when measured
    [10, 10, 9, 3], // never below 30 %
    [10, 10, 0, 10], // no room known: left as it is
  ])('%d characters at %d in %d → %d', (n, size, max, want) => {
    expect(fitSize('ب'.repeat(n), size, 400, max)).toBeCloseTo(want);
  });

  it.each([
    // [text length, size, max width, floor, size wanted]
    [10, 12.5, 20, 11, 11], // stops at the floor
    [10, 10, 60, 5, 60 / 9], // above the floor: fitted
    [10, 10, 9, 11, 10], // a floor above the size keeps the size
  ])('%d characters at %d in %d, floor %d → %d', (n, size, max, min, want) => {
    expect(fitSize('ب'.repeat(n), size, 400, max, min)).toBeCloseTo(want);
  });
});

it('a fitted text inside a part that is not drawn again still measures again once widths are forgotten', () => {
  // the font arriving late: measured wide first, narrower once it is in
  em = 0.9;
  const { container } = render(<Part />);
  const span = () => container.querySelector('span')!;
  expect(span().style.fontSize).toContain('5px');
  em = 0.45;
  act(() => clearTextWidths());
  expect(span().style.fontSize).toContain('10px');
});

describe('remeasureWhenFontsLoad', () => {
  // a font set whose loads the test finishes by hand
  function fakeFonts(status: 'loading' | 'loaded') {
    const set = Object.assign(new EventTarget(), { status, ready: Promise.resolve() });
    Object.defineProperty(document, 'fonts', { value: set, configurable: true });
    return set;
  }
  const flush = () => act(() => Promise.resolve());

  it('redraws once the loads are over when a width was measured during them, and not again', async () => {
    const fonts = fakeFonts('loading');
    clearTextWidths();
    fitSize('ج'.repeat(20), 10, 400, 40); // measured while loading
    const redraw = vi.fn();
    const stop = remeasureWhenFontsLoad(redraw);
    await flush();
    expect(redraw).not.toHaveBeenCalled(); // still loading
    fonts.status = 'loaded';
    fonts.dispatchEvent(new Event('loadingdone'));
    expect(redraw).toHaveBeenCalledTimes(1);
    fonts.dispatchEvent(new Event('loadingdone'));
    expect(redraw).toHaveBeenCalledTimes(1);
    stop();
  });

  it('does nothing when every width was measured with the faces in', async () => {
    const fonts = fakeFonts('loaded');
    clearTextWidths();
    fitSize('د'.repeat(20), 10, 400, 40);
    const redraw = vi.fn();
    const stop = remeasureWhenFontsLoad(redraw);
    await flush();
    fonts.dispatchEvent(new Event('loadingdone'));
    expect(redraw).not.toHaveBeenCalled();
    stop();
  });
});
