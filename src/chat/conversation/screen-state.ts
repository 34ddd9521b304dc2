/**
 * The state of one open conversation screen, kept outside React: the draft flush and the dispose
 * steps run after the component has gone, and timers live on the platform clock. It owns the
 * composer (text, mentions, reply, edit, format), the draft bookkeeping (device copy on every edit,
 * cloud copy after 700 ms of quiet), the typing signals, the mention lookup, the send from the
 * composer, and the list's follow-the-newest bookkeeping. The view reads it through `subscribe`.
 */
import type { AuthContext } from '../../core/api/auth-context';
import { userMessageForError } from '../../core/errors/user-message';
import { secureSendErrorMessage } from '../../e2ee/errors/protected-send-errors';
import { coerceJsonInt, textOr, type JsonMap } from '../../core/json/coerce';
import { instantToIsoUtc, nowInstant } from '../../core/time/instant';
import type { MentionCandidate } from '../../ui/mentions/mention-candidate';
import type { Timer } from '../../platform/clock';
import type { LifecycleState } from '../../platform/lifecycle';
import { MentionTextController } from '../../ui/text-input/mention-text-controller';
import { canSendMessagesIn, findConversation, type Conversation } from '../store/conversation';
import type { ChatMessage } from '../store/message';
import {
  composerLinkPreviewUrl,
  insertMention as insertMentionInto,
  mentionQueryAt,
  wrapComposerSelection as wrapSelectionOf,
} from './composer-input';
import {
  buildMessageListModel,
  itemKeyOf,
  NO_FILTERS,
  type MessageListModel,
  type SearchFilters,
} from './list-model';
import { listSearchFilters, searchConversation, type ConversationSearchPorts } from './conversation-search';
import { scrollAnchorFromRows, type RowBox, type ScrollAnchor } from '../realtime/leaving';
import { READ_ONLY_CHANNEL, textSendOptions } from './send-options';

export const DRAFT_SAVE_DELAY_MS = 700;
export const MENTION_LOOKUP_DELAY_MS = 180;
export const TYPING_STOP_DELAY_MS = 4_000;
/** Within this of the newest end the list counts as being there. */
export const AT_LATEST_PX = 48;
/** Closer than this to the oldest end, the next older page is asked for. */
export const OLDER_PAGE_DISTANCE_PX = 240;
export const PLAIN_TEXT_FORMAT = 'plain';
export const EDIT_FAILED = 'Не удалось изменить сообщение';
export const JUMP_TO_NEWEST_MS = 260;
export const SEARCH_DEBOUNCE_MS = 350;
/** A row whose bottom edge is this close under the list's top is not yet seen. */
export const VISIBLE_TOP_MARGIN_PX = 36;
export const JUMP_SCROLL_MS = 360;
export const JUMP_CORRECTION_MS = 180;
export const JUMP_HIGHLIGHT_MS = 900;
export const FRAME_WAIT_LIMIT_MS = 100;

/** What the screen asks of the app; `appStatePorts` wires them to the chat store. */
export interface ConversationPorts extends ConversationSearchPorts {
  conversations(): readonly Conversation[];
  messagesOf(conversationId: string): readonly ChatMessage[];
  currentAuth(): AuthContext | null;
  isCurrent(auth: AuthContext): boolean;
  writeDeviceDraft(conversationId: string, payload: JsonMap): Promise<void>;
  replaceDeviceDraftIfUnchanged(conversationId: string, updatedAt: string, payload: JsonMap): Promise<void>;
  readDeviceDraft(conversationId: string): Promise<JsonMap | null>;
  pushCloudDraft(baseVersion: number, payload: JsonMap, conversationId: string): Promise<JsonMap | null>;
  discardCloudDraft(conversationId: string, draftId: string): Promise<boolean>;
  loadVersionedDraft(conversationId: string): Promise<JsonMap | null>;
  /** `activity` names what goes out ("sending_photo" and the like); plain typing without it. */
  sendTypingSignal(conversationId: string, typing: boolean, forced: boolean, activity?: string): void;
  searchMentionCandidates(query: string): Promise<MentionCandidate[]>;
  sendText(
    conversationId: string,
    text: string,
    payload: JsonMap,
    options: {
      replyToMessageId: string;
      format: string;
      topicId: string;
      silent: boolean;
      scheduledAtMs: number | null;
      deleteAfterSeconds: number;
    },
  ): Promise<boolean>;
  lastErrorText(): string;
  /** Saves the new text of one of the member's own messages; true once the server took it. */
  editMessage?(
    conversationId: string,
    message: ChatMessage,
    text: string,
    payload: JsonMap,
  ): Promise<boolean>;
  /**
   * Why a text may not go to the conversation at all ("" when it may): a conversation this
   * device knows as secret that the server now lists as ordinary takes no plain text.
   */
  plainSendRefusal?(conversationId: string): string;
  showSnack(text: string): void;
  loadThreadOnce(conversationId: string): Promise<void>;
  loadOlderMessagesOnce(conversationId: string, topicId: string): void;
  hasOlderHistory(conversationId: string): boolean;
  isLoadingOlderHistory(conversationId: string): boolean;
  addChatThreadId(conversationId: string): void;
  removeChatThreadId(conversationId: string): void;
  /** Remembers where the list was left (none: at its newest end). */
  rememberScrollAnchor(conversationId: string, anchor: ScrollAnchor | null): void;
  scrollAnchorOf(conversationId: string): ScrollAnchor | null;
  firstUnreadMessageId(conversation: Conversation, messages: readonly ChatMessage[], unread: number): string;
  /** Whether the conversation is secret here (once secret on this device, it stays so). */
  isSecretConversation(conversation: Conversation): boolean;
  /**
   * Prepares this device for the secret conversation; answers whether both sides are ready.
   * `deviceAnswered` is called once this device's own state is known, before the peer's.
   */
  repairSenderDevice(conversationId: string, deviceAnswered: () => void): Promise<boolean>;
  /** Shows a waiting recovery code until it is saved or put off ("Сохраню позже"). */
  offerDeviceRecovery(): Promise<void>;
  /** Marks read the reaction notifications that the messages on screen answer. */
  markVisibleReactionNotificationsRead?(conversationId: string, visibleMessageIds: readonly string[]): void;
  /** The messages around one (merged into the store's list); [] when the server has none. */
  loadMessageContext(conversationId: string, messageId: string): Promise<readonly ChatMessage[]>;
  nowMs(): number;
  setTimer(delayMs: number, callback: () => void): Timer;
  afterFrame(callback: () => void): void;
  ownUserId(): string;
}

