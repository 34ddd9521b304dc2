/**
 * The chat media cache: per signed-in account, the attachments the device has already turned
 * into files, kept so that a message shows its photo, video, voice or file again without another
 * download and decryption. Plaintext never rests here: a decrypted file lives in the expiring
 * plaintext store while it is in use, and the cache keeps a second copy re-encrypted into
 * "/support/vexa-chat-media-v1/<owner hash>/<entry name>.e2ee", a chunked container under a
 * fresh content key whose key, IV and binding sit in the secure store. It also brings server
 * attachments that are stored as they are onto the device through the resumable download, their
 * blocks sealed on the way under an at-rest key of that download.
 *
 * Everything belongs to an owner: a purge raises the owner's generation, and every operation
 * that started before it gives up at its next check and removes what it wrote.
 */
import { base64ToBytes, bytesToBase64, hexOfBytes } from '../../core/json/codecs';
import { isJsonMap, parseJsonObject, type JsonMap } from '../../core/json/coerce';
import type { DigestFacility } from '../../platform/digests';
import { baseName, FileSystemError, joinPath, parentPath, type FilesFacility } from '../../platform/files';
import type { SharedLocks } from '../../platform/locks';
import type { RandomSource } from '../../platform/random';
import type { SecureStore } from '../../platform/secure-store';
import { CHAT_MEDIA_DIRECTORY, CHAT_MEDIA_FILE_PATTERN } from '../cache/cache-measurement';
import { AES_KEY_BYTES, sha256Bytes } from '../crypto/aes-gcm';
import type { PlaintextStore } from '../plaintext/plaintext-store';
import {
  chatTransferStoreOf,
  closeMediaRangeSource,
  openMediaRangeSource,
  type ChatMediaAtRestKey,
  type ChatTransferStore,
} from '../range-cache/chat-transfers';
import { MEDIA_ACCOUNT_CHANGED, type RangeFetch, type RangeUpstream } from '../range-cache/range-cache';
import { RangeCacheError } from '../range-cache/range-format';
import { resumableCiphertextDownload } from '../range-cache/resumable-download';
import type { ContainerCodec } from './container-codec';
import {
  beginOwnerPurge,
  chatMediaIndexKey,
  entryLockKey,
  generationOfHash,
  ownerHashOf,
  ownerStorePrefix,
  raiseChatMediaGeneration,
  withKeyedLock,
  type ChatMediaKey,
} from './media-keys';

const CHAT_MEDIA_ROOT = parentPath(CHAT_MEDIA_DIRECTORY);
const CHAT_MEDIA_DIRECTORY_NAME = baseName(CHAT_MEDIA_DIRECTORY);
/** Unfinished files of the earlier one-piece form; the purge still clears them. */
const EARLIER_PARTIAL_PATTERN = /^[0-9a-f]{64}\.e2ee\.[0-9a-f]{16}\.part$/;
/** The key the earlier one-piece form sealed everything under. */
const EARLIER_ACCOUNT_KEY = 'account-key';
export const UNSAFE_CHAT_MEDIA_DIRECTORY = 'Unsafe chat media cache directory';
export const VIEWER_FILE_IN_USE = 'Chat viewer file is still in use';
export const CACHE_CHUNK_SIZE = 1_048_576;
export const MAX_CACHED_FILE_BYTES = 2_147_483_648;
export const MAX_CACHE_CONTAINER_BYTES = 2_148_532_224;
const CACHE_MESSAGE_TYPE = 'file';

/** False once the caller's account, or what it started from, is no longer current. */
export type StillCurrent = () => boolean;

export interface ChatMediaPlatform {
  readonly files: FilesFacility;
  readonly secureStore: SecureStore;
  readonly random: RandomSource;
  readonly digests: DigestFacility;
  readonly locks: SharedLocks;
}

interface RegisteredMedia {
  readonly path: string;
  readonly generation: number;
  readonly ownerHash: string;
}

export interface ViewerFile {
  readonly path: string;
  readonly ownerHash: string;
}

/** What `loadChatMediaEntry` is given besides the entry. */
export interface ServerMediaDownload {
  readonly userId: string;
  /** The served file's SHA-256 (its `sha256`), 64 lowercase hex digits. */
  readonly sha256: string;
  /** The served file's size (its `encrypted_size`). */
  readonly size: number;
  readonly extension: string;
  readonly stillValid: StillCurrent;
  readonly key: ChatMediaKey;
  /** The ranged GET of the attachment. */
  readonly fetcher: RangeFetch;
  /** Hands a network response back to the caller's load scope. */
  readonly release: (response: RangeUpstream) => void;
}

