/**
 * The chat store: AppState's chat facet. It holds the signed-in account's conversations, their
 * loaded messages, the inbox state and the bookkeeping of running loads; the operations on it live
 * beside it by concern (inbox loading, the snapshot, merging, titles) and take the facet first.
 *
 * Lists and maps here are replaced by changed copies, never changed in place, so a screen holding
 * the previous value keeps a consistent picture (they are frozen in development and tests). The
 * trackers are the facet's own bookkeeping and change in place.
 */
import { removeStoredChatFolders } from './folder-storage';
import { armListedTypingExpiry, cancelTypingExpiry, startTypingExpiry } from './typing-expiry';
import type { AppState } from '../../state/app-state';
import type { BlockedAuthor } from '../../state/content-pruning';
import { EMPTY_FROZEN_LIST, frozenList, frozenMap } from '../../state/frozen';
import { BlockStep, PruneStep, ResetStep, type Facet, type FacetKind } from '../../state/facets';
import { newApiFacade, type ApiFacade } from '../../core/api/api-facade';
import {
  currentAuthContext,
  isAuthContextCurrent,
  STALE_AUTH_CONTEXT,
  type AuthContext,
  type ChatMediaAccessContext,
} from '../../core/api/auth-context';
import { isConnectionFailure, TenvoraApiException } from '../../core/api/api-exception';
import type { JsonMap } from '../../core/json/coerce';
import type { Instant } from '../../core/time/instant';
import { ApiTransport } from '../../core/transport/api-transport';
import type { Timer } from '../../platform/clock';
import type { UserRecord } from '../../state/user-record';
import type { ChatPin, GroupTopic } from '../realtime/group-space-records';
import type { ScrollAnchorEntry } from './scroll-anchors';
import { ChatSendState, unwiredSendPorts } from '../sending/send-state';
import type { ChatFolder, InboxListKey, VexaInboxTicket } from '../inbox/inbox-records';
import { isRegisteredPlaintext, publishSnapshotWrites } from '../../storage/plaintext/plaintext-registry';
import { chatAttachmentFiles, type AttachmentFiles } from './attachments';
import { findConversation, type Conversation } from './conversation';
import { CodeOnDemand } from '../../state/code-on-demand';
import { isKnownSecretThread, KnownSecretThreads } from './secret-threads';
import type { HistorySnapshot } from './history-records';
import type { GroupSpaceChannel } from './space-channel';
import { e2eeStepsOf } from '../../e2ee/engine/engine-steps';
import { isEncryptedMessage, unavailablePlaceholder, type DecryptIncomingMessage } from './incoming';
import { chatMediaAccessContext } from './media-access';
import type { ChatMessage } from './message';
import { InFlightRequestTracker } from './in-flight-tracker';
import type { DebouncedFlusher, FlushRequest, RequestActivityTracker } from './activity-trackers';

/**
 * Deciding the history cache's writes: fetched as the store is made, needed from its first loaded
 * message list on.
 */
const historySchedule = new CodeOnDemand(() => import('./history-cache-schedule'));
// Unit tests look at the writes right after a change; the code is there before them.
if (import.meta.env?.MODE === 'test') await historySchedule.load();

/** The chat's request trackers: fetched as the store is made, needed from its first request on. */
const activityTrackers = new CodeOnDemand(() => import('./activity-trackers'));
// Unit tests make requests right after the store; the code is there before them.
if (import.meta.env?.MODE === 'test') await activityTrackers.load();

