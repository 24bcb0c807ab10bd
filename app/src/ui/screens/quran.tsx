// The Quran reader: page by page, with the daily portion's progress, sura banners, a sura
// picker, text size and one marked ayah.
import { type ReactNode, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { QuranData } from '../../data/quran_data';
import { DuvStore } from '../../data/store';
import { useStore } from '../../data/use_store';
import { arDigits } from '../../logic/format';
import {
  clampSize,
  headerLine,
  portionLine,
  QURAN_MAX_SIZE,
  QURAN_MIN_SIZE,
  QURAN_SOURCE,
  showsFooter,
  toggleKey,
} from '../../logic/quran_reader';
import { fontsService } from '../../platform/fonts';
import { allowSleep, keepAwake } from '../../platform/wake_lock';
import { type Ctx, pushPage, SheetHandle, showSheet, useCtx, useNav } from '../kit';
import { css, cssGrad, DuvColors, DuvTheme, kufi, plex } from '../theme/theme';
import { BookPager, PageController } from './book_pager';
import { QuranPage } from './quran_page';
import { ReaderSpinner, ReaderTopRow, SizeButtons } from './reader_parts';

export { QuranData } from '../../data/quran_data';

/** The page the reader showed last: set when a reader opens and on every page change. */
export let lastQuranPage = 1;

interface QuranScreenProps {
  /** 1-based page to open. */
  page: number;
  wirdFrom?: number | null;
  wirdTo?: number | null;
  /** Shown under the page once the portion's last page is reached. */
  footer?: (() => ReactNode) | null;
  /** Closes the reader; absent when it cannot be closed. */
  onClose?: (() => void) | null;
  /** Opens the sura picker and yields the chosen sura number (null when dismissed). */
  pickSura?: ((data: QuranData) => Promise<number | null>) | null;
}

/** The reader as a page of the nearest stack: closes through it, picks suras in its sheet. */
function QuranPageScreen(props: Omit<QuranScreenProps, 'onClose' | 'pickSura'>) {
  const ctx = useCtx();
  const nav = useNav();
  return (
    <QuranScreen
      {...props}
      onClose={() => {
        if (nav?.canPop()) nav.pop();
      }}
      pickSura={(data) => pickSuraSheet(ctx, data)}
    />
  );
}

/** The sura list in a bottom sheet; yields the chosen sura number, or null. */
async function pickSuraSheet(ctx: Ctx, data: QuranData): Promise<number | null> {
  // the handle is drawn inside the list's box so that the whole sheet is 0.7 of the screen
  const n = await showSheet<number>(ctx, (close) => <SuraList data={data} onPick={close} />, {
    fullHeight: true,
    label: 'اختر سورة',
    surface: { background: css(DuvColors.dialog), radius: 24 },
  });
  return n ?? null;
}

function SuraList({ data, onPick }: { data: QuranData; onPick: (n: number) => void }) {
  return (
    <div className="sura-sheet">
      <SheetHandle />
      <ul className="sura-list">
        {data.suras.map((name, i) => {
          const n = i + 1;
          return (
            <li key={n}>
              <button type="button" className="sura-row" onClick={() => onPick(n)}>
                <span className="sura-num" style={{ ...plex(14, { color: DuvColors.amber, weight: 700 }) }}>
                  {arDigits(n)}
                </span>
                <span className="sura-name" style={{ ...plex(16, { weight: 600 }) }}>
                  سورة {name}
                </span>
                <span className="sura-page" style={{ ...plex(13, { color: DuvColors.muted }) }}>
                  ص {arDigits(data.pageOfSura(n))}
                </span>
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}

export function QuranScreen({
  page,
  wirdFrom = null,
  wirdTo = null,
  footer = null,
  onClose,
  pickSura,
}: QuranScreenProps) {
  useStore();
  const [init] = useState(() => {
    lastQuranPage = page;
    if (!QuranData.loaded) QuranData.load(page).catch(() => {});
    return {
      size: clampSize(DuvStore.i.quranSize, QURAN_MIN_SIZE, QURAN_MAX_SIZE),
      hl: DuvStore.i.highlight('quran'),
      pc: new PageController(page - 1),
    };
  });
  const _pc = init.pc;
  const [_page, setPage] = useState(page);
  const [_size, setSize] = useState(init.size);
  const [hl, setHl] = useState(init.hl);
  const [data, setData] = useState<QuranData | null>(() => QuranData.loaded);
  const open = useRef(true);
  const firstPage = useRef(page);

  useEffect(() => {
    open.current = true;
    keepAwake();
    return () => {
      open.current = false;
      _pc.dispose();
      allowSleep();
    };
  }, [_pc]);

  // The load may finish between the first render and this effect: go by what this reader holds,
  // not by whether the load had finished when it was drawn.
  useEffect(() => {
    if (data) return;
    if (QuranData.loaded) {
      setData(QuranData.loaded);
      return;
    }
    QuranData.load(firstPage.current).then(
      (d) => {
        if (open.current) setData(d);
      },
      // a missing or damaged asset keeps the progress indicator
      () => {},
    );
  }, [data]);

  // the header names the sura once the current page has come
  useSyncExternalStore(data?.subscribe ?? noSubscribe, () => data?.page(_page - 1) != null);

  // an opening page outside the copy shows (and counts as) the nearest page there is
  useEffect(() => {
    if (!data || data.pageCount === 0) return;
    const p = Math.min(data.pageCount, Math.max(1, _page));
    if (p !== _page) {
      lastQuranPage = p;
      setPage(p);
    }
  }, [data, _page]);

  // told in the task of a turn's release, before the header follows: a reader closed at once
  // still tells the page it showed
  useEffect(
    () =>
      _pc.subscribe(() => {
        lastQuranPage = _pc.page + 1;
      }),
    [_pc],
  );

  const onPageChanged = useCallback((i: number) => {
    lastQuranPage = i + 1;
    setPage(i + 1);
  }, []);

  const hlNow = useRef(hl);
  const _tapAyah = useCallback((sura: number, ayah: number) => {
    const next = toggleKey(hlNow.current, `${sura}:${ayah}`);
    hlNow.current = next;
    setHl(next);
    void DuvStore.i.setHighlight('quran', next);
  }, []);

  const _resize = useCallback(
    (delta: number) => {
      const next = clampSize(_size + delta, QURAN_MIN_SIZE, QURAN_MAX_SIZE);
      if (next === _size) return;
      setSize(next);
      void DuvStore.i.setQuranSize(next);
    },
    [_size],
  );

  const _pickSura = async () => {
    if (!data || !pickSura) return;
    const n = await pickSura(data);
    if (n === null || !open.current) return;
    _pc.jumpToPage(data.pageOfSura(n) - 1);
  };

  const suraName = useCallback((s: number) => data?.suraName(s) ?? '', [data]);
  const _pageView = useCallback(
    (i: number) =>
      data && (
        <QuranPageOf data={data} i={i} size={_size} highlight={hl} suraName={suraName} onTapAyah={_tapAyah} />
      ),
    [data, _size, hl, suraName, _tapAyah],
  );

  const portion = portionLine(_page, wirdFrom, wirdTo);
  const t = DuvTheme.current;

  return (
    <div className="reader-screen" style={{ background: cssGrad(t.pageGrad) }}>
      <div className="reader-col">
        <ReaderTopRow onBack={onClose ?? null}>
          <button
            type="button"
            className="reader-title quran-title"
            onClick={_pickSura}
            aria-haspopup="dialog"
            aria-label={`القرآن المجيد، ${headerLine(data, _page).replace(' ▾', '')}، اختر سورة`}
          >
            <span style={{ ...kufi(17), display: 'block', lineHeight: 1.3 }}>القرآن المجيد</span>
            <span
              className="quran-subtitle"
              style={{ ...plex(12, { color: DuvColors.soft }), display: 'block', lineHeight: 1.4 }}
            >
              {headerLine(data, _page)}
            </span>
          </button>
          <SizeButtons onResize={_resize} />
        </ReaderTopRow>
        {portion !== null && (
          <div className="quran-portion" style={{ ...plex(13, { color: DuvColors.amber, weight: 600 }) }}>
            {portion}
          </div>
        )}
        <div className="reader-divider" style={{ background: css(DuvColors.hair) }} />
        {data ? (
          <BookPager
            count={data.pageCount}
            controller={_pc}
            onPageChanged={onPageChanged}
            buildPage={_pageView}
            label={pagerLabel}
            className="quran-pager"
          />
        ) : (
          <div style={{ flex: 1, minHeight: 0, display: 'grid', placeItems: 'center' }}>
            <ReaderSpinner />
          </div>
        )}
        {footer && showsFooter(_page, wirdTo, true) && (
          <div className="reader-footer" style={{ padding: '6px 18px 12px' }}>
            {footer()}
          </div>
        )}
        <div className="quran-source" style={{ ...plex(10, { color: DuvColors.muted, height: 1.4 }) }}>
          اسحب للصفحة التالية · المصدر: {QURAN_SOURCE}
        </div>
      </div>
    </div>
  );
}

const pagerLabel = (i: number) => `صفحة ${arDigits(i + 1)}`;

const noSubscribe = () => () => {};

/** Page i, or a progress indicator while its piece of the text is on its way (asked for first). */
function QuranPageOf({
  data,
  i,
  ...page
}: { data: QuranData; i: number } & Omit<Parameters<typeof QuranPage>[0], 'ayahs'>) {
  const ayahs = useSyncExternalStore(data.subscribe, () => data.page(i));
  useEffect(() => {
    if (!ayahs) data.want(i);
  }, [ayahs, data, i]);
  if (!ayahs)
    return (
      <div style={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <ReaderSpinner />
      </div>
    );
  return <QuranPage ayahs={ayahs} {...page} />;
}

/**
 * Loads the face of the Quran text, for a screen from which the reader is likely to open next:
 * the reader's first page is then laid out once, without waiting for the face.
 */
export function prepareQuranReader(): void {
  void fontsService.get().load('26px "Amiri Quran"', 'بسم 1');
}

/** Pushes the reader on the nearest page stack; yields what the page yields when it closes. */
QuranScreen.open = async (
  ctx: Ctx,
  page: number,
  footer: (() => ReactNode) | null = null,
  wirdFrom: number | null = null,
  wirdTo: number | null = null,
): Promise<unknown> => {
  await QuranScreen.ready(page);
  if (!ctx.mounted()) return undefined;
  return pushPage(ctx, <QuranPageScreen page={page} footer={footer} wirdFrom={wirdFrom} wirdTo={wirdTo} />);
};

/**
 * Starts loading the text (the piece that holds the page first) and its face, and resolves once
 * the text has come, or after a moment at most (OPEN_WAIT_MS): a reader opened then is built and
 * laid out once, with its page, instead of once with a progress indicator and again with the page.
 */
QuranScreen.ready = async (page: number): Promise<void> => {
  const loading = QuranData.load(page).catch(() => null);
  prepareQuranReader();
  if (QuranData.loaded) return;
  let t: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([loading, new Promise((r) => (t = setTimeout(r, OPEN_WAIT_MS)))]);
  clearTimeout(t);
};

/** How long a tap waits for the text before the reader opens with its progress indicator. */
const OPEN_WAIT_MS = 150;
