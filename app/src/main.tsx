import { createRoot } from 'react-dom/client';
import { App } from './App';
import { DuvApp } from './app_root';
import { DuvStore } from './data/store';
import { applySystemBars, DuvTheme } from './ui/theme';
import './ui/theme/fonts.css';
import './ui/theme/base.css';

/** Start-up, strictly in order: the store, the theme, the root; then background work. */
async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  const store = DuvStore.i;
  await store.init();
  DuvTheme.current = DuvTheme.byId(store.themeId);
  applySystemBars();
  root.render(
    <App>
      <DuvApp />
    </App>,
  );
  void store.refresh();
  void store.register();
}

void main();
