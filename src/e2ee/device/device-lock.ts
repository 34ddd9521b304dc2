/**
 * The per-user device lock: every operation that reads and rewrites this device's record or its
 * sessions holds it, first come first served. In the browser it is also a Web Lock of the same
 * name, so two tabs never advance one session at once. It is not reentrant.
 */
import { processOnlyLocks, type SharedLocks } from '../../platform/locks';
import { requireCurrentAuthContext, type E2eeCallScope } from '../store/scope';

export const deviceLockKey = (userId: number): string => `${userId}:physical-device`;

export class DeviceLockTable {
  /** Lock key → the future that completes when its current holder releases. */
  private readonly holders = new Map<string, Promise<void>>();

  constructor(private readonly shared: SharedLocks = processOnlyLocks) {}

  /** Waits for the holders before this caller, then answers the release callback. */
  async acquireDeviceLock(scope: E2eeCallScope): Promise<() => void> {
    requireCurrentAuthContext(scope);
    const key = deviceLockKey(scope.userId);
    const previous = this.holders.get(key);
    let complete!: () => void;
    const own = new Promise<void>((resolve) => (complete = resolve));
    this.holders.set(key, own);
    const finish = (): void => {
      complete();
      if (this.holders.get(key) === own) this.holders.delete(key);
    };
    let releaseShared: (() => void) | null = null;
    try {
      if (previous) await previous;
      requireCurrentAuthContext(scope);
      releaseShared = await this.shared.acquire(key);
      requireCurrentAuthContext(scope);
    } catch (error) {
      releaseShared?.();
      finish();
      throw error;
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      releaseShared?.();
      finish();
    };
  }

  /** Whether anyone holds or waits for the user's lock (for tests and diagnostics). */
  isHeld(userId: number): boolean {
    return this.holders.has(deviceLockKey(userId));
  }
}

let processTable: DeviceLockTable | null = null;

/** The one table of the process, made on first use with the platform's shared locks. */
export function processDeviceLocks(shared: SharedLocks = processOnlyLocks): DeviceLockTable {
  processTable ??= new DeviceLockTable(shared);
  return processTable;
}
