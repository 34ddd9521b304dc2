/**
 * The resumable download of one attachment's whole ciphertext into "<transfer>.cipher" in the
 * owner's transfer directory, with a checkpoint "<transfer>.progress" beside it: a header line
 * naming the size, the ciphertext id and (when blocks are sealed at rest) the key's fingerprint,
 * then one 44-byte record per stored 64 KiB block (offset, length, SHA-256 of the block). A later
 * call with the same identity checks the recorded blocks, fetches again those that changed on
 * disk, fetches only the missing tail and proves the whole ciphertext, read back from the file,
 * against its id.
 *
 * The download reads through a range source of the same ciphertext, so blocks the player already
 * cached come from disk and the rest arrives in the source's runs. A block reaches the file
 * before its record, so a record never names bytes that are not there.
 */
import { hexOfBytes, utf8Bytes } from '../../core/json/codecs';
import { sha256HexOfText } from '../../core/json/text-digest';
import type { DigestFacility } from '../../platform/digests';
import { FileSystemError, joinPath, type FileWriter, type ReadableFile } from '../../platform/files';
import { bytesEqual, GCM_NONCE_BYTES, sha256Bytes } from '../crypto/aes-gcm';
import {
  chatTransferDirectory,
  MEDIA_ACCOUNT_CHANGED,
  type CiphertextTask,
  type MediaRangeStream,
  type RangeCaches,
} from './range-cache';
import {
  blockPlainSize,
  MAX_RANGE_SOURCE_CHARS,
  MAX_RANGE_TOTAL,
  matchesContentRange,
  openStoredBlock,
  RANGE_AT_REST_OVERHEAD,
  RANGE_BLOCK_SIZE,
  RangeCacheError,
  sealStoredBlock,
  storedOffsetOf,
  type RangeKeyHolder,
} from './range-format';
import { BodyReader, readRangeRequest, type ServedRange } from './range-serving';

export const PROGRESS_RECORD_SIZE = 44;
export const PLAIN_PROGRESS_MAGIC = 'QTVRSM1:';
export const SEALED_PROGRESS_MAGIC = 'QTVRSM2:';
export const INVALID_RESUMABLE_IDENTITY = 'invalid resumable ciphertext identity';
export const UNSAFE_TRANSFER_FILE = 'unsafe transfer file';
export const RESUMED_BLOCK_MISMATCH = 'resumed block identity mismatch';
export const DOWNLOAD_INTERRUPTED = 'resumable download interrupted';
export const DOWNLOAD_OVERFLOW = 'resumable download overflow';
export const DIGEST_MISMATCH = 'resumable ciphertext digest mismatch';
/** Blocks read at once when the whole file is read back. */
const READ_BATCH_BLOCKS = 32;
const IDENTITY_PATTERN = /^[0-9a-f]{64}$/;

const formatError = (message: string): RangeCacheError => new RangeCacheError('format', message);
const stale = (): RangeCacheError => new RangeCacheError('state', MEDIA_ACCOUNT_CHANGED);

/** The name of a transfer's two files: SHA-256 of "<cache key>:<ciphertext id>:<size>". */
export function transferName(cacheKey: string, ciphertextId: string, size: number): string {
  return sha256HexOfText(`${cacheKey}:${ciphertextId}:${size}`);
}

/** The checkpoint's header line for this identity and key. */
export function progressHeader(size: number, ciphertextId: string, key: RangeKeyHolder | null): Uint8Array {
  return utf8Bytes(
    key
      ? `${SEALED_PROGRESS_MAGIC}${size}:${ciphertextId}:${key.fingerprint}\n`
      : `${PLAIN_PROGRESS_MAGIC}${size}:${ciphertextId}\n`,
  );
}

interface PreparedBlock {
  readonly offset: number;
  readonly length: number;
  readonly stored: Uint8Array;
  readonly digest: Uint8Array;
}

export interface ProgressRecord {
  readonly offset: number;
  readonly length: number;
  readonly digest: Uint8Array;
}

export function encodeProgressRecord(record: ProgressRecord): Uint8Array {
  const out = new Uint8Array(PROGRESS_RECORD_SIZE);
  const view = new DataView(out.buffer);
  view.setBigUint64(0, BigInt(record.offset));
  view.setUint32(8, record.length);
  out.set(record.digest, 12);
  return out;
}