/** What the list gives the state of its scroll geometry (bottom-up: 0 is the newest end). */
export interface ListViewport {
  /** Distance of the current offset from the newest end, in pixels. */
  offsetFromNewest(): number;
  distanceToOldest(): number;
  jumpToNewest(): void;
  /** Scrolls to the newest end over the time given, on the ease-out cubic curve. */
  animateToNewest?(durationMs: number): Promise<void>;
  /** Laid-out rows and the viewport's edges, in the same coordinates. */
  rows(): { rows: RowBox[]; top: number; bottom: number };
  /** Whether the row of the list item is laid out. */
  hasRow?(itemId: string): boolean;
  /** The row's vertical centre minus the viewport's, or null without the row. */
  rowCentreOffset?(itemId: string): number | null;
  /** Scrolls the list by the distance (down is positive) over the time given, on the jump curve. */
  scrollBy?(distance: number, durationMs: number): Promise<void>;
}

export class ConversationScreenState {
  readonly composerController = new MentionTextController('', true);
  replyToMessage: ChatMessage | null = null;
  replyQuoteText = '';
  editingMessage: ChatMessage | null = null;
  /** An edit's save runs. */
  editSaving = false;
  textFormat = PLAIN_TEXT_FORMAT;
  suppressedLinkPreviewUrl = '';
  topicFilterId = '';
  draftId = '';
  draftVersion = 0;
  draftUpdatedAt = '';
  draftEditCount = 0;
  draftDirty = false;
  draftRestoring = false;
  draftLoaded = false;
  draftRestoreRetry = false;
  draftSaveTimer: Timer | null = null;
  mentionSuggestions: readonly MentionCandidate[] = [];
  mentionSearchTimer: Timer | null = null;
  mentionSearchGeneration = 0;
  typingStopTimer: Timer | null = null;

  listModel: MessageListModel | null = null;
  private listModelInputs: readonly unknown[] | null = null;
  /** The list shows the results of a search (authors' names stay out of it). */
  searchMode = false;
  /** Lower-cased. */
  searchQuery = '';
  /** The field's text as typed. */
  searchFieldText = '';
  /** "" (any), "image", "video", "voice", "file" or "checklist". */
  searchKindFilter = '';
  /** "" (anyone), "mine" or "others". */
  searchAuthorFilter = '';
  /** A local calendar day. */
  searchDateFilter: Date | null = null;
  /** When not empty, the list's source instead of the loaded messages. */
  serverSearchResults: readonly ChatMessage[] = [];
  searching = false;
  searchDebounceTimer: Timer | null = null;
  searchGeneration = 0;
  /** Fired when the running search is overtaken, so a direct scan gives up its page on the way. */
  private searchAbort: AbortController | null = null;
  private currentSearchFilters: SearchFilters = NO_FILTERS;
  newestItemKey = '';
  anchorMessageId = '';
  listGeneration = 0;
  firstUnreadMessageId = '';
  unreadCountAtOpen: number;
  /** The direct peer's public profile is being looked up (its picture). */
  peerProfileLoading = false;
  /** Own user id, a colon and the peer's username, of the last peer profile lookup. */
  peerProfileRequestKey = '';
  followLatest = false;
  atLatest = true;
  initialPositionSettled = false;
  pinnedForKeyboard = false;
  scrollToLatestScheduled = false;
  scrollToLatestForced = false;
  scrollRequestGeneration = 0;
  userScrolling = false;
  programmaticScroll = false;
  showJumpToLatest = false;
  positionSaveScheduled = false;
  visibilityCheckScheduled = false;
  /** The app is in the foreground. */
  appResumed = true;
  /** The offset a restored reading position opens the list at (from the newest end). */
  initialOffset = 0;
  selectedMessageIds: ReadonlySet<string> = new Set();
  /** The list item lit after a jump. */
  highlightedMessageId = '';
  highlightClearTimer: Timer | null = null;
  /** The check of this device for a secret conversation has run (the gate waits for it). */
  secureDeviceChecked = false;
  /** A repair or recovery action of the secret banners runs. */
  secureActionBusy = false;

  authContextAtOpen: AuthContext | null = null;
  mounted = true;
  /** The screen tops the chats page (a pushed page above it hides it). */
  isCurrentRoute: () => boolean = () => true;
  viewport: ListViewport | null = null;

  private revisionValue = 0;
  private readonly listeners = new Set<() => void>();
  private lastComposerText = '';
  private lastComposerSelection = '0:0';
  private readonly unsubscribeComposer: () => void;
  private started = false;

  constructor(
    readonly conversation: Conversation,
    readonly ports: ConversationPorts,
    readonly focusMessageId = '',
  ) {
    this.unreadCountAtOpen = conversation.unreadCount;
    this.unsubscribeComposer = this.composerController.subscribe(() => this.onComposerTextChanged());
  }

  // ---- change notification for the view ----

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get revision(): number {
    return this.revisionValue;
  }

  rebuild(): void {
    if (!this.mounted) return;
    this.revisionValue++;
    for (const listener of [...this.listeners]) listener();
  }

  get conversationId(): string {
    return this.conversation.id;
  }

  /** The store's record of the conversation, or the one the screen was opened with. */
  get liveConversation(): Conversation {
    return findConversation(this.ports.conversations(), this.conversation.id) ?? this.conversation;
  }

  isOpenSessionCurrent(): boolean {
    return this.authContextAtOpen !== null && this.ports.isCurrent(this.authContextAtOpen);
  }

  // ---- opening, lifecycle, leaving ----

