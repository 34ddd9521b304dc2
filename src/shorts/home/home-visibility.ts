/**
 * The home feed's `VisibilityTracker`, one per scrolling list, made by the first clip card that
 * asks (the list's own code stays out of the cards' chunk): it follows the list's scrolling (flung
 * or settled as the feed's playback gate measures it), the app's lifecycle, the pages pushed
 * over the feed and the app-wide media suspension, and tells each card whether it is on screen
 * and settled there.
 */
import type { AppState } from '../../state/app-state';
import { pageNavigatorFacet } from '../../state/navigation/page-navigator';
import { mediaSuspensionFacet } from '../../media/playback/media-suspension';
import { followAreaScrollSpeed, VisibilityTracker } from '../../media/playback/visibility-tracker';
import type { Rect } from '../../media/playback/preview-scheduler';

const trackers = new WeakMap<Element, { tracker: VisibilityTracker; cards: number }>();

const rectOf = (element: Element): Rect => {
  const { left, top, right, bottom } = element.getBoundingClientRect();
  return { left, top, right, bottom };
};

function homeVisibilityTracker(state: AppState, list: Element, card: Element): VisibilityTracker {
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
  // Whether the list is flung is the playback gate's measure, which it tells the area's trackers.
  const stopSpeed = followAreaScrollSpeed(tracker, card);
  const onScroll = (): void => tracker.updateVisibility();
  list.addEventListener('scroll', onScroll, { passive: true });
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
    stopSpeed();
    list.removeEventListener('scroll', onScroll);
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
  const tracker = homeVisibilityTracker(state, list, element);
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
