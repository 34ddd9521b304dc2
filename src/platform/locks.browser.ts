import { processOnlyLocks, type SharedLocks } from './locks';

/** Web Locks: held until the release callback runs; browsers without them share no storage lock. */
export function createBrowserLocks(): SharedLocks {
  const manager = globalThis.navigator?.locks;
  if (!manager) return processOnlyLocks;
  return {
    acquire(name) {
      return new Promise((acquired, failed) => {
        manager
          .request(
            name,
            { mode: 'exclusive' },
            () => new Promise<void>((release) => acquired(() => release())),
          )
          .catch(failed);
      });
    },
  };
}
