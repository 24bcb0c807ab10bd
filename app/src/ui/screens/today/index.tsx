// The Today screen: who the user is and how the day stands, the month or season, the prayers,
// and the worship tiles from which every mark of the day is made.

import type { WorshipItem } from '@duv/contract';
import { useCallback, useDeferredValue, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { DuvStore } from '../../../data/store';
import { useMePhoto } from '../../../data/use_account';
import { useStoreBeyondMarks } from '../../../data/use_store';
import { dayKey } from '../../../logic/days';
import { DayRules } from '../../../logic/worship_rules';
import { displayService } from '../../../platform/display';
import { framesService } from '../../../platform/frames';
import { useCtx } from '../../kit/ctx';
import { remeasureWhenFontsLoad } from '../../kit/fit';
import { useTick } from '../../kit/tick';
import { archTop, DuvTheme } from '../../theme/theme';
import { TodayFlows, type TodayHost } from './flows';
import { _header } from './header';
import { layoutFor } from './layout';
import { _monthCard } from './month_card';
import { _prayersCard } from './prayers_card';
import { _worships, layoutOf, worshipLists } from './worships';
import './today.css';

interface TodayScreenProps {
  /** The user's display name. */
  name: string;
  /** Space kept free at the bottom for the floating navigation bar. */
  bottomInset: number;
}

const REDRAW_MS = 60_000;

function useBoxSize(ref: React.RefObject<HTMLElement | null>) {
  // The screen fills the window: start from its size so the first build already lays out the tiles.
  const [s, setS] = useState(() => ({ w: window.innerWidth, h: window.innerHeight, top: 0, sides: 0 }));
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => {
      const cs = getComputedStyle(el);
      const top = Number.parseFloat(cs.paddingTop) || 0;
      const sides = (Number.parseFloat(cs.paddingLeft) || 0) + (Number.parseFloat(cs.paddingRight) || 0);
      const w = el.clientWidth - sides;
      const h = el.clientHeight - top;
      setS((o) => (o.w !== w || o.h !== h || o.top !== top || o.sides !== sides ? { w, h, top, sides } : o));
    };
    read();
    const ro = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(read) : null;
    ro?.observe(el);
    return () => ro?.disconnect();
  }, [ref]);
  return s;
}

