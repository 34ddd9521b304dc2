/*
 * Takes file leases by calling the C library's fcntl through koffi. The file is opened first, then
 * its first byte is locked on that descriptor, and the lease keeps the descriptor open until
 * release. The koffi module and the bound function are kept at module level, so later locks reuse
 * them.
 */
import { open, type FileHandle } from 'node:fs/promises';
import { constants } from 'node:fs';
import { join } from 'node:path';
import type KoffiModule from 'koffi';
import type { FileLease, FileLockFacility } from './file-locks';
import { FileSystemError, splitAppPath } from './files';
import type { NodeFiles } from './files.node';

// Linux's values (x86-64 and arm64 alike).
const F_SETLK = 6;
const F_WRLCK = 1;
const F_UNLCK = 2;
const SEEK_SET = 0;
const LOCK_HELD = new Set([11 /* EAGAIN */, 13 /* EACCES */]);

interface Flock {
  l_type: number;
  l_whence: number;
  l_start: number;
  l_len: number;
  l_pid: number;
}

type Koffi = typeof KoffiModule;
let koffiModule: Koffi | null = null;
let fcntlLock: ((fd: number, type: number) => number) | null = null;

/** The C library is reached only once a lock is asked for. */
async function loadKoffi(): Promise<Koffi> {
  koffiModule ??= (await import('koffi')).default;
  return koffiModule;
}

/** `fcntl(fd, F_SETLK, &flock)` over byte 0..1, through the C library. */
function setFirstByteLock(koffi: Koffi, fd: number, type: number): number {
  // Bound once and kept, so the named struct is defined a single time.
  if (!fcntlLock) {
    const libc = koffi.load('libc.so.6');
    const flock = koffi.struct('flock', {
      l_type: 'short',
      l_whence: 'short',
      l_start: 'int64',
      l_len: 'int64',
      l_pid: 'int',
    });
    const fcntl = libc.func('int fcntl(int fd, int cmd, ...)');
    const pointer = koffi.pointer(flock);
    fcntlLock = (handle, lockType) => {
      const request: Flock = { l_type: lockType, l_whence: SEEK_SET, l_start: 0, l_len: 1, l_pid: 0 };
      // A variadic argument has no declared type, so koffi takes the type and the value as a pair.
      return fcntl(handle, F_SETLK, pointer, request) as number;
    };
  }
  return fcntlLock(fd, type);
}

export function createNodeFileLocks(files: NodeFiles): FileLockFacility {
  const machinePath = (path: string): string => {
    const [root, names] = splitAppPath(path);
    // For example, "/tmp/l/lease.lock" becomes tmp/l/lease.lock under the base directory.
    return join(files.baseDir, root, ...names);
  };
  return {
    processId: process.pid,
    async tryLockFirstByte(path, mode) {
      const koffi = await loadKoffi();
      let handle: FileHandle;
      try {
        // Both modes open for writing, which fcntl requires for a write lock; only "create" may
        // make or empty the file.
        handle = await open(
          machinePath(path),
          mode === 'create'
            ? constants.O_WRONLY | constants.O_CREAT | constants.O_TRUNC
            : constants.O_WRONLY | constants.O_APPEND,
          0o600,
        );
      } catch (error) {
        const code = (error as { code?: unknown }).code;
        throw new FileSystemError(code === 'ENOENT' ? 'not_found' : 'io', String(error), path, {
          cause: error,
        });
      }
      if (setFirstByteLock(koffi, handle.fd, F_WRLCK) !== 0) {
        // Read before the close below, whose own system calls could overwrite errno.
        const errno = koffi.errno();
        await handle.close().catch(() => undefined);
        if (LOCK_HELD.has(errno)) return null;
        throw new FileSystemError('io', `Cannot lock the file (errno ${errno})`, path);
      }
      // Guards the descriptor number: once closed, the system may give it to another file, and a
      // second unlock would act on that one.
      let released = false;
      const lease: FileLease = {
        async release() {
          if (released) return;
          released = true;
          setFirstByteLock(koffi, handle.fd, F_UNLCK);
          await handle.close().catch(() => undefined);
        },
      };
      return lease;
    },
  };
}
