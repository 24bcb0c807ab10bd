// The member sheet: streak, the day's basics, cheers, and the protective or family actions.
import type { Json } from '@duv/contract';
import { Fragment, useState } from 'react';
import { AcctError } from '../../../data/api_client';
import { _i, _m } from '../../../data/groups_repo';
import { DuvStore } from '../../../data/store';
import {
  _cheerText,
  basicsOf,
  CHEER_KINDS,
  FALLBACK_CORE,
  removeBody,
  sheetParts,
  streakText,
  T,
} from '../../../logic/groups';
import { type Ctx, toast, useCtx } from '../../kit';
import { Icon } from '../../kit/Icon';
import { AmberPill, Avatar, worshipImage } from '../../theme';
import { css, DuvColors, DuvTheme, kufi, plex, withOpacity } from '../../theme/theme';
import { _confirm, _repo, _try, askBirthYear, pickPhoto } from './common';
import { blockFlow, reportFlow } from './report';

/**
 * Marks the two actions that cut a member off: blocking and removing.
 */
const WARN = 0xffff8a80;

/**
 * Key and name pairs for the row of basics. Both a store that throws and one with an empty core
 * list end in the fallback. The fallback is copied, so a caller that changes the result can't
 * change the shared constant.
 */
function coreItems(): (readonly [string, string])[] {
  try {
    const ws = DuvStore.i.worshipsOf('core');
    if (ws.length > 0) return ws.map((w) => [w.key, w.name] as const);
  } catch {
    // no store: the fixed list
  }
  return [...FALLBACK_CORE];
}

/**
 * Only the inner picture fades when the item isn't done; the outline and the check badge sit
 * outside that element and keep their full strength. The check is placed by insetInlineEnd, so it
 * follows the text direction. The last line keeps its 16 pixels even when extra is '', which keeps
 * the items of a row equally tall.
 */
