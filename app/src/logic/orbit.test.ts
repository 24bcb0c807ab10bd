/*
 * Drives the ring model by hand, with made-up frame times in place of a real ticker. Taps, drags,
 * flings and the intro set a target or a velocity, the frames then play it out, and the tests
 * check that the ring stops with an item exactly at the front. A random-input test repeats this
 * for many drags and item counts.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { OrbitModel, ringDashes, wrapAngle } from './orbit';

const TAU = Math.PI * 2;

/** Runs frames of ms each until the model stops ticking (or a cap). */
function settle(m: OrbitModel, ms = 1000 / 60, cap = 5000): number {
  // Time restarts at 0 on each call. If the model has already ticked, its first frame time is
  // negative and the model holds the frame factor at 0.2, so the ring still moves towards its
  // target.
  let t = 0;
  let n = 0;
  while (m.ticking && n < cap) {
    m._onTick(t);
    t += ms;
    n++;
  }
  return n;
}

/** The angle puts item i exactly at the front. */
function restsOn(m: OrbitModel, i: number): boolean {
  // The angle is never reduced to one turn, so the difference must be wrapped before it is
  // compared with 0.
  return Math.abs(wrapAngle(m.angle + i * m.step)) < 1e-9;
}

describe('orbit model', () => {
  it('starts with the initial item at the front', () => {
    const m = new OrbitModel(5, 3);
    expect(m._front).toBe(3);
    expect(restsOn(m, 3)).toBe(true);
  });

  it('with one item, a tap opens it at once, even while the intro turns it', () => {
    const m = new OrbitModel(1, 0);
    m.begin(false);
    // Sixty frames of 0.0024 rad turn the ring by about 0.144 rad, yet a single item is the
    // nearest at any angle.
    for (let t = 0; t < 1000; t += 16.7) m._onTick(t);
    expect(m.angle).not.toBe(0);
    expect(m._front).toBe(0);
    expect(m._tapItem(0)).toBe(true);
    expect(m.intro).toBe(false);
  });

  it('a tap on the front item while the ring still moves does not open it; it settles first', () => {
    const m = new OrbitModel(6, 0);
    m.begin(true);
    m._tapItem(2);
    expect(m.target).not.toBeNull();
    // a couple of frames in, item 2 may already be nearest but the ring still moves
    for (let t = 0; m._front !== 2; t += 16.7) m._onTick(t);
    expect(m._tapItem(2)).toBe(false);
    settle(m);
    expect(restsOn(m, 2)).toBe(true);
    expect(m._tapItem(2)).toBe(true);

    m.dragStart();
    // With the default radius of 120 this gives 2000 / 120 × 0.9 / 60 = 0.25 rad a frame, well
    // above the 0.01 below which a tap may open.
    m.dragEnd(-2000); // a fling
    expect(Math.abs(m.velocity)).toBeGreaterThanOrEqual(0.01);
    expect(m._tapItem(m._front)).toBe(false);
  });

  it.each([3, 4, 7, 12])('with %i items a tap beside the front turns one step the short way', (n) => {
    // Item n − 1 is the other neighbour: its rest angle lies n − 1 steps away one way but a single
    // step the other, and wrapping picks the latter.
    for (const side of [1, n - 1]) {
      const m = new OrbitModel(n, 0);
      m.begin(true);
      const before = m.angle;
      expect(m._tapItem(side)).toBe(false);
      expect(Math.abs(m.target! - before)).toBeCloseTo(m.step, 9);
      settle(m);
      expect(restsOn(m, side)).toBe(true);
      expect(Math.abs(m.angle - before)).toBeCloseTo(m.step, 9);
    }
  });

  it('a slow drag released without a fling settles the item nearest the front', () => {
    const m = new OrbitModel(6, 0);
    m.begin(true);
    m.layout(400, 100); // radiusX 136
    m.dragStart();
    // Half a step is 0.52 rad with six items, so item 0 is still the nearest and the ring turns
    // back to it.
    m.dragUpdate(-70); // to the left: the ring turns on by about 0.46 rad
    const nearest = m._front;
    m.dragEnd(0);
    expect(m.target).not.toBeNull();
    settle(m);
    expect(m.ticking).toBe(false);
    expect(m._front).toBe(nearest);
    expect(restsOn(m, nearest)).toBe(true);
  });

  it('a fling is capped, decays and always ends at rest on an item', () => {
    const m = new OrbitModel(5, 0);
    m.begin(true);
    m.dragStart();
    m.dragEnd(1e6);
    // Uncapped, the speed would be −125 rad a frame.
    expect(m.velocity).toBe(-0.35);
    settle(m);
    expect(m.ticking).toBe(false);
    expect(restsOn(m, m._front)).toBe(true);
  });

  it('with reduced animations there is no intro, but drags, flings and taps still animate', () => {
    const m = new OrbitModel(4, 1);
    m.begin(true);
    expect(m.intro).toBe(false);
    expect(m.ticking).toBe(false);
    m._tapItem(2);
    expect(m.ticking).toBe(true);
    // More than three frames shows that the ring glides to the item and does not jump.
    expect(settle(m)).toBeGreaterThan(3);
    expect(restsOn(m, 2)).toBe(true);
  });

  it('after 5 s of intro it settles on the item then nearest the front', () => {
    const m = new OrbitModel(8, 0);
    m.begin(false);
    let t = 0;
    while (m.intro) {
      m._onTick(t);
      t += 1000 / 60;
    }
    expect(t).toBeGreaterThan(4900);
    expect(t).toBeLessThan(5100);
    // 0.0024 rad a frame for 5 s turns the ring by about 0.72 rad, most of a step (0.785)
    expect(m._front).toBe(7);
    // Item 7 is still about 0.785 − 0.72 = 0.065 rad short of the front; the snap target covers
    // the rest.
    settle(m);
    expect(restsOn(m, 7)).toBe(true);
    expect(m.ticking).toBe(false);
  });

  it('turns alike at 30, 60 and 144 frames a second', () => {
    const at = (fps: number) => {
      const m = new OrbitModel(8, 0);
      m.begin(false);
      for (let t = 0; t <= 2000; t += 1000 / fps) m._onTick(t);
      return m.angle;
    };
    // The model counts its first frame as 16.7 ms at any rate, so the angles agree closely but not
    // exactly.
    expect(at(30)).toBeCloseTo(at(60), 2);
    expect(at(144)).toBeCloseTo(at(60), 2);
  });

  it('a long pause counts as at most four frames', () => {
    const m = new OrbitModel(8, 0);
    m.begin(false);
    m._onTick(0);
    // A tick at 0 leaves lastTick at 0, which the model takes for no earlier frame. This second
    // tick is needed for the long gap to be measured at all.
    m._onTick(16.7);
    const a = m.angle;
    m._onTick(16.7 + 3000);
    expect(m.angle - a).toBeCloseTo(0.0024 * 4, 12);
  });

  it('a new count snaps to rest with the new spacing', () => {
    const m = new OrbitModel(4, 1);
    m.begin(true);
    // The angle stays at −π/2 while the step shrinks to π/3, which leaves items 1 and 2 both π/6
    // from the front. The test accepts either.
    m.setCount(6);
    expect(m.ticking).toBe(true);
    settle(m);
    expect(restsOn(m, m._front)).toBe(true);
  });

  it('always comes to rest on an item, whatever the drag', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 10 }),
        fc.double({ min: -800, max: 800, noNaN: true }),
        fc.double({ min: -5000, max: 5000, noNaN: true }),
        (n, dx, vx) => {
          const m = new OrbitModel(n, 0);
          m.begin(true);
          m.layout(360, 90);
          m.dragStart();
          m.dragUpdate(dx);
          m.dragEnd(vx);
          settle(m, 1000 / 60, 20000);
          return !m.ticking && restsOn(m, m._front);
        },
      ),
      { numRuns: 200 },
    );
  });

  it('lays out the front item lowest at full size and the back item highest at 0.42', () => {
    const m = new OrbitModel(2, 0);
    const l = m.layout(300, 100);
    expect(l.radiusX).toBeCloseTo(102);
    expect(l.height).toBeCloseTo(118);
    // Items come sorted by depth, not by index, so the back one is first.
    const [back, front] = l.items;
    expect(front.index).toBe(0);
    expect(front.size).toBeCloseTo(100);
    expect(front.opacity).toBe(1);
    // The centre is at 118 − 50 − 4 − 16 = 48, the front item 16 lower at 64, and its lower edge
    // at 114.
    expect(front.y + front.size / 2).toBeCloseTo(l.height - 4);
    expect(front.x).toBeCloseTo(150);
    expect(back.size).toBeCloseTo(42);
    expect(back.opacity).toBeCloseTo(0.35);
    expect(back.y).toBeLessThan(front.y);
  });

  it('wraps differences into −π..π and draws 32 dashes', () => {
    expect(wrapAngle(3 * Math.PI)).toBeCloseTo(Math.PI);
    expect(wrapAngle(-TAU - 0.5)).toBeCloseTo(-0.5);
    const d = ringDashes(0, 0, 10, 5);
    expect(d).toHaveLength(32);
    expect(d[0].slice(0, 2)).toEqual([10, 0]);
  });
});
