/**
 * Who is typing: a received notice sets the conversation's typing fields, which clear themselves
 * 13 s after the last notice; the member's own signals go to the server at most once per 5 s
 * per conversation unless forced (a stop is always forced).
 */
import { textOr, type JsonMap } from '../../core/json/coerce';
import { asJsonObject } from '../../core/json/coerce';
import { encodePathSegment } from '../../core/json/codecs';
import { copyThreadWith, jsonFlagOrDefault, threadFromJson } from '../store/conversation';
import { upsertThread } from '../store/conversation-list';
import type { ChatStoreFacet } from '../store/facet';
import { GROUP_ID_PREFIX, groupIdFromThreadId, isGroupThreadId, stripThreadIdPrefix } from '../store/ids';
import { LOCAL_ID_PREFIX } from '../store/message';
import { resolveDirectThreadTitle } from '../store/titles';
import { IDLE_ACTIVITY, TYPING_EXPIRY_MS } from '../store/typing-constants';

/** An unforced signal goes out when more than this has passed since the last one (5 s is sent). */
export const TYPING_THROTTLE_MS = 5_000;
export { IDLE_ACTIVITY, TYPING_EXPIRY_MS };

/** A typing notice of the socket; one for a conversation the inbox does not hold is ignored. */
export function applyTypingEvent(store: ChatStoreFacet, payload: JsonMap): void {
  let id = textOr(payload.thread_id, '').trim();
  if (id === '') return;
  if (store.conversation(id) === null && store.conversation(GROUP_ID_PREFIX + id) !== null) {
    id = GROUP_ID_PREFIX + id;
  }
  const conversation = store.conversation(id);
  if (conversation === null) return;
  const typing = jsonFlagOrDefault(payload.typing, false);
  const activity = typing
    ? textOr(payload.activity, IDLE_ACTIVITY).trim().toLowerCase() || IDLE_ACTIVITY
    : IDLE_ACTIVITY;
  const name = typing ? textOr(payload.typing_name, '').trim() : '';
  upsertThread(store, copyThreadWith(conversation, { isTyping: typing, activity, typingName: name }));
  store.restartTypingExpiry(id, typing);
  store.notify();
}

export function typingSignalPath(conversationId: string): string {
  return isGroupThreadId(conversationId)
    ? `/messages/groups/${encodePathSegment(groupIdFromThreadId(conversationId))}/typing/`
    : `/messages/threads/${encodePathSegment(stripThreadIdPrefix(conversationId))}/typing/`;
}

export interface TypingSignal {
  readonly force?: boolean;
  readonly typing?: boolean;
  /** "typing", "recording_voice", "recording_video", "sending_photo", "sending_video", "sending_voice" or "uploading_file". */
  readonly activity?: string;
}

/** Tells the server the member types (or stopped); never fails towards the caller. */
export async function sendTypingSignal(
  store: ChatStoreFacet,
  conversationId: string,
  signal: TypingSignal = {},
): Promise<void> {
  const { force = false, typing = true, activity = IDLE_ACTIVITY } = signal;
  const c = conversationId.trim();
  if (!store.state.isSignedIn() || c === '' || c.startsWith(LOCAL_ID_PREFIX)) return;
  const session = store.apiForCurrentSession();
  if (session === null) return;
  const now = store.state.platform.clock.now();
  const last = store.typingSentAt.get(c);
  if (!force && last !== undefined && now - last < TYPING_THROTTLE_MS) return;
  store.typingSentAt.set(c, now);
  try {
    const answer = await session.api.apiPost(typingSignalPath(c), {
      body: { typing, activity: typing ? activity : IDLE_ACTIVITY },
    });
    if (!store.isCurrent(session.auth)) return;
    const thread = asJsonObject(answer.thread);
    if (Object.keys(thread).length > 0) {
      upsertThread(store, resolveDirectThreadTitle(store, threadFromJson(thread)));
      store.notify();
    }
  } catch {
    // A signal that did not go through lets the next one pass at once.
    if (store.isCurrent(session.auth) && store.typingSentAt.get(c) === now) store.typingSentAt.delete(c);
  }
}
