/**
 * The arithmetic of an encrypted chat attachment streamed through a media proxy: an 8-byte
 * header, then one frame per chunk of clear bytes (a 4-byte length, the chunk's ciphertext and a
 * 16-byte tag, so 20 bytes more than the chunk). A clear byte range maps to the whole frames that
 * hold it; the upstream answer must be exactly those bytes; frames are decrypted one at a time
 * and every clear and cipher buffer is overwritten once it has been passed on.
 */
import { MediaFormatError } from '../../../core/media/media-errors';
import { BodyReader } from '../../../storage/range-cache/range-serving';

export const ATTACHMENT_HEADER_BYTES = 8;
export const FRAME_OVERHEAD_BYTES = 20;
export const MAX_ATTACHMENT_PLAINTEXT = 2_147_483_648;
export const MAX_ATTACHMENT_CHUNK = 1_048_576;
const RANGE_DIGITS = 12;

export const INVALID_STREAM_SIZE = 'invalid stream size';
export const INVALID_STREAM_RANGE = 'invalid stream range';
export const ATTACHMENT_RESPONSE_MISMATCH = 'attachment stream response mismatch';
export const ATTACHMENT_TRUNCATED = 'attachment stream truncated';
export const ATTACHMENT_OVERFLOW = 'attachment stream overflow';
export const INVALID_CLEAR_FRAME_SIZE = 'invalid clear frame size';

/** An encrypted attachment as the proxy streams it. */
export interface AttachmentStreamSpec {
  readonly plaintextSize: number;
  /** Clear bytes per frame (the last frame holds the rest). */
  readonly chunkSize: number;
  readonly contentType: string;
  /** One whole stored frame and its index give that chunk's clear bytes. */
  readonly decryptChunk: (frame: Uint8Array, index: number) => Promise<Uint8Array>;
}

type Sizes = Pick<AttachmentStreamSpec, 'plaintextSize' | 'chunkSize'>;

export interface ByteRange {
  readonly start: number;
  readonly end: number;
}

const frameCount = (spec: Sizes): number => Math.ceil(spec.plaintextSize / spec.chunkSize);

/** The clear bytes a `range` header asks of the attachment (all of them without one). */
export function parseByteRange(spec: Sizes, header: string | null): ByteRange {
  const size = spec.plaintextSize;
  const validSize = Number.isSafeInteger(size) && size >= 1 && size <= MAX_ATTACHMENT_PLAINTEXT;
  const validChunk =
    Number.isSafeInteger(spec.chunkSize) && spec.chunkSize >= 1 && spec.chunkSize <= MAX_ATTACHMENT_CHUNK;
  if (!validSize || !validChunk) throw new MediaFormatError(INVALID_STREAM_SIZE);
  if (header === null) return { start: 0, end: size - 1 };
  const match = /^bytes=(\d*)-(\d*)$/.exec(header);
  if (!match || match[1]!.length > RANGE_DIGITS || match[2]!.length > RANGE_DIGITS) {
    throw new MediaFormatError(INVALID_STREAM_RANGE);
  }
  let start: number;
  let end: number;
  if (match[1] === '') {
    const length = match[2] === '' ? 0 : Number(match[2]);
    if (length === 0) throw new MediaFormatError(INVALID_STREAM_RANGE);
    start = Math.max(0, size - length);
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] !== '' && Number(match[2]) < size ? Number(match[2]) : size - 1;
  }
  if (!(start >= 0 && start < size && start <= end)) throw new MediaFormatError(INVALID_STREAM_RANGE);
  return { start, end };
}

/** The stored size of the whole attachment. */
export function attachmentCipherSize(spec: Sizes): number {
  return spec.plaintextSize + FRAME_OVERHEAD_BYTES * frameCount(spec) + ATTACHMENT_HEADER_BYTES;
}

