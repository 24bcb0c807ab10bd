// Reporting a group or a member, blocking a member, and the list of blocked people.
import type { Json } from '@duv/contract';
import { useCallback, useEffect, useState } from 'react';
import { AcctError } from '../../../data/api_client';
import { _l } from '../../../data/groups_repo';
import {
  blockedText,
  blockTitle,
  GROUP_REPORT_TYPES,
  MEMBER_REPORT_TYPES,
  REPORT_REASONS,
  reportWho,
  T,
} from '../../../logic/groups';
import { type Ctx, showSheet, toast, useCtx } from '../../kit';
import { AmberButton } from '../../theme';
import { css, DuvColors, DuvTheme, kufi, plex, withOpacity } from '../../theme/theme';
import { _confirm, _repo, _try, Card } from './common';

/**
 * Holds no state: the parent owns the value and changes it in onPick. A null value leaves every
 * chip unchecked. Keys must be unique within options, as they serve both as React keys and to find
 * the checked chip.
 */
function Choices({
  options,
  value,
  onPick,
  label,
}: {
  /**
   * Pairs of the key that is sent and the text that is shown.
   */
  options: readonly (readonly [string, string])[];
  value: string | null;
  onPick: (k: string) => void;
  label: string;
}) {
  return (
    <div className="grp-choices" role="radiogroup" aria-label={label}>
      {options.map(([k, text]) => {
        const on = k === value;
        return (
          // biome-ignore lint/a11y/useSemanticElements: a chip that reads as one choice of a group
          <button
            key={k}
            type="button"
            role="radio"
            aria-checked={on}
            className="duv-tap grp-choice"
            onClick={() => onPick(k)}
            style={{
              ...plex(14, { weight: 600, color: on ? 0xff2a1a04 : DuvColors.ink }),
              background: on ? css(DuvColors.amber) : css(withOpacity(DuvColors.ink, 0.08)),
              borderColor: on ? css(DuvColors.amber) : css(withOpacity(DuvColors.amber, 0.4)),
            }}
          >
            {text}
          </button>
        );
      })}
    </div>
  );
}

/**
 * What the sheet hands to close when the report is to be sent; closing without it means the user
 * backed out.
 */
interface Answer {
  type: string;
  reason: string;
  note: string;
}

/**
 * Collects the answer but sends nothing: it passes the three values to close, and reportFlow makes
 * the request once the sheet is gone.
 */
function ReportSheet({
  title,
  types,
  close,
}: {
  title: string;
  types: readonly (readonly [string, string])[];
  close: (a?: Answer) => void;
}) {
  // Starts on the first option, so types must not be empty.
  const [type, setType] = useState<string>(types[0][0]);
  // Starts unpicked, which makes the user choose a reason; there is no default that could be sent
  // by accident.
  const [reason, setReason] = useState<string | null>(null);
  // At most 300 characters as JavaScript counts them, so many emoji take two. maxLength holds back
  // typing, and the slice in onChange cuts a longer value that arrives some other way.
  const [note, setNote] = useState('');
  return (
    <div className="grp-sheet" style={{ background: css(DuvColors.dialog) }}>
      <h2 style={{ ...kufi(18), margin: 0 }}>{title}</h2>
      <p style={{ ...plex(13, { color: DuvColors.soft, height: 1.7 }), margin: 0 }}>{T.reportLine}</p>
      <div style={plex(14, { weight: 700 })}>{T.reportAbout}</div>
      <Choices options={types} value={type} onPick={setType} label={T.reportAbout} />
      <div style={plex(14, { weight: 700 })}>{T.reportReason}</div>
      <Choices options={REPORT_REASONS} value={reason} onPick={setReason} label={T.reportReason} />
      <div className="grp-field" style={{ borderColor: css(withOpacity(DuvColors.amber, 0.45)) }}>
        <textarea
          className="kit-field"
          rows={2}
          maxLength={300}
          value={note}
          placeholder={T.reportNote}
          aria-label={T.reportNote}
          onChange={(e) => setNote(e.target.value.slice(0, 300))}
          style={{ ...plex(14.5), resize: 'none' }}
        />
      </div>
      <div style={{ opacity: reason === null ? 0.45 : 1 }}>
        <AmberButton
          label={T.reportSend}
          height={50}
          onTap={() => {
            // The faded look doesn't disable the button, so this check is what stops a report
            // without a reason.
            if (reason !== null) close({ type, reason, note });
          }}
        />
      </div>
    </div>
  );
}

