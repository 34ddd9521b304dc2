/**
 * The private directory where decrypted chat attachments live for a short time, safe across
 * crashes and across several processes (tabs) of the app: each store instance owns a container
 * "owner-<32 hex>" under one shared root, guarded by a lease (the lock of the first byte of its
 * "lease.lock") that it holds for its life. A later sweep by anyone recognises a container whose
 * owner is gone by being able to take that lock, deletes its plaintext files and removes it.
 */
import { parseJsonObject } from '../../core/json/coerce';
import type { FileLease, FileLockFacility } from '../../platform/file-locks';
import {
  baseName,
  FileSystemError,
  isFileSystemError,
  joinPath,
  parentPath,
  type FilesFacility,
} from '../../platform/files';
import type { RandomSource } from '../../platform/random';
import { utf8Bytes } from '../../core/json/codecs';

export const PLAINTEXT_ROOT_NAME = 'vexa-chat-plaintext-v1';
export const OWNER_SCHEMA = 'vexa-chat-plaintext-owner-v1';
export const SWEEP_SCHEMA = 'vexa-chat-plaintext-sweep-v1';
export const OWNER_RECORD_NAME = 'owner.json';
export const LEASE_NAME = 'lease.lock';
export const SWEEP_CURSOR_NAME = 'sweep.json';
export const MAX_OWNER_RECORD_BYTES = 1_024;
export const MAX_SWEEP_CURSOR_BYTES = 512;
export const SWEEP_BATCH_LIMIT = 256;
export const OWNER_DIRECTORY_PATTERN = /^owner-[0-9a-f]{32}$/;
export const PLAINTEXT_NAME_PATTERN =
  /^(?:vexa-chat-clear|vexa-dm-plain)-[0-9a-f]{32}(?:\.[a-zA-Z0-9]{1,16})?$/;
export const PLAINTEXT_NAMESPACES = ['vexa-chat-clear', 'vexa-dm-plain'] as const;
export type PlaintextNamespace = (typeof PLAINTEXT_NAMESPACES)[number];
const EXTENSION_PATTERN = /^[a-zA-Z0-9]{0,16}$/;

export const UNSAFE_CONTAINER = 'Unsafe chat plaintext container';
export const NAMESPACE_COLLISION = 'Chat plaintext namespace collision';
export const OWNER_CLOSED = 'chat_plaintext_owner_closed';
export const INVALID_ALLOCATION = 'Invalid plaintext allocation type';
export const CANNOT_RESTRICT = 'Cannot restrict chat plaintext directory';

export class PlaintextStateError extends Error {
  override readonly name = 'StateError';
}
export class PlaintextArgumentError extends Error {
  override readonly name = 'ArgumentError';
}

export function hexByte(value: number): string {
  return value.toString(16).padStart(2, '0');
}

/** 16 secure random bytes as 32 lowercase hex digits. */
export function randomHexId(random: RandomSource): string {
  return Array.from(random.bytes(16), hexByte).join('');
}

/** Keeps the 256 smallest names of an ascending list, in order. */
export function insertSortedCapped(list: string[], name: string, limit = SWEEP_BATCH_LIMIT): void {
  if (list.length >= limit && !(name < list[list.length - 1]!)) return;
  let at = list.findIndex((existing) => !(existing < name));
  if (at < 0) at = list.length;
  list.splice(at, 0, name);
  if (list.length > limit) list.pop();
}

export interface OwnerRecord {
  readonly text: string;
  readonly owner: string;
  readonly processId: number;
}

