/**
 * The full chat of a live stream, outside React: its page, the history window it may show instead
 * of the live end, its poll (the `full` pacing), the send with its reply target, reactions and the
 * moderators' actions. Every step that awaited checks the panel is still mounted and its account
 * still the one it opened under; a change of account closes the panel without a further request.
 */
import { isAuthContextCurrent, type AuthContext } from '../../core/api/auth-context';
import type { CommentData } from '../../feed/publications/content-records';
import type { Timer } from '../../platform/clock';
import type { LifecycleState } from '../../platform/lifecycle';
import type { AppState } from '../../state/app-state';
import { liveStreamsFacet, type LiveStreamRecord } from '../streams/live-streams';
import {
  deleteLiveChatMessage,
  fetchLiveChatWindow,
  liftLiveChatBan,
  LIVE_CHAT_MERGE_LIMIT,
  LIVE_CHAT_PAGE_SIZE,
  liveChatPollDelay,
  loadLiveChat,
  mergeLiveChatPages,
  restrictLiveChatUser,
  setLiveChatReaction,
  type LiveChatBan,
  type LiveChatPage,
} from './live-chat-data';
import { sendLiveChatMessage } from './live-chat-send';
import { SEND_FAILED_TEXT, singleMessagePage } from './live-room-chat';

/**
 * These texts are fallbacks: refreshing and moderating show the shared status text first when
 * there is one.
 */
export const PANEL_REFRESH_FAILED = 'Не удалось обновить чат.';
export const HISTORY_FAILED = 'Не удалось загрузить историю';
export const NEWER_FAILED = 'Не удалось загрузить комментарии';
export const REACTION_FAILED = 'Не удалось изменить реакцию';
export const ACTION_FAILED = 'Не удалось выполнить действие. Повторите попытку.';
export const PENDING_LABEL = 'Ожидает публикации';

export interface LiveChatPanelConfig {
  readonly stream: LiveStreamRecord;
  readonly initialPage: LiveChatPage;
  /** Every new page the panel makes, so the room keeps it while the panel is closed. */
  readonly onPage: (page: LiveChatPage) => void;
  readonly initialDraft: string;
  readonly onDraft: (text: string) => void;
  readonly autofocus: boolean;
  /** A message the list reveals once when it opens; empty for a plain open. */
  readonly focusMessageId: string;
  readonly initialReplyTarget: CommentData | null;
}

/** What the panel asks of the screen it is shown on. */
export interface LiveChatPanelView {
  /** A snack message of 4 s. */
  say(text: string): void;
  focusComposer(focus: boolean): void;
  /** Closes the sheet or page the panel is shown in. */
  close(): void;
}

/** Merges a stretch of history into the page: by id, the window's copy winning, oldest first. */
export function mergeChatWindow(page: LiveChatPage, window: readonly CommentData[]): LiveChatPage {
  const byId = new Map<string, CommentData>();
  for (const message of [...page.messages, ...window]) byId.set(message.id, message);
  // A missing time counts as 0 and goes to the oldest end, unlike in mergeLiveChatPages, where it
  // counts as now.
  const time = (m: CommentData): number => m.createdAt?.getTime() ?? 0;
  const messages = [...byId.values()].sort((a, b) => {
    const dt = time(a) - time(b);
    if (dt !== 0) return dt;
    return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
  });
  return { ...page, messages };
}

/**
 * Holds mutable fields that the screen reads, and tells its listeners when they change. The main
 * loop is start, refresh, schedule, timer, refresh again; sends, reactions and history change the
 * same page between polls, so code after an await must read `this.page` afresh. Before `start`
 * there is no account and the networked actions do nothing; `dispose` ends the loop.
 */
