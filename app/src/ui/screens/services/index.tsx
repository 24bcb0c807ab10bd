// The services tab: qada of prayers and fasts, the khums calculator and the qibla compass.
import { useId } from 'react';
import { DuvStore } from '../../../data/store';
import { useStore } from '../../../data/use_store';
import { _fastHint, fastCardSummary, prayerCardSummary } from '../../../logic/qada';
import { compassCardSummary } from '../../../logic/qibla';
import { type Ctx, useCtx, useDisplay, useTick } from '../../kit';
import { GoldGlass, PageTitle, Picture } from '../../theme';
import { css, DuvColors, DuvTheme, plex, withOpacity } from '../../theme/theme';
import { KhumsPage } from './khums';
import { QadaFastPage } from './qada_fast';
import { QadaPrayerPage } from './qada_prayer';
import { QiblaPage } from './qibla';
import './services.css';

/**
 * The values are bare file names: ServiceCard puts the images folder before and .png after, so a
 * path or extension added here would be doubled.
 */
const CARD_PICS = { prayers: 's_qada', fasts: 's_fast', khums: 's_khums', compass: 's_compass' } as const;

/** The side of a card's picture for a window width (exported for its test). */
export function cardImageSize(width: number): number {
  // The window counts for at most 560 and at least 0. Of that, 48 comes off for the row, the rest
  // is halved for two cards, 20 comes off each card and 92% of what remains is used. A window of
  // 400 gives (352 / 2 - 20) * 0.92 = 143.52. The outer clamp holds the result between 104 and
  // 190, so a window of 300 gives 104 and one of 560 gives 190.
  const w = Math.max(0, Math.min(560, width));
  return Math.max(104, Math.min(190, ((w - 48) / 2 - 20) * 0.92));
}

/**
 * One tappable card. The whole face is a single button, so the picture and texts have no handlers
 * of their own.
 */
function ServiceCard({
  pic,
  title,
  summary,
  note,
  size,
  onTap,
}: {
  pic: string;
  title: string;
  summary: string;
  /**
   * Null, undefined or an empty string leaves out both the note's span and its id in
   * aria-describedby, so the description doesn't point at an element that isn't there.
   */
  note?: string | null;
  size: number;
  onTap: () => void;
}) {
  const t = DuvTheme.current;
  // the title names the card; the summary and note are read after it
  const id = useId();
  // The ids built from useId keep the descriptions of several cards on one page apart.
  return (
    <GoldGlass radius={22} className="svc-card">
      <button
        type="button"
        className="duv-tap svc-card-btn"
        onClick={onTap}
        aria-label={title}
        aria-describedby={note ? `${id}-s ${id}-n` : `${id}-s`}
      >
        <Picture
          src={`assets/images/${pic}.png`}
          size={size}
          className="svc-card-img"
          style={{ width: size, height: size, boxShadow: `0 0 16px ${css(withOpacity(t.glow, 0.35))}` }}
        />
        <span className="svc-card-title" style={plex(15, { color: t.amberHi, weight: 700, height: 1.35 })}>
          {title}
        </span>
        <span
          id={`${id}-s`}
          className="svc-clamp"
          style={plex(11.5, { color: DuvColors.soft, height: 1.45 })}
        >
          {summary}
        </span>
        {note && (
          <span
            id={`${id}-n`}
            className="svc-clamp"
            style={plex(11, { color: DuvColors.amber, weight: 600, height: 1.4 })}
          >
            {note}
          </span>
        )}
      </button>
    </GoldGlass>
  );
}

export function ServicesScreen({ bottomInset }: { bottomInset: number }) {
  useStore();
  const ctx = useCtx();
  const { size } = useDisplay();
  const redraw = useTick(null);
  const s = DuvStore.i;
  // Opens a page and waits for it to close before redrawing, so the summaries are worked out again
  // from the store after whatever was changed there. The mounted check comes after the wait
  // because the tab itself may have gone in the meantime.
  const open = async (page: (ctx: Ctx) => Promise<unknown>) => {
    await page(ctx);
    if (ctx.mounted()) redraw();
  };
  const img = cardImageSize(size.width);
  // Read once, so the fasting card's summary and the test for its note use the same number. With 0
  // days left the note is null.
  const fastLeft = s.fastLeft;
  return (
    <div className="svc-tab" style={{ paddingBottom: bottomInset + 6, scrollPaddingBottom: bottomInset + 6 }}>
      <div className="svc-col">
        <PageTitle title="خدمات أخرى" subtitle="أدوات تعينك على أمور دينك" />
        <div className="svc-grid">
          <ServiceCard
            pic={CARD_PICS.prayers}
            title="قضاء الصلاة"
            summary={prayerCardSummary(s.qadaLeft, s.qadaPlan)}
            size={img}
            onTap={() => open(QadaPrayerPage.open)}
          />
          <ServiceCard
            pic={CARD_PICS.fasts}
            title="قضاء الصيام"
            summary={fastCardSummary(fastLeft)}
            note={fastLeft > 0 ? _fastHint() : null}
            size={img}
            onTap={() => open(QadaFastPage.open)}
          />
          <ServiceCard
            pic={CARD_PICS.khums}
            title="حساب الخمس"
            summary="احسب خمس فائض سنتك"
            size={img}
            onTap={() => open(KhumsPage.open)}
          />
          <ServiceCard
            pic={CARD_PICS.compass}
            title="البوصلة"
            summary={compassCardSummary(s.lat, s.lng)}
            size={img}
            onTap={() => open(QiblaPage.open)}
          />
        </div>
      </div>
    </div>
  );
}
