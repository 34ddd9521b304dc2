/**
 * The range cache at work: the registry of open cache files (at most 8), one lock per cache
 * file, the scope generation that stops every stream of an account at once, the repair of an
 * index after a crash, block reads and writes, and the purge of an account's transfer files.
 * One `RangeCaches` serves the whole app (`rangeCachesFor`); tests make their own.
 */
import { sha256HexOfText } from '../../core/json/text-digest';
import { FileSystemError, joinPath, type FilesFacility } from '../../platform/files';
import { processOnlyLocks, type SharedLocks } from '../../platform/locks';
import type { RandomSource } from '../../platform/random';
import { bytesEqual, GCM_NONCE_BYTES, sha256Bytes } from '../crypto/aes-gcm';
import {
  blockPlainSize,
  checkRangeSource,
  decodeRangeRecord,
  encodeRangeRecord,
  openStoredBlock,
  RANGE_AT_REST_OVERHEAD,
  RANGE_BLOCK_SIZE,
  RANGE_RECORD_SIZE,
  rangeBaseName,
  rangeBlockCount,
  RangeCacheError,
  rangeIndexHeader,
  sealStoredBlock,
  TRANSFER_DIRECTORY,
  TRANSFER_FILE_PATTERN,
  type RangeHead,
  type RangeKeyHolder,
  type RangeSource,
} from './range-format';

export const MAX_OPEN_RANGE_FILES = 8;
export const MEDIA_ACCOUNT_CHANGED = 'media_account_changed';
export const RANGE_CACHE_BUSY = 'range_cache_busy';
export const UNSAFE_RANGE_FILE = 'unsafe range cache file';
export const UNSAFE_TRANSFER_DIRECTORY = 'unsafe transfer directory';

/**
 * An upstream window: the server's answer to one "bytes=a-b" request. The media transport's
 * `RangeResponse` is one.
 */
export interface RangeUpstream extends RangeHead {
  readonly body: ReadableStream<Uint8Array> | AsyncIterable<Uint8Array>;
  cancel(): void;
}

export type RangeFetch = (rangeHeader: string) => Promise<RangeUpstream>;

/** One ciphertext a task of an account works on, under its cache key. */
export interface CiphertextTask {
  readonly owner: string;
  /** SHA-256 of the whole ciphertext, 64 lowercase hex digits. */
  readonly ciphertextId: string;
  readonly size: number;
  readonly cacheKey: string;
  /** The caller's test that its account is still the current one. */
  readonly isCurrent: () => boolean;
}

interface BlockRecord {
  readonly offset: number;
  readonly size: number;
  readonly digest: Uint8Array;
}

export class RangeCacheFile {
  readonly records = new Map<number, BlockRecord>();
  indexEnd = 0;
  dataEnd = 0;
  users = 0;
  discardOnClose = false;

  constructor(
    readonly dataPath: string,
    readonly indexPath: string,
    readonly header: Uint8Array,
    readonly total: number,
    readonly overhead: number,
  ) {}
}

export interface RangeStreamOptions extends RangeSource {
  readonly fetch: RangeFetch;
  /** False once the account or the caller's load is no longer current. */
  readonly isValid: () => boolean;
  /** Hands a finished upstream response back to the caller's scope (`releaseMediaStream`). */
  readonly release?: (response: RangeUpstream) => void;
}

export class MediaRangeStream {
  readonly closeHooks = new Set<() => void>();
  closed = false;
  readonly contentType = 'application/octet-stream';

  constructor(
    readonly caches: RangeCaches,
    readonly options: RangeStreamOptions,
    readonly scopeKey: string,
    readonly registryKey: string,
    readonly file: RangeCacheFile,
    private readonly generation: number,
  ) {}

  get key(): RangeKeyHolder | null {
    return this.options.key;
  }

  /** `isRangeScopeCurrent`: the caller's test holds and no purge of the scope ran since the open. */
  isScopeCurrent(): boolean {
    return this.options.isValid() && this.caches.generationOf(this.scopeKey) === this.generation;
  }

