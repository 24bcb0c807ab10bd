// The confirm area under a season act's text in the reading screen: the lock reason, the done
// line, or the confirm button, with a counter circle for acts said a number of times.
import type { SeasonAct } from '@duv/contract';
import { useState } from 'react';
import { useStore } from '../../data/use_store';
import { arDigits } from '../../logic/format';
import { confirmArea, lockReason, type SeasonView } from '../../logic/season_page';
import type { SeasonRules, SeasonSlot } from '../../logic/season_rules';
import { useTick } from '../kit';
import { AmberButton } from '../theme';
import { css, DuvColors, kufi, plex, withOpacity } from '../theme/theme';
import './season.css';

// The confirm area re-reads its lock now and then, so tonight's acts open at maghrib on their own.
const LOCK_RECHECK_MS = 30_000;

/** A counter circle for acts said a number of times, over the confirm button. */
function _CountFooter({
  count,
  label,
  onConfirm,
  hint,
}: {
  count: number;
  label: string;
  onConfirm: () => void;
  hint?: string | null;
}) {
  // biome-ignore lint/correctness/useHookAtTopLevel: a component, named with its leading underscore
  const [n, setN] = useState(0);
  const a = DuvColors.amber;
  const full = n >= count;
  return (
    <div className="season-count">
      {hint && (
        <p style={{ ...plex(13, { color: DuvColors.soft }), margin: 0, textAlign: 'center' }}>{hint}</p>
      )}
      <button
        type="button"
        className="duv-tap season-count-circle"
        aria-label={`العدد ${arDigits(n)} من ${arDigits(count)}`}
        data-testid="count-circle"
        onClick={() => setN((x) => Math.min(count, x + 1))}
        style={{
          border: `3px solid ${css(a)}`,
          boxShadow: `0 0 18px ${css(withOpacity(a, 0.3))}`,
          background: css(withOpacity(a, 0.08)),
        }}
      >
        <span style={kufi(34, { height: 1.1 })} data-testid="count-value">
          {arDigits(n)}
        </span>
        <span style={plex(13, { color: DuvColors.soft })}>من {arDigits(count)}</span>
      </button>
      <p style={{ ...plex(13, { color: full ? a : DuvColors.muted, weight: 600 }), margin: 0 }}>
        {full ? 'كمّلت العدد' : 'اضغط الدائرة مع كل مرة'}
      </p>
      <AmberButton label={label} height={50} onTap={onConfirm} />
    </div>
  );
}

export function ConfirmArea({
  rules,
  view,
  preview,
  slot,
  act,
  onConfirm,
}: {
  rules: SeasonRules;
  view: SeasonView;
  preview: boolean;
  slot: SeasonSlot;
  act: SeasonAct;
  onConfirm: () => void;
}) {
  useStore();
  useTick(LOCK_RECHECK_MS);
  const area = confirmArea(lockReason(rules, view, preview, slot), rules.done(slot, act), act);
  if (area.kind === 'locked') {
    return (
      <p className="season-footer-text" style={plex(14, { color: DuvColors.soft })} data-testid="season-lock">
        {area.text}
      </p>
    );
  }
  if (area.kind === 'done') {
    return (
      <p
        className="season-footer-text"
        style={plex(16, { color: DuvColors.amber, weight: 700 })}
        data-testid="season-done"
      >
        {area.text}
      </p>
    );
  }
  if (area.count !== null) {
    return <_CountFooter count={area.count} label={area.label} hint={area.hint} onConfirm={onConfirm} />;
  }
  return (
    <div className="season-confirm">
      {area.hint && (
        <p style={{ ...plex(13, { color: DuvColors.soft }), margin: 0, textAlign: 'center' }}>{area.hint}</p>
      )}
      <AmberButton label={area.label} height={50} onTap={onConfirm} />
    </div>
  );
}
