/**
 * The playback gate of a scrolling area: media inside it may play while its page is the current
 * one, the app is on screen and the reader is not flinging the area's own list. The list's speed
 * is taken from its scroll events against the frames' time stamps; a scroll ends at `scrollend`
 * or after 150 ms without an event. Lists nested inside (a row's pages, a rail) do not count.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { useAppState } from '../../state/app-state-context';
import type { AppState } from '../../state/app-state';
import type { Timer } from '../../platform/clock';
import type { LifecycleState } from '../../platform/lifecycle';
import { usePageIsCurrent } from '../../ui/page/page-activity';
import { FastScrollMeter, SCROLL_END_QUIET_MS } from './fast-scroll';
import { PlaybackScope, usePlaybackScopeFlags } from './playback-scope';
import { SCROLL_SPEED_EVENT } from './scroll-speed-event';
import type * as PreviewSchedulerModule from './preview-scheduler';

/** The scrolling element of every list of the design system. */
const LIST_SCROLLER = '[data-list-anchor]';

/** Media may play while the app is shown, focused or not. */
const onScreen = (lifecycle: LifecycleState): boolean => lifecycle === 'resumed' || lifecycle === 'inactive';

/** The frame's time stamp, the one `requestAnimationFrame` callbacks of this frame are given. */
function frameStamp(): number {
  const now = document.timeline?.currentTime;
  return typeof now === 'number' ? now : performance.now();
}

/** The previews' scheduler, fetched once: a fling asks for it on every start and stop. */
let previewScheduler: Promise<typeof PreviewSchedulerModule> | null = null;

/** `reevaluatePlaybackGate`: the previews look at whether they may play again. */
export function reevaluatePlaybackGate(state: AppState): void {
  if (state.disposed || !state.hasFacetNamed('previewScheduler')) return;
  // A failed fetch is asked again the next time.
  previewScheduler ??= import('./preview-scheduler').catch((error: unknown) => {
    previewScheduler = null;
    throw error;
  });
  void previewScheduler.then((m) => state.existingFacet(m.previewSchedulerFacet)?.schedulePreviewPass());
}

export function MediaPlaybackGate({ children }: { children: ReactNode }) {
  const state = useAppState();
  const pageCurrent = usePageIsCurrent();
  const [outer, previewsOnly] = usePlaybackScopeFlags();
  const lifecycle = useSyncExternalStore(
    (listener) => state.platform.lifecycle.subscribe(listener),
    () => state.platform.lifecycle.state,
  );
  const [fast, setFast] = useState(false);
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const meter = new FastScrollMeter();
    const offsets = new WeakMap<Element, number>();
    let quiet: Timer | null = null;
    const direct = (target: EventTarget | null): target is Element => {
      if (!(target instanceof Element)) return false;
      const outerList = target.parentElement?.closest(LIST_SCROLLER) ?? null;
      return outerList === null || !element.contains(outerList);
    };
    // The visibility trackers of the area's items hear each scroll of its own list.
    const tell = (flung: boolean): void => {
      // The hold is drawn within the scroll event that began it: a jump's `scrollend` can follow
      // in the same frame, and a batched hold would never reach the screen or the previews.
      if (flung) flushSync(() => setFast(true));
      else setFast(false);
      element.dispatchEvent(new CustomEvent(SCROLL_SPEED_EVENT, { detail: flung }));
    };
    const end = (): void => {
      quiet?.cancel();
      quiet = null;
      meter.end();
      tell(false);
    };
    const onScroll = (event: Event): void => {
      const target = event.target;
      if (!direct(target)) return;
      const offset = target.scrollTop;
      const delta = offset - (offsets.get(target) ?? offset);
      offsets.set(target, offset);
      tell(meter.update(delta, frameStamp()));
      quiet?.cancel();
      quiet = state.platform.clock.setTimer(SCROLL_END_QUIET_MS, end);
    };
    const onScrollEnd = (event: Event): void => {
      if (direct(event.target)) end();
    };
    // Scroll events do not bubble: the gate listens on the way down.
    element.addEventListener('scroll', onScroll, { capture: true, passive: true });
    element.addEventListener('scrollend', onScrollEnd, { capture: true, passive: true });
    return () => {
      quiet?.cancel();
      element.removeEventListener('scroll', onScroll, { capture: true });
      element.removeEventListener('scrollend', onScrollEnd, { capture: true });
    };
  }, [state]);

  const allowed = outer && pageCurrent && onScreen(lifecycle) && !fast;
  const flags = useMemo(() => [allowed, previewsOnly] as const, [allowed, previewsOnly]);
  const first = useRef(true);
  useEffect(() => {
    if (first.current) first.current = false;
    else reevaluatePlaybackGate(state);
  }, [state, allowed]);
  return (
    <div ref={box} style={{ display: 'contents' }} data-playback-allowed={allowed}>
      <PlaybackScope flags={flags}>{children}</PlaybackScope>
    </div>
  );
}
