// Pull-to-refresh: a scrolling column that, pulled down from its top, runs onRefresh and shows
// a spinner until it finishes.
import { type CSSProperties, forwardRef, type ReactNode, useImperativeHandle, useRef, useState } from 'react';

// exported for its tests
export const PULL_TRIGGER = 64;
/**
 * Since the finger's travel is halved, this ceiling is reached after 220 px of drag.
 */
const PULL_MAX = 110;
/**
 * Stands in for pull while busy; less the 40 px taken off in the transform, the spinner rests 16
 * px below the top edge.
 */
const REST = 56;

interface Props {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
}

interface RefreshHandle {
  /** Runs the refresh with the spinner, as a pull would. */
  refresh(): Promise<void>;
  readonly scroller: HTMLDivElement | null;
}

export const PullToRefresh = forwardRef<RefreshHandle, Props>(function PullToRefresh(
  { onRefresh, children, className, style },
  ref,
) {
  const box = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);
  // Changes at once, unlike busy, which a handler sees only after the next render. Without it two
  // calls in the same tick would both start a refresh.
  const busyRef = useRef(false);

  // A call made during a refresh resolves immediately and does not wait for the running one. A
  // rejected onRefresh is swallowed here, so the returned promise still resolves and the spinner
  // still goes away.
  const run = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await onRefresh();
    } catch {
      // the caller reports its own failures
    } finally {
      busyRef.current = false;
      setBusy(false);
      setPull(0);
    }
  };

  useImperativeHandle(ref, () => ({
    refresh: run,
    get scroller() {
      return box.current;
    },
  }));

  const onTouchStart = (e: React.TouchEvent) => {
    // A pull may only begin at the very top, so ordinary scrolling further down never moves the
    // spinner.
    if (busyRef.current || (box.current?.scrollTop ?? 0) > 0) return;
    startY.current = e.touches[0].clientY;
  };
  const onTouchMove = (e: React.TouchEvent) => {
    if (startY.current === null) return;
    const dy = e.touches[0].clientY - startY.current;
    // startY is kept here, so the same finger can go back down and resume the pull.
    if (dy <= 0 || (box.current?.scrollTop ?? 0) > 0) {
      setPull(0);
      return;
    }
    // A drag of 100 px gives 50, short of the trigger; 128 px gives exactly 64 and refreshes on
    // release.
    setPull(Math.min(PULL_MAX, dy * 0.5));
  };
  const onTouchEnd = () => {
    if (startY.current === null) return;
    startY.current = null;
    if (pull >= PULL_TRIGGER) void run();
    else setPull(0);
  };

  const shown = busy ? REST : pull;
  return (
    <div
      ref={box}
      className={`kit-refresh${className ? ` ${className}` : ''}`}
      style={style}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      aria-busy={busy || undefined}
    >
      {shown > 0 && (
        <div
          className={`kit-refresh-spinner${busy ? ' kit-refresh-busy' : ''}`}
          style={{
            transform: `translateY(${shown - 40}px) rotate(${pull * 3}deg)`,
            opacity: busy ? 1 : Math.min(1, pull / PULL_TRIGGER),
          }}
          role="progressbar"
          aria-label="جاري التحديث"
          aria-hidden={!busy || undefined}
        >
          <div className="kit-refresh-arc" />
        </div>
      )}
      {children}
    </div>
  );
});