const stale = (): RangeCacheError => new RangeCacheError('state', MEDIA_ACCOUNT_CHANGED);

/** The conversation id the cache binds its copies to. */
export function cacheConversationId(ownerHash: string): string {
  return `local-media:${ownerHash}`;
}

/** Letters and digits of an extension; "bin" when none are left or more than 16. */
export function downloadExtension(extension: string): string {
  const kept = extension.replace(/[^a-zA-Z0-9]/g, '');
  return kept === '' || kept.length > 16 ? 'bin' : kept;
}

export function atRestKeyStorageKey(key: ChatMediaKey, sha256: string): string {
  return `${ownerStorePrefix(key.ownerHash)}partial-${key.name}-${sha256}`;
}

interface IndexEntry {
  readonly keyBytes: Uint8Array;
  readonly iv: string;
  readonly binding: JsonMap;
}

function readIndexEntry(text: string): IndexEntry | null {
  const entry = parseJsonObject(text);
  if (entry === null || typeof entry.key !== 'string' || typeof entry.iv !== 'string') return null;
  if (!isJsonMap(entry.binding)) return null;
  return { keyBytes: base64ToBytes(entry.key), iv: entry.iv, binding: entry.binding };
}

export class ChatMediaStore {
  /** Entry name → the decrypted file registered for it. */
  readonly plaintextByName = new Map<string, RegisteredMedia>();
  /** Absolute path → decrypted files handed out for viewing, which a purge releases. */
  readonly viewerFilesByPath = new Map<string, ViewerFile>();
  private transfers: ChatTransferStore | null = null;

  constructor(
    private readonly platform: ChatMediaPlatform,
    private readonly plaintext: () => PlaintextStore,
    private readonly codec: () => ContainerCodec | null,
  ) {}

  private get files(): FilesFacility {
    return this.platform.files;
  }

  /** `transferStore`: the app's one transfer store, made on first use. */
  get transferStore(): ChatTransferStore {
    return (this.transfers ??= chatTransferStoreOf(this.platform));
  }

  /** `chatMediaCacheDirectory`: the owner's directory, made when missing; each level a real directory. */
  async chatMediaCacheDirectory(ownerHash: string): Promise<string> {
    const files = this.files;
    await files.createDirectory(CHAT_MEDIA_ROOT);
    let path = (await files.realPath(CHAT_MEDIA_ROOT)) ?? CHAT_MEDIA_ROOT;
    for (const name of [CHAT_MEDIA_DIRECTORY_NAME, ownerHash]) {
      path = joinPath(path, name);
      if ((await files.stat(path, { followLinks: false })) === null) await files.createDirectory(path);
      const kind = (await files.stat(path, { followLinks: false }))?.kind;
      if (kind !== 'directory' || (await files.realPath(path)) !== path) {
        throw new FileSystemError('wrong_kind', UNSAFE_CHAT_MEDIA_DIRECTORY, '');
      }
    }
    return path;
  }

  /** `chatMediaFilePath`. */
  private async entryFile(key: ChatMediaKey): Promise<string> {
    return joinPath(await this.chatMediaCacheDirectory(key.ownerHash), `${key.name}.e2ee`);
  }

  private lock<T>(lockKey: string, action: () => Promise<T>): Promise<T> {
    return withKeyedLock(lockKey, action, this.platform.locks);
  }

  /** `assignFileOwner`: the file is the owner's; a purge of the owner releases it. */
  assignFileOwner(owner: string, path: string): void {
    this.viewerFilesByPath.set(path, { path, ownerHash: ownerHashOf(owner) });
  }

  /**
   * `registerChatMediaFile`: records the decrypted file for the entry and stores the encrypted
   * copy under the entry's lock. Completes when the copy is stored or given up; never fails.
   */
  async registerChatMediaFile(key: ChatMediaKey, file: string, stillValid: StillCurrent): Promise<void> {
    const generation = generationOfHash(key.ownerHash);
    const current = (): boolean => stillValid() && generationOfHash(key.ownerHash) === generation;
    if (!current()) return;
    this.plaintextByName.set(key.name, { path: file, generation, ownerHash: key.ownerHash });
    this.viewerFilesByPath.set(file, { path: file, ownerHash: key.ownerHash });
    await this.lock(entryLockKey(key), () => this.persistChatMediaFile(key, file, generation, current)).catch(
      () => undefined,
    );
  }

