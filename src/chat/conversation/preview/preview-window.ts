/**
 * The state of the inbox's preview window over one conversation, outside React: its own pages of
 * history (the conversation does not become active, its unread state is left alone), and the
 * walk that follows a quote back through older pages until the quoted message is among the rows.
 * Every asynchronous step goes on only while the window is current: mounted, the session it
 * opened in still signed in, the app not locked, the conversation still listed.
 */
import type { Timer } from '../../../platform/clock';
import type { HistoryPage } from '../../store/history-records';
import { isDeletedMessage, type ChatMessage } from '../../store/message';
import { foldAlbums, albumMessagesOf } from '../list-model';

export const PREVIEW_HIGHLIGHT_MS = 1_200;
export const PREVIEW_OLDER_DISTANCE_PX = 240;
export const PREVIEW_TEXTS = {
  label: 'Предпросмотр беседы ',
  expand: 'Развернуть превью',
  collapse: 'Свернуть превью',
  close: 'Закрыть предпросмотр',
  unavailable: 'Переписка недоступна',
  accountChanged: 'Аккаунт изменён',
  loadFailed: 'Не удалось загрузить предпросмотр',
  retry: 'Повторить',
  empty: 'В переписке пока нет сообщений',
  searching: 'Поиск исходного сообщения…',
  cancelSearch: 'Отменить поиск сообщения',
  olderRetry: 'Повторить загрузку истории',
  older: 'Более ранние сообщения',
  quotedFailed: 'Не удалось загрузить исходное сообщение',
  quotedMissing: 'Исходное сообщение недоступно',
  quotedUnreachable: 'Не удалось перейти к исходному сообщению',
} as const;

export interface PreviewPorts {
  /** A page of history: the newest ("" before) or the one before the message id. */
  loadPage(beforeMessageId: string): Promise<HistoryPage>;
  /** The store's messages of the conversation ([] when it holds none). */
  storeMessages(): readonly ChatMessage[];
  sessionCurrent(): boolean;
  /** The app is not locked and the conversation is still listed when it was at opening. */
  conversationAvailable(): boolean;
  setTimer(delayMs: number, callback: () => void): Timer;
}

/** What brings a row to the middle of the list, once the list is drawn. */
export interface PreviewList {
  /** Centres the item's row over 220 ms; false when it cannot be brought on screen. */
  centre(itemId: string): Promise<boolean>;
}

