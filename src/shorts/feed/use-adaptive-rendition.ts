/**
 * `checkAdaptiveRendition`: every 2 s while a clip page plays in "auto", the buffer and the
 * measured bandwidth decide whether its rendition should step down a rung; the page then plays
 * the lighter one from where it was.
 */
import { useEffect, useRef } from 'react';
import type { AppState } from '../../state/app-state';
import { canonicalMediaUrl } from '../../media/playback/media-ref';
import { mediaContextOf } from '../../media/playback/images/image-rendition';
import { sharedBandwidthEstimate } from '../../media/playback/throughput';
import type { VideoController } from '../../media/playback/video-controller';
import { resolveMediaUrl } from '../../core/media/media-urls';
import { ADAPTIVE_CHECK_MS, newRenditionMeter, nextAdaptiveRendition } from '../clips/clip-renditions';
import type { ShortRecord } from '../clips/short-record';

export interface AdaptiveRenditionInput {
  readonly state: AppState;
  readonly clip: ShortRecord;
  readonly controller: VideoController | null;
  readonly playingUrl: string | null;
  /** Playing in "auto", with no failure shown or pending. */
  readonly active: boolean;
  readonly pausedByViewer: boolean;
  /** The page holds its player still (a drag on the progress bar). */
  readonly held: () => boolean;
  /** A lighter rung was chosen: its id and the position to go on from. */
  readonly onStepDown: (variantId: string, positionMs: number) => void;
}

/** The variant the address plays, by its canonical form; null for an address no variant has. */
export function playingVariantId(clip: ShortRecord, url: string, state: AppState): string | null {
  const hosts = mediaContextOf(state).hosts;
  const playing = canonicalMediaUrl(url, hosts);
  const variant = clip.renditions.find(
    (v) => v.url.trim() !== '' && canonicalMediaUrl(resolveMediaUrl(v.url.trim(), hosts), hosts) === playing,
  );
  return variant?.id ?? null;
}

export function useAdaptiveRendition(input: AdaptiveRenditionInput): void {
  const latest = useRef(input);
  latest.current = input;
  const { state, clip, controller, playingUrl, active } = input;
  useEffect(() => {
    if (!active || controller === null || playingUrl === null) return;
    const currentId = playingVariantId(clip, playingUrl, state);
    if (currentId === null) return;
    const meter = newRenditionMeter();
    const timer = state.platform.clock.setPeriodic(ADAPTIVE_CHECK_MS, () => {
      const value = controller.value;
      if (!value.initialized || value.errorDescription !== null) return;
      const { pausedByViewer, held, onStepDown } = latest.current;
      const rung = nextAdaptiveRendition(meter, sharedBandwidthEstimate, {
        bufferedEndMs: value.bufferedAheadEndMs ?? value.positionMs,
        currentId,
        durationMs: value.durationMs,
        buffering: value.buffering,
        samplingAllowed: playingUrl.startsWith('https:'),
        nowMs: state.platform.clock.now(),
        paused: pausedByViewer || (!value.playing && !value.buffering),
        positionMs: value.positionMs,
        held: held(),
        variants: clip.renditions,
      });
      if (rung !== null) onStepDown(rung.id, value.positionMs);
    });
    return () => timer.cancel();
  }, [active, controller, playingUrl, clip, state]);
}
