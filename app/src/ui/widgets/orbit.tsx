// A small set of items standing on a tilted ring, like a carousel seen slightly from above.
// The motion lives in logic/orbit; this view draws it and feeds it drags, taps and frames.
import { type ReactNode, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { type OrbitItemLayout, type OrbitLayout, OrbitModel, ringDashes } from '../../logic/orbit';
import { useElementWidth } from '../kit/measure';
import { reduceAnimations, Ticker } from '../kit/motion';
import { type Argb, css } from '../theme';
import './orbit.css';

const CAPTION_FADE_MS = 220;
const SLOP = 8;

interface OrbitRowProps {
  count: number;
  initialIndex: number;
  itemSize: number;
  itemBuilder: (index: number, size: number) => ReactNode;
  captionBuilder: (index: number) => ReactNode;
  labelOf: (index: number) => string;
  onOpen: (index: number) => void;
  ringColor: Argb;
  /** The view's width when the parent knows it, so that the first pass lays the ring out right. */
  initialWidth?: number;
}

interface Drag {
  id: number;
  x0: number;
  y0: number;
  x: number;
  active: boolean;
  samples: { t: number; x: number }[];
}

export function OrbitRow(props: OrbitRowProps) {
  const { count, initialIndex, itemSize, itemBuilder, captionBuilder, labelOf, onOpen, ringColor } = props;
  const [model] = useState(() => new OrbitModel(count, initialIndex));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const box = useRef<HTMLDivElement>(null);
  const width = useElementWidth(box, props.initialWidth ?? 0);
  const drag = useRef<Drag | null>(null);
  const suppressTap = useRef(false);
  const onOpenRef = useRef(onOpen);
  onOpenRef.current = onOpen;

  // Frames move the items by transforms on the drawn boxes, without a render: only a new front
  // item (its caption) or the rest that ends a motion renders again, at the exact sizes.
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  const drawn = useRef<{ layout: OrbitLayout; front: number } | null>(null);
  const widthRef = useRef(0);
  const place = (layout: OrbitLayout) => {
    const base = drawn.current?.layout;
    if (!base) return;
    layout.items.forEach((it, z) => {
      const el = buttons.current[it.index];
      const at = base.items.find((b) => b.index === it.index);
      if (!el || !at) return;
      const k = it.size / at.size;
      const dx = it.x - at.x;
      const dy = it.y - at.y;
      el.style.transform = dx || dy || k !== 1 ? `translate(${dx}px, ${dy}px) scale(${k})` : '';
      el.style.opacity = String(it.opacity >= 0.99 ? 1 : it.opacity);
      el.style.zIndex = String(z + 1);
    });
  };
  const follow = () => {
    const d = drawn.current;
    // a rest, a new front item or a new count of items is drawn by a render
    if (!model.ticking || !d || model._front !== d.front || model.count !== d.layout.items.length) redraw();
    else place(model.layout(widthRef.current, itemSize));
  };
  const followRef = useRef(follow);
  followRef.current = follow;

  const [_ticker] = useState(
    () =>
      new Ticker((elapsed) => {
        model._onTick(elapsed);
        if (!model.ticking) _ticker.stop();
        followRef.current();
      }),
  );
  const sync = () => {
    if (model.ticking) _ticker.start();
    follow();
  };

  // after the first frame: the intro turn, unless animations are reduced
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, at start
  useEffect(() => {
    model.begin(reduceAnimations());
    sync();
    return () => _ticker.dispose();
  }, []);

  // A new count snaps so that an item rests at the front with the new spacing. Taken in before
  // the layout below, so that no render asks the owner for an item that is gone.
  const counted = useRef(count);
  if (count !== counted.current) {
    counted.current = count;
    model.setCount(count);
  }
  const seenCount = useRef(count);
  // biome-ignore lint/correctness/useExhaustiveDependencies: model and _ticker are stable
  useEffect(() => {
    if (count === seenCount.current) return;
    seenCount.current = count;
    sync();
  }, [count]);

  const W = width || 300;
  widthRef.current = W;
  const layout = model.layout(W, itemSize);
  const front = model._front;
  // what this render draws; the boxes carry no transform until the next frame moves them
  useLayoutEffect(() => {
    drawn.current = { layout, front };
    place(layout);
  });

  const onPointerDown = (e: React.PointerEvent) => {
    if (drag.current) return;
    drag.current = {
      id: e.pointerId,
      x0: e.clientX,
      y0: e.clientY,
      x: e.clientX,
      active: false,
      samples: [],
    };
    suppressTap.current = false;
  };
  const onPointerMove = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    if (!d.active) {
      const dx = e.clientX - d.x0;
      const dy = e.clientY - d.y0;
      if (Math.abs(dx) < SLOP || Math.abs(dx) < Math.abs(dy)) {
        if (Math.abs(dy) > SLOP) drag.current = null; // a vertical scroll
        return;
      }
      d.active = true;
      d.x = e.clientX;
      suppressTap.current = true;
      (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
      model.dragStart();
    }
    model.dragUpdate(e.clientX - d.x);
    d.x = e.clientX;
    d.samples.push({ t: e.timeStamp, x: e.clientX });
    while (d.samples.length > 2 && e.timeStamp - d.samples[0].t > 100) d.samples.shift();
    sync();
  };
  const onPointerEnd = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.active) return;
    const s = d.samples;
    let vx = 0;
    if (s.length >= 2) {
      const dt = s[s.length - 1].t - s[0].t;
      if (dt > 0 && e.timeStamp - s[s.length - 1].t < 80) vx = ((s[s.length - 1].x - s[0].x) / dt) * 1000;
    }
    model.dragEnd(vx);
    sync();
  };

  const tap = (i: number, e: React.MouseEvent) => {
    // the click that may end a drag; a key's click (detail 0) never does, and the drag's own
    // may not come at all (it can go to the ring area, which holds the pointer)
    if (suppressTap.current && e.detail > 0) {
      suppressTap.current = false;
      return;
    }
    suppressTap.current = false;
    if (model._tapItem(i)) onOpenRef.current(i);
    sync();
  };

  // One stop in the tab order, the front item (the one no other covers); the arrow keys turn the
  // ring to the item beside it, as a drag would, and the focus goes along.
  const onKeyDown = (e: React.KeyboardEvent) => {
    if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return;
    e.preventDefault();
    // from the item the ring is turning to, if it is; items further round stand further left
    const n = model.count;
    const at = model.target === null ? model._front : ((Math.round(-model.target / model.step) % n) + n) % n;
    const next = (at + (e.key === 'ArrowLeft' ? 1 : n - 1)) % n;
    if (next === at) return;
    model._tapItem(next);
    sync();
    buttons.current[next]?.focus();
  };

  return (
    <div ref={box} className="duv-orbit" style={{ width: '100%', direction: 'ltr' }}>
      <div
        style={{ position: 'relative', height: layout.height, touchAction: 'pan-y', userSelect: 'none' }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <_RingPainter width={W} layout={layout} color={ringColor} />
        {byIndex(layout).map((it) => (
          <button
            key={it.index}
            ref={(el) => {
              buttons.current[it.index] = el;
            }}
            type="button"
            aria-label={labelOf(it.index)}
            tabIndex={it.index === front ? 0 : -1}
            data-front={it.index === front || undefined}
            onClick={(e) => tap(it.index, e)}
            onKeyDown={onKeyDown}
            className="duv-orbit-item"
            style={{
              left: it.x - it.size / 2,
              top: it.y - it.size / 2,
              width: it.size,
              height: it.size,
            }}
          >
            {itemBuilder(it.index, it.size)}
          </button>
        ))}
      </div>
      <div style={{ marginTop: 4, direction: 'rtl' }}>
        <Caption index={front}>{captionBuilder(front)}</Caption>
      </div>
    </div>
  );
}

