/**
 * The app's files in the browser's origin private file system: the roots "tmp" and "support" are
 * its top directories. Writers run in a worker (files.worker.ts) on synchronous access handles,
 * the only way to write in place, truncate and flush; everything else runs here. A page cannot
 * set a file's modification time, so a time set by `setModified` is kept in IndexedDB together
 * with the file's own time and size at that moment, and holds only while those are unchanged
 * (a rewrite, a truncation or a new file of that name shows its real time again).
 *
 * Unlike a disk, a file that is open for writing cannot be deleted or moved ("in_use").
 */
import { openDB, type IDBPDatabase } from 'idb';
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
import type { HandleCall, WriterCall, WriterReply, WriterRequest } from './files.worker';

/** Writes queued to the worker and not yet done, beyond which a write waits. */
const WRITE_HIGH_WATER_BYTES = 8 * 1024 * 1024;
/** Consecutive small writes travel to the worker in blocks of this size. */
const WRITE_BLOCK_BYTES = 1024 * 1024;
/** Buffers the worker gave back after writing them, kept to carry later writes. */
const SPARE_BUFFERS = 4;
const MODIFIED_DB = 'vexa-files';
const MODIFIED_STORE = 'modified';

const ERROR_CODES: Readonly<Record<string, FileSystemErrorCode>> = {
  NotFoundError: 'not_found',
  TypeMismatchError: 'wrong_kind',
  InvalidModificationError: 'not_empty',
  NoModificationAllowedError: 'in_use',
};

function fileError(error: unknown, path: string, code?: FileSystemErrorCode): FileSystemError {
  if (error instanceof FileSystemError) return error;
  const name = (error as { name?: unknown } | null)?.name;
  const mapped = code ?? (typeof name === 'string' ? ERROR_CODES[name] : undefined);
  const message = error instanceof Error ? error.message : String(error);
  return new FileSystemError(mapped ?? 'io', message, path, { cause: error });
}

interface ModifiedRecord {
  readonly modifiedMs: number;
  /** The file's own time and size when the time was set; a change of either drops the record. */
  readonly fileMs: number;
  readonly size: number;
}

class WriterWorker {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { resolve(value: number | Uint8Array): void; reject(error: unknown): void }
  >();

  call(request: WriterCall, transfer: Transferable[] = []): Promise<number> {
    return this.send(request, transfer) as Promise<number>;
  }

  /** A request the worker answers with bytes (a read, or a write giving its buffer back). */
  callForBytes(request: WriterCall, transfer: Transferable[] = []): Promise<Uint8Array> {
    return this.send(request, transfer) as Promise<Uint8Array>;
  }

  private send(request: WriterCall, transfer: Transferable[]): Promise<number | Uint8Array> {
    this.worker ??= this.start();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker!.postMessage({ ...request, id } as WriterRequest, transfer);
    });
  }

  private start(): Worker {
    const worker = new Worker(new URL('./files.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<WriterReply>) => {
      const reply = event.data;
      const waiter = this.waiting.get(reply.id);
      if (!waiter) return;
      this.waiting.delete(reply.id);
      if (reply.ok) waiter.resolve(reply.value);
      else waiter.reject(Object.assign(new Error(reply.error.message), { name: reply.error.name }));
    };
    return worker;
  }
}

class BrowserFileWriter implements FileWriter {
  private position = 0;
  private inFlightBytes = 0;
  private failure: FileSystemError | null = null;
  private closed = false;
  private drained: Array<() => void> = [];
  /** Consecutive writes gathered into one block before they go to the worker. */
  private block: Uint8Array | null = null;
  private spares: ArrayBuffer[] = [];
  private blockStart = 0;
  private blockFill = 0;

  constructor(
    readonly path: string,
    private readonly worker: WriterWorker,
    private readonly handle: number,
    private readonly onClosed: () => Promise<void>,
  ) {}

  private check(): void {
    if (this.failure) throw this.failure;
    if (this.closed) throw new FileSystemError('io', 'The file is closed', this.path);
  }

  private call(request: HandleCall, transfer: Transferable[] = []): Promise<number> {
    return this.worker
      .call({ ...request, handle: this.handle } as WriterCall, transfer)
      .catch((error: unknown) => {
        const failure = fileError(error, this.path);
        this.failure ??= failure;
        throw failure;
      });
  }

