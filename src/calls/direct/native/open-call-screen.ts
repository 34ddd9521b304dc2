/**
 * Every way into a one-to-one call ends here: the call button of a conversation, a ringing call
 * the notifications bring, a call message's tap. One call, or one conversation, has at most one
 * call screen: a second request for an open call goes to that screen instead.
 */
import { asJsonObject, textForm, type JsonMap } from '../../../core/json/coerce';
import type { AppState } from '../../../state/app-state';
import type { Conversation } from '../../../chat/store/conversation';
import { chatStoreOf } from '../../../chat/store/facet';
import { threadFromJson } from '../../../chat/store/conversation';
import { isGroupThreadId } from '../../../chat/store/ids';
import type { MethodChannel } from '../../../platform/channels';
import type { CallMediaLoader } from '../../../platform/call-media';
import { DirectCallSession } from '../engine/direct-call-session';
import { promptCallRating } from '../feedback/rating-prompt';
import { FEEDBACK_MESSAGE_MS, sendCallFeedback, type CallIssue } from '../feedback/call-feedback';
import { showTimedMessage } from '../../../ui/sheets/message-host';
import type { CallSessionDeps } from '../engine/call-ports';
import { CallSessionRecord, revalidateCallSessions } from '../engine/session-record';
import { publicStunUrls } from '../engine/stun-setting';
import { routedCallSignalling } from '../signalling/restricted-signalling';
import { callHostFacet, CALLS_CHANNEL, type CallScreenEntry } from './call-host';
import { listenCallControl, settledOnSystemSurface } from './call-control-bus';
import { handleCallControl } from './call-control';
import { mountCallLayer } from '../screens/call-layer';
import { callScreenHolds } from '../../group/open/call-holds';

export { CALLS_CHANNEL };
export const INCOMING_CALL_TITLE = 'Входящий звонок';
export const DEFAULT_PLACEHOLDER_ACCENT = 0xff536dfe;

export interface OpenCallOptions {
  readonly callId?: string;
  readonly answerOnOpen?: boolean;
  readonly incoming?: boolean;
  readonly callAlreadyActive?: boolean;
  readonly initialPayload?: JsonMap | null;
  /** The requests and the media engine; the account's API and the platform's engine unless given. */
  readonly services?: Partial<Pick<CallSessionDeps, 'signalling' | 'media'>>;
}

/** Keys of the open call screens: "call:<id>" and "thread:<conversation id>". */
const openCallKeys = new Set<string>();

/** The open screen of a key (to forward a second request to it). */
const screensByKey = new Map<string, DirectCallSession>();

export function isCallScreenOpen(key: string): boolean {
  return openCallKeys.has(key);
}

/** The conversation of the open screen of a call, or null when none holds it. */
export function openCallConversationId(callId: string): string | null {
  return screensByKey.get(`call:${callId.trim()}`)?.config.conversation.id ?? null;
}

/** Opens the call screen above every page; true when a screen holds the call afterwards. */
export function openDirectCallScreen(
  state: AppState,
  conversation: Conversation,
  options: OpenCallOptions = {},
): boolean {
  revalidateCallSessions(state);
  const callId = (options.callId ?? '').trim();
  const key = callId !== '' ? `call:${callId}` : `thread:${conversation.id}`;
  if (openCallKeys.has(key)) {
    if (callId === '') return true;
    const open = screensByKey.get(key);
    if (open && options.answerOnOpen) {
      // An answer while the screen still prepares the call runs once it rings.
      if (open.setupInProgress) open.pendingNativeAction = 'answer';
      else if (open.awaitingAnswer) void open.acceptCall();
    }
    return true;
  }
  openCallKeys.add(key);
  const keys = new Set([key]);
  const host = state.facet(callHostFacet);
  const record = new CallSessionRecord(state, callId);
  let entry: CallScreenEntry | null = null;
  const forgetKeys = (): void => {
    for (const k of keys) {
      openCallKeys.delete(k);
      screensByKey.delete(k);
    }
  };
  let stopControl: (() => void) | null = null;
  const close = (): void => {
    stopControl?.();
    if (entry) host.remove(entry);
    record.release();
    forgetKeys();
  };
  const media = options.services?.media ?? state.platform.callMedia;
  const incoming = options.incoming ?? false;
  const session = new DirectCallSession(
    {
      clock: state.platform.clock,
      media,
      signalling: options.services?.signalling ?? routedCallSignalling(state, conversation.id),
      isRecordValid: () => record.isValid(),
      native: webCallsNative(state.platform.channels.channel(CALLS_CHANNEL), media, incoming),
      publicStunUrls,
      ...callScreenHolds(state),
    },
    {
      conversation,
      initialCallId: callId,
      initialPayload: options.initialPayload ?? null,
      incoming,
      answerOnOpen: options.answerOnOpen ?? false,
      callAlreadyActive: options.callAlreadyActive ?? false,
      onClosed: close,
      sendRating: (ratedCallId, report, issues, rating) =>
        sendCallFeedback(state, conversation.id, ratedCallId, report, issues as CallIssue[], rating),
      showMessage: (text) => {
        const messages = host.promptHosts?.messages;
        if (messages) showTimedMessage(messages, { text }, FEEDBACK_MESSAGE_MS);
      },
      isLocked: () => state.passcodeLocked,
      offerRating: (ratedCallId, report, problem) => {
        if (state.passcodeLocked || !record.isValid()) return;
        void promptCallRating(state, () => host.promptHosts, {
          callId: ratedCallId,
          conversationId: conversation.id,
          report,
          problem,
        });
      },
      onCallIdAssigned: (id) => {
        const callKey = `call:${id}`;
        keys.add(callKey);
        openCallKeys.add(callKey);
        screensByKey.set(callKey, session);
      },
    },
  );
  screensByKey.set(key, session);
  // "Сбросить" or a hang-up on the system surface ends this screen's call.
  stopControl = listenCallControl((event) => handleCallControl(session, event));
  record.onInvalidated = () => session.finishCall(false, 'account_changed', false);
  record.onReleased = forgetKeys;
  try {
    entry = { key, session };
    host.add(entry);
    mountCallLayer(state);
    record.register();
    record.check();
  } catch {
    close();
    return false;
  }
  return true;
}

