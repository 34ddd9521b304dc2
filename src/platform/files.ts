/**
 * The app's own files. Two roots: "tmp", the platform's temporary directory (caches, downloads;
 * the system may empty it), and "support", data the app keeps (transfer checkpoints, drafts).
 * A path is "/", a root, and the names below it: "/tmp/vexa_media_cache/<key>.jpg". Paths are
 * plain texts made by the app; `normalizeAppPath` is the one reader of a path from elsewhere.
 *
 * Every operation is asynchronous and fails with `FileSystemError`. Writes go through a
 * `FileWriter`: streamed writes at its position, positional writes, truncation and a flush that
 * makes what was written durable. Files that must never be seen half-written are written under
 * a temporary name and then moved over the final name, which replaces it in one step.
 *
 * Implementations: `files.node.ts` over a directory of the machine, `files.browser.ts` over the
 * origin private file system (writers in a worker, modification times kept in IndexedDB because
 * the browser cannot set them). `filesContract` (files.contract.ts) is the behaviour both give.
 */

export const FILE_ROOTS = ['tmp', 'support'] as const;
export type FileRoot = (typeof FILE_ROOTS)[number];

/** "link": a symbolic link, reported only where links exist (Node) and only when not followed. */
export type FileKind = 'file' | 'directory' | 'link';

export interface FileStat {
  readonly kind: FileKind;
  /** Bytes of a file; 0 for a directory. */
  readonly size: number;
  /** Milliseconds since the epoch. */
  readonly modifiedMs: number;
}

export interface DirectoryEntry {
  readonly name: string;
  readonly kind: FileKind;
}

export type FileSystemErrorCode =
  /** Nothing at the path (or a parent directory is missing). */
  | 'not_found'
  /** Something is at the path already (exclusive creation). */
  | 'exists'
  /** A directory where a file was expected, or the other way round. */
  | 'wrong_kind'
  /** A non-empty directory deleted without `recursive`. */
  | 'not_empty'
  /** The file is open for writing (the browser refuses to delete or move it then). */
  | 'in_use'
  /** The path is not one of the app's (see `normalizeAppPath`). */
  | 'invalid_path'
  /** Anything else the platform reports: no space, quota, a device error. */
  | 'io';

export class FileSystemError extends Error {
  override readonly name = 'FileSystemException';

