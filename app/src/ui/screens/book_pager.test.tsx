import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { framesService } from '../../platform/frames';
import { FakeFrames } from '../../platform/testing';
import { BookPager, PageController } from './book_pager';

const WIDTH = 400;
let frames: FakeFrames;
let changed: number[];
let tapped: number;
let controller: PageController;
/** Animations the pager started, newest last; a test finishes them. */
let animations: { keyframes: Keyframe[]; cancelled: boolean; onfinish: (() => void) | null }[];

function Harness({ start = 3, count = 10 }: { start?: number; count?: number }) {
  const [pc] = useState(() => new PageController(start));
  controller = pc;
  return (
    <BookPager
      count={count}
      controller={pc}
      onPageChanged={(i) => changed.push(i)}
      buildPage={(i) => (
        <button type="button" className="pg" onClick={() => tapped++}>
          page {i}
        </button>
      )}
      label={(i) => `صفحة ${i + 1}`}
    />
  );
}

const pager = () => document.querySelector<HTMLElement>('.book-pager')!;
const strip = () => document.querySelector<HTMLElement>('.book-strip')!;
const built = () =>
  [...document.querySelectorAll<HTMLElement>('[data-pager-index]')].map((e) => Number(e.dataset.pagerIndex));
const current = () => Number(document.querySelector<HTMLElement>('[data-current]')?.dataset.pagerIndex);

/** One drawn frame and the tasks queued behind it. */
function frame() {
  act(() => {
    frames.frame();
    vi.advanceTimersByTime(0);
  });
}

function pointer(type: string, x: number, t: number) {
  const e = new PointerEvent(type, {
    bubbles: true,
    cancelable: true,
    clientX: x,
    clientY: 300,
    pointerId: 1,
  });
  Object.defineProperty(e, 'timeStamp', { value: t });
  act(() => {
    pager().dispatchEvent(e);
  });
}

/** A drag from x0 to x1 (the next page lies to the left, so rightwards turns forward) over ms. */
function drag(x0: number, x1: number, ms: number) {
  pointer('pointerdown', x0, 0);
  for (let k = 1; k <= 4; k++) pointer('pointermove', x0 + ((x1 - x0) * k) / 4, (ms * k) / 4);
  pointer('pointerup', x1, ms);
}

beforeEach(() => {
  vi.useFakeTimers();
  frames = new FakeFrames();
  framesService.install(frames);
  changed = [];
  tapped = 0;
  animations = [];
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(WIDTH);
  Object.assign(HTMLElement.prototype, {
    setPointerCapture() {},
    animate(keyframes: Keyframe[]) {
      const a = { keyframes, cancelled: false, onfinish: null, cancel: () => (a.cancelled = true) };
      animations.push(a);
      return a;
    },
  });
});
afterEach(() => {
  cleanup();
  framesService.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
  const proto = HTMLElement.prototype as unknown as Record<string, unknown>;
  delete proto.setPointerCapture;
  delete proto.animate;
});

