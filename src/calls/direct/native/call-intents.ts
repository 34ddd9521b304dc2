/**
 * Call intents: what the member did on a system call surface (the notification's "Ответить" or
 * "Сбросить", a tap on it), or the call the page was opened for. Each intent ends in one state:
 * the call screen opened (answering when asked), or the call declined or ended on the server and
 * on the system side; and it is acknowledged so the system side forgets it. The handler copes
 * with a session still restoring, a conversation not loaded yet, a server failing for a while,
 * a member signed out, and the same intent arriving twice. Every wait is bounded.
 */
import type { Clock } from '../../../platform/clock';
import type { MethodChannel } from '../../../platform/channels';
import type { JsonMap } from '../../../core/json/coerce';
import type { Conversation } from '../../../chat/store/conversation';
import type { CallFetchResult } from '../signalling/call-api';
import { publishCallControl, stringMapOf } from './call-control-bus';

export type CallIntent = Readonly<Record<string, string>>;

export const MAX_INTENT_ATTEMPTS = 120;
export const MAX_INTENT_STEPS = 8;
/** Waits while the session restores, nobody is signed in or the screens are not up. */
export const INTENT_WAIT_MS = 500;
/** How long ending a native call may hold up an abandoned intent. */
export const NATIVE_END_WAIT_MS = 7_000;

const TERMINAL_STATUSES: ReadonlySet<string> = new Set([
  'ended',
  'declined',
  'missed',
  'cancelled',
  'completed',
  'failed',
  'expired',
  'rejected',
  'timed_out',
  'timeout',
]);

export interface CallIntentDecision {
  readonly incoming: boolean;
  readonly answer: boolean;
  readonly active: boolean;
  readonly terminal: boolean;
  readonly answeredElsewhere: boolean;
}

/** What the handler needs of the page around it (the root and its AppState). */
export interface CallIntentHost {
  readonly clock: Clock;
  /** The page's half of `tenvora/calls`. */
  readonly channel: MethodChannel;
  /** The keys of the intents being handled ("<call id>:<action>"); owned by the root. */
  readonly inFlight: Set<string>;
  mounted(): boolean;
  restoringSession(): boolean;
  signedIn(): boolean;
  /** The root's screens are up, so a call screen can be placed above them. */
  screensReady(): boolean;
  conversations(): readonly Conversation[];
  findConversation(conversationId: string, username: string): Conversation | null;
  placeholderConversation(conversationId: string, username: string): Conversation;
  pollChatPulse(): Promise<void>;
  openDirectThreadByUsername(username: string): Promise<Conversation | null>;
  /** The conversation of the open call screen of this call, when one is open. */
  openScreenConversation(callId: string): string | null;
  fetchCallState(conversationId: string, callId: string): Promise<CallFetchResult>;
  /** The end (or decline) request through the outbox; true when it was taken. */
  endCall(conversationId: string, callId: string, reason: string): Promise<boolean>;
  dismissInAppBanner(): void;
  heavyHaptic(): void;
  openCallScreen(
    conversation: Conversation,
    options: {
      callId: string;
      answerOnOpen: boolean;
      incoming: boolean;
      callAlreadyActive: boolean;
      initialPayload: JsonMap;
    },
  ): boolean;
  /** Answer and decline while nobody is signed in; true when the intent was dealt with. */
  handleSignedOut(intent: CallIntent, action: string, callId: string): Promise<boolean>;
}

const firstOf = (intent: CallIntent, ...keys: string[]): string => {
  for (const key of keys) {
    const value = intent[key];
    if (value !== undefined && value !== '') return value;
  }
  return '';
};

export const intentCallId = (intent: CallIntent): string => firstOf(intent, 'callId', 'call_id').trim();
export const intentAction = (intent: CallIntent): string =>
  (intent.action ?? '').trim().toLowerCase() || 'open';

function intentDirection(intent: CallIntent): string {
  const direction = (intent.direction ?? '').trim().toLowerCase();
  if (direction !== '') return direction;
  const incoming = (intent.incoming ?? '').trim().toLowerCase();
  if (incoming === 'true' || incoming === '1') return 'incoming';
  if (incoming === 'false' || incoming === '0') return 'outgoing';
  return '';
}

/** `is_caller` as the server may send it: a boolean, its text in any case, or a number. */
export function callerFlag(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    if (text === 'true') return true;
    if (text === 'false') return false;
  }
  return null;
}