/** What the chat store asks of subsystems around it; each plugs its part in as it is built. */
export interface ChatStorePorts {
  decryptIncomingMessage: DecryptIncomingMessage;
  attachmentFiles: AttachmentFiles;
  /** Target key → draft text of the encrypted cloud drafts that open. */
  decryptCloudDrafts(drafts: readonly JsonMap[], userId: number): Promise<ReadonlyMap<string, string>>;
  resyncConversationHistory(conversationId: string): Promise<void>;
  /** Starts loading the call servers; not waited for. */
  loadIceServers(): void;
  /** The vexas whose inbox the member manages, in the order the vexa list holds them. */
  inboxManagedVexaIds(): readonly string[];
  /** Conversations whose title or preview looks like test content stay out of the inbox. */
  looksLikeTestContent(text: string): boolean;
  chatMediaAccessContext(): ChatMediaAccessContext | null;
  /** User records of profiles looked up, by normalised username. */
  userRecordsByUsername(): ReadonlyMap<string, UserRecord>;
  /** The authors of the member's own vexas and the users of the active vexa's team. */
  vexaAuthors(): readonly UserRecord[];
  activeVexaTeam(): readonly UserRecord[];
  /** Moves the realtime subscription to the group now followed. */
  syncChatSubscription(): void;
  pollSyncPulse(): void;
  /** Marks a direct conversation read through a message; not waited for. */
  markConversationReadThrough(
    conversationId: string,
    messageId: string,
    api: ApiFacade,
    auth: AuthContext,
  ): void;
  /** Marks the notifications of a conversation's messages up to one as read on this device. */
  markMessageNotificationsRead(conversationId: string, messageId: string): void;
  /**
   * Downloads, opens and registers a recipient's view-once attachment (with its access token),
   * stamps it consumed and confirms the consumption; answers the prepared message or null.
   */
  fetchAttachmentPlaintext(message: ChatMessage, auth: AuthContext | null): Promise<ChatMessage | null>;
}

/** The ports before the app wires them; received messages go to the encryption engine. */
export function unwiredChatStorePorts(
  decryptIncomingMessage: DecryptIncomingMessage,
  appState: () => AppState | null = () => null,
): ChatStorePorts {
  return {
    decryptIncomingMessage,
    attachmentFiles: chatAttachmentFiles(
      (path) => {
        const state = appState();
        return state !== null && isRegisteredPlaintext(state, path);
      },
      () => appState()?.facet(chatStoreFacet).ownAttachmentFiles ?? EMPTY_MAP,
    ),
    decryptCloudDrafts: () => Promise.resolve(new Map()),
    resyncConversationHistory: async (conversationId) => {
      const state = appState();
      const auth = state ? currentAuthContext(state) : null;
      if (!state || !auth) return;
      const { resyncConversationHistory } = await import('./history-paging');
      await resyncConversationHistory(chatStoreOf(state), conversationId, auth);
    },
    loadIceServers: () => undefined,
    inboxManagedVexaIds: () => [],
    looksLikeTestContent: () => false,
    chatMediaAccessContext: () => {
      const state = appState();
      return state ? chatMediaAccessContext(state) : null;
    },
    userRecordsByUsername: () => new Map(),
    vexaAuthors: () => [],
    activeVexaTeam: () => [],
    syncChatSubscription: () => undefined,
    pollSyncPulse: () => undefined,
    markConversationReadThrough: (conversationId, messageId, api, auth) => {
      const state = appState();
      if (!state) return;
      void import('./direct-read-marks')
        .then((marks) =>
          marks.markConversationReadThrough(chatStoreOf(state), conversationId, messageId, { api, auth }),
        )
        .catch(() => undefined);
    },
    markMessageNotificationsRead: (conversationId, messageId) => {
      const state = appState();
      if (!state) return;
      void import('./direct-read-marks')
        .then((marks) => marks.markMessageNotificationsRead(chatStoreOf(state), conversationId, messageId))
        .catch(() => undefined);
    },
    fetchAttachmentPlaintext: async (message, auth) => {
      const state = appState();
      if (!state) return null;
      const { fetchViewOnceAttachment } = await import('./view-once');
      return fetchViewOnceAttachment(chatStoreOf(state), message, auth);
    },
  };
}

/** The AuthContext an operation runs under and the facade bound to it. */
export interface ChatSession {
  readonly auth: AuthContext;
  readonly api: ApiFacade;
}

