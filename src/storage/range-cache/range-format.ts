/**
 * The encrypted media range cache on disk: per source a data file of stored 64 KiB blocks
 * (".ranges") and an index of 48-byte block records (".range-index"), in the account's transfer
 * directory. Blocks are kept as the server sent them (ciphertext) or sealed with the account's
 * at-rest key; each record carries the SHA-256 of the block's plaintext.
 */
import { utf8Bytes } from '../../core/json/codecs';
import { sha256HexOfText } from '../../core/json/text-digest';
import { GCM_NONCE_BYTES, GCM_TAG_BYTES, openAesGcm, sealAesGcm } from '../crypto/aes-gcm';

export const RANGE_BLOCK_SIZE = 65_536;
export const RANGE_RECORD_SIZE = 48;
/** Nonce and tag of a sealed block. */
export const RANGE_AT_REST_OVERHEAD = GCM_NONCE_BYTES + GCM_TAG_BYTES;
export const MAX_RANGE_TOTAL = 2_148_532_224;
export const MAX_RANGE_SOURCE_CHARS = 4_096;
export const RANGE_INDEX_MAGIC = 'QTVRNG1:';
export const CLOUD_DOWNLOAD_INFO_PREFIX = 'vexa-cloud-download-v1:';
export const TRANSFER_DIRECTORY = '/support/vexa-chat-transfers-v1';
export const TRANSFER_FILE_PATTERN = /^[0-9a-f]{64}\.(?:cipher|progress|ranges|range-index)$/;
const IDENTITY_PATTERN = /^[0-9a-f]{64}$/;

export type RangeErrorKind = 'state' | 'format' | 'argument';

/** The range cache's own failures; the message is the machine code or fixed text. */
export class RangeCacheError extends Error {
  constructor(
    readonly kind: RangeErrorKind,
    message: string,
  ) {
    super(message);
    this.name = kind === 'state' ? 'StateError' : kind === 'format' ? 'FormatException' : 'ArgumentError';
  }
}

export const INVALID_RANGE_IDENTITY = 'invalid persistent range identity';

/** The at-rest key of an account (`RangeKeyHolder`). */
export interface RangeKeyHolder {
  readonly key: Uint8Array;
  readonly keyId: string;
  /** Lowercase hex SHA-256 of the key bytes. */
  readonly fingerprint: string;
}

export interface RangeSource {
  readonly scope: string;
  readonly source: string;
  readonly identity: string;
  readonly total: number;
  /** The bytes are already ciphertext; otherwise an at-rest key must be given. */
  readonly ciphertext: boolean;
  readonly key: RangeKeyHolder | null;
}

export function checkRangeSource(source: RangeSource): void {
  const valid =
    source.scope !== '' &&
    source.source.length >= 1 &&
    source.source.length <= MAX_RANGE_SOURCE_CHARS &&
    IDENTITY_PATTERN.test(source.identity) &&
    Number.isSafeInteger(source.total) &&
    source.total >= 1 &&
    source.total <= MAX_RANGE_TOTAL &&
    (source.ciphertext || source.key !== null);
  if (!valid) throw new RangeCacheError('format', INVALID_RANGE_IDENTITY);
}

const keyTag = (key: RangeKeyHolder | null): string => key?.fingerprint ?? 'ciphertext';

/** The shared name of a source's two files. */
export function rangeBaseName(source: RangeSource): string {
  return sha256HexOfText(`${source.source}:${source.identity}:${source.total}:${keyTag(source.key)}`);
}

export function rangeIndexHeader(source: RangeSource): Uint8Array {
  return utf8Bytes(`${RANGE_INDEX_MAGIC}${source.total}:${source.identity}:${keyTag(source.key)}\n`);
}

export function rangeBlockCount(total: number): number {
  return Math.ceil(total / RANGE_BLOCK_SIZE);
}

/** Plaintext bytes of block b: the rest of the source from b × 65,536, at most one block. */
export function blockPlainSize(total: number, block: number): number {
  return Math.min(RANGE_BLOCK_SIZE, Math.max(1, total - block * RANGE_BLOCK_SIZE));
}

export function blockStoredSize(plainSize: number, atRest: boolean): number {
  return atRest ? plainSize + RANGE_AT_REST_OVERHEAD : plainSize;
}

/** Where a plaintext offset lies in a blockwise sealed file with fixed places (".cipher"). */
export function storedOffsetOf(offset: number, atRest: boolean): number {
  return atRest ? offset + Math.floor(offset / RANGE_BLOCK_SIZE) * RANGE_AT_REST_OVERHEAD : offset;
}

/** The associated data of a block: "vexa-cloud-download-v1:" + key id + ":" + plaintext offset. */
export function cloudDownloadKeyInfo(keyId: string, offset: number): Uint8Array {
  return utf8Bytes(`${CLOUD_DOWNLOAD_INFO_PREFIX}${keyId}:${offset}`);
}

export async function sealStoredBlock(
  key: RangeKeyHolder,
  block: Uint8Array,
  offset: number,
  nonce: Uint8Array,
): Promise<Uint8Array> {
  const sealed = await sealAesGcm(key.key, nonce, block, cloudDownloadKeyInfo(key.keyId, offset));
  const out = new Uint8Array(GCM_NONCE_BYTES + sealed.length);
  out.set(nonce, 0);
  out.set(sealed, GCM_NONCE_BYTES);
  return out;
}

export async function openStoredBlock(
  key: RangeKeyHolder,
  stored: Uint8Array,
  offset: number,
): Promise<Uint8Array> {
  if (stored.length < RANGE_AT_REST_OVERHEAD) throw new RangeCacheError('format', 'invalid checkpoint');
  return openAesGcm(
    key.key,
    stored.subarray(0, GCM_NONCE_BYTES),
    stored.subarray(GCM_NONCE_BYTES),
    cloudDownloadKeyInfo(key.keyId, offset),
  );
}

export interface RangeRecord {
  readonly block: number;
  readonly offset: number;
  readonly size: number;
  readonly digest: Uint8Array;
}

export function encodeRangeRecord(record: RangeRecord): Uint8Array {
  const out = new Uint8Array(RANGE_RECORD_SIZE);
  const view = new DataView(out.buffer);
  view.setUint32(0, record.block);
  view.setBigUint64(4, BigInt(record.offset));
  view.setUint32(12, record.size);
  out.set(record.digest, 16);
  return out;
}

export function decodeRangeRecord(bytes: Uint8Array): RangeRecord {
  const view = new DataView(bytes.buffer, bytes.byteOffset, RANGE_RECORD_SIZE);
  return {
    block: view.getUint32(0),
    offset: Number(view.getBigUint64(4)),
    size: view.getUint32(12),
    digest: bytes.slice(16, RANGE_RECORD_SIZE),
  };
}

/** The head of an upstream range response, as far as the cache checks it. */
export interface RangeHead {
  readonly statusCode: number;
  readonly contentLength: number;
  readonly contentRange: string | null;
}

/**
 * An upstream window must be exactly the bytes asked for: 206 with that content-range, or 200
 * for a window that is the whole source.
 */
export function matchesContentRange(response: RangeHead, start: number, end: number, total: number): void {
  const lengthMatches = response.contentLength === end - start + 1;
  const partial = response.statusCode === 206 && response.contentRange === `bytes ${start}-${end}/${total}`;
  const whole = start === 0 && end === total - 1 && response.statusCode === 200;
  if (!lengthMatches || !(partial || whole)) {
    throw new RangeCacheError('format', 'resumable response identity mismatch');
  }
}
