/**
 * The state and control of one opening of the story viewer: which stories it shows, how long
 * each runs, the named pauses, paging, the media reports of its pages, the view marks, and what
 * an app-state change or an account switch does to it. The screen draws from it; nothing here
 * touches the page, so the whole of it runs on a fake clock in tests.
 */
import type { AppState } from '../../state/app-state';
import { captureAuthContext, isAuthContextCurrent, type AuthContext } from '../../core/api/auth-context';
import type { Clock, Timer } from '../../platform/clock';
import { storiesFacet } from '../stories/facet';
import { reportedHiddenFacet } from '../../moderation/hidden/reported-hidden';
import { storyExpiry } from '../stories/story-expiry';
import { isStoryActiveAt, storySharesPublication, type Story } from '../stories/story-record';

export const IMAGE_STORY_MS = 5_000;
export const UNKNOWN_VIDEO_MS = 15_000;
export const MAX_UNMEASURED_VIDEO_MS = 60_000;
export const NEXT_PAGE_MS = 260;
export const PREVIOUS_PAGE_MS = 240;

export type OverlayName =
  'lifecycle' | 'page-drag' | 'hold' | 'overlay' | 'repost' | 'edit' | 'archive' | 'profile' | 'account';

/** How long a story runs before its media view says otherwise. */
export function storyDisplayDuration(story: Pick<Story, 'videoUrl' | 'durationMs'>): number {
  if (story.videoUrl.trim() === '') return IMAGE_STORY_MS;
  if (story.durationMs <= 0) return UNKNOWN_VIDEO_MS;
  return Math.min(story.durationMs, MAX_UNMEASURED_VIDEO_MS);
}

export interface VisibleStoriesInput {
  readonly given: readonly Story[];
  readonly held: readonly Story[];
  readonly removedHere: ReadonlySet<string>;
  readonly removedInSession: ReadonlySet<string>;
  readonly activeAtOpening: ReadonlySet<string>;
  readonly nowMs: number;
  /** What the member reported, by kind: a story, its vexa or its author leaves at once. */
  readonly reported?: ReadonlyMap<string, ReadonlySet<string>>;
}

/**
 * `isStoryHiddenFromViewer`: removed in this session, or reported: the story itself, its vexa or
 * its author.
 */
export function isStoryHiddenFromViewer(
  story: Pick<Story, 'id' | 'vexa' | 'author'>,
  removedInSession: ReadonlySet<string>,
  reported: ReadonlyMap<string, ReadonlySet<string>> = new Map(),
): boolean {
  if (removedInSession.has(story.id)) return true;
  const holds = (kind: string, id: string | undefined): boolean =>
    id !== undefined && id.trim() !== '' && (reported.get(kind)?.has(id.trim()) ?? false);
  return holds('story', story.id) || holds('vexa', story.vexa?.id) || holds('profile', story.author.id);
}

/** `visibleViewerStories`: the given stories, fresh from the app state, less what left since opening. */
export function visibleViewerStories(input: VisibleStoriesInput): Story[] {
  const held = new Map(input.held.map((story) => [story.id, story]));
  const out: Story[] = [];
  for (const given of input.given) {
    if (input.removedHere.has(given.id)) continue;
    const story = held.get(given.id) ?? given;
    if (input.activeAtOpening.has(story.id) && !(story.active && storyExpiry(story) > input.nowMs)) continue;
    if (isStoryHiddenFromViewer(story, input.removedInSession, input.reported)) continue;
    out.push(story);
  }
  return out;
}

const clamp = (index: number, count: number): number =>
  count <= 0 ? 0 : Math.min(Math.max(index, 0), count - 1);

/** What the viewer needs of its screen: closing, moving the pager, and the view mark. */
export interface StoryViewerHost {
  close(): void;
  /** Moves the pager to a page, animated over the given time (0: a jump). */
  moveToPage(index: number, durationMs: number): void;
  markStoryViewed(storyId: string): void;
}

export class StoryViewerState {
  currentIndex: number;
  currentStoryId = '';
  syncGeneration = 0;
  storyToken = 0;
  waitingForMedia = false;
  muted = false;
  composerOpen = false;
  accountChanged = false;
  alive = true;
  readonly removedStoryIds = new Set<string>();
  readonly deletesInFlight = new Set<string>();
  readonly heartsInFlight = new Set<string>();
  readonly audienceOverrides = new Map<string, string>();
  readonly measuredDurations = new Map<string, number>();
  readonly activeOverlays = new Set<OverlayName>();
  readonly viewedStoryIds = new Set<string>();
  readonly activeAtOpening: ReadonlySet<string>;
  readonly authSnapshot: AuthContext;

