// One page of the Quran: justified paragraphs, a banner where a sura begins, numbered ayahs.
import { type CSSProperties, type MouseEvent, memo, type ReactNode } from 'react';
import { arDigits } from '../../logic/format';
import type { Ayah } from '../../logic/quran_reader';
import { css, DuvColors, textSize, withOpacity } from '../theme/theme';

interface Props {
  ayahs: readonly Ayah[];
  size: number;
  /** "{sura}:{ayah}" of the marked ayah, "" for none. */
  highlight: string;
  suraName: (sura: number) => string;
  onTapAyah: (sura: number, ayah: number) => void;
}

/**
 * One click handler per page, reading the ayah from the tapped text, stands in for a handler per
 * ayah: nothing has to be released when the page is rebuilt or the reader closes.
 */
export const QuranPage = memo(function QuranPage({ ayahs, size, highlight, suraName, onTapAyah }: Props) {
  const ink = css(DuvColors.ink);
  const amber = DuvColors.amber;
  const mark = css(withOpacity(amber, 0.28));
  const blocks: ReactNode[] = [];
  let pieces: ReactNode[] = [];
  const close = () => {
    if (pieces.length === 0) return;
    blocks.push(
      <p key={`p${blocks.length}`} className="quran-par">
        {pieces}
      </p>,
    );
    pieces = [];
  };
  for (const [sura, ayah, text] of ayahs) {
    if (ayah === 1) {
      close();
      blocks.push(
        <h2 key={`b${sura}`} className="quran-banner">
          سورة {suraName(sura)}
        </h2>,
      );
    }
    const key = `${sura}:${ayah}`;
    // what every ayah shares is styled once, on the page; only the marked one has a style
    const hl = key === highlight ? { background: mark } : undefined;
    pieces.push(
      <span key={key} data-ayah={key} style={hl}>
        {text}{' '}
      </span>,
      <span key={`n${key}`} className="quran-num" style={hl}>
        ﴿{arDigits(ayah)}﴾{' '}
      </span>,
    );
  }
  close();

  const tap = (e: MouseEvent<HTMLDivElement>) => {
    const el = (e.target as HTMLElement).closest<HTMLElement>('[data-ayah]');
    const [s, a] = (el?.dataset.ayah ?? '').split(':').map(Number);
    if (s && a) onTapAyah(s, a);
  };

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: marking an ayah is a reading aid for the eye
    <div
      className="quran-page"
      dir="rtl"
      onClick={tap}
      style={
        {
          fontSize: textSize(size),
          color: ink,
          '--quran-amber': css(amber),
          '--quran-num-size': textSize(0.8 * size),
          '--quran-banner-line': css(withOpacity(amber, 0.55)),
          '--quran-banner-fill': css(withOpacity(amber, 0.08)),
        } as CSSProperties
      }
    >
      {blocks}
    </div>
  );
});
