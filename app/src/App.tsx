import { DuvStore } from './data/store';
import { useStore } from './data/use_store';

/** Placeholder root until the welcome screen and home shell take over. */
export function App() {
  useStore();
  const name = DuvStore.i.profile?.name ?? '';
  return (
    <main style={{ padding: 24, fontFamily: 'Cairo' }}>
      <h1 style={{ fontWeight: 800 }}>زاد</h1>
      <p>{name ? `هلا ${name}` : 'هلا فيك'}</p>
    </main>
  );
}
