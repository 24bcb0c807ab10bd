import { lazy, type ReactNode, Suspense } from 'react';

// Development pages under a hash ("#quran?…", "#today…"); loaded only when a hash is there, so
// they add nothing to the app's first screen.
const DevRouter = lazy(async () => {
  const [reader, today, gallery, services] = await Promise.all([
    import('./ui/screens/reader_dev'),
    import('./ui/screens/today/dev'),
    import('./ui/theme/gallery'),
    import('./ui/screens/services_dev'),
  ]);
  return {
    default: ({ hash, fallback }: { hash: string; fallback: ReactNode }) =>
      reader.readerDevPage(hash) ??
      today.todayDevPage(hash) ??
      gallery.galleryDevPage(hash) ??
      services.servicesDevPage(hash) ??
      fallback,
  };
});

/** The app (children), or a development page when the address names one. */
export function App({ children }: { children: ReactNode }) {
  const hash = window.location.hash;
  if (hash === '' || hash === '#') return <>{children}</>;
  return (
    <Suspense fallback={null}>
      <DevRouter hash={hash} fallback={children} />
    </Suspense>
  );
}
