/**
 * The device draft of a new post: one record per member and target in the secure store, and the
 * draft's picked photos and videos as encrypted containers in "publication_drafts/<scope>" of the
 * support root. Work on one scope runs in turn across every store object, so two composers of the
 * same member and vexa never interleave their writes. A directory step that is a link or a file
 * is refused outright: the draft files are private and are never written through a link.
 */
import { isJsonMap, type JsonMap } from '../../../core/json/coerce';
import { sha256HexOfText } from '../../../core/json/text-digest';
import {
  decryptAttachmentFile,
  encryptAttachmentFile,
  type AttachmentCryptoPlatform,
} from '../../../e2ee/media/attachment-container';
import { zeroBytes } from '../../../e2ee/encoding/bytes';
import { E2eeFormatError, E2eeStateError } from '../../../e2ee/encoding/errors';
import { isVideoMedia, parseMediaRef, type MediaRef } from '../../../media/playback/media-ref';
import type { Clock } from '../../../platform/clock';
import type { DigestFacility } from '../../../platform/digests';
import type { FileLockFacility } from '../../../platform/file-locks';
import { baseName, FileSystemError, joinPath, type FilesFacility } from '../../../platform/files';
import type { RandomSource } from '../../../platform/random';
import type { SecureStore } from '../../../platform/secure-store';
import { PlaintextStore } from '../../../storage/plaintext/plaintext-store';
import { newAttachmentEntry, type AttachmentEntry } from './attachment-entry';

/**
 * The secure-store key is this prefix followed by the scope, so each member and target pair has
 * exactly one record and a new save overwrites the earlier one.
 */
export const DRAFT_RECORD_PREFIX = 'vexa_post_draft_v1:';
/**
 * Compared strictly by readDraftRecord: a record with another number, or with none, goes through
 * the upgrade.
 */
export const DRAFT_RECORD_VERSION = 2;
export const SUPPORT_ROOT = '/support';
export const DRAFTS_DIRECTORY = 'publication_drafts';
/** Decrypted draft media stay usable this long; the start-up sweep removes what is left. */
export const DRAFT_PLAINTEXT_LEASE_MS = 8 * 60 * 60_000;
/**
 * Chunk sizes matter only when a container is written; loadDeviceDraft decrypts without naming
 * one.
 */
const VIDEO_CHUNK_BYTES = 65_536;
const PHOTO_CHUNK_BYTES = 262_144;

export const INVALID_DRAFT_SCOPE = 'Invalid draft scope';
export const UNSAFE_DRAFT_DIRECTORY = 'Unsafe draft directory';
export const DRAFT_OWNER_CHANGED = 'Draft owner changed';

/**
 * Scopes become a directory name, so a string is matched against this before it is joined to a
 * path.
 */
const SCOPE_PATTERN = /^[a-f0-9]{64}-[a-f0-9]{64}$/;
/**
 * Names made by encryptDraftMedia: 16 random bytes as 32 hex digits. The older plaintext names
 * below have 64 digits, so no name fits both patterns.
 */
const STORE_FILE_PATTERN = /^[a-f0-9]{32}\.e2ee$/;
const OLDER_FILE_PATTERN = /^[a-f0-9]{64}\.[a-z0-9]{1,5}$/;
const KEPT_EXTENSIONS = new Set([
  'jpg',
  'jpeg',
  'png',
  'webp',
  'gif',
  'heic',
  'heif',
  'bmp',
  'tif',
  'tiff',
  'mp4',
  'mov',
  'm4v',
  'webm',
  'mkv',
]);

export interface DraftStorePlatform {
  readonly secureStore: SecureStore;
  readonly files: FilesFacility;
  readonly digests: DigestFacility;
  readonly fileLocks: FileLockFacility;
  readonly random: RandomSource;
  readonly clock: Clock;
}

/**
 * What a load gives back. `attachments` can be shorter than the stored media list, because entries
 * whose file is missing or cannot be decrypted are left out.
 */
export interface LoadedDeviceDraft {
  readonly attachments: AttachmentEntry[];
  readonly payload: JsonMap;
}