function _basicIcon(k: string, name: string, done: boolean, extra: string) {
  const pic = worshipImage(k);
  const light = DuvTheme.current.light;
  return (
    <div
      style={{ width: 74, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}
      data-done={done}
    >
      <div
        style={{
          position: 'relative',
          width: 62,
          height: 62,
          borderRadius: '50%',
          boxSizing: 'border-box',
          border: `2px solid ${css(done ? DuvColors.amber : light ? 0x33000000 : 0x33ffffff)}`,
          boxShadow: done ? `0 0 12px ${css(withOpacity(DuvColors.amber, 0.4))}` : undefined,
        }}
      >
        <div
          style={{
            width: '100%',
            height: '100%',
            borderRadius: '50%',
            overflow: 'hidden',
            opacity: done ? 1 : 0.35,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {pic ? (
            <img src={pic} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
          ) : (
            <Icon name="circle_outlined" size={30} color={css(DuvColors.amber)} />
          )}
        </div>
        {done && (
          <span
            style={{
              position: 'absolute',
              bottom: -2,
              insetInlineEnd: -2,
              width: 22,
              height: 22,
              borderRadius: '50%',
              background: css(DuvColors.amber),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Icon name="check_rounded" size={15} color={css(0xff24163a)} />
          </span>
        )}
      </div>
      <div
        className="grp-ellipsis"
        style={{
          ...plex(12, { weight: 700, color: done ? DuvTheme.current.amberHi : DuvColors.muted }),
          maxWidth: 74,
        }}
      >
        {name}
      </div>
      <div style={{ ...plex(11, { color: DuvColors.soft, height: 1 }), height: 16 }}>{extra}</div>
    </div>
  );
}

/**
 * The row of dots has b.dots places and fills the first b.prayers of them: with 5 dots and 3
 * prayers, indexes 0, 1 and 2 are filled and 3 and 4 stay open. Screen readers skip the dots and
 * get prayersLine instead. The items below come from this device's own core list, and the member's
 * done set is matched to them by key, so a done key missing from that list isn't drawn.
 */
function _basics(detail: Json) {
  const b = basicsOf(detail);
  return (
    <div
      style={{
        borderRadius: 18,
        padding: 14,
        background: css(withOpacity(DuvColors.amber, 0.08)),
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
      }}
    >
      <div style={kufi(14)}>{T.basicsTitle}</div>
      <div className="grp-row" style={{ gap: 8, flexWrap: 'wrap' }}>
        <span style={plex(13, { weight: 600 })}>{T.prayers}</span>
        <span className="grp-row" style={{ gap: 5, width: 'auto' }} aria-hidden>
          {Array.from({ length: b.dots }, (_, i) => (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: dots have no identity
              key={i}
              data-filled={i < b.prayers}
              style={{
                width: 16,
                height: 16,
                borderRadius: '50%',
                boxSizing: 'border-box',
                border: `1.5px solid ${css(DuvColors.amber)}`,
                background: i < b.prayers ? css(DuvColors.amber) : 'transparent',
              }}
            />
          ))}
        </span>
        <span style={plex(13, { color: DuvColors.soft })}>{b.prayersLine}</span>
      </div>
      <div className="grp-row" style={{ justifyContent: 'space-evenly', gap: 0 }}>
        {coreItems().map(([k, name]) => (
          <Fragment key={k}>{_basicIcon(k, name, b.done.has(k), k === 'wird' ? b.quranLine : '')}</Fragment>
        ))}
      </div>
    </div>
  );
}

/**
 * Works with two contexts: self tells whether the sheet is still open, while pageCtx belongs to
 * the page underneath and hosts the prompts, further sheets and toasts, which therefore don't
 * depend on this sheet staying open. Results go back by onChange, which tells the page that its
 * data is out of date. Blocking and removing also close the sheet, since the member shown is no
 * longer there to act on; a new photo or birth year leaves it open.
 */
export function _MemberSheet({
  groupId,
  member,
  family,
  owner,
  onChange,
  pageCtx,
  close,
}: {
  groupId: string;
  member: Json;
  family: boolean;
  owner: boolean;
  onChange: () => unknown;
  pageCtx: Ctx;
  close: () => void;
}) {
  // biome-ignore lint/correctness/useHookAtTopLevel: a component, named with its leading underscore
  const [m] = useState(member);
  // biome-ignore lint/correctness/useHookAtTopLevel: a component, named with its leading underscore
  const [sent, setSent] = useState<ReadonlySet<string>>(new Set());
  // biome-ignore lint/correctness/useHookAtTopLevel: a component, named with its leading underscore
  const self = useCtx();
  // Decides from the member, the kind of group and the viewer's role which sections appear. m is
  // the member as first passed in: its state has no setter, so a reload of the page doesn't change
  // a sheet that is already open.
  const parts = sheetParts(m, family, owner);
  const name = typeof m.name === 'string' ? m.name : '';
  // A string for the flows and requests below; a missing id becomes ''.
  const mid = String(m.id ?? '');
  // Called after prompts and requests that take time. If the user has closed the sheet meanwhile,
  // a second close is skipped.
  const closeSheet = () => {
    if (self.mounted()) close();
  };

  // Sends one cheer and marks its kind as sent. The set starts empty whenever the sheet opens, so
  // a cheer from an earlier opening is found out from the server's 409 (conflict). That answer
  // counts as sent: it skips the return below and reaches setSent, and the pill turns into a check
  // mark without a message.
  const _cheer = async (kind: string) => {
    if (sent.has(kind)) return;
    try {
      await _repo().cheer(groupId, m.id, kind);
    } catch (e) {
      if (!(e instanceof AcctError)) throw e;
      if (e.status !== 409) {
        // Needs both contexts: the sheet, because the message is about a tap made there, and the
        // page, because it hosts the toast. The kind stays unmarked, so its pill can be tapped
        // again.
        if (self.mounted() && pageCtx.mounted()) toast(pageCtx, e.message);
        return;
      }
    }
    // Built from the latest set and not from the one this call started with, as two kinds may be
    // in flight together and either may return first. It has to be a new Set, because React
    // ignores an update to the same object.
    if (self.mounted()) setSent((s) => new Set([...s, kind]));
  };

  return (
    <div className="grp-sheet" style={{ background: css(DuvColors.dialog) }}>
      <div className="grp-row" style={{ gap: 14 }}>
        <Avatar photo={typeof m.photo === 'string' ? m.photo : null} name={name} size={58} />
        <div className="grp-grow">
          <div className="grp-ellipsis" style={kufi(20, { color: DuvColors.ink })}>
            {name}
          </div>
          <div style={plex(12, { color: DuvColors.soft })}>{streakText(_i(m.streak))}</div>
        </div>
      </div>
      {m.detail !== undefined && m.detail !== null && _basics(_m(m.detail))}
      {parts.cheers && (
        <>
          <div style={kufi(14)}>{T.cheerTitle}</div>
          <div className="grp-pills">
            {CHEER_KINDS.map((k) =>
              sent.has(k) ? (
                <div key={k} style={{ opacity: 0.5 }} data-cheer={k} data-sent="true">
                  <AmberPill label="✓" height={38} />
                </div>
              ) : (
                <div key={k} data-cheer={k}>
                  <AmberPill label={_cheerText(k)} height={38} onTap={() => void _cheer(k)} />
                </div>
              ),
            )}
          </div>
        </>
      )}
      {parts.photo && (
        <AmberPill
          label={T.setPhoto}
          height={38}
          onTap={async () => {
            // No picture chosen means no request. After a successful upload the page refreshes,
            // but the sheet keeps showing the photo it was opened with.
            const bytes = await pickPhoto(pageCtx);
            if (!bytes) return;
            const r = await _try(pageCtx, () => _repo().setFamilyPhoto(mid, bytes));
            if (r) onChange();
          }}
        />
      )}
      {parts.birth && (
        <AmberPill
          label={T.setBirth}
          height={38}
          onTap={async () => {
            // With an id and a name the question is about this member; the groups list calls the
            // same function without them for the user's own year.
            if (await askBirthYear(pageCtx, mid, name)) onChange();
          }}
        />
      )}
      {parts.reportBlock && (
        <div className="grp-actions" style={{ gap: 12 }}>
          <button
            type="button"
            className="duv-tap grp-text-btn grp-row"
            style={{ ...plex(14, { weight: 600, color: DuvColors.soft }), width: 'auto', gap: 4 }}
            onClick={() => void reportFlow(pageCtx, groupId, mid, name)}
          >
            <Icon name="flag_outlined" size={20} />
            {T.report}
          </button>
          <button
            type="button"
            className="duv-tap grp-text-btn grp-row"
            style={{ ...plex(14, { weight: 600, color: WARN }), width: 'auto', gap: 4 }}
            onClick={async () => {
              // blockFlow does the asking, the request and the toast. False covers both a refusal
              // and a failed request, and in both the sheet stays open for another try.
              if (await blockFlow(pageCtx, groupId, mid, name)) {
                onChange();
                closeSheet();
              }
            }}
          >
            <Icon name="block_rounded" size={20} />
            {T.block}
          </button>
        </div>
      )}
      {parts.remove && (
        <button
          type="button"
          className="duv-tap grp-text-btn"
          style={plex(14, { weight: 600, color: WARN })}
          onClick={async () => {
            // Unlike blocking, the question and the request are both made here. Each can end the
            // action, leaving the member and the sheet as they were.
            if (!(await _confirm(pageCtx, T.removeTitle, removeBody(name), T.removeYes))) return;
            const r = await _try(pageCtx, () => _repo().removeMember(groupId, mid));
            if (!r) return;
            // Runs even if the sheet was closed during the request, because the member is gone
            // either way and the page must show it.
            onChange();
            closeSheet();
          }}
        >
          {T.remove}
        </button>
      )}
    </div>
  );
}
