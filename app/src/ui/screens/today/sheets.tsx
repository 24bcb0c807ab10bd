// The sheets of the marking flows (the Quran portion, the day's texts, the glorification after
// each prayer) and the confirm foot they share with the reading pages.

import type { ContentItem, WorshipItem } from '@duv/contract';
import type { ReactNode } from 'react';
import { DuvStore } from '../../../data/store';
import { useStore } from '../../../data/use_store';
import { arDigits } from '../../../logic/format';
import { DayRules } from '../../../logic/worship_rules';
import { Icon } from '../../kit/Icon';
import { SheetHandle } from '../../kit/overlay';
import { useTick } from '../../kit/tick';
import { AmberButton, GoldTickButton } from '../../theme/buttons';
import { css, DuvColors, DuvTheme, textSize, withOpacity } from '../../theme/theme';
import { Glass } from '../../theme/views';
import { canUndo, pagesLeftLine, portionLine, quranPortion, tasbihRow, UNDO_MS } from './flow_rules';
import type { Step, TodayFlows } from './flows';
import { _GoldText } from './painters';
import { _clock, parseLocalIso } from './time_texts';

const gold = (text: string, size = 20) => (
  <_GoldText text={text} style={{ fontSize: textSize(size), fontWeight: 800 }} align="center" />
);

/** The frame of every sheet of this screen: a glass panel with a grab handle, scrolling. */
export function SheetFrame({ children }: { children: ReactNode }) {
  // The height is capped at 82vh, and the column layout puts the handle above the body that holds
  // the content.
  return (
    <Glass
      radii={{ topStart: 28, topEnd: 28 }}
      fill={DuvColors.dialog}
      border={withOpacity(DuvTheme.current.amberMid, 0.35)}
      className="today-sheet"
      style={{ maxHeight: '82vh', display: 'flex', flexDirection: 'column' }}
    >
      <SheetHandle width={44} height={5} color={css(withOpacity(DuvTheme.current.amber, 0.45))} />
      <div className="today-sheet-body">{children}</div>
    </Glass>
  );
}

/** The foot of a sheet or page: a confirm button until the entry is marked, then when it was. */
export function _confirmOrDone({
  flows,
  entry,
  label,
  message,
  also = null,
  undoAlso = null,
  close,
}: {
  flows: TodayFlows;
  /**
   * The key of the mark in the day's log, such as w:wird; it decides which of the two states is
   * shown.
   */
  entry: string;
  label: string;
  message: string;
  /**
   * A further step handed to the flow with the mark, such as moving the Quran position on;
   * undoAlso is its counterpart for taking the mark back.
   */
  also?: Step;
  undoAlso?: Step;
  close: () => void;
}) {
  // biome-ignore lint/correctness/useHookAtTopLevel: a component under its name with a leading underscore
  useStore();
  // Read on each draw, so after midnight a redraw looks at the new day's log and the confirm
  // button can come back.
  const log = DuvStore.i.today;
  // Own keys only: a name inherited from Object.prototype does not count as a mark.
  if (!Object.hasOwn(log, entry)) {
    return (
      <AmberButton
        label={label}
        height={50}
        onTap={() => {
          // The sheet is closed first and does not wait for the flow, which carries on after the
          // sheet has gone.
          close();
          void flows._complete(entry, message, also, undoAlso);
        }}
      />
    );
  }
  // Once marked there is no button left here, so the same entry cannot be confirmed twice from
  // this foot. The time shown is the one stored in the log.
  return (
    <div className="today-done-line" style={{ color: css(DuvTheme.current.amber) }} data-part="done-line">
      {`${message} الساعة ${_clock(log[entry])} ✓`}
    </div>
  );
}

/**
 * Offers the day's portion until it is marked, and browsing at any time. Reading and browsing only
 * close the sheet with a word for the caller; the mark itself is made through the foot, which also
 * moves the Quran position on by the portion's target.
 */
export function QuranSheet({
  flows,
  item,
  close,
}: {
  flows: TodayFlows;
  item: WorshipItem;
  /**
   * The value tells the caller what to open next; the confirm foot closes with none.
   */
  close: (v?: 'read' | 'browse') => void;
}) {
  useStore();
  const s = DuvStore.i;
  // Worked out from the reader's age band and the next page to read. The foot's extra step uses
  // the target of this same portion, so what is confirmed matches what was shown.
  const p = quranPortion(item.targetFor(s.ageBand), s.quranNext);
  // The same key as the foot's entry below, so the portion and the confirm button give way
  // together. After the mark, the pages left are counted from the stored position and no longer
  // from this portion's start.
  const doneToday = Object.hasOwn(s.today, 'w:wird');
  const t = DuvTheme.current;
  return (
    <>
      {gold(item.title)}
      {!doneToday ? (
        <>
          <p className="today-sheet-line" style={{ color: css(t.amberHi) }} data-part="portion">
            {portionLine(p)}
          </p>
          <p className="today-sheet-text" style={{ color: css(DuvColors.soft) }} data-part="pages-left">
            {pagesLeftLine(p.from)}
          </p>
          <AmberButton label="اقرأ ورد اليوم" height={50} onTap={() => close('read')} />
        </>
      ) : (
        <p className="today-sheet-text" style={{ color: css(DuvColors.soft) }} data-part="pages-left">
          {pagesLeftLine(s.quranNext)}
        </p>
      )}
      <button
        type="button"
        className="today-text-btn today-browse"
        onClick={() => close('browse')}
        style={{ color: css(t.amber) }}
      >
        <Icon name="menu_book_rounded" size={20} />
        تصفح القرآن
      </button>
      {s.khatmas > 0 && (
        <p className="today-sheet-text" style={{ color: css(t.amber) }} data-part="khatmas">
          {`ختمت القرآن ${arDigits(s.khatmas)} مرة`}
        </p>
      )}
      <div style={{ height: 8 }} />
      <_confirmOrDone
        flows={flows}
        entry="w:wird"
        label="قرأتها"
        message="قرأت ورد القرآن"
        also={() => s.advanceQuran(p.target)}
        undoAlso={() => s.undoQuran()}
        close={() => close()}
      />
    </>
  );
}