/** "sha256(owner)-sha256(target)", each 64 lowercase hex digits. */
export function draftScope(ownerId: string, targetKey: string): string {
  // Hashing makes both halves a fixed length whatever the ids contain, so a slash or dot in a
  // target key never reaches the path. The result is 64 + 1 + 64 = 129 characters.
  return `${sha256HexOfText(ownerId)}-${sha256HexOfText(targetKey)}`;
}

/**
 * Holds the newest promise of each scope. It is module state, which is what makes separate
 * PostDraftStore objects wait for one another.
 */
const scopeQueue = new Map<string, Promise<void>>();

/** Runs `action` after every earlier action of the scope, across all stores; returns its result. */
export async function runInDraftScope<T>(scope: string, action: () => Promise<T>): Promise<T> {
  // Reading the earlier promise and storing the new one happen without an await between them, so
  // two callers cannot both queue behind the same predecessor. An action must not call
  // runInDraftScope for its own scope: it would wait for itself forever.
  const earlier = scopeQueue.get(scope);
  let done!: () => void;
  const mine = new Promise<void>((resolve) => (done = resolve));
  scopeQueue.set(scope, mine);
  try {
    // This promise is only ever resolved, so a failed action does not fail or block the ones
    // behind it.
    await earlier;
    return await action();
  } finally {
    done();
    // The entry is removed only if nobody queued meanwhile. Deleting a later caller's promise
    // would let the next arrival start beside it.
    if (scopeQueue.get(scope) === mine) scopeQueue.delete(scope);
  }
}

/** The scope directory (created when asked), or null; a step that is not a real directory fails. */
export async function draftDirectory(
  files: FilesFacility,
  scope: string,
  create: boolean,
): Promise<string | null> {
  // Checked before any path is built, so a malformed scope causes no file access at all.
  if (!SCOPE_PATTERN.test(scope)) throw new E2eeFormatError(INVALID_DRAFT_SCOPE);
  if (create) await files.createDirectory(SUPPORT_ROOT);
  if ((await files.stat(SUPPORT_ROOT, { followLinks: false })) === null) return null;
  let path = SUPPORT_ROOT;
  // The parent is checked before the scope directory, so nothing is created below a step that
  // turned out to be a link.
  for (const step of [DRAFTS_DIRECTORY, scope]) {
    path = joinPath(path, step);
    let stat = await files.stat(path, { followLinks: false });
    if (stat === null) {
      if (!create) return null;
      await files.createDirectory(path);
      // Looked up again after creation, so the check below judges what is really on disk. A step
      // that is still absent fails there too, since a null stat has no kind.
      stat = await files.stat(path, { followLinks: false });
    }
    if (stat?.kind !== 'directory') throw new FileSystemError('wrong_kind', UNSAFE_DRAFT_DIRECTORY, '');
  }
  return path;
}

function recordKey(scope: string): string {
  return DRAFT_RECORD_PREFIX + scope;
}

/**
 * A missing record or a `media` value that is not an array counts as an empty list, but one item
 * that is not an object fails the whole list. Callers that prune afterwards then stop before
 * deleting anything.
 */
export function parseMediaList(record: JsonMap | null): JsonMap[] {
  const list = record?.['media'];
  if (!Array.isArray(list)) return [];
  return list.map((item) => {
    if (!isJsonMap(item)) throw new E2eeFormatError('Invalid draft media entry');
    return item;
  });
}

/**
 * Null means that no record exists, whereas unreadable JSON or a value that is not an object
 * throws. The difference matters because a null record makes the sweep delete every store file of
 * the scope.
 */
export async function readStoredDraftRecord(
  secureStore: SecureStore,
  scope: string,
): Promise<JsonMap | null> {
  const text = await secureStore.read(recordKey(scope));
  if (text === null) return null;
  const value: unknown = JSON.parse(text);
  if (!isJsonMap(value)) throw new E2eeFormatError('Invalid draft record');
  return value;
}

/**
 * Links are not followed, so a link to a file does not count as one.
 */
async function isRegularFile(files: FilesFacility, path: string): Promise<boolean> {
  return (await files.stat(path, { followLinks: false }))?.kind === 'file';
}

