/**
 * Outgoing upload staging: an attachment of a protected message is encrypted once into
 * "/support/vexa-chat-outgoing-v1/<account hash>/<entry hash>.e2ee" (installed through
 * ".pending"), with its key, IV and binding in the secure store beside the SHA-256 of the source.
 * Every retry, also after a restart, uploads the same bytes while the source is unchanged; the
 * sender's own copy is decrypted from it while the message waits. Tasks of one (account, entry)
 * run one at a time, never during the account's purge, and only while the account is current.
 */
import { hexOfBytes } from '../../core/json/codecs';
import { isJsonMap, parseJsonObject, textOr, type JsonMap } from '../../core/json/coerce';
import { sha256HexOfText } from '../../core/json/text-digest';
import { decryptAttachmentFile, encryptAttachmentFile } from '../../e2ee/media/attachment-container';
import type { AttachmentCryptoPlatform } from '../../e2ee/media/attachment-container';
import { base64UrlEncode, decodeLenientBase64Url } from '../../e2ee/encoding/base64url';
import type { DigestFacility } from '../../platform/digests';
import { FileSystemError, joinPath, type FilesFacility } from '../../platform/files';
import { processOnlyLocks, type SharedLocks } from '../../platform/locks';
import type { SecureStore } from '../../platform/secure-store';

export const UPLOAD_SOURCE_PREFIX = 'vexa_chat_upload_source_v1';
export const OUTGOING_DIRECTORY = '/support/vexa-chat-outgoing-v1';
export const STAGED_FILE_PATTERN = /^[0-9a-f]{64}\.(?:e2ee|pending)$/;
export const MEDIA_ACCOUNT_CHANGED = 'media_account_changed';
export const UPLOAD_SOURCE_CHANGED = 'upload_source_changed';
/** Chunks of voice and video stream; everything else goes in larger ones. */
export const STREAMED_CHUNK_SIZE = 65_536;
export const OTHER_CHUNK_SIZE = 262_144;
const KEY_BYTES = 32;

export class StagingStateError extends Error {
  override readonly name = 'StateError';
}
export class StagingFormatError extends Error {
  override readonly name = 'FormatException';
}

const stale = (): StagingStateError => new StagingStateError(MEDIA_ACCOUNT_CHANGED);

/** Process-wide: generations, running purges and the tail of each entry's tasks. */
const stagingGenerations = new Map<string, number>();
const stagingPurges = new Map<string, Promise<void>>();
const stagingLocks = new Map<string, Promise<void>>();

export function stagingGeneration(accountHash: string): number {
  return stagingGenerations.get(accountHash) ?? 0;
}

export function chunkSizeFor(messageType: string): number {
  return messageType === 'video' || messageType === 'voice' ? STREAMED_CHUNK_SIZE : OTHER_CHUNK_SIZE;
}

export function uploadSourceKey(accountHash: string, entryHash: string): string {
  return `${UPLOAD_SOURCE_PREFIX}:${accountHash}:${entryHash}`;
}

export interface StagedAttachment {
  /** The staged container: exactly the bytes uploaded. */
  readonly file: string;
  readonly iv: string;
  /** The content key; the caller zeroes it when done (`wipeSensitiveBytes`). */
  readonly keyBytes: Uint8Array;
  readonly binding: JsonMap;
}

interface UploadSource {
  readonly sourceSha256: string;
  readonly contentKey: string;
  readonly iv: string;
  readonly binding: JsonMap;
}

export interface StagingPlatform {
  readonly files: FilesFacility;
  readonly secureStore: SecureStore;
  readonly digests: DigestFacility;
  readonly locks?: SharedLocks;
  /** The container's writer and reader (its plaintext store is where the sender's copy goes). */
  readonly crypto: AttachmentCryptoPlatform;
}

/** The still-current test a task is given, and the hashes it works under. */
export interface StagingTask {
  readonly accountHash: string;
  readonly entryHash: string;
  readonly isCurrent: () => boolean;
}

async function isFileOrAbsent(files: FilesFacility, path: string): Promise<boolean> {
  const info = await files.stat(path, { followLinks: false });
  return info === null || info.kind === 'file';
}

/** `outgoingUploadDirectory`: each level made when absent and a real directory. */
export async function outgoingUploadDirectory(files: FilesFacility, accountHash: string): Promise<string> {
  const base = OUTGOING_DIRECTORY.slice(0, OUTGOING_DIRECTORY.lastIndexOf('/'));
  await files.createDirectory(base);
  let path = (await files.realPath(base)) ?? base;
  for (const name of [OUTGOING_DIRECTORY.slice(base.length + 1), accountHash]) {
    path = joinPath(path, name);
    if ((await files.stat(path, { followLinks: false })) === null) await files.createDirectory(path);
    const info = await files.stat(path, { followLinks: false });
    if (info?.kind !== 'directory' || (await files.realPath(path)) !== path) {
      throw new FileSystemError('wrong_kind', 'unsafe outgoing upload directory', '');
    }
  }
  return path;
}