/**
 * Lists the day's texts and marks them as one entry. Opening a text records nothing; only the foot
 * does, and it is offered even when the list is empty. The entry is w: followed by the item's key.
 */
export function DayTextsSheet({
  flows,
  item,
  close,
  read,
}: {
  flows: TodayFlows;
  item: WorshipItem;
  close: () => void;
  /** Opens a text over the sheet. */
  read: (c: ContentItem) => void;
}) {
  const s = DuvStore.i;
  // Chosen by the item's content kind; an empty list shows a line saying so in place of the rows.
  const texts = s.todayOf(item.contentKind);
  const t = DuvTheme.current;
  return (
    <>
      {gold(item.title)}
      <p className="today-sheet-line" style={{ color: css(DuvColors.soft) }}>
        أعمال اليوم
      </p>
      {texts.length === 0 ? (
        <p className="today-sheet-text" style={{ color: css(DuvColors.muted) }}>
          ما فيه أعمال لهذا اليوم
        </p>
      ) : (
        <div className="today-text-rows">
          {texts.map((c) => (
            <button
              type="button"
              key={c.id}
              className="today-text-row"
              onClick={() => read(c)}
              style={{
                background: css(DuvColors.field),
                border: `1px solid ${css(withOpacity(t.amber, 0.2))}`,
              }}
            >
              <span style={{ flex: 1, textAlign: 'start', color: css(DuvColors.ink), fontWeight: 600 }}>
                {c.title}
              </span>
              {c.timeLabel !== '' && (
                <span style={{ color: css(t.amberMid), fontSize: textSize(12) }}>{c.timeLabel}</span>
              )}
              <Icon name="chevron_left_rounded" size={20} color={css(t.amber)} />
            </button>
          ))}
        </div>
      )}
      <div style={{ height: 8 }} />
      <_confirmOrDone
        flows={flows}
        entry={`w:${item.key}`}
        label="قرأته"
        message={`قرأت ${item.title}`}
        close={close}
      />
    </>
  );
}

/**
 * One row for each prayer, with a button to cancel and one to tick. What a row allows is worked
 * out at draw time from the log and the clock, and both can be out of date by the time of a press,
 * so each handler checks again against the live store before it writes.
 */
export function TasbihSheet({ item, close }: { item: WorshipItem; close: () => void }) {
  useStore();
  const s = DuvStore.i;
  const rules = new DayRules(s);
  const log = s.today;
  const now = new Date();
  // Rows keep the order of rules.prayers; the tick handler relies on this when it finds its prayer
  // by the row's index.
  const rows = rules.prayers.map((p) => tasbihRow(p, log, now));
  // A missing content entry gives an empty body, and the paragraph is then left out.
  const body = s.contentById(item.contentId)?.body ?? '';
  // Milliseconds left in each open cancel window: UNDO_MS less the age of the mark, so a mark made
  // 1000 ms ago leaves UNDO_MS - 1000. A time that cannot be parsed counts as made now, which
  // gives the full window. The smallest value sets the next redraw, with 20 ms added to land just
  // past the end and never under 50 ms.
  const soonest = rows
    .filter((r) => r.canCancel)
    .map((r) => UNDO_MS - (now.getTime() - (parseLocalIso(log[r.entry])?.getTime() ?? now.getTime())));
  // drawn again when the oldest open cancel window closes
  const redraw = useTick(soonest.length === 0 ? null : Math.max(50, Math.min(...soonest) + 20));
  const t = DuvTheme.current;
  return (
    <>
      {gold(item.title)}
      {body.trim() !== '' && (
        <p className="today-tasbih-body" style={{ color: css(DuvColors.ink) }}>
          {body}
        </p>
      )}
      <div className="today-tasbih-rows">
        {rows.map((r, i) => (
          <div key={r.entry} className="today-tasbih-row" data-entry={r.entry}>
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ fontWeight: 700, color: css(DuvColors.ink) }}>{r.title}</div>
              <div
                style={{
                  fontSize: textSize(12),
                  color: css(Object.hasOwn(log, r.entry) ? t.amber : DuvColors.muted),
                }}
              >
                {r.status}
              </div>
            </div>
            <GoldTickButton
              done={false}
              size={40}
              tip="إلغاء"
              spoken={`إلغاء، ${r.title}`}
              onTap={
                r.canCancel
                  ? () => {
                      // Reads the log and the clock afresh, because the window may have closed
                      // since the row was drawn. In that case nothing is undone, and the redraw
                      // brings the button up to date.
                      if (canUndo(DuvStore.i.today[r.entry], new Date())) void s.undo(r.entry);
                      else redraw();
                    }
                  : undefined
              }
            />
            <GoldTickButton
              done
              size={40}
              tip="سبّحت"
              spoken={`سبّحت، ${r.title}`}
              onTap={
                r.canTick
                  ? () => {
                      // a sheet left open over midnight: only once the prayer is marked today
                      if (tasbihRow(rules.prayers[i], DuvStore.i.today, new Date()).canTick)
                        void s.markDone(r.entry);
                      else redraw();
                    }
                  : undefined
              }
            />
          </div>
        ))}
      </div>
      <div style={{ height: 12 }} />
      <AmberButton label="تم" height={50} onTap={close} />
    </>
  );
}
