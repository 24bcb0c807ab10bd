// The groups tab's first page: the gate (a linked account and a known birth year), the user's
// groups with today's rings, the cheers received, creating a group and joining one.
import type { Json } from '@duv/contract';
import { Fragment, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { account } from '../../../data/account_hooks';
import { AcctError } from '../../../data/api_client';
import { _l, _m } from '../../../data/groups_repo';
import { DuvStore } from '../../../data/store';
import { cheerLabels, groupLine, groupRing, isFamily, T } from '../../../logic/groups';
import { type Ctx, PullToRefresh, useCtx } from '../../kit';
import { Icon } from '../../kit/Icon';
import { AmberButton, AmberPill, Avatar, PageTitle } from '../../theme';
import { css, DuvColors, DuvTheme, plex } from '../../theme/theme';
import { groupsRefresh } from '../groups_tab';
import { _api, _askText, _repo, _try, askBirthYear, autoBirthYear, Card, Ring } from './common';
import { _openGroup, openInvite } from './flows';

/**
 * Shared by the three states that have no list to show: not linked, first load failed, birth year
 * missing. Line breaks inside the text are kept by pre-line.
 */
function _empty(text: string, button: string, action: () => void) {
  return (
    <div className="grp-empty">
      <Card padding={18}>
        <div className="grp-empty-in" style={{ paddingTop: 4 }}>
          <Icon name="groups_rounded" size={46} color={css(DuvColors.amber)} />
          <p style={{ ...plex(16, { height: 1.7 }), margin: 0, whiteSpace: 'pre-line' }}>{text}</p>
          <AmberButton label={button} height={50} onTap={action} />
        </div>
      </Card>
    </div>
  );
}

/**
 * A plain function without hooks, so it can be called inside the map; the caller's Fragment
 * carries the key. A name or photo that isn't a string becomes '' or null. The aria-label makes
 * the group's name the button's whole accessible name, without the ring and the line under it.
 */
function _groupCard(g: Json, onOpen: () => void) {
  const ring = groupRing(g);
  const name = typeof g.name === 'string' ? g.name : '';
  return (
    <button type="button" className="duv-tap grp-row grp-card-btn" onClick={onOpen} aria-label={name}>
      <Card style={{ width: '100%' }}>
        <div className="grp-row">
          <Avatar
            photo={typeof g.photo === 'string' ? g.photo : null}
            name={name}
            size={54}
            icon={isFamily(g) ? 'home_rounded' : undefined}
          />
          <div className="grp-grow">
            <div className="grp-ellipsis" style={plex(17, { weight: 700 })}>
              {name}
            </div>
            <div style={plex(13, { color: DuvColors.soft })}>{groupLine(g)}</div>
          </div>
          <Ring value={ring.value} size={54} stroke={4}>
            <span style={plex(12, { weight: 700, height: 1 })}>{ring.label}</span>
          </Ring>
        </div>
      </Card>
    </button>
  );
}

export function GroupsScreen({ bottomInset }: { bottomInset: number }) {
  const ctx = useCtx();
  const [loading, setLoading] = useState(false);
  const [groups, setGroups] = useState<Json[]>([]);
  const [cheers, setCheers] = useState<Json[]>([]);
  const [error, setError] = useState<string | null>(null);
  // The account's state lives outside React and is read during render, so a change there needs a
  // forced render to show.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // True between the effect's start and its cleanup; the account listener checks it before it
  // renders.
  const live = useRef(true);

  // Runs on mount, on pull to refresh, when groupsRefresh changes and after the actions below.
  // Unlinked, it makes no request and just renders again, which brings up the link card. The steps
  // depend on their order: autoBirthYear comes before the groups_ready check, so that a year it
  // fills in counts in the same load.
  const _load = useCallback(async () => {
    const a = _api();
    if (!a.linked) {
      if (ctx.mounted()) rebuild();
      return;
    }
    setLoading(true);
    setError(null);
    try {
      await a.loadMe();
      await autoBirthYear();
      if (a.me?.groups_ready === true) {
        // The user's own days go up before the list is asked for, so the rings that come back can
        // include them.
        await a.sendDays();
        const list = await _repo().list();
        const ch = await _repo().myCheers();
        if (ctx.mounted()) {
          // Both values are set after both requests have succeeded, so a failure in the second
          // leaves the old groups and cheers together.
          setGroups(_l(list.groups));
          setCheers(_l(ch.cheers));
        }
      }
    } catch (e) {
      // Account errors become text on the page; anything else is passed on as a programming error
      // would be.
      if (!(e instanceof AcctError)) throw e;
      if (ctx.mounted()) setError(e.message);
    }
    if (ctx.mounted()) setLoading(false);
  }, [ctx]);

  // A bump of groupsRefresh loads again, while an account change just renders again. live is set
  // here and not left to its initial value, because the ref outlives a cleanup and would stay
  // false if the effect ran a second time.
  useEffect(() => {
    live.current = true;
    void _load();
    const off = groupsRefresh.subscribe(() => void _load());
    const offAcct = _api().onAccountChange.add(() => {
      if (live.current) rebuild();
    });
    return () => {
      live.current = false;
      off();
      offAcct();
    };
  }, [_load]);

  // The page may be gone once the email is typed, hence the mounted check. The result of
  // linkAccount isn't looked at: if the account is still unlinked, _load returns early and the
  // link card stays.
  const linkNow = async () => {
    const h = account();
    if (!h) return;
    const email = await h.askEmail(ctx, T.linkButton, DuvStore.i.profile?.email ?? '');
    if (!email || !ctx.mounted()) return;
    await h.linkAccount(ctx, email, false);
    await _load();
  };

  // A cancelled prompt or a failed request ends it without a reload. The list is loaded before the
  // group's page opens, so the new card is already there on the way back; _load also goes along so
  // that the page can refresh the list.
  const _create = async () => {
    const name = await _askText(ctx, T.groupName, T.groupNameHint);
    if (!name || !ctx.mounted()) return;
    const r = await _try(ctx, () => _repo().create(name));
    if (!r || !ctx.mounted()) return;
    await _load();
    const id = _m(r.group).id;
    if (ctx.mounted() && id !== undefined && id !== null) await _openGroup(ctx, String(id), _load);
  };

  // The text is passed on as typed, since openInvite does the checking and shows the refusal. The
  // list reloads when the join succeeds.
  const _haveCode = async () => {
    const text = await _askText(ctx, T.joinTitle, T.joinHint, '', 80);
    if (!text || !ctx.mounted()) return;
    await openInvite(ctx, text, () => void _load());
  };

  // The order of the cases matters. The spinner and the error card appear only while me is
  // unknown, so a later reload or a failed refresh leaves the list in place. On a linked account's
  // first render loading is still false and me may be missing; that falls to the list case, with
  // no groups and no create button.
  const me = _api().me;
  let body: React.ReactNode;
  if (!_api().linked) {
    body = _empty(T.needLink, T.linkButton, () => void linkNow());
  } else if (loading && !me) {
    body = (
      <div
        className="grp-spinner"
        role="progressbar"
        aria-label="جاري التحميل"
        // 60 under the title, the list's gap of 12 included
        style={{ color: css(DuvColors.amber), marginTop: 48 }}
      />
    );
  } else if (error !== null && !me) {
    body = _empty(error, T.retry, () => void _load());
  } else if (!me || me.groups_ready === true) {
    body = (
      <GroupsList
        ctx={ctx}
        groups={groups}
        cheers={cheers}
        canCreate={me?.can_create_group === true}
        onCreate={_create}
        onJoin={_haveCode}
        reload={_load}
      />
    );
  } else {
    // A saved year alone doesn't open the list: _load fetches me again and groups_ready decides.
    body = _empty(T.needBirth, T.birthButton, async () => {
      if (await askBirthYear(ctx)) await _load();
    });
  }

  return (
    <PullToRefresh
      onRefresh={_load}
      className="grp-page"
      style={{ paddingTop: 'env(safe-area-inset-top, 0px)' }}
    >
      <div className="grp-list" style={{ paddingBottom: bottomInset + 8 }}>
        <PageTitle title={T.title} subtitle={T.subtitle} />
        {body}
      </div>
    </PullToRefresh>
  );
}

/**
 * Joining by code is offered in every case, creating a group only when canCreate is set. With no
 * groups a line of text takes the cards' place, whether or not cheers are shown above it.
 */
function GroupsList({
  ctx,
  groups,
  cheers,
  canCreate,
  onCreate,
  onJoin,
  reload,
}: {
  ctx: Ctx;
  groups: Json[];
  cheers: Json[];
  canCreate: boolean;
  onCreate: () => void;
  onJoin: () => void;
  reload: () => Promise<void>;
}) {
  // Dark tint on the light theme and light tint on the dark one, so the chips stand out from the
  // card in both.
  const chipBg = DuvTheme.current.light ? 0x14000000 : 0x1fffffff;
  return (
    <>
      {cheers.length > 0 && (
        <Card>
          <div style={{ ...plex(14, { weight: 700, color: DuvColors.amber }), marginBottom: 8 }}>
            {T.received}
          </div>
          <div className="grp-chips">
            {cheerLabels(cheers).map((t, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the same cheer text may come twice
              <span key={i} className="grp-chip" style={{ ...plex(13), background: css(chipBg) }}>
                {t}
              </span>
            ))}
          </div>
        </Card>
      )}
      {groups.map((g, i) => (
        <Fragment key={String(g.id ?? i)}>
          {_groupCard(g, () => void _openGroup(ctx, String(g.id ?? ''), reload))}
        </Fragment>
      ))}
      {groups.length === 0 && (
        <p
          style={{
            ...plex(14.5, { color: DuvColors.soft, height: 1.7 }),
            textAlign: 'center',
            margin: '8px 0',
          }}
        >
          {T.noGroups}
        </p>
      )}
      {canCreate && <AmberButton label={T.newGroup} height={50} onTap={onCreate} />}
      <div className="grp-center">
        <AmberPill label={T.joinPill} height={38} onTap={onJoin} />
      </div>
    </>
  );
}