  /** The first dependency change and the first-frame setup, once. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.authContextAtOpen = this.ports.currentAuth();
    if (this.focusMessageId === '') {
      const position = this.ports.scrollAnchorOf(this.conversationId);
      if (position && this.ports.messagesOf(this.conversationId).some((m) => m.id === position.messageId)) {
        this.anchorMessageId = position.messageId;
        this.listGeneration++;
        this.atLatest = false;
        this.initialPositionSettled = true;
        this.followLatest = true;
        this.initialOffset = position.offset;
      }
    }
    this.ports.addChatThreadId(this.conversationId);
    void this.runOpeningSequence();
  }

  async runOpeningSequence(): Promise<void> {
    const startCount = this.draftEditCount;
    const deviceRestore = this.restoreDraft(startCount, { fromDevice: true });
    if (this.ports.isSecretConversation(this.liveConversation)) {
      // The composer waits for this device's answer only: the peer's readiness comes with an
      // inbox refresh, which a busy inbox can stretch well past the moment the device is known.
      await this.ports
        .repairSenderDevice(this.conversationId, () => this.markSecureDeviceChecked())
        .catch(() => false);
      if (!this.mounted) return;
      this.markSecureDeviceChecked();
      await this.ports.offerDeviceRecovery().catch(() => undefined);
      if (!this.mounted) return;
    }
    if (this.focusMessageId !== '') await this.openAtFocusMessage();
    else await this.ports.loadThreadOnce(this.conversationId).catch(() => undefined);
    if (!this.mounted) return;
    const messages = this.ports.messagesOf(this.conversationId);
    if (this.unreadCountAtOpen > 0 && messages.length > 0) {
      this.firstUnreadMessageId = this.ports.firstUnreadMessageId(
        this.liveConversation,
        messages,
        this.unreadCountAtOpen,
      );
      this.rebuild();
    }
    await deviceRestore;
    if (this.draftRestoreRetry)
      await this.restoreDraft(startCount, { fromDevice: true, skipTargetCheck: true });
    void this.restoreDraft(startCount);
    if (!this.mounted) return;
    if (!this.initialPositionSettled) {
      if (this.focusMessageId !== '') {
        // The jump the focus message's load scheduled places the list.
        this.atLatest = false;
      } else if (this.firstUnreadMessageId === '') {
        this.atLatest = true;
        this.followLatest = true;
        this.scrollToLatest(true);
        return;
      } else {
        this.atLatest = false;
        await this.nextFrame();
        if (!this.mounted) return;
        await this.jumpToMessage(this.firstUnreadMessageId, false);
      }
    }
    this.followLatest = true;
    this.updateJumpToLatest(this.isAtLatest());
  }

  /** The screen was opened at a message: its surroundings load, then the list jumps there. */
  async openAtFocusMessage(): Promise<void> {
    await this.ports.loadThreadOnce(this.conversationId).catch(() => undefined);
    const context = await this.ports
      .loadMessageContext(this.conversationId, this.focusMessageId)
      .catch(() => [] as readonly ChatMessage[]);
    if (!this.mounted) return;
    const held = this.ports.messagesOf(this.conversationId).some((m) => m.id === this.focusMessageId);
    if (context.length === 0 && !held) return;
    this.ports.afterFrame(() => void this.jumpToMessage(this.focusMessageId, true, false));
  }

  markSecureDeviceChecked(): void {
    if (this.secureDeviceChecked || !this.mounted) return;
    this.secureDeviceChecked = true;
    this.rebuild();
  }

  setSecureActionBusy(busy: boolean): void {
    if (this.secureActionBusy === busy || !this.mounted) return;
    this.secureActionBusy = busy;
    this.rebuild();
  }

  onAppLifecycleChanged(state: LifecycleState): void {
    this.appResumed = state === 'resumed';
    if (!this.started) return;
    if (state === 'resumed') {
      if (!this.isCurrentRoute()) return;
      this.ports.addChatThreadId(this.conversationId);
      void this.ports.loadThreadOnce(this.conversationId).catch(() => undefined);
    } else if (state === 'paused' || state === 'hidden' || state === 'detached') {
      this.saveReadingPosition();
      void this.flushDraft();
      this.ports.removeChatThreadId(this.conversationId);
    }
  }

  dispose(): void {
    this.unsubscribeComposer();
    for (const timer of [
      this.typingStopTimer,
      this.draftSaveTimer,
      this.mentionSearchTimer,
      this.searchDebounceTimer,
      this.highlightClearTimer,
    ])
      timer?.cancel();
    this.searchAbort?.abort();
    this.typingStopTimer = null;
    this.mentionSearchTimer = null;
    this.draftSaveTimer = null;
    this.saveReadingPosition();
    void this.flushDraft();
    if (this.started) this.ports.removeChatThreadId(this.conversationId);
    this.mounted = false;
    this.viewport = null;
    this.listeners.clear();
  }

  // ---- the composer ----

  private onComposerTextChanged(): void {
    const text = this.composerController.text;
    const changed = text !== this.lastComposerText;
    this.lastComposerText = text;
    this.lastComposerSelection = this.selectionKey();
    this.markComposerEdited();
    this.updateMentionQuery();
    if (changed && !this.draftRestoring) this.updateTyping(text);
    this.rebuild();
  }

  private selectionKey(): string {
    const { selectionStart, selectionEnd } = this.composerController.value;
    return `${selectionStart}:${selectionEnd}`;
  }

  /**
   * The field's report of a caret move (the controller keeps selections without notifying): a
   * moved caret is a draft edit, so the draft brings it back; a field showing the controller's own
   * selection changes nothing.
   */
  onComposerSelectionChanged(): void {
    const key = this.selectionKey();
    if (key === this.lastComposerSelection) return;
    this.lastComposerSelection = key;
    this.markComposerEdited();
  }

  private updateTyping(text: string): void {
    // An unaccepted request shows its sender no typing, as its banner promises.
    if (this.liveConversation.requestStatus === 'incoming') return;
    if (text.trim() !== '') {
      this.ports.sendTypingSignal(this.conversationId, true, false);
      this.typingStopTimer?.cancel();
      this.typingStopTimer = this.ports.setTimer(TYPING_STOP_DELAY_MS, () => {
        this.typingStopTimer = null;
        this.ports.sendTypingSignal(this.conversationId, false, true);
      });
    } else if (this.typingStopTimer !== null) {
      this.stopTyping();
    }
  }

