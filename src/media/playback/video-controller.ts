/**
 * What screens hold of a video, scoped or plain, and whether one can be shown: apart from the
 * controllers themselves (`scoped-video.ts`, with the media loader and proxy behind them), which
 * come with the first video opened.
 */
import type { VideoPlayer, VideoValue } from '../../platform/video-player';

export interface VideoController {
  readonly value: VideoValue;
  readonly player: VideoPlayer;
  initialize(): Promise<void>;
  dispose(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /** An account-scoped controller: false once disposed or once its account's loader is gone. */
  isUsable?(): boolean;
}

/**
 * `isVideoHandleUsable`: a plain controller always; an account-scoped one while it is not disposed
 * and its account's loader is still live.
 */
export function isVideoHandleUsable(controller: VideoController): boolean {
  return controller.isUsable?.() ?? true;
}

/** A controller that shows its video: initialised, without an error, and usable. */
export function isPlayableController(controller: VideoController | null): controller is VideoController {
  return (
    controller !== null &&
    controller.value.initialized &&
    controller.value.errorDescription === null &&
    isVideoHandleUsable(controller)
  );
}
