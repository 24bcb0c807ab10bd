// Development entry to the readers before the home shell links them: "#quran?page=1&from=10&to=12"
// (add "&footer=1" for a footer) and "#reading?title=…&body=…&source=…".
import { useState } from 'react';
import { AppNavigator, KitRoot, useCtx } from '../kit';
import { css, DuvColors, plex } from '../theme/theme';
import { lastQuranPage, QuranScreen } from './quran';
import { ReadingScreen } from './reading';

const SAMPLE = 'اللهم صل على محمد وآل محمد،\nوعجل فرجهم.\n\nيا من أرجوه لكل خير، وآمن سخطه عند كل شر؟\nآمين!';

/**
 * Accepts plain digits only: "12" gives 12, while "", "-3" and "1.5" give null, as a missing
 * parameter does. The caller then decides what null means.
 */
function int(v: string | null): number | null {
  if (v === null || !/^\d+$/.test(v)) return null;
  return Number(v);
}

function Launcher({ kind, q }: { kind: 'quran' | 'reading'; q: URLSearchParams }) {
  const ctx = useCtx();
  const [last, setLast] = useState<number | null>(null);
  // Counts the returns from a reader, so the line under the button stays hidden until the first
  // one.
  const [closed, setClosed] = useState(0);
  // Any non-empty value turns the footer on, even "0"; a missing or empty one gives null.
  const footer = q.get('footer')
    ? () => (
        <div style={{ ...plex(15, { color: DuvColors.amber, weight: 700 }), textAlign: 'center' }}>
          تم الورد ✓
        </div>
      )
    : null;
  const open = async () => {
    if (kind === 'quran') {
      // Without a valid page the reader opens at 1, but a missing "from" or "to" is passed on as
      // null. The await lasts until the reader closes.
      await QuranScreen.open(ctx, int(q.get('page')) ?? 1, footer, int(q.get('from')), int(q.get('to')));
      // Read after the await, because an imported variable shows its current value at the time of
      // reading.
      setLast(lastQuranPage);
    } else {
      await ReadingScreen.open(
        ctx,
        q.get('body') ?? SAMPLE,
        q.get('source') ?? '',
        q.get('title') ?? 'دعاء',
        footer,
      );
    }
    setClosed((n) => n + 1);
  };
  return (
    <main style={{ padding: 24, display: 'grid', gap: 16, justifyItems: 'start' }}>
      <button
        type="button"
        onClick={open}
        style={{
          ...plex(16, { color: DuvColors.amber, weight: 700 }),
          padding: '10px 18px',
          borderRadius: 12,
          border: `1px solid ${css(DuvColors.amber)}`,
          background: 'transparent',
        }}
      >
        {kind === 'quran' ? 'افتح القرآن' : 'افتح النص'}
      </button>
      {closed > 0 && (
        <p data-testid="reader-closed" style={plex(14)}>
          {last !== null ? `آخر صفحة: ${last}` : 'أغلق'}
        </p>
      )}
    </main>
  );
}

/** The dev page for the hash, or null when the hash names none. */
export function readerDevPage(hash: string) {
  // "#quran" alone matches too, with m[2] undefined, and "#quran?page=3" gives "quran" and
  // "page=3". "#quranx" fails, since only "?" or the end may follow the name.
  const m = /^#(quran|reading)(?:\?(.*))?$/.exec(hash);
  if (!m) return null;
  const kind = m[1] as 'quran' | 'reading';
  const q = new URLSearchParams(m[2] ?? '');
  return (
    <KitRoot colors={{ dialog: css(DuvColors.dialog), ink: css(DuvColors.ink), amber: css(DuvColors.amber) }}>
      <AppNavigator initial={<Launcher kind={kind} q={q} />} />
    </KitRoot>
  );
}
