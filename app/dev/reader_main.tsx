// A button that opens the Quran reader at "reader.html?page=N", for the reader's benchmark: the
// tap to the first page drawn, without the Today screen's sheet in front of it. Like that sheet,
// it has the reader's face loaded; the text it leaves to the tap.
import { useEffect } from 'react';
import { useCtx } from '../src/ui/kit';
import { prepareQuranReader, QuranScreen } from '../src/ui/screens/quran';
import { css, DuvColors, plex } from '../src/ui/theme/theme';
import { startPage } from './start';

const asked = Number(new URLSearchParams(location.search).get('page'));
const PAGE = Number.isInteger(asked) && asked >= 1 ? asked : 1;

function Launcher() {
  const ctx = useCtx();
  // as the Today screen's Quran sheet does: the face, not the text
  useEffect(() => prepareQuranReader(), []);
  return (
    <main data-dev-page="reader" style={{ padding: 24, display: 'grid', gap: 16, justifyItems: 'start' }}>
      <button
        type="button"
        onClick={() => void QuranScreen.open(ctx, PAGE)}
        style={{
          ...plex(16, { color: DuvColors.amber, weight: 700 }),
          padding: '10px 18px',
          borderRadius: 12,
          border: `1px solid ${css(DuvColors.amber)}`,
          background: 'transparent',
        }}
      >
        افتح القرآن
      </button>
    </main>
  );
}

void startPage(() => <Launcher />);