  private async persistChatMediaFile(
    key: ChatMediaKey,
    file: string,
    generation: number,
    current: StillCurrent,
  ): Promise<void> {
    const files = this.files;
    const codec = this.codec();
    if (!current() || codec === null) return;
    const real = await this.plaintext().lookupTemporaryPlaintext(file);
    if (real === null || !current()) return;
    const info = await files.stat(real, { followLinks: false });
    if (info?.kind !== 'file' || info.size < 1 || info.size > MAX_CACHED_FILE_BYTES || !current()) return;
    const target = await this.entryFile(key);
    if (!current()) return;
    const sealed = await codec.seal({
      chunkSize: CACHE_CHUNK_SIZE,
      clientMessageId: key.name,
      conversationId: cacheConversationId(key.ownerHash),
      messageType: CACHE_MESSAGE_TYPE,
      source: real,
    });
    let chosen = false;
    try {
      if (!current()) return;
      const existing = await files.stat(target, { followLinks: false });
      if (existing !== null && existing.kind !== 'file') return;
      chosen = true;
      if (existing !== null) await files.delete(target);
      await files.move(sealed.file, target);
      if (!current()) {
        await files.delete(target).catch(() => false);
        return;
      }
      await this.platform.secureStore.write(
        chatMediaIndexKey(key),
        JSON.stringify({ key: bytesToBase64(sealed.keyBytes), iv: sealed.iv, binding: sealed.binding }),
      );
      if (current()) this.plaintextByName.set(key.name, { path: file, generation, ownerHash: key.ownerHash });
      else await this.discardChatMediaEntry(key);
    } catch (error) {
      if (chosen) await this.discardChatMediaEntry(key).catch(() => undefined);
      throw error;
    } finally {
      sealed.keyBytes.fill(0);
      await files.delete(sealed.file).catch(() => false);
    }
  }

  /**
   * `openCachedChatMedia`: the entry's decrypted file, taken from the plaintext store while it is
   * still registered there, else decrypted again from its stored copy. Null when there is no
   * usable entry or the work stopped being current; a failure reads as null too.
   */
  async openCachedChatMedia(
    key: ChatMediaKey,
    extension: string,
    stillValid: StillCurrent,
  ): Promise<string | null> {
    const generation = generationOfHash(key.ownerHash);
    const current = (): boolean => stillValid() && generationOfHash(key.ownerHash) === generation;
    const held = this.plaintextByName.get(key.name);
    if (held && held.generation === generation && current()) {
      const real = await this.plaintext().lookupTemporaryPlaintext(held.path);
      if (real !== null && current()) return real;
      if (this.plaintextByName.get(key.name) === held) this.plaintextByName.delete(key.name);
    }
    return this.lock(entryLockKey(key), () =>
      this.openStoredEntry(key, extension, generation, current),
    ).catch(() => null);
  }

  private async openStoredEntry(
    key: ChatMediaKey,
    extension: string,
    generation: number,
    current: StillCurrent,
  ): Promise<string | null> {
    const files = this.files;
    const codec = this.codec();
    if (!current() || codec === null) return null;
    const text = await this.platform.secureStore.read(chatMediaIndexKey(key));
    if (text === null || !current()) return null;
    const index = readIndexEntry(text);
    if (index === null) {
      // An entry of the earlier one-piece form reads as absent, and goes.
      await this.discardChatMediaEntry(key);
      await this.platform.secureStore.delete(ownerStorePrefix(key.ownerHash) + EARLIER_ACCOUNT_KEY);
      return null;
    }
    const target = await this.entryFile(key);
    const info = await files.stat(target, { followLinks: false });
    if (info?.kind !== 'file' || info.size > MAX_CACHE_CONTAINER_BYTES || !current()) {
      index.keyBytes.fill(0);
      return null;
    }
    let plain: string | null;
    try {
      plain = await codec.open({
        binding: index.binding,
        keyBytes: index.keyBytes,
        source: target,
        clientMessageId: key.name,
        conversationId: cacheConversationId(key.ownerHash),
        iv: index.iv,
        fileExtension: extension,
        messageType: CACHE_MESSAGE_TYPE,
      });
    } finally {
      index.keyBytes.fill(0);
    }
    if (plain === null) {
      await this.discardChatMediaEntry(key);
      return null;
    }
    if (!current()) {
      await this.plaintext().releaseEncryptedAttachmentFile(plain);
      return null;
    }
    this.plaintextByName.set(key.name, { path: plain, generation, ownerHash: key.ownerHash });
    this.viewerFilesByPath.set(plain, { path: plain, ownerHash: key.ownerHash });
    await files.setModified(target, Date.now()).catch(() => undefined);
    return plain;
  }

