// Tooltips: a short text over a control, shown on long press, hover or keyboard focus.
// The text is also the control's accessible name when it has none of its own.
import { cloneElement, type ReactElement, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';

const LONG_PRESS_MS = 500;
const HOVER_MS = 500;
const SHOW_MS = 1500;

interface Props {
  text: string;
  children: ReactElement<Record<string, unknown>>;
}

export function Tooltip({ text, children }: Props) {
  // Null while the tip is hidden. Position and host are measured once in show, so the tip does not
  // follow a control that moves while it is up.
  const [at, setAt] = useState<{ x: number; y: number; below: boolean; host: Element } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const hide = useRef<ReturnType<typeof setTimeout> | null>(null);
  const target = useRef<HTMLElement | null>(null);
  // Set when a long press has shown the tip and used up by the click that follows, which is then
  // dropped.
  const pressed = useRef(false);

  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  const show = () => {
    const el = target.current;
    if (!el) return;
    const r = el.getBoundingClientRect();
    // With less than 48 px above the control the tip goes under it. A control from 30 to 70 gives
    // y = 78 below; one whose top is 200 gives y = 192 above.
    const below = r.top < 48;
    // inside the toolkit's root, so the tip follows its text scale
    const host = el.closest('.kit-root') ?? document.body;
    setAt({ x: r.left + r.width / 2, y: below ? r.bottom + 8 : r.top - 8, below, host });
    // Showing again starts the full time over; otherwise the earlier timer would cut the new tip
    // short.
    if (hide.current) clearTimeout(hide.current);
    hide.current = setTimeout(() => setAt(null), SHOW_MS);
  };
  // Both timers must go with the view, or a pending one would run after it has been removed.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
      if (hide.current) clearTimeout(hide.current);
    },
    [],
  );

  const p = children.props;
  // cloneElement replaces props of the same name, so the child's own handler has to be called from
  // here. The tooltip's part runs first and cannot keep the child's handler from running.
  const chain = (name: string, fn: (e: React.SyntheticEvent) => void) => (e: React.SyntheticEvent) => {
    fn(e);
    (p[name] as ((e: React.SyntheticEvent) => void) | undefined)?.(e);
  };

  const child = cloneElement(children, {
    'aria-label': p['aria-label'] ?? text,
    onPointerDown: chain('onPointerDown', (e) => {
      target.current = e.currentTarget as HTMLElement;
      // A mouse press shows nothing, as the mouse has its own path through onPointerEnter.
      if ((e as React.PointerEvent).pointerType === 'mouse') return;
      // A long press that no click followed leaves this true; without the reset the next ordinary
      // tap would be swallowed.
      pressed.current = false;
      clear();
      timer.current = setTimeout(() => {
        pressed.current = true;
        show();
      }, LONG_PRESS_MS);
    }),
    onPointerUp: chain('onPointerUp', clear),
    onPointerCancel: chain('onPointerCancel', clear),
    onPointerEnter: chain('onPointerEnter', (e) => {
      if ((e as React.PointerEvent).pointerType !== 'mouse') return;
      target.current = e.currentTarget as HTMLElement;
      clear();
      timer.current = setTimeout(show, HOVER_MS);
    }),
    onPointerLeave: chain('onPointerLeave', () => {
      // Cancels a tip still waiting for its delay as well as hiding one already up.
      clear();
      setAt(null);
    }),
    onFocus: chain('onFocus', (e) => {
      target.current = e.currentTarget as HTMLElement;
      // Focus that the browser does not mark as visible, as after a mouse click on a button,
      // brings no tip.
      if ((e.currentTarget as HTMLElement).matches(':focus-visible')) show();
    }),
    onBlur: chain('onBlur', () => setAt(null)),
    // a long press shows the tip and does not also count as a tap
    onClickCapture: chain('onClickCapture', (e) => {
      // Stopping the event in the capture phase keeps it from reaching the child's onClick.
      if (pressed.current) {
        pressed.current = false;
        e.stopPropagation();
        e.preventDefault();
      }
    }),
    onContextMenu: chain('onContextMenu', (e) => e.preventDefault()),
  });

  return (
    <>
      {child}
      {at &&
        createPortal(
          <div
            className={`kit-tooltip${at.below ? ' kit-below' : ''}`}
            role="tooltip"
            style={{ left: at.x, top: at.y }}
          >
            {text}
          </div>,
          at.host,
        )}
    </>
  );
}