/** The report sheet and its request; about the group when member is null. */
export async function reportFlow(
  ctx: Ctx,
  groupId: string,
  member: string | null = null,
  who = '',
): Promise<void> {
  // Null alone means the group; an empty string would still count as a member. The same test picks
  // the title, so the choices and the heading agree.
  const types = member === null ? GROUP_REPORT_TYPES : MEMBER_REPORT_TYPES;
  const title = member === null ? T.reportGroup : reportWho(who);
  const a = await showSheet<Answer>(
    ctx,
    (close) => <ReportSheet title={title} types={types} close={close} />,
    // as tall as its content needs, so that the send button shows on a small phone too
    { surface: null, label: title, fullHeight: true },
  );
  // Covers both a dismissed sheet and a page that closed while it was open; nothing is sent in
  // either case.
  if (!a || !ctx.mounted()) return;
  // member goes along as it is, so a null tells the repo that the report is about the group
  // itself.
  const r = await _try(ctx, () => _repo().report(groupId, a.type, a.reason, member, a.note));
  if (r && ctx.mounted()) toast(ctx, T.reportSent);
}

/** Asks, then blocks; true when the member was blocked. */
export async function blockFlow(ctx: Ctx, groupId: string, member: string, name: string): Promise<boolean> {
  const yes = await _confirm(ctx, blockTitle(name), T.blockBody, T.blockYes);
  // False tells the caller that nothing changed, so it neither refreshes nor closes its sheet.
  if (!yes || !ctx.mounted()) return false;
  const r = await _try(ctx, () => _repo().block(groupId, member));
  if (!r) return false;
  // The toast depends on the page still being there, the result doesn't: the block has been made,
  // and the caller must hear of it.
  if (ctx.mounted()) toast(ctx, blockedText(name));
  return true;
}

/** The blocked people, each with unblocking. */
export function BlockedSection() {
  const ctx = useCtx();
  // Null means not loaded yet, an empty list means no one is blocked. Keeping them apart stops the
  // "no one" text from flashing during the first load.
  const [entries, setEntries] = useState<Json[] | null>(null);
  const [error, setError] = useState<string | null>(null);

  // Used for the first load and after each unblocking. Success clears an older error; a failure
  // leaves the entries alone, but the message is then shown in their place.
  const _load = useCallback(async () => {
    try {
      const r = await _repo().blocks();
      if (!ctx.mounted()) return;
      setEntries(_l(r.blocks));
      setError(null);
    } catch (e) {
      if (!(e instanceof AcctError)) throw e;
      if (ctx.mounted()) setError(e.message);
    }
  }, [ctx]);

  useEffect(() => {
    void _load();
  }, [_load]);

  // Tested before entries: when the first load fails, entries is still null and the spinner would
  // otherwise turn without end.
  if (error !== null) return <p style={{ ...plex(15), textAlign: 'center' }}>{error}</p>;
  if (entries === null)
    return (
      <div
        className="grp-spinner"
        role="progressbar"
        aria-label="جاري التحميل"
        style={{ color: css(DuvColors.amber), marginTop: 20 }}
      />
    );
  if (entries.length === 0)
    return <p style={{ ...plex(15, { color: DuvColors.soft }), textAlign: 'center' }}>{T.noBlocks}</p>;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      {entries.map((e, i) => (
        <Card key={String(e.id ?? i)} radius={16}>
          <div className="grp-row" style={{ justifyContent: 'space-between' }}>
            <span className="grp-ellipsis" style={plex(15, { weight: 600 })}>
              {typeof e.name === 'string' ? e.name : ''}
            </span>
            <button
              type="button"
              className="duv-tap grp-text-btn"
              style={plex(14, { weight: 700, color: DuvTheme.current.amberHi })}
              onClick={async () => {
                // The list is fetched again after a successful unblock instead of dropping the row
                // here, so it shows what the server holds. A failed request leaves the row in
                // place.
                const r = await _try(ctx, () => _repo().unblock(String(e.id ?? '')));
                if (r) await _load();
              }}
            >
              {T.unblock}
            </button>
          </div>
        </Card>
      ))}
    </div>
  );
}
