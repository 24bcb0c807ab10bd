// What a launcher page starts with: the store opened, its theme, and one page stack.
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { DuvStore } from '../src/data/store';
import { AppNavigator, KitRoot } from '../src/ui/kit';
import { applySystemBars, DuvTheme } from '../src/ui/theme';
import { css, DuvColors } from '../src/ui/theme/theme';
import '../src/ui/theme/fonts.css';
import '../src/ui/theme/base.css';

/**
 * Takes a function, not an element, so first() runs only once the store is open and the theme set.
 */
export async function startPage(first: () => ReactNode): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  // The theme id is read from the store, so this must finish first; if it rejects, nothing is
  // rendered and the returned promise rejects.
  await DuvStore.i.init();
  DuvTheme.current = DuvTheme.byId(DuvStore.i.themeId);
  applySystemBars();
  root.render(
    <KitRoot colors={{ dialog: css(DuvColors.dialog), ink: css(DuvColors.ink), amber: css(DuvColors.amber) }}>
      <AppNavigator initial={first()} />
    </KitRoot>,
  );
}