export class LiveChatPanelState {
  composerText: string;
  replyTarget: CommentData | null;
  previousCursor = '';
  /**
   * Set while the shown history stops short of the live end; empty means there is nothing newer to
   * page to.
   */
  nextCursor = '';
  /**
   * While true, polls may update the messages on show but add no new ones.
   */
  windowMode = false;
  /**
   * While true, `previousCursor` alone decides whether older messages are offered.
   */
  historyMode = false;
  paging = false;
  /**
   * A counter rather than a flag, so a listener can tell a new request to scroll from one it has
   * already served.
   */
  scrollRequests = 0;
  /**
   * Raised when a reaction starts and again when it ends; refresh compares it to spot an answer
   * that overlaps a reaction.
   */
  reactionGeneration = 0;
  readonly reactionsInFlight = new Set<string>();
  page: LiveChatPage;
  initialLoading = true;
  refreshing = false;
  sending = false;
  hasText: boolean;
  pollingEnabled = true;
  /**
   * Polls in a row without a change, held at 0 to 4 and used to pick the wait.
   */
  idlePolls = 0;
  loadError = '';
  sendError = '';
  /**
   * The trimmed text of the last failed send. Retry sends it again, and editing the composer away
   * from it clears the error.
   */
  failedText = '';
  /**
   * Goes to true once and is not taken back, even if the first account returns.
   */
  accountChanged = false;
  private context: AuthContext | null = null;
  private mounted = true;
  private started = false;
  private pollTimer: Timer | null = null;
  private unsubscribe: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly state: AppState,
    readonly config: LiveChatPanelConfig,
    private readonly view: LiveChatPanelView,
    private readonly random: () => number = () => state.platform.random.nextDouble(),
  ) {
    this.composerText = config.initialDraft;
    this.replyTarget = config.initialReplyTarget;
    this.page = config.initialPage;
    this.hasText = config.initialDraft.trim() !== '';
  }

  get streamId(): string {
    return this.config.stream.id;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    // Iterates over a copy, so a listener added during the round waits for the next one, and one
    // removed during it is still called this time.
    for (const listener of [...this.listeners]) listener();
  }

  isLiveChatCurrent(): boolean {
    // Compares the context as well as the flag, since the account can change before the app's
    // notification has reached the panel.
    if (this.accountChanged || !this.context) return false;
    return isAuthContextCurrent(this.state, this.context);
  }

  private live(): boolean {
    return this.mounted && this.isLiveChatCurrent();
  }

  /** The first frame: takes the account, listens to the app and loads scrolled to the newest. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.context = this.state.authContext();
    // Subscribed before the first load, so a change of account during that load is noticed.
    this.unsubscribe = this.state.subscribe(() => this.onAppStateChanged());
    // Focus waits for the frame to be shown, and the panel may be gone by then, so `mounted` is
    // checked again at that point.
    if (this.config.autofocus && this.page.canSend)
      this.state.platform.clock.afterFrame(() => this.mounted && this.view.focusComposer(true));
    void this.refresh(true);
  }

  dispose(): void {
    // Requests under way are not aborted; their answers find `live()` false and are dropped.
    this.mounted = false;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.cancelTimer();
    this.listeners.clear();
  }

  private onAppStateChanged(): void {
    if (!this.mounted || this.accountChanged || !this.context) return;
    if (isAuthContextCurrent(this.state, this.context)) return;
    // Set before the calls below, so a notification they set off returns at the first guard
    // instead of running this twice.
    this.accountChanged = true;
    this.cancelTimer();
    this.view.focusComposer(false);
    // Empties the draft the room keeps as well, so the next account does not find the former one's
    // text.
    this.config.onDraft('');
    this.composerText = '';
    this.hasText = false;
    // Listeners hear of the change first and the view closes right after, both one frame later.
    this.state.platform.clock.afterFrame(() => {
      this.changed();
      this.view.close();
    });
  }

  /** The app's lifecycle: polling only in the foreground, a refresh on the way back. */
  onLifecycle(next: LifecycleState): void {
    // `inactive` leaves polling as it is; the other states besides `resumed` stop it.
    if (next === 'inactive') return;
    this.pollingEnabled = next === 'resumed';
    if (next === 'resumed') void this.refresh(false);
    else this.cancelTimer();
  }

  private cancelTimer(): void {
    this.pollTimer?.cancel();
    this.pollTimer = null;
  }

  private schedule(nextPollAt: number | null): void {
    // At most one timer exists: each new plan replaces the one before. That holds for the ended
    // stream too, where the old timer goes and none follows.
    this.cancelTimer();
    if (!this.pollingEnabled || this.config.stream.status === 'ended') return;
    const clock = this.state.platform.clock;
    const delay = liveChatPollDelay('full', this.idlePolls, nextPollAt, clock.now(), this.random);
    this.pollTimer = clock.setTimer(delay, () => {
      this.pollTimer = null;
      // Asked again when the timer fires, since the panel may have been unmounted or paused during
      // the wait.
      if (this.mounted && this.pollingEnabled && this.config.stream.status !== 'ended')
        void this.refresh(false);
    });
  }

  private setPage(page: LiveChatPage, tellRoom = true): void {
    this.page = page;
    // jumpTo and a refused send pass false, so those steps leave the room's copy of the page as it
    // was.
    if (tellRoom) this.config.onPage(page);
  }

  async refresh(scrollToNewest = false): Promise<void> {
    // One refresh at a time: a call during a running one returns at once, and the running one
    // plans the next poll.
    if (this.refreshing || !this.isLiveChatCurrent()) return;
    const generation = this.reactionGeneration;
    this.refreshing = true;
    this.changed();
    let loaded: LiveChatPage | null;
    try {
      loaded = await loadLiveChat(this.state, this.streamId, this.page);
    } finally {
      this.refreshing = false;
    }
    // Returning without a new timer is what ends the polling after dispose or a change of account.
    if (!this.live()) return;
    // Nothing is lost by dropping the answer: the page keeps its old cursor, so the next poll asks
    // for the same changes again.
    if (generation !== this.reactionGeneration) {
      // A reaction changed meanwhile: this answer may hold the reaction as it was before.
      this.schedule(null);
      this.changed();
      return;
    }
    let page: LiveChatPage | null = null;
    if (loaded) {
      // In a history window, new live messages would sit behind a gap. With ids 10 to 59 on show,
      // an update of 12 passes and a new 90 is left out; returnToLive loads it later.
      const shown = new Set(this.page.messages.map((m) => m.id));
      const incoming = this.windowMode
        ? { ...loaded, messages: loaded.messages.filter((m) => shown.has(m.id)) }
        : loaded;
      // The load merged into the page as it was at its start and kept at most 200 messages.
      // Merging again with the current page keeps what was sent or paged in meanwhile; with 350 on
      // show the limit is 550, so the older 150 survive.
      page = mergeLiveChatPages(
        this.page,
        incoming,
        this.page.messages.length + LIVE_CHAT_MERGE_LIMIT,
        this.state.platform.clock.now(),
      );
    }
    this.initialLoading = false;
    if (!page) {
      this.loadError = this.state.facet(liveStreamsFacet).liveStatusText || PANEL_REFRESH_FAILED;
    } else {
      this.loadError = '';
      this.setPage(page);
      // Once writing is refused a retry makes no sense, so the send error goes too.
      if (!page.canSend) {
        this.view.focusComposer(false);
        this.sendError = '';
        this.failedText = '';
      }
    }
    // A failed load counts as idle like an empty one. From 0 the count goes 1, 2, 3, 4, 4, which
    // gives base waits of 3, 5, 8, 12 and 12 s.
    this.idlePolls = page && page.changeCount >= 1 ? 0 : Math.min(4, this.idlePolls + 1);
    this.schedule(page?.nextPollAt ?? null);
    if (scrollToNewest) this.scrollRequests += 1;
    this.changed();
  }

  setComposerText(text: string): void {
    if (!this.isLiveChatCurrent()) return;
    this.composerText = text;
    this.config.onDraft(text);
    const hasText = text.trim() !== '';
    // Compared after trimming: with a failed `hi`, typing `hi ` keeps the error and `hi!` clears
    // it.
    const clearError = this.sendError !== '' && text.trim() !== this.failedText;
    if (clearError) this.sendError = '';
    // Listeners are told only when the text turns empty or non-empty or an error goes, not on each
    // keystroke.
    const rebuild = hasText !== this.hasText || clearError;
    this.hasText = hasText;
    if (rebuild) this.changed();
  }

  async submit(given?: string): Promise<void> {
    const text = (given ?? this.composerText).trim();
    if (!this.page.canSend) {
      this.view.focusComposer(false);
      return;
    }
    if (text === '') {
      this.view.focusComposer(true);
      return;
    }
    if (this.sending || !this.isLiveChatCurrent()) return;
    // Remembered before the await, because the user may choose another message to reply to while
    // this one is being sent.
    const parentId = this.replyTarget?.id ?? '';
    this.sending = true;
    this.sendError = '';
    this.failedText = '';
    this.changed();
    const message = await sendLiveChatMessage(this.state, this.streamId, text, parentId);
    if (!this.live()) return;
    if (!message) {
      // A listed record that forbids writing means the send was refused; otherwise the failure is
      // shown with a retry.
      const record = this.state.facet(liveStreamsFacet).activeLiveStreams.find((s) => s.id === this.streamId);
      if (!record || record.canSendChat) {
        this.sendError = this.state.facet(liveStreamsFacet).liveStatusText || SEND_FAILED_TEXT;
        this.failedText = text;
      } else {
        this.setPage({ ...this.page, canSend: false, restriction: record.chatRestriction }, false);
        this.view.focusComposer(false);
        this.sendError = '';
        this.failedText = '';
      }
      this.sending = false;
      this.changed();
      return;
    }
    this.idlePolls = 0;
    this.setPage(
      mergeLiveChatPages(
        this.page,
        singleMessagePage(this.page, message),
        LIVE_CHAT_MERGE_LIMIT,
        this.state.platform.clock.now(),
      ),
    );
    // A reply target chosen during the send is kept; just the one this message answered is
    // cleared.
    if (this.replyTarget && this.replyTarget.id === parentId) this.replyTarget = null;
    // Text typed meanwhile stays: after sending `hi`, a composer that now holds `hi there` is not
    // emptied. A retry likewise leaves different text alone.
    if (this.composerText.trim() === text) {
      this.composerText = '';
      this.hasText = false;
      this.config.onDraft('');
    }
    this.scrollRequests += 1;
    this.sending = false;
    this.changed();
    await this.refresh(true);
  }

  /** The failure banner's "Повторить". */
  retry(): void {
    // Sends the failed text, not the composer's. Submit clears it at once, so a second tap during
    // the send does nothing.
    if (!this.sending && this.failedText !== '') void this.submit(this.failedText);
  }

  canLoadOlder(): boolean {
    // Outside history mode no cursor is known yet, so a full page of 50 is taken as a sign that
    // more exists.
    return (
      this.previousCursor !== '' || (!this.historyMode && this.page.messages.length >= LIVE_CHAT_PAGE_SIZE)
    );
  }

  canLoadNewer(): boolean {
    return this.nextCursor !== '';
  }

  async loadOlder(): Promise<void> {
    if (!this.isLiveChatCurrent() || this.paging) return;
    // Shared with loadNewer, so the two do not page at the same time.
    this.paging = true;
    this.changed();
    const window = await fetchLiveChatWindow(this.state, this.streamId, { before: this.previousCursor });
    // Released before the checks below, so a failed fetch can be tried again.
    this.paging = false;
    if (!this.live()) return;
    if (!window) this.view.say(HISTORY_FAILED);
    else {
      this.previousCursor = window.previousCursor;
      this.historyMode = true;
      this.setPage(mergeChatWindow(this.page, window.messages));
    }
    this.changed();
  }

  async loadNewer(): Promise<void> {
    if (!this.isLiveChatCurrent() || this.paging || this.nextCursor === '') return;
    this.paging = true;
    this.changed();
    const window = await fetchLiveChatWindow(this.state, this.streamId, { cursor: this.nextCursor });
    this.paging = false;
    if (!this.live()) return;
    if (!window) this.view.say(NEWER_FAILED);
    else {
      this.nextCursor = window.nextCursor;
      // An empty cursor means the window has caught up with the live end, so polls may add new
      // messages again. `historyMode` stays, as the older side still has its own cursor.
      this.windowMode = this.nextCursor !== '';
      this.setPage(mergeChatWindow(this.page, window.messages));
    }
    this.changed();
  }

  /** Opens the history around a message the list has to reveal; whether it is shown now. */
  async jumpTo(messageId: string): Promise<boolean> {
    if (!this.isLiveChatCurrent()) return false;
    const window = await fetchLiveChatWindow(this.state, this.streamId, { anchor: messageId });
    if (!window || !this.live()) return false;
    this.previousCursor = window.previousCursor;
    this.nextCursor = window.nextCursor;
    this.windowMode = true;
    this.historyMode = true;
    // Replaces the messages instead of merging, since the window may lie far from what was shown.
    // The page's poll cursor is kept.
    this.setPage({ ...this.page, messages: window.messages }, false);
    this.changed();
    // False here means the window is on show but without the message asked for.
    return window.messages.some((m) => m.id === messageId);
  }

  async returnToLive(): Promise<void> {
    if (!this.isLiveChatCurrent()) return;
    // Passing null loads without a cursor. The window's fields are reset only after an answer, so
    // a failed load leaves the history as it was.
    const page = await loadLiveChat(this.state, this.streamId, null);
    if (!page || !this.live()) return;
    this.previousCursor = '';
    this.nextCursor = '';
    this.windowMode = false;
    this.historyMode = false;
    this.setPage(page);
    this.scrollRequests += 1;
    this.changed();
  }

  /** The chosen reaction, or its withdrawal when it is the message's own already. */
  async react(messageId: string, emoji: string): Promise<void> {
    // One reaction per message at a time; a second tap during the first would be judged by an
    // outdated own reaction.
    if (!this.isLiveChatCurrent() || !this.page.canSend || this.reactionsInFlight.has(messageId)) return;
    const message = this.page.messages.find((m) => m.id === messageId);
    if (!message) return;
    this.reactionsInFlight.add(messageId);
    this.reactionGeneration += 1;
    const sent = message.myReaction === emoji ? '' : emoji;
    let updated: CommentData | null;
    try {
      updated = await setLiveChatReaction(this.state, this.streamId, messageId, sent);
    } finally {
      this.reactionsInFlight.delete(messageId);
      // The second raise covers a poll begun while the reaction was on its way: it started at 1
      // and finds 2. It happens after a failure too, when the server's state is unknown.
      this.reactionGeneration += 1;
    }
    if (!this.live()) return;
    if (!updated) {
      this.view.say(REACTION_FAILED);
      return;
    }
    const reply = updated;
    // Built from the page as it is after the await. If the message has gone meanwhile, nothing is
    // put back.
    this.setPage({
      ...this.page,
      messages: this.page.messages.map((m) => (m.id === reply.id ? reply : m)),
    });
    this.changed();
  }

  reply(messageId: string): void {
    if (!this.page.canSend) return;
    const target = this.page.messages.find((m) => m.id === messageId);
    if (!target) return;
    this.replyTarget = target;
    this.changed();
    this.view.focusComposer(true);
  }

  clearReply(): void {
    this.replyTarget = null;
    this.changed();
  }

  statusLabelOf(messageId: string): string | undefined {
    return this.page.messages.find((m) => m.id === messageId)?.pendingModeration ? PENDING_LABEL : undefined;
  }

  private async moderate(run: () => Promise<boolean>, needsModerator = true): Promise<void> {
    if (!this.isLiveChatCurrent() || (needsModerator && !this.page.canModerate)) return;
    const done = await run();
    if (!this.live()) return;
    // The page is not edited here; the effect of the action shows when the server's next answer is
    // merged.
    if (done) void this.refresh(false);
    else this.view.say(this.state.facet(liveStreamsFacet).liveStatusText || ACTION_FAILED);
  }

  restrict(message: CommentData, minutes: number): Promise<void> {
    if (message.authorId === '') return Promise.resolve();
    return this.moderate(() =>
      restrictLiveChatUser(this.state, this.streamId, message.authorId, minutes, 'stream'),
    );
  }

  banEverywhere(message: CommentData): Promise<void> {
    if (message.authorId === '') return Promise.resolve();
    // Sends a duration of 0 with the `vexa` scope, where `restrict` sends the chosen minutes for
    // the stream.
    return this.moderate(() => restrictLiveChatUser(this.state, this.streamId, message.authorId, 0, 'vexa'));
  }

  /** Offered by the message's own `can_delete`, so it runs for a viewer who does not moderate too. */
  remove(message: CommentData): Promise<void> {
    if (message.id === '' || !message.canDelete) return Promise.resolve();
    return this.moderate(() => deleteLiveChatMessage(this.state, this.streamId, message.id), false);
  }

  liftBan(ban: LiveChatBan): Promise<void> {
    if (ban.user.id === '') return Promise.resolve();
    // Passes the scope the ban came with, so the request lifts the same kind of ban that is
    // listed.
    return this.moderate(() => liftLiveChatBan(this.state, this.streamId, ban.user.id, ban.scope));
  }
}
