/**
 * Account-bound post images kept on disk only sealed: AES-256-GCM under a per-owner key from the
 * secure store, the file name and the associated data binding each file to its owner, its URL
 * and the server's ETag. A copy is served only for the ETag the server confirms; the owner's
 * files are trimmed after every store by age (7 days) and total size (128 MiB).
 */
import { asciiBytes, base64ToBytes, bytesToBase64, utf8Bytes } from '../../core/json/codecs';
import { sha256HexName } from '../../core/json/text-digest';
import type { Clock } from '../../platform/clock';
import { joinPath, type FilesFacility } from '../../platform/files';
import type { RandomSource } from '../../platform/random';
import type { SecureStore } from '../../platform/secure-store';
import { AES_KEY_BYTES, GCM_NONCE_BYTES, GCM_TAG_BYTES, openAesGcm, sealAesGcm } from '../crypto/aes-gcm';

export const SEALED_IMAGES_LABEL = 'vexa_post_images_v1';
export const SEALED_IMAGES_DIRECTORY = `/tmp/${SEALED_IMAGES_LABEL}`;
export const SEALED_IMAGE_ETAG_PATTERN = /^"vexa-image-[0-9a-f]{64}"$/;
export const SEALED_FILE_PATTERN = /^[0-9a-f]{64}\.sealed$/;
export const ETAG_BYTES = 77;
export const SEALED_HEADER_BYTES = ETAG_BYTES + GCM_NONCE_BYTES;
export const MAX_SEALED_IMAGE_BYTES = 25_165_824;
export const MIN_SEALED_FILE_BYTES = SEALED_HEADER_BYTES + 1 + GCM_TAG_BYTES;
export const MAX_SEALED_FILE_BYTES = SEALED_HEADER_BYTES + MAX_SEALED_IMAGE_BYTES + GCM_TAG_BYTES;
export const MAX_SEALED_STORES_IN_FLIGHT = 8;
export const SEALED_IMAGE_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
export const SEALED_OWNER_BUDGET_BYTES = 134_217_728;

export const postImageCacheKey = (owner: string): string => `${SEALED_IMAGES_LABEL}:${sha256HexName(owner)}`;
export const sealedImageDirectory = (owner: string): string =>
  joinPath(SEALED_IMAGES_DIRECTORY, sha256HexName(owner));
export const sealedImageFile = (owner: string, url: string): string =>
  joinPath(sealedImageDirectory(owner), `${sha256HexName(url)}.sealed`);

/** The associated data: compact JSON of [label, owner, URL, ETag]. */
export function postImageCacheKeyBytes(owner: string, url: string, etag: string): Uint8Array {
  return utf8Bytes(JSON.stringify([SEALED_IMAGES_LABEL, owner, url, etag]));
}

/** False once the account or the loading request is no longer current. */
export type StillValid = () => boolean;

const decodeAscii = (bytes: Uint8Array): string | null => {
  let text = '';
  for (const byte of bytes) {
    if (byte > 127) return null;
    text += String.fromCharCode(byte);
  }
  return text;
};

export class SealedImageCache {
  private readonly ownerChains = new Map<string, Promise<void>>();
  private storesInFlight = 0;

  constructor(
    private readonly files: FilesFacility,
    private readonly secure: SecureStore,
    private readonly random: RandomSource,
    private readonly clock: Clock,
  ) {}

  /** Runs the change after the owner's earlier changes; a failed one does not stop the chain. */
  private inOwnerChain(owner: string, change: () => Promise<void>): Promise<void> {
    const previous = this.ownerChains.get(owner) ?? Promise.resolve();
    const run = previous.then(change);
    const settled = run.catch(() => undefined);
    this.ownerChains.set(owner, settled);
    void settled.then(() => {
      if (this.ownerChains.get(owner) === settled) this.ownerChains.delete(owner);
    });
    return run;
  }

  private async readKey(owner: string): Promise<Uint8Array | null> {
    const text = await this.secure.read(postImageCacheKey(owner));
    if (!text) return null;
    const key = base64ToBytes(text);
    return key.length === AES_KEY_BYTES ? key : null;
  }

  private isFresh(modifiedMs: number): boolean {
    return this.clock.now() - modifiedMs <= SEALED_IMAGE_MAX_AGE_MS;
  }

  /** The ETag of the owner's copy of the URL, read from its first 77 bytes, when it is usable. */
  async cachedSealedImageEtag(owner: string, url: string): Promise<string | null> {
    if (owner === '') return null;
    try {
      const path = sealedImageFile(owner, url);
      const info = await this.files.stat(path, { followLinks: false });
      if (info?.kind !== 'file' || !this.isFresh(info.modifiedMs)) return null;
      if (info.size < MIN_SEALED_FILE_BYTES || info.size > MAX_SEALED_FILE_BYTES) return null;
      const etag = decodeAscii(await this.files.read(path, 0, ETAG_BYTES));
      return etag !== null && SEALED_IMAGE_ETAG_PATTERN.test(etag) ? etag : null;
    } catch {
      return null;
    }
  }

