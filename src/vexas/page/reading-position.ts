/**
 * Where a reader stands in a vexa's channel and how the list keeps the server told: the channel
 * opens at the first unread item (loading up to four older pages for it, then one page around
 * it), reports what was read 650 ms after the last scroll, asks for an older page near its oldest
 * end and jumps back to the newest items. The engine holds no elements: the view hands it the
 * rows it laid out, as rectangles relative to the top of the screen, through `TimelineListPort`.
 * Every answer is applied only while the view, its generation, its vexa and the account are the
 * ones that asked.
 */
import type { AppState } from '../../state/app-state';
import { captureAuthContext, isAuthContextCurrent, type AuthContext } from '../../core/api/auth-context';
import type { Timer } from '../../platform/clock';
import type { ContentItem } from '../../feed/publications/content-records';
import type { Publication } from '../../feed/publications/publication';
import type { ShortRecord } from '../../shorts/clips/short-record';
import {
  EMPTY_VEXA_READING_STATE,
  firstUnreadItemKey,
  latestItemKey,
  isSendableReadKey,
  loadVexaReadingState,
  MAX_READ_KEYS_PER_SAVE,
  sendVexaReadingState,
  type VexaReadingState,
} from '../pages/reading-state';
import {
  hasVexaTimelineEntry,
  loadVexaTimelinePage,
  TimelineItemKind,
  timelineItemKey as itemKeyOf,
  vexaTimelineFacet,
} from '../pages/timeline';
import { isPersonalProfileVexa, LOCAL_ID_PREFIX, type VexaRecord } from '../pages/vexa-record';
import { pillVisible } from '../timeline/timeline-entries';

export const OLDER_PAGE_SIZE = 60;
/** Pages loaded while the first unread item is missing, before one page is asked around it. */
export const RESOLVE_EXTRA_PAGES = 4;
export const LOAD_OLDER_DISTANCE_PX = 220;
export const SAVE_DELAY_MS = 650;
export const JUMP_DURATION_MS = 320;
/** How many frames a jump's landing follows the newest end while the reloaded rows are measured. */
const FOLLOW_END_FRAMES = 30;
/** A row counts as laid out when its bottom is this far below the top of the screen… */
export const LAID_OUT_TOP_PX = 88;
/** …and its top this far above the bottom. */
export const LAID_OUT_BOTTOM_PX = 48;
export const READ_BOTTOM_FRACTION = 0.92;
export const READ_TOP_PX = 96;
export const JUMP_FAILED_TEXT = 'Не удалось загрузить публикации. Повторите попытку.';

/** What the view holds of the vexa's timeline. */
export interface TimelineHoldings {
  readonly publications: readonly Publication[];
  readonly clips: readonly ShortRecord[];
  readonly items: readonly ContentItem[];
}

/** A laid-out row: its item key and its edges, relative to the top of the screen. */
export interface TimelineRow {
  readonly key: string;
  readonly top: number;
  readonly bottom: number;
}

export interface TimelineListPort {
  /** Whether the list is drawn and scrollable. */
  attached(): boolean;
  distanceFromNewest(): number;
  distanceFromOldest(): number;
  rows(): readonly TimelineRow[];
  screenHeight(): number;
  /** Whether the row of the key lies wholly inside the list's viewport (within one pixel). */
  fullyVisible(key: string): boolean;
  scrollToNewest(durationMs: number): Promise<void>;
}

/** The key of the newest item: posts, then clips, then materials; the first of equal times wins. */
export function newestTimelineItemKey(holdings: TimelineHoldings): string {
  let best = '';
  let bestTime = -Infinity;
  const consider = (kind: string, id: string, time: number): void => {
    if (time > bestTime) {
      bestTime = time;
      best = itemKeyOf(kind, id);
    }
  };
  for (const p of holdings.publications) consider(TimelineItemKind.post, p.id, p.createdAt.getTime());
  for (const c of holdings.clips) consider(TimelineItemKind.short, c.id, c.createdAt.getTime());
  for (const i of holdings.items) consider(TimelineItemKind.channelPost, i.id, i.createdAt.getTime());
  return best;
}

export function timelineContainsKey(holdings: TimelineHoldings, key: string): boolean {
  return (
    holdings.publications.some((p) => itemKeyOf(TimelineItemKind.post, p.id) === key) ||
    holdings.clips.some((c) => itemKeyOf(TimelineItemKind.short, c.id) === key) ||
    holdings.items.some((i) => itemKeyOf(TimelineItemKind.channelPost, i.id) === key)
  );
}

/** `serverItemState`: whether the vexa's timeline is known to have further pages. */
export function serverItemState(state: AppState, vexaId: string): boolean {
  const id = vexaId.trim();
  if (id === '' || id.startsWith(LOCAL_ID_PREFIX)) return false;
  return state.facet(vexaTimelineFacet).hasMore.get(id) ?? false;
}

