/**
 * Every attachment file the chat prepares for display is checked before it is used: its size
 * against the kind's limit and what the message declares, its first bytes against an image,
 * video or audio signature, the declared type and extension against what was found, and the
 * picture's size and frames against fixed limits. A file that fails is deleted. A result is kept
 * per file state (128 at most), so a message prepared again is not read again.
 */
import type { AppState } from '../../state/app-state';
import type { Facet, FacetKind } from '../../state/facets';
import { bytesToBase64, utf8Bytes } from '../../core/json/codecs';
import { textOr, type JsonMap } from '../../core/json/coerce';
import { sortedJsonText } from '../../e2ee/encoding/sorted-json';
import type { FilesFacility } from '../../platform/files';
import { matchesMagicAt, startsWithMagic } from '../../media/picking/typing/bytes';
import {
  extensionMatchesMime,
  fileExtensionOf,
  mediaFamilyOfKind,
  normalizeMimeType,
  OCTET_STREAM,
  type MediaFamily,
} from '../../media/picking/typing/file-typing';
import type { SniffedMedia } from '../../media/picking/typing/image-sniffers';
import {
  sniffMediaContainer,
  type ByteReader,
  type ContainerInfo,
} from '../../media/picking/typing/iso-container';
import { sniffImageMime, sniffVideoMime } from '../../media/picking/typing/sniff-files';
import { chatMediaGeneration } from '../../storage/chat-media/media-keys';
import { plaintextStoreFacet } from '../../storage/plaintext/plaintext-store';
import { readFileRange } from '../../storage/range-cache/chat-transfers';

export const VALIDATION_MEMO_LIMIT = 128;
export const IMAGE_LIMIT_BYTES = 12_582_912;
export const AUDIO_LIMIT_BYTES = 10_485_760;
export const OTHER_LIMIT_BYTES = 2_147_483_648;
export const MAX_IMAGE_SIDE = 6_000;
export const MAX_IMAGE_PIXELS = 16_777_216;
export const MAX_IMAGE_FRAMES = 120;
export const MAX_IMAGE_FRAME_PIXELS = 50_331_648;
export const MAX_VIDEO_SIDE = 8_192;
export const MAX_VIDEO_PIXELS = 37_748_736;
const AUDIO_HEAD_BYTES = 65_536;

/** The codes, in the order the checks run. */
export const VALIDATION_CODES = [
  'media_unavailable',
  'media_size_invalid',
  'media_size_mismatch',
  'media_signature_invalid',
  'media_mime_mismatch',
  'media_extension_mismatch',
  'media_kind_mismatch',
  'image_dimensions_invalid',
  'image_frames_invalid',
  'image_animation_budget_exceeded',
  'video_dimensions_invalid',
] as const;
export type ValidationCode = (typeof VALIDATION_CODES)[number];

export class ChatAttachmentValidationException extends Error {
  override readonly name = 'ChatAttachmentValidationException';
  constructor(readonly code: ValidationCode) {
    super(code);
  }

  override toString(): string {
    return `ChatAttachmentValidationException(${this.code})`;
  }
}

export interface ValidatedAttachment {
  readonly mime: string;
  readonly size: number;
}

/** The declared size: an integer as it is, another number truncated, a text parsed; else 0. */
export function declaredSizeOf(attachment: Readonly<JsonMap>): number {
  const value = ['original_size', 'size', 'file_size'].map((key) => attachment[key]).find((v) => v != null);
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return 0;
}

function declaredFacts(attachment: Readonly<JsonMap>) {
  const name = textOr(attachment.filename, '') || textOr(attachment.name, '');
  const extension = attachment.file_ext != null ? textOr(attachment.file_ext, '') : fileExtensionOf(name);
  const mime = textOr(attachment.content_type, '') || textOr(attachment.mime, '');
  return { declaredSize: declaredSizeOf(attachment), extension, mime };
}

function limitOf(family: MediaFamily): number {
  return family === 'image' ? IMAGE_LIMIT_BYTES : family === 'audio' ? AUDIO_LIMIT_BYTES : OTHER_LIMIT_BYTES;
}

