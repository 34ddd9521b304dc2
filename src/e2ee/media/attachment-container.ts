/**
 * The encrypted attachment container: the magic "VEXAE3F1", then the plaintext in frames of
 * [4-byte big-endian length][AES-256-GCM ciphertext][16-byte tag], one fresh key per file. Each
 * chunk's nonce is the 8-byte file IV and the chunk index; its associated data is the sorted JSON
 * of the binding with that index, so frames cannot be swapped or moved between files. The binding
 * carries the SHA-256 of the whole container.
 *
 * Both sides make one pass over the file with the steps overlapped: the next block is read while
 * a few chunks are in the cipher, the running SHA-256 (the platform's own, off the page's thread
 * in the browser) takes the container's bytes as they pass, and batches go to the file while the
 * next ones are made. The reader checks the digest at the end, not in a pass of its own before:
 * every frame is authenticated by its tag, its index and the binding, so a damaged, cut, swapped
 * or foreign frame fails where it stands, and nothing decrypted is kept or registered before the
 * digest of the whole file agrees too. Memory stays within a few blocks of about 1 MiB.
 */
import { bytesToHex } from '@noble/hashes/utils.js';
import type { Clock } from '../../platform/clock';
import type { DigestFacility, RunningDigest } from '../../platform/digests';
import { joinPath, type FilesFacility, type FileWriter } from '../../platform/files';
import type { RandomSource } from '../../platform/random';
import type { OpenRequest, SealedContainer, SealRequest } from '../../storage/chat-media/container-codec';
import type { PlaintextStore } from '../../storage/plaintext/plaintext-store';
import { isJsonMap, textForm, type JsonMap } from '../../core/json/coerce';
import { base64UrlEncode, base64UrlNoPad } from '../encoding/base64url';
import { constantTimeEquals, isAllZero, zeroBytes } from '../encoding/bytes';
import { E2eeFormatError } from '../encoding/errors';
import { sortedJsonText } from '../encoding/sorted-json';
import { BatchedOutput, SequentialReader, SourceFailure } from './container-io';

export const CONTAINER_MAGIC = new TextEncoder().encode('VEXAE3F1');
export const CONTAINER_SCHEME = 'aes-256-gcm-chunked-v4';
export const CONTAINER_CONTEXT = 'vexa-chat-attachment-file-v4';
export const CONTAINER_FILE_FORMAT = 'vexa-chunked-aes-gcm-v1';
export const CONTAINER_VERSION = 4;
export const MAX_CHUNK_SIZE = 1_048_576;
const TAG_BYTES = 16;
const FILE_IV_BYTES = 8;
const MAX_EXACT_READ = MAX_CHUNK_SIZE + TAG_BYTES;
/**
 * Chunks in the cipher at once: a few overlap, since each call has its own cost, but not so
 * many that the file reads queue behind them (Node runs both on one small pool of threads).
 */
const CIPHER_AHEAD_BYTES = 2 * 1_048_576;
const CIPHER_AHEAD_CHUNKS = 8;

/** How long a decrypted copy lives unless the caller asks for another lease. */
export const DEFAULT_PLAINTEXT_TTL_MS = 10 * 60_000;

export const INVALID_CHUNK_SIZE = 'invalid attachment chunk size';
export const EMPTY_ATTACHMENT = 'empty attachment';
export const ATTACHMENT_CHANGED = 'attachment changed during encryption';
export const INVALID_NONCE = 'invalid encrypted attachment nonce';
export const INVALID_HEADER = 'invalid encrypted attachment header';
export const INVALID_FRAME = 'invalid encrypted attachment frame';
export const INVALID_LENGTH = 'invalid encrypted attachment length';
export const TRUNCATED = 'truncated encrypted attachment';
export const SIZE_MISMATCH = 'encrypted attachment size mismatch';
/** The file is not the one the binding's digest names (checked once every frame opened). */
export const DIGEST_MISMATCH = 'encrypted attachment digest mismatch';

/** What the container needs of the platform. */
export interface AttachmentCryptoPlatform {
  readonly files: FilesFacility;
  /** The running SHA-256 of the container. */
  readonly digests: DigestFacility;
  readonly random: RandomSource;
  readonly clock: Clock;
  /** Where the writer puts its containers ("/tmp" unless a store brings its own). */
  readonly temporaryDirectory: () => string;
  /** Where the reader's decrypted copies are registered with their lease. */
  readonly plaintextStore: PlaintextStore;
}

