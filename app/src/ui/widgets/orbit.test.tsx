/*
 * Drives the ring of items through clicks, keys and pointer drags, and checks which item is in
 * front, what has focus and what gets opened. Time moves only when a test calls frames.run, so
 * frames.pending tells whether the ring is still turning (1) or at rest (0). Fresh fakes for
 * frames and display are installed before each test and must be in place before the ring is
 * rendered. Tests that set display.reduce start from a resting ring; the others begin with the
 * intro turn running.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { displayService } from '../../platform/display';
import { framesService } from '../../platform/frames';
import { FakeDisplay, FakeFrames } from '../../platform/testing';
import { OrbitRow } from './orbit';

let frames: FakeFrames;
let display: FakeDisplay;

beforeEach(() => {
  frames = new FakeFrames();
  framesService.install(frames);
  display = new FakeDisplay();
  displayService.install(display);
});

// Unmounting comes first, so that whatever the ring does on its way out still meets the fakes and
// not the reset services.
afterEach(() => {
  cleanup();
  framesService.reset();
  displayService.reset();
});

const NAMES = ['أ', 'ب', 'ج', 'د', 'هـ'];

/**
 * Returns the element without rendering it, so a test can also pass it to rerender with another
 * count. NAMES has five entries, which is the largest count used.
 */
function orbit(onOpen = vi.fn(), count = 5) {
  return (
    <OrbitRow
      count={count}
      initialIndex={1}
      itemSize={80}
      itemBuilder={(i) => <span>{NAMES[i]}</span>}
      captionBuilder={(i) => <p>{`caption ${i}`}</p>}
      labelOf={(i) => `item ${i}`}
      onOpen={onOpen}
      ringColor={0x80c9a45c}
    />
  );
}

function row(onOpen = vi.fn(), count = 5) {
  return render(orbit(onOpen, count));
}

/**
 * Looks the front item up anew on each call, since the marker moves from item to item as the ring
 * turns.
 */
const frontLabel = () => document.querySelector('[data-front]')!.getAttribute('aria-label');

it('turns a tapped item to the front, then opens it on a second tap; the caption follows', () => {
  // Has to be set before the first render, or the intro turn would be running and the next check
  // for zero pending frames would fail.
  display.reduce = true;
  const onOpen = vi.fn();
  row(onOpen);
  expect(frames.pending).toBe(0); // no intro: the ticker rests
  expect(frontLabel()).toBe('item 1');
  fireEvent.click(screen.getByRole('button', { name: 'item 2' }));
  expect(onOpen).not.toHaveBeenCalled();
  // Long enough for the turn to finish, as the zero pending frames below confirm.
  act(() => frames.run(3000));
  expect(frames.pending).toBe(0);
  expect(frontLabel()).toBe('item 2');
  expect(screen.getByText('caption 2')).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: 'item 2' }));
  expect(onOpen).toHaveBeenCalledWith(2);
  expect(screen.getAllByRole('button')).toHaveLength(5);
  // the dashed ring: 32 straight dashes
  expect(
    document
      .querySelector('.duv-orbit path')!
      .getAttribute('d')!
      .match(/M[^M]+L[^M]+/g),
  ).toHaveLength(32);
});

it('is one stop in the tab order, the front item; the arrow keys turn the ring and take the focus along', () => {
  display.reduce = true;
  row();
  const tabbable = () =>
    [...document.querySelectorAll<HTMLElement>('.duv-orbit-item')]
      .filter((b) => b.tabIndex === 0)
      .map((b) => b.getAttribute('aria-label'));
  expect(tabbable()).toEqual(['item 1']);
  const item = (i: number) => screen.getByRole('button', { name: `item ${i}` });
  // every item is still a button a screen reader can reach and press
  expect(item(3).tabIndex).toBe(-1);
  item(1).focus();
  // twice before the ring has moved: two steps, counted from where it is turning to
  fireEvent.keyDown(item(1), { key: 'ArrowLeft' });
  // Sent to the focused element and not to item 1, because the first key press has already moved
  // the focus to item 2 although no frame has run.
  fireEvent.keyDown(document.activeElement!, { key: 'ArrowLeft' });
  expect(document.activeElement).toBe(item(3));
  act(() => frames.run(3000));
  expect(frontLabel()).toBe('item 3');
  expect(tabbable()).toEqual(['item 3']);
  // and back the other way, round past the first item
  for (let k = 0; k < 4; k++) {
    // From item 3 the four presses go 2, 1, 0 and then 4, so the last one crosses the gap between
    // the first and the last item.
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowRight' });
    act(() => frames.run(3000));
  }
  expect(frontLabel()).toBe('item 4');
  expect(document.activeElement).toBe(item(4));
});

