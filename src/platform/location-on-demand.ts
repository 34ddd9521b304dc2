/**
 * The position facility whose code comes with its first use: the app's first screen never needs
 * it. A stream asked for before the code is there starts once it is (unless cancelled first).
 */
import type { LocationFacility, PositionStream, PositionWatcher } from './location';

export function locationOnDemand(load: () => Promise<LocationFacility>): LocationFacility {
  let loading: Promise<LocationFacility> | null = null;
  const facility = () => (loading ??= load());
  return {
    serviceEnabled: () => facility().then((f) => f.serviceEnabled()),
    checkPermission: () => facility().then((f) => f.checkPermission()),
    requestPermission: () => facility().then((f) => f.requestPermission()),
    currentPosition: (options) => facility().then((f) => f.currentPosition(options)),
    watchPositions(watcher: PositionWatcher): PositionStream {
      let cancelled = false;
      const stream = facility().then((f) => {
        if (cancelled) return null;
        try {
          return f.watchPositions(watcher);
        } catch (error) {
          watcher.onError(error as never);
          return null;
        }
      });
      return {
        cancel: async () => {
          cancelled = true;
          await (await stream)?.cancel();
        },
      };
    },
  };
}
