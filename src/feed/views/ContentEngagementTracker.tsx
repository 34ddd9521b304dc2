/**
 * Around a feed card: while tracking is on and the card is seen (55 % between the insets, the
 * app in front, the page current) it counts one view after a second, when asked to. The
 * recommendation events of the item go out with the client event batcher once that exists; the
 * home feed counts its views in the cards and passes no view action here.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { useAppState } from '../../app/state/app-state-context';
import { DwellGate, dwellReached } from '../../media/playback/dwell-gate';
import { usePlaybackScopeFlags } from '../../media/playback/playback-scope';
import type { PublicationEventContext } from '../reader/reader-state';
import { elementVisibleFraction, VISIBLE_FRACTION_FOR_VIEW } from './visibility';

export const TRACKER_TICK_MS = 200;

export function ContentEngagementTracker({
  itemKey,
  testId,
  countsViews,
  onView,
  children,
  eventContext,
  playsVideo,
  enabled,
}: {
  itemKey: string;
  testId: string;
  countsViews: boolean;
  onView: (() => void) | null;
  children: ReactNode;
  eventContext: PublicationEventContext | null;
  playsVideo: boolean;
  enabled: boolean;
}) {
  const state = useAppState();
  const box = useRef<HTMLDivElement>(null);
  const [mayPlay] = usePlaybackScopeFlags();
  const live = useRef({ mayPlay, onView });
  live.current = { mayPlay, onView };
  const watching = enabled && (countsViews || eventContext !== null);
  useEffect(() => {
    if (!watching || !countsViews) return;
    const gate = new DwellGate();
    const timer = state.platform.clock.setPeriodic(TRACKER_TICK_MS, () => {
      const seen =
        state.platform.lifecycle.state === 'resumed' &&
        live.current.mayPlay &&
        elementVisibleFraction(box.current) >= VISIBLE_FRACTION_FOR_VIEW;
      if (dwellReached(gate, seen, state.platform.clock.now())) {
        timer.cancel();
        live.current.onView?.();
      }
    });
    return () => timer.cancel();
  }, [state, watching, countsViews, itemKey]);
  return (
    <div
      ref={box}
      data-testid={testId}
      data-tracking={enabled ? 'on' : 'off'}
      data-video={playsVideo ? 'true' : 'false'}
    >
      {children}
    </div>
  );
}
