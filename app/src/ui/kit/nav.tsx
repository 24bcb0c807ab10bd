// Page stacks: full pages pushed on top of each other, each push awaiting what the page
// yields when it closes. Pages below stay mounted (state and scroll survive).
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { framesService } from '../../platform/frames';
import { addBackLayer, BACK_PRIORITY } from './back';
import { reduceAnimations } from './motion';
import { Listeners } from './notifier';

// exported for its tests
export const PAGE_MS = 300;

export interface PushOptions {
  /** false: the pages below stay painted (a see-through page). */
  opaque?: boolean;
  /** false: appears at once. */
  animate?: boolean;
}

/** gone: replaced, waiting under its successor to be removed; not animated. */
type Phase = 'enter' | 'idle' | 'exit' | 'gone';

const isLive = (e: { phase: Phase }) => e.phase === 'enter' || e.phase === 'idle';

/** What a page knows of itself: back interceptors of its content (nested stacks first). */
class PageScope {
  readonly interceptors: (() => boolean)[] = [];

  constructor(readonly nav: NavController) {}

  intercept(fn: () => boolean): () => void {
    this.interceptors.push(fn);
    return () => {
      const i = this.interceptors.indexOf(fn);
      if (i >= 0) this.interceptors.splice(i, 1);
    };
  }

  /** Latest interceptor first; true when one took the back action. */
  runInterceptors(): boolean {
    for (let i = this.interceptors.length - 1; i >= 0; i--) if (this.interceptors[i]()) return true;
    return false;
  }
}

interface Entry {
  id: number;
  /** null: the stack's initial page as currently given by the owner. */
  node: ReactNode | null;
  phase: Phase;
  opaque: boolean;
  scope: PageScope;
  resolve: (v: unknown) => void;
  /** What had the focus when the page was pushed: it gets it back when the page goes. */
  opener: Element | null;
}

let ids = 0;

export class NavController {
  private _entries: Entry[];
  private fns = new Listeners();
  private timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    this._entries = [this.entry(null, true, 'idle', () => {})];
  }

  private entry(node: ReactNode | null, opaque: boolean, phase: Phase, resolve: (v: unknown) => void) {
    const opener = typeof document !== 'undefined' ? document.activeElement : null;
    return { id: ++ids, node, phase, opaque, scope: new PageScope(this), resolve, opener };
  }

  /** Pages currently in the stack (closing pages excluded). */
  get depth(): number {
    return this.live.length;
  }

  get entries(): readonly Entry[] {
    return this._entries;
  }

  private get live(): Entry[] {
    return this._entries.filter(isLive);
  }

  subscribe(fn: () => void): () => void {
    return this.fns.add(fn);
  }

  private changed(): void {
    this._entries = [...this._entries];
    this.fns.emit();
  }

  private later(ms: number, fn: () => void): void {
    if (ms <= 0) {
      fn();
      return;
    }
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  private duration(animate: boolean | undefined): number {
    return animate === false || reduceAnimations() ? 0 : PAGE_MS;
  }

  /** Shows page on top; resolves with what it yields when it is popped (undefined otherwise). */
  push<T = unknown>(page: ReactNode, opts: PushOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const ms = this.duration(opts.animate);
      const e = this.entry(
        page,
        opts.opaque ?? true,
        ms > 0 ? 'enter' : 'idle',
        resolve as (v: unknown) => void,
      );
      this._entries.push(e);
      this.changed();
      if (ms > 0)
        this.later(ms, () => {
          if (e.phase === 'enter') {
            e.phase = 'idle';
            this.changed();
          }
        });
    });
  }

  canPop(): boolean {
    return this.live.length > 1;
  }

  /** Closes the top page with result; false when only the first page is left. */
  pop(result?: unknown): boolean {
    const live = this.live;
    if (live.length <= 1) return false;
    this.close(live[live.length - 1], result, undefined);
    return true;
  }

  private close(e: Entry, result: unknown, animate: boolean | undefined): void {
    const ms = this.duration(animate);
    e.resolve(result);
    if (ms === 0) {
      this._entries = this._entries.filter((x) => x !== e);
      this.changed();
      return;
    }
    e.phase = 'exit';
    this.changed();
    this.later(ms, () => {
      this._entries = this._entries.filter((x) => x !== e);
      this.changed();
    });
  }

  /** Replaces the top page by page; the replaced page's push yields undefined. */
  replace<T = unknown>(page: ReactNode, opts: PushOptions = {}): Promise<T | undefined> {
    const live = this.live;
    const old = live[live.length - 1];
    old.phase = 'gone';
    old.resolve(undefined);
    const p = this.push<T>(page, opts);
    const ms = this.duration(opts.animate);
    // the old page leaves once the new one covers it
    this.later(ms, () => {
      this._entries = this._entries.filter((x) => x !== old);
      this.changed();
    });
    return p;
  }

  /** Closes every page above the first at once (the top one slides away). */
  popToFirst(): void {
    const live = this.live;
    if (live.length <= 1) return;
    const top = live[live.length - 1];
    for (const e of live.slice(1, -1)) {
      e.resolve(undefined);
      this._entries = this._entries.filter((x) => x !== e);
    }
    this.close(top, undefined, undefined);
  }

  /** The system back action: the top page's interceptors (nested stacks), then a pop. */
  handleBack(): boolean {
    const live = this.live;
    const top = live[live.length - 1];
    if (top?.scope.runInterceptors()) return true;
    return this.pop();
  }

  dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}