  /** The image bytes of the owner's copy for exactly this ETag, or null. */
  async readSealedImage(
    owner: string,
    url: string,
    etag: string,
    valid: StillValid,
  ): Promise<Uint8Array | null> {
    if (owner === '' || !SEALED_IMAGE_ETAG_PATTERN.test(etag) || !valid()) return null;
    try {
      const key = await this.readKey(owner);
      if (!key || !valid()) return null;
      const path = sealedImageFile(owner, url);
      const info = await this.files.stat(path, { followLinks: false });
      if (info?.kind !== 'file' || info.size < MIN_SEALED_FILE_BYTES || info.size > MAX_SEALED_FILE_BYTES) {
        return null;
      }
      if (!valid()) return null;
      const bytes = await this.files.read(path, 0, info.size);
      if (bytes.length !== info.size) return null;
      if (decodeAscii(bytes.subarray(0, ETAG_BYTES)) !== etag) return null;
      const plain = await openAesGcm(
        key,
        bytes.subarray(ETAG_BYTES, SEALED_HEADER_BYTES),
        bytes.subarray(SEALED_HEADER_BYTES),
        postImageCacheKeyBytes(owner, url, etag),
      );
      key.fill(0);
      if (!valid()) {
        plain.fill(0);
        return null;
      }
      // Reading renews the copy: the trim and the ETag lookup go by this time.
      await this.files.setModified(path, this.clock.now()).catch(() => undefined);
      return plain;
    } catch {
      return null;
    }
  }

  /** Queues a store; completes when it ran or was dropped. Never fails. */
  storeSealedImage(
    owner: string,
    url: string,
    etag: string,
    bytes: Uint8Array,
    valid: StillValid,
  ): Promise<void> {
    if (
      owner === '' ||
      !SEALED_IMAGE_ETAG_PATTERN.test(etag) ||
      bytes.length < 1 ||
      bytes.length > MAX_SEALED_IMAGE_BYTES ||
      !valid() ||
      this.storesInFlight >= MAX_SEALED_STORES_IN_FLIGHT
    ) {
      return Promise.resolve();
    }
    this.storesInFlight++;
    return this.inOwnerChain(owner, () => this.writeSealedImage(owner, url, etag, bytes, valid))
      .catch(() => undefined)
      .finally(() => {
        this.storesInFlight--;
      });
  }

  private async writeSealedImage(
    owner: string,
    url: string,
    etag: string,
    bytes: Uint8Array,
    valid: StillValid,
  ): Promise<void> {
    if (!valid()) return;
    const plain = bytes.slice();
    const path = sealedImageFile(owner, url);
    const partial = `${path}.partial`;
    let key: Uint8Array | null = null;
    try {
      key = await this.readKey(owner);
      const isNew = key === null;
      key ??= this.random.bytes(AES_KEY_BYTES);
      if (!valid()) return;
      if (isNew) await this.secure.write(postImageCacheKey(owner), bytesToBase64(key));
      const nonce = this.random.bytes(GCM_NONCE_BYTES);
      const sealed = await sealAesGcm(key, nonce, plain, postImageCacheKeyBytes(owner, url, etag));
      if (!valid()) return;
      await this.files.createDirectory(sealedImageDirectory(owner));
      const writer = await this.files.open(partial, 'replace');
      try {
        await writer.write(asciiBytes(etag));
        await writer.write(nonce);
        await writer.write(sealed);
        await writer.flush();
      } finally {
        await writer.close();
      }
      if (!valid()) {
        await this.files.delete(partial).catch(() => false);
        return;
      }
      await this.files.move(partial, path);
      await this.trimSealedImages(sealedImageDirectory(owner));
    } catch (error) {
      await this.files.delete(partial).catch(() => false);
      throw error;
    } finally {
      plain.fill(0);
      key?.fill(0);
    }
  }

  /** Newest first: older than 7 days, or beyond the owner's 128 MiB, goes. */
  async trimSealedImages(directory: string): Promise<void> {
    const entries = await this.files.list(directory);
    const sealed: Array<{ path: string; modifiedMs: number; size: number }> = [];
    for (const entry of entries) {
      if (entry.kind !== 'file' || !SEALED_FILE_PATTERN.test(entry.name)) continue;
      const path = joinPath(directory, entry.name);
      const info = await this.files.stat(path, { followLinks: false });
      if (info?.kind === 'file') sealed.push({ path, modifiedMs: info.modifiedMs, size: info.size });
    }
    sealed.sort((a, b) => b.modifiedMs - a.modifiedMs);
    let total = 0;
    for (const file of sealed) {
      if (!this.isFresh(file.modifiedMs) || total + file.size > SEALED_OWNER_BUDGET_BYTES) {
        await this.files.delete(file.path).catch(() => false);
      } else {
        total += file.size;
      }
    }
  }

  deleteSealedImage(owner: string, url: string): Promise<void> {
    if (owner === '') return Promise.resolve();
    return this.inOwnerChain(owner, async () => {
      await this.files.delete(sealedImageFile(owner, url));
    }).catch(() => undefined);
  }

  /** The owner's key and every sealed file of the owner go; fails when something could not go. */
  clearSealedImageOwner(owner: string): Promise<void> {
    if (owner === '') return Promise.resolve();
    return this.inOwnerChain(owner, async () => {
      await this.secure.delete(postImageCacheKey(owner));
      await this.files.delete(sealedImageDirectory(owner), { recursive: true });
    });
  }
}