  private stopTyping(): void {
    this.typingStopTimer?.cancel();
    this.typingStopTimer = null;
    this.ports.sendTypingSignal(this.conversationId, false, true);
  }

  buildDraftPayload(): JsonMap {
    const value = this.composerController.value;
    const payload: JsonMap = { text: value.text };
    const mentions = this.composerController.mentionsToJson();
    if (mentions.length > 0) payload.mentions = mentions;
    Object.assign(payload, {
      selection_base: value.selectionStart,
      selection_extent: value.selectionEnd,
      reply_to_message_id: this.replyToMessage?.id ?? '',
      reply_quote_text: this.replyQuoteText,
      suppressed_link_preview_url: this.suppressedLinkPreviewUrl,
      editing_message_id: this.editingMessage?.id ?? '',
      text_format: this.textFormat,
      topic_id: this.topicFilterId,
      updated_at: this.draftUpdatedAt,
    });
    return payload;
  }

  markComposerEdited(): void {
    if (this.draftRestoring) return;
    this.draftEditCount++;
    this.draftDirty = true;
    this.draftUpdatedAt = instantToIsoUtc(nowInstant({ now: () => this.ports.nowMs() }));
    void this.saveDeviceDraft();
    this.restartDraftTimer();
  }

  private restartDraftTimer(): void {
    this.draftSaveTimer?.cancel();
    this.draftSaveTimer = this.ports.setTimer(DRAFT_SAVE_DELAY_MS, () => {
      this.draftSaveTimer = null;
      void this.flushDraft();
    });
  }

  saveDeviceDraft(): Promise<void> {
    if (!this.isOpenSessionCurrent() || this.draftRestoring || !this.draftDirty) return Promise.resolve();
    if (!this.draftLoaded && this.draftEditCount === 0) return Promise.resolve();
    return this.ports.writeDeviceDraft(this.conversationId, {
      ...this.buildDraftPayload(),
      _draft_id: this.draftId,
      _version: this.draftVersion,
      _cloud_pending: true,
    });
  }

  private hasDraftContent(): boolean {
    return (
      this.composerController.text.trim() !== '' ||
      this.replyToMessage !== null ||
      this.editingMessage !== null ||
      this.topicFilterId !== ''
    );
  }

  async flushDraft(): Promise<void> {
    if (!this.isOpenSessionCurrent() || !this.draftDirty) return;
    this.draftSaveTimer?.cancel();
    this.draftSaveTimer = null;
    void this.saveDeviceDraft();
    const payload = this.buildDraftPayload();
    const count = this.draftEditCount;
    if (this.hasDraftContent()) {
      const answer = await this.ports.pushCloudDraft(this.draftVersion, payload, this.conversationId);
      if (answer === null || !this.isOpenSessionCurrent()) return;
      this.draftId = textOr(answer.id, '');
      this.draftVersion = coerceJsonInt(answer.version, 0);
      await this.markDraftSynced(payload, count, this.draftId, this.draftVersion);
    } else if (this.draftId !== '' || this.draftLoaded || this.draftEditCount > 0) {
      const old = this.draftId;
      this.draftId = '';
      this.draftVersion = 0;
      if (await this.ports.discardCloudDraft(this.conversationId, old)) {
        await this.markDraftSynced(payload, count, '', 0);
      }
    }
  }

  async markDraftSynced(payload: JsonMap, count: number, draftId: string, version: number): Promise<void> {
    if (!this.isOpenSessionCurrent()) return;
    if (this.draftEditCount === count) this.draftDirty = false;
    await this.ports.replaceDeviceDraftIfUnchanged(this.conversationId, textOr(payload.updated_at, ''), {
      ...payload,
      _draft_id: draftId,
      _version: version,
      _cloud_pending: false,
    });
  }

  private draftApplies(startCount: number, cloud: boolean): boolean {
    if (!this.mounted || !this.isOpenSessionCurrent() || this.draftEditCount !== startCount) return false;
    if (cloud && this.draftLoaded) return !this.draftDirty;
    return (
      this.composerController.text === '' && this.replyToMessage === null && this.editingMessage === null
    );
  }

  async restoreDraft(
    startCount: number,
    options: { fromDevice?: boolean; skipTargetCheck?: boolean } = {},
  ): Promise<void> {
    const fromDevice = options.fromDevice ?? false;
    const cloud = !fromDevice;
    if (!this.draftApplies(startCount, cloud)) return;
    if (cloud && this.draftLoaded && this.draftDirty) return;
    const payload = fromDevice
      ? await this.ports.readDeviceDraft(this.conversationId).catch(() => null)
      : await this.ports.loadVersionedDraft(this.conversationId).catch(() => null);
    if (payload === null || !this.draftApplies(startCount, cloud)) return;
    const loaded = this.ports.messagesOf(this.conversationId);
    const byId = (id: unknown) => {
      const wanted = textOr(id, '').trim();
      return wanted === '' ? null : (loaded.find((m) => m.id === wanted) ?? null);
    };
    if (fromDevice && !options.skipTargetCheck) {
      const missing = [payload.reply_to_message_id, payload.editing_message_id].some(
        (id) => textOr(id, '').trim() !== '' && byId(id) === null,
      );
      this.draftRestoreRetry = missing;
      if (missing) return;
    }
    if (cloud && this.draftLoaded) {
      const cloudAt = Date.parse(textOr(payload.updated_at, ''));
      const localAt = Date.parse(this.draftUpdatedAt);
      if (Number.isNaN(cloudAt) || (!Number.isNaN(localAt) && !(cloudAt > localAt))) return;
    }
    this.draftLoaded = true;
    this.draftDirty = fromDevice ? payload._cloud_pending === true : false;
    this.draftUpdatedAt = textOr(payload.updated_at, '');
    const text = textOr(payload.text, '');
    const offset = (value: unknown) => {
      const n = typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : text.length;
      return Math.min(Math.max(n, 0), text.length);
    };
    this.draftRestoring = true;
    try {
      this.composerController.applyValue({
        text,
        selectionStart: offset(payload.selection_base),
        selectionEnd: offset(payload.selection_extent),
      });
      this.composerController.setMentionEntities(payload.mentions);
      this.replyToMessage = byId(payload.reply_to_message_id);
      this.editingMessage = byId(payload.editing_message_id);
      this.replyQuoteText = textOr(payload.reply_quote_text, '');
      this.suppressedLinkPreviewUrl = textOr(payload.suppressed_link_preview_url, '');
      this.textFormat = textOr(payload.text_format, '').trim() || PLAIN_TEXT_FORMAT;
      this.topicFilterId = textOr(payload.topic_id, '').trim();
      this.draftId = textOr(payload._draft_id, '');
      this.draftVersion = coerceJsonInt(payload._version, 0);
    } finally {
      this.draftRestoring = false;
    }
    this.rebuild();
    if (cloud) {
      const copy = { ...payload };
      delete copy._cloud_pending;
      await this.ports.writeDeviceDraft(this.conversationId, copy);
    } else if (payload._cloud_pending === true) {
      this.restartDraftTimer();
    }
  }

