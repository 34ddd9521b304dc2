/**
 * Entering a community channel from the channel list: the access check first, then a text
 * channel opens as its conversation and a voice room joins its group call and opens its room.
 * When the opened screen closes, the vexa page's community is reloaded.
 */
import { isAuthContextCurrent, recordErrorUnlessStale } from '../../core/api/auth-context';
import { encodePathSegment } from '../../core/json/codecs';
import { asJsonObject, isJsonMap, type JsonMap } from '../../core/json/coerce';
import { userMessageForError } from '../../core/errors/user-message';
import { requireCallE2ee } from '../../calls/direct/engine/call-rules';
import { openConversation } from '../../chat/conversation/open-conversation-screen';
import type { Conversation } from '../../chat/store/conversation';
import { groupIdFromThreadId } from '../../chat/store/ids';
import type { AppState } from '../../state/app-state';
import { errorTextOf } from '../../state/api-port';
import { openTitledPage } from '../../ui/page/titled-page';
import { showSnackMessage, type MessageHost } from '../../ui/sheets/message-host';
import { channelAccessLabel, channelToChatThread } from './channel-thread';
import { authedApiScope } from './loading';
import { VOICE_KIND, type CommunityChannel } from './records';

export const CHANNEL_UNAVAILABLE_TEXT = 'Канал временно недоступен';
export const VOICE_JOIN_FAILED_TEXT = 'Не удалось войти в голосовую комнату';
export const UNSAFE_CALL_TEXT = 'Сервер вернул небезопасную конфигурацию звонка';
export const VOICE_JOIN_TIMEOUT_MS = 3000;
export const VOICE_ROOM_TEXTS = {
  subtitle: 'Голосовая комната',
  inCall: 'Участников в разговоре: ',
} as const;

/** Joins the voice room's group call; answers the call payload, or none with the failure recorded. */
export async function startVoiceRoomCall(state: AppState, conversationId: string): Promise<JsonMap | null> {
  const scope = authedApiScope(state);
  if (!scope) return null;
  try {
    const answer = await scope.api.apiPost(
      `/messages/groups/${encodePathSegment(groupIdFromThreadId(conversationId.trim()))}/calls/`,
      { body: { action: 'start', muted: false, camera_enabled: false }, timeoutMs: VOICE_JOIN_TIMEOUT_MS },
    );
    if (!isAuthContextCurrent(state, scope.context)) return null;
    const call = asJsonObject(answer).call;
    if (!isJsonMap(call) || !callConfigurationIsSafe(call)) {
      recordErrorUnlessStale(state, UNSAFE_CALL_TEXT);
      return null;
    }
    return asJsonObject(answer);
  } catch (error) {
    if (isAuthContextCurrent(state, scope.context)) recordErrorUnlessStale(state, errorTextOf(error));
    return null;
  } finally {
    scope.api.close();
  }
}

/** A call is taken only with an id and the end-to-end protection every call must carry. */
function callConfigurationIsSafe(call: JsonMap): boolean {
  const id = typeof call.id === 'string' ? call.id.trim() : '';
  if (id === '') return false;
  try {
    requireCallE2ee(call, id);
    return true;
  } catch {
    return false;
  }
}

/** The conversation screen of a text channel, at its latest messages. */
export function openChannelConversation(state: AppState, conversation: Conversation): Promise<void> {
  return openConversation(state, conversation, false);
}

/** The room of a joined voice room; its call screen comes with the group calls. */
export function openVoiceRoomScreen(
  state: AppState,
  conversation: Conversation,
  payload: JsonMap,
): Promise<void> {
  const call = asJsonObject(payload.call);
  const count = typeof call.participant_count === 'number' ? call.participant_count : 0;
  return openTitledPage(state, conversation.title, () => (
    <div className="vx-cm-voice-room" data-key="voice-room">
      <p className="vx-cm-state-title">{VOICE_ROOM_TEXTS.subtitle}</p>
      <p className="vx-caption">{`${VOICE_ROOM_TEXTS.inCall}${count}`}</p>
    </div>
  ));
}

export interface ChannelOpening {
  readonly state: AppState;
  readonly messages: MessageHost;
  readonly vexaId: string;
  readonly channel: CommunityChannel;
  /** Reloads the vexa page's community after the opened screen closed. */
  readonly changed: () => void;
}

/** Opens any channel of the list; a channel the viewer may not enter says why instead. */
export async function joinVoiceRoom({
  state,
  messages,
  vexaId,
  channel,
  changed,
}: ChannelOpening): Promise<void> {
  const access = channelAccessLabel(channel);
  if (!access.canEnter) {
    showSnackMessage(messages, { text: access.reason });
    return;
  }
  const conversation = channelToChatThread(channel, vexaId);
  if (!conversation) {
    showSnackMessage(messages, { text: CHANNEL_UNAVAILABLE_TEXT });
    return;
  }
  if (channel.kind === VOICE_KIND) {
    const payload = await startVoiceRoomCall(state, conversation.id);
    if (!payload) {
      const detail = userMessageForError(state.lastErrorText, { fallback: '' });
      showSnackMessage(messages, {
        text: detail === '' ? VOICE_JOIN_FAILED_TEXT : `${VOICE_JOIN_FAILED_TEXT}: ${detail}`,
      });
      return;
    }
    await openVoiceRoomScreen(state, conversation, payload);
  } else {
    await openChannelConversation(state, conversation);
  }
  changed();
}
