/**
 * The full-screen story viewer: a pushed page whose pager is a row of scroll-snapped pages keyed
 * by story id, at most 560 px wide and centred. A drag of the row pauses the story until the
 * row settles; taps, holds and the swipe down belong to the pages. Its state and control are
 * `StoryViewerState`; this draws it and gives it the pager, the view marks and the actions.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useAppState } from '../../state/app-state-context';
import type { PageHandle } from '../../state/navigation/page-navigator';
import { useMessageHost } from '../../ui/sheets/MessageBar';
import { useOverlayHost } from '../../ui/sheets/OverlayLayer';
import { useLinkScreen } from '../../ui/links/use-link-screen';
import { Icon } from '../../ui/icons/Icon';
import { markStoryViewed } from '../stories/stories-feed';
import type { Story } from '../stories/story-record';
import {
  deleteStoryWithUndo,
  editStoryAudience,
  findStoryLiveStream,
  heartStory,
  hideStoryFromViewer,
  liveStreamWatchable,
  openStoryAuthor,
  openStoryLive,
  openStoryReply,
  openStorySharedContent,
  reportStory,
  shareStory,
  type StoryActionContext,
} from './story-actions';
import { StoryPage, type StoryPageActions } from './StoryPage';
import { StoryViewerState, type StoryViewerHost } from './story-viewer-state';
import './story-viewer.css';

export const STORY_VIEWER_TEXTS = {
  title: 'Истории',
  accountChanged: 'Аккаунт изменён. Откройте истории заново.',
  emptyTitle: 'Истории нет',
  emptyText: 'Она могла истечь или быть удалена.',
} as const;

/** Pages this far from the current one load their media; the rest show their placeholder. */
const MEDIA_WINDOW = 1;

/**
 * Turns elapsed time into distance covered, both from 0 to 1. The curve gives time and distance as
 * two functions of a hidden parameter, so the parameter is first found from the time and then put
 * into the distance function. Halfway in time, 0.5, gives a parameter near 0.665 and a distance of
 * about 0.875.
 */
const easeOutCubic = (t: number): number => {
  // The curve (0.215, 0.61, 0.355, 1.0), solved for x by bisection.
  const bezier = (a: number, b: number, u: number): number =>
    3 * a * u * (1 - u) ** 2 + 3 * b * u * u * (1 - u) + u ** 3;
  let lo = 0;
  let hi = 1;
  // Time rises steadily with the parameter, so halving the interval works; twenty halvings leave
  // it about a millionth wide.
  for (let i = 0; i < 20; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(0.215, 0.355, mid) < t) lo = mid;
    else hi = mid;
  }
  return bezier(0.61, 1, (lo + hi) / 2);
};