  /** `ensureMediaAccountCurrent`. */
  ensureCurrent(): void {
    if (this.closed || !this.isScopeCurrent()) throw new RangeCacheError('state', MEDIA_ACCOUNT_CHANGED);
  }
}

const unsafeFile = (): FileSystemError => new FileSystemError('wrong_kind', UNSAFE_RANGE_FILE, '');

/**
 * `chatTransferDirectory`: "vexa-chat-transfers-v1/<scope key>" in the support root; each level
 * must be absent or a real directory (no link on the way), else "unsafe transfer directory".
 */
export async function chatTransferDirectory(files: FilesFacility, scopeKey: string): Promise<string> {
  const leaf = joinPath(TRANSFER_DIRECTORY, scopeKey);
  for (const path of [TRANSFER_DIRECTORY, leaf]) {
    const info = await files.stat(path, { followLinks: false });
    if (info !== null && info.kind !== 'directory') {
      throw new FileSystemError('wrong_kind', UNSAFE_TRANSFER_DIRECTORY, '');
    }
    if (info === null) await files.createDirectory(path);
    if ((await files.realPath(path)) !== path)
      throw new FileSystemError('wrong_kind', UNSAFE_TRANSFER_DIRECTORY, '');
  }
  return leaf;
}

export class RangeCaches {
  readonly registry = new Map<string, RangeCacheFile>();
  private readonly locks = new Map<string, Promise<void>>();
  private readonly generations = new Map<string, number>();
  private readonly purges = new Map<string, Promise<void>>();
  private readonly activeStreams = new Map<string, Set<{ cancel(): void }>>();

  constructor(
    readonly files: FilesFacility,
    readonly random: RandomSource,
    /** Other tabs share the files: each keyed task also holds the shared lock of its key. */
    readonly sharedLocks: SharedLocks = processOnlyLocks,
  ) {}

  generationOf(scopeKey: string): number {
    return this.generations.get(scopeKey) ?? 0;
  }

  /** Waits while a purge of the owner runs, looking again after each. */
  async waitForOwnerPurge(scopeKey: string): Promise<void> {
    for (let purge = this.purges.get(scopeKey); purge; purge = this.purges.get(scopeKey)) {
      await purge.catch(() => undefined);
    }
  }

  /**
   * Runs the task after every earlier task of the key has ended, whatever its outcome, holding
   * the shared lock of the key while it runs. The queueing happens within the call.
   */
  withRangeCacheLock<T>(key: string, task: () => Promise<T>): Promise<T> {
    const previous = this.locks.get(key) ?? Promise.resolve();
    const run = previous.then(async () => {
      const release = await this.sharedLocks.acquire(key);
      try {
        return await task();
      } finally {
        release();
      }
    });
    const done = run.then(
      () => undefined,
      () => undefined,
    );
    this.locks.set(key, done);
    void done.then(() => {
      if (this.locks.get(key) === done) this.locks.delete(key);
    });
    return run;
  }

  /** `serveMediaRange`: opens a stream on one source (checks, scope, registry). */
  async serveMediaRange(options: RangeStreamOptions): Promise<MediaRangeStream> {
    checkRangeSource(options);
    const scopeKey = sha256HexOfText(options.scope);
    const generation = this.generationOf(scopeKey);
    const current = (): boolean => options.isValid() && this.generationOf(scopeKey) === generation;
    await this.waitForOwnerPurge(scopeKey);
    if (!current()) throw new RangeCacheError('state', MEDIA_ACCOUNT_CHANGED);
    const directory = await chatTransferDirectory(this.files, scopeKey);
    if (!current()) throw new RangeCacheError('state', MEDIA_ACCOUNT_CHANGED);
    const baseName = rangeBaseName(options);
    const registryKey = `${scopeKey}:range:${directory}:${baseName}`;
    if (!this.registry.has(registryKey) && this.registry.size >= MAX_OPEN_RANGE_FILES) {
      for (const key of [...this.registry.keys()]) {
        if (this.registry.size < MAX_OPEN_RANGE_FILES) break;
        if (this.registry.get(key)!.users === 0 && !this.locks.has(key)) this.registry.delete(key);
      }
      if (this.registry.size >= MAX_OPEN_RANGE_FILES) throw new RangeCacheError('state', RANGE_CACHE_BUSY);
    }
    let file = this.registry.get(registryKey);
    if (!file) {
      file = new RangeCacheFile(
        joinPath(directory, `${baseName}.ranges`),
        joinPath(directory, `${baseName}.range-index`),
        rangeIndexHeader(options),
        options.total,
        options.key ? RANGE_AT_REST_OVERHEAD : 0,
      );
      this.registry.set(registryKey, file);
    }
    file.users++;
    return new MediaRangeStream(this, options, scopeKey, registryKey, file, generation);
  }