/** The container file in the temporary directory (the caller owns it), its IV, key and binding. */
export type EncryptedAttachment = SealedContainer;

export type EncryptAttachmentRequest = SealRequest;

export interface DecryptAttachmentRequest extends OpenRequest {
  readonly ttlMs?: number;
}

/** The 12-byte nonce of chunk `index`: the file IV, then the index as 32-bit big-endian. */
export function chunkNonce(fileIv: Uint8Array, index: number): Uint8Array {
  if (fileIv.length !== FILE_IV_BYTES || !Number.isInteger(index) || index < 0 || index > 0xffff_ffff) {
    throw new E2eeFormatError(INVALID_NONCE);
  }
  const nonce = new Uint8Array(12);
  nonce.set(fileIv);
  new DataView(nonce.buffer).setUint32(8, index);
  return nonce;
}

function recipientIds(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value
    .map((item) => (item === null || item === undefined ? '' : textForm(item).trim()))
    .filter((item) => item !== '')
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The associated data of chunk `index`: thirteen members, sorted, missing ones as null. */
export function attachmentChunkAad(binding: JsonMap, index: number): Uint8Array {
  const member = (key: string): unknown => (key in binding ? binding[key] : null);
  return new TextEncoder().encode(
    sortedJsonText({
      chunk_count: member('chunk_count'),
      chunk_index: index,
      chunk_size: member('chunk_size'),
      client_message_id: member('client_message_id'),
      context: member('context'),
      conversation_id: member('conversation_id'),
      file_format: member('file_format'),
      message_type: member('message_type'),
      plaintext_size: member('plaintext_size'),
      recipient_ids: recipientIds(binding['recipient_ids']),
      recipient_key_fingerprints: member('recipient_key_fingerprints'),
      sender_id: member('sender_id'),
      sender_key_fingerprint: member('sender_key_fingerprint'),
    }),
  );
}

/**
 * The associated data of every chunk of one binding: the text is the same but for the index,
 * so it is made once and the index's digits put in for each chunk.
 */
export function chunkAadOf(binding: JsonMap): (index: number) => Uint8Array {
  const encoder = new TextEncoder();
  const first = new TextDecoder().decode(attachmentChunkAad(binding, 0));
  const marker = '"chunk_index":0';
  const at = first.indexOf(marker) + marker.length - 1;
  const before = encoder.encode(first.slice(0, at));
  const after = encoder.encode(first.slice(at + 1));
  const built = (index: number): Uint8Array => {
    const digits = encoder.encode(String(index));
    const out = new Uint8Array(before.length + digits.length + after.length);
    out.set(before);
    out.set(digits, before.length);
    out.set(after, before.length + digits.length);
    return out;
  };
  // Made the long way for a binding whose members could hide the index's place.
  const second = attachmentChunkAad(binding, 1);
  const fits =
    at > 0 && constantTimeEquals(built(1), second) && constantTimeEquals(built(0), encoder.encode(first));
  return fits ? built : (index) => attachmentChunkAad(binding, index);
}

/** AES-GCM with the chunk's nonce and associated data and a 16-byte tag. */
function chunkCipherParams(
  fileIv: Uint8Array,
  aadOf: (index: number) => Uint8Array,
  index: number,
): AesGcmParams {
  return {
    name: 'AES-GCM',
    iv: chunkNonce(fileIv, index) as BufferSource,
    additionalData: aadOf(index) as BufferSource,
    tagLength: 128,
  };
}

function expectedChunkLength(
  plaintextSize: number,
  chunkSize: number,
  chunkCount: number,
  index: number,
): number {
  return index === chunkCount - 1 ? plaintextSize - chunkSize * (chunkCount - 1) : chunkSize;
}

async function importContentKey(keyBytes: Uint8Array, usage: 'encrypt' | 'decrypt'): Promise<CryptoKey> {
  return globalThis.crypto.subtle.importKey('raw', keyBytes as BufferSource, { name: 'AES-GCM' }, false, [
    usage,
  ]);
}

let lastMicros = 0;
/** Microseconds since the epoch, strictly rising within the process so names never collide. */
function uniqueMicros(clock: Clock): number {
  lastMicros = Math.max(lastMicros + 1, Math.floor(clock.now() * 1000));
  return lastMicros;
}

/** Seals `source` into a new container file of the temporary directory. */
export async function encryptAttachmentFile(
  platform: AttachmentCryptoPlatform,
  request: EncryptAttachmentRequest,
): Promise<EncryptedAttachment> {
  const { files } = platform;
  const { chunkSize, source } = request;
  if (!Number.isInteger(chunkSize) || chunkSize < 1 || chunkSize > MAX_CHUNK_SIZE) {
    throw new E2eeFormatError(INVALID_CHUNK_SIZE);
  }
  const stat = await files.stat(source);
  const size = stat?.kind === 'file' ? stat.size : 0;
  if (size < 1) throw new E2eeFormatError(EMPTY_ATTACHMENT);
  const keyBytes = platform.random.bytes(32);
  const fileIv = platform.random.bytes(12).slice(0, FILE_IV_BYTES);
  const chunkCount = Math.ceil(size / chunkSize);
  const binding: Record<string, unknown> = {
    version: CONTAINER_VERSION,
    scheme: CONTAINER_SCHEME,
    context: CONTAINER_CONTEXT,
    conversation_id: request.conversationId,
    client_message_id: request.clientMessageId,
    message_type: request.messageType,
    file_format: CONTAINER_FILE_FORMAT,
    plaintext_size: size,
    chunk_size: chunkSize,
    chunk_count: chunkCount,
  };
  const file = joinPath(
    platform.temporaryDirectory(),
    `vexa-chat-${uniqueMicros(platform.clock)}-${base64UrlEncode(fileIv)}.e2ee4`,
  );
  let writer: FileWriter | null = null;
  let digest: RunningDigest | null = null;
  let output: BatchedOutput | null = null;
  let reader: SequentialReader | null = null;
  const sealing: Array<{ sealed: Promise<ArrayBuffer>; length: number }> = [];
  try {
    const key = await importContentKey(keyBytes, 'encrypt');
    const aadOf = chunkAadOf(binding as JsonMap);
    reader = new SequentialReader(await files.openRead(source), 'plaintext');
    writer = await files.open(file, 'replace');
    digest = await platform.digests.sha256();
    output = new BatchedOutput(writer, 'ciphertext', digest);
    await output.write(CONTAINER_MAGIC);
    const prefix = new Uint8Array(4);
    let ahead = 0;
    const writeNextFrame = async (): Promise<void> => {
      const { sealed, length } = sealing.shift()!;
      ahead -= length;
      new DataView(prefix.buffer).setUint32(0, length);
      await output!.write(prefix);
      await output!.write(new Uint8Array(await sealed));
    };
    for (let index = 0; index < chunkCount; index++) {
      const expected = expectedChunkLength(size, chunkSize, chunkCount, index);
      const chunk = await reader.take(chunkSize);
      if (chunk.length !== expected) {
        zeroBytes(chunk);
        throw new E2eeFormatError(ATTACHMENT_CHANGED);
      }
      let sealed: Promise<ArrayBuffer>;
      try {
        sealed = globalThis.crypto.subtle.encrypt(
          chunkCipherParams(fileIv, aadOf, index),
          key,
          chunk as BufferSource,
        );
      } finally {
        // The cipher took its own copy of the bytes when called.
        zeroBytes(chunk);
      }
      sealed.catch(() => undefined);
      sealing.push({ sealed, length: expected });
      ahead += expected;
      while (ahead >= CIPHER_AHEAD_BYTES || sealing.length >= CIPHER_AHEAD_CHUNKS) await writeNextFrame();
    }
    while (sealing.length > 0) await writeNextFrame();
    await reader.close();
    const extra = await files.read(source, size, 1);
    if (extra.length > 0) throw new E2eeFormatError(ATTACHMENT_CHANGED);
    await output.finish();
    // The digest's last bytes and the file's last writes finish side by side.
    const digested = digest.digest();
    digested.catch(() => undefined);
    await writer.close();
    writer = null;
    binding['ciphertext_sha256'] = bytesToHex(await digested);
    return { file, iv: base64UrlNoPad(fileIv), keyBytes, binding: binding as JsonMap };
  } catch (error) {
    zeroBytes(keyBytes);
    await reader?.close();
    output?.wipe();
    digest?.cancel();
    await Promise.allSettled(sealing.map((frame) => frame.sealed));
    await writer?.close().catch(() => undefined);
    await files.delete(file).catch(() => false);
    throw error instanceof SourceFailure ? error.failure : error;
  }
}

/** Integers as `coerceIntOrZero` reads them: a whole number as is, else its text parsed, else 0. */
function intOrZero(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return 0;
}

/** Base64url or standard base64, with or without "=" padding; a text that is neither fails. */
export function decodeTolerantBase64Url(text: string): Uint8Array {
  const standard = text.replace(/-/g, '+').replace(/_/g, '/');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(standard)) throw new E2eeFormatError('invalid base64url');
  const unpadded = standard.replace(/=+$/, '');
  const padded = unpadded + '='.repeat((4 - (unpadded.length % 4)) % 4);
  return Uint8Array.from(atob(padded), (c) => c.charCodeAt(0));
}