  /** Whether the entry is stored: its container is a regular file and its index entry exists. */
  async hasStoredEntry(key: ChatMediaKey): Promise<boolean> {
    try {
      const info = await this.files.stat(await this.entryFile(key), { followLinks: false });
      return info?.kind === 'file' && (await this.platform.secureStore.containsKey(chatMediaIndexKey(key)));
    } catch {
      return false;
    }
  }

  /** `removeChatMediaEntry`: under the entry's lock, its registration, index entry and container go. */
  removeChatMediaEntry(key: ChatMediaKey): Promise<void> {
    return this.lock(entryLockKey(key), () => this.discardChatMediaEntry(key));
  }

  private async discardChatMediaEntry(key: ChatMediaKey): Promise<void> {
    this.plaintextByName.delete(key.name);
    await this.platform.secureStore.delete(chatMediaIndexKey(key));
    const target = await this.entryFile(key);
    if ((await this.files.stat(target, { followLinks: false }))?.kind === 'file')
      await this.files.delete(target);
  }

  /**
   * `openPartialTransferKey`: the at-rest key of one download of the entry, under the entry's
   * partial lock: the stored one while that download is unfinished, else a new one (stored). A
   * key of another owner fails at once, before any lock.
   */
  openPartialTransferKey(
    userId: string,
    key: ChatMediaKey,
    size: number,
    sha256: string,
    current: StillCurrent,
  ): Promise<ChatMediaAtRestKey> {
    if (key.ownerHash !== ownerHashOf(userId)) return Promise.reject(stale());
    return this.lock(`${key.ownerHash}:partial-${key.name}`, () =>
      this.loadPartialTransferKey(key, size, sha256, current),
    );
  }

  private async loadPartialTransferKey(
    key: ChatMediaKey,
    size: number,
    sha256: string,
    current: StillCurrent,
  ): Promise<ChatMediaAtRestKey> {
    if (!current()) throw stale();
    const secure = this.platform.secureStore;
    const name = atRestKeyStorageKey(key, sha256);
    const stored = await secure.read(name);
    const raw = stored === null ? this.platform.random.bytes(AES_KEY_BYTES) : base64ToBytes(stored);
    try {
      if (raw.length !== AES_KEY_BYTES || !current()) throw stale();
      if (stored === null) await secure.write(name, bytesToBase64(raw));
      if (!current()) throw stale();
      return {
        key: raw.slice(),
        keyId: `${key.name}:${sha256}:${size}`,
        fingerprint: hexOfBytes(await sha256Bytes(raw)),
      };
    } finally {
      raw.fill(0);
    }
  }

  /**
   * `loadChatMediaEntry`: a server attachment whose served bytes are the file itself, fetched
   * resumably with its blocks sealed at rest, into a new file of the plaintext store. A download
   * that breaks keeps its at-rest key, so the next attempt resumes with it.
   */
  async loadChatMediaEntry(download: ServerMediaDownload): Promise<string> {
    const { key, userId, sha256, size } = download;
    if (key.ownerHash !== ownerHashOf(userId)) throw stale();
    const plaintext = this.plaintext();
    const generation = generationOfHash(key.ownerHash);
    const plaintextGeneration = plaintext.generation;
    const current = (): boolean =>
      download.stillValid() &&
      generationOfHash(key.ownerHash) === generation &&
      plaintext.generation === plaintextGeneration;
    const atRestKey = await this.openPartialTransferKey(userId, key, size, sha256, current);
    const cacheKey = `cloud:${key.name}`;
    const store = this.transferStore;
    try {
      const source = await openMediaRangeSource(store, {
        owner: userId,
        ciphertextId: sha256,
        size,
        cacheKey,
        isCurrent: current,
        fetcher: download.fetcher,
        release: download.release,
        unsealedAllowed: false,
        atRestKey,
      });
      try {
        return await resumableCiphertextDownload({
          store,
          owner: userId,
          ciphertextId: sha256,
          size,
          cacheKey,
          isCurrent: current,
          source,
          release: (response) => response.cancel(),
          digests: this.platform.digests,
          atRestKeyProvider: () => Promise.resolve(atRestKey),
          ciphertextConsumer: (blocks) =>
            this.writeDownloadedFile(blocks, download, plaintextGeneration, current),
        });
      } finally {
        await closeMediaRangeSource(source);
      }
    } finally {
      atRestKey.key.fill(0);
    }
  }