  // ---- mentions, reply, format, link preview ----

  updateMentionQuery(): void {
    this.mentionSearchTimer?.cancel();
    this.mentionSearchTimer = null;
    const found = mentionQueryAt(this.composerController);
    if (found === null) {
      if (this.mentionSuggestions.length > 0) {
        this.mentionSuggestions = [];
        this.rebuild();
      }
      return;
    }
    if (found.query === '') return;
    const generation = ++this.mentionSearchGeneration;
    const query = found.query;
    this.mentionSearchTimer = this.ports.setTimer(MENTION_LOOKUP_DELAY_MS, () => {
      this.mentionSearchTimer = null;
      void this.lookUpMentions(query, generation);
    });
  }

  private async lookUpMentions(query: string, generation: number): Promise<void> {
    let candidates: MentionCandidate[];
    try {
      candidates = await this.ports.searchMentionCandidates(query);
    } catch {
      return;
    }
    if (!this.mounted || generation !== this.mentionSearchGeneration) return;
    const conversation = this.liveConversation;
    const allowed = new Set([
      this.ports.ownUserId(),
      ...conversation.members.map((m) => m.user.id),
      ...conversation.peers.map((p) => p.id),
    ]);
    this.mentionSuggestions = candidates.filter((c) => c.entityType === 'vexa' || allowed.has(c.id));
    this.rebuild();
  }

  insertMention(candidate: MentionCandidate): boolean {
    const inserted = insertMentionInto(this.composerController, candidate);
    if (inserted) this.rebuild();
    return inserted;
  }

  replyTo(message: ChatMessage, quote = ''): void {
    this.editingMessage = null;
    this.replyToMessage = message;
    this.replyQuoteText = quote;
    this.rebuild();
    this.markComposerEdited();
  }

  cancelReply(): void {
    this.replyToMessage = null;
    this.replyQuoteText = '';
    this.rebuild();
    this.markComposerEdited();
  }

  /** The composer edits the message: its text in the field, no reply. */
  startEdit(message: ChatMessage): void {
    this.replyToMessage = null;
    this.replyQuoteText = '';
    this.editingMessage = message;
    this.composerController.applyValue({
      text: message.text,
      selectionStart: message.text.length,
      selectionEnd: message.text.length,
    });
    this.rebuild();
    this.markComposerEdited();
  }

  /**
   * The send button while a message is edited: saves the edit; edit mode ends only when the field
   * still holds what was saved (text typed meanwhile keeps it), and a refusal says why.
   */
  async saveEditedMessage(message: ChatMessage, newText: string): Promise<void> {
    if (this.editSaving || !this.ports.editMessage) return;
    const auth = this.ports.currentAuth();
    const mentions = this.composerController.mentionsInRange(newText);
    this.editSaving = true;
    this.rebuild();
    try {
      const payload: JsonMap = { ...message.payload, mentions: [...mentions] };
      const ok = await this.ports.editMessage(this.conversationId, message, newText, payload);
      if (!this.mounted || auth === null || !this.ports.isCurrent(auth)) return;
      if (!ok) {
        this.ports.showSnack(userMessageForError(this.ports.lastErrorText(), { fallback: EDIT_FAILED }));
        return;
      }
      if (this.editingMessage?.id === message.id && this.composerController.text.trim() === newText.trim()) {
        this.clearComposerText();
        this.editingMessage = null;
        this.rebuild();
        await this.updateDraftAfterSend();
      }
    } finally {
      this.editSaving = false;
      this.rebuild();
    }
  }

  cancelEdit(): void {
    this.composerController.applyValue({ text: '', selectionStart: 0, selectionEnd: 0 });
    this.editingMessage = null;
    this.rebuild();
    this.markComposerEdited();
  }

  wrapComposerSelection(prefix: string, suffix: string): void {
    wrapSelectionOf(this.composerController, prefix, suffix);
    this.textFormat = 'markdown';
    this.rebuild();
  }

  get composerLinkPreviewUrl(): string {
    return composerLinkPreviewUrl(this.composerController.text, this.suppressedLinkPreviewUrl);
  }

  removeLinkPreview(): void {
    this.suppressedLinkPreviewUrl = this.composerLinkPreviewUrl;
    this.rebuild();
    this.markComposerEdited();
  }

  // ---- sending ----

  /** The send button's tap. */
  sendComposerText(): void {
    const text = this.composerController.text.trim();
    if (text === '') return;
    if (this.editingMessage !== null) {
      void this.saveEditedMessage(this.editingMessage, text);
      return;
    }
    const mentions = this.composerController.mentionsInRange(text);
    if (this.sendChannelMessage(text, mentions)) this.clearComposerText();
  }

  clearComposerText(): void {
    this.composerController.applyValue({ text: '', selectionStart: 0, selectionEnd: 0 });
  }