/** `readOwnerRecord`: the record of a container, or null when it is not exactly valid. */
export async function readOwnerRecord(files: FilesFacility, directory: string): Promise<OwnerRecord | null> {
  try {
    const path = joinPath(directory, OWNER_RECORD_NAME);
    const info = await files.stat(path, { followLinks: false });
    if (info?.kind !== 'file' || info.size > MAX_OWNER_RECORD_BYTES) return null;
    const text = new TextDecoder('utf-8', { fatal: true }).decode(await files.read(path, 0, info.size));
    const record = parseJsonObject(text);
    if (!record || Object.keys(record).length !== 3) return null;
    const { schema, owner, process_id: processId } = record;
    if (schema !== OWNER_SCHEMA || typeof owner !== 'string') return null;
    if (typeof processId !== 'number' || !Number.isInteger(processId) || processId <= 0) return null;
    if (`owner-${owner}` !== baseName(directory)) return null;
    return { text, owner, processId };
  } catch {
    return null;
  }
}

async function readSweepCursor(files: FilesFacility, root: string): Promise<string | null> {
  try {
    const path = joinPath(root, SWEEP_CURSOR_NAME);
    const info = await files.stat(path, { followLinks: false });
    if (info?.kind !== 'file' || info.size > MAX_SWEEP_CURSOR_BYTES) return null;
    const cursor = parseJsonObject(new TextDecoder().decode(await files.read(path, 0, info.size)));
    if (!cursor || Object.keys(cursor).length !== 2 || cursor.schema !== SWEEP_SCHEMA) return null;
    return typeof cursor.after === 'string' && OWNER_DIRECTORY_PATTERN.test(cursor.after)
      ? cursor.after
      : null;
  } catch {
    return null;
  }
}

async function isRealDirectory(files: FilesFacility, path: string): Promise<boolean> {
  return (
    (await files.stat(path, { followLinks: false }))?.kind === 'directory' &&
    (await files.realPath(path)) === path
  );
}

/** `restrictDirectoryToOwner`: 0700, or the file-system error the store reports for a refusal. */
export async function restrictDirectoryToOwner(files: FilesFacility, directory: string): Promise<void> {
  try {
    await files.restrictToOwner(directory);
  } catch (error) {
    throw new FileSystemError('io', CANNOT_RESTRICT, directory, { cause: error });
  }
}

/** `plaintextRootDirectory`: the shared root in the base directory, made when absent, 0700. */
export async function plaintextRootDirectory(files: FilesFacility, base: string): Promise<string> {
  await files.createDirectory(base);
  const realBase = await files.realPath(base);
  if (realBase === null) throw new FileSystemError('not_found', UNSAFE_CONTAINER, '');
  const root = joinPath(realBase, PLAINTEXT_ROOT_NAME);
  if ((await files.stat(root, { followLinks: false })) === null) await files.createDirectory(root);
  if (!(await isRealDirectory(files, root))) throw new FileSystemError('wrong_kind', UNSAFE_CONTAINER, '');
  await restrictDirectoryToOwner(files, root);
  return root;
}

/** `deletePlaintextFiles`: the plaintext files directly in a real directory; failures ignored. */
export async function deletePlaintextFiles(files: FilesFacility, directory: string): Promise<void> {
  try {
    if (!(await isRealDirectory(files, directory))) return;
    for (const entry of await files.list(directory)) {
      if (entry.kind !== 'file' || !PLAINTEXT_NAME_PATTERN.test(entry.name)) continue;
      const path = joinPath(directory, entry.name);
      try {
        if ((await files.realPath(path)) === path) await files.delete(path);
      } catch {
        // One file that cannot go does not keep the others.
      }
    }
  } catch {
    // Nothing to report: the next sweep tries again.
  }
}

/** `removeOwnerContainerIfBare`: removes a container holding nothing but its record and lease. */
export async function removeOwnerContainerIfBare(files: FilesFacility, directory: string): Promise<void> {
  try {
    const entries = await files.list(directory);
    const meta = (name: string, kind: string) =>
      kind === 'file' && (name === OWNER_RECORD_NAME || name === LEASE_NAME);
    if (entries.some((entry) => !meta(entry.name, entry.kind))) return;
    for (const entry of entries) await files.delete(joinPath(directory, entry.name));
    await files.delete(directory);
  } catch {
    // Left for a later sweep.
  }
}