async function fileSha256(platform: StagingPlatform, path: string): Promise<string> {
  const digest = await platform.digests.sha256();
  try {
    for await (const chunk of platform.files.readChunks(path)) await digest.update(chunk);
    return hexOfBytes(await digest.digest());
  } finally {
    digest.cancel();
  }
}

/** `loadUploadSource`: the record of the entry, or null; one that is not this entry's fails. */
export async function loadUploadSource(
  secure: SecureStore,
  accountHash: string,
  entryHash: string,
): Promise<UploadSource | null> {
  const text = await secure.read(uploadSourceKey(accountHash, entryHash));
  if (text === null) return null;
  const record = parseJsonObject(text);
  if (
    record === null ||
    record.account !== accountHash ||
    record.entry !== entryHash ||
    !isJsonMap(record.binding)
  ) {
    throw new StagingFormatError('invalid outgoing upload metadata');
  }
  return {
    sourceSha256: textOr(record.source_sha256, ''),
    contentKey: textOr(record.content_key, ''),
    iv: textOr(record.iv, ''),
    binding: record.binding,
  };
}

/** `verifyStagedCiphertext`: the staged file as the record describes it. */
async function verifyStagedCiphertext(
  platform: StagingPlatform,
  file: string,
  record: UploadSource,
): Promise<StagedAttachment> {
  if ((await platform.files.stat(file, { followLinks: false }))?.kind !== 'file') {
    throw new FileSystemError('not_found', 'outgoing ciphertext missing', '');
  }
  if ((await fileSha256(platform, file)) !== textOr(record.binding.ciphertext_sha256, '')) {
    throw new StagingFormatError('outgoing ciphertext changed');
  }
  const keyBytes = decodeLenientBase64Url(record.contentKey);
  if (keyBytes.length !== KEY_BYTES) {
    keyBytes.fill(0);
    throw new StagingFormatError('invalid outgoing key');
  }
  return { file, iv: record.iv, keyBytes, binding: record.binding };
}

export interface StageRequest {
  readonly clientMessageId: string;
  readonly conversationId: string;
  readonly messageType: string;
  readonly source: string;
}

/** `stageOutgoingUpload`: the staged container, made once and reused while the source is unchanged. */
export async function stageOutgoingUpload(
  platform: StagingPlatform,
  task: StagingTask,
  request: StageRequest,
): Promise<StagedAttachment> {
  const { files, secureStore } = platform;
  const assertCurrent = (): void => {
    if (!task.isCurrent()) throw stale();
  };
  const directory = await outgoingUploadDirectory(files, task.accountHash);
  const staged = joinPath(directory, `${task.entryHash}.e2ee`);
  const pending = joinPath(directory, `${task.entryHash}.pending`);
  if (!(await isFileOrAbsent(files, staged)) || !(await isFileOrAbsent(files, pending))) {
    throw new FileSystemError('wrong_kind', 'unsafe outgoing upload file', '');
  }
  const sourceSha256 = await fileSha256(platform, request.source);
  assertCurrent();
  const record = await loadUploadSource(secureStore, task.accountHash, task.entryHash);
  assertCurrent();
  if (record !== null) {
    const binding = record.binding;
    const same =
      record.sourceSha256 === sourceSha256 &&
      binding.conversation_id === request.conversationId &&
      binding.client_message_id === request.clientMessageId &&
      binding.message_type === request.messageType;
    if (!same) throw new StagingFormatError(UPLOAD_SOURCE_CHANGED);
    const reused = await verifyStagedCiphertext(platform, staged, record);
    if (!task.isCurrent()) {
      reused.keyBytes.fill(0);
      throw stale();
    }
    return reused;
  }
  let encrypted: Awaited<ReturnType<typeof encryptAttachmentFile>> | null = null;
  try {
    encrypted = await encryptAttachmentFile(platform.crypto, {
      chunkSize: chunkSizeFor(request.messageType),
      clientMessageId: request.clientMessageId,
      conversationId: request.conversationId,
      messageType: request.messageType,
      source: request.source,
    });
    assertCurrent();
    await files.move(encrypted.file, pending);
    const writer = await files.open(pending, 'update');
    await writer.flush();
    await writer.close();
    assertCurrent();
    if ((await files.stat(staged, { followLinks: false })) !== null) await files.delete(staged);
    await files.move(pending, staged);
    assertCurrent();
    await secureStore.write(
      uploadSourceKey(task.accountHash, task.entryHash),
      JSON.stringify({
        account: task.accountHash,
        entry: task.entryHash,
        source_sha256: sourceSha256,
        content_key: base64UrlEncode(encrypted.keyBytes),
        iv: encrypted.iv,
        binding: encrypted.binding,
      }),
    );
    assertCurrent();
    return {
      file: staged,
      iv: encrypted.iv,
      keyBytes: encrypted.keyBytes.slice(),
      binding: encrypted.binding,
    };
  } catch (error) {
    await files.delete(pending).catch(() => false);
    await files.delete(staged).catch(() => false);
    await secureStore.delete(uploadSourceKey(task.accountHash, task.entryHash)).catch(() => undefined);
    throw error;
  } finally {
    encrypted?.keyBytes.fill(0);
    if (encrypted) await files.delete(encrypted.file).catch(() => false);
  }
}

