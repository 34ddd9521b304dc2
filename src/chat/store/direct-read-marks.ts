/**
 * The member's read position in direct conversations, kept on the server over a bad network: a
 * queue holding the newest read-through message per conversation, flushed by one loop per
 * conversation with a single retry for answers that never came. A confirmed mark also marks the
 * matching message notifications read on this device.
 */
import { newApiFacade, type ApiFacade } from '../../core/api/api-facade';
import { isConnectionFailure, TenvoraApiException } from '../../core/api/api-exception';
import { currentAuthContext, STALE_AUTH_CONTEXT, type AuthContext } from '../../core/api/auth-context';
import { encodePathSegment } from '../../core/json/codecs';
import { ApiTransport } from '../../core/transport/api-transport';
import { markConversationNotificationsRead } from '../../notifications/center/read-marks';
import type { ChatStoreFacet } from './facet';
import { groupIdFromThreadId, isGroupThreadId, stripThreadIdPrefix } from './ids';
import { withEntry } from './open-conversation';

export const READ_MARK_RETRY_MS = 450;
const RETRIED_STATUSES: ReadonlySet<number> = new Set([0, 502, 503, 504]);

function isRetriedFailure(error: unknown): boolean {
  if (error instanceof TenvoraApiException) {
    return error.message !== STALE_AUTH_CONTEXT && RETRIED_STATUSES.has(error.statusCode);
  }
  return isConnectionFailure(error);
}

/**
 * The mark the server last confirmed per session and conversation. A page reloaded because the
 * peer read sends its own mark again otherwise, and the peer's page, told of that mark, reloads
 * and answers in kind: two open pages would trade reads and reloads without end.
 */
const confirmedMarks = new WeakMap<ChatStoreFacet, Map<string, string>>();

function confirmedKey(auth: AuthContext, conversationId: string): string {
  return `${auth.sessionId}\n${conversationId}`;
}

function confirmedThrough(store: ChatStoreFacet, auth: AuthContext, conversationId: string): string {
  return confirmedMarks.get(store)?.get(confirmedKey(auth, conversationId)) ?? '';
}

function confirm(store: ChatStoreFacet, auth: AuthContext, conversationId: string, messageId: string): void {
  let marks = confirmedMarks.get(store);
  if (marks === undefined) confirmedMarks.set(store, (marks = new Map()));
  marks.set(confirmedKey(auth, conversationId), messageId);
}

export function readMarkPath(conversationId: string): string {
  return `/messages/threads/${encodePathSegment(stripThreadIdPrefix(conversationId))}/read/`;
}

/** Queues the read mark of a direct conversation and flushes it; group conversations have their own. */
export async function markConversationReadThrough(
  store: ChatStoreFacet,
  conversationId: string,
  messageId: string,
  options: { api?: ApiFacade; auth?: AuthContext } = {},
): Promise<void> {
  const c = conversationId.trim();
  const m = messageId.trim();
  if (!store.state.isSignedIn() || c === '' || m === '' || isGroupThreadId(c)) return;
  const auth = options.auth ?? currentAuthContext(store.state);
  if (!auth || !store.isCurrent(auth)) return;
  // A mark the server holds already is sent again only to undo a "mark unread".
  const alreadyHeld =
    confirmedThrough(store, auth, c) === m &&
    !store.pendingReadMarks.has(c) &&
    store.conversation(c)?.markedUnread !== true;
  if (alreadyHeld) return;
  store.pendingReadMarks = withEntry(store.pendingReadMarks, c, m);
  if (store.readMarkFlushes.has(c)) return;
  const transport = store.state.transport;
  const api =
    options.api ??
    (transport instanceof ApiTransport ? newApiFacade(transport, () => store.isCurrent(auth)) : null);
  if (api === null) return;
  store.readMarkFlushes.add(c);
  try {
    while (store.isCurrent(auth)) {
      const value = (store.pendingReadMarks.get(c) ?? '').trim();
      if (value === '') return;
      if (!(await sendReadMark(store, api, c, value))) return;
      if (!store.isCurrent(auth)) return;
      confirm(store, auth, c, value);
      markMessageNotificationsRead(store, c, value);
      if (store.pendingReadMarks.get(c) === value) {
        store.pendingReadMarks = withEntry(store.pendingReadMarks, c, undefined);
      }
    }
  } finally {
    store.readMarkFlushes.delete(c);
  }
}

/** Sends one mark, retrying once after 450 ms when no usable answer came; answers success. */
async function sendReadMark(
  store: ChatStoreFacet,
  api: ApiFacade,
  c: string,
  value: string,
): Promise<boolean> {
  const body = { read_through_message_id: value };
  for (let attempt = 1; ; attempt++) {
    try {
      await api.apiPost(readMarkPath(c), { body });
      return true;
    } catch (error) {
      if (attempt > 1 || !isRetriedFailure(error)) return false;
      await new Promise<void>((resolve) => store.state.platform.clock.setTimer(READ_MARK_RETRY_MS, resolve));
    }
  }
}

/** Starts a flush of every queued mark; run after each pulse and when the socket is ready. */
export function flushPendingReadMarks(store: ChatStoreFacet): void {
  for (const [conversationId, messageId] of [...store.pendingReadMarks]) {
    void markConversationReadThrough(store, conversationId, messageId);
  }
}

/** The message notifications of a conversation up to a message, marked read on this device. */
export function markMessageNotificationsRead(
  store: ChatStoreFacet,
  conversationId: string,
  messageId: string,
): void {
  const group = isGroupThreadId(conversationId);
  markConversationNotificationsRead(
    store.state,
    {
      objectType: group ? 'group_thread' : 'dm_thread',
      objectId: group ? groupIdFromThreadId(conversationId) : stripThreadIdPrefix(conversationId),
    },
    store.messagesOf(conversationId),
    messageId,
  );
}
