/**
 * Leases on the files directly in the temporary root. Every tab of the origin shares that root,
 * so a sweep of what closed tabs left must know which files a live tab still uses: each context
 * holds a lease on every file it makes there until it deletes the file or goes away, and the
 * sweep asks the shared register (in the browser the origin's Web Locks, which the browser lets go
 * of with the tab) rather than guessing by a file's age.
 */
import type { FilesFacility } from './files';

export interface TemporaryFileLeases {
  /** Holds a lease on `path` for this context; holding it twice is one lease. */
  hold(path: string): void;
  /** Lets go of this context's lease on `path`, if it holds one. */
  release(path: string): void;
  /** Lets go of every lease of this context. */
  releaseAll(): void;
  /** The paths some live context holds a lease on, this one's own included. */
  heldPaths(): Promise<ReadonlySet<string>>;
}

/** One process and nothing else sharing its files: the register is this process's own set. */
export function processTemporaryLeases(): TemporaryFileLeases {
  const held = new Set<string>();
  return {
    hold: (path) => void held.add(path),
    release: (path) => void held.delete(path),
    releaseAll: () => held.clear(),
    heldPaths: async () => new Set(held),
  };
}

/** Whether `path` lies directly in `root` (no deeper folder). */
function directlyIn(root: string, path: string): boolean {
  const prefix = `${root}/`;
  return path.startsWith(prefix) && !path.slice(prefix.length).includes('/') && path.length > prefix.length;
}

/**
 * The files facility with a lease taken before every file is made directly in `root` (so no
 * sweep sees it unheld while it is being written) and given back once the file is deleted or
 * moved away.
 */
export function withTemporaryLeases(
  files: FilesFacility,
  leases: TemporaryFileLeases,
  root: string,
): FilesFacility {
  return {
    roots: files.roots,
    stat: (path, options) => files.stat(path, options),
    list: (path) => files.list(path),
    realPath: (path) => files.realPath(path),
    restrictToOwner: (path) => files.restrictToOwner(path),
    createDirectory: (path) => files.createDirectory(path),
    read: (path, offset, length) => files.read(path, offset, length),
    openRead: (path) => files.openRead(path),
    readChunks: (path, options) => files.readChunks(path, options),
    range: (path, start, length) => files.range(path, start, length),
    setModified: (path, modifiedMs) => files.setModified(path, modifiedMs),
    open(path, mode) {
      if (directlyIn(root, path)) leases.hold(path);
      return files.open(path, mode);
    },
    async delete(path, options) {
      const deleted = await files.delete(path, options);
      if (directlyIn(root, path)) leases.release(path);
      return deleted;
    },
    async move(from, to) {
      if (directlyIn(root, to)) leases.hold(to);
      await files.move(from, to);
      if (directlyIn(root, from)) leases.release(from);
    },
  };
}