/** Splits "type:id" at its first colon; null unless the colon stands inside. */
function splitItemKey(key: string): [string, string] | null {
  const colon = key.indexOf(':');
  return colon > 0 && colon < key.length - 1 ? [key.slice(0, colon), key.slice(colon + 1)] : null;
}

/** The rows that count as laid out, top first, and which of them are read now. */
export function visibleReading(
  rows: readonly TimelineRow[],
  screenHeight: number,
  alreadyRead: ReadonlySet<string>,
): { resumeKey: string | null; newlyRead: string[] } {
  const laid = rows
    .filter((r) => r.bottom > LAID_OUT_TOP_PX && r.top < screenHeight - LAID_OUT_BOTTOM_PX)
    .sort((a, b) => a.top - b.top);
  const newlyRead = laid
    .filter((r) => r.bottom <= screenHeight * READ_BOTTOM_FRACTION || r.top <= READ_TOP_PX)
    .map((r) => r.key)
    .filter((key) => !alreadyRead.has(key));
  return { resumeKey: laid.at(-1)?.key ?? null, newlyRead: [...new Set(newlyRead)] };
}

export interface TimelineEngineOptions {
  readonly state: AppState;
  readonly holdings: () => TimelineHoldings;
  readonly list: () => TimelineListPort | null;
  readonly isShown: () => boolean;
  readonly hasHeader: boolean;
  readonly reducedMotion: () => boolean;
  readonly showMessage: (text: string) => void;
}

/** The state of one timeline view (`VexaTimelineView`), apart from its elements. */
export class VexaTimelineEngine {
  targetKey = '';
  readonly readKeys = new Set<string>();
  readingState: VexaReadingState | null = null;
  generation = 0;
  resolving = false;
  loadingMore = false;
  reachedEnd = false;
  positionResolved = false;
  lastResumeKey = '';
  newestKeyAtResolve = '';
  anchored = false;
  /** Raised when the list was replaced on purpose (reloaded from the newest page). */
  listRevision = 0;
  newestVisible = true;
  /** How far the list is from its newest end, as last measured (0 under a header). */
  newestDistance = 0;
  loadFailed = false;
  /** The account the list was opened under; its saves go under it alone. */
  private listContext: AuthContext | null = null;
  private saveNumber = 0;
  private visibilityPending = false;
  private saveTimer: Timer | null = null;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(
    private vexa: VexaRecord,
    private readonly options: TimelineEngineOptions,
  ) {}

  get personal(): boolean {
    return isPersonalProfileVexa(this.vexa);
  }

  get currentVexa(): VexaRecord {
    return this.vexa;
  }

  /** For `useSyncExternalStore`: a number that moves with every change. */
  snapshot = (): number => this.version;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** The same vexa with fresher fields keeps everything; another vexa starts again. */
  setVexa(vexa: VexaRecord): boolean {
    if (vexa.id === this.vexa.id) {
      this.vexa = vexa;
      return false;
    }
    this.vexa = vexa;
    this.dispose();
    this.readKeys.clear();
    this.readingState = null;
    this.targetKey = '';
    this.resolving = this.loadingMore = this.reachedEnd = this.positionResolved = false;
    this.anchored = this.loadFailed = false;
    this.newestDistance = 0;
    this.newestVisible = true;
    this.lastResumeKey = this.newestKeyAtResolve = '';
    // Called while the view draws: the drawing that follows reads the reset fields.
    return true;
  }

  /** The view left or switched vexas: nothing pending may still act. */
  dispose(): void {
    this.generation++;
    this.saveTimer?.cancel();
    this.saveTimer = null;
  }

  /** Whether an answer that started under `generation` for `vexaId` may still be applied. */
  private current(generation: number, vexaId: string, context: ReturnType<typeof captureAuthContext>) {
    return (
      this.options.isShown() &&
      this.generation === generation &&
      this.vexa.id === vexaId &&
      isAuthContextCurrent(this.options.state, context)
    );
  }

  /** `startTimelineView`: the first page, then, on a vexa, the reading position. */
  async start(): Promise<void> {
    this.listContext = captureAuthContext(this.options.state);
    const vexaId = this.vexa.id;
    await this.loadFirstPage();
    if (this.vexa.id !== vexaId || !this.options.isShown() || this.personal) return;
    await this.resolveVexaReadingPosition();
  }

