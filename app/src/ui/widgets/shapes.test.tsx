/*
 * Checks the symbol table, the path and layout arithmetic, and the SVG that StampPainter renders
 * at chosen progress values. The helpers are called directly, while the drawing is read back
 * through its data-part and data-filled attributes, so those names are part of what the tests hold
 * fixed. Expected colours go through the same css function as the component, so no colour string
 * format is assumed here.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { css, DuvTheme } from '../theme/theme';
import {
  beadCentres,
  filledBeads,
  mirrorX,
  StampPainter,
  shapeByName,
  shapePath,
  stampBox,
  worshipShapes,
} from './shapes';

afterEach(() => {
  // Two tests switch to the white theme; left in place, it would change the empty-bead colour that
  // the redraw test expects at first.
  DuvTheme.current = DuvTheme.purple;
});

describe('shapes', () => {
  it('are the eleven members in order, found by name with book as fall-back', () => {
    expect(worshipShapes).toEqual([
      'book',
      'flag',
      'beads',
      'hand',
      'star',
      'scroll',
      'sun',
      'drop',
      'heart',
      'mat',
      'palms',
    ]);
    expect(shapeByName('palms')).toBe('palms');
    expect(shapeByName('moon')).toBe('book');
    expect(shapeByName('')).toBe('book');
    // Plain objects inherit a constructor property, so a bare key lookup would accept this name;
    // the list search turns it away.
    expect(shapeByName('constructor')).toBe('book');
  });

  it('gives the paths, beads empty and palms with its mirror image', () => {
    expect(shapePath('beads')).toBe('');
    expect(shapePath('star')).toBe(
      'M 50 6 L 61 37 L 94 38 L 68 58 L 77 90 L 50 71 L 23 90 L 32 58 L 6 38 L 39 37 Z',
    );
    const palms = shapePath('palms');
    expect(palms.match(/Z/g)).toHaveLength(2);
    expect(palms).toContain('M 13.2 77.8 C 9 71.2');
    // The left palm's opening numbers mirrored: 13.2 gives 86.8, 9 gives 91 and 6.6 gives 93.4,
    // while the y values stay.
    expect(palms).toContain('M 86.8 77.8 C 91 71.2 93.4 65.2 93.4 58');
    expect(mirrorX('M 10 20 C 1.5 2, 3 4, 5 6 L 0 1 Z')).toBe('M 90 20 C 98.5 2 97 4 95 6 L 100 1 Z');
  });
});

/**
 * Each call mounts a stamp in a container of its own, so several renders within one test do not
 * find each other's elements.
 */
const stamp = (shape: string, progress: number, w = 100, h = 100) =>
  render(<StampPainter shape={shapeByName(shape)} progress={progress} width={w} height={h} />).container;

describe('StampPainter', () => {
  it('fits a 200 × 120 canvas: 120 across, centred horizontally', () => {
    expect(stampBox(200, 120)).toEqual({ dx: 40, dy: 0, scale: 1.2, side: 120 });
    const box = stamp('star', 0.5, 200, 120).querySelector('[data-part="box"]')!;
    expect(box.getAttribute('transform')).toBe('translate(40 0) scale(1.2)');
  });

  it('draws no arc at 0, a half arc down the right side at 0.5, and 1.3 like 1', () => {
    expect(stamp('star', 0).querySelector('[data-part="arc"]')).toBeNull();
    const half = stamp('star', 0.5).querySelector('[data-part="arc"]')!;
    // Half a turn from the top ends at (50, 95); the large-arc flag is still 0 because it is set
    // only above 0.5.
    expect(half.getAttribute('d')).toBe('M 50 5 A 45 45 0 0 1 50 95');
    for (const p of [1, 1.3]) {
      const c = stamp('heart', p);
      expect(c.querySelector('circle[data-part="arc"]')).not.toBeNull();
      expect(c.querySelector('[data-part="symbol"]')!.getAttribute('transform')).toBe('rotate(-7 50 50)');
      expect(c.querySelector('[data-part="symbol"] path')!.getAttribute('fill')).toBe(css(0x38e3c88e));
    }
    const dim = stamp('heart', 0).querySelector('[data-part="symbol"] g')!;
    expect(dim.getAttribute('stroke')).toBe(css(0x61c9a45c));
    expect(stamp('heart', 0.5).querySelector('[data-part="symbol"] g')!.getAttribute('stroke')).toBe(
      css(0xbfd9b36a),
    );
  });

  it('adds the book spine and the flag pole', () => {
    expect(stamp('book', 0).querySelector('line')!.getAttribute('y2')).toBe('86');
    expect(stamp('flag', 0).querySelector('line')!.getAttribute('y2')).toBe('96');
    expect(stamp('star', 0).querySelector('line')).toBeNull();
  });

  // 0.5 × 11 is 5.5, which rounds up to 6; 0.04 × 11 is 0.44, which rounds to 0; −1 is clamped to
  // 0 first.
  it.each([
    [0.5, 6],
    [0.04, 0],
    [1, 11],
    [-1, 0],
  ])('beads at %s fill %s', (p, n) => {
    expect(filledBeads(p)).toBe(n);
    const c = stamp('beads', p);
    expect(c.querySelectorAll('[data-filled="1"]')).toHaveLength(n);
    expect(c.querySelectorAll('[data-filled]')).toHaveLength(11);
  });

  it('leaves the beads gap at the bottom and fills empty beads with the theme tint', () => {
    // y grows downwards, so above 46 means below the ring's centre: the row starts near (42.3,
    // 60.0) and ends near (57.7, 60.0).
    const [first, , , , , , , , , , last] = beadCentres();
    expect(first.y).toBeGreaterThan(46);
    expect(last.y).toBeGreaterThan(46);
    expect(first.x).toBeLessThan(50);
    expect(last.x).toBeGreaterThan(50);
    DuvTheme.current = DuvTheme.byId('white');
    const c = stamp('beads', 0);
    expect(c.querySelector('[data-filled="0"]')!.getAttribute('fill')).toBe(css(0x99ffffff));
    expect(c.querySelector('[data-part="pendant"]')!.getAttribute('fill')).toBe(css(0x99ffffff));
  });
});

describe('StampPainter and the theme', () => {
  it('redraws the empty beads when the theme turns light, with the same inputs', () => {
    const r = render(<StampPainter shape="beads" progress={0} />);
    const fill = () => r.container.querySelector('[data-filled="0"]')!.getAttribute('fill');
    expect(fill()).toBe(css(0x9908070d));
    DuvTheme.current = DuvTheme.byId('white');
    // Shape and progress are unchanged here, so it is the light flag added by StampPainter that
    // gets this render past memo.
    r.rerender(<StampPainter shape="beads" progress={0} />);
    expect(fill()).toBe(css(0x99ffffff));
  });
});
