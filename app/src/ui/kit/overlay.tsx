// Dialogs and bottom sheets over the page stack: a barrier, dismissible or not, each open
// awaiting the value it closes with.
import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { afterNextFrame, framesService } from '../../platform/frames';
import { addBackLayer, BACK_PRIORITY } from './back';
import { useMessages } from './messages';
import { reduceAnimations, useDisplay } from './motion';
import { type NavKey, NavProvider } from './nav';
import { Listeners } from './notifier';

// exported for its tests
export const DIALOG_MS = 150;
const SHEET_MS = 250;

export type Close<T> = (value?: T) => void;

interface Surface {
  /** CSS colour of the panel. */
  background?: string;
  radius?: number;
  padding?: string;
}

export interface DialogOptions {
  /** Barrier tap and back close it (with no value); default true. */
  dismissible?: boolean;
  /** CSS colour of the barrier. */
  barrier?: string;
  /** The panel's look; null leaves the drawing to the content. */
  surface?: Surface | null;
  /** Accessible name of the dialog. */
  label?: string;
}

export interface SheetOptions extends DialogOptions {
  /** Barrier tap, dragging down and back close it; default true. */
  dismissible?: boolean;
  /** Show the kit's grab handle at the top. */
  handle?: boolean;
  /** May grow up to the full height (else at most 9/16 of it). */
  fullHeight?: boolean;
}

type Kind = 'dialog' | 'sheet';

interface OverlayEntry {
  id: number;
  kind: Kind;
  /** Pages in the stack when it opened: a page pushed later covers it until it is popped. */
  depth: number;
  node: ReactNode;
  opts: SheetOptions;
  closing: boolean;
  close: (v?: unknown) => void;
}

let ids = 0;

export class OverlayController {
  private _entries: OverlayEntry[] = [];
  private fns = new Listeners();
  /** Pages in the stack under the overlays now. */
  depthNow: () => number = () => 1;

  /** Covered by a page pushed after it opened: kept as it is, out of sight, until that page goes. */
  parked(e: OverlayEntry): boolean {
    return e.depth < this.depthNow();
  }

  get entries(): readonly OverlayEntry[] {
    return this._entries;
  }

  /** Open dialogs and sheets, closing and covered ones excluded. */
  get count(): number {
    return this.shown().length;
  }

  private shown(): OverlayEntry[] {
    return this._entries.filter((e) => !e.closing && !this.parked(e));
  }

  subscribe(fn: () => void): () => void {
    return this.fns.add(fn);
  }

  private changed(): void {
    this._entries = [...this._entries];
    this.fns.emit();
  }

  private open<T>(kind: Kind, build: (close: Close<T>) => ReactNode, opts: SheetOptions) {
    return new Promise<T | undefined>((resolve) => {
      const e: OverlayEntry = {
        id: ++ids,
        kind,
        depth: this.depthNow(),
        node: null,
        opts,
        closing: false,
        close: (v) => {
          if (e.closing) return;
          e.closing = true;
          resolve(v as T | undefined);
          const ms = reduceAnimations() ? 0 : kind === 'sheet' ? SHEET_MS : DIALOG_MS;
          this.changed();
          const done = () => {
            this._entries = this._entries.filter((x) => x !== e);
            this.changed();
          };
          if (ms === 0) done();
          else setTimeout(done, ms);
        },
      };
      e.node = build(e.close as Close<T>);
      this._entries.push(e);
      this.changed();
    });
  }

  dialog<T = unknown>(build: (close: Close<T>) => ReactNode, opts: DialogOptions = {}) {
    return this.open<T>('dialog', build, opts);
  }

  sheet<T = unknown>(build: (close: Close<T>) => ReactNode, opts: SheetOptions = {}) {
    return this.open<T>('sheet', build, opts);
  }

  /** The back action: closes the top overlay when it may be dismissed; swallowed otherwise. */
  handleBack(): boolean {
    const live = this.shown();
    const top = live[live.length - 1];
    if (!top) return false;
    if (top.opts.dismissible !== false) top.close(undefined);
    return true;
  }

  /** Closes everything (e.g. when the stack goes away). */
  closeAll(): void {
    for (const e of [...this._entries]) e.close(undefined);
  }
}

const OverlayCtx = createContext<OverlayController | null>(null);

export function useOverlay(): OverlayController | null {
  return useContext(OverlayCtx);
}

/**
 * Hosts the dialogs and sheets over children (the page stack). Their content sees the stack
 * behind navKey as its page stack.
 */
