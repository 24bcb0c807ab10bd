// The frame of the services' sub-pages and the small pieces of their text.
import type { CSSProperties, ReactNode } from 'react';
import { BackButton, type Ctx, toast, useNav } from '../../kit';
import { DuvBackground } from '../../theme';
import { DuvColors, DuvTheme, kufi, plex } from '../../theme/theme';
import './services.css';

export const amberHi = () => DuvTheme.current.amberHi;

/** The frame of the four sub-pages: back and title on top, one scrolling column below. */
export function _SubPage({ title, children }: { title: string; children?: ReactNode }) {
  // biome-ignore lint/correctness/useHookAtTopLevel: a component, named with its leading underscore
  const nav = useNav();
  return (
    <DuvBackground>
      <div className="svc-page">
        <div className="svc-top">
          <BackButton onBack={() => nav?.pop()} />
          <h1 className="svc-title" style={kufi(24)}>
            {title}
          </h1>
        </div>
        <div className="svc-scroll">
          <div className="svc-col">{children}</div>
        </div>
      </div>
    </DuvBackground>
  );
}

/** The services' short message: the kit's, for 2 seconds. */
export function _toast(ctx: Ctx, text: string) {
  toast(ctx, text, 2000);
}

export function Note({ children, size = 12.5 }: { children: ReactNode; size?: number }) {
  return (
    <p className="svc-note" style={{ ...plex(size, { color: DuvColors.soft, height: 1.7 }) }}>
      {children}
    </p>
  );
}

export const amberBold = (size = 14): CSSProperties => plex(size, { color: DuvColors.amber, weight: 700 });