async function readExactly(reader: SequentialReader, length: number): Promise<Uint8Array> {
  if (length < 0 || length > MAX_EXACT_READ) throw new E2eeFormatError(INVALID_LENGTH);
  const bytes = await reader.take(length);
  if (bytes.length !== length) throw new E2eeFormatError(TRUNCATED);
  return bytes;
}

/** One container to open: its binding (sizes and associated data), file and the digest it names. */
export interface ContainerOpening {
  readonly binding: JsonMap;
  readonly source: string;
  /** The source's size in bytes, as found before opening. */
  readonly sourceSize: number;
  /** The 8-byte file IV. */
  readonly fileIv: Uint8Array;
  /** Lowercase hex SHA-256 of the whole container. */
  readonly expectedHash: string;
  /** The clean extension of the plaintext file ("" for none). */
  readonly extension: string;
  /** The plaintext store's generation noted when the opening started. */
  readonly generation: number;
  readonly ttlMs: number;
  /**
   * The content key, asked for once the plaintext file is open; the caller zeroes the bytes. A
   * failure here is a failed opening, like a damaged frame.
   */
  readonly contentKey: () => Promise<Uint8Array>;
}

/** The container's letters-and-digits extension, none when longer than 16. */
export function cleanExtension(extension: string): string {
  const clean = extension.replace(/[^A-Za-z0-9]/g, '');
  return clean.length > 16 ? '' : clean;
}

