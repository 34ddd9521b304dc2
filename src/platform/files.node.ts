/**
 * The app's files over a directory of the machine: "/tmp/…" and "/support/…" live in the
 * subdirectories "tmp" and "support" of the base directory. Tests get a fresh temporary base
 * directory each, made on first use.
 */
import { createReadStream, mkdtempSync, type ReadStream } from 'node:fs';
import {
  chmod,
  lstat,
  mkdir,
  open,
  readdir,
  realpath,
  rename,
  rm,
  rmdir,
  stat,
  unlink,
  utimes,
  type FileHandle,
} from 'node:fs/promises';
import { constants } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, sep } from 'node:path';
import {
  FILE_ROOTS,
  FileSystemError,
  splitAppPath,
  type DirectoryEntry,
  type FileRange,
  type FilesFacility,
  type FileStat,
  type FileSystemErrorCode,
  type FileWriter,
  type OpenMode,
  type ReadableFile,
} from './files';

const READ_CHUNK_BYTES = 64 * 1024;

/**
 * System codes that are not listed here end up as 'io' in `fileError`.
 */
const ERROR_CODES: Readonly<Record<string, FileSystemErrorCode>> = {
  ENOENT: 'not_found',
  EEXIST: 'exists',
  EISDIR: 'wrong_kind',
  ENOTDIR: 'wrong_kind',
  ENOTEMPTY: 'not_empty',
  EBUSY: 'in_use',
};

/**
 * An error that is already a FileSystemError passes through unchanged, so calls nested inside
 * `guarded`, such as the stat within delete, keep their code and path.
 */
