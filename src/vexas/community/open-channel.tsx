/**
 * Entering a community channel from the channel list: the access check first, then a text
 * channel opens as its conversation and a voice room joins its group call, shown as a page.
 * When the opened screen closes, the vexa page's community is reloaded.
 */
import { captureAuthContext, isAuthContextCurrent } from '../../core/api/auth-context';
import { userMessageForError } from '../../core/errors/user-message';
import { openConversation } from '../../chat/conversation/open-conversation-screen';
import type { Conversation } from '../../chat/store/conversation';
import type { AppState } from '../../state/app-state';
import { showSnackMessage, type MessageHost } from '../../ui/sheets/message-host';
import { channelAccessLabel, channelToChatThread } from './channel-thread';
import { VOICE_KIND, type CommunityChannel } from './records';

export const CHANNEL_UNAVAILABLE_TEXT = 'Канал временно недоступен';
export const VOICE_JOIN_FAILED_TEXT = 'Не удалось войти в голосовую комнату';

/** The group calls' code comes with the first room entered. */
const groupCallPage = () => import('../../calls/group/open/group-call-page');

/** The conversation screen of a text channel, at its latest messages. */
export function openChannelConversation(state: AppState, conversation: Conversation): Promise<void> {
  return openConversation(state, conversation, false);
}

export interface ChannelOpening {
  readonly state: AppState;
  readonly messages: MessageHost;
  readonly vexaId: string;
  readonly channel: CommunityChannel;
  /** Reloads the vexa page's community after the opened screen closed. */
  readonly changed: () => void;
  /** The place the channel was opened from is still shown (default: always). */
  readonly isShown?: () => boolean;
}

/**
 * `enterCommunityChannel`: a voice room joins its group call and opens it as a page, a text
 * channel opens its conversation; a channel the viewer may not enter says why without a request.
 */
export async function enterCommunityChannel({
  state,
  messages,
  vexaId,
  channel,
  changed,
  isShown = () => true,
}: ChannelOpening): Promise<void> {
  const access = channelAccessLabel(channel);
  if (!access.canEnter) {
    showSnackMessage(messages, { text: access.reason });
    return;
  }
  const auth = captureAuthContext(state);
  const conversation = channelToChatThread(channel, vexaId);
  if (!conversation) {
    showSnackMessage(messages, { text: CHANNEL_UNAVAILABLE_TEXT });
    return;
  }
  if (channel.kind === VOICE_KIND) {
    const calls = await groupCallPage();
    const answer = await calls.startGroupCall(state, conversation.id);
    if (!isShown() || !isAuthContextCurrent(state, auth)) return;
    if (!answer) {
      showSnackMessage(messages, {
        text: userMessageForError(state.lastErrorText, { fallback: VOICE_JOIN_FAILED_TEXT }),
      });
      return;
    }
    await calls.openGroupCallPage(state, conversation, answer);
  } else {
    await openChannelConversation(state, conversation);
  }
  if (isShown() && isAuthContextCurrent(state, auth)) changed();
}
