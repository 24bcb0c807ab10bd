// Every mark of the day: prayers with the make-up box, worships from their text, the day's
// texts, the Quran portion, the glorification after each prayer, and the freeze dialog.

import type { ContentItem, WorshipItem } from '@duv/contract';
import { type ReactNode, useEffect, useState } from 'react';
import { DuvStore } from '../../../data/store';
import { useStore } from '../../../data/use_store';
import { arDigits, gregText } from '../../../logic/format';
import { DayRules } from '../../../logic/worship_rules';
import { afterNextFrame } from '../../../platform/frames';
import { type Ctx, showDialog, showMessage, showSheet } from '../../kit/ctx';
import { DialogPanel } from '../../kit/dialog_panel';
import { Icon } from '../../kit/Icon';
import type { MessageOptions } from '../../kit/messages';
import { SheetHandle } from '../../kit/overlay';
import { css, DuvColors, DuvTheme, textSize, withOpacity } from '../../theme/theme';
import { AmberButton, AmberPill, Glass, GoldTickButton } from './deps';
import {
  _clock,
  bumped,
  canUndo,
  freezeStep,
  makeupIndex,
  openTodayAction,
  pagesLeftLine,
  parseLocalIso,
  portionLine,
  quranContinue,
  quranPortion,
  readerAdvance,
  tasbihRow,
  UNDO_MS,
} from './logic';
import { _GoldText } from './painters';
import { CatalogSheet } from './worships';

// The reader and the reading page are loaded when first opened: the start needs neither.
const quranModule = () => import('../quran');
const readingModule = () => import('../reading');

type Step = (() => Promise<void>) | null;

/** What the flows need of the screen, read afresh at each step. */
export interface TodayHost {
  ctx: Ctx;
  bottomInset: number;
  /** The system's own bottom inset, which the message host adds by itself. */
  systemInset: number;
  redraw: () => void;
}

const gold = (text: string, size = 20) => (
  <_GoldText text={text} style={{ fontSize: textSize(size), fontWeight: 800 }} align="center" />
);