export interface OpenStagedRequest {
  readonly clientMessageId: string;
  readonly conversationId: string;
  readonly fileExtension: string;
  readonly messageType: string;
}

/** `openStagedUpload`: the sender's copy decrypted into the plaintext store, or null when nothing is staged. */
export async function openStagedUpload(
  platform: StagingPlatform,
  task: StagingTask,
  request: OpenStagedRequest,
): Promise<string | null> {
  const record = await loadUploadSource(platform.secureStore, task.accountHash, task.entryHash);
  if (record === null) return null;
  const directory = await outgoingUploadDirectory(platform.files, task.accountHash);
  const staged = await verifyStagedCiphertext(
    platform,
    joinPath(directory, `${task.entryHash}.e2ee`),
    record,
  );
  try {
    if (!task.isCurrent()) throw stale();
    const plain = await decryptAttachmentFile(platform.crypto, {
      binding: staged.binding,
      keyBytes: staged.keyBytes,
      source: staged.file,
      clientMessageId: request.clientMessageId,
      conversationId: request.conversationId,
      iv: staged.iv,
      fileExtension: request.fileExtension,
      messageType: request.messageType,
    });
    if (!task.isCurrent()) {
      if (plain !== null) await platform.crypto.plaintextStore.releaseEncryptedAttachmentFile(plain);
      throw stale();
    }
    return plain;
  } finally {
    staged.keyBytes.fill(0);
  }
}

/** `discardStagedUpload`: the staged files, where they are regular files, and the record. */
export async function discardStagedUpload(platform: StagingPlatform, task: StagingTask): Promise<void> {
  const { files } = platform;
  const directory = await outgoingUploadDirectory(files, task.accountHash);
  for (const suffix of ['e2ee', 'pending']) {
    const path = joinPath(directory, `${task.entryHash}.${suffix}`);
    if ((await files.stat(path, { followLinks: false }))?.kind === 'file') await files.delete(path);
  }
  await platform.secureStore.delete(uploadSourceKey(task.accountHash, task.entryHash));
}

/**
 * `runUploadStagingTask`: the operation on one (account, entry), after every earlier one of the
 * same entry and never while the account's purge runs; "media_account_changed" when the validity
 * test fails or a purge raised the generation meanwhile. The operation's own test says the same.
 */
export async function runUploadStagingTask<T>(
  accountId: string,
  entryKey: string,
  validity: () => boolean,
  operation: (task: StagingTask) => Promise<T>,
  locks: SharedLocks = processOnlyLocks,
): Promise<T> {
  const accountHash = sha256HexOfText(accountId);
  const entryHash = sha256HexOfText(entryKey);
  const lockKey = `${accountHash}:${entryHash}`;
  for (let purge = stagingPurges.get(accountHash); purge; purge = stagingPurges.get(accountHash)) {
    await purge;
  }
  const generation = stagingGeneration(accountHash);
  const previous = stagingLocks.get(lockKey) ?? Promise.resolve();
  let done!: () => void;
  const own = new Promise<void>((resolve) => (done = resolve));
  stagingLocks.set(lockKey, own);
  try {
    await previous;
    const isCurrent = (): boolean => validity() && stagingGeneration(accountHash) === generation;
    if (!isCurrent()) throw stale();
    const release = await locks.acquire(lockKey);
    try {
      return await operation({ accountHash, entryHash, isCurrent });
    } finally {
      release();
    }
  } finally {
    done();
    if (stagingLocks.get(lockKey) === own) stagingLocks.delete(lockKey);
  }
}

/**
 * `purgeStagedUploads`: at sign-out every staged file and record of the account goes; tasks that
 * were queued fail with "media_account_changed", later ones wait for the purge.
 */
export function purgeStagedUploads(
  platform: Omit<StagingPlatform, 'crypto' | 'digests'>,
  userId: string,
): Promise<void> {
  const accountHash = sha256HexOfText(userId);
  stagingGenerations.set(accountHash, stagingGeneration(accountHash) + 1);
  const previous = stagingPurges.get(accountHash);
  let done!: () => void;
  const own = new Promise<void>((resolve) => (done = resolve));
  stagingPurges.set(accountHash, own);
  const waits = [...stagingLocks]
    .filter(([key]) => key.startsWith(`${accountHash}:`))
    .map(([, tail]) => tail);
  const run = async (): Promise<void> => {
    await previous;
    await Promise.all(waits);
    const { files, secureStore } = platform;
    const directory = await outgoingUploadDirectory(files, accountHash);
    for (const entry of await files.list(directory)) {
      if (entry.kind === 'file' && STAGED_FILE_PATTERN.test(entry.name)) {
        await files.delete(joinPath(directory, entry.name));
      }
    }
    for (const [key] of await secureStore.entriesWithPrefix(`${UPLOAD_SOURCE_PREFIX}:${accountHash}:`)) {
      await secureStore.delete(key);
    }
  };
  return run().finally(() => {
    done();
    if (stagingPurges.get(accountHash) === own) stagingPurges.delete(accountHash);
  });
}
