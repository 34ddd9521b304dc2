/**
 * The notifications' side of the sync pulse as far as it exists yet: one poll of
 * GET /sync/pulse/ that stores the server's recommended interval, and the event-triggered
 * refresh. Applying the notification, message and moderation sections comes with those
 * subsystems.
 */
import type { AppState } from '../../state/app-state';
import { ResetStep, type Facet, type FacetKind } from '../../state/facets';
import { isJsonMap, looseInt, type JsonMap } from '../../core/json/coerce';
import { notificationCentreFacet } from '../center/facet';
import { clampPulseInterval } from '../../core/realtime/protocol';
import type { SyncPulseTarget } from '../../core/realtime/ports';

export const SYNC_PULSE_PATH = '/sync/pulse/';
export const SYNC_PULSE_LIMIT = 12;

/** What the pulse needs around it; the app wiring fills it. */
export interface SyncPulseContext {
  readonly target: SyncPulseTarget & { readonly realtimeEnabled: boolean; readonly pulseRunning: boolean };
  /** The JSON GET of the transport; null without the network core. */
  readonly get: ((path: string) => Promise<JsonMap>) | null;
  /** The active conversation id (empty when none). */
  activeThreadId(): string;
  refreshInbox(): Promise<void> | void;
  /** Asks the chat store's debounced refresher for another pulse. */
  requestPulse(): void;
  /** The chat store's part in a round; absent, the messages section stays unread. */
  readonly chat?: SyncPulseChat;
}

/** What a pulse round does with the chat store: one chat pulse or sync pulse at a time. */
export interface SyncPulseChat {
  /** True while a chat pulse (or this round) runs. */
  running(): boolean;
  setRunning(running: boolean): void;
  /** Started before the request, not waited for (the call-end outbox). */
  beforePoll(): void;
  /** Applies the answer's `messages` section; answers whether to notify. */
  applyMessages(section: JsonMap): Promise<boolean>;
  /** After the answer is applied (the queued read marks). */
  afterPoll(): void;
}

export class SyncPulseFacet implements Facet {
  knownTopId = '';
  knownTopUpdatedAt = '';
  private last: JsonMap | null = null;

  constructor(private readonly state: AppState) {}

  /**
   * The last pulse answer, kept until its sections are applied by their subsystems. Its
   * notifications section goes to the notification centre, which the home screen's bell reads
   * without the pulse's code.
   */
  get lastPulse(): JsonMap | null {
    return this.last;
  }

  set lastPulse(answer: JsonMap | null) {
    this.last = answer;
    const section = answer?.notifications;
    // Clearing makes no centre of its own (an account's reset clears the centre too).
    const centre =
      answer === null
        ? this.state.existingFacet(notificationCentreFacet)
        : this.state.facet(notificationCentreFacet);
    if (centre) centre.pulseNotifications = isJsonMap(section) ? section : null;
  }

  resetAccount(): void {
    this.clearKnownTop();
    this.lastPulse = null;
  }

  clearKnownTop(): void {
    this.knownTopId = '';
    this.knownTopUpdatedAt = '';
  }

  pulsePath(activeThreadId: string): string {
    const query = new URLSearchParams({ limit: String(SYNC_PULSE_LIMIT) });
    if (this.knownTopId !== '') query.set('known_top_id', this.knownTopId);
    if (this.knownTopUpdatedAt !== '') query.set('known_top_updated_at', this.knownTopUpdatedAt);
    if (activeThreadId !== '' && !activeThreadId.startsWith('group-'))
      query.set('active_thread_id', activeThreadId);
    return `${SYNC_PULSE_PATH}?${query.toString()}`;
  }

  /** One pulse round. A failed request marks both pulse failures instead of throwing. */
  async pollSyncPulse(context: SyncPulseContext): Promise<void> {
    if (!context.get) return;
    const chat = context.chat;
    if (chat?.running()) return;
    chat?.setRunning(true);
    try {
      chat?.beforePoll();
      await this.pollOnce(context, context.get);
    } finally {
      chat?.setRunning(false);
    }
  }

  private async pollOnce(context: SyncPulseContext, get: (path: string) => Promise<JsonMap>): Promise<void> {
    let answer: JsonMap;
    try {
      answer = await get(this.pulsePath(context.activeThreadId()));
    } catch {
      context.target.pulseFailed = [true, true];
      return;
    }
    this.lastPulse = answer;
    const messages = answer.messages;
    if (context.chat && messages !== null && typeof messages === 'object' && !Array.isArray(messages)) {
      try {
        if (await context.chat.applyMessages(messages as JsonMap)) this.state.notifyStateChanged();
      } catch {
        context.target.pulseFailed = [context.target.pulseFailed[0], true];
      }
    }
    context.chat?.afterPoll();
    const recommended = answer.recommended_poll_seconds;
    if (typeof recommended === 'number' || typeof recommended === 'string') {
      const seconds = looseInt(recommended);
      if (seconds > 0) context.target.pulseIntervalSeconds = clampPulseInterval(seconds);
    }
  }

  /** A refresh asked by a realtime event: an inbox reload, a pulse now, or one more pulse later. */
  async triggerSyncPulse(
    context: SyncPulseContext,
    request: { full: boolean; pulse: boolean },
  ): Promise<void> {
    const state = this.state;
    if (!context.target.realtimeEnabled || !state.isSignedIn() || state.passcodeLocked) return;
    if (request.full) {
      await context.refreshInbox();
      state.notifyStateChanged();
    }
    if (!request.pulse) return;
    if (context.target.pulseRunning) context.requestPulse();
    else await this.pollSyncPulse(context);
  }
}

export const syncPulseFacet: FacetKind<SyncPulseFacet> = {
  name: 'syncPulse',
  resetStep: ResetStep.notifications,
  create: (state) => new SyncPulseFacet(state),
};