export function decideCallIntent(
  action: string,
  claimed: boolean,
  direction: string,
  isCaller: boolean | null,
  localOwner: boolean,
  status: string,
): CallIntentDecision {
  const act = action.trim().toLowerCase();
  const dir = direction.trim().toLowerCase();
  const st = status.trim().toLowerCase();
  const incoming =
    dir === 'incoming'
      ? true
      : dir === 'outgoing'
        ? false
        : isCaller === null
          ? act === 'answer' || act === 'decline'
          : !isCaller;
  const terminal = TERMINAL_STATUSES.has(st);
  const answeredElsewhere = !terminal && st === 'active' && claimed && !localOwner;
  const open = !terminal && !answeredElsewhere;
  return {
    incoming,
    terminal,
    answeredElsewhere,
    active: open && st === 'active',
    answer: open && (act === 'answer' || (incoming && st === 'active')),
  };
}

/**
 * The wait before retry `attempt`: 500 ms doubling up to 8 s, never below `minimumMs`, within
 * 250 ms … 30 s, plus a jitter of 0 … 249 ms.
 */
export function callIntentRetryDelay(attempt: number, minimumMs: number | null, clock: Clock): number {
  const a = Math.min(4, Math.max(0, Math.trunc(attempt)));
  let delay = 500 * 2 ** a;
  if (minimumMs !== null) delay = Math.max(delay, Math.trunc(minimumMs));
  delay = Math.min(30_000, Math.max(250, delay));
  return delay + (Math.trunc(clock.now() * 1000) % 250);
}

const wait = (clock: Clock, ms: number): Promise<void> =>
  new Promise((resolve) => void clock.setTimer(ms, resolve));

/** Fetches until the answer is not a transient failure, at most `maxAttempts` (1 … 16) times. */
export async function retryTransientFetch(
  clock: Clock,
  fetch: () => Promise<CallFetchResult>,
  maxAttempts: number,
  shouldContinue: () => boolean,
): Promise<CallFetchResult> {
  const n = Math.min(16, Math.max(1, Math.trunc(maxAttempts)));
  let result: CallFetchResult = {
    disposition: 'transientFailure',
    data: null,
    statusCode: null,
    retryAfterS: null,
  };
  for (let i = 0; i < n; i++) {
    if (!shouldContinue()) break;
    result = await fetch();
    if (result.disposition !== 'transientFailure' || i + 1 === n) return result;
    await wait(
      clock,
      callIntentRetryDelay(i, result.retryAfterS === null ? null : result.retryAfterS * 1000, clock),
    );
  }
  return result;
}

/** A native call without a failure towards the member; the answer is ignored. */
async function native(host: CallIntentHost, method: string, args: JsonMap): Promise<void> {
  try {
    await host.channel.invokeMethod(method, args);
  } catch {
    // The system side is optional: a page without it goes on.
  }
}

export async function acknowledgeCallIntent(host: CallIntentHost, intent: CallIntent): Promise<void> {
  await native(host, 'ackCallIntent', {
    callId: firstOf(intent, 'callId', 'call_id'),
    eventId: firstOf(intent, 'eventId', 'event_id'),
  });
}

/** Gives up: open screens are told to end, the native call ends (≤ 7 s), the intent is acknowledged. */
export async function abandonCallIntent(host: CallIntentHost, intent: CallIntent): Promise<void> {
  const callId = intentCallId(intent);
  if (callId !== '') {
    publishCallControl({ ...intent, action: 'end' });
    await Promise.race([native(host, 'endCall', { callId }), wait(host.clock, NATIVE_END_WAIT_MS)]);
  }
  await acknowledgeCallIntent(host, intent);
}

/** The pending intent the system side holds, if any, handled like a live one. */
export async function consumePendingCallIntent(host: CallIntentHost): Promise<void> {
  try {
    const intent = stringMapOf(await host.channel.invokeMethod('consumeCallIntent'));
    if (Object.keys(intent).length > 0) await dispatchCallIntent(host, intent);
  } catch {
    // Nothing pending, or no system side.
  }
}

/** One handler per call and action at a time: a repeat while the first runs is dropped. */
export async function dispatchCallIntent(host: CallIntentHost, intent: CallIntent): Promise<void> {
  const callId = intentCallId(intent);
  if (callId === '') return;
  const key = `${callId}:${intentAction(intent)}`;
  if (host.inFlight.has(key)) return;
  host.inFlight.add(key);
  try {
    await handleCallIntent(host, intent);
  } finally {
    host.inFlight.delete(key);
  }
}

function readCall(state: JsonMap | null): JsonMap {
  const call = state?.call;
  return call !== null && typeof call === 'object' && !Array.isArray(call) ? (call as JsonMap) : {};
}

