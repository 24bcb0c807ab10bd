import { DuvStore } from './data/store';
import { useStore } from './data/use_store';
import { readerDevPage } from './ui/screens/reader_dev';
import { todayDevPage } from './ui/screens/today/dev';

/** Placeholder root until the welcome screen and home shell take over. */
export function App() {
  useStore();
  // dev entry to the readers until the home shell opens them
  const reader = readerDevPage(window.location.hash);
  if (reader) return reader;
  const today = todayDevPage(window.location.hash);
  if (today) return today;
  const name = DuvStore.i.profile?.name ?? '';
  return (
    <main style={{ padding: 24, fontFamily: 'Cairo' }}>
      <h1 style={{ fontWeight: 800 }}>زاد</h1>
      <p>{name ? `هلا ${name}` : 'هلا فيك'}</p>
    </main>
  );
}