export function TodayScreen({ name, bottomInset }: TodayScreenProps) {
  // A mark of the day draws only the parts that show it (each follows its own values); every
  // other write draws the screen again.
  useStoreBeyondMarks();
  const ctx = useCtx();
  // the next-prayer text, the date and the day change follow the clock
  const redraw = useTick(REDRAW_MS);
  // Read once and on resizes, not per message: reading it forces a layout.
  const systemInset = useRef(0);
  const host = useRef<TodayHost>({ ctx, bottomInset, systemInset: 0, redraw });
  host.current = { ctx, bottomInset, systemInset: systemInset.current, redraw };
  const [flows] = useState(() => new TodayFlows(() => host.current));
  // The same handlers on every build, so the parts that did not change are not drawn again.
  const seasonLoading = useRef(false);
  const [on] = useState(() => ({
    hint: (t: string) => flows._hint(t, 4),
    freeze: () => void flows._freezeDialog(),
    chip: (p: WorshipItem) => flows.prayerTap(p),
    tap: (it: WorshipItem) => flows._tap(it),
    add: () => void flows._openSheet(),
    month: (preview: boolean) => {
      // the season page is loaded when first opened; a second tap while it loads is the same
      if (seasonLoading.current) return;
      seasonLoading.current = true;
      void import('../season')
        .then((m) => {
          seasonLoading.current = false;
          const c = host.current.ctx;
          return c.mounted() ? m.SeasonPage.open(c, preview) : undefined;
        })
        .then(
          () => {
            if (host.current.ctx.mounted()) host.current.redraw();
          },
          () => {
            seasonLoading.current = false;
          },
        );
    },
  }));

  const store = DuvStore.i;
  const rules = new DayRules(store);
  const mePhoto = useMePhoto();

  useLayoutEffect(() => {
    performance.mark('duv:today');
  }, []);

  useEffect(() => {
    const readInset = () => {
      systemInset.current = displayService.get().bottomInset();
      host.current.systemInset = systemInset.current;
    };
    readInset();
    return displayService.get().subscribe(readInset);
  }, []);

  useEffect(() => {
    const s = DuvStore.i;
    const frames = framesService.get();
    // The one-time freeze hint, after the first frame.
    const frame = frames.request(() => {
      if (!host.current.ctx.mounted()) return;
      if (s.profile?.gender === 'f' && !s.seen('freeze_hint')) {
        void s.markSeen('freeze_hint');
        flows._hint('أيام العذر؟ اضغطي مطوّل على صورتك فوق وجمّدي الستريك', 7);
      }
    });
    // Texts are fitted by measure; what was measured before the fonts were in is measured again.
    const stopFonts = remeasureWhenFontsLoad(() => {
      if (host.current.ctx.mounted()) host.current.redraw();
    });
    return () => {
      frames.cancel(frame);
      stopFonts();
    };
  }, [flows]);

  const now = new Date();
  const day = dayKey(now);

  const rootRef = useRef<HTMLDivElement>(null);
  const box = useBoxSize(rootRef);
  const fixedRef = useRef<HTMLDivElement>(null);
  // The tiles are laid out once the fixed column's height is known, so they are built once at
  // their size instead of once too large and again (both before the first frame).
  const [fixedH, setFixedH] = useState<number | null>(null);
  const measure = useCallback(() => {
    const h = fixedRef.current?.offsetHeight ?? 0;
    setFixedH((o) => (o === null || Math.abs(h - o) > 1 ? h : o));
  }, []);
  // Measured before the first frame (only the column stands then, so the layout this forces is
  // small), then whenever its size changes.
  useLayoutEffect(() => {
    measure();
    const el = fixedRef.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [measure]);
  // The tiles are built after the column is drawn, in steps that leave the page free to answer;
  // they come below it, so nothing drawn moves.
  const areaShown = useDeferredValue(fixedH !== null);

  // The screen fills the window; its own box gives the size without asking the window.
  // the arch is drawn over the whole window, side insets included
  const _headerTop = archTop(
    { width: box.w + box.sides, height: box.h + box.top, insetTop: box.top },
    DuvTheme.current,
  );
  const lists = worshipLists(store, rules);
  const lay = layoutFor(
    { width: box.w, height: box.h, bottomInset, fixedHeight: fixedH ?? 0, top: _headerTop },
    (w) => layoutOf(w, lists).needFor(1),
  );

  const profile = store.profile;
  const female = profile?.gender === 'f';
  const fixed = (
    <div ref={fixedRef} className="today-fixed">
      {_header({
        now,
        name,
        photo: mePhoto,
        female,
        onHint: on.hint,
        onFreeze: on.freeze,
        day,
      })}
      <div style={{ height: 18 }} />
      {_monthCard({
        now,
        onOpen: on.month,
      })}
      <div style={{ height: 12 }} />
      {_prayersCard({
        now,
        prayers: rules.prayers,
        width: lay.wide ? lay.columnWidth : lay.contentWidth,
        onChip: on.chip,
        day,
      })}
    </div>
  );

  const area = (width: number, height: number) =>
    box.w > 0 &&
    areaShown && (
      <_worships
        width={width}
        height={height}
        lists={lists}
        onTap={on.tap}
        onAdd={on.add}
        day={day}
        theme={DuvTheme.current.id}
      />
    );

  return (
    <div
      ref={rootRef}
      className="today-root"
      data-layout={lay.wide ? 'wide' : 'narrow'}
      // the start's background work waits until the tiles stand too
      data-building={areaShown ? undefined : ''}
    >
      {lay.wide ? (
        <div className="today-wide">
          <div className="today-wcol" style={{ paddingTop: lay.gap, paddingBottom: bottomInset }}>
            {fixed}
          </div>
          <div className="today-wcol" style={{ paddingTop: lay.gap, paddingBottom: bottomInset + 8 }}>
            {area(lay.columnWidth, lay.areaHeight)}
          </div>
        </div>
      ) : (
        // what takes the focus is scrolled clear of the floating bar
        <div className="today-scroll" data-part="scroll" style={{ scrollPaddingBottom: bottomInset }}>
          <div className="today-col" style={{ paddingBottom: bottomInset }}>
            <div
              style={{ height: lay.top }}
              data-part="band"
              data-top={lay.top.toFixed(1)}
              data-full={_headerTop.toFixed(1)}
            />
            {fixed}
            <div style={{ height: 12 }} />
            {area(lay.contentWidth, lay.areaHeight)}
            <div style={{ height: 8 }} />
          </div>
        </div>
      )}
    </div>
  );
}
