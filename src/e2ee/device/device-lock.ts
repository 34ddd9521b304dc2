/**
 * The per-user device lock: every operation that reads and rewrites this device's record or its
 * sessions holds it, first come first served. In the browser it is also a Web Lock of the same
 * name, so two tabs never advance one session at once. It is not reentrant.
 */
import { processOnlyLocks, type SharedLocks } from '../../platform/locks';
import { requireCurrentAuthContext, type E2eeCallScope } from '../store/scope';

export const deviceLockKey = (userId: number): string => `${userId}:physical-device`;

/** Lock key → the future that completes when its current holder releases. */
type Holders = Map<string, Promise<void>>;

export class DeviceLockTable {
  constructor(
    private readonly shared: SharedLocks = processOnlyLocks,
    private readonly holders: Holders = new Map(),
  ) {}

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

/** Every engine of the process waits in this one map, whatever shared locks it adds. */
const processHolders: Holders = new Map();
const processTables = new WeakMap<SharedLocks, DeviceLockTable>();

/**
 * The process's lock table with the given shared locks on top: two engines of one process (two
 * app states, a test's two devices of one user) never hold one user's device at once.
 */
export function processDeviceLocks(shared: SharedLocks = processOnlyLocks): DeviceLockTable {
  let table = processTables.get(shared);
  if (!table) {
    table = new DeviceLockTable(shared, processHolders);
    processTables.set(shared, table);
  }
  return table;
}
