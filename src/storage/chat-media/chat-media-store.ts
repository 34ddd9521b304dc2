/**
 * The encrypted chat media store: per signed-in account, files the device has already turned into
 * plaintext (decrypted attachments, the history cache) kept again for later, sealed. A decrypted
 * file lives in the expiring plaintext store while it is in use; the store keeps a copy sealed
 * with AES-256-GCM under the account's key (kept in the secure store) in
 * "/support/vexa-chat-media-v1/<owner hash>/<entry name>.e2ee", and an index entry per file in
 * the secure store. A purge raises the owner's generation, so every operation that started
 * before it gives up at its next check and removes what it wrote instead of publishing it.
 *
 * Sealed file: 12-byte nonce, then ciphertext and tag; the associated data names the owner hash
 * and the entry, so a file cannot be passed off as another entry's.
 */
import { base64ToBytes, bytesToBase64, utf8Bytes } from '../../core/json/codecs';
import { parseJsonObject } from '../../core/json/coerce';
import {
  baseName,
  FileSystemError,
  joinPath,
  parentPath,
  readWholeFile,
  type FilesFacility,
} from '../../platform/files';
import { CHAT_MEDIA_DIRECTORY, CHAT_MEDIA_FILE_PATTERN } from '../cache/cache-measurement';
import type { RandomSource } from '../../platform/random';
import type { SecureStore } from '../../platform/secure-store';
import { AES_KEY_BYTES, GCM_NONCE_BYTES, GCM_TAG_BYTES, openAesGcm, sealAesGcm } from '../crypto/aes-gcm';
import { hexByte } from '../plaintext/plaintext-owner';
import type { PlaintextStore } from '../plaintext/plaintext-store';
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
/** Unfinished sealed files: the entry's name, a random part and ".part". */
const PARTIAL_FILE_PATTERN = /^[0-9a-f]{64}\.e2ee\.[0-9a-f]{16}\.part$/;
export const UNSAFE_CHAT_MEDIA_DIRECTORY = 'Unsafe chat media cache directory';
/** Sealed in one piece, so a file is held in memory whole: bigger ones are not kept. */
export const MAX_SEALED_MEDIA_BYTES = 67_108_864;
const INDEX_VERSION = 1;
const ACCOUNT_KEY_NAME = 'account-key';

/** False once the caller's account, or what it started from, is no longer current. */
export type StillCurrent = () => boolean;

export interface ChatMediaPlatform {
  readonly files: FilesFacility;
  readonly secureStore: SecureStore;
  readonly random: RandomSource;
}

interface RegisteredMedia {
  readonly path: string;
  readonly generation: number;
  readonly ownerHash: string;
}

function sealingData(key: ChatMediaKey): Uint8Array {
  return utf8Bytes(`${CHAT_MEDIA_DIRECTORY_NAME}:${key.ownerHash}:${key.name}`);
}

export class ChatMediaStore {
  /** Entry name → the decrypted file registered for it. */
  private readonly plaintextByName = new Map<string, RegisteredMedia>();
  private readonly accountKeys = new Map<string, Promise<Uint8Array | null>>();

  constructor(
    private readonly platform: ChatMediaPlatform,
    private readonly plaintext: () => PlaintextStore,
  ) {}

  private get files(): FilesFacility {
    return this.platform.files;
  }

