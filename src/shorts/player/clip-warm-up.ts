/**
 * `warmUpFirstFrame`: a player prepared for a clip not yet on screen plays muted until it has a
 * frame to show (or 2 s passed), then pauses and rewinds, so the page that becomes current shows
 * a picture at once. A page that takes the player meanwhile keeps it playing: the warm-up never
 * pauses or rewinds a claimed player.
 */
import type { Clock } from '../../platform/clock';
import type { VideoValue } from '../../platform/video-player';

export const WARM_UP_LIMIT_MS = 2_000;
/** The smallest picture that counts as a frame. */
export const WARM_UP_MIN_SIDE = 8;

export interface WarmedVideo {
  readonly value: VideoValue;
  pause(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface WarmUpInputs {
  readonly clock: Clock;
  /** The owner no longer wants the warm-up. */
  stop(): boolean;
  /** A page took the player meanwhile. */
  claimed(): boolean;
  /** The page that took it wants it playing. */
  wantsPlayback(): boolean;
  /** Starts playback unless the pool is suspended or the app is locked. */
  play(): Promise<void>;
  /** Enough is buffered to play on from the frame (true when the player reports no ranges). */
  bufferedEnough(): boolean;
  /** Settles when a page claims the player. */
  readonly claim: Promise<void>;
}

export function hasReadyFrame(value: VideoValue): boolean {
  return (
    value.initialized &&
    value.errorDescription === null &&
    !value.buffering &&
    value.positionMs > 0 &&
    value.width >= WARM_UP_MIN_SIDE &&
    value.height >= WARM_UP_MIN_SIDE
  );
}

export async function warmUpFirstFrame(video: WarmedVideo, inputs: WarmUpInputs): Promise<boolean> {
  if (inputs.stop()) return false;
  let finish!: (ready: boolean) => void;
  const finished = new Promise<boolean>((resolve) => (finish = resolve));
  const check = () => {
    if (inputs.stop()) finish(false);
    else if (hasReadyFrame(video.value) && inputs.bufferedEnough()) finish(true);
  };
  video.addListener(check);
  const timer = inputs.clock.setTimer(WARM_UP_LIMIT_MS, () =>
    finish(!inputs.stop() && hasReadyFrame(video.value)),
  );
  try {
    check();
    inputs.play().then(check, () => finish(false));
    const ready = await Promise.race([finished, inputs.claim.then(() => hasReadyFrame(video.value))]);
    // After each step: a page that took the player meanwhile and wants it playing gets it playing.
    const replayIfClaimed = async () => {
      if (inputs.claimed() && !inputs.stop() && inputs.wantsPlayback())
        await inputs.play().catch(() => undefined);
    };
    if (!inputs.claimed() && !inputs.stop()) {
      await video.pause().catch(() => undefined);
      await replayIfClaimed();
      if (ready && !inputs.claimed() && !inputs.stop()) {
        await video.seekTo(0).catch(() => undefined);
        await replayIfClaimed();
      }
    }
    return ready;
  } finally {
    timer.cancel();
    video.removeListener(check);
  }
}
