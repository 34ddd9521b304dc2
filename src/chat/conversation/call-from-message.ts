/** The call entry's pill in a conversation: back to a call still going, else a new call. */
import { textForm } from '../../core/json/coerce';
import type { AppState } from '../../state/app-state';
import type { Conversation } from '../store/conversation';
import type { ChatMessage } from '../store/message';
import { callOpenerFacet } from './call-opener';
import { conversationCallsOf } from './header/call-port';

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
  // A group has one call at a time: its start joins the one running, or begins a new one.
  if (conversation.isGroup) {
    conversationCallsOf(state).openGroupCall?.(conversation);
    return;
  }
  const calls = state.facet(callOpenerFacet).port;
  if (!calls.available) return;
  if (isJoinableCallMessage(message)) {
    if (textForm(message.payload.call_id ?? '').trim() === '') return;
    calls.openDirectCall(conversation, {
      payload: { ...message.payload, kind: 'call' },
      isOwn: message.isOwn,
    });
    return;
  }
  calls.openDirectCall(conversation);
}
