/**
 * The watch events of one clip page, through the feeds' item tracker: while the clip plays, its
 * tick counts watched time as long as the player keeps saying it plays, and sends the events due
 * ("dwell", "complete", at most three per view) and, after a second, counts the clip's view; when
 * the page stops playing (the viewer moved
 * on, the feed went off show) the tracker closes and flushes what was watched since the last one.
 */
import { useEffect } from 'react';
import type { AppState } from '../../state/app-state';
import type { VideoController } from '../../media/playback/video-controller';
import { FeedItemViewTracker } from '../../feed/views/item-view-tracker';
import type { ShortRecord } from '../clips/short-record';
import { clipWatchReporter } from '../watch/clip-watch';
import { markShortViewed } from '../clips/clip-views';

export function useClipWatch(
  state: AppState,
  clip: ShortRecord,
  controller: VideoController | null,
  playing: boolean,
  feedShown: () => boolean,
): void {
  useEffect(() => {
    if (controller === null || !playing) return;
    const tracker = new FeedItemViewTracker(state.platform.clock, {
      appResumed: feedShown,
      routeCurrent: () => true,
      mediaAllowed: () => true,
      visibleFraction: () => 1,
    });
    const signal = () => {
      const value = controller.value;
      if (value.playing && !value.buffering && value.errorDescription === null) tracker.playbackSignal();
    };
    controller.addListener(signal);
    signal();
    tracker.track({
      key: clip.id,
      armed: true,
      // `reportClipViewed`: a second of watching counts the clip's view, with the player's figures.
      onViewed: () => {
        const value = controller.value;
        markShortViewed(state, clip, {
          durationMs: value.durationMs > 0 ? value.durationMs : clip.durationMs,
        });
      },
      reporter: clipWatchReporter(state, clip),
      needsPlaybackSignal: true,
      eligibleForWatchTime: true,
    });
    return () => {
      controller.removeListener(signal);
      tracker.close();
    };
  }, [state, clip, controller, playing, feedShown]);
}
