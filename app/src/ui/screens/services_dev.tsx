// Development entry to the season page and the location section before the Today month card and
// the account screen open them: "#season" (add "?preview=1" for preview mode) and "#location".
import { useState } from 'react';
import { AppNavigator, KitRoot, useCtx } from '../kit';
import { css, DuvColors, plex } from '../theme/theme';
import { DuvBackground } from '../theme/views';
import { LocationSection } from './location';
import { SeasonPage } from './season';

/**
 * Opens the season page from a button and shows how many times it has been closed, so a return
 * from the page is visible on screen. The count appears only after the first close.
 */
function SeasonLauncher({ preview }: { preview: boolean }) {
  const ctx = useCtx();
  const [closed, setClosed] = useState(0);
  return (
    <DuvBackground>
      <main style={{ padding: 24, display: 'grid', gap: 16, justifyItems: 'start' }}>
        <button
          type="button"
          onClick={async () => {
            // The count goes up only once the promise from open settles. The updater form adds to
            // the latest count, not to the one this handler captured before the wait.
            await SeasonPage.open(ctx, preview);
            setClosed((n) => n + 1);
          }}
          style={{
            ...plex(16, { color: DuvColors.amber, weight: 700 }),
            padding: '10px 18px',
            borderRadius: 12,
            border: `1px solid ${css(DuvColors.amber)}`,
            background: 'transparent',
          }}
        >
          افتح الموسم
        </button>
        {closed > 0 && (
          <p data-testid="season-closed" style={plex(14)}>
            أغلق {closed}
          </p>
        )}
      </main>
    </DuvBackground>
  );
}

function LocationPage() {
  // Counts the calls of onChanged, making each reported change visible under the section.
  const [changes, setChanges] = useState(0);
  return (
    <DuvBackground>
      <main style={{ padding: '24px 16px', height: '100%', overflowY: 'auto', boxSizing: 'border-box' }}>
        <LocationSection onChanged={() => setChanges((n) => n + 1)} />
        <p data-testid="loc-changes" style={{ ...plex(13, { color: DuvColors.muted }), textAlign: 'center' }}>
          {changes}
        </p>
      </main>
    </DuvBackground>
  );
}

/** The dev page for the hash, or null when the hash names none. */
export function servicesDevPage(hash: string) {
  // Anchored at both ends, so "#seasons" matches nothing. For "#season?preview=1" the first group
  // is "season" and the second "preview=1"; without a question mark the second is undefined, hence
  // the empty fallback below.
  const m = /^#(season|location)(?:\?(.*))?$/.exec(hash);
  if (!m) return null;
  const q = new URLSearchParams(m[2] ?? '');
  // Preview needs the exact value 1, so "preview=true" opens the normal mode. The location page
  // ignores the query.
  const page = m[1] === 'season' ? <SeasonLauncher preview={q.get('preview') === '1'} /> : <LocationPage />;
  return (
    <KitRoot colors={{ dialog: css(DuvColors.dialog), ink: css(DuvColors.ink), amber: css(DuvColors.amber) }}>
      <AppNavigator initial={page} />
    </KitRoot>
  );
}