  /** `loadTimelineFirstPage`. */
  async loadFirstPage(): Promise<void> {
    const { state } = this.options;
    if (hasVexaTimelineEntry(state, this.vexa.id)) return;
    const vexaId = this.vexa.id;
    const context = captureAuthContext(state);
    try {
      const page = await loadVexaTimelinePage(state, this.vexa, { offset: 0 });
      if (this.vexa.id === vexaId && isAuthContextCurrent(state, context)) this.reachedEnd = !page.hasMore;
    } catch {
      if (this.vexa.id === vexaId) this.loadFailed = true;
    }
    this.changed();
  }

  private contains(key: string): boolean {
    return timelineContainsKey(this.options.holdings(), key);
  }

  /** `resolveVexaReadingPosition`: once at a time per view. */
  async resolveVexaReadingPosition(jumpToFirstUnread = true): Promise<void> {
    if (this.resolving || this.personal) return;
    const { state } = this.options;
    this.resolving = true;
    const generation = ++this.generation;
    const vexa = this.vexa;
    const context = captureAuthContext(state);
    const still = (): boolean => this.current(generation, vexa.id, context);
    let target = '';
    let reading = EMPTY_VEXA_READING_STATE;
    try {
      reading = await loadVexaReadingState(state, vexa);
      if (!still()) return;
      const first = firstUnreadItemKey(reading);
      const pair = first === null ? null : splitItemKey(first);
      if (jumpToFirstUnread && reading.unreadCount > 0 && first !== null && pair !== null) {
        for (
          let pages = 0;
          pages < RESOLVE_EXTRA_PAGES && !this.contains(first) && serverItemState(state, vexa.id);
          pages++
        ) {
          await loadVexaTimelinePage(state, vexa, { pageSize: OLDER_PAGE_SIZE });
          if (!still()) return;
        }
        if (!this.contains(first)) {
          await loadVexaTimelinePage(state, vexa, {
            anchorType: pair[0],
            anchorId: pair[1],
            pageSize: OLDER_PAGE_SIZE,
          });
          if (!still()) return;
          this.anchored = true;
        }
        if (this.contains(first)) target = first;
      }
    } catch {
      if (!still()) return;
      // A page that failed leaves what is there; the list opens where it can.
    } finally {
      if (this.generation === generation) this.resolving = false;
    }
    if (!still()) return;
    this.readingState = reading;
    this.targetKey = target;
    this.positionResolved = true;
    this.newestKeyAtResolve = newestTimelineItemKey(this.options.holdings());
    this.changed();
    this.scheduleVisibilityCheck();
  }

  /** `loadOlderVexaTimelinePage`. */
  async loadOlder(): Promise<void> {
    const { state } = this.options;
    if (this.loadingMore || this.reachedEnd) return;
    if (!serverItemState(state, this.vexa.id)) {
      this.reachedEnd = true;
      this.changed();
      return;
    }
    const vexaId = this.vexa.id;
    this.loadingMore = true;
    this.changed();
    try {
      const page = await loadVexaTimelinePage(state, this.vexa, { pageSize: OLDER_PAGE_SIZE });
      if (this.vexa.id === vexaId && !page.hasMore) this.reachedEnd = true;
    } catch {
      // The list stays as it is; the next scroll near the end asks again.
    } finally {
      if (this.vexa.id === vexaId) this.loadingMore = false;
      this.changed();
    }
  }

  /** The scroll listener: the visibility check, the save timer and, near the oldest end, a page. */
  onScroll(): void {
    this.scheduleVisibilityCheck();
    const list = this.options.list();
    if (!this.personal && this.positionResolved) {
      this.saveTimer?.cancel();
      this.saveTimer = this.options.state.platform.clock.setTimer(SAVE_DELAY_MS, () => {
        this.saveTimer = null;
        if (this.options.isShown()) void this.saveVexaReadingPosition();
      });
    }
    if (!list?.attached() || (!this.personal && !this.positionResolved)) return;
    if (list.distanceFromOldest() <= LOAD_OLDER_DISTANCE_PX) void this.loadOlder();
  }

