/**
 * The chat's way into the transfer store: range sources of one attachment's ciphertext over the
 * range cache, as the chat media files open, read and close them. The store is the app's one
 * `RangeCaches` over its files; the at-rest key is the chat media cache's key of one download
 * (its id is the key's binding text, "<entry>:<sha256>:<size>").
 */
import type { FilesFacility, ReadableFile } from '../../platform/files';
import type { SharedLocks } from '../../platform/locks';
import type { RandomSource } from '../../platform/random';
import {
  rangeCachesFor,
  type CiphertextTask,
  type MediaRangeStream,
  type RangeCaches,
  type RangeFetch,
  type RangeUpstream,
} from './range-cache';
import type { RangeKeyHolder } from './range-format';

export type ChatTransferStore = RangeCaches;
export type MediaRangeSource = MediaRangeStream;
/** The 32-byte key, its binding text ("<entry>:<sha256>:<size>") as `keyId`, its fingerprint. */
export type ChatMediaAtRestKey = RangeKeyHolder;

export function chatTransferStoreOf(platform: {
  readonly files: FilesFacility;
  readonly random: RandomSource;
  readonly locks: SharedLocks;
}): ChatTransferStore {
  return rangeCachesFor(platform.files, platform.random, platform.locks);
}

export interface RangeSourceRequest extends CiphertextTask {
  /** The ranged GET of the attachment with the given "Range" value. */
  readonly fetcher: RangeFetch;
  /** Hands a network response back to the caller's scope, which unregisters and cancels it. */
  readonly release: (response: RangeUpstream) => void;
  /** The cache may hold the ciphertext as it is; otherwise an at-rest key must seal it. */
  readonly unsealedAllowed: boolean;
  readonly atRestKey?: ChatMediaAtRestKey | null;
}

/** `openMediaRangeSource`: fails "invalid persistent range identity", "range_cache_busy" or "media_account_changed". */
export function openMediaRangeSource(
  store: ChatTransferStore,
  request: RangeSourceRequest,
): Promise<MediaRangeSource> {
  return store.serveMediaRange({
    scope: request.owner,
    source: request.cacheKey,
    identity: request.ciphertextId,
    total: request.size,
    ciphertext: request.unsealedAllowed,
    key: request.atRestKey ?? null,
    fetch: request.fetcher,
    isValid: request.isCurrent,
    release: request.release,
  });
}

/** `closeMediaRangeSource`: once; a second call does nothing. */
export function closeMediaRangeSource(source: MediaRangeSource): Promise<void> {
  return source.caches.cancelMediaTransfer(source);
}

/** `readFileRange`: up to `length` bytes of an open file from a position. */
export function readFileRange(file: ReadableFile, position: number, length: number): Promise<Uint8Array> {
  return file.read(position, length);
}
