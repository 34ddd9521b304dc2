/**
 * A client that sends protected group messages with the engine's group writer, for tests and the
 * stand-in's scenarios: the app itself sends group messages on the plain road.
 */
import type { AppState } from '../../state/app-state';
import { encodePathSegment } from '../../core/json/codecs';
import type { JsonMap } from '../../core/json/coerce';
import { dropPendingBody, transportOf } from '../direct/outgoing';
import { buildGroupMessageBody } from '../group/outgoing';

export interface GroupTextSend {
  /** Without its "group-" prefix. */
  readonly groupId: string;
  readonly text: string;
  readonly clientMessageId: string;
  readonly messageType?: string;
  readonly refresh?: boolean;
}

export const groupMessagesPath = (groupId: string): string =>
  `/messages/groups/${encodePathSegment(groupId)}/messages/`;

/** One try: the protected body (kept until the server took it), then its post. */
export async function postProtectedGroupMessage(state: AppState, send: GroupTextSend): Promise<JsonMap> {
  const messageType = send.messageType ?? 'text';
  const body = await buildGroupMessageBody(state, {
    conversationId: `group-${send.groupId}`,
    text: send.text,
    access: null,
    clientMessageId: send.clientMessageId,
    messageType,
    refresh: send.refresh ?? false,
    replyToMessageId: '',
  });
  const answer = await transportOf(state).transportPost(groupMessagesPath(send.groupId), {
    body: { ...body, message_type: messageType },
  });
  await dropPendingBody(state, null, send.clientMessageId);
  return answer;
}
