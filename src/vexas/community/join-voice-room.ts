import type { CommunityChannel, VexaRef } from './community-record';

export const CHANNEL_UNAVAILABLE_TEXT = 'Канал временно недоступен';
export const VOICE_JOIN_FAILED_TEXT = 'Не удалось войти в голосовую комнату';

export interface JoinVoiceRoomRequest {
  readonly vexa: VexaRef;
  readonly channel: CommunityChannel;
  readonly refresh: () => void;
}

/**
 * Opens a channel: a voice room is joined, a text channel opened. The community workspace
 * installs the opener; until it does, the channel is reported as unavailable.
 */
export type VoiceRoomOpener = (request: JoinVoiceRoomRequest) => Promise<void>;

let opener: VoiceRoomOpener | null = null;

export function installVoiceRoomOpener(next: VoiceRoomOpener | null): void {
  opener = next;
}

/** Answers the text to show when the channel could not be opened, or null when it opened. */
export async function joinVoiceRoom(request: JoinVoiceRoomRequest): Promise<string | null> {
  if (!opener) return CHANNEL_UNAVAILABLE_TEXT;
  try {
    await opener(request);
    return null;
  } catch {
    return request.channel.kind === 'voice' ? VOICE_JOIN_FAILED_TEXT : CHANNEL_UNAVAILABLE_TEXT;
  }
}
