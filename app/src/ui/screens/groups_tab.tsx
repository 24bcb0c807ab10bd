// The groups tab: its own page stack, so that group pages open inside the tab under the bar,
// and the module-wide values the groups screens share.
import type { ReactNode } from 'react';
import { type Ctx, Navigator, NavKey, Notifier } from '../kit';
import { LazyTab, retryableLazy, TitleOnlyPage } from '../theme';

/** The groups tab's page stack (pop to the list, push a group page). */
export const groupsNavKey = new NavKey();

/** Adding 1 asks the groups list to reload. */
export const groupsRefresh = new Notifier(0);

/** Free space group pages keep at the end of their content; set by the tab on every build. */
export let groupsBottomInset = 0;

type GroupsScreenView = (p: { bottomInset: number }) => ReactNode;
type InviteFlow = (ctx: Ctx, code: string, onJoined: () => void) => Promise<unknown> | unknown;

// the groups code stays out of the first screen's script
const groupsModule = () => import('./groups');
const LazyGroups = retryableLazy(() => groupsModule().then((m) => m.GroupsScreen));

/** Starts loading the groups list's code, ahead of the tab's first show. */
export const preloadGroups = (): Promise<void> => LazyGroups.preload();

/** The list shown as the tab's first page, and the join flow of invite links. */
export const groupsScreens: { list: GroupsScreenView | null; openInvite: InviteFlow | null } = {
  list: ({ bottomInset }) => (
    <LazyTab view={LazyGroups} title="القروبات" bottomInset={bottomInset} props={{ bottomInset }} />
  ),
  openInvite: async (ctx, code, onJoined) => (await groupsModule()).openInvite(ctx, code, onJoined),
};

function GroupsPlaceholder({ bottomInset }: { bottomInset: number }) {
  return <TitleOnlyPage title="القروبات" bottomInset={bottomInset} />;
}

export function GroupsTab({ bottomInset }: { bottomInset: number }) {
  groupsBottomInset = bottomInset;
  const List = groupsScreens.list ?? GroupsPlaceholder;
  return <Navigator navKey={groupsNavKey} initial={<List bottomInset={bottomInset} />} />;
}
