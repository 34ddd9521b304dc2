/**
 * The live room's own chat: the page the inline chat shows, its poll loop over the video, the
 * composer's draft and the send. The room owns one and binds it after every frame; the loop runs
 * only in the foreground, with the chat shown and the full chat panel closed, so one surface at
 * a time polls a stream.
 */
import type { Timer } from '../../platform/clock';
import type { AppState } from '../../state/app-state';
import { parseComment, type CommentData } from '../../feed/publications/content-records';
import { liveStreamsFacet, type LiveStreamRecord } from '../streams/live-streams';
import {
  EMPTY_LIVE_CHAT_PAGE,
  liveChatPollDelay,
  loadLiveChat,
  mergeLiveChatPages,
  type LiveChatPage,
} from './live-chat-data';
import { sendLiveChatMessage } from './live-chat-send';

export const SEND_FAILED_TEXT = 'Не удалось отправить сообщение.';

/** The page a stream's record gives before the chat's first poll. */
export function chatPageFromRecord(stream: LiveStreamRecord | null): LiveChatPage {
  return {
    ...EMPTY_LIVE_CHAT_PAGE,
    messages: (stream?.chatPreview ?? []).map(parseComment),
    canModerate: stream?.canModerateChat ?? false,
    canSend: stream?.canSendChat ?? true,
    restriction: stream?.chatRestriction ?? '',
  };
}

/** A page holding one just-confirmed message, with the standing fields of the current page. */
export function singleMessagePage(current: LiveChatPage, message: CommentData): LiveChatPage {
  return {
    ...current,
    messages: [message],
    deletedIds: [],
    hasMore: false,
    changeCount: 1,
  };
}

export interface LiveRoomChatConditions {
  /** The app is in the foreground. */
  resumed(): boolean;
  /** The inline chat is shown (the viewer did not hide it). */
  chatVisible(): boolean;
  /** The full chat panel is open over the room. */
  sheetOpen(): boolean;
}

export class LiveRoomChat {
  chatPage: LiveChatPage = EMPTY_LIVE_CHAT_PAGE;
  chatStreamId = '';
  composerText = '';
  sending = false;
  sendError = '';
  idleStreak = 0;
  private pollTimer: Timer | null = null;
  private pollInFlight = false;
  private mounted = true;
  private streamStatus = '';
  private readonly listeners = new Set<() => void>();
  /** Asked to take or drop the composer's focus. */
  onFocus: (focus: boolean) => void = () => undefined;

  constructor(
    private readonly state: AppState,
    private readonly conditions: LiveRoomChatConditions,
    private readonly random: () => number = () => state.platform.random.nextDouble(),
  ) {}

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Follows the shown stream: a new stream starts a fresh page; the loop runs when it may. */
  bind(stream: LiveStreamRecord | null): void {
    const id = stream?.id ?? '';
    this.streamStatus = stream?.status ?? '';
    if (id !== this.chatStreamId) {
      this.cancelTimer();
      this.chatStreamId = id;
      this.idleStreak = 0;
      this.composerText = '';
      this.onFocus(false);
      this.sending = false;
      this.sendError = '';
      this.chatPage = chatPageFromRecord(stream);
      this.changed();
    }
    if (this.mayPoll() && stream !== null && stream.status !== 'ended') {
      if (this.pollTimer === null) void this.poll();
    } else this.cancelTimer();
  }

  /** Stops the loop (the room pauses or closes, the panel opens). */
  cancelTimer(): void {
    this.pollTimer?.cancel();
    this.pollTimer = null;
  }

  /** The room (re)mounted: the chat may act again. */
  attach(): void {
    this.mounted = true;
  }

  dispose(): void {
    this.mounted = false;
    this.cancelTimer();
    this.listeners.clear();
  }

  private mayPoll(): boolean {
    return (
      this.mounted &&
      this.conditions.resumed() &&
      this.conditions.chatVisible() &&
      !this.conditions.sheetOpen()
    );
  }

  async poll(): Promise<void> {
    const streamId = this.chatStreamId;
    if (!this.mayPoll() || this.pollInFlight || streamId === '') return;
    this.pollInFlight = true;
    let page: LiveChatPage | null;
    try {
      page = await loadLiveChat(this.state, streamId, this.chatPage);
    } finally {
      this.pollInFlight = false;
    }
    if (!this.mounted || this.conditions.sheetOpen() || streamId !== this.chatStreamId) return;
    if (page) {
      this.idleStreak = page.changeCount >= 1 ? 0 : Math.min(4, this.idleStreak + 1);
      this.schedule(page.nextPollAt);
      this.chatPage = page;
      this.changed();
    } else if (this.conditions.resumed()) {
      this.idleStreak = Math.min(4, this.idleStreak + 1);
      this.schedule(null);
    }
  }

  private schedule(nextPollAt: number | null): void {
    this.cancelTimer();
    if (!this.mayPoll() || this.streamStatus === 'ended') return;
    const clock = this.state.platform.clock;
    const streamId = this.chatStreamId;
    const delay = liveChatPollDelay('overlay', this.idleStreak, nextPollAt, clock.now(), this.random);
    this.pollTimer = clock.setTimer(delay, () => {
      this.pollTimer = null;
      if (streamId === this.chatStreamId) void this.poll();
    });
  }

  /** A page the full chat panel made for the stream this chat shows. */
  takePanelPage(streamId: string, page: LiveChatPage): void {
    if (!this.mounted || streamId !== this.chatStreamId) return;
    this.chatPage = page;
    this.changed();
  }

  /** The panel's draft, so the inline composer holds it once the panel closes. */
  takePanelDraft(streamId: string, text: string): void {
    if (!this.mounted || streamId !== this.chatStreamId) return;
    this.composerText = text;
    this.changed();
  }

  /** The composer's text changed: a shown send error goes with it. */
  setComposerText(text: string): void {
    this.composerText = text;
    if (this.sendError !== '') this.sendError = '';
    this.changed();
  }

  /** The inline chat's send: the given text, else the composer's. */
  async send(given?: string): Promise<void> {
    const text = (given ?? this.composerText).trim();
    if (text === '') {
      if (this.chatPage.canSend) this.onFocus(true);
      return;
    }
    if (this.sending) return;
    if (!this.chatPage.canSend || this.streamStatus === 'ended') {
      this.onFocus(false);
      return;
    }
    const streamId = this.chatStreamId;
    this.sending = true;
    this.sendError = '';
    this.changed();
    const message = await sendLiveChatMessage(this.state, streamId, text);
    if (!this.mounted || streamId !== this.chatStreamId) return;
    this.sending = false;
    if (!message) {
      // A refusal names itself here (the send filled the status from its code); the next poll
      // brings the page that no longer lets the viewer write.
      this.sendError = this.state.facet(liveStreamsFacet).liveStatusText || SEND_FAILED_TEXT;
      this.changed();
      return;
    }
    this.chatPage = mergeLiveChatPages(
      this.chatPage,
      singleMessagePage(this.chatPage, message),
      undefined,
      this.state.platform.clock.now(),
    );
    if (this.composerText.trim() === text) this.composerText = '';
    this.sendError = '';
    this.idleStreak = 0;
    this.changed();
    this.cancelTimer();
    void this.poll();
  }
}
