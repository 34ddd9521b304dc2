import { useRef, useSyncExternalStore } from 'react';
import type { VideoValue } from '../../../platform/video-player';
import type { VideoController } from '../scoped-video';

/** The controller's value, redrawn on every change; null without a controller. */
export function useVideoValue(controller: VideoController | null): VideoValue | null {
  return useSyncExternalStore(
    (listener) => {
      if (!controller) return () => undefined;
      controller.addListener(listener);
      return () => controller.removeListener(listener);
    },
    () => controller?.value ?? null,
  );
}

/** What a card draws of its video: whether it shows, plays, failed, and its size. */
export interface VideoLook {
  readonly initialized: boolean;
  readonly errorDescription: string | null;
  readonly playing: boolean;
  readonly width: number;
  readonly height: number;
}

const lookKey = (value: VideoValue): string =>
  `${value.initialized}|${value.errorDescription}|${value.playing}|${value.width}|${value.height}`;

/**
 * The controller's look, redrawn only when it changes: a playing video's position moves several
 * times a second, and redrawing a card for each of them costs a feed its frames.
 */
export function useVideoLook(controller: VideoController | null): VideoLook | null {
  const kept = useRef<{ key: string; look: VideoLook } | null>(null);
  return useSyncExternalStore(
    (listener) => {
      if (!controller) return () => undefined;
      controller.addListener(listener);
      return () => controller.removeListener(listener);
    },
    () => {
      if (!controller) return null;
      const value = controller.value;
      const key = lookKey(value);
      if (kept.current?.key !== key) {
        const { initialized, errorDescription, playing, width, height } = value;
        kept.current = { key, look: { initialized, errorDescription, playing, width, height } };
      }
      return kept.current.look;
    },
  );
}
