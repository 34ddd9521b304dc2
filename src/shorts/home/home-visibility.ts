/**
 * The home feed's `VisibilityTracker`, one per scrolling list, made by the first clip card that
 * asks (the list's own code stays out of the cards' chunk): it follows the list's scrolling (fast
 * past 1,600 px a second, settled when the scroll ends), the app's lifecycle, the pages pushed
 * over the feed and the app-wide media suspension, and tells each card whether it is on screen
 * and settled there.
 */
import type { AppState } from '../../state/app-state';
import { pageNavigatorFacet } from '../../state/navigation/page-navigator';
import { mediaSuspensionFacet } from '../../media/playback/media-suspension';
import { VisibilityTracker } from '../../media/playback/visibility-tracker';
import type { Rect } from '../../media/playback/preview-scheduler';

/** `trackScrollSpeed`: faster than this, in pixels a second, the list is flung. */
export const FAST_SCROLL_PX_PER_S = 1_600;

const trackers = new WeakMap<Element, { tracker: VisibilityTracker; cards: number }>();

const rectOf = (element: Element): Rect => {
  const { left, top, right, bottom } = element.getBoundingClientRect();
  return { left, top, right, bottom };
};

function homeVisibilityTracker(state: AppState, list: Element): VisibilityTracker {
  const known = trackers.get(list);
  if (known !== undefined) return known.tracker;
  const navigator = state.facet(pageNavigatorFacet);
  const suspension = state.facet(mediaSuspensionFacet);
  const tracker = new VisibilityTracker(
    { afterFrame: (callback) => state.platform.clock.afterFrame(callback), isIdle: () => true },
    {
      isMounted: () => list.isConnected,
      routeIsCurrent: () => navigator.depth === 0,
      scopeAllowsPlayback: () => true,
      lifecycle: () => state.platform.lifecycle.state,
      mediaSuspended: () => suspension.suspended,
      box: () => (list.isConnected ? rectOf(list) : null),
    },
  );
  let last: { at: number; offset: number } | null = null;
  const onScroll = (): void => {
    const at = performance.now();
    const offset = list.scrollTop;
    if (last !== null && at > last.at)
      tracker.setFastScrolling(
        (Math.abs(offset - last.offset) * 1000) / (at - last.at) > FAST_SCROLL_PX_PER_S,
      );
    last = { at, offset };
    tracker.updateVisibility();
  };
  const onScrollEnd = (): void => {
    last = null;
    tracker.setFastScrolling(false);
  };
  list.addEventListener('scroll', onScroll, { passive: true });
  list.addEventListener('scrollend', onScrollEnd, { passive: true });
  const refresh = (): void => tracker.refreshTrackerEnabled();
  const stops = [
    state.platform.lifecycle.subscribe((next) => {
      if (next !== 'inactive') refresh();
    }),
    suspension.subscribe(refresh),
    navigator.subscribe(refresh),
  ];
  const dispose = tracker.dispose.bind(tracker);
  tracker.dispose = () => {
    dispose();
    list.removeEventListener('scroll', onScroll);
    list.removeEventListener('scrollend', onScrollEnd);
    for (const stop of stops) stop();
  };
  trackers.set(list, { tracker, cards: 0 });
  return tracker;
}

/** A card's place in its list's tracker; the answer lets it go (and the tracker with its last card). */
export function trackHomeCard(
  state: AppState,
  element: Element,
  onVisibility: (visible: boolean, settled: boolean) => void,
): () => void {
  const list = element.closest('[data-page-scroll-root]');
  if (list === null) return () => undefined;
  const tracker = homeVisibilityTracker(state, list);
  const held = trackers.get(list)!;
  held.cards++;
  const leave = tracker.add({
    isAttached: () => element.isConnected,
    rect: () => (element.isConnected ? rectOf(element) : null),
    onVisibility,
  });
  // Laid out again (a picture came, the frame took the video's shape): measured again.
  const resized =
    typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => tracker.updateVisibility());
  resized?.observe(element);
  return () => {
    resized?.disconnect();
    leave();
    if (--held.cards > 0) return;
    trackers.delete(list);
    tracker.dispose();
  };
}
