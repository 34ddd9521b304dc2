/**
 * Pushes the community workspace over the shell and waits for it to close. The browser's back
 * asks the workspace first: in its normal state it closes itself with its community.
 */
import { useEffect } from 'react';
import type { JsonMap } from '../../core/json/coerce';
import type { AppState } from '../../state/app-state';
import { pageNavigatorFacet, type PageHandle } from '../../state/navigation/page-navigator';
import { confirmInDialog, showAppBottomSheet } from '../../ui/sheets/dialogs';
import { useMessageHost } from '../../ui/sheets/MessageBar';
import { showSnackMessage, type MessageHost } from '../../ui/sheets/message-host';
import { useOverlayHost } from '../../ui/sheets/OverlayLayer';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import type { VexaRecord } from '../pages/vexa-record';
import { CHANNEL_EDITOR_MAX_HEIGHT, ChannelEditorSheet } from './ChannelEditorSheet';
import { CommunityWorkspaceScreen } from './CommunityWorkspaceScreen';
import { OVERRIDES_MAX_HEIGHT, OverridesEditorSheet } from './OverridesEditorSheet';
import type { VexaCommunity } from './records';
import { MEMBER_SHEET_MAX_HEIGHT, MemberSheet } from './MemberSheet';
import { ROLE_EDITOR_MAX_HEIGHT, RoleEditorSheet } from './RoleEditorSheet';
import { communityHasPermission, type CommunityRoleDraft } from './workspace';
import {
  CommunityWorkspace,
  WORKSPACE_TEXTS,
  type CommunityChannelDraft,
  type WorkspaceUi,
} from './workspace';
import { startWorkspaceAfterFirstFrame } from './workspace-start';

/**
 * One mutable holder shared by the workspace's UI callbacks and the page. The workspace is built
 * before its page exists, so the fields start as null and `WorkspacePage` fills them on render.
 */
interface Hosts {
  overlays: OverlayHost | null;
  messages: MessageHost | null;
  page: PageHandle<VexaCommunity> | null;
}

/**
 * Builds the callbacks through which the workspace reaches the screen. They read `hosts` and
 * `current()` at call time, not when built: copying the fields out here would keep their initial
 * nulls for good.
 */