/** The dashed ellipse under the items. */
function _RingPainter({ width, layout, color }: { width: number; layout: OrbitLayout; color: Argb }) {
  const dashes = ringDashes(layout.centerX, layout.centerY, layout.radiusX, layout.radiusY);
  return (
    <svg
      width={width}
      height={layout.height}
      style={{ position: 'absolute', inset: 0, overflow: 'visible', pointerEvents: 'none' }}
      aria-hidden
    >
      {/* the 32 dashes as one path: the same lines, one element */}
      <path
        d={dashes.map(([x1, y1, x2, y2]) => `M${x1} ${y1}L${x2} ${y2}`).join('')}
        stroke={css(color)}
        strokeWidth={1}
        fill="none"
      />
    </svg>
  );
}

// The same element for an item whatever its depth, so a turn moves no element in the page.
function byIndex(layout: OrbitLayout): OrbitItemLayout[] {
  return [...layout.items].sort((a, b) => a.index - b.index);
}

/** Cross-fades when the front item changes. */
function Caption({ index, children }: { index: number; children: ReactNode }) {
  const [old, setOld] = useState<{ index: number; node: ReactNode } | null>(null);
  const last = useRef({ index, node: children });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useLayoutEffect(() => {
    if (last.current.index !== index) {
      setOld(last.current);
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => setOld(null), CAPTION_FADE_MS);
    }
    last.current = { index, node: children };
  });
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  return (
    <div style={{ display: 'grid' }}>
      {old && (
        <div key={`old-${old.index}`} aria-hidden className="duv-orbit-out" style={{ gridArea: '1 / 1' }}>
          {old.node}
        </div>
      )}
      <div key={`cap-${index}`} className={old ? 'duv-orbit-in' : undefined} style={{ gridArea: '1 / 1' }}>
        {children}
      </div>
    </div>
  );
}
