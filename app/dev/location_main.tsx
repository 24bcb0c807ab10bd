// The location section on a page of its own ("location.html"), until the account screen that
// holds it is built; under it, how many times it reported a change.
import { useState } from 'react';
import { LocationSection } from '../src/ui/screens/location';
import { DuvColors, plex } from '../src/ui/theme/theme';
import { DuvBackground } from '../src/ui/theme/views';
import { startPage } from './start';

function LocationPage() {
  const [changes, setChanges] = useState(0);
  return (
    <DuvBackground>
      <main
        data-dev-page="location"
        style={{ padding: '24px 16px', height: '100%', overflowY: 'auto', boxSizing: 'border-box' }}
      >
        <LocationSection onChanged={() => setChanges((n) => n + 1)} />
        <p data-testid="loc-changes" style={{ ...plex(13, { color: DuvColors.muted }), textAlign: 'center' }}>
          {changes}
        </p>
      </main>
    </DuvBackground>
  );
}

void startPage(() => <LocationPage />);