export function OverlayLayer({ children, navKey }: { children: ReactNode; navKey?: NavKey }) {
  const [ctl] = useState(() => new OverlayController());
  const entries = useSyncExternalStore(
    (fn) => ctl.subscribe(fn),
    () => ctl.entries,
  );
  ctl.depthNow = () => navKey?.current?.depth ?? 1;
  // redrawn when pages come and go, which cover and uncover overlays
  const subscribeNav = useCallback(
    (fn: () => void) => navKey?.current?.subscribe(fn) ?? (() => {}),
    [navKey],
  );
  useSyncExternalStore(subscribeNav, () => navKey?.current?.depth ?? 1);
  useEffect(() => addBackLayer(BACK_PRIORITY.overlays, () => ctl.handleBack()), [ctl]);
  useEffect(() => () => ctl.closeAll(), [ctl]);
  const anyOpen = entries.some((e) => !e.closing && !ctl.parked(e));
  const going = entries.some((e) => e.closing && !ctl.parked(e));
  // The bottom messages lie under dialogs and sheets: neither taps nor the keyboard reach them.
  // Like the page under, they are reached again once the last overlay is gone, not in the frame
  // that answers the tap closing it, which their restyle would make heavier.
  const messages = useMessages();
  const covering = anyOpen || going;
  useLayoutEffect(() => {
    if (!covering || !messages) return;
    messages.cover(ctl, true);
    return () => messages.cover(ctl, false);
  }, [messages, ctl, covering]);
  // The page under turns interactive again once the last overlay is gone, in the same pass that
  // takes it away: dropping `inert` restyles the whole page, which would make a heavy frame of
  // one in which it fades. A page pushed over an overlay parks it: then the page under turns
  // interactive once the frames after the cover are drawn, which the restyle would delay.
  const [held, setHeld] = useState(false);
  useEffect(() => {
    if (anyOpen) {
      setHeld(true);
      return;
    }
    return afterNextFrame(() => setHeld(false));
  }, [anyOpen]);
  return (
    <OverlayCtx.Provider value={ctl}>
      <div className="kit-overlay-under" inert={anyOpen || going || held || undefined}>
        {children}
      </div>
      {entries.map((e, i) => {
        const isTop = i === entries.length - 1;
        const off = ctl.parked(e);
        return (
          <NavProvider key={e.id} nav={navKey?.current ?? null}>
            {e.kind === 'dialog' ? (
              <DialogView entry={e} top={isTop} parked={off} />
            ) : (
              <SheetView entry={e} top={isTop} parked={off} />
            )}
          </NavProvider>
        );
      })}
    </OverlayCtx.Provider>
  );
}

// A closing overlay is out of reach while it fades: taps and keys in it do nothing; the focus
// stays until it goes and then goes back. Not `inert` nor a change of its CSS, which would restyle
// all of it in the frame that answers the tap that closed it.
const swallow = (e: React.SyntheticEvent) => {
  e.preventDefault();
  e.stopPropagation();
};
const outOfReach = {
  onKeyDownCapture: swallow,
  onKeyUpCapture: swallow,
  onPointerDownCapture: swallow,
  onClickCapture: swallow,
};

function useFocusOnOpen(ref: React.RefObject<HTMLElement | null>, parked: boolean) {
  // uncovered again: focus comes back from the page that went, unless it went on elsewhere
  const wasParked = useRef(parked);
  useEffect(() => {
    const was = wasParked.current;
    wasParked.current = parked;
    if (!was || parked) return;
    const now = document.activeElement;
    if (now === null || now === document.body || !now.isConnected)
      ref.current?.focus({ preventScroll: true });
  }, [ref, parked]);
  useLayoutEffect(() => {
    const before = document.activeElement as HTMLElement | null;
    const own = ref.current;
    own?.focus({ preventScroll: true });
    return () => {
      // Given back in the next frame, whose layout it then shares: focusing at once would lay the
      // page out in the middle of the writes that closing brought. Not when focus went on
      // elsewhere meanwhile (another overlay opened).
      framesService.get().request(() => {
        const now = document.activeElement;
        const lost = now === null || now === document.body || !now.isConnected || own?.contains(now);
        if (lost && before?.isConnected) before.focus({ preventScroll: true });
      });
    };
  }, [ref]);
}

function surfaceStyle(s: Surface | null | undefined, sheet: boolean): CSSProperties | undefined {
  if (s === null) return undefined;
  const r = s?.radius ?? (sheet ? 24 : 24);
  return {
    background: s?.background ?? 'var(--duv-dialog, rgba(20, 16, 34, 0.94))',
    borderRadius: sheet ? `${r}px ${r}px 0 0` : r,
    padding: s?.padding,
  };
}

