// The reading view for a supplication or visitation text: large book face, bold and size
// buttons, and one marked sentence kept per title.
import { type MouseEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { DuvStore } from '../../data/store';
import { useStore } from '../../data/use_store';
import { clampSize, parseUnitIndex, READ_MAX_SIZE, READ_MIN_SIZE } from '../../logic/quran_reader';
import { formatForReading, splitUnits } from '../../logic/reading_text';
import { allowSleep, keepAwake } from '../../platform/wake_lock';
import { type Ctx, pushPage, useNav } from '../kit';
import { css, cssGrad, DuvColors, DuvTheme, plex, textSize, withOpacity } from '../theme/theme';
import { BoldButton, ReaderTopRow, SizeButtons } from './reader_parts';

export { formatForReading, splitUnits } from '../../logic/reading_text';

interface ReadingScreenProps {
  title: string;
  source: string;
  body: string;
  footer?: (() => ReactNode) | null;
  onClose?: (() => void) | null;
}

/**
 * The title alone identifies a mark, so rewording a title leaves its saved mark behind, and texts
 * with the same title share one.
 */
const hlKey = (title: string) => `text_${title}`;

/**
 * Adds the closing action for a view opened as a page. It is a component of its own because useNav
 * is a hook and has to run inside the page stack.
 */
function ReadingPageScreen(props: Omit<ReadingScreenProps, 'onClose'>) {
  const nav = useNav();
  return (
    <ReadingScreen
      {...props}
      onClose={() => {
        // Pops only when there is a page to go back to, so back does nothing on the first page.
        if (nav?.canPop()) nav.pop();
      }}
    />
  );
}

export function ReadingScreen({ title, source, body, footer = null, onClose }: ReadingScreenProps) {
  useStore();
  // The units are cut once: the screen does not follow later changes of the body.
  const [init] = useState(() => {
    // Saved marks are positions in this list. A change in how the text is formatted or split moves
    // old marks to other sentences.
    const units = splitUnits(formatForReading(body));
    // Settings are read from the store once, at mount; from then on the state below leads and the
    // store receives each change. The size is clamped here because a stored value may lie outside
    // the limits.
    return {
      units,
      empty: body.trim() === '' || units.length === 0,
      size: clampSize(DuvStore.i.readSize, READ_MIN_SIZE, READ_MAX_SIZE),
      bold: DuvStore.i.readBold,
      hl: parseUnitIndex(DuvStore.i.highlight(hlKey(title))),
    };
  });
  const _units = init.units;
  const [_size, setSize] = useState(init.size);
  const [_bold, setBold] = useState(init.bold);
  const [_hl, setHl] = useState(init.hl);
  // Holds the newest mark without waiting for a render. Two quick taps on sentence 1 therefore go
  // from -1 to 1 and back to -1, even if both run in the same closure.
  const hlNow = useRef(_hl);

  // The empty dependency list ties one request to the mount and one release to the unmount, so
  // re-renders from taps or resizing do not touch the lock.
  useEffect(() => {
    keepAwake();
    return () => allowSleep();
  }, []);

  const _tap = (i: number) => {
    // Tapping the marked sentence clears it. Units count from 0, so -1 matches none, and it is
    // saved like any other index so that the clearing survives a reopening.
    const next = hlNow.current === i ? -1 : i;
    hlNow.current = next;
    setHl(next);
    void DuvStore.i.setHighlight(hlKey(title), String(next));
  };

  const _resize = (delta: number) => {
    // With limits of 16 and 34, a size of 33 plus 2 becomes 34 instead of 35. At a limit the
    // clamped size equals the current one, and the return skips both the render and the write.
    const next = clampSize(_size + delta, READ_MIN_SIZE, READ_MAX_SIZE);
    if (next === _size) return;
    setSize(next);
    void DuvStore.i.setReadSize(next);
  };

  const toggleBold = () => {
    const next = !_bold;
    setBold(next);
    void DuvStore.i.setReadBold(next);
  };

  // One handler for the whole text, reading the unit's index from the tapped span.
  const onTextClick = (e: MouseEvent<HTMLDivElement>) => {
    // A click on the container outside the sentences finds no unit and is ignored. The attribute
    // is text, so it is turned back into a number before it is compared with the mark.
    const el = (e.target as HTMLElement).closest<HTMLElement>('[data-unit]');
    if (el) _tap(Number(el.dataset.unit));
  };

  const t = DuvTheme.current;
  const mark = css(withOpacity(DuvColors.amber, 0.28));
  // Shared by the text and the placeholder, which therefore follows the chosen size too; the
  // weight is left out because only the text follows the bold button.
  const face = {
    fontFamily: '"Noto Naskh Arabic", serif',
    fontSize: textSize(_size),
    lineHeight: 2.1,
    color: css(DuvColors.ink),
  };

  return (
    <div className="reader-screen" style={{ background: cssGrad(t.pageGrad) }}>
      <div className="reader-col">
        <ReaderTopRow onBack={onClose ?? null}>
          <h1
            className="reader-title-text"
            style={{ ...plex(22, { color: DuvColors.amber, weight: 700, height: 1.35 }) }}
          >
            {title}
          </h1>
          <BoldButton on={_bold} onToggle={toggleBold} />
          <SizeButtons onResize={_resize} />
        </ReaderTopRow>
        {source !== '' && (
          <div
            className="reading-source"
            style={{ ...plex(12, { color: DuvColors.muted }), padding: '0 20px 4px' }}
          >
            {source}
          </div>
        )}
        <div className="reader-divider" style={{ background: css(DuvColors.hair) }} />
        <div
          className="reading-scroll"
          style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '8px 22px 24px' }}
        >
          {init.empty ? (
            <p className="reading-empty" style={{ ...face, fontWeight: 400, margin: 0 }}>
              النص بيوصل قريباً
            </p>
          ) : (
            // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: marking a sentence is a reading aid for the eye
            <div
              className="reading-text"
              dir="rtl"
              onClick={onTextClick}
              style={{ ...face, fontWeight: _bold ? 700 : 400, textAlign: 'justify', whiteSpace: 'pre-line' }}
            >
              {_units.map((u, i) => (
                <span
                  // biome-ignore lint/suspicious/noArrayIndexKey: the units never change while shown
                  key={i}
                  data-unit={i}
                  style={{ background: i === _hl ? mark : undefined, cursor: 'pointer' }}
                >
                  {u}
                </span>
              ))}
            </div>
          )}
        </div>
        {footer && (
          <div className="reader-footer" style={{ padding: '6px 18px 14px' }}>
            {footer()}
          </div>
        )}
      </div>
    </div>
  );
}

/** Pushes the reading view on the nearest page stack; yields what the page yields when it closes. */
ReadingScreen.open = (
  ctx: Ctx,
  body: string,
  source: string,
  title: string,
  footer: (() => ReactNode) | null = null,
): Promise<unknown> =>
  pushPage(ctx, <ReadingPageScreen body={body} source={source} title={title} footer={footer} />);