const EMPTY_MAP: ReadonlyMap<never, never> = frozenMap(new Map<never, never>());

type ResetRow = (store: ChatStoreFacet) => void;

/**
 * Every per-account field of the chat store and what it returns to on sign-out or an account
 * switch, one row each. Raising the revisions and the tracker's sequence makes every load still
 * running under the old account drop its result. Fields added by later chat work get their row here.
 */
export const CHAT_ACCOUNT_RESET = {
  conversations: (s) => (s.conversations = EMPTY_FROZEN_LIST),
  knownSecretThreads: (s) => s.knownSecretThreads.reset(),
  messagesByConversation: (s) => (s.messagesByConversation = EMPTY_MAP),
  chatFolders: (s) => (s.chatFolders = EMPTY_FROZEN_LIST),
  vexaInboxUnread: (s) => (s.vexaInboxUnread = null),
  vexaInboxUnreadRevision: (s) => s.vexaInboxUnreadRevision++,
  vexaInboxTickets: (s) => (s.vexaInboxTickets = EMPTY_MAP),
  inboxRefresh: (s) => (s.inboxRefresh = null),
  inboxRefreshAgain: (s) => (s.inboxRefreshAgain = false),
  inboxLoading: (s) => (s.inboxLoading = false),
  inboxLoadedOnce: (s) => (s.inboxLoadedOnce = false),
  messagesLoadedOnce: (s) => (s.messagesLoadedOnce = false),
  inboxLoadDepth: (s) => (s.inboxLoadDepth = 0),
  inboxCursors: (s) => (s.inboxCursors = EMPTY_MAP),
  inboxSignature: (s) => (s.inboxSignature = ''),
  messageDraftsAuth: (s) => (s.messageDraftsAuth = null),
  messageDraftsFetchedAt: (s) => (s.messageDraftsFetchedAt = null),
  messageDrafts: (s) => (s.messageDrafts = EMPTY_FROZEN_LIST),
  messageDraftsRevision: (s) => s.messageDraftsRevision++,
  activeConversationId: (s) => (s.activeConversationId = ''),
  previewHoldThreadId: (s) => (s.previewHoldThreadId = ''),
  activeLastMessageId: (s) => (s.activeLastMessageId = ''),
  activeReceiptsChangedAt: (s) => (s.activeReceiptsChangedAt = ''),
  openConversationStack: (s) => (s.openConversationStack = EMPTY_FROZEN_LIST),
  threadStateUpdatedAt: (s) => (s.threadStateUpdatedAt = EMPTY_MAP),
  requestActivity: (s) => s.existingRequestActivity?.clear(),
  syncTriggerInstance: (s) => s.existingSyncTrigger?.resetFlushState(),
  chatRequestTracker: (s) => s.chatRequestTracker.reset(),
  chatNotice: (s) => (s.chatNotice = ''),
  sending: (s) => s.sending.resetAccount(),
  conversationOpenGeneration: (s) => s.conversationOpenGeneration.clear(),
  conversationOpenLoads: (s) => s.conversationOpenLoads.clear(),
  pendingReopenTopic: (s) => s.pendingReopenTopic.clear(),
  loadedTopicByConversation: (s) => (s.loadedTopicByConversation = EMPTY_MAP),
  oldestLoadedMessageId: (s) => (s.oldestLoadedMessageId = EMPTY_MAP),
  hasOlderMessages: (s) => (s.hasOlderMessages = EMPTY_MAP),
  olderMessageLoads: (s) => s.olderMessageLoads.clear(),
  payloadPreparations: (s) => s.payloadPreparations.clear(),
  payloadRetryAfter: (s) => s.payloadRetryAfter.clear(),
  viewOnceAccessTokens: (s) => s.viewOnceAccessTokens.clear(),
  ownAttachmentFiles: (s) => (s.sending.pendingAttachmentFiles = EMPTY_MAP),
  historyCacheLastLists: (s) => s.historyCacheLastLists.clear(),
  historyCachePending: (s) => s.historyCachePending.clear(),
  chatPulseRunning: (s) => (s.chatPulseRunning = false),
  chatPulseFailed: (s) => (s.chatPulseFailed = false),
  pendingReadMarks: (s) => (s.pendingReadMarks = EMPTY_MAP),
  readMarkFlushes: (s) => s.readMarkFlushes.clear(),
  typingExpiryTimers: (s) => {
    for (const timer of s.typingExpiryTimers.values()) timer.cancel();
    s.typingExpiryTimers.clear();
  },
  typingSentAt: (s) => s.typingSentAt.clear(),
  scrollAnchors: (s) => s.scrollAnchors.clear(),
  groupTopics: (s) => (s.groupTopics = EMPTY_MAP),
  groupSpaceChannels: (s) => (s.groupSpaceChannels = EMPTY_MAP),
  groupSpaceCanManage: (s) => (s.groupSpaceCanManage = EMPTY_MAP),
  conversationPins: (s) => (s.conversationPins = EMPTY_MAP),
  callEndOutboxTimer: (s) => {
    s.callEndOutboxTimer?.cancel();
    s.callEndOutboxTimer = null;
  },
} satisfies Partial<Record<keyof ChatStoreFacet, ResetRow>>;