describe('BookPager', () => {
  it('builds the shown page at once, then the two on each side one per frame, and lets far ones go', () => {
    render(<Harness start={3} />);
    expect(built()).toEqual([3]);
    expect(current()).toBe(3);
    const steps: number[][] = [];
    for (let k = 0; k < 5; k++) {
      frame();
      steps.push(built());
    }
    expect(steps).toEqual([
      [3, 4],
      [2, 3, 4],
      [2, 3, 4, 5],
      [1, 2, 3, 4, 5],
      [1, 2, 3, 4, 5],
    ]);
    // only the current page is there for screen readers and the keyboard
    const slots = [...document.querySelectorAll<HTMLElement>('[data-pager-index]')];
    expect(slots.map((s) => [s.hasAttribute('inert'), s.getAttribute('aria-hidden')])).toEqual([
      [true, 'true'],
      [true, 'true'],
      [false, 'false'],
      [true, 'true'],
      [true, 'true'],
    ]);
    // a jump far away shows its page at once; the old ones go as the new ones come
    act(() => controller.jumpToPage(8));
    expect(current()).toBe(8);
    expect(changed).toEqual([8]);
    for (let k = 0; k < 6; k++) frame();
    expect(built()).toEqual([6, 7, 8, 9]);
    expect(pager().getAttribute('aria-label')).toBe('صفحة 9');
    // what a screen reader says of the region is Arabic too
    expect(pager().getAttribute('aria-roledescription')).toBe('مقلّب الصفحات');
  });

  it('turns on a drag past a fifth of the width: the strip at once, the screen a frame later, the marks one more', () => {
    render(<Harness start={3} />);
    for (let k = 0; k < 5; k++) frame();
    const told: number[] = [];
    controller.subscribe(() => told.push(controller.page));
    drag(100, 220, 400);
    // the controller knows at once; the strip stands at the next page's place and slides there from where the drag left it
    expect(strip().style.transform).toBe(`translate3d(${4 * WIDTH}px, 0, 0)`);
    const settle = animations.at(-1)!;
    expect(settle.keyframes).toEqual([{ translate: `${120 - WIDTH}px` }, { translate: '0px' }]);
    expect(told).toEqual([4]);
    expect(changed).toEqual([]);
    expect(current()).toBe(3);
    frame();
    expect(changed).toEqual([4]);
    expect(current()).toBe(3);
    frame();
    expect(current()).toBe(4);
    // the click that ends a mouse drag does not reach the page
    fireEvent.click(document.querySelector('[data-current] .pg')!);
    expect(tapped).toBe(0);
    fireEvent.click(document.querySelector('[data-current] .pg')!);
    expect(tapped).toBe(1);
    // settled: at rest in the width's own units, the page after next built once still
    act(() => settle.onfinish?.());
    expect(strip().style.transform).toBe('translate3d(400%, 0, 0)');
    for (let k = 0; k < 3; k++) frame();
    expect(built()).toEqual([2, 3, 4, 5, 6]);
  });

  it.each([
    ['a short slow drag', 100, 160, 400, 3],
    ['a short quick flick', 100, 160, 60, 4],
    ['a drag back towards the page before', 300, 150, 400, 2],
  ])('%s ends where it should', (_, x0, x1, ms, page) => {
    render(<Harness start={3} />);
    for (let k = 0; k < 5; k++) frame();
    drag(x0, x1, ms);
    frame();
    frame();
    expect(current()).toBe(page);
    expect(changed).toEqual(page === 3 ? [] : [page]);
  });

  it('builds nothing while a finger holds the strip', () => {
    render(<Harness start={3} />);
    pointer('pointerdown', 100, 0);
    pointer('pointermove', 140, 50);
    for (let k = 0; k < 3; k++) frame();
    expect(built()).toEqual([3]);
    pointer('pointerup', 140, 2000);
    act(() => animations.at(-1)!.onfinish?.());
    frame();
    expect(built()).toEqual([3, 4]);
  });

  it.each(['pointercancel', 'lostpointercapture'])('a drag ended by %s slides back and lets go', (type) => {
    render(<Harness start={3} />);
    pointer('pointerdown', 100, 0);
    pointer('pointermove', 300, 50);
    // a page's own capture, lost as the pager takes the pointer, is no end
    act(() => {
      document
        .querySelector('.pg')!
        .dispatchEvent(new PointerEvent('lostpointercapture', { bubbles: true, pointerId: 1 }));
    });
    expect(animations.length).toBe(1);
    const hold = animations.at(-1)!;
    pointer(type, 300, 60);
    expect(hold.cancelled).toBe(true);
    expect(animations.at(-1)!.keyframes).toEqual([{ translate: '200px' }, { translate: '0px' }]);
    expect(strip().style.transform).toBe(`translate3d(${3 * WIDTH}px, 0, 0)`);
    // the release that may follow is no second turn
    pointer('pointerup', 300, 70);
    frame();
    frame();
    expect(changed).toEqual([]);
    expect(current()).toBe(3);
  });

  it('turns by the arrow keys without sliding, left to the next page', () => {
    render(<Harness start={0} count={3} />);
    frame();
    fireEvent.keyDown(pager(), { key: 'ArrowRight' });
    fireEvent.keyDown(pager(), { key: 'ArrowLeft' });
    expect(strip().style.transform).toBe('translate3d(100%, 0, 0)');
    expect(animations).toEqual([]);
    expect(changed).toEqual([]);
    frame();
    frame();
    expect(changed).toEqual([1]);
    expect(current()).toBe(1);
  });
});