export interface PlaintextPlatform {
  readonly files: FilesFacility;
  readonly fileLocks: FileLockFacility;
  readonly random: RandomSource;
}

/** One store's container: made on first use, open while its lease is held, closed once. */
export class PlaintextOwner {
  private creation: Promise<string> | null = null;
  private ownerDirectory: string | null = null;
  private lease: FileLease | null = null;
  private closed = false;
  sweepCursor = '';

  constructor(
    private readonly platform: PlaintextPlatform,
    private readonly baseDirectory: () => string,
  ) {}

  get directory(): string | null {
    return this.ownerDirectory;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  root(): Promise<string> {
    return plaintextRootDirectory(this.platform.files, this.baseDirectory());
  }

  /** `ensureOwnerContainer`: concurrent first uses share one creation; a failed one is retried later. */
  ensureOwnerContainer(): Promise<string> {
    if (this.closed) return Promise.reject(new PlaintextStateError(OWNER_CLOSED));
    if (this.creation) return this.creation;
    const creation = this.createOwnerContainer();
    this.creation = creation;
    creation.catch(() => {
      if (this.creation === creation) this.creation = null;
    });
    return creation;
  }

  private async createOwnerContainer(): Promise<string> {
    const { files, fileLocks, random } = this.platform;
    const root = await this.root();
    const id = randomHexId(random);
    const directory = joinPath(root, `owner-${id}`);
    if ((await files.stat(directory, { followLinks: false })) !== null) {
      throw new FileSystemError('exists', NAMESPACE_COLLISION, '');
    }
    await files.createDirectory(directory);
    let lease: FileLease | null = null;
    try {
      await restrictDirectoryToOwner(files, directory);
      lease = await fileLocks.tryLockFirstByte(joinPath(directory, LEASE_NAME), 'create');
      if (!lease) throw new FileSystemError('in_use', 'The lease of a new container is held', '');
      const record = JSON.stringify({ schema: OWNER_SCHEMA, owner: id, process_id: fileLocks.processId });
      const writer = await files.open(joinPath(directory, OWNER_RECORD_NAME), 'createNew');
      try {
        await writer.write(utf8Bytes(record));
        await writer.flush();
      } finally {
        await writer.close();
      }
    } catch (error) {
      await lease?.release().catch(() => undefined);
      await removeOwnerContainerIfBare(files, directory);
      throw error;
    }
    this.lease = lease;
    this.ownerDirectory = directory;
    return directory;
  }

  /** `allocatePlaintextFile`: a fresh name in the container; the caller creates the file. */
  async allocatePlaintextFile(extension = '', namespace: string = 'vexa-chat-clear'): Promise<string> {
    if (
      !(PLAINTEXT_NAMESPACES as readonly string[]).includes(namespace) ||
      !EXTENSION_PATTERN.test(extension)
    ) {
      throw new PlaintextArgumentError(INVALID_ALLOCATION);
    }
    const directory = await this.ensureOwnerContainer();
    if (this.closed) throw new PlaintextStateError(OWNER_CLOSED);
    const name = `${namespace}-${randomHexId(this.platform.random)}`;
    return joinPath(directory, extension ? `${name}.${extension}` : name);
  }

  /** `resolveOwnedPlaintextFile`: the path when it is a plaintext file of this container, else null. */
  async resolveOwnedPlaintextFile(path: string, force = false): Promise<string | null> {
    const directory = this.ownerDirectory;
    const files = this.platform.files;
    try {
      if (directory === null || (!force && (this.closed || this.lease === null))) return null;
      if (!PLAINTEXT_NAME_PATTERN.test(baseName(path)) || parentPath(path) !== directory) return null;
      if ((await files.realPath(directory)) !== directory) return null;
      if ((await files.stat(path, { followLinks: false }))?.kind !== 'file') return null;
      return (await files.realPath(path)) === path ? path : null;
    } catch {
      return null;
    }
  }

  async removePlaintextFile(path: string): Promise<void> {
    const own = await this.resolveOwnedPlaintextFile(path, true);
    if (own) await this.platform.files.delete(own).catch(() => false);
  }

  /** Deletes the container's plaintext files (not after closing). */
  async clearOwnPlaintext(): Promise<void> {
    const creation = this.creation;
    if (!creation) return;
    const directory = await creation.catch(() => null);
    if (directory && !this.closed) await deletePlaintextFiles(this.platform.files, directory);
  }

  /** `closePlaintextOwner`: plaintext gone, lease released, container removed when bare. */
  async closePlaintextOwner(): Promise<void> {
    if (this.closed) return;
    const directory = this.creation ? await this.creation.catch(() => null) : null;
    if (directory) await deletePlaintextFiles(this.platform.files, directory);
    this.closed = true;
    const lease = this.lease;
    this.lease = null;
    await lease?.release().catch(() => undefined);
    if (directory) await removeOwnerContainerIfBare(this.platform.files, directory);
  }

  /** `selectSweepBatch`: up to 256 container names after the cursor, else from the start. */
  async selectSweepBatch(root: string): Promise<string[]> {
    const cursor = await readSweepCursor(this.platform.files, root);
    if (cursor !== null) this.sweepCursor = cursor;
    const all: string[] = [];
    const after: string[] = [];
    for (const entry of await this.platform.files.list(root)) {
      if (entry.kind !== 'directory' || !OWNER_DIRECTORY_PATTERN.test(entry.name)) continue;
      insertSortedCapped(all, entry.name);
      if (entry.name > this.sweepCursor) insertSortedCapped(after, entry.name);
    }
    return after.length > 0 ? after : all;
  }

  /**
   * `sweepStaleOwners`: containers of other processes whose lease can be taken lose their
   * plaintext files, and go when bare. A container whose lease is held, whose record is not
   * exactly valid, or that names this process, is never touched.
   */
  async sweepStaleOwners(): Promise<void> {
    try {
      const root = await this.root();
      const batch = await this.selectSweepBatch(root);
      for (const name of batch) {
        try {
          await this.sweepContainer(joinPath(root, name));
        } catch (error) {
          if (!isFileSystemError(error)) throw error;
        }
      }
      const last = batch[batch.length - 1];
      if (last !== undefined) await this.writeSweepCursor(root, last);
    } catch {
      // A sweep reports nothing; the next one starts where the cursor stands.
    }
  }

  private async sweepContainer(directory: string): Promise<void> {
    const { files, fileLocks } = this.platform;
    if (!(await isRealDirectory(files, directory))) return;
    const record = await readOwnerRecord(files, directory);
    if (!record || record.processId === fileLocks.processId) return;
    const leasePath = joinPath(directory, LEASE_NAME);
    if ((await files.stat(leasePath, { followLinks: false }))?.kind !== 'file') return;
    const lease = await fileLocks.tryLockFirstByte(leasePath, 'existing');
    if (!lease) return;
    try {
      const again = await readOwnerRecord(files, directory);
      if (!again || again.text !== record.text) return;
      await deletePlaintextFiles(files, directory);
    } finally {
      await lease.release().catch(() => undefined);
    }
    await removeOwnerContainerIfBare(files, directory);
  }

  /** `writeSweepCursor`: written under a temporary name, then moved over "sweep.json". */
  async writeSweepCursor(root: string, after: string): Promise<void> {
    const files = this.platform.files;
    this.sweepCursor = after;
    const temporary = joinPath(root, `sweep-${randomHexId(this.platform.random)}.tmp`);
    try {
      const writer = await files.open(temporary, 'createNew');
      try {
        await writer.write(utf8Bytes(JSON.stringify({ schema: SWEEP_SCHEMA, after })));
        await writer.flush();
      } finally {
        await writer.close();
      }
      await files.move(temporary, joinPath(root, SWEEP_CURSOR_NAME));
    } catch {
      await files.delete(temporary).catch(() => false);
    }
  }
}
