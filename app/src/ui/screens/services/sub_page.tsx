// The frame of the services' sub-pages and the small pieces of their text.
import type { CSSProperties, ReactNode } from 'react';
import { type Ctx, showMessage, useNav } from '../../kit';
import { Icon } from '../../kit/Icon';
import { Tooltip } from '../../kit/tooltip';
import { DuvBackground } from '../../theme';
import { css, DuvColors, DuvTheme, kufi, plex } from '../../theme/theme';
import './services.css';

export const amberHi = () => DuvTheme.current.amberHi;

/** The back arrow of full pages; in right-to-left the forward arrow points back. */
export function BackButton({ onBack }: { onBack: () => void }) {
  return (
    <Tooltip text="رجوع">
      <button
        type="button"
        className="duv-tap svc-back"
        onClick={onBack}
        style={{ color: css(DuvColors.amber) }}
      >
        <Icon name="arrow_forward_rounded" size={24} />
      </button>
    </Tooltip>
  );
}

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

/** Hides the current bottom message and shows text for 2 seconds. */
export function _toast(ctx: Ctx, text: string) {
  ctx.messages.hide();
  showMessage(ctx, {
    text,
    duration: 2000,
    fontSize: 14,
    color: css(DuvColors.ink),
    background: css(DuvColors.dialog),
  });
}

export function Note({ children, size = 12.5 }: { children: ReactNode; size?: number }) {
  return (
    <p className="svc-note" style={{ ...plex(size, { color: DuvColors.soft, height: 1.7 }) }}>
      {children}
    </p>
  );
}

export const amberBold = (size = 14): CSSProperties => plex(size, { color: DuvColors.amber, weight: 700 });
