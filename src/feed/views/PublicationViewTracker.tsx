/**
 * `PublicationViewTracker`, around a publication card: while tracking is on and the card is seen
 * (55 % of it between the insets, the app in front, the page current, media allowed) it reports
 * one impression of a recommended item, counts one view after a second when asked to, and, with
 * watch time on, reports how long the card was watched ("skip", "dwell", "complete") to the
 * item's recommendation request (`postWatchReporter`, or the reporter given). Equal inputs go on
 * with the same session; another item, request or switch closes it through the old reporter. The
 * home feed counts its post views in the cards and passes no view action here. A player inside
 * the card tells it that it plays through `useItemPlaybackSignal`.
 */
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { useAppState } from '../../state/app-state-context';
import { isAuthContextCurrent } from '../../core/api/auth-context';
import { publicationRequests } from '../publications/publication-requests-on-demand';
import { usePlaybackScopeReading } from '../../media/playback/playback-scope';
import { usePageIsCurrent } from '../../ui/page/page-activity';
import type { ClipWatchReporter } from '../../shorts/watch/clip-watch';
import type { PublicationEventContext } from '../reader/event-context';
import { CodeOnDemand } from '../../state/code-on-demand';
import { WarmUp } from '../../state/first-screen';
import type { FeedItemViewTracker } from './item-view-tracker';
import { elementVisibleFraction } from './visibility';

/** Watching the card (its sight, dwell and watch time) comes once the first tracked card has drawn. */
const viewTracking = new CodeOnDemand(() => import('./item-view-tracker'));
// Unit tests watch the cards from their first tick, as the app does once the code has come.
if (import.meta.env.MODE === 'test') await viewTracking.load();

const PlaybackSignalContext = createContext<() => void>(() => undefined);

/** For a player inside a tracked card: call it whenever the player reports that it plays. */
export function useItemPlaybackSignal(): () => void {
  return useContext(PlaybackSignalContext);
}

export function PublicationViewTracker({
  itemKey,
  testId,
  countsViews,
  onView,
  children,
  eventContext,
  playsVideo,
  enabled,
  reporter = null,
  eligibleForWatchTime = false,
  watchOn = false,
}: {
  itemKey: string;
  testId: string;
  countsViews: boolean;
  onView: (() => void) | null;
  children: ReactNode;
  eventContext: PublicationEventContext | null;
  /** A video card: with a reporter it counts as watched only while its player signals. */
  playsVideo: boolean;
  enabled: boolean;
  reporter?: ClipWatchReporter | null;
  eligibleForWatchTime?: boolean;
  /** A recommended card's watch time is counted and reported to its request. */
  watchOn?: boolean;
}) {
  const state = useAppState();
  const box = useRef<HTMLDivElement>(null);
  // Read when the tracker checks: a fling turning playback off and on draws no card again.
  const playback = usePlaybackScopeReading();
  const pageCurrent = usePageIsCurrent();
  const live = useRef({ pageCurrent, onView, eventContext });
  live.current = { pageCurrent, onView, eventContext };
  const trackerRef = useRef<FeedItemViewTracker | null>(null);
  // A player's signals before the watching has begun have nothing to count against.
  const [signal] = useState(() => () => trackerRef.current?.playbackSignal());
  const recommended = eventContext !== null;
  const watchesPost = watchOn && recommended && reporter === null;
  const tracking = enabled && (countsViews || recommended || reporter !== null);
  const requestId = eventContext?.requestId ?? null;

  useEffect(() => {
    let dropped = false;
    // A view is counted from the first screen's drawing on, the tracker's code fetched then.
    const arrived = viewTracking.loadAfterFirstScreen(WarmUp.firstScreenTaps);
    void arrived.then(() =>
      viewTracking.run(({ FeedItemViewTracker, postWatchReporter }) => {
        if (dropped) return;
        const tracker = (trackerRef.current ??= new FeedItemViewTracker(
          state.platform.clock,
          {
            appResumed: () => state.platform.lifecycle.state === 'resumed',
            routeCurrent: () => live.current.pageCurrent,
            mediaAllowed: () => playback.current[0],
            visibleFraction: () => elementVisibleFraction(box.current),
          },
          false,
        ));
        const context = live.current.eventContext;
        if (!tracking) {
          tracker.close();
          return;
        }
        tracker.track({
          key: itemKey,
          armed: countsViews,
          onViewed: () => live.current.onView?.(),
          reporter: watchesPost && context ? postWatchReporter(context) : reporter,
          needsPlaybackSignal: playsVideo,
          eligibleForWatchTime: eligibleForWatchTime || watchesPost,
          onImpression: recommended
            ? (fraction) => {
                const context = live.current.eventContext;
                if (!context || !isAuthContextCurrent(state, context.authContext)) return false;
                const options = {
                  position: context.position,
                  candidateSource: context.candidateSource,
                  visibleFraction: fraction,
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
                return true;
              }
            : undefined,
        });
      }),
    );
    return () => {
      dropped = true;
    };
  }, [
    state,
    playback,
    tracking,
    itemKey,
    countsViews,
    recommended,
    reporter,
    playsVideo,
    eligibleForWatchTime,
    watchesPost,
    requestId,
  ]);

  useEffect(() => () => trackerRef.current?.close(), []);

  return (
    <div
      ref={box}
      data-testid={testId}
      data-tracking={enabled ? 'on' : 'off'}
      data-video={playsVideo ? 'true' : 'false'}
    >
      <PlaybackSignalContext.Provider value={signal}>{children}</PlaybackSignalContext.Provider>
    </div>
  );
}
