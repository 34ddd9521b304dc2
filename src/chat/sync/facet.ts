/**
 * The chat store's side of realtime and the pulse: what the socket reads of the store (the active
 * conversation, the conversations, which loaded ones need a reload), the chat subscription sync and
 * the debounced sync trigger. Every field it reads lives in the chat store. The handlers of
 * conversation events (loads, thread state, typing, message changes, topics) live in
 * src/chat/realtime and load with the first event that needs them.
 */
import { syncTriggerOf } from '../store/activity-trackers';
import type { AppState } from '../../state/app-state';
import { ResetStep, type Facet, type FacetKind } from '../../state/facets';
import { frozenMap } from '../../state/frozen';
import type { JsonMap } from '../../core/json/coerce';
import type {
  RealtimeChatPort,
  RealtimeConversation,
  RealtimeSubscriptionLink,
} from '../../core/realtime/ports';
import { isVexaInboxThread, type Conversation } from '../store/conversation';
import { chatStoreFacet, type ChatStoreFacet } from '../store/facet';
import { holdsPerson, subscriptionTargetThreadId } from '../store/titles';
import type * as RealtimeOperations from '../realtime/realtime-operations';

export type ChatSyncRequest =
  | { operation: 'refreshThreadStates' }
  | { operation: 'flushPendingReadMarks' }
  | { operation: 'loadThreadOnce'; threadId: string }
  | { operation: 'applyThreadStateEvent'; threadId: string; payload: JsonMap }
  | { operation: 'applyTypingEvent'; payload: JsonMap }
  | { operation: 'applyMessageChangeEvent'; threadId: string; action: string; messageId: string }
  | { operation: 'loadGroupTopics'; threadId: string };

/** How many of the latest handled requests `requests` keeps. */
const KEPT_REQUESTS = 100;

type Realtime = typeof RealtimeOperations;

export class ChatSyncFacet implements Facet, RealtimeChatPort {
  /** The latest requests the socket and the pulse made of the store, oldest first. */
  readonly requests: ChatSyncRequest[] = [];

  constructor(private readonly state: AppState) {}

  private get store(): ChatStoreFacet {
    return this.state.facet(chatStoreFacet);
  }

  private record(request: ChatSyncRequest): void {
    this.requests.push(request);
    if (this.requests.length > KEPT_REQUESTS) this.requests.splice(0, this.requests.length - KEPT_REQUESTS);
  }

  /** Runs an operation of the realtime handlers once they are loaded; its failures stay inside. */
  private run(step: (operations: Realtime, store: ChatStoreFacet) => unknown): void {
    const store = this.store;
    void import('../realtime/realtime-operations')
      .then((operations) => step(operations, store))
      .catch(() => undefined);
  }

  get activeThreadId(): string {
    return this.store.activeConversationId;
  }

  resetAccount(): void {
    this.requests.length = 0;
  }

  clearActiveThread(): void {
    this.store.activeConversationId = '';
  }

  isMarkedForReload(threadId: string): boolean {
    return this.store.chatRequestTracker.needsResync.has(threadId);
  }

  markLoadedThreadsForReload(): void {
    const store = this.store;
    for (const threadId of store.messagesByConversation.keys())
      store.chatRequestTracker.needsResync.add(threadId);
  }

  hasLoadedMessages(threadId: string): boolean {
    return this.store.messagesByConversation.has(threadId);
  }

  conversation(threadId: string): RealtimeConversation | null {
    return this.store.conversation(threadId);
  }

  isVexaInboxThread(conversation: RealtimeConversation): boolean {
    return isVexaInboxThread(conversation as Conversation);
  }

  isUnknownSender(threadId: string, senderId: string): boolean {
    const conversation = this.store.conversation(threadId);
    const sender = senderId.trim();
    if (conversation === null || sender === '' || sender === this.state.currentUser.id.trim()) return false;
    return !holdsPerson(conversation, sender);
  }

  refreshThreadStates(): void {
    if (this.state.isSignedIn()) this.record({ operation: 'refreshThreadStates' });
  }

  cancelThreadStateRefresh(): void {
    // Nothing is scheduled until thread states are loaded.
  }

  subscriptionTargetThreadId(): string {
    return subscriptionTargetThreadId(this.store);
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
    this.record({ operation: 'flushPendingReadMarks' });
    if (this.store.pendingReadMarks.size > 0) this.run((o, store) => o.flushPendingReadMarks(store));
  }

  loadThreadOnce(threadId: string): void {
    if (threadId === '') return;
    this.record({ operation: 'loadThreadOnce', threadId });
    const store = this.store;
    void import('../store/open-conversation')
      .then(({ loadThreadOnce }) => loadThreadOnce(store, threadId))
      .catch(() => undefined);
  }

  applyThreadStateEvent(threadId: string, payload: JsonMap): void {
    this.record({ operation: 'applyThreadStateEvent', threadId, payload });
    this.run((o, store) => o.applyThreadStateEvent(store, threadId, payload));
  }

  applyTypingEvent(payload: JsonMap): void {
    this.record({ operation: 'applyTypingEvent', payload });
    this.run((o, store) => o.applyTypingEvent(store, payload));
  }

  applyMessageChangeEvent(threadId: string, action: string, messageId: string): void {
    this.record({ operation: 'applyMessageChangeEvent', threadId, action, messageId });
    this.run((o, store) => o.applyMessageChangeEvent(store, threadId, action, messageId));
  }

  loadGroupTopics(threadId: string): void {
    this.record({ operation: 'loadGroupTopics', threadId });
    this.run((o, store) => o.loadGroupTopics(store, threadId));
  }

  clearThreadStateTimes(): void {
    this.store.threadStateUpdatedAt = frozenMap(new Map());
  }

  /** Asks for a pulse and, with `full`, an inbox refresh; bursts fold into one run. */
  scheduleDebouncedFlush(pulse: boolean, full: boolean): void {
    syncTriggerOf(this.store).scheduleDebouncedFlush(pulse, { refreshInbox: full });
  }

  /** Cancels the pending run and drops what was asked. */
  resetDebouncedFlusher(): void {
    syncTriggerOf(this.store).resetFlushState();
  }
}

export const chatSyncFacet: FacetKind<ChatSyncFacet> = {
  name: 'chatSync',
  resetStep: ResetStep.chat,
  create: (state) => new ChatSyncFacet(state),
};