/** The frame of every sheet of this screen: a glass panel with a grab handle, scrolling. */
function SheetFrame({ children }: { children: ReactNode }) {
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
function ConfirmOrDone({
  flows,
  entry,
  label,
  message,
  also = null,
  undoAlso = null,
  close,
}: {
  flows: TodayFlows;
  entry: string;
  label: string;
  message: string;
  also?: Step;
  undoAlso?: Step;
  close: () => void;
}) {
  useStore();
  const log = DuvStore.i.today;
  if (!Object.hasOwn(log, entry)) {
    return (
      <AmberButton
        label={label}
        height={50}
        onTap={() => {
          close();
          void flows._complete(entry, message, also, undoAlso);
        }}
      />
    );
  }
  return (
    <div className="today-done-line" style={{ color: css(DuvTheme.current.amber) }} data-part="done-line">
      {`${message} الساعة ${_clock(log[entry])} ✓`}
    </div>
  );
}

function DialogFrame({ children }: { children: ReactNode }) {
  return (
    <DialogPanel
      className="today-dialog"
      radius={20}
      edge={withOpacity(DuvColors.amberMid, 0.4)}
      style={{ color: css(DuvColors.ink) }}
    >
      {children}
    </DialogPanel>
  );
}

function TextButton({
  label,
  onTap,
  strong = false,
}: {
  label: string;
  onTap: () => void;
  strong?: boolean;
}) {
  return (
    <button
      type="button"
      className="today-text-btn"
      onClick={onTap}
      style={{ color: css(strong ? DuvTheme.current.amber : DuvColors.soft), fontWeight: strong ? 700 : 600 }}
    >
      {label}
    </button>
  );
}

function PrayerDialog({
  title,
  makeup,
  close,
}: {
  title: string;
  makeup: boolean;
  close: (v?: { makeup: boolean }) => void;
}) {
  const [ticked, setTicked] = useState(false);
  const t = DuvTheme.current;
  return (
    <DialogFrame>
      <div className="today-dialog-title">{`صليت ${title}؟`}</div>
      {makeup && (
        // biome-ignore lint/a11y/useSemanticElements: a drawn box in a tappable row, announced as a checkbox
        <button
          type="button"
          role="checkbox"
          aria-checked={ticked}
          className="today-makeup"
          onClick={() => setTicked((x) => !x)}
          style={{ color: css(DuvColors.ink) }}
        >
          <Icon
            name={ticked ? 'check_box_rounded' : 'check_box_outline_blank_rounded'}
            size={24}
            color={css(t.amber)}
          />
          <span>{`وصليت قضاء ${title} بعد`}</span>
        </button>
      )}
      <div className="today-dialog-ticks">
        <GoldTickButton done={false} size={48} tip="لا" onTap={() => close()} />
        <GoldTickButton done size={48} tip="صليت" onTap={() => close({ makeup: makeup && ticked })} />
      </div>
    </DialogFrame>
  );
}

function FreezeDialog({ close }: { close: (v?: { days: number } | 'end') => void }) {
  const end = DuvStore.i.freezeEnd;
  const [days, setDays] = useState(7);
  const t = DuvTheme.current;
  if (end) {
    return (
      <DialogFrame>
        <div className="today-dialog-title">الستريك مجمّد ❄️</div>
        <p className="today-dialog-text">{`لين ${gregText(end)}. تقدرين تنهينه الحين لو خلص العذر.`}</p>
        <div className="today-dialog-actions">
          <TextButton label="إلغاء" onTap={() => close()} />
          <AmberPill label="إنهاء التجميد" height={40} onTap={() => close('end')} />
        </div>
      </DialogFrame>
    );
  }
  const stepBtn = (label: string, spoken: string, delta: number) => (
    <button
      type="button"
      className="today-step"
      aria-label={spoken}
      onClick={() => setDays((d) => freezeStep(d, delta))}
      style={{ color: css(t.amber), border: `1px solid ${css(withOpacity(t.amber, 0.5))}` }}
    >
      {label}
    </button>
  );
  return (
    <DialogFrame>
      <div className="today-dialog-title">تجميد الستريك ❄️</div>
      <p className="today-dialog-text">كم يوم؟</p>
      <div className="today-stepper">
        {stepBtn('+', 'زيادة يوم', 1)}
        <span
          className="today-step-value"
          style={{ color: css(t.amberHi) }}
          data-part="freeze-days"
          aria-live="polite"
        >
          {arDigits(days)}
        </span>
        {stepBtn('−', 'نقص يوم', -1)}
      </div>
      <p className="today-dialog-text" style={{ color: css(DuvColors.soft) }}>
        الستريك ما ينكسر خلال هالأيام، ويرجع طبيعي بعدها.
      </p>
      <div className="today-dialog-actions">
        <TextButton label="إلغاء" onTap={() => close()} />
        <AmberPill label="جمّد" height={40} onTap={() => close({ days })} />
      </div>
    </DialogFrame>
  );
}

function ContinueDialog({
  title,
  text,
  close,
}: {
  title: string;
  text: string;
  close: (v?: boolean) => void;
}) {
  return (
    <DialogFrame>
      <div className="today-dialog-title">{title}</div>
      <p className="today-dialog-text">{text}</p>
      <div className="today-dialog-actions">
        <TextButton label="لا" onTap={() => close(false)} />
        <TextButton label="إي" strong onTap={() => close(true)} />
      </div>
    </DialogFrame>
  );
}

function QuranSheet({
  flows,
  item,
  close,
}: {
  flows: TodayFlows;
  item: WorshipItem;
  close: (v?: 'read' | 'browse') => void;
}) {
  useStore();
  const s = DuvStore.i;
  const p = quranPortion(item.targetFor(s.ageBand), s.quranNext);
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
      <ConfirmOrDone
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

function DayTextsSheet({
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
      <ConfirmOrDone
        flows={flows}
        entry={`w:${item.key}`}
        label="قرأته"
        message={`قرأت ${item.title}`}
        close={close}
      />
    </>
  );
}

function TasbihSheet({ item, close }: { item: WorshipItem; close: () => void }) {
  useStore();
  const s = DuvStore.i;
  const rules = new DayRules(s);
  const log = s.today;
  const now = new Date();
  const rows = rules.prayers.map((p) => tasbihRow(p, log, now));
  const body = s.contentById(item.contentId)?.body ?? '';
  // Redraw when the oldest open cancel window closes.
  const [, tick] = useState(0);
  const soonest = rows
    .filter((r) => r.canCancel)
    .map((r) => UNDO_MS - (now.getTime() - (parseLocalIso(log[r.entry])?.getTime() ?? now.getTime())));
  useEffect(() => {
    if (soonest.length === 0) return;
    const id = setTimeout(() => tick((x) => x + 1), Math.max(50, Math.min(...soonest) + 20));
    return () => clearTimeout(id);
  });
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
        {rows.map((r) => (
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
                      if (canUndo(DuvStore.i.today[r.entry], new Date())) void s.undo(r.entry);
                      else tick((x) => x + 1);
                    }
                  : undefined
              }
            />
            <GoldTickButton
              done
              size={40}
              tip="سبّحت"
              spoken={`سبّحت، ${r.title}`}
              onTap={r.canTick ? () => void s.markDone(r.entry) : undefined}
            />
          </div>
        ))}
      </div>
      <div style={{ height: 12 }} />
      <AmberButton label="تم" height={50} onTap={close} />
    </>
  );
}