/** Escape closes the overlay it is pressed in (it holds the focus from its opening) when it may be dismissed. */
function escapeCloses(entry: OverlayEntry) {
  return (e: React.KeyboardEvent) => {
    if (e.key !== 'Escape' || entry.opts.dismissible === false) return;
    e.stopPropagation();
    entry.close(undefined);
  };
}

function DialogView({ entry, top, parked }: { entry: OverlayEntry; top: boolean; parked: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useFocusOnOpen(ref, parked);
  const { opts } = entry;
  return (
    <div
      className={`kit-layer kit-dialog-layer${entry.closing ? ' kit-closing' : ''}${parked ? ' kit-parked' : ''}`}
      inert={!top || parked || undefined}
      {...(entry.closing ? outOfReach : null)}
    >
      <div
        className="kit-barrier"
        style={opts.barrier ? { background: opts.barrier } : undefined}
        onClick={() => opts.dismissible !== false && entry.close(undefined)}
        aria-hidden
      />
      <div
        ref={ref}
        role="dialog"
        aria-modal="true"
        onKeyDown={escapeCloses(entry)}
        aria-label={opts.label}
        tabIndex={-1}
        className={`kit-dialog${opts.surface === null ? '' : ' kit-dialog-panel'}`}
        style={surfaceStyle(opts.surface, false)}
      >
        {entry.node}
      </div>
    </div>
  );
}

/** The grab handle of a sheet: a short bar that also starts a drag. */
export function SheetHandle({ color = 'rgba(255,255,255,0.25)', width = 44, height = 5 }) {
  return (
    <div className="kit-sheet-grab" data-sheet-grab>
      <div className="kit-sheet-handle" style={{ background: color, width, height }} />
    </div>
  );
}

function SheetView({ entry, top, parked }: { entry: OverlayEntry; top: boolean; parked: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useFocusOnOpen(ref, parked);
  const { keyboardInset, size } = useDisplay();
  const { opts } = entry;
  const dismissible = opts.dismissible !== false;
  const [drag, setDrag] = useState(0);
  const start = useRef<{ y: number; t: number; id: number } | null>(null);
  const maxHeight = opts.fullHeight
    ? 'calc(100% - env(safe-area-inset-top, 0px))'
    : `${Math.round((size.height * 9) / 16)}px`;

  const onPointerDown = (ev: React.PointerEvent) => {
    if (!dismissible) return;
    const grab = (ev.target as HTMLElement).closest('[data-sheet-grab]');
    if (!grab) return;
    start.current = { y: ev.clientY, t: ev.timeStamp, id: ev.pointerId };
    (ev.currentTarget as HTMLElement).setPointerCapture?.(ev.pointerId);
  };
  const onPointerMove = (ev: React.PointerEvent) => {
    const s = start.current;
    if (!s || s.id !== ev.pointerId) return;
    setDrag(Math.max(0, ev.clientY - s.y));
  };
  const onPointerUp = (ev: React.PointerEvent) => {
    const s = start.current;
    if (!s || s.id !== ev.pointerId) return;
    start.current = null;
    const dy = Math.max(0, ev.clientY - s.y);
    const speed = (dy / Math.max(1, ev.timeStamp - s.t)) * 1000;
    const h = ref.current?.offsetHeight ?? 400;
    if (dy > h * 0.3 || (speed > 700 && dy > 12)) entry.close(undefined);
    else setDrag(0);
  };

  return (
    <div
      className={`kit-layer kit-sheet-layer${entry.closing ? ' kit-closing' : ''}${parked ? ' kit-parked' : ''}`}
      inert={!top || parked || undefined}
      {...(entry.closing ? outOfReach : null)}
    >
      <div
        className="kit-barrier"
        style={opts.barrier ? { background: opts.barrier } : undefined}
        onClick={() => dismissible && entry.close(undefined)}
        aria-hidden
      />
      <div className="kit-sheet-slot" style={{ bottom: keyboardInset }}>
        <div
          ref={ref}
          role="dialog"
          aria-modal="true"
          onKeyDown={escapeCloses(entry)}
          aria-label={opts.label}
          tabIndex={-1}
          className={`kit-sheet${opts.surface === null ? '' : ' kit-sheet-panel'}${drag > 0 ? ' kit-dragging' : ''}`}
          style={{
            ...surfaceStyle(opts.surface, true),
            maxHeight,
            transform: drag > 0 ? `translateY(${drag}px)` : undefined,
          }}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
        >
          {opts.handle && <SheetHandle />}
          {entry.node}
        </div>
      </div>
    </div>
  );
}