/**
 * A path that is absent, a link or a directory is left alone without an error, so clean-up code
 * can call this for files that may never have been made.
 */
export async function deleteIfFile(files: FilesFacility, path: string): Promise<void> {
  if (await isRegularFile(files, path)) await files.delete(path);
}

/** Deletes the store's own files that no entry keeps; files of other names stay. */
export async function pruneDraftDirectory(
  files: FilesFacility,
  directory: string | null,
  entries: readonly JsonMap[],
): Promise<void> {
  if (directory === null) return;
  // Entries for media already on the server have no `file` and so protect nothing. An empty list
  // therefore clears all of the store's files.
  const kept = new Set(
    entries.map((entry) => entry['file']).filter((f): f is string => typeof f === 'string'),
  );
  for (const entry of await files.list(directory)) {
    if (entry.kind !== 'file' || kept.has(entry.name)) continue;
    // Unfinished copies of older files are matched too: 64 hex digits plus ".jpg.partial" is
    // tested as if it ended in ".jpg". The kept set is compared with the full name, so a
    // ".partial" beside a kept file still goes.
    const older = entry.name.replace(/\.partial$/, '');
    if (STORE_FILE_PATTERN.test(entry.name) || OLDER_FILE_PATTERN.test(older)) {
      await files.delete(joinPath(directory, entry.name));
    }
  }
}

/**
 * Each byte becomes one character with a code from 0 to 255, the range btoa accepts: the bytes 0
 * and 255 give "AP8=".
 */