function decodeProgressRecord(bytes: Uint8Array): ProgressRecord {
  const view = new DataView(bytes.buffer, bytes.byteOffset, PROGRESS_RECORD_SIZE);
  return {
    offset: Number(view.getBigUint64(0)),
    length: view.getUint32(8),
    digest: bytes.slice(12, PROGRESS_RECORD_SIZE),
  };
}

/** The records that follow on from each other, from the first up to the first that does not. */
export function acceptedRecords(progress: Uint8Array, headerLength: number, size: number): ProgressRecord[] {
  const records: ProgressRecord[] = [];
  let total = 0;
  for (let at = headerLength; total < size; at += PROGRESS_RECORD_SIZE) {
    if (at + PROGRESS_RECORD_SIZE > progress.length) break;
    const record = decodeProgressRecord(progress.subarray(at, at + PROGRESS_RECORD_SIZE));
    if (record.offset !== total || record.length !== blockPlainSize(size, total / RANGE_BLOCK_SIZE)) break;
    records.push(record);
    total += record.length;
  }
  return records;
}

export interface ResumableDownloadRequest<T> extends CiphertextTask {
  readonly store: RangeCaches;
  /** An open range source of the same ciphertext; the caller closes it afterwards. */
  readonly source: MediaRangeStream;
  /** Takes back a response the download obtained (the caller's scope unregisters and cancels it). */
  readonly release: (response: ServedRange) => void;
  readonly digests: DigestFacility;
  /** Receives the proved ciphertext as blocks and makes the result; given with `atRestKeyProvider`. */
  readonly ciphertextConsumer?: (blocks: AsyncIterable<Uint8Array>) => Promise<T>;
  readonly atRestKeyProvider?: () => Promise<RangeKeyHolder | null>;
}

function checkIdentity(request: ResumableDownloadRequest<unknown>): void {
  const { owner, cacheKey, size, ciphertextId } = request;
  const valid =
    owner !== '' &&
    cacheKey.length >= 1 &&
    cacheKey.length <= MAX_RANGE_SOURCE_CHARS &&
    Number.isSafeInteger(size) &&
    size >= 1 &&
    size <= MAX_RANGE_TOTAL &&
    IDENTITY_PATTERN.test(ciphertextId) &&
    (request.ciphertextConsumer === undefined) === (request.atRestKeyProvider === undefined);
  if (!valid) throw formatError(INVALID_RESUMABLE_IDENTITY);
}

/**
 * `resumableCiphertextDownload`: the whole ciphertext, proved against its id; the `.cipher` file,
 * or what the consumer made of it (the files are then gone). Calls of one identity run one after
 * the other; what a failed call wrote stays for the next one.
 */
export function resumableCiphertextDownload(request: ResumableDownloadRequest<never>): Promise<string>;
export function resumableCiphertextDownload<T>(
  request: ResumableDownloadRequest<T> & Required<Pick<ResumableDownloadRequest<T>, 'ciphertextConsumer'>>,
): Promise<T>;
export async function resumableCiphertextDownload<T>(
  request: ResumableDownloadRequest<T>,
): Promise<T | string> {
  checkIdentity(request);
  const { store } = request;
  const ownerHash = sha256HexOfText(request.owner);
  const name = transferName(request.cacheKey, request.ciphertextId, request.size);
  await store.waitForOwnerPurge(ownerHash);
  const generation = store.generationOf(ownerHash);
  const current = (): boolean => request.isCurrent() && store.generationOf(ownerHash) === generation;
  return store.withRangeCacheLock(`${ownerHash}:${name}`, () =>
    new Transfer(request, ownerHash, name, current).run(),
  );
}

class Transfer<T> {
  private cipher: FileWriter | null = null;
  private progress: FileWriter | null = null;
  private key: RangeKeyHolder | null = null;
  private cipherPath = '';
  private progressPath = '';

  constructor(
    private readonly request: ResumableDownloadRequest<T>,
    private readonly ownerHash: string,
    private readonly name: string,
    private readonly current: () => boolean,
  ) {}

  private check(): void {
    if (!this.current()) throw stale();
  }

  private get sealed(): boolean {
    return this.key !== null;
  }

  private get files() {
    return this.request.store.files;
  }

  async run(): Promise<T | string> {
    try {
      return await this.transfer();
    } finally {
      await this.closeFiles();
    }
  }

  private async closeFiles(): Promise<void> {
    const open = [this.cipher, this.progress];
    this.cipher = null;
    this.progress = null;
    await Promise.all(open.map((writer) => writer?.close().catch(() => undefined)));
  }