export class TodayFlows {
  constructor(private readonly get: () => TodayHost) {}

  get host(): TodayHost {
    return this.get();
  }

  private get store(): DuvStore {
    return DuvStore.i;
  }

  /** Messages float above the navigation bar, 16 from the sides. */
  private _snack(opts: MessageOptions) {
    const bottom = this.host.bottomInset + 6 - this.host.systemInset;
    return showMessage(this.host.ctx, { ...opts, margin: { inline: 16, bottom: Math.max(0, bottom) } });
  }

  _hint(text: string, seconds = 4): void {
    this._snack({ text, duration: seconds * 1000 });
  }

  _sheet<T>(build: (close: (v?: T) => void) => ReactNode, label?: string): Promise<T | undefined> {
    return showSheet<T>(this.host.ctx, (close) => <SheetFrame>{build(close)}</SheetFrame>, {
      surface: null,
      fullHeight: true,
      label,
    });
  }

  async _complete(entry: string, message: string, also: Step = null, undoAlso: Step = null): Promise<void> {
    const { ctx } = this.host;
    await this.store.markDone(entry);
    if (also) await also();
    // every store write has already redrawn the screen; the message comes in from the frame
    // after the one that draws the mark, so that drawing it does not delay the mark
    afterNextFrame(() => {
      if (!ctx.mounted()) return;
      this._snack({
        text: `${message} ✓`,
        duration: 10_000,
        persist: true,
        action: { label: 'تراجع', onTap: () => void this._undo(entry, undoAlso) },
      });
    });
  }

  private async _undo(entry: string, undoAlso: Step): Promise<void> {
    if (!canUndo(this.store.today[entry], new Date())) return;
    await this.store.undo(entry);
    if (undoAlso) await undoAlso();
  }

  // While a page's code loads the screen still takes taps; a second one would open it twice.
  private _loading = false;

  /** The module, or null when another tap is already waiting for one. */
  private async _load<M>(load: () => Promise<M>): Promise<M | null> {
    if (this._loading) return null;
    this._loading = true;
    try {
      return await load();
    } finally {
      // the caller opens its page in the same turn, before any other tap is handled
      this._loading = false;
    }
  }

  _tap(item: WorshipItem): void {
    if (DayRules.isTasbih(item)) void this._openTasbih(item);
    else if (DayRules.isQuran(item)) void this._openQuran(item);
    else if (item.contentKind !== '') void this._openToday(item);
    else void this._openWorship(item);
  }

  prayerTap(p: WorshipItem): void {
    const at = this.store.today[`p:${p.key}`];
    if (at !== undefined) this._snack({ text: `صليت ${p.title} الساعة ${_clock(at)} ✓` });
    else void this._confirmPrayer(p);
  }

  async _confirmPrayer(p: WorshipItem): Promise<void> {
    const { ctx } = this.host;
    const i = makeupIndex(p.key, this.store.qadaLeft);
    const r = await showDialog<{ makeup: boolean }>(
      ctx,
      (close) => <PrayerDialog title={p.title} makeup={i !== null} close={close} />,
      { surface: null, label: `صليت ${p.title}؟` },
    );
    if (!r || !ctx.mounted()) return;
    const entry = `p:${p.key}`;
    if (r.makeup && i !== null) {
      const s = this.store;
      await this._complete(
        entry,
        `صليت ${p.title} وقضاها`,
        async () => {
          await s.setQada(bumped(s.qadaLeft, i, -1));
          await s.addQadaNour(2);
        },
        async () => {
          await s.setQada(bumped(s.qadaLeft, i, 1));
          await s.addQadaNour(-2);
        },
      );
    } else {
      await this._complete(entry, `صليت ${p.title}`);
    }
  }

  private _footer(entry: string, label: string, message: string, also: Step = null, undoAlso: Step = null) {
    return () => (
      <ConfirmOrDone
        flows={this}
        entry={entry}
        label={label}
        message={message}
        also={also}
        undoAlso={undoAlso}
        close={() => this.host.ctx.nav.pop()}
      />
    );
  }

