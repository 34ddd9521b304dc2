/**
 * How the vexa page and the studio open the community workspace: through this port on the
 * AppState, which answers the community the workspace hands back when it closes (none from its
 * loading and unconfirmed states). The screen's code comes on demand with its first opening.
 */
import type { AppState } from '../../state/app-state';
import { portFacet } from '../../state/ports';
import type { VexaRecord } from '../pages/vexa-record';
import type { VexaCommunity } from './records';

export type CommunityWorkspaceOpener = (
  state: AppState,
  vexa: VexaRecord,
  community: VexaCommunity,
) => Promise<VexaCommunity | null>;

const openOnDemand: CommunityWorkspaceOpener = (state, vexa, community) =>
  import('./open-workspace').then((module) => module.pushCommunityWorkspace(state, vexa, community));

export const communityWorkspaceFacet = portFacet<CommunityWorkspaceOpener>(
  'communityWorkspace',
  openOnDemand,
);

/** `openCommunityWorkspace`: waits for the workspace to close; answers the community it hands back. */
export function openCommunityWorkspace(
  state: AppState,
  vexa: VexaRecord,
  community: VexaCommunity,
): Promise<VexaCommunity | null> {
  return state.facet(communityWorkspaceFacet).port(state, vexa, community);
}

/** Whether the community grants the viewer anything the workspace manages. */
export function hasCommunityManagement(community: VexaCommunity): boolean {
  const p = community.permissions;
  return (
    p.manage_channels === true ||
    p.manage_roles === true ||
    p.manage_members === true ||
    p.view_audit_log === true
  );
}
