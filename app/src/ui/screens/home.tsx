// The home shell: four tabs kept alive, the floating glass bar, the start-up questions and
// incoming invite links.
import { INVITE_LINK_PREFIX } from '@duv/contract';
import { type ReactNode, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { DuvStore } from '../../data/store';
import { useStorePick } from '../../data/use_store';
import { webBase } from '../../data/web_base';
import { framesService } from '../../platform/frames';
import { linksService } from '../../platform/links';
import { type Ctx, useCtx } from '../kit/ctx';
import { useDisplay } from '../kit/motion';
import { DuvBackground, DuvTheme, LazyTab, type RetryableView, retryableLazy, TitleOnlyPage } from '../theme';
import { GlassNav, type NavItem } from '../widgets/glass_nav';
import { askTermsIfNeeded } from '../widgets/terms';
import { GroupsTab, groupsNavKey, groupsRefresh, groupsScreens, preloadGroups } from './groups_tab';
import { TodayScreen } from './today';

// Loaded when first needed, so that the start loads only the Today screen.
const ServicesScreen = retryableLazy(() => import('./services').then((m) => m.ServicesScreen));
const AccountScreen = retryableLazy(() => import('./account').then((m) => m.AccountScreen));
// The question's code is loaded only when it will be asked: loading its styles makes the
// browser work out every element's style again.
const askLocationOnce = async (ctx: Ctx) => {
  const s = DuvStore.i;
  if (s.hasLocation || s.seen('loc_ask')) return;
  const m = await import('./location');
  if (ctx.mounted()) await m.askLocationOnce(ctx);
};

const navItems: readonly NavItem[] = Object.freeze([
  { label: 'اليوم', icon: 'local_fire_department_outlined' },
  { label: 'خدمات أخرى', icon: 'room_service_outlined' },
  { label: 'القروبات', icon: 'groups_outlined' },
  { label: 'حسابي', icon: 'person_outline' },
]);

const SERVICES_TAB = 1;
const GROUPS_TAB = 2;
const ACCOUNT_TAB = 3;
// the space the floating bar takes above the system inset (the tabs keep it free)
const NAV_BAR_HEIGHT = 100;

/** Screens of later parts of the app plug in here; until then a tab shows its title. */
export const homeScreens: {
  services: RetryableView<{ bottomInset: number }> | null;
  account: RetryableView<{ bottomInset: number; onChanged: () => void }> | null;
  askLocationOnce: ((ctx: Ctx) => Promise<unknown>) | null;
} = { services: ServicesScreen, account: AccountScreen, askLocationOnce };

/**
 * The invite code of a link, or null when the link is not an invite: it must be on the web
 * host and its path must begin with "/g/"; the code is the second path segment.
 */
export function inviteCode(link: string, web: string = webBase): string | null {
  let u: URL;
  let host: string;
  try {
    u = new URL(link);
    host = new URL(web).hostname;
  } catch {
    return null;
  }
  if (u.hostname !== host) return null;
  if (!u.pathname.startsWith(INVITE_LINK_PREFIX)) return null;
  const code = u.pathname.slice(1).split('/')[1] ?? '';
  if (code === '') return null;
  try {
    return decodeURIComponent(code);
  } catch {
    return null; // a broken escape is no code
  }
}

interface HomeShellProps {
  name: string;
  male: boolean;
}

export function HomeShell({ name }: HomeShellProps) {
  // what the shell itself shows; each tab follows the store on its own
  useStorePick((s) => s.themeId);
  useStorePick((s) => s.profile?.name ?? null);
  const ctx = useCtx();
  const display = useDisplay();
  const B = display.bottomInset;
  const [tab, setTab] = useState(0);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // A tab is built when first shown and kept alive from then on: the start builds only Today.
  const visited = useRef(new Set<number>());
  visited.current.add(tab);

  // incoming invite links
  useEffect(() => {
    let off: (() => void) | null = null;
    let frame: number | null = null;
    const _onLink = (link: string) => {
      const code = inviteCode(link);
      if (code === null || !ctx.mounted()) return;
      setTab(GROUPS_TAB);
      frame = framesService.get().request(() => {
        if (!ctx.mounted()) return;
        void groupsScreens.openInvite?.(ctx, code, () => {
          groupsRefresh.value += 1;
        });
      });
    };
    try {
      off = linksService.get().subscribe(_onLink, () => {});
    } catch {
      // the app works without link handling
    }
    return () => {
      off?.();
      if (frame !== null) framesService.get().cancel(frame);
    };
  }, [ctx]);

  // Messages without a place of their own (account and group results, the services' notes)
  // float above the bar while it is on screen, not over its tabs; a page over the shell hides it.
  useEffect(() => {
    const root = ctx.rootNav;
    const set = () => ctx.messages.setFloor(root.depth <= 1 ? NAV_BAR_HEIGHT : 0);
    set();
    const off = root.subscribe(set);
    return () => {
      off();
      ctx.messages.setFloor(0);
    };
  }, [ctx]);

  // after the first frame: the terms question, then the one-time location question
  useEffect(() => {
    const frame = framesService.get().request(async () => {
      // a question that fails (its code did not load) leaves the next one and the rebuild standing
      try {
        await askTermsIfNeeded(ctx);
      } catch {}
      if (!ctx.mounted()) return;
      const ask = homeScreens.askLocationOnce;
      if (ask) {
        try {
          await ask(ctx);
        } catch {}
        if (!ctx.mounted()) return;
      }
      rebuild();
    });
    return () => framesService.get().cancel(frame);
  }, [ctx]);

  const onTap = useCallback((i: number) => {
    if (i === GROUPS_TAB) {
      groupsNavKey.current?.popToFirst();
      groupsRefresh.value += 1;
    }
    setTab(i);
  }, []);

  // the tab's code starts loading as the finger goes down, so it is often in by the tap
  const onPress = useCallback((i: number) => {
    if (i === SERVICES_TAB) void homeScreens.services?.preload();
    else if (i === GROUPS_TAB) void preloadGroups();
    else if (i === ACCOUNT_TAB) void homeScreens.account?.preload();
  }, []);

  const inset = B + NAV_BAR_HEIGHT;
  // 14 from each side, at most 520 (as laid out below)
  const barWidth = Math.min(520, display.size.width - 28);
  const shownName = DuvStore.i.profile?.name || name;
  const Services = homeScreens.services;
  const Account = homeScreens.account;
  const tabs: ReactNode[] = [
    <TodayScreen key="today" name={shownName} bottomInset={inset} />,
    Services ? (
      <LazyTab
        key="services"
        view={Services}
        title="خدمات أخرى"
        bottomInset={inset}
        props={{ bottomInset: inset }}
      />
    ) : (
      <TitleOnlyPage key="services" title="خدمات أخرى" bottomInset={inset} />
    ),
    <GroupsTab key="groups" bottomInset={inset} />,
    Account ? (
      <LazyTab
        key="account"
        view={Account}
        title="حسابي"
        bottomInset={inset}
        props={{ bottomInset: inset, onChanged: rebuild }}
      />
    ) : (
      <TitleOnlyPage key="account" title="حسابي" bottomInset={inset} />
    ),
  ];

  return (
    <DuvBackground>
      <div style={{ position: 'absolute', inset: 0 }}>
        {tabs.map((t, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the four tabs are fixed
            key={i}
            data-tab={i}
            style={{ position: 'absolute', inset: 0, visibility: i === tab ? 'visible' : 'hidden' }}
            inert={i !== tab || undefined}
            aria-hidden={i !== tab || undefined}
          >
            {visited.current.has(i) ? t : null}
          </div>
        ))}
      </div>
      <div
        style={{
          position: 'absolute',
          insetInline: 14,
          bottom: B + 18,
          display: 'flex',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <div style={{ width: '100%', maxWidth: 520, pointerEvents: 'auto' }}>
          <GlassNav
            items={navItems}
            index={tab}
            onTap={onTap}
            onPress={onPress}
            initialWidth={barWidth}
            themeId={DuvTheme.current.id}
          />
        </div>
      </div>
    </DuvBackground>
  );
}
