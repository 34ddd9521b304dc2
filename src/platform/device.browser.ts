import type { DeviceOrientation, OrientationControl, PushMessaging } from './device';

type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void>; unlock?: () => void };

/**
 * Browsers lock orientation only for installed or fullscreen apps; elsewhere the lock is refused
 * with NotSupportedError. That refusal means "this window has no orientation to lock", the same as
 * a desktop platform where the request is a no-op, so it is not reported as a failure.
 */
export const browserOrientation: OrientationControl = {
  async setPreferredOrientations(orientations: readonly DeviceOrientation[]) {
    const orientation = globalThis.screen?.orientation as LockableOrientation | undefined;
    if (!orientation?.lock) return;
    const portraitOnly = orientations.length === 1 && orientations[0] === 'portraitUp';
    try {
      if (portraitOnly) await orientation.lock('portrait-primary');
      else orientation.unlock?.();
    } catch (error) {
      if (
        error instanceof DOMException &&
        (error.name === 'NotSupportedError' || error.name === 'SecurityError')
      )
        return;
      throw error;
    }
  },
};

/** Web push arrives at the app's service worker; its page side comes with the first use. */
export const browserPush: PushMessaging = {
  // The worker shows what arrives in the background; nothing runs in the page for it.
  registerBackgroundHandler() {},
  service: (channels) => import('./push-service.browser').then((m) => m.browserPushService(channels)),
};