  /**
   * `saveVexaReadingPosition`: the resume item and what was newly read, at most 64 keys a save
   * (the rest wait for the next one). Sent keys count as read; a failed save gives them back.
   * Only the latest save's answer is applied, and every save goes under the list's account.
   */
  async saveVexaReadingPosition(): Promise<void> {
    const list = this.options.list();
    if (this.personal || !this.positionResolved || !list?.attached()) return;
    const { resumeKey, newlyRead } = visibleReading(list.rows(), list.screenHeight(), this.readKeys);
    if (resumeKey === null) return;
    const sendable = newlyRead.filter(isSendableReadKey);
    if (resumeKey === this.lastResumeKey && sendable.length === 0) return;
    const resume = splitItemKey(resumeKey);
    if (resume === null) return;
    const context = this.listContext;
    if (context === null || !isAuthContextCurrent(this.options.state, context)) return;
    this.lastResumeKey = resumeKey;
    const sending = sendable.slice(0, MAX_READ_KEYS_PER_SAVE);
    for (const key of sending) this.readKeys.add(key);
    const { state } = this.options;
    const generation = this.generation;
    const save = ++this.saveNumber;
    const vexa = this.vexa;
    const answer = await sendVexaReadingState(state, vexa, sending, resume[1], resume[0], context);
    if (answer === null) {
      // Not recorded: the keys are read again by the next save, and the resume item goes with it.
      if (this.generation === generation) {
        for (const key of sending) this.readKeys.delete(key);
        if (this.lastResumeKey === resumeKey) this.lastResumeKey = '';
      }
      return;
    }
    if (save !== this.saveNumber || !this.current(generation, vexa.id, context)) return;
    if (answer.totalCount === 0 && this.options.holdings().publications.length > 0) return;
    this.readingState = answer;
    this.changed();
    this.scheduleVisibilityCheck();
  }

  /** After a frame: whether the newest item is wholly in view and the reader scrolled away. */
  scheduleVisibilityCheck(): void {
    if (this.visibilityPending) return;
    this.visibilityPending = true;
    this.options.state.platform.clock.afterFrame(() => {
      this.visibilityPending = false;
      this.checkVisibility();
    });
  }

  checkVisibility(): void {
    const list = this.options.list();
    if (!this.options.isShown()) return;
    const latest = this.readingState ? latestItemKey(this.readingState) : null;
    const reference = latest ?? newestTimelineItemKey(this.options.holdings());
    const newestVisible = list !== null && reference !== '' && list.fullyVisible(reference);
    const distance =
      !this.options.hasHeader && list !== null && list.attached() ? list.distanceFromNewest() : 0;
    const shownBefore = this.jumpButtonShown;
    const visibleBefore = this.newestVisible;
    this.newestVisible = newestVisible;
    this.newestDistance = distance;
    if (newestVisible === visibleBefore && this.jumpButtonShown === shownBefore) return;
    this.changed();
  }

  get unreadCount(): number {
    return this.readingState?.unreadCount ?? 0;
  }

  /** The jump button's rule: away from the newest end, or unread items with the newest not in view. */
  get jumpButtonShown(): boolean {
    return pillVisible(this.newestDistance, this.unreadCount, this.newestVisible);
  }

  private holdsNothing(): boolean {
    const h = this.options.holdings();
    return h.publications.length === 0 && h.clips.length === 0 && h.items.length === 0;
  }

  /** `jumpToNewestItems`. */
  async jumpToNewestItems(): Promise<void> {
    if (this.anchored || (this.holdsNothing() && this.unreadCount > 0)) {
      await this.reloadTimelineFromNewest();
      return;
    }
    const list = this.options.list();
    if (!list?.attached()) return;
    await list.scrollToNewest(this.options.reducedMotion() ? 1 : JUMP_DURATION_MS);
    if (this.options.isShown()) await this.saveVexaReadingPosition();
  }

  private afterFrame(): Promise<void> {
    return new Promise<void>((resolve) => this.options.state.platform.clock.afterFrame(resolve));
  }

  /**
   * The reloaded page's rows are measured over the next frames (a photo post grows once laid
   * out), which moves the newest end away from where the jump left the list: it is followed until
   * a frame finds the list there.
   */
  private async followNewestEnd(): Promise<void> {
    for (let frame = 0; frame < FOLLOW_END_FRAMES; frame++) {
      await this.afterFrame();
      const list = this.options.list();
      if (!list?.attached() || !this.options.isShown()) return;
      if (list.distanceFromNewest() <= 1) return;
      await list.scrollToNewest(1);
    }
  }

  /** `reloadTimelineFromNewest`: the first page again, then the newest end. */
  async reloadTimelineFromNewest(): Promise<void> {
    if (this.loadingMore) return;
    const { state } = this.options;
    const vexaId = this.vexa.id;
    this.loadingMore = true;
    this.changed();
    try {
      const page = await loadVexaTimelinePage(state, this.vexa, { offset: 0 });
      if (this.vexa.id !== vexaId || !this.options.isShown()) return;
      this.anchored = false;
      this.targetKey = '';
      this.listRevision++;
      this.reachedEnd = !page.hasMore;
      this.changed();
      await this.afterFrame();
      await this.options.list()?.scrollToNewest(1);
      await this.followNewestEnd();
      this.scheduleVisibilityCheck();
    } catch {
      if (this.options.isShown()) this.options.showMessage(JUMP_FAILED_TEXT);
    } finally {
      if (this.vexa.id === vexaId) this.loadingMore = false;
      this.changed();
    }
  }
}