  /** `cancelMediaTransfer`: closes a stream once; a file marked for discard goes with its last user. */
  async cancelMediaTransfer(stream: MediaRangeStream): Promise<void> {
    if (stream.closed) return;
    stream.closed = true;
    const hooks = [...stream.closeHooks];
    stream.closeHooks.clear();
    for (const hook of hooks) hook();
    const file = stream.file;
    file.users--;
    if (file.discardOnClose && file.users <= 0) {
      await this.withRangeCacheLock(stream.registryKey, () => this.discardRangeCacheFiles(stream));
    }
  }

  /** The whole source is kept elsewhere now: its cache files go when the stream closes. */
  finishRangeSource(stream: MediaRangeStream): Promise<void> {
    stream.file.discardOnClose = true;
    return this.cancelMediaTransfer(stream);
  }

  private async discardRangeCacheFiles(stream: MediaRangeStream): Promise<void> {
    const file = stream.file;
    if (file.users > 0) return;
    for (const path of [file.dataPath, file.indexPath]) {
      if ((await this.files.stat(path, { followLinks: false }))?.kind === 'file')
        await this.files.delete(path);
    }
    file.records.clear();
    file.indexEnd = 0;
    file.dataEnd = 0;
    if (this.registry.get(stream.registryKey) === file) this.registry.delete(stream.registryKey);
  }

  /**
   * `loadRangeIndex`: trusts the loaded index while both files keep their remembered lengths;
   * otherwise reads it again, accepting records only in order and while they hold together, and
   * cuts both files back to what was accepted (a torn write at the end disappears).
   */
  async loadRangeIndex(file: RangeCacheFile): Promise<void> {
    const files = this.files;
    // One look at each file (links not followed) gives both its kind and its length.
    const [dataInfo, indexInfo] = await Promise.all([
      files.stat(file.dataPath, { followLinks: false }),
      files.stat(file.indexPath, { followLinks: false }),
    ]);
    if (
      (dataInfo !== null && dataInfo.kind !== 'file') ||
      (indexInfo !== null && indexInfo.kind !== 'file')
    ) {
      throw unsafeFile();
    }
    if (file.indexEnd > 0 && dataInfo?.size === file.dataEnd && indexInfo?.size === file.indexEnd) return;
    file.records.clear();
    file.dataEnd = 0;
    file.indexEnd = file.header.length;
    const dataLength = dataInfo?.size ?? 0;
    const indexBytes = indexInfo ? await files.read(file.indexPath, 0, indexInfo.size) : new Uint8Array(0);
    const headerMatches = bytesEqual(indexBytes.subarray(0, file.header.length), file.header);
    const data = await files.open(file.dataPath, 'update');
    const index = await files.open(file.indexPath, 'update');
    try {
      if (!headerMatches) {
        await data.truncate(0);
        await index.truncate(0);
        await index.writeAt(0, file.header);
        await data.flush();
        await index.flush();
        return;
      }
      const blocks = rangeBlockCount(file.total);
      while (file.records.size < blocks) {
        const at = file.indexEnd;
        if (at + RANGE_RECORD_SIZE > indexBytes.length) break;
        const record = decodeRangeRecord(indexBytes.subarray(at, at + RANGE_RECORD_SIZE));
        const fits =
          record.block < blocks &&
          !file.records.has(record.block) &&
          record.offset === file.dataEnd &&
          record.size === blockPlainSize(file.total, record.block) + file.overhead &&
          record.offset + record.size <= dataLength;
        if (!fits) break;
        file.records.set(record.block, { offset: record.offset, size: record.size, digest: record.digest });
        file.dataEnd += record.size;
        file.indexEnd += RANGE_RECORD_SIZE;
      }
      await data.truncate(file.dataEnd);
      await index.truncate(file.indexEnd);
    } finally {
      await data.close();
      await index.close();
    }
  }