  private async transfer(): Promise<T | string> {
    const { request, files } = this;
    const { size, ciphertextId } = request;
    this.check();
    if (request.atRestKeyProvider) this.key = await request.atRestKeyProvider();
    this.check();
    // A consumer reads what was sealed; without a key there is nothing it may be handed.
    if (request.ciphertextConsumer && this.key === null) throw formatError(INVALID_RESUMABLE_IDENTITY);
    const directory = await chatTransferDirectory(files, this.ownerHash);
    this.cipherPath = joinPath(directory, `${this.name}.cipher`);
    this.progressPath = joinPath(directory, `${this.name}.progress`);
    for (const path of [this.cipherPath, this.progressPath]) {
      const info = await files.stat(path, { followLinks: false });
      if (info !== null && info.kind !== 'file')
        throw new FileSystemError('wrong_kind', UNSAFE_TRANSFER_FILE, '');
    }
    const header = progressHeader(size, ciphertextId, this.key);
    const progressInfo = await files.stat(this.progressPath);
    const stored = progressInfo
      ? await files.read(this.progressPath, 0, progressInfo.size)
      : new Uint8Array();
    this.cipher = await files.open(this.cipherPath, 'update');
    this.progress = await files.open(this.progressPath, 'update');
    let records: ProgressRecord[];
    if (bytesEqual(stored.subarray(0, header.length), header)) {
      records = acceptedRecords(stored, header.length, size);
    } else {
      if (
        !this.sealed &&
        (await this.cipher.size()) === size &&
        (await this.cipherDigest()) === ciphertextId
      ) {
        this.check();
        await this.closeFiles();
        await files.delete(this.progressPath);
        return this.cipherPath;
      }
      await this.cipher.truncate(0);
      await this.cipher.flush();
      await this.progress.truncate(0);
      await this.progress.writeAt(0, header);
      await this.progress.flush();
      records = [];
    }
    const resume = records.reduce((total, record) => total + record.length, 0);
    await this.progress.truncate(header.length + records.length * PROGRESS_RECORD_SIZE);
    await this.cipher.truncate(
      records.length === 0 ? 0 : resume + (this.sealed ? records.length * RANGE_AT_REST_OVERHEAD : 0),
    );
    this.check();
    for (const record of records) {
      await this.verifyRecord(record);
      this.check();
    }
    if (resume < size) await this.fetchTail(resume, header.length + records.length * PROGRESS_RECORD_SIZE);
    this.check();
    // The proof reads the whole file back, so it proves what is on disk, not what passed by.
    const proved = await this.cipherDigest();
    this.check();
    if (proved !== ciphertextId) {
      for (const writer of [this.cipher, this.progress]) {
        await writer.truncate(0);
        await writer.flush();
      }
      throw formatError(DIGEST_MISMATCH);
    }
    this.check();
    const consumer = request.ciphertextConsumer;
    const result: T | string = consumer ? await consumer(this.cipherFileBlocks()) : this.cipherPath;
    this.check();
    await request.store.finishRangeSource(request.source);
    await this.closeFiles();
    await files.delete(this.progressPath);
    if (consumer) await files.delete(this.cipherPath);
    return result;
  }

  private storedLength(length: number): number {
    return this.sealed ? length + RANGE_AT_REST_OVERHEAD : length;
  }

  private async seal(block: Uint8Array, offset: number): Promise<Uint8Array> {
    const key = this.key;
    if (!key) return block;
    return sealStoredBlock(key, block, offset, this.request.store.random.bytes(GCM_NONCE_BYTES));
  }

  private async verifyRecord(record: ProgressRecord): Promise<void> {
    const position = storedOffsetOf(record.offset, this.sealed);
    let block: Uint8Array = new Uint8Array();
    try {
      const stored = await this.files.read(this.cipherPath, position, this.storedLength(record.length));
      block = this.key ? await openStoredBlock(this.key, stored, record.offset) : stored;
    } catch {
      // A block that cannot be read or opened is repaired like a changed one.
    }
    if (block.length === record.length && bytesEqual(await sha256Bytes(block), record.digest)) return;
    const last = record.offset + record.length - 1;
    const response = this.readTransferRange(`bytes=${record.offset}-${last}`);
    const reader = new BodyReader(response.body);
    try {
      matchesContentRange(response, record.offset, last, this.request.size);
      const fresh = await reader.take(record.length);
      if (fresh.length < record.length) throw formatError('resumable block truncated');
      if (await reader.hasMore()) throw formatError('resumable block overflow');
      if (!bytesEqual(await sha256Bytes(fresh), record.digest)) throw formatError(RESUMED_BLOCK_MISMATCH);
      this.check();
      await this.cipher!.writeAt(position, await this.seal(fresh, record.offset));
      await this.cipher!.flush();
    } finally {
      await reader.close().catch(() => undefined);
      this.releaseResponse(response);
    }
  }

