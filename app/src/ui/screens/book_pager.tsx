// A sideways pager that turns like an Arabic book: the next page lies to the left, so a drag to the
// right brings it in. The pages near the current one are built and laid out ahead, each at its
// own place on one strip; a drag and a turn only move the strip (a compositor transform), so a
// release lays out and paints nothing new.
import {
  type KeyboardEvent,
  type MouseEvent,
  memo,
  type PointerEvent,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { framesService } from '../../platform/frames';

const SETTLE_MS = 240;
const SETTLE_EASING = 'cubic-bezier(0.2, 0.7, 0.3, 1)';
/** Longer than any drag: the hold ends with the release. */
const HOLD_MS = 600_000;
/** Share of the width, or speed in px/ms, past which a released drag turns the page. */
const TURN_SHARE = 0.2;
const TURN_SPEED = 0.45;
/** Movement in px before a press counts as a drag (below it, it is a tap). */
const SLOP = 8;
/** Events that follow a release within its task. */
const TRAILING = ['mouseup', 'lostpointercapture', 'pointerout', 'pointerover', 'mouseout', 'mouseover'];
/** Pages kept built on each side of the current one: after a turn, the next one is ready too. */
const AHEAD = 2;

/** Holds the pager's page (from 0) and lets the screen jump; `_pc` of the reader. */
export class PageController {
  private _jump: ((i: number) => void) | null = null;
  private _disposed = false;
  private readonly _subs = new Set<() => void>();

  constructor(public page: number) {}

  /**
   * Calls fn when the page shown changes, at once (in the task of a turn's release), for what
   * costs nothing to draw; views wait for `onPageChanged`, a frame later.
   */
  subscribe = (fn: () => void): (() => void) => {
    this._subs.add(fn);
    return () => this._subs.delete(fn);
  };

  /** @internal the pager tells of the page it shows. */
  _show(i: number): void {
    if (i === this.page) return;
    this.page = i;
    for (const fn of [...this._subs]) fn();
  }

  /** Shows page i at once, without the turning animation. */
  jumpToPage(i: number): void {
    if (this._disposed) return;
    if (this._jump) this._jump(i);
    else this.page = i;
  }

  /** @internal the pager binds itself here. */
  _attach(jump: ((i: number) => void) | null): void {
    this._jump = jump;
  }

  dispose(): void {
    this._disposed = true;
    this._jump = null;
    this._subs.clear();
  }
}

interface Props {
  count: number;
  controller: PageController;
  onPageChanged: (i: number) => void;
  buildPage: (i: number) => ReactNode;
  /** Names the pager for screen readers, by its current page. */
  label: (i: number) => string;
  className?: string;
}

interface Drag {
  id: number;
  x0: number;
  y0: number;
  t: number;
  /** The strip's offset from the current page's place when the press began (mid-turn). */
  from: number;
  width: number;
  /** The offset last drawn. */
  last: number;
  horizontal: boolean | null;
}

/** The strip at rest on page i, in the width's own units: a resize keeps the page in place. */
const at = (i: number) => `translate3d(${i * 100}%, 0, 0)`;

/** Redrawn by its own turns, not by the screen's header changing with them. */
export const BookPager = memo(function BookPager({
  count,
  controller,
  onPageChanged,
  buildPage,
  label,
  className,
}: Props) {
  // the page the pager's views show; `shown` leads it by the frame a turn is first drawn in
  const [index, setIndex] = useState(() => clampIndex(controller.page, count));
  // the pages built: the current one at once, the others a page at a time once the pager is still
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([index]));
  const [rested, bumpRested] = useState(0);
  const box = useRef<HTMLDivElement>(null);
  const strip = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const dragged = useRef(false);
  const trailing = useRef(false);
  const shown = useRef(index);
  /** Neither dragged nor settling. */
  const still = useRef(true);
  const settleEnd = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  /** The strip's own animation: a hold while dragged, then the settle. */
  const motion = useRef<Animation | null>(null);
  /** Where the strip's transform puts it, in px. */
  const drawn = useRef(0);
  const later = useRef<(() => void) | null>(null);
  const onChanged = useRef(onPageChanged);
  onChanged.current = onPageChanged;

  /** Moves the strip to the shown page's place plus dx px (of a page w px wide). */
  const move = (dx: number, w: number) => {
    const el = strip.current;
    if (!el) return;
    drawn.current = shown.current * w + dx;
    el.style.transform = `translate3d(${drawn.current}px, 0, 0)`;
  };

  /**
   * While a finger holds the strip, an animation that changes nothing keeps it animated, so the
   * browser treats it as a moving layer from the start of the drag: the settle that follows
   * begins on that layer as it is, with nothing of the pages under it to walk or paint again.
   */
  const hold = () => {
    const el = strip.current;
    if (!el || typeof el.animate !== 'function') return;
    const was = motion.current;
    motion.current = el.animate([{ translate: '0px' }, { translate: '0px' }], { duration: HOLD_MS });
    was?.cancel();
  };

  /**
   * Slides the strip from where it was last drawn to the shown page's place: the transform goes
   * there at once and an animation of `translate`, which the compositor runs, takes it from the
   * last drawn place back to none.
   */
  const settle = (w: number) => {
    const el = strip.current;
    if (!el) return;
    const from = drawn.current - shown.current * w;
    move(0, w);
    if (typeof el.animate !== 'function') {
      rest();
      return;
    }
    const was = motion.current;
    const a = el.animate([{ translate: `${from}px` }, { translate: '0px' }], {
      duration: SETTLE_MS,
      easing: SETTLE_EASING,
    });
    motion.current = a;
    was?.cancel();
    a.onfinish = () => {
      if (motion.current === a) rest();
    };
  };

  const rest = () => {
    clearTimeout(settleEnd.current);
    settleEnd.current = undefined;
    motion.current?.cancel();
    motion.current = null;
    const el = strip.current;
    if (el) el.style.transform = at(shown.current);
    if (!still.current) {
      still.current = true;
      bumpRested((n) => n + 1);
    }
  };

  /** Runs fn in a task after the next frame is drawn; `later` holds its cancel. */
  const afterFrame = (fn: () => void) => {
    later.current?.();
    const frames = framesService.get();
    let t: ReturnType<typeof setTimeout> | undefined;
    const f = frames.request(() => {
      t = setTimeout(fn, 0);
    });
    later.current = () => {
      frames.cancel(f);
      clearTimeout(t);
    };
  };

  /** The views follow the shown page: first the screen around the pager (its header)... */
  const follow = () => {
    later.current = null;
    onChanged.current(shown.current);
    afterFrame(mark);
  };

  /** ...then, a frame later, the pager's own: which page is current, the pages built. */
  const mark = () => {
    later.current = null;
    const i = shown.current;
    setBuilt((b) => (b.has(i) ? b : new Set(b).add(i)));
    setIndex(i);
  };

  /**
   * Shows page i; with the width of a page (the strip off its place, after a drag), as a turn
   * that settles there. A page already built is shown by moving the strip alone, and the views
   * follow after that frame is drawn, one frame at a time: the frame of the release lays out and
   * paints nothing new, and none after it does much.
   */
  const go = (i: number, settleWidth = 0) => {
    const next = clampIndex(i, count);
    shown.current = next;
    controller._show(next);
    if (settleWidth === 0) rest();
    else {
      // the settle starts from where the strip was last drawn
      still.current = false;
      clearTimeout(settleEnd.current);
      settle(settleWidth);
      // for an animation that never ends (a page hidden meanwhile)
      if (motion.current) settleEnd.current = setTimeout(rest, SETTLE_MS + 120);
    }
    if (next === index && later.current === null) return;
    if (built.has(next)) {
      afterFrame(follow);
      return;
    }
    // a page not built yet (a jump) is built and shown at once, all views with it
    later.current?.();
    later.current = null;
    onChanged.current(next);
    mark();
  };
  const goRef = useRef(go);
  goRef.current = go;

  useEffect(() => {
    controller._attach((i) => goRef.current(i));
    // a jump asked for between the first render and now
    if (controller.page !== shown.current) goRef.current(controller.page);
    return () => controller._attach(null);
  }, [controller]);

  useEffect(
    () => () => {
      clearTimeout(settleEnd.current);
      motion.current?.cancel();
      later.current?.();
    },
    [],
  );

  // an opening page outside the copy shows (and is told as) the nearest there is
  useLayoutEffect(() => {
    controller._show(shown.current);
  }, [controller]);

  // a page count that shrinks under the current page
  useLayoutEffect(() => {
    const c = clampIndex(index, count);
    if (c !== index) goRef.current(c);
  }, [index, count]);

  /** Where the strip stands now, as an offset from the shown page's place. */
  const offsetNow = (w: number): number => {
    const el = strip.current;
    if (!el || still.current || typeof DOMMatrixReadOnly !== 'function') return 0;
    try {
      const style = getComputedStyle(el);
      const t = Number.parseFloat(style.translate) || 0;
      return new DOMMatrixReadOnly(style.transform).m41 + t - shown.current * w;
    } catch {
      return 0;
    }
  };

  // The gesture's handlers are the page's own: the events of a drag stop at the pager, so that
  // nothing else (React's dispatch included) spends a slow phone's frame on them.
  const down = (e: PointerEvent) => {
    if (drag.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    dragged.current = false;
    const width = box.current?.clientWidth || 1;
    const from = offsetNow(width);
    drag.current = {
      id: e.pointerId,
      x0: e.clientX,
      y0: e.clientY,
      t: e.timeStamp,
      from,
      width,
      last: from,
      horizontal: null,
    };
  };

  const pointerMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    if (d.horizontal) e.stopPropagation();
    const mx = e.clientX - d.x0;
    const my = e.clientY - d.y0;
    if (d.horizontal === null) {
      if (Math.abs(mx) < SLOP && Math.abs(my) < SLOP) return;
      d.horizontal = Math.abs(mx) > Math.abs(my);
      if (!d.horizontal) return;
      box.current?.setPointerCapture(e.pointerId);
      dragged.current = true;
      // a turn still settling stops where it is and follows the finger from there; no page is
      // built while the finger is down
      clearTimeout(settleEnd.current);
      settleEnd.current = undefined;
      still.current = false;
      hold();
    }
    if (!d.horizontal) return;
    const x = d.from + mx;
    // resist past the first and last pages
    const i = shown.current;
    const atEdge = (x > 0 && i >= count - 1) || (x < 0 && i <= 0);
    d.last = atEdge ? x / 3 : x;
    move(d.last, d.width);
  };

  const up = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.horizontal) return;
    e.stopPropagation();
    // the events the release brings in the same task (the mouse's own up, the click, the pointer
    // leaving and entering as the capture ends) stop here too
    trailing.current = true;
    setTimeout(() => {
      trailing.current = false;
    }, 0);
    const mx = e.clientX - d.x0;
    const x = d.from + mx;
    const speed = mx / Math.max(1, e.timeStamp - d.t);
    const turn = Math.abs(x) > d.width * TURN_SHARE || Math.abs(speed) > TURN_SPEED;
    const i = shown.current;
    if (turn && x > 0 && i < count - 1) go(i + 1, d.width);
    else if (turn && x < 0 && i > 0) go(i - 1, d.width);
    else go(i, d.last !== 0 ? d.width : 0);
  };

  const cancel = (e: PointerEvent) => {
    const d = drag.current;
    if (d?.id !== e.pointerId) return;
    drag.current = null;
    if (d.horizontal) go(shown.current, d.last !== 0 ? d.width : 0);
  };

  // A tap right after a drag must not reach the page (it would mark an ayah).
  const clickCapture = (e: MouseEvent) => {
    if (!dragged.current) return;
    dragged.current = false;
    e.stopPropagation();
  };

  const key = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'ArrowLeft') go(shown.current + 1);
    else if (e.key === 'ArrowRight') go(shown.current - 1);
    else return;
    e.preventDefault();
  };

  const gesture = useRef({ down, pointerMove, up, cancel, clickCapture });
  gesture.current = { down, pointerMove, up, cancel, clickCapture };
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const on: [string, (e: never) => void, boolean][] = [
      ['pointerdown', (e: PointerEvent) => gesture.current.down(e), false],
      ['pointermove', (e: PointerEvent) => gesture.current.pointerMove(e), false],
      ['pointerup', (e: PointerEvent) => gesture.current.up(e), false],
      ['pointercancel', (e: PointerEvent) => gesture.current.cancel(e), false],
      // the pager's capture lost without a release (the system took the pointer) ends the drag
      // as well; a page's own, which a finger's touch starts with, goes to the pager on purpose
      ['lostpointercapture', (e: PointerEvent) => e.target === el && gesture.current.cancel(e), false],
      ['click', (e: MouseEvent) => gesture.current.clickCapture(e), true],
      ...TRAILING.map((type): [string, (e: Event) => void, boolean] => [
        type,
        (e: Event) => {
          if (trailing.current) e.stopPropagation();
        },
        false,
      ]),
    ];
    for (const [type, fn, capture] of on) el.addEventListener(type, fn as EventListener, capture);
    return () => {
      for (const [type, fn, capture] of on) el.removeEventListener(type, fn as EventListener, capture);
    };
  }, []);

  // Once the pager is still, the pages near the current one are built, nearest first, one per
  // task after a drawn frame; pages further away go with the same step.
  const want: number[] = [];
  for (let k = 1; k <= AHEAD; k++) want.push(index + k, index - k);
  const next = want.find((i) => i >= 0 && i < count && !built.has(i));
  const far = [...built].some((i) => Math.abs(i - index) > AHEAD);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `rested` asks again after a turn
  useEffect(() => {
    if (next === undefined && !far) return;
    let t: ReturnType<typeof setTimeout> | undefined;
    const frames = framesService.get();
    const f = frames.request(() => {
      t = setTimeout(() => {
        // a drag or a turn under way: asked again once it comes to rest
        if (!still.current || later.current) return;
        setBuilt((b) => {
          const n = new Set([...b].filter((i) => Math.abs(i - index) <= AHEAD));
          if (next !== undefined) n.add(next);
          return n;
        });
      }, 0);
    });
    return () => {
      frames.cancel(f);
      clearTimeout(t);
    };
  }, [next, far, index, rested]);

  const slots = [...built]
    .filter((i) => i >= 0 && i < count)
    .sort((a, b) => a - b)
    .map((i) => <Slot key={i} i={i} current={i === index} build={buildPage} />);

  return (
    // biome-ignore lint/a11y/useSemanticElements: a region that turns its pages by arrow keys
    <div
      ref={box}
      role="region"
      aria-roledescription="مقلّب الصفحات"
      aria-label={label(index)}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the arrow keys turn pages
      tabIndex={0}
      onKeyDown={key}
      className={className ? `book-pager ${className}` : 'book-pager'}
      // Left to right in itself, its pages right to left: the pages beyond the shown one lie
      // to its left, which in a right-to-left box is the side it scrolls to, so that every move
      // of the strip would shift the box's scroll origin and repaint all its pages.
      dir="ltr"
    >
      <div
        ref={(el) => {
          strip.current = el;
          // the first place is set here, not as a rendered style: renders never move the strip
          if (el && !el.style.transform) el.style.transform = at(shown.current);
        }}
        className="book-strip"
      >
        {slots}
      </div>
    </div>
  );
});

/** One page at its own place on the strip; a turn redraws only the two whose `current` flips. */
const Slot = memo(function Slot({
  i,
  current,
  build,
}: {
  i: number;
  current: boolean;
  build: (i: number) => ReactNode;
}) {
  return (
    <div
      className="book-page"
      dir="rtl"
      data-pager-index={i}
      data-current={current || undefined}
      aria-hidden={!current}
      inert={!current}
      // physical offsets: the next page sits to the left
      style={{ transform: `translate3d(${-i * 100}%, 0, 0)` }}
    >
      {build(i)}
    </div>
  );
});

function clampIndex(i: number, count: number): number {
  return Math.max(0, Math.min(count - 1, Math.trunc(i) || 0));
}
