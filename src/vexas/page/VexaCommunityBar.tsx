/**
 * The community bar along the bottom of a vexa page: the channels sheet, the community
 * workspace, the viewer's roles and the search inside the vexa. It fades and slides out while the
 * reader scrolls down, and then ignores touches.
 */
import type { AppState } from '../../state/app-state';
import { pageNavigatorFacet } from '../../state/navigation/page-navigator';
import { Icon } from '../../ui/icons/Icon';
import { TitledPage } from '../../ui/page/titled-page';
import { showSnackMessage, type MessageHost } from '../../ui/sheets/message-host';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import { openVexaChannelsSheet } from '../community/channels-sheet';
import { joinVoiceRoom } from '../community/join-voice-room';
import { SelfRolesPanel } from '../community/SelfRolesPanel';
import type { VexaRecord } from '../pages/vexa-record';
import type { GatheredLists } from './page-rules';
import type { PageActionsHost } from './page-sheets';
import type { VexaCommunity, VexaCommunityChannel } from './vexa-community';
import { showVexaSearchSheet } from './VexaSearchSheet';

export const COMMUNITY_BAR_TEXTS = {
  channels: 'Каналы',
  workspace: 'Сообщество',
  roles: 'Мои роли',
  search: 'Поиск',
  workspaceTitle: 'Сообщество векса',
} as const;

const EMPTY_COMMUNITY: VexaCommunity = {
  vexaId: '',
  enabled: false,
  sections: [],
  channels: [],
  roles: [],
  viewerRights: {},
};

/** `openCommunityWorkspace`: the workspace comes with its own screens; it answers no community yet. */
export async function openCommunityWorkspace(
  state: AppState,
  vexa: VexaRecord,
): Promise<VexaCommunity | null> {
  await state.facet(pageNavigatorFacet).push({
    name: COMMUNITY_BAR_TEXTS.workspaceTitle,
    render: (page) => (
      <TitledPage title={`${COMMUNITY_BAR_TEXTS.workspaceTitle} «${vexa.title}»`} onBack={() => page.close()}>
        <div className="vx-vp-placeholder" data-key="community-workspace" />
      </TitledPage>
    ),
  });
  return null;
}

/** The channels sheet for the vexa and community. */
export function openVexaPageChannels(
  host: { state: AppState; overlays: OverlayHost; messages: MessageHost },
  vexa: VexaRecord,
  community: VexaCommunity,
  reload: () => Promise<void>,
): Promise<void> {
  return openVexaChannelsSheet(host.overlays, {
    vexa: { id: vexa.id, title: vexa.title },
    community,
    onManage: () => void openCommunityWorkspace(host.state, vexa),
    onRefresh: () => void reload(),
    messages: host.messages,
    ground: 'var(--vx-surface)',
  });
}

/** `openVexaChannel`: opens the channel, or says why it cannot; the community reloads after. */
export async function openVexaPageChannel(
  host: { state: AppState; messages: MessageHost },
  vexa: VexaRecord,
  channel: VexaCommunityChannel,
  reload: () => Promise<void>,
): Promise<void> {
  const failure = await joinVoiceRoom({
    vexa: { id: vexa.id, title: vexa.title },
    channel,
    refresh: () => void reload(),
  });
  if (failure) showSnackMessage(host.messages, { text: failure });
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
      run: () => void openVexaPageChannels(host, vexa, community ?? EMPTY_COMMUNITY, onReload),
    },
    {
      key: 'workspace',
      label: COMMUNITY_BAR_TEXTS.workspace,
      icon: 'people',
      run: () => void openCommunityWorkspace(state, vexa).then((c) => host.isShown() && onWorkspaceResult(c)),
    },
  ];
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
