// The Today screen's flow controller: every mark of the day, from the prayers with the make-up box
// to worships from their text, the day's texts, the Quran portion, the glorification and the freeze.

import type { ContentItem, WorshipItem } from '@duv/contract';
import type { ReactNode } from 'react';
import { DuvStore } from '../../../data/store';
import { DayRules } from '../../../logic/worship_rules';
import { afterNextFrame } from '../../../platform/frames';
import { type Ctx, showDialog, showMessage, showSheet } from '../../kit/ctx';
import type { MessageOptions } from '../../kit/messages';
import { CatalogSheet } from './catalog_sheet';
import { ContinueDialog, FreezeDialog, PrayerDialog } from './dialogs';
import {
  bumped,
  canUndo,
  makeupIndex,
  openTodayAction,
  quranContinue,
  quranPortion,
  readerAdvance,
} from './flow_rules';
import { _confirmOrDone, DayTextsSheet, QuranSheet, SheetFrame, TasbihSheet } from './sheets';
import { _clock } from './time_texts';

// The reader and the reading page are loaded when first opened: the start needs neither.
const quranModule = () => import('../quran');
type QuranModule = Awaited<ReturnType<typeof quranModule>>;
const readingModule = () => import('../reading');

export type Step = (() => Promise<void>) | null;

/** What the flows need of the screen, read afresh at each step. */
export interface TodayHost {
  ctx: Ctx;
  bottomInset: number;
  /** The system's own bottom inset, which the message host adds by itself. */
  systemInset: number;
  redraw: () => void;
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
  private get _snackMargin() {
    const bottom = this.host.bottomInset + 6 - this.host.systemInset;
    return { inline: 16, bottom: Math.max(0, bottom) };
  }

  private _snack(opts: MessageOptions) {
    return showMessage(this.host.ctx, { ...opts, margin: this._snackMargin });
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
      <_confirmOrDone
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
    // the reader is likely next: its script and the face of its text come while the sheet is read
    let loaded: QuranModule | null = null;
    void quranModule().then(
      (m) => {
        loaded = m;
        m.prepareQuranReader();
      },
      () => {},
    );
    const s = this.store;
    const p = () => quranPortion(item.targetFor(s.ageBand), s.quranNext);
    const doneToday = () => Object.hasOwn(s.today, 'w:wird');
    /** The page the reader opens at. */
    const start = (r: 'read' | 'browse') => (r === 'read' || !doneToday() ? p().from : s.quranNext);
    // the text of that page starts loading with the tap that closes the sheet
    let ready: Promise<unknown> | null = null;
    const r = await this._sheet<'read' | 'browse'>(
      (close) => (
        <QuranSheet
          flows={this}
          item={item}
          close={(v) => {
            // at once when the script is there: a module's promise may wait behind frames
            const m = loaded as QuranModule | null;
            if (v)
              ready = m
                ? m.QuranScreen.ready(start(v))
                : quranModule().then((q) => q.QuranScreen.ready(start(v)));
            close(v);
          }}
        />
      ),
      item.title,
    );
    const { ctx } = this.host;
    if (!r || !ctx.mounted()) return;
    // waited for with the module, so that the reader opens in the same turn as the module's end
    const q = await this._load(async () => {
      const m = (loaded as QuranModule | null) ?? (await quranModule());
      await (ready ?? m.QuranScreen.ready(start(r)));
      return m;
    });
    if (!q || !ctx.mounted()) return;
    const { QuranScreen } = q;
    const portion = p();
    if (r === 'read') {
      await QuranScreen.open(
        ctx,
        portion.from,
        this._footer(
          'w:wird',
          'قرأتها',
          'قرأت ورد القرآن',
          () => s.advanceQuran(readerAdvance(portion, q.lastQuranPage)),
          () => s.undoQuran(),
        ),
        portion.from,
        portion.to,
      );
      if (ctx.mounted()) this.host.redraw();
      return;
    }
    const done = doneToday();
    await QuranScreen.open(ctx, done ? s.quranNext : portion.from);
    if (!ctx.mounted()) return;
    this.host.redraw();
    if (done) await this._askQuranContinue();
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