function fileError(error: unknown, path: string): FileSystemError {
  if (error instanceof FileSystemError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  const mapped = typeof code === 'string' ? ERROR_CODES[code] : undefined;
  const message = error instanceof Error ? error.message : String(error);
  return new FileSystemError(mapped ?? 'io', message, path, { cause: error });
}

/**
 * Without O_TRUNC, 'update' keeps the old bytes; O_EXCL makes 'createNew' fail with EEXIST, which
 * maps to 'exists'. O_APPEND must stay out, since it would send positional writes to the end of
 * the file.
 */
const OPEN_FLAGS: Readonly<Record<OpenMode, number>> = {
  replace: constants.O_RDWR | constants.O_CREAT | constants.O_TRUNC,
  update: constants.O_RDWR | constants.O_CREAT,
  createNew: constants.O_RDWR | constants.O_CREAT | constants.O_EXCL,
};

/**
 * The write position is kept here, not in the handle, as each write passes its offset explicitly.
 * It advances after the bytes are written, so callers must await one write before starting the
 * next, or both begin at the same offset.
 */
class NodeFileWriter implements FileWriter {
  private position = 0;
  private closed = false;

  constructor(
    readonly path: string,
    private readonly handle: FileHandle,
  ) {}

  private check(): void {
    if (this.closed) throw new FileSystemError('io', 'The file is closed', this.path);
  }

  async write(bytes: Uint8Array): Promise<void> {
    await this.writeAt(this.position, bytes);
  }

  async writeAt(offset: number, bytes: Uint8Array): Promise<void> {
    this.check();
    try {
      let done = 0;
      // The system may take fewer bytes than offered, so the rest is offered again from where it
      // stopped.
      while (done < bytes.length) {
        const { bytesWritten } = await this.handle.write(bytes, done, bytes.length - done, offset + done);
        done += bytesWritten;
      }
    } catch (error) {
      throw fileError(error, this.path);
    }
    // Reached when everything was written; a failed write leaves the position where it was. Since
    // `write` comes through here too, it continues after the latest write of either kind.
    this.position = offset + bytes.length;
  }

  async truncate(size: number): Promise<void> {
    this.check();
    await this.handle.truncate(size).catch((error: unknown) => Promise.reject(fileError(error, this.path)));
    // Cutting below the position pulls it back to the new end, so the next write leaves no gap;
    // growing the file does not move it.
    this.position = Math.min(this.position, size);
  }

  async flush(): Promise<void> {
    this.check();
    await this.handle.datasync().catch((error: unknown) => Promise.reject(fileError(error, this.path)));
  }

  /**
   * Writes here go to the handle before their promise resolves, so nothing is queued and the limit
   * callers pass can be ignored.
   */
  async settle(): Promise<void> {
    this.check();
  }

  async size(): Promise<number> {
    this.check();
    return (await this.handle.stat()).size;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Set before the first await, so a second close returns at once and writes are refused while
    // the data is still being synced.
    this.closed = true;
    try {
      // A failed sync still reaches the caller, but the finally block releases the handle first.
      await this.handle.datasync();
    } finally {
      await this.handle.close();
    }
  }
}

/**
 * Reads until the length is filled or the file ends. With 10 bytes in the file, offset 8 and
 * length 10, the first read gives 2, the next gives 0, and a 2-byte view is returned. Length 0
 * skips the loop.
 */
async function readAt(handle: FileHandle, offset: number, length: number): Promise<Uint8Array> {
  const buffer = new Uint8Array(length);
  let done = 0;
  while (done < length) {
    const { bytesRead } = await handle.read(buffer, done, length - done, offset + done);
    if (bytesRead === 0) break;
    done += bytesRead;
  }
  return buffer.subarray(0, done);
}

async function* streamChunks(stream: ReadStream, path: string): AsyncGenerator<Uint8Array> {
  try {
    for await (const chunk of stream) {
      const buffer = chunk as Buffer;
      // A view of the stream's buffer, not a copy; the offset matters because a Buffer can be a
      // part of a larger block of memory.
      yield new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    }
  } catch (error) {
    throw fileError(error, path);
  } finally {
    // Also runs when the consumer stops early, so the file does not stay open.
    stream.destroy();
  }
}

export interface NodeFiles extends FilesFacility {
  /** The machine directory holding the roots. */
  readonly baseDir: string;
}

/** The app's files below `baseDir`, or below a fresh temporary directory made on first use. */
export function createNodeFiles(options: { baseDir?: string } = {}): NodeFiles {
  let base = options.baseDir ?? null;
  // The temporary directory is made at the first call, and later calls return the same one.
  const baseDir = (): string => (base ??= mkdtempSync(join(tmpdir(), 'vexa-files-')));
  const real = (path: string): string => {
    const [root, names] = splitAppPath(path);
    return join(baseDir(), root, ...names);
  };
  // Takes the app's path, hands the machine's path to the action and reports errors under the
  // app's path. Because it is async, a throw from `real` becomes a rejection, as the contract's
  // `fails` needs.
  const guarded = async <T>(path: string, action: (real: string) => Promise<T>): Promise<T> => {
    const target = real(path);
    try {
      return await action(target);
    } catch (error) {
      throw fileError(error, path);
    }
  };

  const files: NodeFiles = {
    // A getter, so that building the facility does not yet create the directory.
    get baseDir() {
      return baseDir();
    },
    roots: FILE_ROOTS,
    stat: (path, options = {}) =>
      guarded(path, async (target): Promise<FileStat | null> => {
        try {
          // Just lstat can report a link. For a link whose target is gone, stat fails with ENOENT
          // and the answer is null, while the unfollowed form still says 'link'.
          const info = options.followLinks === false ? await lstat(target) : await stat(target);
          return {
            kind: info.isSymbolicLink() ? 'link' : info.isDirectory() ? 'directory' : 'file',
            size: info.isDirectory() ? 0 : info.size,
            modifiedMs: info.mtimeMs,
          };
        } catch (error) {
          const code = (error as { code?: unknown }).code;
          // ENOTDIR arises when a path continues below a file, as in "f.txt/x"; that counts as
          // missing too.
          if (code === 'ENOENT' || code === 'ENOTDIR') return null;
          throw error;
        }
      }),
    list: (path) =>
      guarded(path, async (target): Promise<DirectoryEntry[]> => {
        const entries = await readdir(target, { withFileTypes: true });
        return entries.map((entry) => ({
          name: entry.name,
          kind: entry.isSymbolicLink() ? 'link' : entry.isDirectory() ? 'directory' : 'file',
        }));
      }),
    realPath: (path) =>
      guarded(path, async (target) => {
        let resolved: string;
        try {
          resolved = await realpath(target);
        } catch (error) {
          const code = (error as { code?: unknown }).code;
          if (code === 'ENOENT' || code === 'ENOTDIR' || code === 'ELOOP') return null;
          throw error;
        }
        // Back from the machine's path to the app's: the base itself may sit behind a link.
        const realBase = await realpath(baseDir());
        // The separator keeps a sibling such as "/x/base2" from passing as inside "/x/base".
        if (!resolved.startsWith(realBase + sep)) return null;
        const names = resolved.slice(realBase.length + 1).split(sep);
        // With a base of "/x/base", "/x/base/tmp/a" becomes "/tmp/a", while "/x/base/elsewhere"
        // lies under no root and gives null.
        return (FILE_ROOTS as readonly string[]).includes(names[0]!) ? '/' + names.join('/') : null;
      }),
    restrictToOwner: (path) =>
      guarded(path, async (target) => {
        await chmod(target, 0o700);
      }),
    createDirectory: (path) =>
      guarded(path, async (target) => {
        await mkdir(target, { recursive: true });
      }),
    // The mode 0o600 applies to a file created here; an existing one keeps its permissions.
    open: (path, mode) =>
      guarded(path, async (target) => new NodeFileWriter(path, await open(target, OPEN_FLAGS[mode], 0o600))),
    read: (path, offset, length) =>
      guarded(path, async (target) => {
        const handle = await open(target, 'r');
        try {
          return await readAt(handle, offset, length);
        } finally {
          await handle.close();
        }
      }),
    openRead: (path) =>
      guarded(path, async (target): Promise<ReadableFile> => {
        const handle = await open(target, 'r');
        // POSIX systems let a directory be opened for reading and fail at the first read, so the
        // kind is checked now and the handle closed before the refusal.
        if ((await handle.stat()).isDirectory()) {
          await handle.close();
          throw new FileSystemError('wrong_kind', 'A directory, not a file', path);
        }
        let closed = false;
        return {
          path,
          read: async (offset, length) => {
            if (closed) throw new FileSystemError('io', 'The file is closed', path);
            try {
              return await readAt(handle, offset, length);
            } catch (error) {
              throw fileError(error, path);
            }
          },
          async close() {
            if (closed) return;
            closed = true;
            await handle.close();
          },
        };
      }),
    readChunks(path, options = {}) {
      const start = options.start ?? 0;
      const end = options.end;
      // An empty stretch must not reach createReadStream, which throws when its inclusive end lies
      // before its start.
      if (end !== undefined && end <= start) return (async function* () {})();
      const stream = createReadStream(real(path), {
        start,
        end: end === undefined ? undefined : end - 1,
        highWaterMark: READ_CHUNK_BYTES,
      });
      return streamChunks(stream, path);
    },
    // Checks the file now but keeps no handle; `chunks` opens it anew at each call, so the content
    // may have changed by then.
    async range(path, start, length): Promise<FileRange> {
      const info = await files.stat(path);
      if (info === null || info.kind !== 'file') throw new FileSystemError('not_found', 'No such file', path);
      return {
        path,
        start,
        length,
        async *chunks() {
          let sent = 0;
          for await (const chunk of files.readChunks(path, { start, end: start + length })) {
            sent += chunk.length;
            yield chunk;
          }
          // Compared at the end because a shorter file simply stops the stream early: 3 bytes
          // wanted at offset 2 of a file cut to 2 bytes gives 0 sent and fails.
          if (sent !== length) throw new FileSystemError('io', 'The file changed while it was read', path);
        },
      };
    },
    delete: (path, options = {}) =>
      guarded(path, async (target) => {
        const info = await files.stat(path);
        if (info === null) return false;
        // Without `recursive`, rmdir refuses a full directory with ENOTEMPTY, reported as
        // 'not_empty'.
        if (info.kind === 'file') await unlink(target);
        else if (options.recursive) await rm(target, { recursive: true, force: true });
        else await rmdir(target);
        return true;
      }),
    move: (from, to) =>
      guarded(from, async (target) => {
        await rename(target, real(to));
      }),
    setModified: (path, modifiedMs) =>
      guarded(path, async (target) => {
        // utimes takes seconds, and the access time is set to the same moment.
        const seconds = modifiedMs / 1000;
        await utimes(target, seconds, seconds);
      }),
  };
  return files;
}
