// Pieces shared by the Quran reader and the reading screen: the top row, the text size and bold
// buttons, the loading indicator.
import { memo, type ReactNode } from 'react';
import { Tooltip } from '../kit';
import { Icon } from '../kit/Icon';
import { type Argb, css, DuvColors, withOpacity } from '../theme/theme';
import './reader.css';

function buttonStyle(on = false, amber = DuvColors.amber) {
  return {
    background: css(withOpacity(amber, on ? 0.32 : 0.1)),
    border: `1px solid ${css(withOpacity(amber, on ? 0.9 : 0.4))}`,
    color: css(amber),
  };
}

export function ReaderTopRow({ onBack, children }: { onBack: (() => void) | null; children: ReactNode }) {
  return (
    <div className="reader-top">
      <BackButton onBack={onBack} amber={DuvColors.amber} />
      {children}
    </div>
  );
}

// Kept as they are while the title beside them changes (a page turn); the colour they are drawn
// in comes as a prop, so that a new theme still redraws them.
const BackButton = memo(function BackButton({ onBack, amber }: { onBack: (() => void) | null; amber: Argb }) {
  return (
    <Tooltip text="رجوع">
      <button type="button" className="reader-back" onClick={() => onBack?.()} style={{ color: css(amber) }}>
        <Icon name="arrow_forward_rounded" size={24} />
      </button>
    </Tooltip>
  );
});

/** "A−" (−2) and "A+" (+2); the minus is U+2212. */
export function SizeButtons({ onResize }: { onResize: (delta: number) => void }) {
  return <SizeButtonPair onResize={onResize} amber={DuvColors.amber} />;
}

const SizeButtonPair = memo(function SizeButtonPair({
  onResize,
  amber,
}: {
  onResize: (delta: number) => void;
  amber: Argb;
}) {
  return (
    <div className="reader-sizes">
      <button
        type="button"
        className="reader-btn"
        aria-label="تصغير الخط"
        style={buttonStyle(false, amber)}
        onClick={() => onResize(-2)}
      >
        A−
      </button>
      <button
        type="button"
        className="reader-btn"
        aria-label="تكبير الخط"
        style={buttonStyle(false, amber)}
        onClick={() => onResize(2)}
      >
        A+
      </button>
    </div>
  );
});

export function BoldButton({ on, onToggle }: { on: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      className="reader-btn reader-bold"
      aria-label="خط عريض"
      aria-pressed={on}
      style={buttonStyle(on)}
      onClick={onToggle}
    >
      B
    </button>
  );
}

export function ReaderSpinner() {
  return (
    <div
      className="reader-spinner"
      role="progressbar"
      aria-label="جاري التحميل"
      style={{ borderColor: css(withOpacity(DuvColors.amber, 0.25)), borderTopColor: css(DuvColors.amber) }}
    />
  );
}
