// The home shell behind a door: its code (the Today screen's among it) is fetched only for a
// phone with a profile, or once a new user has registered, not with the welcome screen.
import { LazyView, retryableLazy } from '../theme/lazy_page';
import type { HomeShell as Shell } from './home';

type Props = Parameters<typeof Shell>[0];

const home = retryableLazy<Props>(() => import('./home').then((m) => m.HomeShell));

/** Loads the home shell's code, so that it is then shown at once; a failed load is asked again. */
export const loadHomeShell = (): Promise<void> => home.preload();

/** The home shell; until its code is in, nothing. */
export function HomeShellEntry(props: Props) {
  return <LazyView view={home} props={props} />;
}