/**
 * Reads the container's frames into a new plaintext file of the store and registers it for its
 * lease; null for every damaged or foreign container and every failure after the plaintext file
 * opened, never leaving a partial plaintext file behind. A failure to read or hash the source is
 * passed on.
 */
export async function openContainerFrames(
  platform: AttachmentCryptoPlatform,
  opening: ContainerOpening,
): Promise<string | null> {
  const { files, plaintextStore } = platform;
  const { binding, source, fileIv, generation } = opening;
  const plaintextSize = intOrZero(binding['plaintext_size']);
  const chunkSize = intOrZero(binding['chunk_size']);
  const chunkCount = intOrZero(binding['chunk_count']);
  const digest = await platform.digests.sha256();
  let output: string | null;
  try {
    output = await plaintextStore.openPlaintextCacheFile(opening.extension, generation);
  } catch (error) {
    digest.cancel();
    throw error;
  }
  if (output === null) {
    digest.cancel();
    return null;
  }
  let writer: FileWriter | null = null;
  let batches: BatchedOutput | null = null;
  let reader: SequentialReader | null = null;
  const pending: Array<{ clear: Promise<ArrayBuffer> }> = [];
  try {
    const keyBytes = await opening.contentKey();
    let key: CryptoKey;
    try {
      key = await importContentKey(keyBytes, 'decrypt');
    } finally {
      zeroBytes(keyBytes);
    }
    const aadOf = chunkAadOf(binding);
    const file = await files.openRead(source).catch((error: unknown) => {
      throw new SourceFailure(error);
    });
    reader = new SequentialReader(file, 'ciphertext', (bytes) =>
      digest.update(bytes).catch((error: unknown) => Promise.reject(new SourceFailure(error))),
    );
    writer = await files.open(output, 'replace');
    batches = new BatchedOutput(writer, 'plaintext');
    const magic = await readExactly(reader, CONTAINER_MAGIC.length);
    if (!constantTimeEquals(magic, CONTAINER_MAGIC)) throw new E2eeFormatError(INVALID_HEADER);
    let at = CONTAINER_MAGIC.length;
    let total = 0;
    let ahead = 0;
    const writeNextChunk = async (): Promise<void> => {
      const clear = new Uint8Array(await pending[0]!.clear);
      pending.shift();
      ahead -= clear.length;
      total += clear.length;
      try {
        await batches!.write(clear);
      } finally {
        zeroBytes(clear);
      }
    };
    for (let index = 0; index < chunkCount; index++) {
      const prefix = await readExactly(reader, 4);
      const length = new DataView(prefix.buffer, prefix.byteOffset, 4).getUint32(0);
      if (length !== expectedChunkLength(plaintextSize, chunkSize, chunkCount, index) || length > chunkSize) {
        throw new E2eeFormatError(INVALID_FRAME);
      }
      const sealed = await readExactly(reader, length + TAG_BYTES);
      at += 4 + length + TAG_BYTES;
      // The cipher takes its own copy of the frame when called; a wrong key, nonce, associated
      // data or tag fails the chunk when it is awaited.
      const clear = globalThis.crypto.subtle.decrypt(
        chunkCipherParams(fileIv, aadOf, index),
        key,
        sealed as BufferSource,
      );
      clear.catch(() => undefined);
      pending.push({ clear });
      ahead += length;
      while (ahead >= CIPHER_AHEAD_BYTES || pending.length >= CIPHER_AHEAD_CHUNKS) await writeNextChunk();
    }
    while (pending.length > 0) await writeNextChunk();
    if (total !== plaintextSize || at !== opening.sourceSize) throw new E2eeFormatError(SIZE_MISMATCH);
    await reader.finish();
    // Every frame opened; the whole file must still be the one the binding names.
    if (bytesToHex(await digest.digest()) !== opening.expectedHash)
      throw new E2eeFormatError(DIGEST_MISMATCH);
    await batches.finish();
    await writer.close();
    writer = null;
  } catch (error) {
    await reader?.close();
    batches?.wipe();
    digest.cancel();
    for (const settled of await Promise.allSettled(pending.map((chunk) => chunk.clear))) {
      if (settled.status === 'fulfilled') zeroBytes(new Uint8Array(settled.value));
    }
    await writer?.close().catch(() => undefined);
    await plaintextStore.deletePlaintextFile(output).catch(() => undefined);
    if (error instanceof SourceFailure) throw error.failure;
    return null;
  }
  return (await plaintextStore.registerTemporaryPlaintext(output, generation, opening.ttlMs)) ? output : null;
}