export async function handleCallIntent(
  host: CallIntentHost,
  intent: CallIntent,
  attempts = 0,
  steps = 0,
): Promise<void> {
  const callId = intentCallId(intent);
  if (callId === '' || !host.mounted()) return;
  const action = intentAction(intent);
  let conversationId = firstOf(intent, 'threadId', 'thread_id').trim();
  const username = (intent.username ?? '').replace(/^@+/, '').trim();
  const again = async (ms: number, nextAttempts: number, nextSteps: number): Promise<void> => {
    await wait(host.clock, ms);
    if (host.mounted()) await handleCallIntent(host, intent, nextAttempts, nextSteps);
  };
  const ending = action === 'end' || action === 'hangup';

  if (ending && attempts === 0) {
    // The screen and the system call end first: the member asked to hang up now.
    publishCallControl({ ...intent, action: 'end' });
    await native(host, 'endCall', { callId });
  }

  if (!host.restoringSession() && host.signedIn()) {
    if (action === 'decline') {
      publishCallControl({ ...intent, action: 'decline' });
      const ok = await host.endCall(conversationId, callId, 'declined').catch(() => false);
      await native(host, 'clearIncomingCallNotification', { callId });
      await native(host, 'endCall', { callId });
      if (ok || steps + 1 >= MAX_INTENT_STEPS) return acknowledgeCallIntent(host, intent);
      return again(callIntentRetryDelay(steps, null, host.clock), attempts + 1, steps + 1);
    }
    if (ending) {
      // The server needs the conversation: the open screen of that call knows it, else the inbox.
      if (conversationId === '') conversationId = host.openScreenConversation(callId) ?? '';
      if (conversationId === '' && username !== '')
        conversationId = host.findConversation('', username)?.id ?? '';
      if (conversationId !== '')
        await host.endCall(conversationId, callId, 'system_hangup').catch(() => false);
      return acknowledgeCallIntent(host, intent);
    }

    let conversation = host.findConversation(conversationId, username);
    if (!conversation && conversationId !== '')
      conversation = host.placeholderConversation(conversationId, username);
    if (!conversation && steps < MAX_INTENT_STEPS) {
      await host.pollChatPulse().catch(() => undefined);
      conversation = host.findConversation(conversationId, username);
      steps += 1;
    }
    if (!conversation && username !== '' && steps < MAX_INTENT_STEPS) {
      conversation = await host.openDirectThreadByUsername(username).catch(() => null);
      steps += 1;
    }
    if (!conversation || !host.screensReady()) {
      if (attempts >= MAX_INTENT_ATTEMPTS || (!conversation && steps >= MAX_INTENT_STEPS))
        return abandonCallIntent(host, intent);
      const ms = conversation ? INTENT_WAIT_MS : callIntentRetryDelay(steps - 1, null, host.clock);
      return again(ms, attempts + 1, steps);
    }
    if (conversationId === '') conversationId = conversation.id;
    if (steps >= MAX_INTENT_STEPS) return abandonCallIntent(host, intent);

    let fetches = 0;
    const live = (): boolean => host.mounted() && host.screensReady();
    const result = await retryTransientFetch(
      host.clock,
      () => {
        fetches += 1;
        return host.fetchCallState(conversationId, callId);
      },
      MAX_INTENT_STEPS - steps,
      live,
    );
    if (!live()) return;
    if (!result.data) return abandonCallIntent(host, intent);

    const call = readCall(result.data);
    const decision = decideCallIntent(
      action,
      call.device_owner_claimed === true || call.answer_claimed === true,
      intentDirection(intent),
      callerFlag(call.is_caller),
      call.is_local_device_owner === true,
      typeof call.status === 'string' ? call.status : '',
    );
    if (decision.terminal || decision.answeredElsewhere) {
      await native(host, 'endCall', { callId });
      return acknowledgeCallIntent(host, intent);
    }
    host.dismissInAppBanner();
    host.heavyHaptic();
    const opened = host.openCallScreen(conversation, {
      callId,
      answerOnOpen: decision.answer,
      incoming: decision.incoming,
      callAlreadyActive: decision.active,
      initialPayload: result.data,
    });
    if (opened) {
      // An answer stays with the system side until the screen has carried it out.
      if (action !== 'answer') await acknowledgeCallIntent(host, intent);
      return;
    }
    if (attempts >= MAX_INTENT_ATTEMPTS) return abandonCallIntent(host, intent);
    const nextSteps = steps + fetches;
    if (nextSteps < MAX_INTENT_STEPS)
      return again(callIntentRetryDelay(nextSteps - 1, null, host.clock), attempts + 1, nextSteps);
    return abandonCallIntent(host, intent);
  }

  if (!host.signedIn() && (action === 'answer' || action === 'decline')) {
    if (await host.handleSignedOut(intent, action, callId).catch(() => false)) return;
  }
  if (attempts < MAX_INTENT_ATTEMPTS) return again(INTENT_WAIT_MS, attempts + 1, steps);
  return abandonCallIntent(host, intent);
}
