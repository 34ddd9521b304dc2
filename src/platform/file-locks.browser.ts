/*
 * Grants a file lease as an exclusive Web Lock named by the path, once the file has been created
 * or found. The browser keeps such a lock until the promise returned by the request's callback
 * settles, so the lease holds that promise's resolver and calls it on release.
 */
import type { FileLease, FileLockFacility } from './file-locks';
import { FileSystemError, type FilesFacility } from './files';

/** A random positive 31-bit number: each tab is its own process. */
function tabProcessId(): number {
  const value = crypto.getRandomValues(new Uint32Array(1))[0]! & 0x7fffffff;
  return value === 0 ? 1 : value;
}

export function createBrowserFileLocks(files: FilesFacility): FileLockFacility {
  return {
    processId: tabProcessId(),
    async tryLockFirstByte(path, mode) {
      if (mode === 'create') {
        await (await files.open(path, 'replace')).close();
      } else if ((await files.stat(path))?.kind !== 'file') {
        throw new FileSystemError('not_found', 'No such file', path);
      }
      let releaseLock!: () => void;
      const held = new Promise<void>((resolve) => (releaseLock = resolve));
      // The answer comes from inside the callback: the request's own promise settles only after
      // the lock is released, so awaiting it would block until then.
      const granted = await new Promise<boolean>((answer, fail) => {
        navigator.locks
          .request(path, { mode: 'exclusive', ifAvailable: true }, (lock) => {
            answer(lock !== null);
            // Held until released; the browser lets go of it when the tab goes away.
            return lock === null ? undefined : held;
          })
          .catch(fail);
      });
      if (!granted) return null;
      const lease: FileLease = {
        release: async () => releaseLock(),
      };
      return lease;
    },
  };
}
