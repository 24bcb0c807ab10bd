// The home shell behind a door: its code (the Today screen's among it) is fetched only for a
// phone with a profile, or once a new user has registered, not with the welcome screen.
import { lazy, Suspense } from 'react';
import type { HomeShell as Shell } from './home';

type Props = Parameters<typeof Shell>[0];

const Lazy = lazy(() => import('./home').then((m) => ({ default: m.HomeShell })));
let loaded: typeof Shell | null = null;

/** Loads the home shell's code, so that it is then shown at once. */
export async function loadHomeShell(): Promise<void> {
  loaded ??= (await import('./home')).HomeShell;
}

/** The home shell; until its code is in, nothing. */
export function HomeShellEntry(props: Props) {
  const Home = loaded;
  if (Home) return <Home {...props} />;
  return (
    <Suspense fallback={null}>
      <Lazy {...props} />
    </Suspense>
  );
}