  /** Starts the send and answers at once whether it started. */
  sendChannelMessage(
    text: string,
    mentions: readonly JsonMap[],
    options: { silent?: boolean; scheduledAtMs?: number | null; deleteAfterSeconds?: number } = {},
  ): boolean {
    if (!canSendMessagesIn(this.liveConversation)) {
      this.ports.showSnack(READ_ONLY_CHANNEL);
      return false;
    }
    // Refused before anything is cleared: the text stays in the field and in the draft.
    const refusal = this.ports.plainSendRefusal?.(this.conversationId) ?? '';
    if (refusal !== '') {
      this.ports.showSnack(refusal);
      return false;
    }
    const auth = this.ports.currentAuth();
    if (this.typingStopTimer !== null) this.stopTyping();
    const payload = textSendOptions({
      quote: this.replyQuoteText,
      mentions,
      linkPreviewUrl: this.composerLinkPreviewUrl,
    });
    const replyToMessageId = this.replyToMessage?.id ?? '';
    const format = this.textFormat;
    this.replyToMessage = null;
    this.replyQuoteText = '';
    this.suppressedLinkPreviewUrl = '';
    this.textFormat = PLAIN_TEXT_FORMAT;
    this.mentionSuggestions = [];
    this.rebuild();
    void this.ports
      .sendText(this.conversationId, text, payload, {
        replyToMessageId,
        format,
        topicId: this.topicFilterId,
        silent: options.silent ?? false,
        scheduledAtMs: options.scheduledAtMs ?? null,
        deleteAfterSeconds: options.deleteAfterSeconds ?? 0,
      })
      .then((sent) => {
        if (!this.mounted || auth === null || !this.ports.isCurrent(auth)) return;
        if (sent) void this.updateDraftAfterSend();
        else this.ports.showSnack(secureSendErrorMessage(this.ports.lastErrorText()));
      });
    return true;
  }

  async updateDraftAfterSend(): Promise<void> {
    if (this.hasDraftContent()) {
      this.markComposerEdited();
      return;
    }
    this.draftSaveTimer?.cancel();
    this.draftSaveTimer = null;
    const count = this.draftEditCount;
    await this.saveDeviceDraft();
    const old = this.draftId;
    this.draftId = '';
    this.draftVersion = 0;
    if (await this.ports.discardCloudDraft(this.conversationId, old)) {
      await this.markDraftSynced(this.buildDraftPayload(), count, '', 0);
    }
  }

  // ---- search ----

  /** The filters as the list applies them. */
  get searchFilters(): SearchFilters {
    return this.currentSearchFilters;
  }

  private refreshSearchFilters(): void {
    const next = listSearchFilters(
      this.searchQuery,
      this.searchKindFilter,
      this.searchAuthorFilter,
      this.searchDateFilter,
    );
    const now = this.currentSearchFilters;
    if (
      now.query !== next.query ||
      now.kind !== next.kind ||
      now.author !== next.author ||
      now.date?.getTime() !== next.date?.getTime()
    )
      this.currentSearchFilters =
        next.query === '' && next.kind === '' && next.author === '' && next.date === null ? NO_FILTERS : next;
  }

  /** The header's search button: the field shows, with what it held. */
  openSearch(): void {
    this.searchMode = true;
    this.rebuild();
  }

  /** Each edit of the search field: one run 350 ms after the last one. */
  setSearchQuery(text: string): void {
    this.searchFieldText = text;
    this.searchQuery = text.toLowerCase();
    this.refreshSearchFilters();
    this.rebuild();
    this.searchDebounceTimer?.cancel();
    const generation = this.overtakeSearch();
    const query = this.searchQuery;
    this.searchDebounceTimer = this.ports.setTimer(SEARCH_DEBOUNCE_MS, () => {
      this.searchDebounceTimer = null;
      void this.runConversationSearch(generation, query);
    });
  }

  /**
   * Fetches the matches beyond the loaded history for the query and filters. Nothing to look
   * for (no text, no filter) fetches nothing: it would pull the whole history.
   */
  async runConversationSearch(generation: number, query: string): Promise<void> {
    const current = () => this.mounted && generation === this.searchGeneration;
    const filters = listSearchFilters(
      query,
      this.searchKindFilter,
      this.searchAuthorFilter,
      this.searchDateFilter,
    );
    const conversation = this.liveConversation;
    const empty =
      filters.query === '' && filters.kind === '' && filters.author === '' && filters.date === null;
    if (empty || this.ports.isSecretConversation(conversation)) {
      if (current()) this.storeSearchResults([]);
      return;
    }
    this.searching = true;
    this.rebuild();
    const controller = new AbortController();
    this.searchAbort = controller;
    const found = await searchConversation(
      this.ports,
      conversation,
      filters,
      current,
      controller.signal,
    ).catch(() => [] as readonly ChatMessage[]);
    if (this.searchAbort === controller) this.searchAbort = null;
    if (!current()) return;
    this.storeSearchResults(found);
  }

  private storeSearchResults(found: readonly ChatMessage[]): void {
    this.serverSearchResults = found;
    this.searching = false;
    this.rebuild();
  }

  /** The filter dialog's "Применить": the filters hold and the field's text is searched again. */
  applySearchFilters(kind: string, author: string, date: Date | null): void {
    if (!this.mounted) return;
    this.searchKindFilter = kind;
    this.searchAuthorFilter = author;
    this.searchDateFilter = date;
    this.searchMode = true;
    this.serverSearchResults = [];
    this.setSearchQuery(this.searchFieldText);
  }

  /** Shows messages (a pinned one's surroundings, or the loaded list) under the search header. */
  /** A mention picked from the menu's list: the search shows it without asking the server. */
  showSearchFor(text: string): void {
    this.searchMode = true;
    this.searchFieldText = text;
    this.searchQuery = text.toLowerCase();
    this.refreshSearchFilters();
    this.rebuild();
  }

  /** The menu's "Первое непрочитанное": once used, the opening's unread mark is not sought again. */
  jumpToFirstUnread(): void {
    if (this.firstUnreadMessageId === '') return;
    void this.jumpToMessage(this.firstUnreadMessageId);
    this.unreadCountAtOpen = 0;
    this.rebuild();
  }

