// A sideways pager that turns like an Arabic book: the next page lies to the left, so a drag to the
// right brings it in. Only the current page and its two neighbours are built.
import {
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  useEffect,
  useRef,
  useState,
} from 'react';
import { afterNextFrame, framesService } from '../../platform/frames';

const SETTLE_MS = 240;
/** Share of the width, or speed in px/ms, past which a released drag turns the page. */
const TURN_SHARE = 0.2;
const TURN_SPEED = 0.45;
/** Movement in px before a press counts as a drag (below it, it is a tap). */
const SLOP = 8;

/** Holds the pager's page (from 0) and lets the screen jump; `_pc` of the reader. */
export class PageController {
  private _jump: ((i: number) => void) | null = null;
  private _disposed = false;

  constructor(public page: number) {}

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
  }
}

interface Props {
  count: number;
  controller: PageController;
  onPageChanged: (i: number) => void;
  buildPage: (i: number) => ReactNode;
  /** Names the pager for screen readers. */
  label: string;
  style?: CSSProperties;
}

interface Drag {
  id: number;
  x0: number;
  y0: number;
  t: number;
  x: number;
  horizontal: boolean | null;
}

export function BookPager({ count, controller, onPageChanged, buildPage, label, style }: Props) {
  const [index, setIndex] = useState(() => clampIndex(controller.page, count));
  const [dx, setDx] = useState(0);
  const [settling, setSettling] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const dragged = useRef(false);
  const built = useRef(new Set<number>());
  const [, bump] = useState(0);
  const onChanged = useRef(onPageChanged);
  onChanged.current = onPageChanged;

  const go = (i: number, fromDx = 0) => {
    const next = clampIndex(i, count);
    controller.page = next;
    if (next !== index) {
      setIndex(next);
      onChanged.current(next);
    }
    setSettling(fromDx !== 0);
    setDx(fromDx);
    if (fromDx !== 0) afterNextFrame(() => setDx(0));
  };
  const goRef = useRef(go);
  goRef.current = go;

  useEffect(() => {
    controller._attach((i) => goRef.current(i));
    return () => controller._attach(null);
  }, [controller]);

  const width = () => box.current?.clientWidth || 1;

  const down = (e: PointerEvent<HTMLDivElement>) => {
    if (drag.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    dragged.current = false;
    drag.current = {
      id: e.pointerId,
      x0: e.clientX,
      y0: e.clientY,
      t: e.timeStamp,
      x: e.clientX,
      horizontal: null,
    };
  };

  const move = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const mx = e.clientX - d.x0;
    const my = e.clientY - d.y0;
    if (d.horizontal === null) {
      if (Math.abs(mx) < SLOP && Math.abs(my) < SLOP) return;
      d.horizontal = Math.abs(mx) > Math.abs(my);
      if (!d.horizontal) return;
      e.currentTarget.setPointerCapture(e.pointerId);
      dragged.current = true;
      setSettling(false);
    }
    if (!d.horizontal) return;
    d.x = e.clientX;
    // resist past the first and last pages
    const atEdge = (mx > 0 && index >= count - 1) || (mx < 0 && index <= 0);
    setDx(atEdge ? mx / 3 : mx);
  };

  const up = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.horizontal) return;
    const mx = e.clientX - d.x0;
    const speed = mx / Math.max(1, e.timeStamp - d.t);
    const w = width();
    const turn = Math.abs(mx) > w * TURN_SHARE || Math.abs(speed) > TURN_SPEED;
    if (turn && mx > 0 && index < count - 1) go(index + 1, mx - w);
    else if (turn && mx < 0 && index > 0) go(index - 1, mx + w);
    else go(index, mx === 0 ? 0 : mx);
  };

  const cancel = (e: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.id !== e.pointerId) return;
    const wasDrag = drag.current.horizontal;
    drag.current = null;
    if (wasDrag) go(index, dx || 0);
  };

  // A tap right after a drag must not reach the page (it would mark an ayah).
  const clickCapture = (e: MouseEvent) => {
    if (!dragged.current) return;
    dragged.current = false;
    e.stopPropagation();
  };

  const key = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'ArrowLeft') go(index + 1);
    else if (e.key === 'ArrowRight') go(index - 1);
    else return;
    e.preventDefault();
  };

  // The shown page is built at once; its neighbours just after that frame is painted, so a
  // turn or an opening draws no more than one page.
  const near = [index - 1, index, index + 1].filter((i) => i >= 0 && i < count);
  built.current = new Set(near.filter((i) => i === index || built.current.has(i)));
  const missing = near.some((i) => !built.current.has(i));
  useEffect(() => {
    if (!missing) return;
    let t: ReturnType<typeof setTimeout> | undefined;
    const frames = framesService.get();
    const f = frames.request(() => {
      t = setTimeout(() => {
        for (let k = -1; k <= 1; k++) built.current.add(index + k);
        bump((n) => n + 1);
      }, 0);
    });
    return () => {
      frames.cancel(f);
      clearTimeout(t);
    };
  }, [index, missing]);

  const slots: ReactNode[] = [];
  for (let k = -1; k <= 1; k++) {
    const i = index + k;
    if (!built.current.has(i)) continue;
    slots.push(
      <div
        key={i}
        data-pager-index={i}
        data-current={k === 0 || undefined}
        aria-hidden={k !== 0}
        inert={k !== 0}
        style={{
          position: 'absolute',
          inset: 0,
          // physical offsets: the next page (k = 1) sits to the left
          transform: `translate3d(calc(${-k * 100}% + ${dx}px), 0, 0)`,
          transition: settling ? `transform ${SETTLE_MS}ms cubic-bezier(0.2, 0.7, 0.3, 1)` : 'none',
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          // a page scrolls its own way: the browser takes only up-and-down pans here, as a
          // scroller's own touch action, not the pager's, decides for touches inside it
          touchAction: 'pan-y',
        }}
      >
        {buildPage(i)}
      </div>,
    );
  }

  return (
    // biome-ignore lint/a11y/useSemanticElements: a region that turns its pages by arrow keys
    <div
      ref={box}
      role="region"
      aria-roledescription="pager"
      aria-label={label}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the arrow keys turn pages
      tabIndex={0}
      onKeyDown={key}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={cancel}
      onClickCapture={clickCapture}
      onTransitionEnd={() => setSettling(false)}
      className="book-pager"
      style={{ position: 'relative', overflow: 'hidden', touchAction: 'pan-y', ...style }}
    >
      {slots}
    </div>
  );
}

function clampIndex(i: number, count: number): number {
  return Math.max(0, Math.min(count - 1, Math.trunc(i) || 0));
}