  /**
   * The missing tail, one block at a time: the block reaches the file (flushed) before its record
   * is written and flushed, and the next block is written only then. A record never runs ahead of
   * its block and records stay in order, so after a crash the records name a prefix of blocks that
   * are on disk and at most the one block in flight is fetched again. The next block is read and
   * hashed while one is written and recorded, so the network does not wait for the disk.
   */
  private async fetchTail(resume: number, checkpointLength: number): Promise<void> {
    const { size } = this.request;
    const response = this.readTransferRange(`bytes=${resume}-${size - 1}`);
    const reader = new BodyReader(response.body);
    try {
      matchesContentRange(response, resume, size - 1, size);
      const prepare = async (offset: number): Promise<PreparedBlock> => {
        const length = blockPlainSize(size, offset / RANGE_BLOCK_SIZE);
        this.check();
        const block = await reader.take(length);
        if (block.length < length) throw formatError(DOWNLOAD_INTERRUPTED);
        this.check();
        const [stored, digest] = await Promise.all([this.seal(block, offset), sha256Bytes(block)]);
        return { offset, length, stored, digest };
      };
      let recordAt = checkpointLength;
      let next: Promise<PreparedBlock> | null = prepare(resume);
      while (next !== null) {
        const block: PreparedBlock = await next;
        const following = block.offset + block.length;
        next = following < size ? prepare(following) : null;
        next?.catch(() => undefined);
        this.check();
        await this.cipher!.writeAt(storedOffsetOf(block.offset, this.sealed), block.stored);
        await this.cipher!.flush();
        this.check();
        await this.progress!.writeAt(recordAt, encodeProgressRecord(block));
        await this.progress!.flush();
        recordAt += PROGRESS_RECORD_SIZE;
      }
      if (await reader.hasMore()) throw formatError(DOWNLOAD_OVERFLOW);
    } finally {
      await reader.close().catch(() => undefined);
      this.releaseResponse(response);
    }
  }

  /** `readTransferRange`: a range of the source, read from its cache but never filling it. */
  private readTransferRange(header: string): ServedRange {
    const response = readRangeRequest(this.request.source, header, { cacheBlocks: false });
    if (!this.current()) {
      this.request.release(response);
      throw stale();
    }
    this.request.store.registerUpstream(this.ownerHash, response);
    return response;
  }

  private releaseResponse(response: ServedRange): void {
    this.request.store.unregisterUpstream(this.ownerHash, response);
    this.request.release(response);
    response.cancel();
  }

  /** `cipherFileBlocks`: the stored blocks read back in order, each opened for its offset. */
  private async *cipherFileBlocks(): AsyncGenerator<Uint8Array> {
    const { size } = this.request;
    const file: ReadableFile = await this.files.openRead(this.cipherPath);
    try {
      for (let offset = 0; offset < size;) {
        this.check();
        const lengths: number[] = [];
        for (let at = offset; at < size && lengths.length < READ_BATCH_BLOCKS;) {
          const length = blockPlainSize(size, at / RANGE_BLOCK_SIZE);
          lengths.push(length);
          at += length;
        }
        const want = lengths.reduce((n, length) => n + this.storedLength(length), 0);
        const batch = await file.read(storedOffsetOf(offset, this.sealed), want);
        let at = 0;
        for (const length of lengths) {
          const stored = this.storedLength(length);
          if (batch.length < at + stored) throw formatError('truncated checkpoint');
          const piece = batch.subarray(at, at + stored);
          yield this.key ? await openStoredBlock(this.key, piece, offset) : piece;
          at += stored;
          offset += length;
        }
      }
    } finally {
      await file.close();
    }
  }

  private async cipherDigest(): Promise<string> {
    const digest = await this.request.digests.sha256();
    try {
      for await (const block of this.cipherFileBlocks()) await digest.update(block);
      return hexOfBytes(await digest.digest());
    } finally {
      digest.cancel();
    }
  }
}
