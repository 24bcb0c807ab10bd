import type { CSSProperties, ReactNode } from 'react';
import { type Argb, css, DuvColors, withOpacity } from '../theme/theme';

/**
 * The panel of a dialog shown with `surface: null`: the dialog colour, a thin gold edge and
 * round corners; the caller's class sets its width, spacing and type.
 */
export function DialogPanel({
  className,
  radius = 22,
  edge = withOpacity(DuvColors.amber, 0.45),
  style,
  children,
}: {
  className: string;
  radius?: number;
  edge?: Argb;
  style?: CSSProperties;
  children: ReactNode;
}) {
  return (
    <div
      className={`kit-panel ${className}`}
      style={{
        ...style,
        background: css(DuvColors.dialog),
        border: `1px solid ${css(edge)}`,
        borderRadius: radius,
      }}
    >
      {children}
    </div>
  );
}