/** Declared video/mp4 and a found QuickTime file (or the reverse) are one kind of video. */
const INTERCHANGEABLE_VIDEO = ['video/mp4', 'video/quicktime'];

function declaredTypeFits(declared: string, found: string, family: MediaFamily): boolean {
  if (declared === '' || declared === OCTET_STREAM) return true;
  if (!declared.startsWith(`${family}/`)) return false;
  if (declared === found) return true;
  return (
    family === 'video' && INTERCHANGEABLE_VIDEO.includes(declared) && INTERCHANGEABLE_VIDEO.includes(found)
  );
}

/** `readFileUpTo`: the first bytes of a file, opened for the read alone. */
async function readFileUpTo(files: FilesFacility, path: string, n: number): Promise<Uint8Array> {
  const file = await files.openRead(path);
  try {
    return await readFileRange(file, 0, n);
  } finally {
    await file.close();
  }
}

/** `sniffFileContainer`: the container sniffer over an open file. */
async function sniffFileContainer(
  files: FilesFacility,
  path: string,
  size: number,
): Promise<ContainerInfo | null> {
  const file = await files.openRead(path);
  try {
    return await sniffMediaContainer(size, (offset, count) => readFileRange(file, offset, count));
  } finally {
    await file.close();
  }
}

/** `sniffAudioSignature`: MPEG-4 audio by its container, else the first bytes' signatures. */
export async function sniffAudioSignature(
  files: FilesFacility,
  path: string,
  size: number,
): Promise<SniffedMedia | null> {
  const audio = (mime: string): SniffedMedia => ({ mime, width: 0, height: 0, frameCount: 1 });
  const container = await sniffFileContainer(files, path, size).catch(() => null);
  if (container?.mime === 'audio/mp4' && container.hasAudio) return audio('audio/mp4');
  const head = await readFileUpTo(files, path, AUDIO_HEAD_BYTES);
  if (startsWithMagic(head, [0x4f, 0x67, 0x67, 0x53, 0x00])) return audio('audio/ogg');
  if (matchesMagicAt(head, 0, 'RIFF') && matchesMagicAt(head, 8, 'WAVE')) return audio('audio/wav');
  if (matchesMagicAt(head, 0, 'fLaC')) return audio('audio/flac');
  if (matchesMagicAt(head, 0, 'ID3')) return audio('audio/mpeg');
  if (head.length >= 2 && head[0] === 0xff) {
    const second = head[1]!;
    if ((second & 0xe0) === 0xe0 && (second & 0x06) !== 0) return audio('audio/mpeg');
    if ((second & 0xf6) === 0xf0) return audio('audio/aac');
  }
  return null;
}

const fail = (code: ValidationCode): never => {
  throw new ChatAttachmentValidationException(code);
};