/** The stored bytes of the whole frames that hold clear bytes start..end. */
export function attachmentCipherRange(
  spec: Sizes,
  start: number,
  end: number,
): { first: number; last: number } {
  const frame = spec.chunkSize + FRAME_OVERHEAD_BYTES;
  const lastFrame = Math.floor(end / spec.chunkSize);
  const first = Math.floor(start / spec.chunkSize) * frame + ATTACHMENT_HEADER_BYTES;
  const last =
    lastFrame === frameCount(spec) - 1
      ? attachmentCipherSize(spec) - 1
      : (lastFrame + 1) * frame + ATTACHMENT_HEADER_BYTES - 1;
  return { first, last };
}

export function attachmentRangeHeader(spec: Sizes, start: number, end: number): string {
  const { first, last } = attachmentCipherRange(spec, start, end);
  return `bytes=${first}-${last}`;
}

/** The upstream answer must be exactly the asked frames. */
export function checkAttachmentResponse(
  spec: Sizes,
  response: {
    readonly statusCode: number;
    readonly contentLength: number;
    readonly contentRange: string | null;
  },
  start: number,
  end: number,
): void {
  const { first, last } = attachmentCipherRange(spec, start, end);
  if (
    response.statusCode !== 206 ||
    response.contentLength !== last - first + 1 ||
    response.contentRange !== `bytes ${first}-${last}/${attachmentCipherSize(spec)}`
  ) {
    throw new MediaFormatError(ATTACHMENT_RESPONSE_MISMATCH);
  }
}

/** The clear bytes handed in before playback that cover the range contiguously from its start. */
export function preloadedPrefix(
  chunks: ReadonlyMap<number, Uint8Array>,
  start: number,
  end: number,
): Uint8Array {
  const parts: Uint8Array[] = [];
  let position = start;
  for (const offset of [...chunks.keys()].sort((a, b) => a - b)) {
    if (offset > position) break;
    const bytes = chunks.get(offset)!;
    if (position >= offset + bytes.length) continue;
    const stop = Math.min(end + 1, offset + bytes.length);
    parts.push(bytes.subarray(position - offset, stop - offset));
    position = stop;
    if (position === end + 1) break;
  }
  const out = new Uint8Array(position - start);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * The clear bytes start..end out of a body that holds the frames from the one of `start` on.
 * Stops early when `stillWanted` turns false. The body is cancelled at the end in every case.
 */
export async function* decryptAttachmentRange(
  spec: AttachmentStreamSpec,
  cipherBody: ReadableStream<Uint8Array> | AsyncIterable<Uint8Array>,
  start: number,
  end: number,
  stillWanted: () => boolean = () => true,
): AsyncGenerator<Uint8Array> {
  const reader = new BodyReader(cipherBody);
  const chunk = spec.chunkSize;
  const frames = frameCount(spec);
  try {
    for (let j = Math.floor(start / chunk); j <= Math.floor(end / chunk); j++) {
      const clearLength = j === frames - 1 ? spec.plaintextSize - j * chunk : chunk;
      const frame = await reader.take(clearLength + FRAME_OVERHEAD_BYTES);
      if (frame.length < clearLength + FRAME_OVERHEAD_BYTES) {
        frame.fill(0);
        throw new MediaFormatError(ATTACHMENT_TRUNCATED);
      }
      let clear: Uint8Array;
      try {
        clear = await spec.decryptChunk(frame, j);
      } finally {
        frame.fill(0);
      }
      if (clear.length !== clearLength) {
        clear.fill(0);
        throw new MediaFormatError(INVALID_CLEAR_FRAME_SIZE);
      }
      const from = Math.max(0, start - j * chunk);
      const to = end + 1 < (j + 1) * chunk ? end - j * chunk + 1 : clearLength;
      const part = clear.slice(from, to);
      clear.fill(0);
      yield part;
      if (!stillWanted()) return;
    }
    if (await reader.hasMore()) throw new MediaFormatError(ATTACHMENT_OVERFLOW);
  } finally {
    await reader.close().catch(() => undefined);
  }
}
