// Wheel pickers: a column of items that snaps one item into the middle; not looping.
import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { reduceAnimations } from './motion';

interface WheelPickerProps {
  count: number;
  /** The item in the middle when the wheel is first shown. */
  startIndex: number;
  itemHeight?: number;
  height?: number;
  renderItem: (index: number, selected: boolean) => ReactNode;
  /** Spoken value of an item. */
  textOf: (index: number) => string;
  /** Called as another item comes to the middle. */
  onChange: (index: number) => void;
  label: string;
  className?: string;
  style?: CSSProperties;
}

const clampIndex = (i: number, count: number) => Math.max(0, Math.min(count - 1, i));

function WheelPicker({
  count,
  startIndex,
  itemHeight = 40,
  height = 200,
  renderItem,
  textOf,
  onChange,
  label,
  className,
  style,
}: WheelPickerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [pos, setPos] = useState(() => clampIndex(startIndex, count));
  const index = useRef(clampIndex(startIndex, count));
  const onChangeRef = useRef(onChange);
  onChangeRef.current = onChange;
  const pad = (height - itemHeight) / 2;

  // biome-ignore lint/correctness/useExhaustiveDependencies: only at start
  useLayoutEffect(() => {
    if (ref.current) ref.current.scrollTop = index.current * itemHeight;
    // only at start: later positions come from the user
  }, []);

  // fewer items than the position: stand on the last one
  useLayoutEffect(() => {
    if (index.current >= count) {
      index.current = count - 1;
      setPos(count - 1);
      if (ref.current) ref.current.scrollTop = (count - 1) * itemHeight;
    }
  }, [count, itemHeight]);

  // While the wheel glides to an item chosen by key or tap, the positions it passes are not
  // choices; a touch or wheel of the user's own takes over again.
  const gliding = useRef<{ top: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  const stopGlide = () => {
    if (gliding.current) clearTimeout(gliding.current.timer);
    gliding.current = null;
  };

  useEffect(
    () => () => {
      if (gliding.current) clearTimeout(gliding.current.timer);
    },
    [],
  );

  const select = (i: number, scroll: boolean) => {
    const j = clampIndex(i, count);
    if (scroll && ref.current) {
      const top = j * itemHeight;
      stopGlide();
      if (reduceAnimations() || typeof ref.current.scrollTo !== 'function') ref.current.scrollTop = top;
      else {
        gliding.current = { top, timer: setTimeout(stopGlide, 1000) };
        ref.current.scrollTo({ top, behavior: 'smooth' });
      }
    }
    if (j !== index.current) {
      index.current = j;
      onChangeRef.current(j);
    }
  };

  const onScroll = () => {
    const el = ref.current;
    if (!el) return;
    const p = el.scrollTop / itemHeight;
    setPos(p);
    const g = gliding.current;
    if (g) {
      if (Math.abs(el.scrollTop - g.top) < 1) stopGlide();
      return;
    }
    select(Math.round(p), false);
  };

  const onKeyDown = (e: React.KeyboardEvent) => {
    const page = Math.max(1, Math.floor(height / itemHeight));
    const step: Record<string, number> = {
      ArrowDown: 1,
      ArrowUp: -1,
      PageDown: page,
      PageUp: -page,
      Home: -count,
      End: count,
    };
    const d = step[e.key];
    if (d === undefined) return;
    e.preventDefault();
    select(index.current + d, true);
    setPos(clampIndex(index.current, count));
  };

  const sel = clampIndex(index.current, count);
  return (
    <div
      className={`kit-wheel-box${className ? ` ${className}` : ''}`}
      style={{ position: 'relative', ...style }}
    >
      <div className="kit-wheel-lens" style={{ top: pad, height: itemHeight }} />
      <div
        ref={ref}
        className="kit-wheel"
        style={{ height }}
        role="spinbutton"
        tabIndex={0}
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={count - 1}
        aria-valuenow={sel}
        aria-valuetext={textOf(sel)}
        onScroll={onScroll}
        onKeyDown={onKeyDown}
        onWheel={stopGlide}
        onTouchStart={stopGlide}
        onPointerDown={stopGlide}
      >
        <div style={{ height: pad }} />
        {Array.from({ length: count }, (_, i) => {
          const d = Math.min(2.5, Math.abs(i - pos));
          return (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: items are positions
              key={i}
              className="kit-wheel-item"
              aria-hidden
              style={{
                height: itemHeight,
                opacity: 1 - d * 0.28,
                transform: `perspective(400px) rotateX(${(pos - i) * 18}deg) scale(${1 - d * 0.06})`,
              }}
              onClick={() => select(i, true)}
            >
              {renderItem(i, i === sel)}
            </div>
          );
        })}
        <div style={{ height: pad }} />
      </div>
    </div>
  );
}

// exported for its tests
/** Days in month m (1..12) of year y: day 0 of the next month. */
export function daysIn(y: number, m: number): number {
  const d = new Date(2000, m, 0);
  d.setFullYear(y, m, 0);
  return d.getDate();
}

export interface YMD {
  y: number;
  m: number;
  d: number;
}

// exported for its tests
/** The day is pulled back to the month's last day when it has fewer. */
export function clampDay(v: YMD): YMD {
  const last = daysIn(v.y, v.m);
  return v.d > last ? { ...v, d: last } : v;
}

interface DateWheelProps {
  value: YMD;
  onChange: (v: YMD) => void;
  firstYear: number;
  lastYear: number;
  monthNames: readonly string[];
  /** How numbers are written (e.g. Arabic-Indic digits). */
  digits?: (n: number) => string;
  itemHeight?: number;
  height?: number;
  itemStyle?: CSSProperties;
  labels?: { day: string; month: string; year: string };
}

/** Day, month and year wheels side by side in reading order. */
export function DateWheel({
  value,
  onChange,
  firstYear,
  lastYear,
  monthNames,
  digits = String,
  itemHeight = 40,
  height = 200,
  itemStyle,
  labels = { day: 'اليوم', month: 'الشهر', year: 'السنة' },
}: DateWheelProps) {
  const v = clampDay(value);
  const days = daysIn(v.y, v.m);
  const years = lastYear - firstYear + 1;
  const set = (next: YMD) => onChange(clampDay(next));
  const item = (text: string) => <span style={itemStyle}>{text}</span>;
  return (
    <div className="kit-date-wheel">
      <WheelPicker
        label={labels.day}
        count={days}
        startIndex={v.d - 1}
        itemHeight={itemHeight}
        height={height}
        textOf={(i) => digits(i + 1)}
        renderItem={(i) => item(digits(i + 1))}
        onChange={(i) => set({ ...v, d: i + 1 })}
      />
      <WheelPicker
        label={labels.month}
        count={12}
        startIndex={v.m - 1}
        itemHeight={itemHeight}
        height={height}
        textOf={(i) => monthNames[i]}
        renderItem={(i) => item(monthNames[i])}
        onChange={(i) => set({ ...v, m: i + 1 })}
      />
      <WheelPicker
        label={labels.year}
        count={years}
        startIndex={v.y - firstYear}
        itemHeight={itemHeight}
        height={height}
        textOf={(i) => digits(firstYear + i)}
        renderItem={(i) => item(digits(firstYear + i))}
        onChange={(i) => set({ ...v, y: firstYear + i })}
      />
    </div>
  );
}
