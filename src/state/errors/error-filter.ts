import { PlatformException } from '../../platform/channels';

/**
 * Failures of the camera's platform channel when its native side is unreachable are noise, not
 * faults: drop them. Every other error, other camera errors included, is counted.
 */
export function isIgnorablePlatformError(error: unknown, stack?: unknown): boolean {
  if (!(error instanceof PlatformException)) return false;
  const details = error.details === undefined || error.details === null ? 'null' : String(error.details);
  const text = `${error.code} ${error.message} ${details} ${stack ?? ''}`.toLowerCase();
  return (
    text.includes('camera') &&
    (text.includes('channel-error') || text.includes('unable to establish connection on channel'))
  );
}