  constructor(
    readonly code: FileSystemErrorCode,
    message: string,
    readonly path: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  override toString(): string {
    return this.path === ''
      ? `FileSystemException: ${this.message}`
      : `FileSystemException: ${this.message}, path = '${this.path}'`;
  }
}

export function isFileSystemError(error: unknown, code?: FileSystemErrorCode): error is FileSystemError {
  return error instanceof FileSystemError && (code === undefined || error.code === code);
}

/**
 * How `open` treats the file: "replace" creates it or empties it; "update" creates it or keeps
 * its bytes (position 0); "createNew" creates it and fails with "exists" when it is there.
 */
export type OpenMode = 'replace' | 'update' | 'createNew';

export interface FileWriter {
  readonly path: string;
  /** Writes at the position and moves the position past the bytes. */
  write(bytes: Uint8Array): Promise<void>;
  /** Writes at an offset (past the end, the gap reads as zeros); the position is left past the bytes. */
  writeAt(offset: number, bytes: Uint8Array): Promise<void>;
  /** Cuts or extends the file to a size; the position is kept, but never beyond the new size. */
  truncate(size: number): Promise<void>;
  /** Makes everything written so far durable and visible to readers. */
  flush(): Promise<void>;
  /**
   * Resolves once no more than `queuedBytes` (0 by default) of what was written still waits to
   * reach the file, and fails as a write that failed meanwhile would. It makes nothing durable
   * (that is `flush`): it bounds what a writer holds in memory. Where every write waits for the
   * file itself (Node), it resolves at once.
   */
  settle(queuedBytes?: number): Promise<void>;
  size(): Promise<number>;
  /** Flushes and releases the file; later calls fail. Safe to call twice. */
  close(): Promise<void>;
}

/**
 * A file held open for reading, for many reads in a row without finding and opening it each time.
 * While it is open in the browser, nothing can open that file for writing, move or delete it
 * ("in_use"); so it is held only as long as one read of the file through lasts.
 */
export interface ReadableFile {
  readonly path: string;
  /** Up to `length` bytes from an offset (fewer at the end of the file), as `FilesFacility.read`. */
  read(offset: number, length: number): Promise<Uint8Array>;
  /** Lets the file go; later reads fail. Safe to call twice. */
  close(): Promise<void>;
}

/** A stretch of a file sent as part of a request body; read only while the body is written. */
export interface FileRange {
  readonly path: string;
  readonly start: number;
  readonly length: number;
  /** The bytes in chunks; fails when the file no longer holds the whole stretch. */
  chunks(): AsyncIterable<Uint8Array>;
  /** The stretch as a Blob (browser): sent without reading it into memory. */
  blob?(): Promise<Blob>;
}

export interface FilesFacility {
  readonly roots: readonly FileRoot[];
  /**
   * What is at a path, or null when nothing is. Links are followed unless `followLinks` is false;
   * then a link itself reads as kind "link".
   */
  stat(path: string, options?: { followLinks?: boolean }): Promise<FileStat | null>;
  /** The entries of a directory, in no particular order; a link is listed as kind "link". */
  list(path: string): Promise<DirectoryEntry[]>;
  /**
   * The app path of what a path names with every link resolved, or null when nothing is there or
   * it resolves outside the app's roots. Private directories are used only when this equals
   * their own path.
   */
  realPath(path: string): Promise<string | null>;
  /** Lets only the app's own user into a directory (permissions 0700); nothing where none exist. */
  restrictToOwner(path: string): Promise<void>;
  /** Creates a directory with its parents; one that exists is fine. */
  createDirectory(path: string): Promise<void>;
  /** Opens a file for writing; its directory must exist. */
  open(path: string, mode: OpenMode): Promise<FileWriter>;
  /** Up to `length` bytes from an offset (fewer at the end of the file). */
  read(path: string, offset: number, length: number): Promise<Uint8Array>;
  /** Opens a file for many reads; fails with "not_found" or "wrong_kind" as `read` would. */
  openRead(path: string): Promise<ReadableFile>;
  /** The bytes of a file from `start` to `end` (exclusive; the end of the file by default) in chunks. */
  readChunks(path: string, options?: { start?: number; end?: number }): AsyncIterable<Uint8Array>;
  /** A stretch of a file for a request body; fails with "not_found" when the file is missing. */
  range(path: string, start: number, length: number): Promise<FileRange>;
  /** Deletes a file, or a directory (with what it holds when `recursive`). Nothing there: false. */
  delete(path: string, options?: { recursive?: boolean }): Promise<boolean>;
  /** Moves a file over another name in one step, replacing what was there. */
  move(from: string, to: string): Promise<void>;
  /** Sets the modification time a later `stat` reports. */
  setModified(path: string, modifiedMs: number): Promise<void>;
}

/** The path of a name inside a directory path. */
export function joinPath(directory: string, ...names: string[]): string {
  return [directory.replace(/\/+$/, ''), ...names].join('/');
}

/** The directory part of a path ("/tmp/a/b" → "/tmp/a"). */
export function parentPath(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/** The last name of a path. */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * A path of the app's own roots in its one spelling, or null: "/" + root + names, repeated and
 * trailing slashes and "." dropped. Any ".." segment, a root other than the facility's, a bare
 * root, a relative path and a text with a NUL or a backslash give null.
 */
export function normalizeAppPath(text: string, roots: readonly string[] = FILE_ROOTS): string | null {
  if (!text.startsWith('/') || text.includes('\0') || text.includes('\\')) return null;
  const names = text.split('/').filter((name) => name !== '' && name !== '.');
  if (names.includes('..') || names.length < 2 || !roots.includes(names[0]!)) return null;
  return `/${names.join('/')}`;
}

/** The root and the names below it of a path the facility is given; "invalid_path" otherwise. */
export function splitAppPath(path: string, roots: readonly string[] = FILE_ROOTS): [FileRoot, string[]] {
  const names = path.split('/').slice(1);
  const valid =
    path.startsWith('/') &&
    names.length >= 1 &&
    roots.includes(names[0]!) &&
    names.every((name) => name !== '' && name !== '.' && name !== '..' && !name.includes('\\'));
  if (!valid) throw new FileSystemError('invalid_path', 'Not a path of the app', path);
  return [names[0] as FileRoot, names.slice(1)];
}

/** The whole file, read in one piece. */
export async function readWholeFile(files: FilesFacility, path: string): Promise<Uint8Array> {
  const stat = await files.stat(path);
  if (stat === null) throw new FileSystemError('not_found', 'No such file', path);
  return files.read(path, 0, stat.size);
}

/** Writes a whole file under a temporary name and moves it over the path. */
export async function writeFileAtomically(
  files: FilesFacility,
  path: string,
  bytes: Uint8Array,
  temporarySuffix = '.tmp',
): Promise<void> {
  const temporary = path + temporarySuffix;
  const writer = await files.open(temporary, 'replace');
  try {
    await writer.write(bytes);
    await writer.close();
  } catch (error) {
    await writer.close().catch(() => undefined);
    await files.delete(temporary).catch(() => false);
    throw error;
  }
  await files.move(temporary, path);
}

/**
 * A facility whose implementation is fetched with its first use: most starts touch no file, and
 * an implementation can be a sizeable part of the first load. Calls keep their order.
 */
export function filesOnDemand(load: () => Promise<FilesFacility>): FilesFacility {
  let loading: Promise<FilesFacility> | null = null;
  const files = (): Promise<FilesFacility> =>
    (loading ??= load().catch((error: unknown) => {
      // A failed fetch is tried again by the next call.
      loading = null;
      throw error;
    }));
  return {
    roots: FILE_ROOTS,
    stat: async (path, options) => (await files()).stat(path, options),
    list: async (path) => (await files()).list(path),
    realPath: async (path) => (await files()).realPath(path),
    restrictToOwner: async (path) => (await files()).restrictToOwner(path),
    createDirectory: async (path) => (await files()).createDirectory(path),
    open: async (path, mode) => (await files()).open(path, mode),
    read: async (path, offset, length) => (await files()).read(path, offset, length),
    openRead: async (path) => (await files()).openRead(path),
    async *readChunks(path, options) {
      yield* (await files()).readChunks(path, options);
    },
    range: async (path, start, length) => (await files()).range(path, start, length),
    delete: async (path, options) => (await files()).delete(path, options),
    move: async (from, to) => (await files()).move(from, to),
    setModified: async (path, modifiedMs) => (await files()).setModified(path, modifiedMs),
  };
}
