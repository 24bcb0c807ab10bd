// The context that flows take: the nearest page stack, the overlays, the bottom messages,
// and whether the calling view is still on screen.
import { type ReactNode, useEffect, useMemo, useRef } from 'react';
import { type MessageController, type MessageHandle, type MessageOptions, useMessages } from './messages';
import { type NavController, type PushOptions, useNav, useRootNav } from './nav';
import {
  type Close,
  type DialogOptions,
  type OverlayController,
  type SheetOptions,
  useOverlay,
} from './overlay';

export interface Ctx {
  /** The nearest page stack. */
  readonly nav: NavController;
  /** The outermost page stack. */
  readonly rootNav: NavController;
  readonly overlay: OverlayController;
  readonly messages: MessageController;
  /** False once the view that took this context has left the screen. */
  mounted(): boolean;
}

function need<T>(v: T | null, what: string): T {
  if (!v) throw new Error(`no ${what} above this view`);
  return v;
}

export function useCtx(): Ctx {
  const nav = useNav();
  const rootNav = useRootNav();
  const overlay = useOverlay();
  const messages = useMessages();
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useMemo<Ctx>(
    () => ({
      get nav() {
        return need(nav, 'page stack');
      },
      get rootNav() {
        return need(rootNav, 'page stack');
      },
      get overlay() {
        return need(overlay, 'overlay host');
      },
      get messages() {
        return need(messages, 'message host');
      },
      mounted: () => alive.current,
    }),
    [nav, rootNav, overlay, messages],
  );
}

/** Pushes page on the nearest stack; resolves with what it yields when it closes. */
export function pushPage<T = unknown>(ctx: Ctx, page: ReactNode, opts?: PushOptions) {
  return ctx.nav.push<T>(page, opts);
}

export function showDialog<T = unknown>(
  ctx: Ctx,
  build: (close: Close<T>) => ReactNode,
  opts?: DialogOptions,
) {
  return ctx.overlay.dialog<T>(build, opts);
}

export function showSheet<T = unknown>(ctx: Ctx, build: (close: Close<T>) => ReactNode, opts?: SheetOptions) {
  return ctx.overlay.sheet<T>(build, opts);
}

/** Replaces any shown bottom message with this one. */
export function showMessage(ctx: Ctx, opts: MessageOptions | string): MessageHandle {
  return ctx.messages.show(typeof opts === 'string' ? { text: opts } : opts);
}
