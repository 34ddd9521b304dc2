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
import { joinVoiceRoom } from '../community/open-channel';
import { EMPTY_COMMUNITY, type CommunityChannel, type VexaCommunity } from '../community/records';
import { SelfRolesPanel } from '../community/SelfRolesPanel';
import { hasCommunityManagement, openCommunityWorkspace } from '../community/workspace-port';
import { OWNER_ROLE, type VexaRecord } from '../pages/vexa-record';
import type { GatheredLists } from './page-rules';
import type { PageActionsHost } from './page-sheets';
import { showVexaSearchSheet } from './VexaSearchSheet';

export const COMMUNITY_BAR_TEXTS = {
  channels: 'Каналы',
  workspace: 'Сообщество',
  roles: 'Мои роли',
  search: 'Поиск',
} as const;

type CommunityHost = { state: AppState; overlays: OverlayHost; messages: MessageHost };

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
  return joinVoiceRoom({
    state: host.state,
    messages: host.messages,
    vexaId: vexa.id,
    channel,
    changed: () => void reload(),
  });
}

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
  const actions: Array<{ key: string; label: string; icon: string; run: () => void }> = [
    {
      key: 'channels',
      label: COMMUNITY_BAR_TEXTS.channels,
      icon: 'hash',
      run: () =>
        void openVexaPageChannels(host, vexa, community ?? EMPTY_COMMUNITY, onReload, (c) => {
          if (host.isShown()) onWorkspaceResult(c);
        }),
    },
  ];
  if (community && (hasCommunityManagement(community) || vexa.viewerRole === OWNER_ROLE)) {
    actions.push({
      key: 'workspace',
      label: COMMUNITY_BAR_TEXTS.workspace,
      icon: 'people',
      run: () =>
        void openCommunityWorkspace(state, vexa, community).then(
          (c) => host.isShown() && onWorkspaceResult(c),
        ),
    });
  }
  if (state.isSignedIn()) {
    actions.push({
      key: 'roles',
      label: COMMUNITY_BAR_TEXTS.roles,
      icon: 'shield',
      run: () =>
        void host.overlays.open<void>('sheet', { label: COMMUNITY_BAR_TEXTS.roles }, () => (
          <SelfRolesPanel
            vexa={{ id: vexa.id, title: vexa.title }}
            member={{ id: state.currentUser.id, username: state.currentUser.username }}
            onChanged={() => void onReload()}
          />
        )),
    });
  }
  if (vexa.viewerCanViewContent) {
    actions.push({
      key: 'search',
      label: COMMUNITY_BAR_TEXTS.search,
      icon: 'search',
      run: () => void showVexaSearchSheet(host, vexa, lists),
    });
  }
  return (
    <nav
      className={hidden ? 'vx-vp-community vx-vp-chrome-hidden' : 'vx-vp-community'}
      aria-label="Сообщество"
      aria-hidden={hidden || undefined}
      inert={hidden || undefined}
      data-key="vexa-community-bar"
    >
      {actions.map((action) => (
        <button key={action.key} type="button" className="vx-vp-community-action" onClick={action.run}>
          <Icon name={action.icon as never} size={20} />
          <span>{action.label}</span>
        </button>
      ))}
    </nav>
  );
}
