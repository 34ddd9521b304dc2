/**
 * The position through the browser's geolocation: "denied" in the Permissions API is denied for
 * ever (a page cannot ask again); asking is reading a position once. The web cannot tell whether
 * the device's location service is off: a POSITION_UNAVAILABLE answer stands for it.
 */
import {
  LocationError,
  type DevicePosition,
  type LocationFacility,
  type LocationFailure,
  type LocationPermission,
  type PositionStream,
  type PositionWatcher,
} from './location';

const REQUEST_TIMEOUT_MS = 15_000;

function failureOf(error: GeolocationPositionError): LocationFailure {
  switch (error.code) {
    case error.PERMISSION_DENIED:
      return 'denied';
    case error.POSITION_UNAVAILABLE:
      return 'service_off';
    case error.TIMEOUT:
      return 'timeout';
    default:
      return 'unavailable';
  }
}

const positionOf = (p: GeolocationPosition): DevicePosition => ({
  latitude: p.coords.latitude,
  longitude: p.coords.longitude,
  accuracy: p.coords.accuracy,
});

function readOnce(timeoutMs: number): Promise<DevicePosition> {
  const geo = globalThis.navigator?.geolocation;
  if (!geo) return Promise.reject(new LocationError('service_off'));
  return new Promise((resolve, reject) =>
    geo.getCurrentPosition(
      (p) => resolve(positionOf(p)),
      (e) => reject(new LocationError(failureOf(e))),
      { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 },
    ),
  );
}

export function createBrowserLocation(): LocationFacility {
  const check = async (): Promise<LocationPermission> => {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'granted';
      return status.state === 'denied' ? 'deniedForever' : 'prompt';
    } catch {
      return 'prompt';
    }
  };
  return {
    serviceEnabled: () => Promise.resolve(globalThis.navigator?.geolocation !== undefined),
    checkPermission: check,
    requestPermission: async () => {
      try {
        await readOnce(REQUEST_TIMEOUT_MS);
        return 'granted';
      } catch (error) {
        if (error instanceof LocationError && error.reason === 'denied') return 'denied';
        return check();
      }
    },
    currentPosition: ({ timeoutMs }) => readOnce(timeoutMs),
    watchPositions(watcher: PositionWatcher): PositionStream {
      const geo = globalThis.navigator?.geolocation;
      if (!geo) throw new LocationError('service_off');
      const id = geo.watchPosition(
        (p) => watcher.onPosition(positionOf(p)),
        // A watch outlives a position it could not get (the browser keeps watching): only a
        // withdrawn permission ends it.
        (e) => {
          if (e.code === e.PERMISSION_DENIED) watcher.onError(new LocationError('denied'));
        },
        { enableHighAccuracy: true, maximumAge: 0 },
      );
      return {
        cancel: () => {
          geo.clearWatch(id);
          return Promise.resolve();
        },
      };
    },
  };
}