export function StoryViewerScreen({
  stories,
  initialIndex,
  page,
}: {
  stories: readonly Story[];
  initialIndex: number;
  page: PageHandle<void>;
}) {
  const state = useAppState();
  const overlays = useOverlayHost();
  const messages = useMessageHost();
  const screen = useLinkScreen();
  const pager = useRef<HTMLDivElement>(null);
  // The id of the pager's pending animation frame, null when no animation runs. The scroll
  // listeners use it to tell the viewer's own moves from a drag.
  const animating = useRef<number | null>(null);
  // Lets an action that outlives the screen find out that it has gone; see `isShown` below.
  const shown = useRef(true);
  // The initializer runs once per mounted screen, so one viewer lives through all renders, and
  // later values of `stories` or `initialIndex` do not reach it.
  const [viewer] = useState(() => {
    const host: StoryViewerHost = {
      close: () => page.close(),
      moveToPage: (index, durationMs) => movePager(index, durationMs),
      markStoryViewed: (id) => void markStoryViewed(state, id),
    };
    return new StoryViewerState(state, state.platform.clock, stories, initialIndex, host);
  });
  // The viewer is changed in place, so React compares its version to know when to draw again.
  useSyncExternalStore(viewer.subscribe, viewer.getVersion);

  function movePager(index: number, durationMs: number): void {
    const row = pager.current;
    if (!row) return;
    // Each page is as wide as the row: page 2 of a row 400 px wide starts at 800.
    const target = index * row.clientWidth;
    // A new move takes over from a running one; otherwise two step functions would write the
    // scroll position in turn.
    if (animating.current !== null) cancelAnimationFrame(animating.current);
    // A jump does not report a page itself. If the row moves, its scroll events reach the
    // listeners below as a drag's would, and the end of the scroll reports the page.
    if (durationMs <= 0) {
      animating.current = null;
      row.scrollLeft = target;
      return;
    }
    const from = row.scrollLeft;
    const started = performance.now();
    // With snapping on, the browser could pull the positions between two pages back to a page edge
    // during the animation.
    row.style.scrollSnapType = 'none';
    const step = (now: number): void => {
      // Capped at 1, so a late frame lands exactly on the target. In a move of 300 ms, the frame
      // at 150 ms gives 0.5 and places the row about 87.5% of the way.
      const t = Math.min(1, (now - started) / durationMs);
      row.scrollLeft = from + (target - from) * easeOutCubic(t);
      if (t < 1) {
        animating.current = requestAnimationFrame(step);
        return;
      }
      animating.current = null;
      row.style.scrollSnapType = '';
      // The animation reports its page itself, because `onScrollEnd` ignores scrolls that end
      // while `animating` is set.
      viewer.onPageSettled(index);
    };
    animating.current = requestAnimationFrame(step);
  }

  useEffect(() => {
    shown.current = true;
    state.addStateListener(viewer.syncViewerWithAppState);
    const onVisibility = (): void => viewer.onLifecycle(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', onVisibility);
    const row = pager.current;
    // Puts the row on the start page at once, without animation, before the story is started a
    // frame later.
    if (row) row.scrollLeft = viewer.currentIndex * row.clientWidth;
    state.platform.clock.afterFrame(() => viewer.showStoryAt());
    return () => {
      // Actions still waiting see the screen as gone from here on and stop at their next check.
      shown.current = false;
      document.removeEventListener('visibilitychange', onVisibility);
      state.removeStateListener(viewer.syncViewerWithAppState);
      // A step left pending would go on scrolling and report a page to a disposed viewer.
      if (animating.current !== null) cancelAnimationFrame(animating.current);
      viewer.dispose();
    };
  }, [state, viewer]);

  // A drag of the row (touch, trackpad, wheel) pauses until the row settles on a page.
  useEffect(() => {
    // This effect has no dependency list on purpose of effect: the row is absent in the empty and
    // account views, and a listener set up only on mount would miss a row that appears later.
    const row = pager.current;
    if (!row) return;
    const onScroll = (): void => {
      // Moves animated by `movePager` are left out, so only other scrolling pauses the story under
      // this name.
      if (animating.current === null) viewer.pauseStoryForOverlay('page-drag');
    };
    const onScrollEnd = (): void => {
      if (animating.current !== null) return;
      viewer.resumeStoryAfterOverlay('page-drag');
      // Rounds to the nearest page: 790 px in a row 400 px wide is 1.975, so page 2. A row without
      // width is skipped, as the division would give no usable index.
      if (row.clientWidth > 0) viewer.onPageSettled(Math.round(row.scrollLeft / row.clientWidth));
    };
    row.addEventListener('scroll', onScroll, { passive: true });
    row.addEventListener('scrollend', onScrollEnd);
    return () => {
      row.removeEventListener('scroll', onScroll);
      row.removeEventListener('scrollend', onScrollEnd);
    };
  });

  // `isShown` reads the ref and the viewer when it is called, so a context taken before a wait
  // still answers for the present moment.
  const context: StoryActionContext = useMemo(
    () => ({ state, viewer, overlays, messages, screen, isShown: () => shown.current && viewer.alive }),
    [state, viewer, overlays, messages, screen],
  );

  // Comes before any story is read for drawing, so none of the previous account's stories stay on
  // the screen.
  if (viewer.accountChanged) {
    return (
      <section className="vx-story-viewer vx-story-viewer--account" aria-label={STORY_VIEWER_TEXTS.title}>
        <p className="vx-story-viewer__account">{STORY_VIEWER_TEXTS.accountChanged}</p>
      </section>
    );
  }
  const visible = viewer.visibleStories();
  if (visible.length === 0) {
    return (
      <section className="vx-story-viewer" aria-label={STORY_VIEWER_TEXTS.title} data-key="story-viewer">
        <button
          type="button"
          className="vx-story-icon-button vx-story-viewer__close"
          aria-label="Закрыть"
          onClick={() => page.close()}
        >
          <Icon name="close" size={22} />
        </button>
        <div className="vx-story-empty">
          <Icon name="photo" size={56} />
          <h2>{STORY_VIEWER_TEXTS.emptyTitle}</h2>
          <p>{STORY_VIEWER_TEXTS.emptyText}</p>
        </div>
      </section>
    );
  }
  // Expiry or deletion can shorten the list below the stored index. Index 3 with one story left
  // becomes 0.
  const currentIndex = Math.min(Math.max(viewer.currentIndex, 0), visible.length - 1);
  const progress = viewer.progressSnapshot();
  const paused = viewer.activeOverlays.size > 0;
  const now = state.platform.clock.now();
  const actionsOf = (story: Story): StoryPageActions => {
    // Turns an action into a click handler that returns nothing. A rejection ends here, so an
    // action that wants the user to know of a failure must show the message itself.
    const run = (action: (ctx: StoryActionContext, story: Story) => Promise<void>) => () =>
      void action(context, story).catch(() => undefined);
    const stream = findStoryLiveStream(state, story);
    // Only these two kinds have a public link to open, so a share of any other kind gets no
    // action.
    const shares =
      story.sharedContentId !== '' &&
      (story.sharedContentKind === 'post' || story.sharedContentKind === 'short');
    // An action that does not apply to the story is undefined. A live story offers neither
    // audience editing nor shared content, and report, heart and reply are kept from the story's
    // owner.
    return {
      openAuthor:
        story.vexa !== null || story.author.id.trim() !== ''
          ? () => void openStoryAuthor(context, story, page.isTop)
          : undefined,
      edit: story.own && story.liveStreamId === '' ? run(editStoryAudience) : undefined,
      hide: story.own && story.vexa !== null ? run(hideStoryFromViewer) : undefined,
      delete: story.own ? run(deleteStoryWithUndo) : undefined,
      report: story.own ? undefined : run(reportStory),
      share: run(shareStory),
      openLive:
        story.liveStreamId !== '' && (stream === null || liveStreamWatchable(stream))
          ? run(openStoryLive)
          : undefined,
      openShared: shares && story.liveStreamId === '' ? run(openStorySharedContent) : undefined,
      heart: !story.own && story.canReact ? run(heartStory) : undefined,
      reply: !story.own && story.canReply ? run(openStoryReply) : undefined,
    };
  };
  return (
    <section className="vx-story-viewer" aria-label={STORY_VIEWER_TEXTS.title} data-key="story-viewer">
      <div className="vx-story-viewer__pager" ref={pager} data-key="story-pager">
        {visible.map((story, k) => {
          const stream = findStoryLiveStream(state, story);
          // The status of a stream in the active list is fresher than the one saved with the story
          // and wins over it. Trimming and lower case make " ENDED " equal to "ended".
          const liveStatus = (stream?.status ?? story.liveStatus).trim().toLowerCase();
          // An ended stream keeps its button only if it is still in the active list and has a
          // recording to play.
          const showLive =
            story.liveStreamId !== '' &&
            (liveStatus !== 'ended' || (stream !== null && liveStreamWatchable(stream)));
          const isCurrent = k === currentIndex;
          return (
            <StoryPage
              key={story.id}
              story={story}
              storyToken={viewer.storyToken}
              pageIndex={k}
              pageCount={visible.length}
              isCurrent={isCurrent}
              near={Math.abs(k - currentIndex) <= MEDIA_WINDOW}
              progress={isCurrent ? progress : { value: 0, runningMs: null, runKey: 'rest' }}
              pausedByOverlay={paused}
              muted={viewer.muted}
              liveStatus={liveStatus}
              showLiveButton={showLive}
              liked={viewer.isStoryHearted(story)}
              heartInFlight={viewer.heartsInFlight.has(story.id)}
              nowMs={now}
              actions={actionsOf(story)}
              onClose={() => viewer.close()}
              onPrevious={() => viewer.goToPreviousStory()}
              onNext={() => viewer.goToNextStory()}
              onHoldStart={() => viewer.pauseStoryForOverlay('hold')}
              onHoldEnd={() => viewer.resumeStoryAfterOverlay('hold')}
              onToggleMute={() => viewer.toggleMuted()}
              onPlayedMuted={() => {
                // Playback that had to begin muted switches the whole viewer to muted. The test
                // matters because the call is a toggle: on a muted viewer it would turn the sound
                // on.
                if (!viewer.muted) viewer.toggleMuted();
              }}
              onMediaReady={(ready) => viewer.onStoryMediaReady(story.id, ready)}
              onMediaDuration={(ms) => viewer.onStoryMediaDuration(story.id, ms)}
              onMediaProgress={(position, duration) =>
                viewer.onStoryMediaProgress(story.id, position, duration)
              }
            />
          );
        })}
      </div>
    </section>
  );
}