  showUnderSearchHeader(context: readonly ChatMessage[] | null): void {
    if (context !== null) this.serverSearchResults = context;
    this.searchMode = true;
    this.searchQuery = '';
    this.searchFieldText = '';
    this.refreshSearchFilters();
    this.rebuild();
  }

  get hasSearchState(): boolean {
    return (
      this.searchMode ||
      this.serverSearchResults.length > 0 ||
      this.searchQuery !== '' ||
      this.searchKindFilter !== '' ||
      this.searchAuthorFilter !== '' ||
      this.searchDateFilter !== null
    );
  }

  /** Drops mode, query, field, filters and results in one rebuild; a pending or running run goes. */
  private resetSearch(): void {
    this.searchDebounceTimer?.cancel();
    this.searchDebounceTimer = null;
    this.overtakeSearch();
    this.searchMode = false;
    this.searchQuery = '';
    this.searchFieldText = '';
    this.searchKindFilter = '';
    this.searchAuthorFilter = '';
    this.searchDateFilter = null;
    this.serverSearchResults = [];
    this.searching = false;
    this.refreshSearchFilters();
    this.rebuild();
  }

  /** The search header's back arrow: the list shows the conversation; a pending run is dropped. */
  closeConversationSearch(): void {
    this.resetSearch();
  }

  /** Starts a new search generation: the running search is no longer wanted and its request goes. */
  private overtakeSearch(): number {
    this.searchAbort?.abort();
    this.searchAbort = null;
    return ++this.searchGeneration;
  }

  // ---- jumps ----

  /**
   * The end of the next frame, or 100 ms when no frame comes (a hidden page draws none), so a
   * jump never stays half done with the scroll listener muted.
   */
  private nextFrame(): Promise<void> {
    return new Promise((resolve) => {
      const timer = this.ports.setTimer(FRAME_WAIT_LIMIT_MS, resolve);
      this.ports.afterFrame(() => {
        timer.cancel();
        resolve();
      });
    });
  }

  /**
   * Brings a message's row to the middle of the list: leaves the search first, loads the
   * message's surroundings when it is not held, glides there in 360 ms, corrects what the rows
   * laid out meanwhile moved, and lights the row for 900 ms.
   */
  async jumpToMessage(messageId: string, highlight = true, loadIfMissing = true): Promise<void> {
    const id = messageId.trim();
    if (id === '' || !this.mounted) return;
    this.initialPositionSettled = true;
    if (this.hasSearchState) {
      this.resetSearch();
      await this.nextFrame();
      if (!this.mounted) return;
    }
    let target = this.currentListModel().itemIdByMessageId.get(id) ?? '';
    if (target === '' && loadIfMissing) {
      const context = await this.ports.loadMessageContext(this.conversationId, id).catch(() => []);
      if (!this.mounted || context.length === 0) return;
      await this.nextFrame();
      if (!this.mounted) return;
      target = this.currentListModel().itemIdByMessageId.get(id) ?? id;
    }
    if (target === '' || !(await this.ensureRowBuilt(target))) return;
    const viewport = this.viewport!;
    if (highlight) {
      this.highlightedMessageId = target;
      this.rebuild();
    }
    this.programmaticScroll = true;
    try {
      const offset = viewport.rowCentreOffset?.(target) ?? null;
      if (offset !== null && viewport.scrollBy) await viewport.scrollBy(offset, JUMP_SCROLL_MS);
      if (!this.mounted) return;
      await this.nextFrame();
      const rest = viewport.rowCentreOffset?.(target) ?? null;
      if (this.mounted && rest !== null && Math.abs(rest) > 1 && viewport.scrollBy)
        await viewport.scrollBy(rest, JUMP_CORRECTION_MS);
      await this.nextFrame();
    } finally {
      this.programmaticScroll = false;
    }
    if (!this.mounted || !(viewport.hasRow?.(target) ?? false)) return;
    this.loadOlderNearOldestEnd();
    this.updateJumpToLatest(this.isAtLatest());
    if (!highlight) return;
    this.highlightClearTimer?.cancel();
    this.highlightClearTimer = this.ports.setTimer(JUMP_HIGHLIGHT_MS, () => {
      this.highlightClearTimer = null;
      if (!this.mounted || this.highlightedMessageId !== target) return;
      this.highlightedMessageId = '';
      this.rebuild();
    });
  }

  /**
   * Makes the item's row laid out: when it is not, the list is drawn again anchored on it (the
   * virtual list lays out only what is near its position).
   */
  async ensureRowBuilt(itemId: string): Promise<boolean> {
    const viewport = this.viewport;
    if (viewport === null) return false;
    if (viewport.hasRow?.(itemId)) return true;
    if (!this.currentListModel().listItems.some((m) => m.id === itemId)) return false;
    const before = this.programmaticScroll;
    this.programmaticScroll = true;
    try {
      this.anchorMessageId = itemId;
      this.listGeneration++;
      this.rebuild();
      await this.nextFrame();
    } finally {
      this.programmaticScroll = before;
    }
    return this.mounted && (this.viewport?.hasRow?.(itemId) ?? false);
  }

  // ---- the list ----

  /** The model for the store's messages, rebuilt only when an input changed. */
  currentListModel(): MessageListModel {
    const messages = this.ports.messagesOf(this.conversationId);
    const conversation = this.liveConversation;
    const inputs = [
      messages,
      this.firstUnreadMessageId,
      conversation.members,
      conversation.peers,
      conversation.kind,
      this.searchMode,
      this.searchFilters,
      this.serverSearchResults,
    ];
    if (
      this.listModel === null ||
      this.listModelInputs === null ||
      inputs.some((value, i) => value !== this.listModelInputs![i])
    ) {
      this.listModel = buildMessageListModel({
        messages,
        conversation,
        serverSearchResults: this.serverSearchResults,
        filters: this.searchFilters,
        searchMode: this.searchMode,
        firstUnreadMessageId: this.firstUnreadMessageId,
        nowMs: this.ports.nowMs(),
      });
      this.listModelInputs = inputs;
      this.scheduleVisibilityCheck();
    }
    const newest = this.listModel.listItems[0];
    const key = newest ? itemKeyOf(newest) : '';
    if (key !== this.newestItemKey) {
      this.newestItemKey = key;
      if (this.followLatest && this.atLatest) this.scrollToLatest();
    }
    return this.listModel;
  }

