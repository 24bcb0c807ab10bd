// The toolkit's root: bottom messages, the system back action, the text scale, the
// reduce-animations switch and the colours the kit draws with.
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { listenSystemBack } from './back';
import { MessageHost } from './messages';
import { useDisplay } from './motion';
import { Navigator, NavKey } from './nav';
import { OverlayLayer } from './overlay';
import './kit.css';

/** CSS colours the kit's own views use (dialogs, sheets, messages, fields). */
interface KitColors {
  dialog?: string;
  ink?: string;
  amber?: string;
  muted?: string;
  faint?: string;
}

interface KitRootProps {
  children: ReactNode;
  colors?: KitColors;
  className?: string;
  style?: CSSProperties;
}

export function KitRoot({ children, colors, className, style }: KitRootProps) {
  const { textScale, reduceMotion } = useDisplay();
  useEffect(() => listenSystemBack(), []);
  const vars = {
    '--duv-text-scale': String(textScale),
    ...(colors?.dialog && { '--duv-dialog': colors.dialog }),
    ...(colors?.ink && { '--duv-ink': colors.ink }),
    ...(colors?.amber && { '--duv-amber': colors.amber }),
    ...(colors?.muted && { '--duv-muted': colors.muted }),
    ...(colors?.faint && { '--duv-faint': colors.faint }),
  } as CSSProperties;
  return (
    <div
      className={`kit-root${className ? ` ${className}` : ''}`}
      data-reduce-motion={reduceMotion || undefined}
      style={{ ...vars, ...style }}
    >
      <MessageHost>{children}</MessageHost>
    </div>
  );
}

/** The app's outermost page stack with the dialogs and sheets over it. */
export function AppNavigator({ initial, navKey }: { initial: ReactNode; navKey?: NavKey }) {
  const [key] = useState(() => navKey ?? new NavKey());
  return (
    <OverlayLayer navKey={key}>
      <Navigator initial={initial} navKey={key} />
    </OverlayLayer>
  );
}