/** `checkAttachmentFile`: the checks in their order; the first failing one names the code. */
export async function checkAttachmentFile(
  files: FilesFacility,
  path: string,
  facts: { extension: string; mime: string; declaredSize: number },
  enforceDeclaredSize: boolean,
  kind: string,
): Promise<ValidatedAttachment> {
  const normalKind = kind.toLowerCase();
  const declared = normalizeMimeType(facts.mime);
  const extension = facts.extension.toLowerCase().replace(/[^a-z0-9]/g, '');
  const family = mediaFamilyOfKind(normalKind, declared);
  const info = await files.stat(path).catch(() => null);
  if (info?.kind !== 'file') return fail('media_unavailable');
  const size = info.size;
  if (size < 1 || size > limitOf(family)) fail('media_size_invalid');
  if (enforceDeclaredSize && facts.declaredSize > 0 && facts.declaredSize !== size)
    fail('media_size_mismatch');
  if (family === '') return { mime: declared || OCTET_STREAM, size };
  const read: ByteReader = (offset, count) => files.read(path, offset, count);
  const sniffed = await (
    family === 'image'
      ? sniffImageMime(read, size)
      : family === 'video'
        ? sniffVideoMime(read, size)
        : sniffAudioSignature(files, path, size)
  ).catch(() => null);
  if (sniffed === null) return fail('media_signature_invalid');
  if (!declaredTypeFits(declared, sniffed.mime, family)) fail('media_mime_mismatch');
  if (!extensionMatchesMime(extension, sniffed.mime)) fail('media_extension_mismatch');
  if (normalKind === 'gif' && sniffed.mime !== 'image/gif') fail('media_kind_mismatch');
  if (family === 'image') {
    const { width, height, frameCount } = sniffed;
    if (
      width < 1 ||
      height < 1 ||
      width > MAX_IMAGE_SIDE ||
      height > MAX_IMAGE_SIDE ||
      width * height > MAX_IMAGE_PIXELS
    ) {
      fail('image_dimensions_invalid');
    }
    if (frameCount < 1 || frameCount > MAX_IMAGE_FRAMES) fail('image_frames_invalid');
    if (width * height * frameCount > MAX_IMAGE_FRAME_PIXELS) fail('image_animation_budget_exceeded');
  }
  if (family === 'video' && sniffed.width > 0 && sniffed.height > 0) {
    const { width, height } = sniffed;
    if (width > MAX_VIDEO_SIDE || height > MAX_VIDEO_SIDE || width * height > MAX_VIDEO_PIXELS) {
      fail('video_dimensions_invalid');
    }
  }
  return { mime: sniffed.mime, size };
}

/** `attachmentValidationMemo`: validation key → result, oldest first. */
export class AttachmentValidationFacet implements Facet {
  readonly memo = new Map<string, ValidatedAttachment>();

  remember(key: string, result: ValidatedAttachment): void {
    this.memo.delete(key);
    this.memo.set(key, result);
    for (const oldest of this.memo.keys()) {
      if (this.memo.size <= VALIDATION_MEMO_LIMIT) break;
      this.memo.delete(oldest);
    }
  }

  dispose(): void {
    this.memo.clear();
  }
}

export const attachmentValidationFacet: FacetKind<AttachmentValidationFacet> = {
  name: 'attachmentValidation',
  create: () => new AttachmentValidationFacet(),
};

/**
 * `validateChatAttachment`: the file's type and size, or a failure after the file was deleted.
 * An unchanged file checked before under the same account and generations is not read again.
 */
export async function validateChatAttachment(
  state: AppState,
  path: string,
  attachment: Readonly<JsonMap>,
  kind: string,
  enforceDeclaredSize = true,
): Promise<ValidatedAttachment> {
  const files = state.platform.files;
  const facts = declaredFacts(attachment);
  const memo = state.facet(attachmentValidationFacet);
  const account = state.currentUser.id;
  const plaintext = state.facet(plaintextStoreFacet).plaintextStore;
  const plaintextGeneration = plaintext.generation;
  const cacheGeneration = chatMediaGeneration(account);
  try {
    const info = await files.stat(path);
    if (info?.kind !== 'file') return fail('media_unavailable');
    const micros = info.modifiedMs * 1000;
    const key = bytesToBase64(
      utf8Bytes(
        sortedJsonText({
          account,
          plaintext_generation: plaintextGeneration,
          cache_generation: cacheGeneration,
          path,
          size: info.size,
          modified: micros,
          // The platform keeps no change time of its own: the modification time stands for it.
          changed: micros,
          kind,
          mime: facts.mime,
          extension: facts.extension,
          declared_size: facts.declaredSize,
          enforce_declared_size: enforceDeclaredSize,
        }),
      ),
    );
    const known = memo.memo.get(key);
    if (known) {
      memo.remember(key, known);
      return known;
    }
    const result = await checkAttachmentFile(files, path, facts, enforceDeclaredSize, kind);
    const unchanged =
      !state.disposed &&
      state.currentUser.id === account &&
      plaintext.generation === plaintextGeneration &&
      chatMediaGeneration(account) === cacheGeneration;
    if (unchanged) memo.remember(key, result);
    return result;
  } catch (error) {
    await files.delete(path).catch(() => false);
    throw error;
  }
}
