// Tabs whose code loads on first show. A load that fails (no network and no installed copy, or
// a new build that replaced the old files) must not take the whole app down: the tab shows its
// title, a message and a retry, and the other tabs go on working.
import { Component, type ComponentType, lazy, type ReactNode, Suspense, useReducer, useState } from 'react';
import { reloadAfterWrites } from '../../data/store';
import { AmberButton } from './buttons';
import { TitleOnlyPage } from './page_title';
import { plex } from './theme';

export const LOAD_FAILED_TEXT = 'تأكد من النت وحاول مرة ثانية';
export const RETRY_TEXT = 'حاول مرة ثانية';

/** A lazily loaded view that can be asked to load again after a failure. */
export interface RetryableView<P> {
  /** The lazy component of the latest attempt. */
  view: () => ComponentType<P>;
  retry: () => void;
  /** Starts the load ahead of the first show (a press on the tab's button); never fails. */
  preload: () => Promise<void>;
  /** The view once its code is in, or null. */
  loaded: () => ComponentType<P> | null;
}

/**
 * Like `lazy`, but `retry` loads again. Chromium keeps a failed module fetch for the page's life,
 * so a second failure while the network is up reloads the page, which fetches the files afresh.
 * A view loaded before its first show is shown as itself: through the lazy view it would wait for
 * React's reveal of suspended content, some 300 ms after the placeholder's first frame.
 */
export function retryableLazy<P extends object>(load: () => Promise<ComponentType<P>>): RetryableView<P> {
  let ready: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchView = () => {
    pending ??= load().then(
      (c) => {
        ready = c;
        return c;
      },
      (e: unknown) => {
        // the next show, or a retry, asks again
        pending = null;
        throw e;
      },
    );
    return pending;
  };
  const make = (again: boolean) =>
    lazy(() =>
      fetchView().then(
        (c) => ({ default: c }),
        (e: unknown) => {
          if (again && navigator.onLine) void reloadAfterWrites();
          throw e;
        },
      ),
    ) as unknown as ComponentType<P>;
  let current = make(false);
  return {
    view: () => current,
    retry: () => {
      current = make(true);
    },
    preload: () =>
      fetchView().then(
        () => {},
        () => {},
      ),
    loaded: () => ready,
  };
}

/**
 * A lazily loaded view with nothing in its place while the code comes: shown as itself when the
 * code is already in, chosen once, since a view that changed its type would be built afresh.
 */
export function LazyView<P extends object>({ view, props }: { view: RetryableView<P>; props: P }) {
  const [ready] = useState(() => view.loaded());
  const View = ready ?? view.view();
  return (
    <Suspense fallback={null}>
      <View {...props} />
    </Suspense>
  );
}

interface BoundaryProps {
  failed: (retry: () => void) => ReactNode;
  onRetry: () => void;
  children: ReactNode;
}

class LoadBoundary extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return this.props.failed(() => {
      this.props.onRetry();
      this.setState({ failed: false });
    });
  }
}

/** A tab's lazily loaded screen: its title while the code loads, a retry when it fails. */
export function LazyTab<P extends object>({
  view,
  title,
  bottomInset,
  props,
}: {
  view: RetryableView<P>;
  title: string;
  bottomInset: number;
  props: P;
}) {
  // a retry renders the boundary again with a fresh lazy view
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // chosen once: a view that changed its type would be built afresh and lose its state
  const [ready] = useState(() => view.loaded());
  const View = ready ?? view.view();
  return (
    <LoadBoundary
      onRetry={() => {
        view.retry();
        redraw();
      }}
      failed={(retry) => <LoadFailedPage title={title} bottomInset={bottomInset} onRetry={retry} />}
    >
      <Suspense fallback={<TitleOnlyPage title={title} bottomInset={bottomInset} />}>
        <View {...props} />
      </Suspense>
    </LoadBoundary>
  );
}

function LoadFailedPage({
  title,
  bottomInset,
  onRetry,
}: {
  title: string;
  bottomInset: number;
  onRetry: () => void;
}) {
  return (
    <TitleOnlyPage title={title} bottomInset={bottomInset}>
      <div style={{ padding: '28px 24px 0', display: 'flex', flexDirection: 'column', gap: 16 }}>
        <p role="alert" style={{ ...plex(16, { height: 1.7 }), margin: 0, textAlign: 'center' }}>
          {LOAD_FAILED_TEXT}
        </p>
        <AmberButton label={RETRY_TEXT} height={50} onTap={onRetry} />
      </div>
    </TitleOnlyPage>
  );
}
