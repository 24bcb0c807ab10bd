import { css, DuvColors } from '../theme/theme';
import { Icon } from './Icon';
import { Tooltip } from './tooltip';

/** The back arrow of full pages; in right-to-left the forward arrow points back. */
export function BackButton({ onBack }: { onBack: () => void }) {
  return (
    <Tooltip text="رجوع">
      <button
        type="button"
        className="duv-tap kit-back"
        onClick={onBack}
        style={{ color: css(DuvColors.amber) }}
      >
        <Icon name="arrow_forward_rounded" size={24} />
      </button>
    </Tooltip>
  );
}
