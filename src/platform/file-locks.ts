/**
 * Leases between processes of the app: an exclusive lock of the first byte of a file, taken
 * without waiting and held until it is released or the process ends (the operating system then
 * lets go of it). A process that can take another's lock knows that owner is gone.
 *
 * Node (`file-locks.node.ts`): a non-waiting `fcntl` write lock of byte 0, length 1. The browser
 * (`file-locks.browser.ts`): a tab is a process; the lock is a Web Lock named by the file's path,
 * asked for with `ifAvailable` and held for the tab's life. Both still create and open the file.
 */

/** A held lock; releasing it twice is fine. */
export interface FileLease {
  release(): Promise<void>;
}

export interface FileLockFacility {
  /** This process's id for owner records: a positive integer (a random 31-bit one per browser tab). */
  readonly processId: number;
  /**
   * Takes the lock of a file's first byte without waiting. "create" makes the file afresh (an
   * owner's own lease); "existing" opens one that is there without changing it (a sweeper's).
   * Null when another process holds the lock; a missing file or any other failure throws a
   * `FileSystemError`.
   */
  tryLockFirstByte(path: string, mode: 'create' | 'existing'): Promise<FileLease | null>;
}
