/**
 * The watch events of one clip page: while its clip plays, a 100 ms tick counts the time the clip
 * really advanced and sends the events due ("dwell", "complete", at most three per view); when
 * the page stops playing, what was watched since the last event is flushed, as leaving when the
 * feed is still shown (the viewer moved to another clip) and as not leaving when the feed went
 * off show or to the background.
 */
import { useEffect, useRef } from 'react';
import type { AppState } from '../../state/app-state';
import type { VideoController } from '../../media/playback/video-controller';
import type { ShortRecord } from '../clips/short-record';
import {
  accumulateClipWatchTime,
  clipWatchReporter,
  ClipWatchTracker,
  nextClipWatchEvent,
} from '../watch/clip-watch';

export const CLIP_TICK_MS = 100;

export function useClipWatch(
  state: AppState,
  clip: ShortRecord,
  controller: VideoController | null,
  playing: boolean,
  feedShown: () => boolean,
): void {
  const tracker = useRef(new ClipWatchTracker());
  useEffect(() => {
    if (controller === null || !playing) return;
    const watched = tracker.current;
    const clock = state.platform.clock;
    let timer = clock.setTimer(CLIP_TICK_MS, tick);
    function tick(): void {
      const value = controller!.value;
      const watching =
        value.initialized && value.playing && !value.buffering && value.errorDescription === null;
      accumulateClipWatchTime(watched, watching, clock.now(), value.positionMs, value.durationMs);
      const event = watching ? nextClipWatchEvent(watched) : null;
      if (event) clipWatchReporter(state, clip)?.reportClipWatchEvent(event);
      timer = clock.setTimer(CLIP_TICK_MS, tick);
    }
    return () => {
      timer.cancel();
      // The tick stops: the next one must not count the pause in between.
      accumulateClipWatchTime(watched, false, clock.now());
      const event = nextClipWatchEvent(watched, { flushing: true, leaving: feedShown() });
      if (event) clipWatchReporter(state, clip)?.reportClipWatchEvent(event);
    };
  }, [state, clip, controller, playing, feedShown]);
}
