/**
 * The file-level sniffers: which format's parser decides, by the file's first bytes; the size cap
 * of image sniffing; the video verdict of containers and WebM; and `sniffOpenFile` over a file of
 * the app's files facility.
 */
import type { FilesFacility } from '../../../platform/files';
import { matchesMagicAt, startsWithMagic } from './bytes';
import {
  PNG_SIGNATURE,
  sniffBmp,
  sniffGif,
  sniffIco,
  sniffJpeg,
  sniffPng,
  sniffTiff,
  sniffWebp,
  type SniffedMedia,
} from './image-sniffers';
import {
  isWebmOrMatroska,
  sniffMediaContainer,
  WEBM_PROBE_BYTES,
  type ByteReader,
  type ContainerInfo,
} from './iso-container';

/** Image sniffing reads the whole file, so larger files are refused unread. */
export const IMAGE_SNIFF_MAX_BYTES = 12_582_912;

const overBytes =
  (bytes: Uint8Array): ByteReader =>
  (offset, count) =>
    Promise.resolve(bytes.subarray(offset, Math.min(bytes.length, offset + count)));

/** The image verdict of a whole file held in memory. Throws only for a non-ASCII PNG/WebP chunk type. */
export async function sniffImageBytes(bytes: Uint8Array): Promise<SniffedMedia | null> {
  if (startsWithMagic(bytes, [0xff, 0xd8])) return sniffJpeg(bytes);
  if (startsWithMagic(bytes, PNG_SIGNATURE)) return sniffPng(bytes);
  if (matchesMagicAt(bytes, 0, 'GIF87a') || matchesMagicAt(bytes, 0, 'GIF89a')) return sniffGif(bytes);
  if (matchesMagicAt(bytes, 0, 'RIFF') && matchesMagicAt(bytes, 8, 'WEBP')) return sniffWebp(bytes);
  if (matchesMagicAt(bytes, 0, 'BM')) return sniffBmp(bytes);
  if (startsWithMagic(bytes, [0x49, 0x49, 0x2a, 0x00]) || startsWithMagic(bytes, [0x4d, 0x4d, 0x00, 0x2a])) {
    return sniffTiff(bytes);
  }
  if (startsWithMagic(bytes, [0x00, 0x00, 0x01, 0x00])) return sniffIco(bytes);
  const container = await sniffMediaContainer(bytes.length, overBytes(bytes));
  if (container && (container.mime === 'image/heic' || container.mime === 'image/avif')) {
    return { mime: container.mime, width: container.width, height: container.height, frameCount: 1 };
  }
  return null;
}

/** `sniffImageMime`: the whole file (at most 12 MiB) through the parser its signature names. */
export async function sniffImageMime(read: ByteReader, length: number): Promise<SniffedMedia | null> {
  if (length > IMAGE_SNIFF_MAX_BYTES) return null;
  const bytes = await read(0, length);
  return sniffImageBytes(bytes);
}

/** `sniffVideoMime`: a container with a video track, else WebM or Matroska. */
export async function sniffVideoMime(read: ByteReader, length: number): Promise<SniffedMedia | null> {
  const container = await sniffMediaContainer(length, read);
  if (container && container.mime.startsWith('video/')) {
    return container.hasVideo
      ? { mime: container.mime, width: container.width, height: container.height, frameCount: 1 }
      : null;
  }
  const head = await read(0, Math.min(length, WEBM_PROBE_BYTES));
  return isWebmOrMatroska(head) ? { mime: 'video/webm', width: 0, height: 0, frameCount: 1 } : null;
}

/** `sniffOpenFile`: the container verdict of a file of the app, read box by box. */
export async function sniffOpenFile(
  files: FilesFacility,
  path: string,
  length: number,
): Promise<ContainerInfo | null> {
  return sniffMediaContainer(length, (offset, count) => files.read(path, offset, count)).catch(() => null);
}

/**
 * A picture or a video, whichever the bytes hold; null for anything else (including a malformed
 * chunk type, which counts as unrecognised).
 */
export async function sniffPictureOrVideo(read: ByteReader, length: number): Promise<SniffedMedia | null> {
  const image = await sniffImageMime(read, length).catch(() => null);
  if (image) return image;
  return sniffVideoMime(read, length).catch(() => null);
}