  /** A cached block's plaintext, or null when it is missing or does not verify. */
  async readCachedBlock(stream: MediaRangeStream, block: number): Promise<Uint8Array | null> {
    return (await this.readCachedBlocks(stream, block, block))[0] ?? null;
  }

  /**
   * The plaintexts of the cached blocks from `first` on, up to `last`, in one pass over the files:
   * the run ends before the first block that is missing or does not verify.
   */
  readCachedBlocks(stream: MediaRangeStream, first: number, last: number): Promise<Uint8Array[]> {
    return this.withRangeCacheLock(stream.registryKey, async () => {
      stream.ensureCurrent();
      const file = stream.file;
      await this.loadRangeIndex(file);
      const run: Array<{ block: number; offset: number; size: number; digest: Uint8Array }> = [];
      for (let g = first; g <= last; g++) {
        const record = file.records.get(g);
        if (!record) break;
        run.push({ block: g, ...record });
      }
      if (run.length === 0) return [];
      // Blocks written together lie together: such a run is one read.
      const together = run.every((r, i) => i === 0 || r.offset === run[i - 1]!.offset + run[i - 1]!.size);
      const whole = together
        ? await this.files.read(
            file.dataPath,
            run[0]!.offset,
            run.reduce((n, r) => n + r.size, 0),
          )
        : null;
      const out: Uint8Array[] = [];
      for (const record of run) {
        const stored =
          whole !== null
            ? whole.subarray(record.offset - run[0]!.offset, record.offset - run[0]!.offset + record.size)
            : await this.files.read(file.dataPath, record.offset, record.size);
        let plain: Uint8Array;
        try {
          plain = stream.key
            ? await openStoredBlock(stream.key, stored, record.block * RANGE_BLOCK_SIZE)
            : stored.slice();
        } catch {
          break;
        }
        if (plain.length !== blockPlainSize(file.total, record.block)) break;
        if (!bytesEqual(await sha256Bytes(plain), record.digest)) break;
        out.push(plain);
      }
      stream.ensureCurrent();
      return out;
    });
  }

  /** Stores a complete block: a known one in place (same size), a new one at the end. */
  storeCachedBlock(stream: MediaRangeStream, block: number, plain: Uint8Array): Promise<void> {
    return this.storeCachedBlocks(stream, [[block, plain]]);
  }

  /**
   * Stores complete blocks in one pass over the files (one open and flush of each): known ones in
   * place (same size), new ones at the end in the given order.
   */
  storeCachedBlocks(
    stream: MediaRangeStream,
    blocks: ReadonlyArray<readonly [number, Uint8Array]>,
  ): Promise<void> {
    return this.withRangeCacheLock(stream.registryKey, async () => {
      stream.ensureCurrent();
      const file = stream.file;
      await this.loadRangeIndex(file);
      const writes: Array<{ block: number; position: number; stored: Uint8Array; digest: Uint8Array }> = [];
      let dataEnd = file.dataEnd;
      for (const [block, plain] of blocks) {
        const digest = await sha256Bytes(plain);
        const known = file.records.get(block);
        if (known && !bytesEqual(known.digest, digest)) {
          throw new RangeCacheError('format', 'range source identity changed');
        }
        if (!known && writes.some((w) => w.block === block)) continue;
        const offset = block * RANGE_BLOCK_SIZE;
        const stored = stream.key
          ? await sealStoredBlock(stream.key, plain, offset, this.random.bytes(GCM_NONCE_BYTES))
          : plain;
        const position = known ? known.offset : dataEnd;
        if (!known) dataEnd += stored.length;
        writes.push({ block, position, stored, digest });
      }
      if (writes.length === 0) return;
      const data = await this.files.open(file.dataPath, 'update');
      try {
        for (const write of writes) await data.writeAt(write.position, write.stored);
        await data.flush();
      } finally {
        await data.close();
      }
      stream.ensureCurrent();
      const added = writes.filter((write) => !file.records.has(write.block));
      if (added.length === 0) return;
      const index = await this.files.open(file.indexPath, 'update');
      try {
        let at = file.indexEnd;
        for (const write of added) {
          await index.writeAt(
            at,
            encodeRangeRecord({
              block: write.block,
              offset: write.position,
              size: write.stored.length,
              digest: write.digest,
            }),
          );
          at += RANGE_RECORD_SIZE;
        }
        await index.flush();
      } finally {
        await index.close();
      }
      for (const write of added) {
        file.records.set(write.block, {
          offset: write.position,
          size: write.stored.length,
          digest: write.digest,
        });
        file.dataEnd += write.stored.length;
        file.indexEnd += RANGE_RECORD_SIZE;
      }
      stream.ensureCurrent();
    });
  }