export class PreviewWindowModel {
  messages: readonly ChatMessage[] = [];
  loading = true;
  loadingOlder = false;
  loadFailed = false;
  olderLoadFailed = false;
  hasOlder = false;
  expanded = false;
  cursor = '';
  highlightedId = '';
  quotedJumpGeneration = 0;
  quotedSearchRunning = false;
  notice = '';
  mounted = true;
  list: PreviewList | null = null;
  private highlightTimer: Timer | null = null;
  private olderLoad: Promise<void> | null = null;
  private revisionValue = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly ports: PreviewPorts) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get revision(): number {
    return this.revisionValue;
  }

  private rebuild(): void {
    if (!this.mounted) return;
    this.revisionValue++;
    for (const listener of [...this.listeners]) listener();
  }

  get current(): boolean {
    return this.mounted && this.ports.sessionCurrent() && this.ports.conversationAvailable();
  }

  /** The text shown instead of the body when the window is no longer current, else "". */
  get unavailableText(): string {
    if (this.current) return '';
    return this.ports.sessionCurrent() ? PREVIEW_TEXTS.unavailable : PREVIEW_TEXTS.accountChanged;
  }

  /**
   * The messages shown, oldest first and without deleted ones: the store's with the window's own
   * older pages (the store keeps only its own pages, and a quote may lie further back).
   */
  shownMessages(): ChatMessage[] {
    const byId = new Map<string, ChatMessage>();
    for (const m of this.messages) byId.set(m.id, m);
    for (const m of this.ports.storeMessages()) byId.set(m.id, m);
    return [...byId.values()]
      .filter((m) => !isDeletedMessage(m))
      .sort((a, b) => a.createdAt - b.createdAt || (a.id < b.id ? -1 : 1));
  }

  /** The rows' items, oldest first, albums folded. */
  items(): ChatMessage[] {
    return foldAlbums(this.shownMessages());
  }

  open(): void {
    void this.loadFirstPage();
  }

  async loadFirstPage(): Promise<void> {
    try {
      const page = await this.ports.loadPage('');
      if (this.current) {
        this.messages = page.messages;
        this.hasOlder = page.hasMore;
        this.cursor = page.oldestMessageId;
        this.loadFailed = false;
      }
    } catch {
      if (this.current) this.loadFailed = true;
    } finally {
      if (this.mounted) {
        this.loading = false;
        this.rebuild();
      }
    }
  }

  retryFirstPage(): void {
    if (!this.current || this.loading) return;
    this.loading = true;
    this.rebuild();
    void this.loadFirstPage();
  }

  /** One older page at a time, shared by the scroll, the history button and a quote's walk. */
  loadOlderPage(): Promise<void> {
    if (this.olderLoad) return this.olderLoad;
    if (!this.current || this.loading || !this.hasOlder || this.cursor === '') return Promise.resolve();
    this.loadingOlder = true;
    this.olderLoadFailed = false;
    this.rebuild();
    const before = this.cursor;
    const run = (async () => {
      try {
        const page = await this.ports.loadPage(before);
        if (!this.current) return;
        const byId = new Map(this.messages.map((m) => [m.id, m]));
        for (const m of page.messages) byId.set(m.id, m);
        this.messages = [...byId.values()].sort((a, b) => a.createdAt - b.createdAt);
        this.hasOlder = page.hasMore && page.oldestMessageId !== before;
        this.cursor = page.oldestMessageId;
      } catch {
        if (this.current) this.olderLoadFailed = true;
      } finally {
        this.olderLoad = null;
        if (this.mounted) {
          this.loadingOlder = false;
          this.rebuild();
        }
      }
    })();
    this.olderLoad = run;
    return run;
  }

  /** The scroll listener: near the oldest end, the next older page, unless paging stopped. */
  onScrolled(distanceToOldest: number): void {
    if (this.olderLoadFailed || this.quotedSearchRunning) return;
    if (Math.max(0, distanceToOldest) < PREVIEW_OLDER_DISTANCE_PX) void this.loadOlderPage();
  }

  toggleExpanded(): void {
    this.expanded = !this.expanded;
    this.rebuild();
  }

  private itemHolding(messageId: string): ChatMessage | null {
    return (
      this.items().find(
        (item) => item.id === messageId || albumMessagesOf(item).some((m) => m.id === messageId),
      ) ?? null
    );
  }

  /** A row's quote tap: pages back until the quoted message is a row, then centres and lights it. */
  async jumpToQuoted(messageId: string): Promise<void> {
    const id = messageId.trim();
    if (id === '' || !this.current) return;
    const generation = ++this.quotedJumpGeneration;
    const still = () => this.current && generation === this.quotedJumpGeneration;
    this.notice = '';
    this.quotedSearchRunning = true;
    this.rebuild();
    try {
      for (;;) {
        if (this.olderLoad) await this.olderLoad;
        if (!still()) return;
        const item = this.itemHolding(id);
        if (item !== null) {
          const shown = (await this.list?.centre(item.id)) ?? false;
          if (!still()) return;
          if (!shown) {
            this.notice = PREVIEW_TEXTS.quotedUnreachable;
            return;
          }
          this.highlightedId = item.id;
          this.highlightTimer?.cancel();
          this.highlightTimer = this.ports.setTimer(PREVIEW_HIGHLIGHT_MS, () => {
            this.highlightTimer = null;
            if (!this.current) return;
            this.highlightedId = '';
            this.rebuild();
          });
          return;
        }
        if (!this.hasOlder || this.cursor === '' || this.olderLoadFailed) {
          this.notice = this.olderLoadFailed ? PREVIEW_TEXTS.quotedFailed : PREVIEW_TEXTS.quotedMissing;
          return;
        }
        await this.loadOlderPage();
      }
    } finally {
      if (this.current && generation === this.quotedJumpGeneration) {
        this.quotedSearchRunning = false;
        this.rebuild();
      }
    }
  }

  cancelQuotedSearch(): void {
    this.quotedJumpGeneration++;
    this.quotedSearchRunning = false;
    this.rebuild();
  }

  dispose(): void {
    this.quotedJumpGeneration++;
    this.highlightTimer?.cancel();
    this.highlightTimer = null;
    this.mounted = false;
  }
}