  async _openWorship(item: WorshipItem): Promise<void> {
    const c = this.store.contentById(item.contentId);
    const m = await this._load(readingModule);
    if (!m || !this.host.ctx.mounted()) return;
    const { ReadingScreen } = m;
    await ReadingScreen.open(
      this.host.ctx,
      c?.body ?? '',
      c?.source ?? '',
      item.title,
      this._footer(`w:${item.key}`, 'خلّصت', `خلّصت ${item.title}`),
    );
    if (this.host.ctx.mounted()) this.host.redraw();
  }

  async _openToday(item: WorshipItem): Promise<void> {
    const texts = this.store.todayOf(item.contentKind);
    const action = openTodayAction(item.contentKind, texts.length);
    if (action === 'none') {
      this._hint('ما فيه نص لهذا اليوم');
      return;
    }
    const m = await this._load(readingModule);
    if (!m || !this.host.ctx.mounted()) return;
    const { ReadingScreen } = m;
    if (action === 'single') {
      const c = texts[0];
      await ReadingScreen.open(
        this.host.ctx,
        c.body,
        c.source,
        c.title === '' ? item.title : c.title,
        this._footer(`w:${item.key}`, 'قرأته', `قرأت ${item.title}`),
      );
      if (this.host.ctx.mounted()) this.host.redraw();
      return;
    }
    await this._sheet<undefined>(
      (close) => <DayTextsSheet flows={this} item={item} close={close} read={(c) => this._readText(c)} />,
      item.title,
    );
  }

  // The sheet stays open beneath, covered by the reading page, which takes every tap meanwhile.
  async _readText(c: ContentItem): Promise<void> {
    const m = await this._load(readingModule);
    const { ctx } = this.host;
    if (m && ctx.mounted()) await m.ReadingScreen.open(ctx, c.body, c.source, c.title);
  }

  async _openQuran(item: WorshipItem): Promise<void> {
    const r = await this._sheet<'read' | 'browse'>(
      (close) => <QuranSheet flows={this} item={item} close={close} />,
      item.title,
    );
    const { ctx } = this.host;
    if (!r || !ctx.mounted()) return;
    const q = await this._load(quranModule);
    if (!q || !ctx.mounted()) return;
    const { QuranScreen } = q;
    const s = this.store;
    const p = quranPortion(item.targetFor(s.ageBand), s.quranNext);
    if (r === 'read') {
      await QuranScreen.open(
        ctx,
        p.from,
        this._footer(
          'w:wird',
          'قرأتها',
          'قرأت ورد القرآن',
          () => s.advanceQuran(readerAdvance(p, q.lastQuranPage)),
          () => s.undoQuran(),
        ),
        p.from,
        p.to,
      );
      if (ctx.mounted()) this.host.redraw();
      return;
    }
    const doneToday = Object.hasOwn(s.today, 'w:wird');
    await QuranScreen.open(ctx, doneToday ? s.quranNext : p.from);
    if (!ctx.mounted()) return;
    this.host.redraw();
    if (doneToday) await this._askQuranContinue();
  }

  async _askQuranContinue(): Promise<void> {
    const s = this.store;
    const { lastQuranPage } = await quranModule();
    const q = quranContinue(lastQuranPage, s.quranNext);
    const { ctx } = this.host;
    if (!q || !ctx.mounted()) return;
    const yes = await showDialog<boolean>(
      ctx,
      (close) => <ContinueDialog title={q.title} text={q.text} close={close} />,
      { surface: null, label: q.title },
    );
    if (yes !== true || !ctx.mounted()) return;
    await s.advanceQuran(q.advance);
    if (!ctx.mounted()) return;
    this.host.redraw();
    this._hint(q.hint);
  }

  async _openTasbih(item: WorshipItem): Promise<void> {
    await this._sheet<void>((close) => <TasbihSheet item={item} close={() => close()} />, item.title);
  }

  _openSheet(): Promise<void> {
    return this._sheet<void>((close) => <CatalogSheet close={() => close()} />, 'أضف عبادة').then(() => {
      if (this.host.ctx.mounted()) this.host.redraw();
    });
  }

  async _freezeDialog(): Promise<void> {
    const { ctx } = this.host;
    const r = await showDialog<{ days: number } | 'end'>(ctx, (close) => <FreezeDialog close={close} />, {
      surface: null,
      label: 'تجميد الستريك',
    });
    if (!r || !ctx.mounted()) return;
    if (r === 'end') await this.store.endFreeze();
    else await this.store.freeze(r.days);
    if (ctx.mounted()) this.host.redraw();
  }
}
