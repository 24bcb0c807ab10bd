// Transient bottom messages: one at a time, a new one replaces the old.
import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { reduceAnimations, useDisplay } from './motion';
import { Listeners } from './notifier';

export const MESSAGE_MS = 4000;
const FADE_MS = 200;

type MessageEnd = 'timeout' | 'action' | 'dismissed' | 'replaced';

export interface MessageOptions {
  text?: string;
  /** Drawn instead of text. */
  content?: ReactNode;
  /** CSS colours; default the theme's ink on its dialog colour. */
  color?: string;
  background?: string;
  fontSize?: number;
  /** How long it stays, in ms (default 4 s); ignored with persist. */
  duration?: number;
  /** Stays until dismissed or replaced. */
  persist?: boolean;
  action?: { label: string; onTap: () => void };
  /** Floating margins: sides and bottom (above the safe area), in px. */
  margin?: { inline?: number; bottom?: number };
}

export interface MessageHandle {
  close(): void;
  /** Settles when the message goes, with the reason. */
  readonly closed: Promise<MessageEnd>;
}

interface Shown {
  id: number;
  opts: MessageOptions;
  leaving: boolean;
  end: (why: MessageEnd) => void;
}

let ids = 0;

export class MessageController {
  private _shown: Shown[] = [];
  private fns = new Listeners();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private covers = new Set<object>();
  private _floor = 0;
  /** The element holding the messages, made inert while covered. */
  host: HTMLElement | null = null;

  /** Whether a dialog or sheet lies over the messages: they are out of reach until it goes. */
  get covered(): boolean {
    return this.covers.size > 0;
  }

  /** Marks the messages covered by `by` (an overlay layer), or no longer. */
  cover(by: object, on: boolean): void {
    if (on === this.covers.has(by)) return;
    if (on) this.covers.add(by);
    else this.covers.delete(by);
    // set on the element itself: a redraw for it would be one more pass in the frame that
    // answers a tap on a dialog
    this.host?.toggleAttribute('inert', this.covered);
  }

  get shown(): readonly Shown[] {
    return this._shown;
  }

  /** The height of a bar on screen under the messages (0 for none). */
  get floor(): number {
    return this._floor;
  }

  /**
   * Sets the height of the bar under the messages: a message with no bottom margin of its own
   * floats 6 above it instead of 16 above the bottom edge.
   */
  setFloor(px: number): void {
    if (px === this._floor) return;
    this._floor = px;
    this.changed();
  }

  /** The message on screen now, if any. */
  get current(): MessageOptions | null {
    const s = this._shown.filter((x) => !x.leaving);
    return s.length ? s[s.length - 1].opts : null;
  }

  subscribe(fn: () => void): () => void {
    return this.fns.add(fn);
  }

  private changed(): void {
    this._shown = [...this._shown];
    this.fns.emit();
  }

  show(opts: MessageOptions): MessageHandle {
    this.hide('replaced');
    let settle!: (why: MessageEnd) => void;
    const closed = new Promise<MessageEnd>((r) => {
      settle = r;
    });
    const s: Shown = {
      id: ++ids,
      opts,
      leaving: false,
      end: (why) => {
        if (s.leaving) return;
        s.leaving = true;
        if (this.timer && this._shown[this._shown.length - 1] === s) {
          clearTimeout(this.timer);
          this.timer = null;
        }
        settle(why);
        this.changed();
        const gone = () => {
          this._shown = this._shown.filter((x) => x !== s);
          this.changed();
        };
        if (reduceAnimations()) gone();
        else setTimeout(gone, FADE_MS);
      },
    };
    this._shown.push(s);
    if (!opts.persist) this.timer = setTimeout(() => s.end('timeout'), opts.duration ?? MESSAGE_MS);
    this.changed();
    return { close: () => s.end('dismissed'), closed };
  }

  /** Removes the current message. */
  hide(why: MessageEnd = 'dismissed'): void {
    for (const s of this._shown) if (!s.leaving) s.end(why);
  }
}

const MessagesCtx = createContext<MessageController | null>(null);

export function useMessages(): MessageController | null {
  return useContext(MessagesCtx);
}

export function MessageHost({ children }: { children: ReactNode }) {
  const [ctl] = useState(() => new MessageController());
  const shown = useSyncExternalStore(
    (fn) => ctl.subscribe(fn),
    () => ctl.shown,
  );
  useEffect(() => () => ctl.hide(), [ctl]);
  const hostRef = useCallback(
    (el: HTMLDivElement | null) => {
      ctl.host = el;
      el?.toggleAttribute('inert', ctl.covered);
    },
    [ctl],
  );
  return (
    <MessagesCtx.Provider value={ctl}>
      {children}
      <div className="kit-messages" aria-live="polite" ref={hostRef}>
        {shown.map((s) => (
          <MessageView key={s.id} shown={s} floor={ctl.floor} />
        ))}
      </div>
    </MessagesCtx.Provider>
  );
}

function MessageView({ shown, floor }: { shown: Shown; floor: number }) {
  const { bottomInset } = useDisplay();
  const { opts } = shown;
  const swipe = useRef<{ x: number; id: number } | null>(null);
  const [dx, setDx] = useState(0);
  // where the focus came from into the message: it goes back there when the message goes
  const cameFrom = useRef<HTMLElement | null>(null);
  const style: CSSProperties = {
    insetInline: opts.margin?.inline ?? 16,
    bottom: bottomInset + (opts.margin?.bottom ?? (floor > 0 ? floor + 6 : 16)),
    background: opts.background ?? 'var(--duv-dialog, rgba(20, 16, 34, 0.94))',
    color: opts.color ?? 'var(--duv-ink, #ede6d6)',
    fontSize: opts.fontSize ? `calc(${opts.fontSize}px * var(--duv-text-scale, 1))` : undefined,
    transform: dx ? `translateX(${dx}px)` : undefined,
    opacity: dx ? Math.max(0.2, 1 - Math.abs(dx) / 240) : undefined,
  };
  return (
    <div
      // a message on its way out is no longer announced: only the newest one counts
      role={shown.leaving ? undefined : 'status'}
      aria-hidden={shown.leaving || undefined}
      className={`kit-message${shown.leaving ? ' kit-closing' : ''}`}
      style={style}
      onFocus={(e) => {
        const from = e.relatedTarget;
        if (from instanceof HTMLElement && !e.currentTarget.contains(from)) cameFrom.current = from;
      }}
      onPointerDown={(e) => {
        swipe.current = { x: e.clientX, id: e.pointerId };
      }}
      onPointerMove={(e) => {
        if (swipe.current?.id === e.pointerId) setDx(e.clientX - swipe.current.x);
      }}
      onPointerUp={(e) => {
        if (swipe.current?.id !== e.pointerId) return;
        swipe.current = null;
        if (Math.abs(dx) > 80) shown.end('dismissed');
        else setDx(0);
      }}
      onPointerCancel={() => {
        swipe.current = null;
        setDx(0);
      }}
    >
      <div className="kit-message-text">{opts.content ?? opts.text}</div>
      {opts.action && (
        <button
          type="button"
          className="kit-message-action"
          onClick={() => {
            opts.action!.onTap();
            shown.end('action');
            const back = cameFrom.current;
            if (back?.isConnected) back.focus({ preventScroll: true });
          }}
        >
          {opts.action.label}
        </button>
      )}
    </div>
  );
}