export class ChatStoreFacet implements Facet {
  private inbox: readonly Conversation[] = EMPTY_FROZEN_LIST;
  /** Every conversation this device has known as secret, for the account signed in. */
  readonly knownSecretThreads = new KnownSecretThreads(
    () => this.state,
    () => this.state.platform.secureStore,
  );

  /** The inbox in display order. Every list set here is offered to `knownSecretThreads`. */
  get conversations(): readonly Conversation[] {
    return this.inbox;
  }

  set conversations(next: readonly Conversation[]) {
    this.inbox = next;
    this.knownSecretThreads.offer(next);
  }
  /** Loaded messages; each list ascending by created time, then id. */
  messagesByConversation: ReadonlyMap<string, readonly ChatMessage[]> = EMPTY_MAP;
  chatFolders: readonly ChatFolder[] = EMPTY_FROZEN_LIST;
  /** Unread counts of the vexa inboxes the member manages, by vexa id. */
  vexaInboxUnread: ReadonlyMap<string, number> | null = null;
  /** Raised whenever `vexaInboxUnread` changes outside an inbox load. */
  vexaInboxUnreadRevision = 0;
  /** By "group-" + thread id. */
  vexaInboxTickets: ReadonlyMap<string, VexaInboxTicket> = EMPTY_MAP;
  /** The running inbox refresh, shared by every caller. */
  inboxRefresh: Promise<void> | null = null;
  /** A foreground refresh was asked for while one ran. */
  inboxRefreshAgain = false;
  inboxLoading = false;
  /** The first inbox pass has ended, well or badly. */
  inboxLoadedOnce = false;
  inboxLoadDepth = 0;
  /** Next-page cursor per list; "" means no next page. */
  inboxCursors: ReadonlyMap<InboxListKey, string> = EMPTY_MAP;
  /** The counters of the last complete inbox answer. */
  inboxSignature = '';
  messageDraftsAuth: AuthContext | null = null;
  /** When the cloud draft list was fetched, in clock milliseconds. */
  messageDraftsFetchedAt: number | null = null;
  messageDrafts: readonly JsonMap[] = EMPTY_FROZEN_LIST;
  messageDraftsRevision = 0;
  /** The conversation on screen. */
  activeConversationId = '';
  /** The conversation of the most recent preview still open: the realtime subscription follows it. */
  previewHoldThreadId = '';
  /** Latest message id of the active direct conversation. */
  activeLastMessageId = '';
  activeReceiptsChangedAt = '';
  /** Ids of opened conversations, the last on top. */
  openConversationStack: readonly string[] = EMPTY_FROZEN_LIST;
  /** The notice line of the chat screens ("" when there is none). */
  chatNotice = '';
  /** The last thread-state time applied per conversation. */
  threadStateUpdatedAt: ReadonlyMap<string, Instant> = EMPTY_MAP;
  /** Set after the first open load that succeeded. */
  messagesLoadedOnce = false;
  /** The topic of each conversation's last open load. */
  loadedTopicByConversation: ReadonlyMap<string, string> = EMPTY_MAP;
  /** The oldest loaded server message of each conversation: where older pages start ("" none). */
  oldestLoadedMessageId: ReadonlyMap<string, string> = EMPTY_MAP;
  hasOlderMessages: ReadonlyMap<string, boolean> = EMPTY_MAP;
  /** A chat pulse request is in flight (the sync pulse does not start meanwhile). */
  chatPulseRunning = false;
  chatPulseFailed = false;
  /** Direct conversation → the newest read-through message id the server has not confirmed. */
  pendingReadMarks: ReadonlyMap<string, string> = EMPTY_MAP;
  /** Group conversation id → its topics, as last loaded. */
  groupTopics: ReadonlyMap<string, readonly GroupTopic[]> = EMPTY_MAP;
  /** Group conversation id → the channels of its space. */
  groupSpaceChannels: ReadonlyMap<string, readonly GroupSpaceChannel[]> = EMPTY_MAP;
  groupSpaceCanManage: ReadonlyMap<string, boolean> = EMPTY_MAP;
  /** Conversation id → its pinned messages. */
  conversationPins: ReadonlyMap<string, readonly ChatPin[]> = EMPTY_MAP;

