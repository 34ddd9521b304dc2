/**
 * What receivers need to lay a photo or video out before its file arrives: the size, for a video
 * also the duration and a tiny preview. A video is described by the video editor, which is slow,
 * so descriptions are cached per file version (path, size, modification time and the preview
 * asked for), shared while pending, and at most two run at a time. A photo's size comes from the
 * first 256 KiB of its file, decoded off the page.
 */
import type { JsonMap } from '../../core/json/coerce';
import type { FilesFacility } from '../../platform/files';
import { ConcurrencyLimiter } from '../../storage/concurrency-limiter';

export const VIDEO_PROBE_CACHE_ENTRIES = 64;
export const VIDEO_PROBE_PERMITS = 2;
export const PREVIEW_BYTES_MIN = 800;
export const PREVIEW_BYTES_MAX = 32_768;
export const SINGLE_PREVIEW_BYTES = 8_192;
export const ALBUM_PREVIEW_BYTES = 2_800;
export const IMAGE_HEAD_BYTES = 262_144;

export type Presentation = Readonly<JsonMap>;

export interface PresentationProbes {
  readonly files: FilesFacility;
  /** The video editor's description of one video (`probeVideoFile`); empty when nothing was read. */
  readonly probeVideoFile: (path: string, previewWanted: boolean, previewBytes: number) => Promise<JsonMap>;
  /** The size from the first bytes of a photo, decoded in a worker; empty when unreadable. */
  readonly imageDimensions: (head: Uint8Array) => Promise<{ width?: number; height?: number }>;
}

export function clampPreviewBytes(size: number): number {
  return Math.min(Math.max(Math.trunc(size) || 0, PREVIEW_BYTES_MIN), PREVIEW_BYTES_MAX);
}

/** The cache key of a video version: path, size, modification time (µs), preview wanted, preview size. */
export function videoProbeKey(
  path: string,
  size: number,
  modifiedMs: number,
  previewWanted: boolean,
  previewBytes: number,
): string {
  return JSON.stringify([
    path,
    size,
    Math.trunc(modifiedMs * 1000),
    previewWanted,
    clampPreviewBytes(previewBytes),
  ]);
}

/** Descriptions from oldest to most recently used; a Map keeps insertion order. */
export class VideoProbeCache {
  private readonly entries = new Map<string, Promise<JsonMap>>();
  readonly limiter = new ConcurrencyLimiter(VIDEO_PROBE_PERMITS);

  get size(): number {
    return this.entries.size;
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  async describe(
    probes: PresentationProbes,
    path: string,
    previewWanted = true,
    previewBytes = SINGLE_PREVIEW_BYTES,
  ) {
    let info;
    try {
      info = await probes.files.stat(path);
    } catch {
      return {};
    }
    if (info?.kind !== 'file') return {};
    const key = videoProbeKey(path, info.size, info.modifiedMs, previewWanted, previewBytes);
    let pending = this.entries.get(key);
    if (pending) {
      this.entries.delete(key);
    } else {
      pending = this.probeWithPermit(probes, path, previewWanted, clampPreviewBytes(previewBytes));
    }
    this.entries.set(key, pending);
    while (this.entries.size > VIDEO_PROBE_CACHE_ENTRIES) {
      this.entries.delete(this.entries.keys().next().value!);
    }
    const description = await pending;
    // Only what was read is kept: an empty answer is asked again next time.
    if (Object.keys(description).length === 0 && this.entries.get(key) === pending) this.entries.delete(key);
    return { ...description };
  }

  private async probeWithPermit(
    probes: PresentationProbes,
    path: string,
    previewWanted: boolean,
    previewBytes: number,
  ): Promise<JsonMap> {
    await this.limiter.acquirePermit();
    try {
      return await probes.probeVideoFile(path, previewWanted, previewBytes);
    } catch {
      return {};
    } finally {
      this.limiter.releasePermit();
    }
  }
}

/** One cache for the whole app: the same file sent, previewed and played is probed once. */
export const videoProbeCache = new VideoProbeCache();

export function probeVideoPresentation(
  probes: PresentationProbes,
  path: string,
  previewWanted = true,
  previewBytes = SINGLE_PREVIEW_BYTES,
): Promise<JsonMap> {
  return videoProbeCache.describe(probes, path, previewWanted, previewBytes);
}

/** {width, height} of a photo from its first 256 KiB, or an empty map. */
export async function readImageProperties(probes: PresentationProbes, path: string): Promise<JsonMap> {
  try {
    const head = await probes.files.read(path, 0, IMAGE_HEAD_BYTES);
    const size = await probes.imageDimensions(head);
    return size.width !== undefined && size.height !== undefined
      ? { width: size.width, height: size.height }
      : {};
  } catch {
    return {};
  }
}
