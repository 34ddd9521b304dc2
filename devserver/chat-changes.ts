/**
 * Telling the event sockets that a message of a conversation changed: one home for the event
 * every module that changes messages sends (edits, deletions, votes, consumptions, proposals).
 */
import type { ApiContext } from './modules';
import type { PushOptions } from './realtime';

/**
 * Sends `message` / `group_message` for conversation `conversation` (a group's id carries its
 * "group-" prefix here and goes out without it), with the message itself when given.
 */
export function pushMessageChange(
  ctx: Pick<ApiContext, 'pushRealtime'>,
  conversation: string,
  messageId: string,
  action: string,
  options: { readonly message?: Record<string, unknown> } & PushOptions = {},
): void {
  const { message, ...whom } = options;
  const group = conversation.startsWith('group-');
  ctx.pushRealtime(
    {
      type: 'event',
      kind: group ? 'group_message' : 'message',
      payload: {
        thread_id: group ? conversation.slice('group-'.length) : conversation,
        message_id: messageId,
        action,
        ...(message ? { message } : {}),
      },
    },
    whom,
  );
}