  // The bookkeeping of running loads below changes in place; screens never read it.
  /** Raised at the start of every open load of a conversation; an older load is stale. */
  readonly conversationOpenGeneration = new Map<string, number>();
  /** The running open loop of each conversation, shared by every caller. */
  readonly conversationOpenLoads = new Map<string, Promise<void>>();
  /** A reload asked for while the conversation's open loop ran: the topic to load next. */
  readonly pendingReopenTopic = new Map<string, string>();
  readonly olderMessageLoads = new Map<string, Promise<void>>();
  /** Running payload preparations, shared by equal keys. */
  readonly payloadPreparations = new Map<string, Promise<ChatMessage | null>>();
  /** Retry key → clock time before which a preparation that gave nothing is not repeated. */
  readonly payloadRetryAfter = new Map<string, number>();
  /** The access token of each view-once attachment until its consumption is confirmed. */
  readonly viewOnceAccessTokens = new Map<string, string>();
  /** The account the history cache maps below belong to. */
  historyCacheOwner = '';
  /** Cache key → the message list last snapshotted (compared by identity). */
  readonly historyCacheLastLists = new Map<string, readonly ChatMessage[]>();
  /** Cache key → the running writer. */
  readonly historyCacheWrites = new Map<string, Promise<void>>();
  /** Cache key → the newest snapshot not yet written. */
  readonly historyCachePending = new Map<string, HistorySnapshot>();
  readonly chatRequestTracker = new InFlightRequestTracker();
  /** Conversations whose read-mark flush loop runs. */
  readonly readMarkFlushes = new Set<string>();
  /** The timer that clears a received typing indicator, per conversation. */
  readonly typingExpiryTimers = new Map<string, Timer>();
  /** Clock milliseconds of the last outgoing typing signal, per conversation. */
  readonly typingSentAt = new Map<string, number>();
  /** The running call-end delivery pass. */
  callEndOutboxRunning: Promise<void> | null = null;
  callEndOutboxTimer: Timer | null = null;
  /** Where each conversation's list was left, oldest entry first (at most 128). */
  readonly scrollAnchors = new Map<string, ScrollAnchorEntry>();
  /** Message sending's tables and ports (src/chat/sending). */
  readonly sending = new ChatSendState();
  ports: ChatStorePorts = unwiredChatStorePorts(
    (message, options) =>
      e2eeStepsOf(this.state)?.decryptIncomingMessage(this.state, message, {
        ...options,
        isKnownSecret: (id) => this.isKnownSecretConversation(id),
      }) ?? Promise.resolve(isEncryptedMessage(message) ? unavailablePlaceholder(message) : message),
    () => this.state,
  );
  /** Runs a merged sync request; installed by the app wiring (the notifications' sync pulse trigger). */
  syncFlushHandler: ((request: FlushRequest) => Promise<void> | void) | null = null;

