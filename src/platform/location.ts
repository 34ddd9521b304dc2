/**
 * The device's position: whether the location service is on, the permission and its request,
 * the current position (high accuracy, within a time limit) and a stream of positions. The
 * stream's 15 m filter is the app's (`movedFarEnough`), since the web's stream has none.
 */
export interface DevicePosition {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres. */
  readonly accuracy: number;
}

/** "deniedForever": the member must change it in the device settings; asking again does nothing. */
export type LocationPermission = 'granted' | 'prompt' | 'denied' | 'deniedForever';

/** Why a position could not be had. */
export type LocationFailure = 'service_off' | 'denied' | 'timeout' | 'unavailable';

export class LocationError extends Error {
  constructor(readonly reason: LocationFailure) {
    super(reason);
    this.name = 'LocationError';
  }
}

export interface PositionStream {
  cancel(): Promise<void>;
}

export interface PositionWatcher {
  onPosition(position: DevicePosition): void;
  onError(error: LocationError): void;
  onEnd(): void;
}

export interface LocationFacility {
  serviceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  currentPosition(options: { readonly timeoutMs: number }): Promise<DevicePosition>;
  /** Positions as the device reports them; throws a `LocationError` when it cannot start. */
  watchPositions(watcher: PositionWatcher): PositionStream;
}

/** The smallest move the stream reports. */
export const POSITION_FILTER_METRES = 15;
const EARTH_RADIUS_METRES = 6_371_000;

export function distanceMetres(a: DevicePosition, b: DevicePosition): number {
  const rad = (deg: number) => (deg * Math.PI) / 180;
  const dLat = rad(b.latitude - a.latitude);
  const dLon = rad(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_METRES * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * A stream that passes a position on only after 15 m of movement since the last one passed (or
 * since `from`, the position the caller already has).
 */
export function filteredPositions(
  location: LocationFacility,
  watcher: PositionWatcher,
  from: DevicePosition | null = null,
): PositionStream {
  let last: DevicePosition | null = from;
  return location.watchPositions({
    onPosition: (position) => {
      if (last !== null && distanceMetres(last, position) < POSITION_FILTER_METRES) return;
      last = position;
      watcher.onPosition(position);
    },
    onError: (error) => watcher.onError(error),
    onEnd: () => watcher.onEnd(),
  });
}

/** The Node side and tests: positions, answers and failures are scripted. */
export class ScriptedLocation implements LocationFacility {
  enabled = true;
  permission: LocationPermission = 'granted';
  /** What a request turns the permission into. */
  afterRequest: LocationPermission = 'granted';
  position: DevicePosition | LocationError = { latitude: 55.75, longitude: 37.61, accuracy: 12.4 };
  requests = 0;
  private readonly watchers = new Set<PositionWatcher>();

  serviceEnabled(): Promise<boolean> {
    return Promise.resolve(this.enabled);
  }

  checkPermission(): Promise<LocationPermission> {
    return Promise.resolve(this.permission);
  }

  requestPermission(): Promise<LocationPermission> {
    this.requests++;
    this.permission = this.afterRequest;
    return Promise.resolve(this.permission);
  }

  currentPosition(): Promise<DevicePosition> {
    const p = this.position;
    return p instanceof LocationError ? Promise.reject(p) : Promise.resolve(p);
  }

  watchPositions(watcher: PositionWatcher): PositionStream {
    this.watchers.add(watcher);
    return {
      cancel: () => {
        this.watchers.delete(watcher);
        return Promise.resolve();
      },
    };
  }

  get watching(): number {
    return this.watchers.size;
  }

  emit(position: DevicePosition): void {
    for (const watcher of [...this.watchers]) watcher.onPosition(position);
  }

  fail(reason: LocationFailure): void {
    for (const watcher of [...this.watchers]) watcher.onError(new LocationError(reason));
  }
}
