import { useSyncExternalStore } from 'react';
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