  /** `length` bytes on a buffer the worker gave back when one is big enough, else on a new one. */
  private bufferFor(length: number): Uint8Array {
    const at = this.spares.findIndex((spare) => spare.byteLength >= length);
    const buffer = at < 0 ? new ArrayBuffer(length) : this.spares.splice(at, 1)[0]!;
    return new Uint8Array(buffer, 0, length);
  }

  private copyOf(bytes: Uint8Array): Uint8Array {
    const copy = this.bufferFor(bytes.length);
    copy.set(bytes);
    return copy;
  }

  /** Hands bytes the writer owns to the worker without waiting; the worker keeps their order. */
  private post(at: number, data: Uint8Array): void {
    // The bytes are handed over (the buffer moves to the worker): count them before they go.
    const length = data.length;
    this.inFlightBytes += length;
    void this.worker
      .callForBytes({ op: 'write', handle: this.handle, at, data }, [data.buffer])
      .then((written) => {
        if (this.spares.length < SPARE_BUFFERS && !this.closed) {
          written.fill(0);
          this.spares.push(written.buffer as ArrayBuffer);
        }
      })
      .catch((error: unknown) => {
        this.failure ??= fileError(error, this.path);
      })
      .finally(() => {
        this.inFlightBytes -= length;
        // Each waiter checks again what it waits for (the high-water mark, or `settle`'s bound).
        for (const wake of this.drained.splice(0)) wake();
      });
  }

  private postBlock(): void {
    if (this.block === null || this.blockFill === 0) return;
    this.post(this.blockStart, this.block.subarray(0, this.blockFill));
    this.block = null;
    this.blockFill = 0;
  }

  write(bytes: Uint8Array): Promise<void> {
    return this.writeAt(this.position, bytes);
  }

  // Writes are gathered into blocks and queued to the worker without waiting for each; a
  // failure is reported by the next call. A write waits only while too much is queued.
  async writeAt(offset: number, bytes: Uint8Array): Promise<void> {
    this.check();
    if (bytes.length === 0) {
      this.position = offset;
      return;
    }
    if (this.block !== null && offset !== this.blockStart + this.blockFill) this.postBlock();
    if (bytes.length >= WRITE_BLOCK_BYTES) {
      this.postBlock();
      this.post(offset, this.copyOf(bytes));
    } else {
      if (this.block === null) {
        this.block = this.bufferFor(WRITE_BLOCK_BYTES);
        this.blockStart = offset;
      }
      const room = WRITE_BLOCK_BYTES - this.blockFill;
      this.block.set(bytes.subarray(0, room), this.blockFill);
      this.blockFill += Math.min(room, bytes.length);
      if (this.blockFill === WRITE_BLOCK_BYTES) {
        this.postBlock();
        if (bytes.length > room) {
          this.block = this.bufferFor(WRITE_BLOCK_BYTES);
          this.blockStart = offset + room;
          this.block.set(bytes.subarray(room));
          this.blockFill = bytes.length - room;
        }
      }
    }
    this.position = offset + bytes.length;
    while (this.inFlightBytes > WRITE_HIGH_WATER_BYTES) {
      await new Promise<void>((resolve) => this.drained.push(resolve));
    }
    this.check();
  }

  async truncate(size: number): Promise<void> {
    this.check();
    this.postBlock();
    await this.call({ op: 'truncate', size });
    this.position = Math.min(this.position, size);
  }

  async flush(): Promise<void> {
    this.check();
    this.postBlock();
    await this.call({ op: 'flush' });
  }

  async settle(queuedBytes = 0): Promise<void> {
    this.check();
    if (this.inFlightBytes + this.blockFill > queuedBytes) this.postBlock();
    while (this.inFlightBytes > queuedBytes) {
      await new Promise<void>((resolve) => this.drained.push(resolve));
    }
    this.check();
  }

  async size(): Promise<number> {
    this.check();
    this.postBlock();
    return this.call({ op: 'size' });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.postBlock();
    this.closed = true;
    try {
      await this.call({ op: 'close' });
    } finally {
      await this.onClosed();
    }
    if (this.failure) throw this.failure;
  }
}