  /** The owner's directory, made when missing; each level must be a real directory. */
  async chatMediaCacheDirectory(ownerHash: string): Promise<string> {
    const files = this.files;
    await files.createDirectory(CHAT_MEDIA_ROOT);
    let path = CHAT_MEDIA_ROOT;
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

  private async entryFile(key: ChatMediaKey): Promise<string> {
    return joinPath(await this.chatMediaCacheDirectory(key.ownerHash), `${key.name}.e2ee`);
  }

  /** The owner's sealing key; made (and stored) only when `create` and still current. */
  private accountKey(ownerHash: string, create: StillCurrent | null): Promise<Uint8Array | null> {
    const held = this.accountKeys.get(ownerHash);
    if (held) return held;
    const loading = this.loadAccountKey(ownerHash, create);
    this.accountKeys.set(ownerHash, loading);
    loading.then(
      (key) => {
        if (key === null && this.accountKeys.get(ownerHash) === loading) this.accountKeys.delete(ownerHash);
      },
      () => {
        if (this.accountKeys.get(ownerHash) === loading) this.accountKeys.delete(ownerHash);
      },
    );
    return loading;
  }

  private async loadAccountKey(ownerHash: string, create: StillCurrent | null): Promise<Uint8Array | null> {
    const storeKey = ownerStorePrefix(ownerHash) + ACCOUNT_KEY_NAME;
    const secure = this.platform.secureStore;
    const stored = await secure.read(storeKey);
    if (stored) {
      const bytes = base64ToBytes(stored);
      return bytes.length === AES_KEY_BYTES ? bytes : null;
    }
    if (create === null || !create()) return null;
    await secure.write(storeKey, bytesToBase64(this.platform.random.bytes(AES_KEY_BYTES)));
    // Read back: another tab may have stored its key first, and the stored one is the key.
    const written = await secure.read(storeKey);
    const bytes = written ? base64ToBytes(written) : new Uint8Array();
    return bytes.length === AES_KEY_BYTES ? bytes : null;
  }

  /**
   * Records the decrypted file for the entry and stores the sealed copy under the entry's lock.
   * Completes when the copy is stored or given up; never fails. Nothing is kept when the test
   * answers false or the owner's generation changed.
   */
  async registerChatMediaFile(key: ChatMediaKey, file: string, stillCurrent: StillCurrent): Promise<void> {
    const generation = generationOfHash(key.ownerHash);
    const current = (): boolean => stillCurrent() && generationOfHash(key.ownerHash) === generation;
    if (!current()) return;
    this.plaintextByName.set(key.name, { path: file, generation, ownerHash: key.ownerHash });
    await withKeyedLock(entryLockKey(key), () => this.persist(key, file, generation, current)).catch(
      () => undefined,
    );
  }

  private async persist(
    key: ChatMediaKey,
    file: string,
    generation: number,
    current: StillCurrent,
  ): Promise<void> {
    const files = this.files;
    if (!current()) return;
    const real = await this.plaintext().lookupTemporaryPlaintext(file);
    if (real === null || !current()) return;
    const info = await files.stat(real, { followLinks: false });
    if (info?.kind !== 'file' || info.size < 1 || info.size > MAX_SEALED_MEDIA_BYTES) return;
    const target = await this.entryFile(key);
    const sealingKey = await this.accountKey(key.ownerHash, current);
    if (sealingKey === null || !current()) return;
    const nonce = this.platform.random.bytes(GCM_NONCE_BYTES);
    const sealed = await sealAesGcm(sealingKey, nonce, await readWholeFile(files, real), sealingData(key));
    const existing = await files.stat(target, { followLinks: false });
    if (existing !== null && existing.kind !== 'file') return;
    const suffix = Array.from(this.platform.random.bytes(8), hexByte).join('');
    const temporary = `${target}.${suffix}.part`;
    let moved = false;
    try {
      const writer = await files.open(temporary, 'createNew');
      try {
        await writer.write(nonce);
        await writer.write(sealed);
      } finally {
        await writer.close();
      }
      if (!current()) return;
      await files.move(temporary, target);
      moved = true;
      if (!current()) {
        await files.delete(target).catch(() => false);
        return;
      }
      await this.platform.secureStore.write(
        chatMediaIndexKey(key),
        JSON.stringify({ version: INDEX_VERSION, size: info.size }),
      );
      if (current()) this.plaintextByName.set(key.name, { path: file, generation, ownerHash: key.ownerHash });
      else await this.discardEntry(key);
    } catch (error) {
      if (moved) await this.discardEntry(key).catch(() => undefined);
      throw error;
    } finally {
      if (!moved) await files.delete(temporary).catch(() => false);
    }
  }

  /**
   * The entry's decrypted file: the registered plaintext while it is still valid, else the
   * sealed copy opened into a new plaintext file. Null when there is none, when it cannot be
   * opened (the entry is then dropped) or when the test or the generation stopped holding.
   */
  async replaceCachedMediaIfCurrent(
    key: ChatMediaKey,
    extension: string,
    stillCurrent: StillCurrent,
  ): Promise<string | null> {
    const generation = generationOfHash(key.ownerHash);
    const current = (): boolean => stillCurrent() && generationOfHash(key.ownerHash) === generation;
    const held = this.plaintextByName.get(key.name);
    if (held && held.generation === generation && current()) {
      const real = await this.plaintext().lookupTemporaryPlaintext(held.path);
      if (real !== null && current()) return real;
      if (this.plaintextByName.get(key.name) === held) this.plaintextByName.delete(key.name);
    }
    return withKeyedLock(entryLockKey(key), () => this.openSealed(key, extension, generation, current)).catch(
      () => null,
    );
  }

  private async openSealed(
    key: ChatMediaKey,
    extension: string,
    generation: number,
    current: StillCurrent,
  ): Promise<string | null> {
    const files = this.files;
    if (!current()) return null;
    const index = parseJsonObject((await this.platform.secureStore.read(chatMediaIndexKey(key))) ?? '');
    if (index === null || index.version !== INDEX_VERSION || !current()) return null;
    const target = await this.entryFile(key);
    const info = await files.stat(target, { followLinks: false });
    const limit = GCM_NONCE_BYTES + MAX_SEALED_MEDIA_BYTES + GCM_TAG_BYTES;
    if (info?.kind !== 'file' || info.size > limit) return null;
    const sealingKey = await this.accountKey(key.ownerHash, null);
    if (sealingKey === null || !current()) return null;
    const bytes = await readWholeFile(files, target);
    let plain: Uint8Array;
    try {
      plain = await openAesGcm(
        sealingKey,
        bytes.subarray(0, GCM_NONCE_BYTES),
        bytes.subarray(GCM_NONCE_BYTES),
        sealingData(key),
      );
    } catch {
      await this.discardEntry(key).catch(() => undefined);
      return null;
    }
    const plaintext = this.plaintext();
    const plaintextGeneration = plaintext.generation;
    const path = await plaintext.openPlaintextCacheFile(extension, plaintextGeneration);
    if (path === null || !current()) return null;
    const writer = await files.open(path, 'createNew');
    try {
      await writer.write(plain);
      await writer.flush();
    } finally {
      await writer.close();
    }
    if (!(await plaintext.registerTemporaryPlaintext(path, plaintextGeneration))) return null;
    if (!current()) {
      await plaintext.releaseEncryptedAttachmentFile(path);
      return null;
    }
    this.plaintextByName.set(key.name, { path, generation, ownerHash: key.ownerHash });
    return path;
  }

  /** Whether the entry is stored: its sealed file is a regular file and its index entry exists. */
  async hasStoredEntry(key: ChatMediaKey): Promise<boolean> {
    try {
      const info = await this.files.stat(await this.entryFile(key), { followLinks: false });
      return info?.kind === 'file' && (await this.platform.secureStore.containsKey(chatMediaIndexKey(key)));
    } catch {
      return false;
    }
  }

  /** Under the entry's lock: its registration, index entry and sealed file go. */
  removeChatMediaEntry(key: ChatMediaKey): Promise<void> {
    return withKeyedLock(entryLockKey(key), () => this.discardEntry(key));
  }

  private async discardEntry(key: ChatMediaKey): Promise<void> {
    this.plaintextByName.delete(key.name);
    await this.platform.secureStore.delete(chatMediaIndexKey(key));
    const target = await this.entryFile(key);
    if ((await this.files.stat(target, { followLinks: false }))?.kind === 'file')
      await this.files.delete(target);
  }

  /**
   * Everything of the owner goes: from the call on, every operation of the owner is stale; the
   * deletion waits for the owner's running work and for the other purge given (the resumable
   * transfers). Fails with the first error met, after deleting what it could.
   */
  purgeChatMediaStore(owner: string, transfers: Promise<void> = Promise.resolve()): Promise<void> {
    const ownerHash = ownerHashOf(owner);
    raiseChatMediaGeneration(owner, ownerHash);
    this.accountKeys.delete(ownerHash);
    const released: string[] = [];
    for (const [name, media] of this.plaintextByName) {
      if (media.ownerHash !== ownerHash) continue;
      this.plaintextByName.delete(name);
      released.push(media.path);
    }
    return beginOwnerPurge(ownerHash, async (waits) => {
      await Promise.all(waits);
      await transfers;
      await this.deleteOwnerChatMedia(ownerHash, released);
    });
  }

  private async deleteOwnerChatMedia(ownerHash: string, released: readonly string[]): Promise<void> {
    const failures: unknown[] = [];
    const attempt = async (step: () => Promise<unknown>): Promise<void> => {
      try {
        await step();
      } catch (error) {
        failures.push(error);
      }
    };
    const secure = this.platform.secureStore;
    for (const [key] of await secure.entriesWithPrefix(ownerStorePrefix(ownerHash))) {
      await attempt(() => secure.delete(key));
    }
    for (const path of released) await attempt(() => this.plaintext().releaseEncryptedAttachmentFile(path));
    await attempt(async () => {
      const directory = await this.chatMediaCacheDirectory(ownerHash);
      for (const entry of await this.files.list(directory)) {
        if (entry.kind !== 'file') continue;
        if (!CHAT_MEDIA_FILE_PATTERN.test(entry.name) && !PARTIAL_FILE_PATTERN.test(entry.name)) continue;
        await attempt(() => this.files.delete(joinPath(directory, entry.name)));
      }
    });
    if (failures.length > 0) throw failures[0];
  }
}