  private async writeDownloadedFile(
    blocks: AsyncIterable<Uint8Array>,
    download: ServerMediaDownload,
    plaintextGeneration: number,
    current: StillCurrent,
  ): Promise<string> {
    const plaintext = this.plaintext();
    const path = await plaintext.openPlaintextCacheFile(
      downloadExtension(download.extension),
      plaintextGeneration,
      'vexa-dm-plain',
    );
    if (path === null) throw stale();
    const writer = await this.files.open(path, 'createNew');
    let closed = false;
    try {
      for await (const block of blocks) {
        if (!current()) throw stale();
        await writer.write(block);
        await writer.flush();
      }
      closed = true;
      await writer.close();
      if (!current() || !(await plaintext.registerTemporaryPlaintext(path, plaintextGeneration))) {
        throw stale();
      }
      this.assignFileOwner(download.userId, path);
      await this.platform.secureStore.delete(atRestKeyStorageKey(download.key, download.sha256));
      return path;
    } catch (error) {
      if (!closed) await writer.close().catch(() => undefined);
      await plaintext.releaseEncryptedAttachmentFile(path).catch(() => undefined);
      throw error;
    }
  }

  /**
   * `purgeChatMediaStore`: everything of the owner goes. From the call on, every operation of the
   * owner is stale; the deletion waits for the owner's transfers and running work. Fails with the
   * first error met, after deleting what it could.
   */
  purgeChatMediaStore(owner: string): Promise<void> {
    const ownerHash = ownerHashOf(owner);
    raiseChatMediaGeneration(owner, ownerHash);
    const assigned = [...this.viewerFilesByPath.values()].filter((file) => file.ownerHash === ownerHash);
    for (const [name, media] of [...this.plaintextByName]) {
      if (media.ownerHash === ownerHash) this.plaintextByName.delete(name);
    }
    const transfers = this.transferStore.purgeCipherCacheFiles(owner);
    return beginOwnerPurge(ownerHash, async (waits) => {
      await transfers;
      await Promise.all(waits);
      await this.deleteOwnerChatMedia(ownerHash, assigned);
    });
  }

  private async deleteOwnerChatMedia(ownerHash: string, assigned: readonly ViewerFile[]): Promise<void> {
    const failures: unknown[] = [];
    const attempt = async (step: () => Promise<unknown>): Promise<void> => {
      try {
        await step();
      } catch (error) {
        failures.push(error);
      }
    };
    const secure = this.platform.secureStore;
    for (const [storageKey] of await secure.entriesWithPrefix(ownerStorePrefix(ownerHash))) {
      await attempt(() => secure.delete(storageKey));
    }
    for (const file of assigned) {
      await attempt(async () => {
        await this.plaintext().releaseEncryptedAttachmentFile(file.path);
        if ((await this.files.stat(file.path, { followLinks: false })) !== null) {
          throw new FileSystemError('in_use', VIEWER_FILE_IN_USE, '');
        }
        if (this.viewerFilesByPath.get(file.path) === file) this.viewerFilesByPath.delete(file.path);
      });
    }
    await attempt(async () => {
      const directory = await this.chatMediaCacheDirectory(ownerHash);
      for (const entry of await this.files.list(directory)) {
        if (entry.kind !== 'file') continue;
        if (!CHAT_MEDIA_FILE_PATTERN.test(entry.name) && !EARLIER_PARTIAL_PATTERN.test(entry.name)) continue;
        await attempt(() => this.files.delete(joinPath(directory, entry.name)));
      }
    });
    if (failures.length > 0) throw failures[0];
  }
}