/**
 * The web half of the native calls channel: a page plays the tone itself (the caller's ringback,
 * the callee's ringtone); every other method goes to the channel's native side, where one exists.
 */
export function webCallsNative(
  channel: MethodChannel,
  media: CallMediaLoader,
  incoming: boolean,
): (method: string, args: JsonMap) => Promise<unknown> {
  return async (method, args) => {
    if (method === 'startCallTone') return (await media()).startTone(incoming ? 'ringtone' : 'ringback');
    if (method === 'stopCallTone') return (await media()).stopTone();
    return channel.invokeMethod(method, args);
  };
}

const cleanUsername = (username: string): string => username.replace(/^@+/, '').trim().toLowerCase();

/**
 * The conversation of a call: an exact id first, then the "group-" form of the id, then (for
 * direct conversations only) a member with the username.
 */
export function findConversationForCall(
  conversations: readonly Conversation[],
  conversationId: string,
  username: string,
): Conversation | null {
  const id = conversationId.trim();
  if (id !== '') {
    const exact = conversations.find((c) => c.id === id);
    if (exact) return exact;
    const group = conversations.find((c) => c.id === `group-${id}`);
    if (group) return group;
  }
  const name = cleanUsername(username);
  if (name === '') return null;
  return (
    conversations.find(
      (c) =>
        !c.isGroup &&
        !isGroupThreadId(c.id) &&
        (c.members.some((m) => m.user.username.trim().toLowerCase() === name) ||
          c.peers.some((p) => p.username.trim().toLowerCase() === name)),
    ) ?? null
  );
}

/** A stand-in conversation for a ringing call whose conversation is not loaded. */
export function incomingCallThread(conversationId: string, username: string): Conversation {
  const title = username.replace(/^@+/, '').trim() || INCOMING_CALL_TITLE;
  return {
    ...threadFromJson({ id: conversationId, is_group: false, kind: 'chat', encryption_mode: 'cloud' }),
    id: conversationId,
    title,
    lastMessagePreview: INCOMING_CALL_TITLE,
    avatarColor: DEFAULT_PLACEHOLDER_ACCENT,
  };
}

/** A ringing call the notification watcher found: its screen opens ringing. */
export function openIncomingCallFromNotification(
  state: AppState,
  notification: { readonly data: Readonly<JsonMap> },
): boolean {
  const data = notification.data;
  const rich = asJsonObject(data.payload ?? data.rich_payload);
  const pick = (key: string): string => textForm(data[key] ?? rich[key] ?? '').trim();
  const callId = pick('call_id');
  if (callId === '' || settledOnSystemSurface(callId)) return false;
  const threadId = pick('thread_id');
  const username = pick('sender_username') || pick('chat_username');
  const conversation =
    findConversationForCall(chatStoreOf(state).conversations, threadId, username) ??
    (threadId !== '' ? incomingCallThread(threadId, username) : null);
  if (!conversation) return false;
  if (!isCallScreenOpen(`call:${callId}`))
    void state.platform.callMedia().then(
      (m) => m.heavyHaptic(),
      () => undefined,
    );
  return openDirectCallScreen(state, conversation, { callId, incoming: true });
}

const JOINABLE_STATUSES: ReadonlySet<string> = new Set(['', 'started', 'ringing', 'active']);

/** Whether a call message's call may still be joined: its status is empty, started, ringing or active. */
export function isCallMessageJoinable(payload: Readonly<JsonMap>): boolean {
  const status = textForm(payload.call_status ?? payload.status ?? '')
    .trim()
    .toLowerCase();
  return textForm(payload.kind).trim() === 'call' && JOINABLE_STATUSES.has(status);
}

export const CALL_ALREADY_ENDED = 'Звонок уже завершен';

/**
 * A tap on a call message: a joinable call opens (answering when the other member's message
 * rang it); "ended" asks the caller to say "Звонок уже завершен"; "none" without a call id.
 */
export function openCallFromMessage(
  state: AppState,
  conversation: Conversation,
  message: { readonly payload: Readonly<JsonMap>; readonly isOwn: boolean },
  services?: OpenCallOptions['services'],
): 'opened' | 'ended' | 'none' {
  const callId = textForm(message.payload.call_id ?? '').trim();
  if (callId === '') return 'none';
  if (!isCallMessageJoinable(message.payload)) return 'ended';
  const answering = !message.isOwn;
  openDirectCallScreen(state, conversation, {
    callId,
    answerOnOpen: answering,
    incoming: answering,
    services,
  });
  return 'opened';
}
