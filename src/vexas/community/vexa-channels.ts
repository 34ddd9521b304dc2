/** Which channels of a vexa's community the viewer sees in the channels sheet. */
import type { CommunityChannel, CommunityRecord } from './community-record';

export const MANAGE_CHANNELS_RIGHT = 'manage_channels';
export const VIEW_CHANNEL_RIGHT = 'view_channel';
export const VOICE_CHANNEL_KIND = 'voice';

export interface VisibleChannels {
  readonly textChannels: readonly CommunityChannel[];
  readonly voiceRooms: readonly CommunityChannel[];
  readonly canManage: boolean;
}

/** A channel is shown when its rights grant viewing, or else when it carries its own visibility. */
export function visibleChannels(community: CommunityRecord): VisibleChannels {
  const shown = community.channels.filter((c) => (c.rights[VIEW_CHANNEL_RIGHT] === true ? true : c.visible));
  return {
    textChannels: shown.filter((c) => c.kind !== VOICE_CHANNEL_KIND),
    voiceRooms: shown.filter((c) => c.kind === VOICE_CHANNEL_KIND),
    canManage: community.viewerRights[MANAGE_CHANNELS_RIGHT] === true,
  };
}
