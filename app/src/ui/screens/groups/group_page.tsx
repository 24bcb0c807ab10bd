// One group: its picture and name, the shared pledge, today's share of members done, the
// members by streak, the achievements, the owner's invite and the group menu.
import type { Json } from '@duv/contract';
import { Fragment, useCallback, useEffect, useState } from 'react';
import { AcctError } from '../../../data/api_client';
import { _i, _l, _m } from '../../../data/groups_repo';
import { arDigits } from '../../../logic/format';
import {
  feedTexts,
  inviteShareText,
  isFamily,
  type MenuKey,
  memberOrder,
  membersText,
  menuEntries,
  menuOpens,
  pledgeOf,
  T,
} from '../../../logic/groups';
import { streakFraction } from '../../../logic/worship_rules';
import { clipboardService, shareService } from '../../../platform';
import { BackButton, type Ctx, PullToRefresh, showSheet, toast, useCtx } from '../../kit';
import { Icon, type IconName } from '../../kit/Icon';
import { AmberButton, Avatar } from '../../theme';
import { archTopCss, css, DuvColors, DuvTheme, kufi, plex } from '../../theme/theme';
import { groupsBottomInset } from '../groups_tab';
import { _askText, _confirm, _repo, _try, Card, pickPhoto, Ring } from './common';
import { _MemberSheet } from './member_sheet';
import { reportFlow } from './report';

/**
 * Shared by the icon and the label of menu entries flagged warn, so the two match.
 */
const WARN = 0xffff8a80;

/** A rounded bar filled from the start edge, amber gradient. */
export function nourBar(fraction: number) {
  // The finite check comes first because Math.min and Math.max pass NaN through, which would give
  // a width of "NaN%". NaN and Infinity both end as 0, while 1.2 becomes 1 and fills the bar.
  const f = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
  const t = DuvTheme.current;
  return (
    <div
      className="grp-bar"
      role="progressbar"
      aria-valuenow={Math.round(f * 100)}
      // read out in the digits the screen shows
      aria-valuetext={`${arDigits(Math.round(f * 100))}٪`}
      aria-valuemin={0}
      aria-valuemax={100}
      style={{
        height: 10,
        borderRadius: 10,
        background: css(t.light ? 0x33000000 : 0x33ffffff),
        overflow: 'hidden',
      }}
    >
      <div
        style={{
          width: `${f * 100}%`,
          height: '100%',
          borderRadius: 10,
          background: `linear-gradient(to left, ${css(DuvColors.amberMid)}, ${css(t.amberHi)})`,
        }}
      />
    </div>
  );
}

/**
 * The undone state is an empty circle, so the label carries the meaning for screen readers. With
 * border-box sizing the outline counts inside the 24 pixels, and both states take the same room.
 */
export function _check(done: boolean) {
  return (
    <span
      aria-label={done ? 'كمّل اليوم' : 'ما كمّل اليوم'}
      role="img"
      style={{
        width: 24,
        height: 24,
        flex: 'none',
        borderRadius: '50%',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: done ? css(DuvColors.amber) : 'transparent',
        border: done ? 'none' : `1.5px solid ${css(DuvColors.hair)}`,
        boxSizing: 'border-box',
      }}
    >
      {done && <Icon name="check_rounded" size={16} color={css(0xff24163a)} />}
    </span>
  );
}

function _duvCard(group: Json) {
  // pledgeOf works out the numbers and texts in one go. The ring shows progress in the round,
  // while the bar shows the members' share for today, so the two can differ. The percentage is
  // divided by 100 for nourBar: 40 becomes 0.4 and a 40% width.
  const p = pledgeOf(group);
  return (
    <Card padding={14}>
      <div className="grp-row" style={{ gap: 14 }}>
        <Ring value={p.ring} size={96} stroke={6} glow>
          <span style={kufi(28, { height: 1.1 })}>{arDigits(p.inRound)}</span>
          <span style={plex(11, { color: DuvColors.soft })}>{T.pledgeDays}</span>
        </Ring>
        <div className="grp-grow">
          <div style={kufi(17)}>{p.title}</div>
          <div style={plex(12.5, { color: DuvColors.soft, height: 1.6 })}>{p.line}</div>
        </div>
      </div>
      <div className="grp-row" style={{ justifyContent: 'space-between', marginTop: 10, marginBottom: 6 }}>
        <span style={plex(13, { weight: 600 })}>{T.doneToday}</span>
        <span style={plex(13, { weight: 700, color: DuvColors.amber })}>{`${arDigits(p.percent)}٪`}</span>
      </div>
      {nourBar(p.percent / 100)}
    </Card>
  );
}

/**
 * The whole row is one button, so a tap on the avatar, the ring or the check mark opens the same
 * member sheet.
 */
