/**
 * The two polls that keep the notification store current between list loads. The notification
 * pulse asks for the newest records and the counts; the sync pulse brings, in one request, the
 * notification section with the chat's, the member's moderator access and the comment
 * restriction. The network core's loop runs the sync pulse on its timer and turns the values it
 * leaves (the recommended interval, the failure flags) into the next delay; realtime events ask
 * for it through the chat store's debounced trigger.
 */
import type { AppState } from '../../state/app-state';
import type { ApiPort } from '../../state/api-port';
import { TenvoraApiException } from '../../core/api/api-exception';
import { captureAuthContext, isAuthContextCurrent } from '../../core/api/auth-context';
import { asJsonObject, isJsonMap, type JsonMap } from '../../core/json/coerce';
import { clampPulseInterval } from '../../core/realtime/protocol';
import type { SyncPulseTarget } from '../../core/realtime/ports';
import { applyCommentRestriction } from '../../feed/comments/comment-restriction';
import { parseModeratorAccess } from '../../moderation/access/moderator-access';
import { notificationCentreFacet, type NotificationCentreFacet } from '../center/facet';
import { checkNotificationGap, PULSE_PAGE_SIZE } from '../center/loading';
import { applyPulseSection, pulseSnapshot } from '../center/notification-pulse';

export const SYNC_PULSE_PATH = '/sync/pulse/';
/** A server without the POST form of the sync pulse answers one of these; the GET form serves. */
const POST_UNSUPPORTED = new Set([404, 405]);

/** What the sync pulse needs around it; the app wiring fills it. */
export interface SyncPulseContext {
  readonly target: SyncPulseTarget & {
    readonly realtimeEnabled: boolean;
    readonly realtimeGeneration: number;
  };
  /** The account's requests; a session rejection reaches the session's expiry check. */
  readonly api: ApiPort | null;
  /** The active conversation id (empty when none). */
  activeThreadId(): string;
  refreshInbox(): Promise<void> | void;
  /** Asks the chat store's debounced refresher for another pulse (it fires 80 ms later). */
  requestPulse(): void;
  /** The chat store's part in a round; absent, the messages section stays unread. */
  readonly chat?: SyncPulseChat;
}

/** What a pulse round does with the chat store: one chat pulse or sync pulse at a time. */
export interface SyncPulseChat {
  /** True while a chat pulse (or this round) runs. */
  running(): boolean;
  setRunning(running: boolean): void;
  /** Started before the request, not waited for (thread states, the call-end outbox). */
  beforePoll(): void;
  /** Applies the answer's `messages` section; answers whether the chat changed. */
  applyMessages(section: JsonMap): Promise<boolean>;
  /** After the answer is applied (the queued read marks). */
  afterPoll(): void;
}

/** The recommended interval of an answer: null keeps the last one; anything but a number fails. */
export function recommendedPollSeconds(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new Error('invalid_recommended_poll_seconds');
  // A fractional recommendation is cut to its whole seconds.
  return clampPulseInterval(Math.trunc(value));
}

/** The request path: the limit, the known top (its time only when known), the active 1:1 thread. */
export function syncPulsePath(store: NotificationCentreFacet, activeThreadId: string): string {
  const query = new URLSearchParams({
    limit: String(PULSE_PAGE_SIZE),
    known_top_id: store.notificationsKnownTopId,
  });
  const topTime = store.notificationsKnownTopUpdatedAt();
  if (topTime !== '') query.set('known_top_updated_at', topTime);
  if (activeThreadId !== '' && !activeThreadId.startsWith('group-'))
    query.set('active_thread_id', activeThreadId);
  return `${SYNC_PULSE_PATH}?${query.toString()}`;
}

/** One sync pulse. Failures are silent: both failure flags are set for the loop. */
export async function pollSyncPulse(state: AppState, context: SyncPulseContext): Promise<void> {
  const store = state.facet(notificationCentreFacet);
  const api = context.api;
  const chat = context.chat;
  if (!api || (state.authToken ?? '').trim() === '') return;
  if (store.notificationPulseRunning || chat?.running()) return;
  const auth = captureAuthContext(state);
  const current = (): boolean => isAuthContextCurrent(state, auth);
  const before = pulseSnapshot(store);
  chat?.beforePoll();
  store.notificationPulseRunning = true;
  chat?.setRunning(true);
  const topId = store.notificationsKnownTopId;
  const path = syncPulsePath(store, context.activeThreadId());
  try {
    const answer = await postOrGet(api, path);
    if (!current()) return;
    const section = asJsonObject(answer.notifications);
    const restrictionChanged = applyCommentRestriction(state, answer);
    const messages = asJsonObject(answer.messages);
    const moderationChanged = isJsonMap(answer.moderation) && parseModeratorAccess(state, answer.moderation);
    context.target.pulseFailed = [false, false];
    store.notificationPulseFailed = false;
    const notificationsChanged = applyPulseSection(store, section, before);
    await checkNotificationGap(state, section, topId);
    if (!current()) return;
    store.notificationStatusText = '';
    const seconds = recommendedPollSeconds(answer.recommended_poll_seconds);
    if (seconds !== null) context.target.pulseIntervalSeconds = seconds;
    const chatChanged = chat && Object.keys(messages).length > 0 ? await chat.applyMessages(messages) : false;
    if (!current()) return;
    chat?.afterPoll();
    if (restrictionChanged || moderationChanged || notificationsChanged || chatChanged) {
      state.pruneHiddenContentAndNotify();
    }
  } catch {
    if (current()) {
      context.target.pulseFailed = [true, true];
      store.notificationPulseFailed = true;
    }
  } finally {
    if (current()) {
      store.notificationPulseRunning = false;
      chat?.setRunning(false);
    }
  }
}

/** A refresh asked by a realtime event: an inbox reload, and a pulse now or 80 ms later. */
export async function triggerSyncPulse(
  state: AppState,
  context: SyncPulseContext,
  request: { full: boolean; pulse: boolean },
): Promise<void> {
  const realtime = context.target;
  const live = (): boolean => realtime.realtimeEnabled && state.isSignedIn() && !state.passcodeLocked;
  if (!live()) return;
  const auth = captureAuthContext(state);
  const epoch = realtime.realtimeGeneration;
  const still = (): boolean =>
    live() && realtime.realtimeGeneration === epoch && isAuthContextCurrent(state, auth);
  if (request.full) {
    await context.refreshInbox();
    if (!still()) return;
    state.notifyStateChanged();
  }
  if (!request.pulse || !still()) return;
  if (state.facet(notificationCentreFacet).notificationPulseRunning || context.chat?.running()) {
    context.requestPulse();
  } else {
    await pollSyncPulse(state, context);
  }
}

/** POST of the empty object; a server without that form is asked by GET with the same query. */
async function postOrGet(api: ApiPort, path: string): Promise<JsonMap> {
  try {
    return await api('POST', path, {});
  } catch (error) {
    if (error instanceof TenvoraApiException && POST_UNSUPPORTED.has(error.statusCode))
      return api('GET', path);
    throw error;
  }
}
