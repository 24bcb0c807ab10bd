// Page titles start under the arch of the background picture.
import type { ReactNode } from 'react';
import { archTopCss, css, DuvColors, kufi, plex } from './theme';

export function PageTitle({ title, subtitle = '' }: { title: string; subtitle?: string }) {
  return (
    <div style={{ paddingTop: archTopCss(), display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <h1 style={{ ...kufi(26), margin: 0, textAlign: 'center' }}>{title}</h1>
      {subtitle !== '' && (
        <p
          style={{
            ...plex(13, { color: DuvColors.soft }),
            margin: 0,
            textAlign: 'center',
            color: css(DuvColors.soft),
          }}
        >
          {subtitle}
        </p>
      )}
    </div>
  );
}

export function pageTitle(title: string, subtitle = '') {
  return <PageTitle title={title} subtitle={subtitle} />;
}

/** A tab whose screen is not there yet (or still loading): its title alone, placed as on every page. */
export function TitleOnlyPage({
  title,
  bottomInset,
  children,
}: {
  title: string;
  bottomInset: number;
  children?: ReactNode;
}) {
  return (
    <div
      style={{
        height: '100%',
        overflow: 'auto',
        // titles are placed from the top of the safe area
        paddingTop: 'env(safe-area-inset-top, 0px)',
        paddingBottom: bottomInset,
      }}
    >
      <PageTitle title={title} />
      {children}
    </div>
  );
}