  isAtLatest(): boolean {
    if (this.viewport === null) return this.atLatest;
    return this.viewport.offsetFromNewest() <= AT_LATEST_PX;
  }

  updateJumpToLatest(atLatest: boolean): void {
    this.atLatest = atLatest;
    const show = this.followLatest && !atLatest;
    if (show !== this.showJumpToLatest && this.mounted) {
      this.showJumpToLatest = show;
      this.rebuild();
    }
  }

  scrollToLatest(force = false): void {
    if (!force && !(this.atLatest && this.isAtLatest())) return;
    this.scrollToLatestForced = this.scrollToLatestForced || force;
    if (this.scrollToLatestScheduled) return;
    this.scrollToLatestScheduled = true;
    const generation = this.scrollRequestGeneration;
    this.ports.afterFrame(() => {
      const forced = this.scrollToLatestForced;
      this.scrollToLatestForced = false;
      this.scrollToLatestScheduled = false;
      if (!this.mounted || this.viewport === null || generation !== this.scrollRequestGeneration) return;
      if (!forced && !this.isAtLatest()) return;
      if (this.anchorMessageId !== '') {
        this.anchorMessageId = '';
        this.listGeneration++;
        this.rebuild();
      }
      if (this.viewport.offsetFromNewest() > 0.5) this.viewport.jumpToNewest();
      this.updateJumpToLatest(true);
    });
  }

  /**
   * The jump button: a list centred on a jumped-to message is rebuilt from its newest page first;
   * then the list glides to its newest end in 260 ms.
   */
  async jumpToNewestMessage(): Promise<void> {
    if (this.viewport === null) return;
    this.programmaticScroll = true;
    try {
      if (this.anchorMessageId !== '') {
        this.anchorMessageId = '';
        this.listGeneration++;
        this.rebuild();
        await new Promise<void>((resolve) => this.ports.afterFrame(resolve));
        if (!this.mounted || this.viewport === null) return;
        this.viewport.jumpToNewest();
      }
      if (this.viewport.animateToNewest) await this.viewport.animateToNewest(JUMP_TO_NEWEST_MS);
      else this.viewport.jumpToNewest();
    } finally {
      this.programmaticScroll = false;
    }
    if (this.mounted) this.updateJumpToLatest(true);
  }

  /** The scroll listener. */
  onListScrolled(): void {
    this.scheduleVisibilityCheck();
    if (this.programmaticScroll) return;
    this.schedulePositionSave();
    const atLatest = this.isAtLatest();
    if (!this.followLatest && !atLatest) {
      this.initialPositionSettled = true;
      this.scrollToLatestForced = false;
    }
    if (!atLatest) {
      this.pinnedForKeyboard = false;
      this.updateJumpToLatest(false);
    } else if (!this.userScrolling) {
      this.updateJumpToLatest(true);
    }
    this.loadOlderNearOldestEnd();
  }

  /**
   * Asks for the next older page when the list stands near its oldest end. Run after every
   * member's scroll and once a jump has ended: the scrolls a jump makes are not the member's, and
   * a jump that leaves the list at its very top gets no further scroll event to ask for one.
   */
  private loadOlderNearOldestEnd(): void {
    const searching = this.serverSearchResults.length > 0 || this.searchFilters !== NO_FILTERS;
    if (!searching && this.viewport !== null && this.viewport.distanceToOldest() < OLDER_PAGE_DISTANCE_PX) {
      this.ports.loadOlderMessagesOnce(this.conversationId, this.topicFilterId);
    }
  }

  onUserScrollStart(): void {
    if (this.userScrolling) return;
    this.userScrolling = true;
    this.scrollRequestGeneration++;
    this.initialPositionSettled = true;
    this.scrollToLatestForced = false;
    this.pinnedForKeyboard = false;
    this.updateJumpToLatest(false);
  }

  onUserScrollEnd(): void {
    if (!this.userScrolling) return;
    this.userScrolling = false;
    this.updateJumpToLatest(this.isAtLatest());
  }

  onComposerFocusChanged(focused: boolean): void {
    this.pinnedForKeyboard = focused && this.followLatest && this.isAtLatest();
    if (this.pinnedForKeyboard) this.scrollToLatest(true);
  }

  onKeyboardInsetChanged(): void {
    if (this.pinnedForKeyboard) this.scrollToLatest(true);
  }

  scheduleVisibilityCheck(): void {
    if (this.visibilityCheckScheduled) return;
    this.visibilityCheckScheduled = true;
    this.ports.afterFrame(() => {
      this.visibilityCheckScheduled = false;
      this.checkVisibleMessages();
    });
  }

  /** A row counts as seen when its bottom edge lies between 36 px under the top and 2 px under the bottom. */
  checkVisibleMessages(): void {
    if (!this.mounted || !this.isCurrentRoute() || !this.appResumed || this.viewport === null) return;
    const { rows, top, bottom } = this.viewport.rows();
    const ids = rows
      .filter((row) => row.bottom >= top + VISIBLE_TOP_MARGIN_PX && row.bottom <= bottom + 2)
      .map((row) => row.messageId);
    if (ids.length > 0) this.ports.markVisibleReactionNotificationsRead?.(this.conversationId, ids);
  }

  schedulePositionSave(): void {
    if (this.positionSaveScheduled) return;
    this.positionSaveScheduled = true;
    this.ports.afterFrame(() => {
      this.positionSaveScheduled = false;
      if (this.mounted) this.saveReadingPosition();
    });
  }

  saveReadingPosition(): void {
    const auth = this.authContextAtOpen;
    if (auth === null || !this.ports.isCurrent(auth) || this.viewport === null || this.topicFilterId !== '')
      return;
    if (this.isAtLatest()) {
      this.ports.rememberScrollAnchor(this.conversationId, null);
      return;
    }
    const { rows, top, bottom } = this.viewport.rows();
    const anchor = scrollAnchorFromRows(rows, top, bottom);
    if (anchor !== null) this.ports.rememberScrollAnchor(this.conversationId, anchor);
  }
}