  // The progress of the current story: a value that runs from its base since a moment, or rests.
  progressDurationMs = IMAGE_STORY_MS;
  private progressBase = 0;
  private runningSince: number | null = null;
  private completion: Timer | null = null;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(
    readonly appState: AppState,
    readonly clock: Clock,
    readonly stories: readonly Story[],
    initialIndex: number,
    readonly host: StoryViewerHost,
  ) {
    const now = clock.now();
    this.activeAtOpening = new Set(stories.filter((s) => isStoryActiveAt(s, now)).map((s) => s.id));
    this.currentIndex = clamp(initialIndex, stories.length);
    this.currentStoryId = stories[this.currentIndex]?.id ?? '';
    this.authSnapshot = captureAuthContext(appState);
  }

  // ---- observation (the screen redraws on every change) ----

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  private rebuild(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  // ---- the stories shown ----

  visibleStories(): Story[] {
    return visibleViewerStories({
      given: this.stories,
      held: this.appState.facet(storiesFacet).stories,
      removedHere: this.removedStoryIds,
      removedInSession: this.appState.facet(storiesFacet).loadState?.removed ?? new Set(),
      activeAtOpening: this.activeAtOpening,
      nowMs: this.clock.now(),
      reported: this.appState.facet(reportedHiddenFacet).reportedHiddenContent,
    });
  }

  currentStory(list: readonly Story[] = this.visibleStories()): Story | null {
    return list[clamp(this.currentIndex, list.length)] ?? null;
  }

  isStoryHearted(story: Story): boolean {
    return story.liked || (this.appState.facet(storiesFacet).loadState?.hearted.has(story.id) ?? false);
  }

  isPlaybackPaused(): boolean {
    return this.activeOverlays.size > 0 || this.waitingForMedia;
  }

  // ---- progress ----

  progressValue(): number {
    if (this.runningSince === null) return this.progressBase;
    return Math.min(1, this.progressBase + (this.clock.now() - this.runningSince) / this.progressDurationMs);
  }

  /**
   * What the progress bar draws: while running, the value it ran from and the time it takes to
   * reach 1 (both fixed for the run, so redrawing never restarts it), under a key of that run.
   */
  progressSnapshot(): { value: number; runningMs: number | null; runKey: string } {
    if (this.runningSince === null)
      return { value: this.progressBase, runningMs: null, runKey: `${this.storyToken}` };
    return {
      value: this.progressBase,
      runningMs: (1 - this.progressBase) * this.progressDurationMs,
      runKey: `${this.storyToken}:${this.runningSince}`,
    };
  }

  private stopProgress(): void {
    this.progressBase = this.progressValue();
    this.runningSince = null;
    this.completion?.cancel();
    this.completion = null;
  }

  private setProgress(value: number): void {
    this.stopProgress();
    this.progressBase = Math.min(1, Math.max(0, value));
    if (this.progressBase >= 1) this.completeStory();
  }

  private completeStory(): void {
    this.stopProgress();
    this.goToNextStory();
  }

  /** `startStoryProgress`: pictures and texts run on the clock; a video's position drives its own. */
  private startStoryProgress(): void {
    const list = this.visibleStories();
    const story = this.currentStory(list);
    if (story === null || story.videoUrl.trim() !== '') return;
    if (this.runningSince !== null || this.progressBase >= 1) return;
    this.runningSince = this.clock.now();
    const remaining = (1 - this.progressBase) * this.progressDurationMs;
    this.completion = this.clock.setTimer(remaining, () => {
      this.completion = null;
      this.completeStory();
    });
  }

  private durationOf(story: Story): number {
    return this.measuredDurations.get(story.id) ?? storyDisplayDuration(story);
  }

  // ---- starting, pausing, moving ----

  /** `showStoryAt`: starts the story at the index, from 0, with a fresh token. */
  showStoryAt(list: readonly Story[] = this.visibleStories(), index: number = this.currentIndex): void {
    if (!this.alive || list.length === 0) return;
    const at = clamp(index, list.length);
    const story = list[at]!;
    this.waitingForMedia =
      storySharesPublication(story) ||
      story.videoUrl.trim() !== '' ||
      story.imageUrl.trim() !== '' ||
      story.posterUrl.trim() !== '';
    this.storyToken++;
    this.stopProgress();
    this.progressDurationMs = this.durationOf(story);
    this.progressBase = 0;
    this.markCurrentStoryViewed(list, at);
    if (!this.isPlaybackPaused()) this.startStoryProgress();
    this.rebuild();
  }

  pauseStoryForOverlay(name: OverlayName = 'overlay'): void {
    if (!this.alive || this.activeOverlays.has(name)) return;
    this.activeOverlays.add(name);
    this.stopProgress();
    this.rebuild();
  }

  resumeStoryAfterOverlay(name: OverlayName = 'overlay'): void {
    if (!this.alive || !this.activeOverlays.has(name)) return;
    this.activeOverlays.delete(name);
    if (!this.isPlaybackPaused() && this.progressValue() < 1) {
      this.startStoryProgress();
      this.markCurrentStoryViewed();
    }
    this.rebuild();
  }

  goToNextStory(): void {
    const list = this.visibleStories();
    if (list.length === 0) return;
    if (this.currentIndex < list.length - 1) this.host.moveToPage(this.currentIndex + 1, NEXT_PAGE_MS);
    else this.close();
  }

  goToPreviousStory(): void {
    if (this.currentIndex <= 0) this.showStoryAt();
    else this.host.moveToPage(this.currentIndex - 1, PREVIOUS_PAGE_MS);
  }

  /** The pager settled on a page. */
  onPageSettled(page: number): void {
    if (!this.alive) return;
    const list = this.visibleStories();
    const story = list[page];
    if (!story) return;
    if (story.id === this.currentStoryId) {
      this.currentIndex = page;
      return;
    }
    this.syncGeneration++;
    this.currentStoryId = story.id;
    this.currentIndex = page;
    this.showStoryAt(list, page);
  }

  close(): void {
    if (!this.alive) return;
    this.host.close();
  }

  /** The screen is gone: nothing acts any more. */
  dispose(): void {
    this.alive = false;
    this.stopProgress();
    this.listeners.clear();
  }

  toggleMuted(): void {
    this.muted = !this.muted;
    this.rebuild();
  }

  /** Any state a flow changed that the pages show (hearts and deletions in flight, overrides). */
  changed(): void {
    this.rebuild();
  }

  // ---- media reports ----

  private isCurrentReport(storyId: string): boolean {
    return this.alive && !this.accountChanged && this.currentStory()?.id === storyId;
  }

  onStoryMediaReady(storyId: string, ready: boolean): void {
    if (!this.isCurrentReport(storyId)) return;
    const waiting = !ready;
    if (waiting === this.waitingForMedia) return;
    this.waitingForMedia = waiting;
    if (waiting) this.stopProgress();
    else if (!this.isPlaybackPaused() && this.progressValue() < 1) {
      this.startStoryProgress();
      this.markCurrentStoryViewed();
    }
    this.rebuild();
  }

  onStoryMediaDuration(storyId: string, durationMs: number): void {
    if (durationMs <= 0) return;
    this.measuredDurations.set(storyId, durationMs);
    if (!this.isCurrentReport(storyId)) return;
    const elapsed = Math.round(this.progressDurationMs * this.progressValue());
    this.stopProgress();
    this.progressDurationMs = durationMs;
    this.progressBase = Math.min(1, Math.max(0, elapsed / durationMs));
    if (!this.isPlaybackPaused()) this.startStoryProgress();
    this.rebuild();
  }

  onStoryMediaProgress(storyId: string, positionMs: number, durationMs: number): void {
    if (!this.isCurrentReport(storyId) || this.isPlaybackPaused() || durationMs <= 0) return;
    this.setProgress(positionMs / durationMs);
    this.rebuild();
  }

  // ---- view marks ----

  markCurrentStoryViewed(
    list: readonly Story[] = this.visibleStories(),
    index: number = this.currentIndex,
  ): void {
    if (!this.alive || this.accountChanged || !isAuthContextCurrent(this.appState, this.authSnapshot)) return;
    const story = list[clamp(index, list.length)];
    if (!story || this.viewedStoryIds.has(story.id)) return;
    this.viewedStoryIds.add(story.id);
    this.host.markStoryViewed(story.id);
  }

  // ---- the app state and the app ----

  /** `syncViewerWithAppState`: keeps the current story where it still is, else the one now at its place. */
  syncViewerWithAppState = (): void => {
    if (!this.alive || this.accountChanged) return;
    if (!isAuthContextCurrent(this.appState, this.authSnapshot)) {
      this.accountChanged = true;
      this.stopProgress();
      this.activeOverlays.add('account');
      this.clock.afterFrame(() => {
        if (!this.alive) return;
        this.rebuild();
        this.close();
      });
      this.rebuild();
      return;
    }
    const list = this.visibleStories();
    const found = list.findIndex((story) => story.id === this.currentStoryId);
    const index = found >= 0 ? found : clamp(this.currentIndex, list.length);
    const id = list[index]?.id ?? '';
    if (index === this.currentIndex && id === this.currentStoryId) {
      this.rebuild();
      return;
    }
    const idChanged = id !== this.currentStoryId;
    if (idChanged) this.stopProgress();
    this.currentIndex = index;
    this.currentStoryId = id;
    const generation = ++this.syncGeneration;
    this.clock.afterFrame(() => {
      if (!this.alive || this.accountChanged || this.syncGeneration !== generation) return;
      const now = this.visibleStories();
      if (now.length > 0) this.host.moveToPage(this.currentIndex, 0);
      if (idChanged) this.showStoryAt(now, this.currentIndex);
      else this.rebuild();
    });
    this.rebuild();
  };

  onLifecycle(visible: boolean): void {
    if (visible) this.resumeStoryAfterOverlay('lifecycle');
    else this.pauseStoryForOverlay('lifecycle');
  }
}