  /** `activeMediaResponses`: a purge of the owner cancels every response registered here. */
  registerUpstream(scopeKey: string, response: { cancel(): void }): void {
    let set = this.activeStreams.get(scopeKey);
    if (!set) this.activeStreams.set(scopeKey, (set = new Set()));
    set.add(response);
  }

  unregisterUpstream(scopeKey: string, response: { cancel(): void }): void {
    const set = this.activeStreams.get(scopeKey);
    if (set) {
      set.delete(response);
      if (set.size === 0) this.activeStreams.delete(scopeKey);
    }
  }

  /** `endUpstreamResponse`: out of the scope's active set, handed back to the caller, cancelled. */
  endUpstreamResponse(stream: MediaRangeStream, response: RangeUpstream): void {
    this.unregisterUpstream(stream.scopeKey, response);
    stream.options.release?.(response);
    response.cancel();
  }

  /**
   * `purgeCipherCacheFiles`: every stream of the account stops at its next check, its upstream
   * windows are cancelled, running file work ends, and its transfer files are deleted.
   */
  async purgeCipherCacheFiles(scope: string): Promise<void> {
    const scopeKey = sha256HexOfText(scope);
    this.generations.set(scopeKey, this.generationOf(scopeKey) + 1);
    const earlier = this.purges.get(scopeKey);
    let finish!: () => void;
    const purge = new Promise<void>((resolve) => (finish = resolve));
    this.purges.set(scopeKey, purge);
    const prefix = `${scopeKey}:`;
    const pending = [...this.locks].filter(([key]) => key.startsWith(prefix)).map(([, task]) => task);
    try {
      for (const response of [...(this.activeStreams.get(scopeKey) ?? [])]) response.cancel();
      await earlier?.catch(() => undefined);
      await Promise.all(pending);
      const directory = joinPath(TRANSFER_DIRECTORY, scopeKey);
      if ((await this.files.stat(directory, { followLinks: false }))?.kind === 'directory') {
        for (const entry of await this.files.list(directory)) {
          if (entry.kind === 'file' && TRANSFER_FILE_PATTERN.test(entry.name)) {
            await this.files.delete(joinPath(directory, entry.name));
          }
        }
      }
      for (const key of [...this.registry.keys()]) if (key.startsWith(prefix)) this.registry.delete(key);
    } finally {
      finish();
      if (this.purges.get(scopeKey) === purge) this.purges.delete(scopeKey);
    }
  }
}

const cachesByFiles = new WeakMap<FilesFacility, RangeCaches>();

/** The app's one set of range caches over its files (`ChatTransferStore`). */
export function rangeCachesFor(
  files: FilesFacility,
  random: RandomSource,
  sharedLocks: SharedLocks = processOnlyLocks,
): RangeCaches {
  let caches = cachesByFiles.get(files);
  if (!caches) cachesByFiles.set(files, (caches = new RangeCaches(files, random, sharedLocks)));
  return caches;
}