function workspaceUi(state: AppState, hosts: Hosts, current: () => CommunityWorkspace | null): WorkspaceUi {
  const snack = (text: string) => {
    if (hosts.messages) showSnackMessage(hosts.messages, { text });
  };
  return {
    // Null stands both for a missing overlay host and for a sheet closed without a draft, so the
    // workspace handles the two alike.
    roleEditor: async (role) => {
      if (!hosts.overlays) return null;
      const draft = await showAppBottomSheet<CommunityRoleDraft>(
        hosts.overlays,
        WORKSPACE_TEXTS.title,
        (close) => <RoleEditorSheet role={role} close={close} />,
        { scrollControlled: true, useSafeArea: true, maxHeightFraction: ROLE_EDITOR_MAX_HEIGHT },
      );
      return draft ?? null;
    },
    // Unlike the editors this returns nothing; the sheet gets `state` and the vexa's id to work
    // with. Both guards are needed because `current()` is null until the constructor has returned.
    memberSheet: async (member) => {
      const overlays = hosts.overlays;
      const workspace = current();
      if (!overlays || !workspace) return;
      // Permissions are looked up in the workspace's community at the time of the call, not in the
      // record the page was opened with.
      const has = (key: string) => communityHasPermission(workspace.community, key);
      await showAppBottomSheet<void>(
        overlays,
        WORKSPACE_TEXTS.title,
        (close) => (
          <MemberSheet
            state={state}
            overlays={overlays}
            vexaId={workspace.vexa.id}
            member={member}
            roles={workspace.roles}
            canManageRoles={has('manage_roles')}
            canManageMembers={has('manage_members')}
            snack={snack}
            close={() => close()}
          />
        ),
        { scrollControlled: true, useSafeArea: true, maxHeightFraction: MEMBER_SHEET_MAX_HEIGHT },
      );
    },
    channelEditor: async (channel, userLimitMaximum) => {
      if (!hosts.overlays) return null;
      const draft = await showAppBottomSheet<CommunityChannelDraft>(
        hosts.overlays,
        WORKSPACE_TEXTS.title,
        (close) => <ChannelEditorSheet channel={channel} userLimitMaximum={userLimitMaximum} close={close} />,
        { scrollControlled: true, useSafeArea: true, maxHeightFraction: CHANNEL_EDITOR_MAX_HEIGHT },
      );
      return draft ?? null;
    },
    // The list replaces the draft type of the other editors. An empty list is a result of its own,
    // since `??` turns only a missing one into null.
    overridesEditor: async (args) => {
      if (!hosts.overlays) return null;
      const result = await showAppBottomSheet<JsonMap[]>(
        hosts.overlays,
        'Роли и участники',
        (close) => <OverridesEditorSheet state={state} args={args} close={close} />,
        { scrollControlled: true, useSafeArea: true, maxHeightFraction: OVERRIDES_MAX_HEIGHT },
      );
      return result ?? null;
    },
    // With nowhere to show the dialog the answer is false, so an action that needs consent does
    // not go ahead.
    confirm: (confirmation) =>
      hosts.overlays ? confirmInDialog(hosts.overlays, confirmation) : Promise.resolve(false),
    snack,
    // The page may already be gone, for example after an account change, so it is closed only
    // while the navigator still counts it as open.
    close: (result) => {
      const page = hosts.page;
      if (page && state.facet(pageNavigatorFacet).isOpen(page)) page.close(result);
    },
    afterFrame: (action) => state.platform.clock.afterFrame(action),
  };
}

function WorkspacePage({
  workspace,
  hosts,
  page,
}: {
  workspace: CommunityWorkspace;
  hosts: Hosts;
  page: PageHandle<VexaCommunity>;
}) {
  const overlays = useOverlayHost();
  const messages = useMessageHost();
  // Assigned during render, not in an effect, so the callbacks see the current hosts as soon as
  // the page has rendered.
  hosts.overlays = overlays;
  hosts.messages = messages;
  hosts.page = page;
  // Ends the workspace when the page unmounts.
  useEffect(() => () => workspace.dispose(), [workspace]);
  return (
    <CommunityWorkspaceScreen
      workspace={workspace}
      overlays={overlays}
      onBack={() => page.close(workspace.backArrowResult())}
    />
  );
}

export async function pushCommunityWorkspace(
  state: AppState,
  vexa: VexaRecord,
  community: VexaCommunity,
): Promise<VexaCommunity | null> {
  const hosts: Hosts = { overlays: null, messages: null, page: null };
  // The UI callbacks are needed as a constructor argument, before the workspace exists. The getter
  // over `made` gives them null during construction, where naming the `workspace` constant would
  // throw.
  let made: CommunityWorkspace | null = null;
  const workspace = new CommunityWorkspace(
    state,
    vexa,
    community,
    workspaceUi(state, hosts, () => made),
  );
  made = workspace;
  // Has to be scheduled before the await below, which lasts until the page closes.
  startWorkspaceAfterFirstFrame(state.platform.clock, () => workspace.loadWorkspace());
  const result = await state.facet(pageNavigatorFacet).push<VexaCommunity>({
    name: WORKSPACE_TEXTS.title,
    render: (page) => <WorkspacePage workspace={workspace} hosts={hosts} page={page} />,
    willPop: () => workspace.willPop(),
  });
  // A workspace the account change closed unshown still lets go of the app state.
  workspace.dispose();
  // Null means the page closed without handing back a community. After a normal close `dispose`
  // has two callers, the unmount and this function, so it must bear being called twice.
  return result ?? null;
}