/** A name through which any code reaches a stack (e.g. the groups tab's). */
export class NavKey {
  current: NavController | null = null;
}

const NavCtx = createContext<NavController | null>(null);
const RootNavCtx = createContext<NavController | null>(null);
const PageCtx = createContext<PageScope | null>(null);

/** Makes nav the nearest (and, when none is above, the outermost) stack for children. */
export function NavProvider({ nav, children }: { nav: NavController | null; children: ReactNode }) {
  const root = useContext(RootNavCtx);
  return (
    <NavCtx.Provider value={nav}>
      <RootNavCtx.Provider value={root ?? nav}>{children}</RootNavCtx.Provider>
    </NavCtx.Provider>
  );
}

export function useNav(): NavController | null {
  return useContext(NavCtx);
}

export function useRootNav(): NavController | null {
  return useContext(RootNavCtx);
}

/**
 * Focuses el, again in the next frames while it cannot take the focus yet: the stack stays inert
 * for a frame or two after a sheet it was opened from closes.
 */
function focusSoon(el: HTMLElement, tries = 6): void {
  if (!el.isConnected) return;
  el.focus({ preventScroll: true });
  const now = document.activeElement;
  // again only while nothing that can be used took it meanwhile
  const lost = now === null || now === document.body || now.closest('[inert]') !== null;
  if (lost && tries > 1) framesService.get().request(() => focusSoon(el, tries - 1));
}

interface NavigatorProps {
  /** The first page; re-read on every render so its inputs stay current. */
  initial: ReactNode;
  navKey?: NavKey;
  className?: string;
}

/**
 * A page stack. A stack inside another stack's page takes the back action before the outer
 * one pops; the outermost stack takes it from the system.
 */
export function Navigator({ initial, navKey, className }: NavigatorProps) {
  const [nav] = useState(() => new NavController());
  const parentScope = useContext(PageCtx);
  const root = useContext(RootNavCtx);
  const entries = useSyncExternalStore(
    (fn) => nav.subscribe(fn),
    () => nav.entries,
  );

  useLayoutEffect(() => {
    if (!navKey) return;
    navKey.current = nav;
    return () => {
      if (navKey.current === nav) navKey.current = null;
    };
  }, [navKey, nav]);

  useEffect(() => {
    if (parentScope) return parentScope.intercept(() => nav.handleBack());
    return addBackLayer(BACK_PRIORITY.pages, () => nav.handleBack());
  }, [parentScope, nav]);

  useEffect(() => () => nav.dispose(), [nav]);

  // Pages under the top opaque, settled page are not painted.
  let coveredBelow = -1;
  for (let i = entries.length - 1; i >= 0; i--) {
    const e = entries[i];
    if (e.phase === 'idle' && e.opaque) {
      coveredBelow = i;
      break;
    }
  }
  const topLive = entries.reduce((t, e, i) => (isLive(e) ? i : t), 0);

  // Focus goes into a page that comes on top, and back to what opened a page once it goes: a
  // page covered or closed with the focus inside would drop it to the body.
  const pageEls = useRef(new Map<number, HTMLDivElement>());
  // the page last on top, kept past its removal, which may come at once
  const shownTop = useRef<Entry | null>(null);
  const top = entries[topLive];
  useLayoutEffect(() => {
    const before = shownTop.current;
    shownTop.current = top ?? null;
    if (!top || !before || before.id === top.id) return;
    const el = pageEls.current.get(top.id);
    if (!el) return;
    // pages are numbered as they come: a lower one on top is one uncovered by a page that went
    const to = top.id < before.id ? before.opener : null;
    // the opener may stand in this page or in a sheet left open over it
    if (to instanceof HTMLElement && to.isConnected && !to.closest('[inert]'))
      to.focus({ preventScroll: true });
    else if (!el.contains(document.activeElement)) focusSoon(el);
  });

  return (
    <NavCtx.Provider value={nav}>
      <RootNavCtx.Provider value={root ?? nav}>
        <div className={`kit-nav${className ? ` ${className}` : ''}`}>
          {entries.map((e, i) => (
            <div
              key={e.id}
              ref={(el) => {
                if (el) pageEls.current.set(e.id, el);
                else pageEls.current.delete(e.id);
              }}
              tabIndex={-1}
              className={`kit-page kit-page-${e.phase}`}
              style={i < coveredBelow ? { visibility: 'hidden' } : undefined}
              inert={i !== topLive || undefined}
              aria-hidden={i !== topLive || undefined}
              data-page-index={i}
            >
              <PageCtx.Provider value={e.scope}>{e.node ?? initial}</PageCtx.Provider>
            </div>
          ))}
        </div>
      </RootNavCtx.Provider>
    </NavCtx.Provider>
  );
}