function _memberRow(m: Json, onOpen: () => void) {
  const name = typeof m.name === 'string' ? m.name : '';
  // One number feeds both the ring's fraction and the digits inside it. The flags in this row are
  // compared with true exactly, so a missing field reads as not me, not the owner and not done.
  const streak = _i(m.streak);
  return (
    <button
      type="button"
      className="duv-tap grp-row grp-member"
      onClick={onOpen}
      style={{ padding: '6px 0' }}
    >
      <Avatar photo={typeof m.photo === 'string' ? m.photo : null} name={name} size={44} />
      <div className="grp-grow grp-row" style={{ gap: 6 }}>
        <span className="grp-ellipsis" style={plex(15, { weight: 700 })}>
          {name + (m.me === true ? ' (أنت)' : '')}
        </span>
        {m.owner === true && (
          <span
            className="grp-chip"
            style={{
              ...plex(11, { weight: 700, color: 0xff2a1a04 }),
              background: css(DuvColors.amber),
              flex: 'none',
            }}
          >
            {T.ownerBadge}
          </span>
        )}
      </div>
      <Ring value={streakFraction(streak)} size={42} stroke={3.5}>
        <span style={plex(12, { weight: 700, height: 1 })}>{arDigits(streak)}</span>
      </Ring>
      {_check(m.done_today === true)}
    </button>
  );
}

async function _menu(ctx: Ctx, owner: boolean, family: boolean): Promise<MenuKey | undefined> {
  // Which entries appear depends on the role and on whether the group is a family; a tap closes
  // the sheet with that entry's key, which openMenu then acts on.
  const entries = menuEntries(owner, family);
  return showSheet<MenuKey>(
    ctx,
    (close) => (
      <div className="grp-sheet" style={{ background: css(DuvColors.dialog) }}>
        {entries.map((e) => (
          <button key={e.key} type="button" className="duv-tap grp-menu-item" onClick={() => close(e.key)}>
            <Icon name={e.icon as IconName} size={24} color={css(e.warn ? WARN : DuvColors.amber)} />
            <span style={plex(15.5, { weight: 600, color: e.warn ? WARN : DuvTheme.current.amberHi })}>
              {e.label}
            </span>
          </button>
        ))}
      </div>
    ),
    { surface: null, label: 'القائمة', fullHeight: true },
  );
}

/**
 * Everything on the page is derived from one loaded group object. Actions do not edit it locally:
 * they call the server and then run _load, which replaces the object and redraws the page.
 */