  private activity: RequestActivityTracker | null = null;
  /** The debounced sync trigger once made (`syncTriggerOf`). */
  syncTriggerInstance: DebouncedFlusher | null = null;

  constructor(readonly state: AppState) {
    historySchedule.preload();
    activityTrackers.preload();
    const unwired = unwiredSendPorts();
    this.sending.connect({
      postProtectedDirectMessage: (send, refresh) =>
        e2eeStepsOf(state)?.postProtectedDirectMessage(state, send, refresh) ??
        unwired.postProtectedDirectMessage(send, refresh),
    });
    // A plaintext sweep waits until no conversation snapshot is being written.
    publishSnapshotWrites(state, () => [...this.historyCacheWrites.values()]);
  }

  connect(ports: Partial<ChatStorePorts>): void {
    this.ports = { ...this.ports, ...ports };
  }

  /** Local files of own outgoing attachments, by the message's scoped cache key (the sending path keeps them). */
  get ownAttachmentFiles(): ReadonlyMap<string, ReadonlySet<string>> {
    return this.sending.pendingAttachmentFiles;
  }

  /**
   * The slow-network flag's tracker, made with the first chat request; its code comes as the store
   * is made (`activityTrackers`), so nothing asks for it before.
   */
  get requestActivity(): RequestActivityTracker {
    const code = activityTrackers.loaded;
    if (!this.activity && code) {
      this.activity = new code.RequestActivityTracker(this.state.platform.clock, () =>
        this.state.pruneHiddenContentAndNotify(),
      );
    }
    if (!this.activity) throw new Error('chat_request_trackers_missing');
    return this.activity;
  }

  get existingRequestActivity(): RequestActivityTracker | null {
    return this.activity;
  }

  get existingSyncTrigger(): DebouncedFlusher | null {
    return this.syncTriggerInstance;
  }

  resetAccount(): void {
    // The folders kept on the device belong to the account that signed out: they go with it.
    if (!this.state.isSignedIn() && this.state.currentUser.id.trim() !== '') {
      void removeStoredChatFolders(this.state).catch(() => undefined);
    }
    for (const reset of Object.values(CHAT_ACCOUNT_RESET) as ResetRow[]) reset(this);
  }

  /**
   * Every notification snapshots the conversations whose message list changed into the history
   * cache, and times out typing indicators that came without a notice.
   */
  pruneHiddenContent(): void {
    // Without a loaded message list there is nothing to write.
    if (this.messagesByConversation.size > 0)
      void historySchedule.run((schedule) => schedule.scheduleHistoryCacheWrites(this));
    armListedTypingExpiry(this);
  }

  /**
   * After the member blocked a person: the direct conversations with them go, with their messages
   * and every entry kept per conversation; the other conversations lose that person's messages.
   */
  dropContentOfBlockedUser(blocked: BlockedAuthor): void {
    const removed = new Set(
      this.conversations.filter((c) => !c.isGroup && c.peers.some(blocked.isBlockedAuthor)).map((c) => c.id),
    );
    const without = <V>(map: ReadonlyMap<string, V>): ReadonlyMap<string, V> =>
      frozenMap(new Map([...map].filter(([id]) => !removed.has(id))));
    if (removed.size > 0) {
      this.conversations = frozenList(this.conversations.filter((c) => !removed.has(c.id)));
      this.vexaInboxTickets = without(this.vexaInboxTickets);
      this.threadStateUpdatedAt = without(this.threadStateUpdatedAt);
      this.openConversationStack = frozenList(this.openConversationStack.filter((id) => !removed.has(id)));
      this.loadedTopicByConversation = without(this.loadedTopicByConversation);
      this.oldestLoadedMessageId = without(this.oldestLoadedMessageId);
      this.hasOlderMessages = without(this.hasOlderMessages);
    }
    const messages = new Map<string, readonly ChatMessage[]>();
    for (const [id, list] of this.messagesByConversation) {
      if (removed.has(id)) continue;
      messages.set(id, frozenList(list.filter((m) => !blocked.isBlockedSender(m.senderId))));
    }
    this.messagesByConversation = frozenMap(messages);
  }

