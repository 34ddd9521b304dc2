/**
 * What the realtime facet asks of its neighbours: the chat store (conversations, loads, the
 * debounced refresher), the notifications' pulse poll and the transport's socket route.
 */
import type { JsonMap } from '../json/coerce';

/** The socket side the chat store's subscription sync works on. */
export interface RealtimeSubscriptionLink {
  readonly realtimeReady: boolean;
  subscribedThreadId: string;
  /** Sends one JSON message; throws when there is no socket or sending fails. */
  sendRealtimeJson(message: JsonMap): void;
}

export interface RealtimeConversation {
  readonly id: string;
  readonly canManage: boolean;
  readonly kind: string;
}

export interface RealtimeChatPort {
  readonly activeThreadId: string;
  clearActiveThread(): void;
  isMarkedForReload(threadId: string): boolean;
  /** Every conversation whose messages are loaded is reloaded the next time it is needed. */
  markLoadedThreadsForReload(): void;
  hasLoadedMessages(threadId: string): boolean;
  conversation(threadId: string): RealtimeConversation | null;
  isVexaInboxThread(conversation: RealtimeConversation): boolean;
  /**
   * Whether a message by this sender in this listed conversation names someone its record does not
   * hold (a member who joined since the list was loaded), so the list is loaded again.
   */
  isUnknownSender(threadId: string, senderId: string): boolean;
  refreshThreadStates(): void;
  cancelThreadStateRefresh(): void;
  syncChatSubscription(link: RealtimeSubscriptionLink): void;
  subscriptionTargetThreadId(): string;
  flushPendingReadMarks(): void;
  loadThreadOnce(threadId: string): void;
  applyThreadStateEvent(threadId: string, payload: JsonMap): void;
  applyTypingEvent(payload: JsonMap): void;
  applyMessageChangeEvent(threadId: string, action: string, messageId: string): void;
  loadGroupTopics(groupThreadId: string): void;
  scheduleDebouncedFlush(pulse: boolean, full: boolean): void;
  resetDebouncedFlusher(): void;
  /** Forgets the per-conversation state times. */
  clearThreadStateTimes(): void;
}

/** Where the pulse poll leaves its outcome. */
export interface SyncPulseTarget {
  pulseFailed: [boolean, boolean];
  pulseIntervalSeconds: number;
}

export interface SyncPulsePort {
  /** One pulse round; marks `pulseFailed` instead of throwing. */
  pollSyncPulse(): Promise<void>;
  /** Forgets the known newest notification (its id and time). */
  clearKnownTop(): void;
}

export interface RealtimeTransport {
  /** Throws "backend_binding_unavailable" while the transport is settled without a binding. */
  realtimeSocketUrl(): string;
  markRealtimeRouteFailed(socketUrl: string): void;
  markRealtimeRouteSucceeded(socketUrl: string): void;
}

export interface RealtimeNeighbours {
  readonly chat: RealtimeChatPort;
  readonly pulse: SyncPulsePort;
  /** Null when the AppState runs without the network core (no socket is opened). */
  readonly transport: RealtimeTransport | null;
}
