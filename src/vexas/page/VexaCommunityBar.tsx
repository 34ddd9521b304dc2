/**
 * The community bar along the bottom of a vexa page: the channels sheet, the community
 * workspace, the viewer's roles and the search inside the vexa. It fades and slides out while the
 * reader scrolls down, and then ignores touches.
 */
import type { AppState } from '../../state/app-state';
import { Icon } from '../../ui/icons/Icon';
import type { MessageHost } from '../../ui/sheets/message-host';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import { openCommunityChannelListSheet } from '../community/CommunityChannelListSheet';
import { enterCommunityChannel } from '../community/open-channel';
import { EMPTY_COMMUNITY, type CommunityChannel, type VexaCommunity } from '../community/records';
import { hasCommunityManagement, openCommunityWorkspace } from '../community/workspace-port';
import type { VexaRecord } from '../pages/vexa-record';
import type { GatheredLists } from './page-rules';
import type { PageActionsHost } from './page-sheets';
import { RoundIconButton } from './RoundIconButton';
import { showVexaSearchSheet } from './VexaSearchSheet';

export const COMMUNITY_BAR_TEXTS = {
  channels: 'Каналы векса',
  workspace: 'Управление пространством',
  roles: 'Мои роли',
  search: 'Поиск по вексу',
} as const;

export type NavigatorPillKey = keyof typeof COMMUNITY_BAR_TEXTS;

/**
 * The navigator's pills in their order: the search and the roles only when the page gives their
 * actions, the management only with one of the community's four management rights.
 */
export function navigatorPillKeys(
  community: VexaCommunity | null,
  given: { search: boolean; roles: boolean },
): NavigatorPillKey[] {
  const keys: NavigatorPillKey[] = [];
  if (given.search) keys.push('search');
  keys.push('channels');
  if (given.roles) keys.push('roles');
  if (community && hasCommunityManagement(community)) keys.push('workspace');
  return keys;
}

/** The channels pill's count: none at 0, "99+" from 100. */
export const unreadBadgeLabel = (count: number): string =>
  count <= 0 ? '' : count < 100 ? String(count) : '99+';

type CommunityHost = {
  state: AppState;
  overlays: OverlayHost;
  messages: MessageHost;
  /** The vexa page is still shown: a channel's return reloads its community only then. */
  isShown?: () => boolean;
};

/** The channels sheet for the vexa and community; a manager reaches the workspace from it. */
export function openVexaPageChannels(
  host: CommunityHost,
  vexa: VexaRecord,
  community: VexaCommunity,
  reload: () => Promise<void>,
  onWorkspaceResult: (community: VexaCommunity | null) => void,
): Promise<void> {
  return openCommunityChannelListSheet(host, {
    vexaId: vexa.id,
    community,
    onManage: () => void openCommunityWorkspace(host.state, vexa, community).then(onWorkspaceResult),
    changed: () => void reload(),
  });
}

/** `openVexaChannel`: opens the channel a link names, or says why it cannot; the community reloads after. */
export function openVexaPageChannel(
  host: CommunityHost,
  vexa: VexaRecord,
  channel: CommunityChannel,
  reload: () => Promise<void>,
): Promise<void> {
  return enterCommunityChannel({
    state: host.state,
    messages: host.messages,
    vexaId: vexa.id,
    channel,
    changed: () => void reload(),
    isShown: host.isShown,
  });
}

const PILL_ICONS: Record<NavigatorPillKey, string> = {
  search: 'search',
  channels: 'hash',
  roles: 'shield',
  workspace: 'settings',
};

export function VexaCommunityBar({
  hidden,
  host,
  vexa,
  community,
  lists,
  onReload,
  onWorkspaceResult,
}: {
  hidden: boolean;
  host: PageActionsHost;
  vexa: VexaRecord;
  community: VexaCommunity | null;
  lists: GatheredLists;
  onReload: () => Promise<void>;
  onWorkspaceResult: (community: VexaCommunity | null) => void;
}) {
  const { state } = host;
  const runs: Record<NavigatorPillKey, () => void> = {
    search: () => void showVexaSearchSheet(host, vexa, lists),
    channels: () =>
      void openVexaPageChannels(host, vexa, community ?? EMPTY_COMMUNITY, onReload, (c) => {
        if (host.isShown()) onWorkspaceResult(c);
      }),
    roles: () =>
      void import('../community/open-self-roles').then((m) =>
        m.openSelfRolesSheet(state, host, vexa.id, community ?? EMPTY_COMMUNITY, () => void onReload()),
      ),
    workspace: () =>
      void openCommunityWorkspace(state, vexa, community ?? EMPTY_COMMUNITY).then(
        (c) => host.isShown() && onWorkspaceResult(c),
      ),
  };
  const keys = navigatorPillKeys(community, {
    search: vexa.viewerCanViewContent,
    roles: state.isSignedIn(),
  });
  const badge = unreadBadgeLabel(community?.unreadCount ?? 0);
  return (
    <nav
      className={hidden ? 'vx-vp-community vx-vp-chrome-hidden' : 'vx-vp-community'}
      aria-label="Сообщество"
      aria-hidden={hidden || undefined}
      inert={hidden || undefined}
      data-key="vexa-community-navigator"
    >
      {keys.map((key) =>
        key === 'channels' ? (
          <button key={key} type="button" className="vx-vp-community-channels" onClick={runs[key]}>
            <Icon name="hash" size={22} />
            <span className="vx-vp-community-label">{COMMUNITY_BAR_TEXTS.channels}</span>
            {badge !== '' && <span className="vx-vp-community-badge">{badge}</span>}
          </button>
        ) : (
          <RoundIconButton key={key} label={COMMUNITY_BAR_TEXTS[key]} diameter={44} action={runs[key]}>
            <Icon name={PILL_ICONS[key] as never} size={20} />
          </RoundIconButton>
        ),
      )}
    </nav>
  );
}