it('runs the intro turn for five seconds, then stops the ticker', () => {
  row();
  expect(frames.pending).toBe(1);
  act(() => frames.run(4000));
  expect(frames.pending).toBe(1);
  // Brings the total to 7000 ms, past the five seconds of the intro, where 4000 ms was still
  // inside it.
  act(() => frames.run(3000));
  expect(frames.pending).toBe(0);
});

it('moves its items between renders by transforms, and draws a new count of items at once', () => {
  const r = row(vi.fn(), 4);
  act(() => frames.run(500));
  // the intro turn moved the items without a render: the boxes carry transforms
  const moved = [...document.querySelectorAll<HTMLElement>('.duv-orbit-item')].filter(
    (b) => b.style.transform !== '',
  );
  expect(moved.length).toBeGreaterThan(0);
  r.rerender(orbit(vi.fn(), 5));
  act(() => frames.run(20));
  expect(screen.getAllByRole('button')).toHaveLength(5);
  // at rest every item is drawn at its place and size, without a transform
  act(() => frames.run(8000));
  expect(frames.pending).toBe(0);
  for (const b of document.querySelectorAll<HTMLElement>('.duv-orbit-item'))
    expect(b.style.transform).toBe('');
});

it('never asks for an item past a smaller count', () => {
  const asked: number[] = [];
  // Starts at index 4, the last of five, so dropping to three items leaves the starting index
  // itself out of range.
  const build = (count: number) => (
    <OrbitRow
      count={count}
      initialIndex={4}
      itemSize={80}
      itemBuilder={(i) => {
        asked.push(i);
        return <span>{NAMES[i]}</span>;
      }}
      captionBuilder={(i) => {
        asked.push(i);
        return <p>{`caption ${i}`}</p>;
      }}
      labelOf={(i) => {
        asked.push(i);
        return `item ${i}`;
      }}
      onOpen={vi.fn()}
      ringColor={0x80c9a45c}
    />
  );
  const r = render(build(5));
  // The first render rightly asks for items 3 and 4, so those entries are dropped before the count
  // shrinks.
  asked.length = 0;
  r.rerender(build(3));
  act(() => frames.run(8000));
  // Without this check an empty list would pass the next one, as Math.max of nothing is -Infinity.
  expect(asked.length).toBeGreaterThan(0);
  expect(Math.max(...asked)).toBeLessThan(3);
  expect(screen.getAllByRole('button')).toHaveLength(3);
});

it('the click that ends a drag opens nothing; the next one does, also one by key', () => {
  display.reduce = true;
  const onOpen = vi.fn();
  row(onOpen);
  const area = document.querySelector('.duv-orbit > div')!;
  // Moves 100 px to the left in ten steps of 10 px under one pointer id. It sends no click of its
  // own, so each test step decides whether one follows.
  const drag = () => {
    fireEvent.pointerDown(area, { pointerId: 1, clientX: 200, clientY: 50 });
    for (let x = 190; x >= 100; x -= 10)
      fireEvent.pointerMove(area, { pointerId: 1, clientX: x, clientY: 50 });
    fireEvent.pointerUp(area, { pointerId: 1, clientX: 100, clientY: 50 });
  };
  const frontButton = () => screen.getByRole('button', { name: frontLabel()! });
  drag();
  // A detail of 1 stands for a pointer click; key presses produce clicks with a detail of 0, as
  // used further down.
  fireEvent.click(frontButton(), { detail: 1 });
  act(() => frames.run(5000));
  expect(frames.pending).toBe(0);
  expect(onOpen).not.toHaveBeenCalled();
  fireEvent.click(frontButton(), { detail: 1 });
  expect(onOpen).toHaveBeenCalledTimes(1);
  // a drag's click may go to the ring area, which holds the pointer: no tap is left to swallow
  drag();
  act(() => frames.run(5000));
  // Read once the ring has settled, since the drag may have brought another item to the front. The
  // last character of the label is the item's index, which works while indexes have one digit.
  const front = frontLabel()!;
  fireEvent.click(frontButton(), { detail: 0 });
  expect(onOpen).toHaveBeenCalledTimes(2);
  expect(onOpen).toHaveBeenLastCalledWith(Number(front.slice(-1)));
});
