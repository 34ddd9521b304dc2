/**
 * The chat store's side of realtime and the pulse, as far as it exists yet: the conversation
 * fields realtime reads, the chat subscription sync and the debounced refresher. The handlers of
 * conversation events (loads, thread state, typing, message changes, topics) only record what
 * they were asked to do until the conversation store behind them is built.
 */
import type { AppState } from '../../app/state/app-state';
import { ResetStep, type Facet, type FacetKind } from '../../app/state/facets';
import type { Timer } from '../../platform/clock';
import type { JsonMap } from '../../core/json/coerce';
import type {
  RealtimeChatPort,
  RealtimeConversation,
  RealtimeSubscriptionLink,
} from '../../core/realtime/ports';

export const FLUSH_DELAY_MS = 80;
/** After a refresh ran, the next one waits at least this long. */
export const FLUSH_SPACING_MS = 1_000;
const GROUP_PREFIX = 'group-';
const VEXA_INBOX_KINDS = new Set(['vexa_inbox', 'vexa_inbox_customer']);

export type ChatSyncRequest =
  | { operation: 'refreshThreadStates' }
  | { operation: 'flushPendingReadMarks' }
  | { operation: 'loadThreadOnce'; threadId: string }
  | { operation: 'applyThreadStateEvent'; threadId: string; payload: JsonMap }
  | { operation: 'applyTypingEvent'; payload: JsonMap }
  | { operation: 'applyMessageChangeEvent'; threadId: string; action: string; messageId: string }
  | { operation: 'loadGroupTopics'; threadId: string };

export function isGroupThreadId(threadId: string): boolean {
  return threadId.startsWith(GROUP_PREFIX);
}

export class ChatSyncFacet implements Facet, RealtimeChatPort {
  conversations: RealtimeConversation[] = [];
  /** Loaded messages by conversation id. */
  readonly messagesByThread = new Map<string, unknown[]>();
  activeThreadId = '';
  readonly threadsMarkedForReload = new Set<string>();
  /** Conversations screens registered as open, oldest first. */
  openThreadIds: string[] = [];
  /** The last `state_updated_at` applied per conversation. */
  readonly threadStateTimes = new Map<string, string>();
  /** What was asked of the parts of the store that do not exist yet, in order. */
  readonly requests: ChatSyncRequest[] = [];
  /** Runs a merged refresh; installed by the app wiring (the notifications' `triggerSyncPulse`). */
  onFlush: ((request: { pulse: boolean; full: boolean }) => Promise<void> | void) | null = null;

  private flushTimer: Timer | null = null;
  private wantPulse = false;
  private wantFull = false;
  private flushBusy = false;
  private flushGeneration = 0;
  private lastFlushEndedAt: number | null = null;

  constructor(private readonly state: AppState) {}

  resetAccount(): void {
    this.conversations = [];
    this.messagesByThread.clear();
    this.activeThreadId = '';
    this.threadsMarkedForReload.clear();
    this.openThreadIds = [];
    this.threadStateTimes.clear();
    this.resetDebouncedFlusher();
  }

  dispose(): void {
    this.resetDebouncedFlusher();
    this.onFlush = null;
  }

  clearActiveThread(): void {
    this.activeThreadId = '';
  }

  isMarkedForReload(threadId: string): boolean {
    return this.threadsMarkedForReload.has(threadId);
  }

  markLoadedThreadsForReload(): void {
    for (const threadId of this.messagesByThread.keys()) this.threadsMarkedForReload.add(threadId);
  }

  hasLoadedMessages(threadId: string): boolean {
    return this.messagesByThread.has(threadId);
  }

  conversation(threadId: string): RealtimeConversation | null {
    return this.conversations.find((c) => c.id === threadId) ?? null;
  }

  isVexaInboxThread(conversation: RealtimeConversation): boolean {
    return VEXA_INBOX_KINDS.has(conversation.kind);
  }

  refreshThreadStates(): void {
    if (this.state.isSignedIn()) this.requests.push({ operation: 'refreshThreadStates' });
  }

