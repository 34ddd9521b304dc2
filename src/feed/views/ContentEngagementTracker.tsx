/**
 * Around a feed card: while tracking is on and the card is seen (55 % between the insets, the
 * app in front, the page current) it reports one impression of a recommended item, and counts
 * one view after a second when asked to. The home feed counts its views in the cards and passes
 * no view action here.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { useAppState } from '../../state/app-state-context';
import { isAuthContextCurrent } from '../../core/api/auth-context';
import { DwellGate, dwellReached } from '../../media/playback/dwell-gate';
import { publicationRequests } from '../publications/publication-requests-on-demand';
import { usePlaybackScopeFlags } from '../../media/playback/playback-scope';
import type { PublicationEventContext } from '../reader/reader-state';
import { elementVisibleFraction, VISIBLE_FRACTION_FOR_VIEW } from './visibility';

/**
 * How often visibility is sampled: five times a second. A card that appears and leaves between two
 * ticks goes unnoticed.
 */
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
  // The timer's callback outlives many renders, so it reads the newest flag and action through
  // this ref. Making them effect dependencies instead would restart the effect on their changes
  // and reset the dwell gate and both done flags.
  const live = useRef({ mayPlay, onView });
  live.current = { mayPlay, onView };
  const contextRef = useRef(eventContext);
  contextRef.current = eventContext;
  const recommended = eventContext !== null;
  // With no view to count and no recommendation context there is nothing to report, so no timer is
  // started.
  const watching = enabled && (countsViews || recommended);
  useEffect(() => {
    if (!watching) return;
    const gate = new DwellGate();
    let impressed = false;
    // When views are not counted this starts as done, so the impression alone decides when the
    // timer stops.
    let viewed = !countsViews;
    const timer = state.platform.clock.setPeriodic(TRACKER_TICK_MS, () => {
      const seen =
        state.platform.lifecycle.state === 'resumed' &&
        live.current.mayPlay &&
        elementVisibleFraction(box.current) >= VISIBLE_FRACTION_FOR_VIEW;
      const context = contextRef.current;
      // A context whose sign-in is no longer current sends nothing and leaves `impressed` false,
      // so later ticks check again. Once the check passes, the flag is set before the request
      // starts, which keeps the next tick from sending a second impression.
      if (seen && !impressed && context && isAuthContextCurrent(state, context.authContext)) {
        impressed = true;
        const options = {
          position: context.position,
          candidateSource: context.candidateSource,
          visibleFraction: elementVisibleFraction(box.current),
        };
        void publicationRequests.run(({ recordClientEvent }) =>
          recordClientEvent(
            state,
            context.contentKind,
            'impression',
            context.objectId,
            context.requestId,
            context.surface,
            options,
          ),
        );
      }
      // The gate is also told of ticks where the card is not seen. After the view is counted,
      // `!viewed` stops the gate from being asked again.
      if (!viewed && dwellReached(gate, seen, state.platform.clock.now())) {
        viewed = true;
        live.current.onView?.();
      }
      // Stops sampling once nothing is left to report. With `countsViews` false and a current
      // context, the first seen tick sends the impression and cancels the timer in the same pass.
      if (viewed && (impressed || !contextRef.current)) timer.cancel();
    });
    // A new `itemKey` also passes through here: the old timer ends, and the next effect run starts
    // with a fresh gate and fresh flags.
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