function base64Standard(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * atob throws on malformed text; loadDeviceDraft calls this inside its per-entry try, so a bad key
 * costs one attachment.
 */
function fromBase64Standard(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

/**
 * Padding keeps two digits per byte (10 becomes "0a"); without it a name could be shorter than the
 * 32 digits STORE_FILE_PATTERN demands.
 */
function hexOf(bytes: Uint8Array): string {
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Picks the extension the decrypted copy will get. "IMG_1.HEIC" gives "heic"; a video "clip.avi"
 * is not in the kept set and gives "mp4", while an unlisted photo type gives "jpg".
 */
function keptExtension(sourcePath: string, isVideo: boolean): string {
  const match = /\.([a-z0-9]{1,5})$/.exec(baseName(sourcePath).toLowerCase());
  if (match && KEPT_EXTENSIONS.has(match[1]!)) return match[1]!;
  return isVideo ? 'mp4' : 'jpg';
}

/**
 * Server media is stored by reference, with no container. Both record readers recognise such an
 * entry by its `existing` object, and parseMediaRef reads these field names back on load.
 */
function existingEntry(media: MediaRef): JsonMap {
  return {
    existing: {
      id: media.id,
      type: media.mediaType,
      image_url: media.imageUrl,
      video_url: media.videoUrl,
      poster_url: media.posterUrl,
      width: media.width,
      height: media.height,
      duration_ms: media.durationMs,
      sort_order: media.sortOrder,
    },
  };
}

/** One place for the crypto and the files a store works with. */
class DraftFiles {
  /**
   * Stays null until something is first encrypted or a load reaches decryption, which lets
   * closeDraftStore tell whether there can be decrypted copies to sweep.
   */
  private crypto: AttachmentCryptoPlatform | null = null;

  constructor(readonly platform: DraftStorePlatform) {}

  get files(): FilesFacility {
    return this.platform.files;
  }

  attachmentCrypto(): AttachmentCryptoPlatform {
    return (this.crypto ??= {
      files: this.platform.files,
      digests: this.platform.digests,
      random: this.platform.random,
      clock: this.platform.clock,
      temporaryDirectory: () => '/tmp',
      plaintextStore: new PlaintextStore(this.platform),
    });
  }

  get hasCrypto(): boolean {
    return this.crypto !== null;
  }

  /**
   * Encrypts `source` into a temporary file, moves it into the scope directory and returns the
   * record entry describing it. The caller owns `created` and must delete those paths if its
   * record is not written.
   */
  async encryptDraftMedia(
    scope: string,
    directory: string,
    source: string,
    isVideo: boolean,
    created: string[],
    ownerCheck: () => boolean,
  ): Promise<JsonMap> {
    // The random name doubles as the message id and the scope as the conversation id;
    // loadDeviceDraft hands the same two values back when it decrypts.
    const name = `${hexOf(this.platform.random.bytes(16))}.e2ee`;
    const kind = isVideo ? 'video' : 'image';
    let encrypted: Awaited<ReturnType<typeof encryptAttachmentFile>> | null = null;
    try {
      await this.files.createDirectory('/tmp');
      encrypted = await encryptAttachmentFile(this.attachmentCrypto(), {
        chunkSize: isVideo ? VIDEO_CHUNK_BYTES : PHOTO_CHUNK_BYTES,
        clientMessageId: name,
        conversationId: scope,
        messageType: kind,
        source,
      });
      // Encrypting can take long enough for the composer to close or the member to change, so
      // ownership is asked again before the container enters the draft directory.
      if (!ownerCheck()) throw new E2eeStateError(DRAFT_OWNER_CHANGED);
      const target = joinPath(directory, name);
      // Listed before the move, so a move that fails halfway is still cleaned up by the caller.
      created.push(target);
      await this.files.move(encrypted.file, target);
      // The key is copied to base64 while this object is built, before the finally block wipes the
      // bytes. From then on it lives in the record.
      return {
        file: name,
        video: isVideo,
        name: baseName(source),
        extension: keptExtension(source, isVideo),
        iv: encrypted.iv,
        binding: encrypted.binding,
        key: base64Standard(encrypted.keyBytes),
      };
    } finally {
      // Runs on success as well, when the move has already taken the temporary file and there is
      // nothing to delete. A failed deletion is swallowed so it cannot replace the real result or
      // error.
      if (encrypted) {
        zeroBytes(encrypted.keyBytes);
        await deleteIfFile(this.files, encrypted.file).catch(() => undefined);
      }
    }
  }

  /** The record, upgraded to version 2 (plaintext files encrypted, then deleted) when older. */
  async readDraftRecord(scope: string): Promise<JsonMap | null> {
    // Does not queue by itself: callers must already be inside runInDraftScope, since the upgrade
    // rewrites both record and files.
    const record = await readStoredDraftRecord(this.platform.secureStore, scope);
    if (record === null || record['version'] === DRAFT_RECORD_VERSION) return record;
    const directory = await draftDirectory(this.files, scope, false);
    const entries: JsonMap[] = [];
    const created: string[] = [];
    let written = false;
    try {
      for (const entry of parseMediaList(record)) {
        if (isJsonMap(entry['existing'])) {
          entries.push(entry);
          continue;
        }
        const file = typeof entry['file'] === 'string' ? entry['file'] : String(entry['file'] ?? '');
        // An entry that cannot be carried over (no directory, an unexpected name, or below an
        // absent or empty file) is dropped, and the rest of the draft is still upgraded.
        if (directory === null || !OLDER_FILE_PATTERN.test(file)) continue;
        const path = joinPath(directory, file);
        const stat = await this.files.stat(path, { followLinks: false });
        if (stat?.kind !== 'file' || stat.size === 0) continue;
        entries.push(
          await this.encryptDraftMedia(scope, directory, path, entry['video'] === true, created, () => true),
        );
      }
      const upgraded = { ...record, version: DRAFT_RECORD_VERSION, media: entries };
      // The new record is written before the plaintext originals are pruned. If the work stops
      // earlier, the old record and its files are intact and the upgrade can run again.
      await this.platform.secureStore.write(recordKey(scope), JSON.stringify(upgraded));
      written = true;
      await pruneDraftDirectory(this.files, directory, entries);
      return upgraded;
    } catch (error) {
      // Once the record is written it refers to the new containers, so a later pruning failure
      // must not delete them.
      if (!written) for (const path of created) await deleteIfFile(this.files, path).catch(() => undefined);
      throw error;
    }
  }
}

/** The device draft store of one composer (or of the start-up clean-up). */
export class PostDraftStore {
  private readonly draftFiles: DraftFiles;
  /** Decrypted copy (or written-from path) → the stored container name it stands for. */
  readonly restoredFiles = new Map<string, string>();
  private closed = false;

  constructor(platform: DraftStorePlatform) {
    this.draftFiles = new DraftFiles(platform);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  private get files(): FilesFacility {
    return this.draftFiles.files;
  }

  /**
   * Resolves quietly without saving when the store is closed or the owner has changed; other
   * failures reject. Either way the earlier record and its containers stay usable until the new
   * record is written.
   */
  saveDeviceDraft(
    ownerId: string,
    targetKey: string,
    payload: JsonMap,
    attachments: readonly AttachmentEntry[],
    ownerCheck: () => boolean,
  ): Promise<void> {
    const scope = draftScope(ownerId, targetKey);
    return runInDraftScope(scope, async () => {
      // Tested inside the queue, because the store may have closed while this save waited for its
      // turn.
      if (this.closed || !ownerCheck()) return;
      const secureStore = this.draftFiles.platform.secureStore;
      const old = new Map<string, JsonMap>();
      for (const entry of parseMediaList(await readStoredDraftRecord(secureStore, scope))) {
        if (typeof entry['file'] === 'string') old.set(entry['file'], entry);
      }
      // A draft without local files creates no directory, while one left from an earlier save is
      // still found and pruned below.
      const hasLocal = attachments.some((a) => a.local !== null);
      const directory = await draftDirectory(this.files, scope, hasLocal);
      const stillOwned = () => !this.closed && ownerCheck();
      const created: string[] = [];
      const remembered: Array<[string, string]> = [];
      const entries: JsonMap[] = [];
      // Only containers made by this save are listed, so undoing it never touches reused ones that
      // the stored record still needs.
      const dropCreated = async () => {
        for (const path of created) await deleteIfFile(this.files, path).catch(() => undefined);
      };
      try {
        for (const attachment of attachments) {
          if (!stillOwned()) {
            await dropCreated();
            return;
          }
          // Media already on the server is kept by reference, and an attachment with neither a
          // local file nor media is skipped.
          if (attachment.local === null) {
            if (attachment.media) entries.push(existingEntry(attachment.media));
            continue;
          }
          const path = attachment.local.path;
          // A path restored or saved earlier is not encrypted again if the stored record still has
          // its container: saving the same photo twice keeps one container and one key. If the
          // record lost it, the file is encrypted anew.
          const mapped = this.restoredFiles.get(path);
          const reused = mapped !== undefined ? old.get(mapped) : undefined;
          const entry =
            reused ??
            (await this.draftFiles.encryptDraftMedia(
              scope,
              directory!,
              path,
              attachment.isVideo,
              created,
              stillOwned,
            ));
          entries.push(entry);
          remembered.push([path, entry['file'] as string]);
        }
        // The last chance to give up before the stored draft is replaced; the check in the loop
        // does not cover what happened during its final encryption.
        if (!stillOwned()) {
          await dropCreated();
          return;
        }
        const record = { version: DRAFT_RECORD_VERSION, payload, media: entries };
        await secureStore.write(recordKey(scope), JSON.stringify(record));
      } catch (error) {
        await dropCreated();
        throw error;
      }
      // Remembered only after the write succeeded, so a path never maps to a container that
      // dropCreated removed.
      for (const [path, name] of remembered) this.restoredFiles.set(path, name);
      // Runs last, because until the new record is stored the old one still refers to the
      // containers removed here.
      await pruneDraftDirectory(this.files, directory, entries);
    });
  }

  loadDeviceDraft(ownerId: string, targetKey: string): Promise<LoadedDeviceDraft | null> {
    const scope = draftScope(ownerId, targetKey);
    return runInDraftScope(scope, async () => {
      const record = await this.draftFiles.readDraftRecord(scope);
      if (record === null || this.closed) return null;
      const directory = await draftDirectory(this.files, scope, false);
      const entries = parseMediaList(record);
      await pruneDraftDirectory(this.files, directory, entries);
      const crypto = this.draftFiles.attachmentCrypto();
      const attachments: AttachmentEntry[] = [];
      for (const entry of entries) {
        // Closing does not wait for the queue, so a running load looks at the flag itself and
        // answers null instead of a partial draft.
        if (this.closed) return null;
        if (isJsonMap(entry['existing'])) {
          const media = parseMediaRef(entry['existing']);
          attachments.push(newAttachmentEntry({ media, isVideo: isVideoMedia(media) }));
          continue;
        }
        const file = entry['file'];
        if (directory === null || typeof file !== 'string' || !STORE_FILE_PATTERN.test(file)) continue;
        const stored = joinPath(directory, file);
        if (!(await isRegularFile(this.files, stored))) continue;
        const isVideo = entry['video'] === true;
        let key: Uint8Array | null = null;
        try {
          key = fromBase64Standard(String(entry['key'] ?? ''));
          const copy = await decryptAttachmentFile(crypto, {
            binding: isJsonMap(entry['binding']) ? entry['binding'] : {},
            keyBytes: key,
            source: stored,
            clientMessageId: file,
            conversationId: scope,
            iv: String(entry['iv'] ?? ''),
            fileExtension: String(entry['extension'] ?? ''),
            messageType: isVideo ? 'video' : 'image',
            ttlMs: DRAFT_PLAINTEXT_LEASE_MS,
          });
          if (copy === null) continue;
          // The store closed during decryption, and its sweep may have run before this copy
          // existed, so the copy is released here.
          if (this.closed) {
            await crypto.plaintextStore.releaseEncryptedAttachmentFile(copy).catch(() => undefined);
            return null;
          }
          // Lets the next save recognise the copy and reuse its container.
          this.restoredFiles.set(copy, file);
          const name = typeof entry['name'] === 'string' ? entry['name'] : baseName(copy);
          attachments.push(
            newAttachmentEntry({ local: { path: copy, mimeType: null, size: null, name }, isVideo }),
          );
        } catch {
          // A damaged entry is skipped; the rest of the draft still comes back.
        } finally {
          // Wiped on every way out, including skipped entries. The key is still null if its base64
          // text could not be decoded.
          zeroBytes(key);
        }
      }
      const payload = record['payload'];
      return { attachments, payload: isJsonMap(payload) ? payload : {} };
    });
  }

  deleteDeviceDraft(ownerId: string, targetKey: string): Promise<void> {
    const scope = draftScope(ownerId, targetKey);
    return runInDraftScope(scope, async () => {
      // The record goes first. If pruning then fails, the leftover containers belong to no record
      // and the start-up sweep can remove them; the other order could leave a record without
      // files.
      await this.draftFiles.platform.secureStore.delete(recordKey(scope));
      await pruneDraftDirectory(this.files, await draftDirectory(this.files, scope, false), []);
    });
  }

  async closeDraftStore(): Promise<void> {
    if (this.closed) return;
    // Set before anything is awaited, so queued and running work notices the close at its next
    // check.
    this.closed = true;
    this.restoredFiles.clear();
    // Asking for the crypto would create it, hence the test first.
    if (this.draftFiles.hasCrypto)
      await this.draftFiles.attachmentCrypto().plaintextStore.sweepPlaintextStore(true);
  }

  /** Start-up clean-up: older records upgraded, store files no record keeps deleted. */
  async sweepDraftDirectories(): Promise<void> {
    const root = joinPath(SUPPORT_ROOT, DRAFTS_DIRECTORY);
    if ((await this.files.stat(SUPPORT_ROOT, { followLinks: false })) === null) return;
    if ((await this.files.stat(root, { followLinks: false }))?.kind !== 'directory') return;
    for (const entry of await this.files.list(root)) {
      // Links, plain files and directories with other names are passed over.
      if (entry.kind !== 'directory' || !SCOPE_PATTERN.test(entry.name)) continue;
      const scope = entry.name;
      // Each scope takes its own turn in the queue, so the sweep cannot prune containers of a save
      // in progress. A failing scope is ignored and the next one is still handled.
      await runInDraftScope(scope, async () => {
        // An unreadable record throws here, before the pruning, so its containers stay on disk.
        const record = await this.draftFiles.readDraftRecord(scope);
        await pruneDraftDirectory(
          this.files,
          await draftDirectory(this.files, scope, false),
          parseMediaList(record),
        );
      }).catch(() => undefined);
    }
  }
}
