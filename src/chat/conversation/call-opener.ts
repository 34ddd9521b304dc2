/**
 * The conversation's call action, reached through a port: the calls are built on the chat, so
 * the conversation screen cannot import them. Unconnected, a conversation offers no call.
 */
import { textForm, type JsonMap } from '../../core/json/coerce';
import type { AppState } from '../../state/app-state';
import { portFacet } from '../../state/ports';
import type { Conversation } from '../store/conversation';
import type { ChatMessage } from '../store/message';

export interface CallOpener {
  /** Opens the call screen of a direct conversation, starting a call in it. */
  openDirectCall(conversation: Conversation): void;
  /** Opens the call a call message names (answering it when the other member rang). */
  joinCallOfMessage(
    conversation: Conversation,
    message: { readonly payload: Readonly<JsonMap>; readonly isOwn: boolean },
  ): void;
  /** Whether calls are connected at all (the app connects them at start-up). */
  readonly available: boolean;
}

export const callOpenerFacet = portFacet<CallOpener>('callOpener', {
  openDirectCall: () => undefined,
  joinCallOfMessage: () => undefined,
  available: false,
});

const JOINABLE = new Set(['', 'started', 'ringing', 'active']);

/** A call that may still be joined: its status is empty, started, ringing or active. */
export function isJoinableCallMessage(message: ChatMessage): boolean {
  const raw = message.payload.call_status ?? message.payload.status;
  return JOINABLE.has((raw === undefined || raw === null ? '' : textForm(raw)).trim().toLowerCase());
}

/**
 * The call entry's pill: a call still going is joined by its id (nothing without one); any other
 * starts a new call in the conversation.
 */
export function callFromMessage(state: AppState, conversation: Conversation, message: ChatMessage): void {
  const calls = state.facet(callOpenerFacet).port;
  if (!calls.available) return;
  if (isJoinableCallMessage(message)) {
    if (textForm(message.payload.call_id ?? '').trim() === '') return;
    calls.joinCallOfMessage(conversation, {
      payload: { ...message.payload, kind: 'call' },
      isOwn: message.isOwn,
    });
    return;
  }
  if (!conversation.isGroup) calls.openDirectCall(conversation);
}