export function createBrowserFiles(): FilesFacility {
  const worker = new WriterWorker();
  let database: Promise<IDBPDatabase> | null = null;
  const modifiedDb = (): Promise<IDBPDatabase> =>
    (database ??= openDB(MODIFIED_DB, 1, {
      upgrade(db) {
        db.createObjectStore(MODIFIED_STORE);
      },
    }));
  const forgetModified = async (path: string, withChildren = false): Promise<void> => {
    const db = await modifiedDb();
    await db.delete(MODIFIED_STORE, path);
    if (withChildren) await db.delete(MODIFIED_STORE, IDBKeyRange.bound(`${path}/`, `${path}/\uffff`));
  };

  // A root is never deleted, so its handle is looked up once; a failed lookup is tried again.
  const roots = new Map<string, Promise<FileSystemDirectoryHandle>>();
  const rootDirectory = (root: string): Promise<FileSystemDirectoryHandle> => {
    let handle = roots.get(root);
    if (handle === undefined) {
      handle = navigator.storage.getDirectory().then((top) => top.getDirectoryHandle(root, { create: true }));
      roots.set(root, handle);
      handle.catch(() => roots.get(root) === handle && roots.delete(root));
    }
    return handle;
  };

  // Directory handles found once, by path: every operation walked its path from the root, a
  // round trip to the browser's storage per name, and a page's file work is mostly small
  // operations in a few directories. Chromium's handles name a path (a handle kept for a
  // directory removed and made again reaches the new one), so only this page's own deletes
  // drop entries, for browsers whose handles name the entry itself.
  const directories = new Map<string, FileSystemDirectoryHandle>();
  const forgetDirectories = (root: string, names: readonly string[]): void => {
    const path = [root, ...names].join('/');
    for (const key of directories.keys()) {
      if (key === path || key.startsWith(`${path}/`)) directories.delete(key);
    }
  };

  /** The directory of the names, or null when a part is missing. */
  const directory = async (
    root: string,
    names: readonly string[],
    create = false,
  ): Promise<FileSystemDirectoryHandle | null> => {
    let dir = await rootDirectory(root);
    let path = root;
    for (const name of names) {
      path = `${path}/${name}`;
      const known = directories.get(path);
      if (known !== undefined) {
        dir = known;
        continue;
      }
      try {
        dir = await dir.getDirectoryHandle(name, { create });
      } catch (error) {
        if (error instanceof DOMException && error.name === 'NotFoundError') return null;
        throw error;
      }
      directories.set(path, dir);
    }
    return dir;
  };

  type Entry =
    { kind: 'file'; handle: FileSystemFileHandle } | { kind: 'directory'; handle: FileSystemDirectoryHandle };

  const entryAt = async (path: string): Promise<Entry | null> => {
    const [root, names] = splitAppPath(path);
    if (names.length === 0) return { kind: 'directory', handle: await rootDirectory(root) };
    const parent = await directory(root, names.slice(0, -1));
    if (parent === null) return null;
    const name = names[names.length - 1]!;
    for (const kind of ['file', 'directory'] as const) {
      try {
        const handle =
          kind === 'file' ? await parent.getFileHandle(name) : await parent.getDirectoryHandle(name);
        return { kind, handle } as Entry;
      } catch (error) {
        if (!(error instanceof DOMException)) throw error;
        if (error.name === 'NotFoundError') return null;
        if (error.name !== 'TypeMismatchError') throw error;
      }
    }
    return null;
  };

  const fileAt = async (path: string): Promise<File> => {
    const entry = await entryAt(path);
    if (entry === null) throw new FileSystemError('not_found', 'No such file', path);
    if (entry.kind !== 'file') throw new FileSystemError('wrong_kind', 'A directory, not a file', path);
    return entry.handle.getFile();
  };

  const guarded = async <T>(path: string, action: () => Promise<T>): Promise<T> => {
    try {
      return await action();
    } catch (error) {
      throw fileError(error, path);
    }
  };

  async function* fileChunks(
    path: string,
    start: number,
    end: number | undefined,
  ): AsyncGenerator<Uint8Array> {
    const file = await guarded(path, () => fileAt(path));
    const reader = file
      .slice(start, end ?? file.size)
      .stream()
      .getReader();
    try {
      for (;;) {
        const next = await reader.read().catch((error: unknown) => Promise.reject(fileError(error, path)));
        if (next.done) return;
        yield next.value;
      }
    } finally {
      reader.releaseLock();
    }
  }

  /**
   * Files this page holds open for reading, by path: each entry settles when its reader lets go.
   * A read-only handle keeps deletes, moves and writers of its file out, which a reader of a
   * disk file does not; so this page's own deletes, moves and opens for writing wait for them.
   */
  const heldForReading = new Map<string, Set<Promise<void>>>();
  const ownReadersGone = async (path: string, below = false): Promise<void> => {
    const held = [...heldForReading]
      .filter(([heldPath]) => heldPath === path || (below && heldPath.startsWith(`${path}/`)))
      .flatMap(([, releases]) => [...releases]);
    await Promise.all(held);
  };

  const files: FilesFacility = {
    roots: FILE_ROOTS,
    stat: (path) =>
      guarded(path, async (): Promise<FileStat | null> => {
        // The handle walk and the kept time are looked up side by side.
        const [entry, record] = await Promise.all([
          entryAt(path),
          modifiedDb().then((db) => db.get(MODIFIED_STORE, path) as Promise<ModifiedRecord | undefined>),
        ]);
        if (entry === null) return null;
        if (entry.kind === 'directory')
          return { kind: 'directory', size: 0, modifiedMs: record?.modifiedMs ?? 0 };
        const file = await entry.handle.getFile();
        const valid =
          record !== undefined && record.fileMs === file.lastModified && record.size === file.size;
        return { kind: 'file', size: file.size, modifiedMs: valid ? record.modifiedMs : file.lastModified };
      }),
    list: (path) =>
      guarded(path, async (): Promise<DirectoryEntry[]> => {
        const entry = await entryAt(path);
        if (entry === null) throw new FileSystemError('not_found', 'No such directory', path);
        if (entry.kind !== 'directory')
          throw new FileSystemError('wrong_kind', 'A file, not a directory', path);
        const out: DirectoryEntry[] = [];
        for await (const [name, handle] of (
          entry.handle as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
        ).entries()) {
          out.push({ name, kind: handle.kind });
        }
        return out;
      }),
    // The origin private file system has no links and no permissions: a path is its own real path.
    realPath: (path) => guarded(path, async () => ((await entryAt(path)) === null ? null : path)),
    restrictToOwner: (path) =>
      guarded(path, async () => {
        if ((await entryAt(path)) === null) throw new FileSystemError('not_found', 'No such directory', path);
      }),
    createDirectory: (path) =>
      guarded(path, async () => {
        const [root, names] = splitAppPath(path);
        await directory(root, names, true);
      }),
    open: (path, mode: OpenMode) =>
      guarded(path, async () => {
        const [root, names] = splitAppPath(path);
        if (names.length === 0) throw new FileSystemError('wrong_kind', 'A root is a directory', path);
        await ownReadersGone(path);
        let handle: number;
        try {
          handle = await worker.call({ op: 'open', root, names, mode });
        } catch (error) {
          const exists = mode === 'createNew' && (error as Error).name === 'InvalidModificationError';
          throw fileError(error, path, exists ? 'exists' : undefined);
        }
        await forgetModified(path);
        return new BrowserFileWriter(path, worker, handle, () => forgetModified(path));
      }),
    read: (path, offset, length) =>
      guarded(path, async () => {
        const file = await fileAt(path);
        return new Uint8Array(await file.slice(offset, offset + length).arrayBuffer());
      }),
    openRead: (path) =>
      guarded(path, async (): Promise<ReadableFile> => {
        const [root, names] = splitAppPath(path);
        if (names.length === 0) throw new FileSystemError('wrong_kind', 'A root is a directory', path);
        let handle: number | null;
        try {
          handle = await worker.call({ op: 'openRead', root, names });
        } catch (error) {
          const name = (error as Error).name;
          if (name !== 'NoModificationAllowedError' && name !== 'InvalidStateError') {
            throw fileError(error, path);
          }
          // Open for writing here or in another tab: read it as any other read does.
          await fileAt(path);
          handle = null;
        }
        let closed = false;
        const check = (): void => {
          if (closed) throw new FileSystemError('io', 'The file is closed', path);
        };
        let letGo = (): void => undefined;
        if (handle !== null) {
          const released = new Promise<void>((resolve) => (letGo = resolve));
          const held = heldForReading.get(path) ?? new Set();
          held.add(released);
          heldForReading.set(path, held);
          const forget = (): void => {
            held.delete(released);
            if (held.size === 0 && heldForReading.get(path) === held) heldForReading.delete(path);
          };
          void released.then(forget);
        }
        return {
          path,
          read: (offset, length) =>
            guarded(path, async () => {
              check();
              if (handle === null) return files.read(path, offset, length);
              return worker.callForBytes({ op: 'read', handle, at: offset, length });
            }),
          async close() {
            if (closed) return;
            closed = true;
            if (handle !== null) await worker.call({ op: 'closeRead', handle }).catch(() => 0);
            letGo();
          },
        };
      }),
    readChunks: (path, options = {}) => fileChunks(path, options.start ?? 0, options.end),
    range: (path, start, length) =>
      guarded(path, async (): Promise<FileRange> => {
        await fileAt(path);
        const current = async (): Promise<Blob> => {
          const file = await guarded(path, () => fileAt(path));
          if (file.size < start + length) {
            throw new FileSystemError('io', 'The file changed while it was read', path);
          }
          return file.slice(start, start + length);
        };
        return {
          path,
          start,
          length,
          blob: current,
          async *chunks() {
            const blob = await current();
            const reader = blob.stream().getReader();
            try {
              for (;;) {
                const next = await reader.read();
                if (next.done) return;
                yield next.value;
              }
            } finally {
              reader.releaseLock();
            }
          },
        };
      }),
    delete: (path, options = {}) =>
      guarded(path, async () => {
        const [root, names] = splitAppPath(path);
        if (names.length === 0) throw new FileSystemError('invalid_path', 'A root cannot be deleted', path);
        await ownReadersGone(path, options.recursive ?? false);
        const parent = await directory(root, names.slice(0, -1));
        if (parent === null) return false;
        try {
          await parent.removeEntry(names[names.length - 1]!, { recursive: options.recursive ?? false });
        } catch (error) {
          if (error instanceof DOMException && error.name === 'NotFoundError') return false;
          throw error;
        } finally {
          forgetDirectories(root, names);
        }
        await forgetModified(path, true);
        return true;
      }),
    move: (from, to) =>
      guarded(from, async () => {
        await ownReadersGone(from);
        await ownReadersGone(to);
        const entry = await entryAt(from);
        if (entry === null) throw new FileSystemError('not_found', 'No such file', from);
        if (entry.kind !== 'file') throw new FileSystemError('wrong_kind', 'Only files are moved', from);
        const [root, names] = splitAppPath(to);
        const target = await directory(root, names.slice(0, -1));
        if (target === null) throw new FileSystemError('not_found', 'No such directory', to);
        const db = await modifiedDb();
        const record = (await db.get(MODIFIED_STORE, from)) as ModifiedRecord | undefined;
        await (
          entry.handle as unknown as { move(dir: FileSystemDirectoryHandle, name: string): Promise<void> }
        ).move(target, names[names.length - 1]!);
        await db.delete(MODIFIED_STORE, from);
        await db.delete(MODIFIED_STORE, to);
        if (record) {
          // The time set goes with the file, stamped with what the file looks like under its new name.
          const moved = await fileAt(to);
          const carried: ModifiedRecord = { ...record, fileMs: moved.lastModified, size: moved.size };
          await db.put(MODIFIED_STORE, carried, to);
        }
      }),
    setModified: (path, modifiedMs) =>
      guarded(path, async () => {
        const entry = await entryAt(path);
        if (entry === null) throw new FileSystemError('not_found', 'No such file', path);
        const file = entry.kind === 'file' ? await entry.handle.getFile() : null;
        const record: ModifiedRecord = { modifiedMs, fileMs: file?.lastModified ?? 0, size: file?.size ?? 0 };
        await (await modifiedDb()).put(MODIFIED_STORE, record, path);
      }),
  };
  return files;
}