/** The sizes of a binding as the container reads them, and whether they describe a container. */
export function containerSizesAccepted(binding: JsonMap): boolean {
  const plaintextSize = intOrZero(binding['plaintext_size']);
  const chunkSize = intOrZero(binding['chunk_size']);
  const chunkCount = intOrZero(binding['chunk_count']);
  return (
    plaintextSize > 0 &&
    chunkSize > 0 &&
    chunkSize <= MAX_CHUNK_SIZE &&
    chunkCount === Math.ceil(plaintextSize / chunkSize)
  );
}

/**
 * Opens a container into a plaintext file of the store, registered for the lease; null for
 * every refused or failed input, never leaving a partial plaintext file behind. A failure to read
 * or hash the source is passed on.
 */
export async function decryptAttachmentFile(
  platform: AttachmentCryptoPlatform,
  request: DecryptAttachmentRequest,
): Promise<string | null> {
  const { binding, keyBytes, source } = request;
  const generation = platform.plaintextStore.generation;
  const fileIv = decodeTolerantBase64Url(request.iv);
  const expectedHash = typeof binding['ciphertext_sha256'] === 'string' ? binding['ciphertext_sha256'] : '';
  const stat = await platform.files.stat(source);
  if (stat?.kind !== 'file') return null;
  const accepted =
    keyBytes.length === 32 &&
    !isAllZero(keyBytes) &&
    binding['version'] === CONTAINER_VERSION &&
    binding['scheme'] === CONTAINER_SCHEME &&
    binding['context'] === CONTAINER_CONTEXT &&
    binding['conversation_id'] === request.conversationId &&
    binding['client_message_id'] === request.clientMessageId &&
    binding['message_type'] === request.messageType &&
    binding['file_format'] === CONTAINER_FILE_FORMAT &&
    containerSizesAccepted(binding) &&
    fileIv.length === FILE_IV_BYTES &&
    /^[0-9a-f]{64}$/.test(expectedHash);
  if (!accepted) return null;
  return openContainerFrames(platform, {
    binding,
    source,
    sourceSize: stat.size,
    fileIv,
    expectedHash,
    extension: cleanExtension(request.fileExtension),
    generation,
    ttlMs: request.ttlMs ?? DEFAULT_PLAINTEXT_TTL_MS,
    // The caller's key stays the caller's: the container works on its own copy.
    contentKey: () => Promise.resolve(new Uint8Array(keyBytes)),
  });
}

/** True for a binding object as the writer makes it (used by stores reading their records). */
export function isAttachmentBinding(value: unknown): value is JsonMap {
  return isJsonMap(value) && value['scheme'] === CONTAINER_SCHEME;
}
