/**
 * Named locks shared by every context of the app's storage: in the browser every tab and worker
 * of the origin (Web Locks), so two tabs never work on one stored record at once.
 */
export interface SharedLocks {
  /** Waits until this context holds the named lock; the callback releases it (once). */
  acquire(name: string): Promise<() => void>;
}

/** One process and nothing else that shares its storage: there is no other holder to wait for. */
export const processOnlyLocks: SharedLocks = {
  acquire: () => Promise.resolve(() => undefined),
};