export function GroupPage({ id }: { id: string }) {
  const ctx = useCtx();
  // Null means that nothing has loaded yet, and the page then shows the spinner or the error.
  const [group, setGroup] = useState<Json | null>(null);
  const [error, setError] = useState<string | null>(null);

  // Memoised on ctx and id because the effect below depends on its identity; a new function on
  // each render would start a new load after every state change.
  const _load = useCallback(async () => {
    try {
      const r = await _repo().get(id);
      // The page may have been closed during the request, so the reply is dropped in that case.
      if (!ctx.mounted()) return;
      setGroup(_m(r.group));
      // Clears the message of an earlier failed attempt once a load succeeds.
      setError(null);
    } catch (e) {
      if (!(e instanceof AcctError)) throw e;
      // The message is drawn just while group is null, so a failed refresh leaves the page that
      // was already loaded in place.
      if (ctx.mounted()) setError(e.message);
    }
  }, [ctx, id]);

  // Loads on mount, and again when the page is given another id.
  useEffect(() => {
    void _load();
  }, [_load]);

  const back = () => {
    // Guards the bottom of the stack, where there is no page to return to.
    if (ctx.nav.canPop()) ctx.nav.pop();
  };

  // This early return sits below all the hooks, since React needs the same hooks in the same order
  // on each render. Past it, group is known to be non-null.
  if (group === null) {
    return (
      <div className="grp-page grp-waiting" style={{ paddingTop: 'env(safe-area-inset-top, 0px)' }}>
        <div className="grp-top">
          <BackButton onBack={back} />
        </div>
        <div className="grp-waiting-in">
          {error !== null ? (
            <p style={{ ...plex(15), textAlign: 'center', margin: '0 18px' }}>{error}</p>
          ) : (
            <div
              className="grp-spinner"
              role="progressbar"
              aria-label="جاري التحميل"
              style={{ color: css(DuvColors.amber), margin: 0 }}
            />
          )}
        </div>
      </div>
    );
  }

  const family = isFamily(group);
  const owner = group.my_role === 'owner';
  const name = typeof group.name === 'string' ? group.name : '';
  // The list supplies both the rows and the member count under the name, so the count always
  // matches the rows handed to memberOrder.
  const members = _l(group.members);
  const feed = feedTexts(_l(group.feed), family);

  const _invite = async () => {
    // Called without the second argument here; the menu's newlink entry passes true to ask for a
    // renewed link.
    const r = await _try(ctx, () => _repo().invite(id));
    if (!r || !ctx.mounted()) return;
    const url = typeof r.url === 'string' ? r.url : '';
    const opened = await shareService.get().share(inviteShareText(name, url));
    // A true result means that the share sheet took over. Otherwise the link is copied as a
    // fallback, provided the page is still there.
    if (opened || !ctx.mounted()) return;
    try {
      // The clipboard gets the bare link, while the share sheet gets the full text with the
      // group's name.
      await clipboardService.get().setText(url);
    } catch {
      // nothing more to offer
      return;
    }
    if (ctx.mounted()) toast(ctx, T.copied);
  };

  const openMenu = async () => {
    // A case that ends in break reaches the reload at the bottom; one that returns skips it. The
    // mounted check is repeated after each wait, because the page can close while a dialog or a
    // request is open.
    const key = await _menu(ctx, owner, family);
    if (!key || !ctx.mounted()) return;
    switch (key) {
      case 'name': {
        // The dialog starts from the current name and allows 30 characters. A blank or cancelled
        // answer sends no update.
        const a = await _askText(ctx, T.groupName, '', name, 30);
        if (a && ctx.mounted()) await _try(ctx, () => _repo().update(id, { name: a }));
        break;
      }
      case 'photo': {
        // An absent result from the picker means there is nothing to upload.
        const bytes = await pickPhoto(ctx);
        if (bytes && ctx.mounted()) await _try(ctx, () => _repo().setPhoto(id, bytes));
        break;
      }
      case 'newlink': {
        // Nothing on the page shows the link itself, so success is confirmed with a message.
        const r = await _try(ctx, () => _repo().invite(id, true));
        if (r && ctx.mounted()) toast(ctx, T.renewed);
        break;
      }
      case 'report':
        // The report flow receives the page's context and the group id, and the page is not loaded
        // again afterwards.
        await reportFlow(ctx, id);
        return;
      case 'delete': {
        // Confirming ends in a return whatever the outcome: after a success the page closes, since
        // its group no longer exists, and after a failure it stays open with the message from
        // _try. Declining falls through to the reload.
        if (await _confirm(ctx, T.deleteTitle, T.deleteBody, T.deleteYes)) {
          const r = await _try(ctx, () => _repo().delete(id));
          if (r && ctx.mounted()) back();
          return;
        }
        break;
      }
      case 'leave': {
        // The owner gets a different warning text from a plain member, but the request is the
        // same. As with delete, success closes the page and returns before a reload of a group
        // that was just left.
        if (await _confirm(ctx, T.leaveTitle, owner ? T.leaveOwner : T.leaveMember, T.leaveYes)) {
          const r = await _try(ctx, () => _repo().leave(id));
          if (r && ctx.mounted()) back();
          return;
        }
        break;
      }
    }
    // Reached after a rename, a photo, a new link or a declined confirmation. It runs even when
    // the request failed, so the page ends up showing what the server holds.
    if (ctx.mounted()) await _load();
  };

  // The sheet gets _load as onChange, so a change made there can refresh the page beneath it. The
  // page's own context is passed separately from close, as the page stays on screen after the
  // sheet has gone.
  const openMember = (m: Json) =>
    showSheet(
      ctx,
      (close) => (
        <_MemberSheet
          groupId={id}
          member={m}
          family={family}
          owner={owner}
          onChange={_load}
          pageCtx={ctx}
          close={close}
        />
      ),
      { surface: null, label: typeof m.name === 'string' ? m.name : '', fullHeight: true },
    );

  // Pulling down runs the same _load as the first visit, and the old content stays visible
  // meanwhile because group is not reset to null.
  return (
    <PullToRefresh
      onRefresh={_load}
      className="grp-page"
      style={{ paddingTop: 'env(safe-area-inset-top, 0px)' }}
    >
      <div className="grp-top">
        <BackButton onBack={back} />
      </div>
      <div className="grp-list" style={{ padding: `0 16px ${groupsBottomInset + 8}px` }}>
        <div style={{ height: archTopCss(70) }} />
        <div className="grp-center">
          {menuOpens(owner, family) ? (
            <button
              type="button"
              className="duv-tap grp-text-btn"
              style={{ padding: 0 }}
              onClick={() => void openMenu()}
              aria-label="القائمة"
            >
              <Avatar
                photo={typeof group.photo === 'string' ? group.photo : null}
                name={name}
                size={74}
                icon={family ? 'home_rounded' : undefined}
              />
            </button>
          ) : (
            <Avatar
              photo={typeof group.photo === 'string' ? group.photo : null}
              name={name}
              size={74}
              icon={family ? 'home_rounded' : undefined}
            />
          )}
        </div>
        <h1 className="grp-two-lines" style={{ ...kufi(24), margin: 0, textAlign: 'center' }}>
          {name}
        </h1>
        <div style={{ ...plex(13, { color: DuvColors.soft }), textAlign: 'center', marginTop: -8 }}>
          {membersText(members.length)}
        </div>
        {_duvCard(group)}
        {owner && <AmberButton label={T.invite} height={50} onTap={() => void _invite()} />}
        <Card>
          {memberOrder(members).map((m, i) => (
            <Fragment key={String(m.id ?? i)}>{_memberRow(m, () => void openMember(m))}</Fragment>
          ))}
        </Card>
        {feed.length > 0 && (
          <Card>
            <div style={{ ...kufi(16), marginBottom: 6 }}>{T.achievements}</div>
            {feed.map((t, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: entries may repeat the same text
              <div key={i} style={plex(14, { height: 1.8 })}>
                {t}
              </div>
            ))}
          </Card>
        )}
      </div>
    </PullToRefresh>
  );
}