  cancelThreadStateRefresh(): void {
    // Nothing is scheduled until the conversation store loads thread states.
  }

  subscriptionTargetThreadId(): string {
    for (let i = this.openThreadIds.length - 1; i >= 0; i--) {
      const id = this.openThreadIds[i]!;
      if (isGroupThreadId(id) && this.conversation(id)) return id.slice(GROUP_PREFIX.length);
    }
    if (isGroupThreadId(this.activeThreadId)) return this.activeThreadId.slice(GROUP_PREFIX.length);
    return '';
  }

  syncChatSubscription(link: RealtimeSubscriptionLink): void {
    if (!link.realtimeReady) {
      link.subscribedThreadId = '';
      return;
    }
    const target = this.subscriptionTargetThreadId();
    if (target === link.subscribedThreadId) return;
    try {
      if (link.subscribedThreadId !== '') {
        link.sendRealtimeJson({ type: 'unsubscribe_chat', thread_id: link.subscribedThreadId });
      }
      link.subscribedThreadId = '';
      if (target !== '') {
        link.sendRealtimeJson({ type: 'subscribe_chat', thread_id: target });
        link.subscribedThreadId = target;
      }
    } catch {
      // The socket is going away; the next "ready" subscribes again.
    }
  }

  flushPendingReadMarks(): void {
    this.requests.push({ operation: 'flushPendingReadMarks' });
  }

  loadThreadOnce(threadId: string): void {
    if (threadId !== '') this.requests.push({ operation: 'loadThreadOnce', threadId });
  }

  applyThreadStateEvent(threadId: string, payload: JsonMap): void {
    this.requests.push({ operation: 'applyThreadStateEvent', threadId, payload });
  }

  applyTypingEvent(payload: JsonMap): void {
    this.requests.push({ operation: 'applyTypingEvent', payload });
  }

  applyMessageChangeEvent(threadId: string, action: string, messageId: string): void {
    this.requests.push({ operation: 'applyMessageChangeEvent', threadId, action, messageId });
  }

  loadGroupTopics(threadId: string): void {
    this.requests.push({ operation: 'loadGroupTopics', threadId });
  }

  clearThreadStateTimes(): void {
    this.threadStateTimes.clear();
  }

  /** Merges the request and runs it 80 ms later, or 1 s after the previous refresh ended. */
  scheduleDebouncedFlush(pulse: boolean, full: boolean): void {
    this.wantPulse ||= pulse;
    this.wantFull ||= full;
    if (this.flushTimer || this.flushBusy) return;
    const clock = this.state.platform.clock;
    const spacing =
      this.lastFlushEndedAt === null ? 0 : this.lastFlushEndedAt + FLUSH_SPACING_MS - clock.now();
    this.flushTimer = clock.setTimer(Math.max(FLUSH_DELAY_MS, spacing), () => {
      this.flushTimer = null;
      void this.runFlush();
    });
  }

  /** Cancels the pending refresh and drops what was asked (`resetFlushState`). */
  resetDebouncedFlusher(): void {
    this.flushGeneration++;
    this.flushTimer?.cancel();
    this.flushTimer = null;
    this.wantPulse = this.wantFull = false;
    this.flushBusy = false;
  }

  private async runFlush(): Promise<void> {
    const generation = this.flushGeneration;
    const request = { pulse: this.wantPulse, full: this.wantFull };
    this.wantPulse = this.wantFull = false;
    this.flushBusy = true;
    try {
      await this.onFlush?.(request);
    } finally {
      if (generation === this.flushGeneration) {
        this.flushBusy = false;
        this.lastFlushEndedAt = this.state.platform.clock.now();
        if (this.wantPulse || this.wantFull) this.scheduleDebouncedFlush(false, false);
      }
    }
  }
}

export const chatSyncFacet: FacetKind<ChatSyncFacet> = {
  name: 'chatSync',
  resetStep: ResetStep.chat,
  create: (state) => new ChatSyncFacet(state),
};
