// Opening group pages and the join flow, shared by the join pill and incoming invite links.

import { accountLinked } from '../../../data/account_hooks';
import { _m } from '../../../data/groups_repo';
import { inviteCodeOf, invitedBy, joinedText, membersText, T } from '../../../logic/groups';
import { type Ctx, DialogPanel, showDialog, toast } from '../../kit';
import { AmberPill, Avatar } from '../../theme';
import { DuvColors, kufi, plex } from '../../theme/theme';
import { groupsNavKey } from '../groups_tab';
import { _api, _repo, _try } from './common';
import { GroupPage } from './group_page';

/** Opens the group page on the groups tab's stack (or the nearest one); resolves when it closes. */
export function _pushGroup(ctx: Ctx, id: string): Promise<unknown> {
  // The tab's own navigator comes first, so a page opened from elsewhere, such as an invite link,
  // lands on the groups stack when that exists.
  const nav = groupsNavKey.current ?? ctx.nav;
  return nav.push(<GroupPage id={id} />);
}

/** Opens the group page from the list, and reloads the list when it closes. */
export async function _openGroup(ctx: Ctx, id: string, reload: () => Promise<void>): Promise<void> {
  // The push is awaited until the page closes, so the reload that follows can pick up a rename, a
  // leave or a delete made there.
  await ctx.nav.push(<GroupPage id={id} />);
  await reload();
}

/**
 * A function and not a constant, so both sources are asked again each time the join flow runs;
 * either one is enough.
 */
const linked = () => _api().linked || accountLinked();

/** The join flow for pasted text or an incoming link's code. */
export async function openInvite(ctx: Ctx, text: string, onJoined: () => void): Promise<void> {
  // The code is parsed before the account check, so unusable text is reported as such even to
  // someone who is not linked, and no request is made.
  const code = inviteCodeOf(text);
  if (code === null) {
    toast(ctx, T.badCode);
    return;
  }
  if (!linked()) {
    toast(ctx, T.linkFirst);
    return;
  }
  // The preview fetches what the dialog shows; joining waits for the user's yes. After a failure
  // _try has already shown the message, so the flow just ends.
  const r = await _try(ctx, () => _repo().invitePreview(code));
  if (!r || !ctx.mounted()) return;
  const inv = _m(r.invite);
  // A member goes straight to the page: no dialog, no join request and no onJoined call. The push
  // is not awaited, so this flow ends while the page is still open.
  if (inv.already_member === true) {
    void _pushGroup(ctx, String(inv.group_id ?? ''));
    return;
  }
  // Reply fields are checked by type before use, so a missing or odd name becomes '' and does not
  // reach the screen as "undefined".
  const name = typeof inv.group === 'string' ? inv.group : '';
  const owner = typeof inv.owner === 'string' ? inv.owner : '';
  // The photo field serves as a yes or no here; the picture itself is requested through the invite
  // code.
  const hasPhoto = inv.photo !== undefined && inv.photo !== null;
  const yes = await showDialog<boolean>(
    ctx,
    (close) => (
      <DialogPanel className="grp-dialog">
        <div className="grp-center">
          <Avatar name={name} size={76} url={hasPhoto ? _repo().invitePhotoUrl(code) : null} />
        </div>
        <p style={{ ...plex(14, { color: DuvColors.soft }), margin: 0, textAlign: 'center' }}>
          {invitedBy(owner)}
        </p>
        <h2 style={{ ...kufi(22), margin: 0, textAlign: 'center' }}>{name}</h2>
        <p style={{ ...plex(13, { color: DuvColors.muted }), margin: 0, textAlign: 'center' }}>
          {membersText(typeof inv.members === 'number' ? Math.trunc(inv.members) : 0)}
        </p>
        <div className="grp-actions">
          <button
            type="button"
            className="duv-tap grp-text-btn"
            style={plex(15, { color: DuvColors.soft, weight: 600 })}
            onClick={() => close(false)}
          >
            {T.noThanks}
          </button>
          <AmberPill label={T.join} height={42} onTap={() => close(true)} />
        </div>
      </DialogPanel>
    ),
    { surface: null, label: name },
  );
  // Both a refusal and a dialog closed without an answer stop here, before anything is joined.
  if (yes !== true || !ctx.mounted()) return;
  const j = await _try(ctx, () => _repo().join(code));
  if (!j || !ctx.mounted()) return;
  // Called once the join has succeeded and before the page is pushed, so the caller need not wait
  // for the page to close.
  onJoined();
  const g = _m(j.group);
  toast(ctx, joinedText(typeof g.name === 'string' ? g.name : ''));
  // A reply without an id still counts as joined: the message is shown and no page opens.
  if (g.id !== undefined && g.id !== null) void _pushGroup(ctx, String(g.id));
}
