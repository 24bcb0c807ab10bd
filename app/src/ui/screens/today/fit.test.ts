import { describe, expect, it, vi } from 'vitest';

// A canvas whose text is 0.9 em per character at the font size set.
vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
  const ctx = {
    font: '',
    measureText(text: string) {
      const size = Number(/(\d+(?:\.\d+)?)px/.exec(ctx.font)?.[1] ?? 0);
      return { width: text.length * size * 0.9 };
    },
  };
  return ctx as unknown as CanvasRenderingContext2D;
} as never);

const { fitSize } = await import('./fit');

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
});