  dispose(): void {
    CHAT_ACCOUNT_RESET.typingExpiryTimers(this);
    CHAT_ACCOUNT_RESET.callEndOutboxTimer(this);
    this.activity?.clear();
    this.syncTriggerInstance?.resetFlushState();
    this.syncFlushHandler = null;
  }

  /** The current AuthContext with a facade bound to it, or null when signed out or stale. */
  apiForCurrentSession(): ChatSession | null {
    const auth = currentAuthContext(this.state);
    if (!auth || !isAuthContextCurrent(this.state, auth)) return null;
    const transport = this.state.transport;
    if (!(transport instanceof ApiTransport)) return null;
    return { auth, api: newApiFacade(transport, () => isAuthContextCurrent(this.state, auth)) };
  }

  isCurrent(auth: AuthContext): boolean {
    return isAuthContextCurrent(this.state, auth);
  }

  /** The chat store's GET: it feeds the slow-network flag. */
  getWithActivityTracking(api: ApiFacade, path: string): Promise<JsonMap> {
    return activityTrackers.run(() => this.trackedGet(this.requestActivity, api, path));
  }

  private async trackedGet(activity: RequestActivityTracker, api: ApiFacade, path: string): Promise<JsonMap> {
    const n = activity.begin();
    try {
      const answer = await api.apiGet(path);
      activity.finish(n, true);
      return answer;
    } catch (error) {
      const status = error instanceof TenvoraApiException ? error.statusCode : null;
      const stale = error instanceof TenvoraApiException && error.message === STALE_AUTH_CONTEXT;
      const reached = status !== null && status >= 1 && status <= 499;
      const connectivityFailure =
        !stale && (isConnectionFailure(error) || (status !== null && (status === 0 || status >= 500)));
      activity.finish(n, reached, { connectivityFailure });
      throw error;
    }
  }

  /** Whether a direct conversation is listed as secret now or has been known so on this device. */
  async isKnownSecretConversation(id: string): Promise<boolean> {
    await this.knownSecretThreads.ready();
    const listed = this.conversation(id);
    return (
      (listed !== null && isKnownSecretThread(this.knownSecretThreads, listed)) ||
      this.knownSecretThreads.has(id)
    );
  }

  /** A conversation of the inbox by id, or null. */
  conversation(id: string): Conversation | null {
    return findConversation(this.conversations, id);
  }

  messagesOf(conversationId: string): readonly ChatMessage[] {
    return this.messagesByConversation.get(conversationId) ?? EMPTY_FROZEN_LIST;
  }

  notify(): void {
    this.state.pruneHiddenContentAndNotify();
  }

  /** A sign of typing (or of its end) came: the indicator's 13 s start again, or stop. */
  restartTypingExpiry(conversationId: string, typing: boolean): void {
    cancelTypingExpiry(this, conversationId);
    if (typing) startTypingExpiry(this, conversationId);
  }
}

export const chatStoreFacet: FacetKind<ChatStoreFacet> = {
  name: 'chatStore',
  resetStep: ResetStep.chat,
  pruneStep: PruneStep.messagePageCache,
  blockStep: BlockStep.conversations,
  create: (state) => new ChatStoreFacet(state),
};

export function chatStoreOf(state: AppState): ChatStoreFacet {
  return state.facet(chatStoreFacet);
}
