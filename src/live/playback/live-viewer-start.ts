/**
 * The live viewer's start: it watches the app lifecycle (the state it starts in counts as
 * resumed until one is reported), runs its playback credential step every 400 ms and once after
 * its first frame. The viewer screen mounts it; `stop` ends both.
 */
import type { Clock } from '../../platform/clock';
import type { AppLifecycle, LifecycleState } from '../../platform/lifecycle';

export const LIVE_CREDENTIAL_STEP_MS = 400;

export interface LiveViewerStart {
  /** The latest lifecycle state seen. */
  lifecycle(): LifecycleState;
  stop(): void;
}

export function startLiveViewer(
  clock: Clock,
  lifecycle: AppLifecycle,
  applyPlaybackCredential: () => void,
): LiveViewerStart {
  let current: LifecycleState = 'resumed';
  let stopped = false;
  const unsubscribe = lifecycle.subscribe((state) => {
    current = state;
  });
  const timer = clock.setPeriodic(LIVE_CREDENTIAL_STEP_MS, () => {
    if (!stopped) applyPlaybackCredential();
  });
  clock.afterFrame(() => {
    if (!stopped) applyPlaybackCredential();
  });
  return {
    lifecycle: () => current,
    stop() {
      stopped = true;
      timer.cancel();
      unsubscribe();
    },
  };
}
