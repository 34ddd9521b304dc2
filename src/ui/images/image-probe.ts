/**
 * The pixel size of an image read from its header alone, so a view can reserve its space before
 * the picture arrives; and the release of image requests that waited on a cache entry.
 */
import { imageSize } from 'image-size';
import { readWholeFile, type FilesFacility } from '../../platform/files';

/** An asset larger than this is not probed. */
export const MAX_PROBED_ASSET_BYTES = 67_108_864;

export type ImageSource =
  | { readonly kind: 'file'; readonly path: string }
  | { readonly kind: 'memory'; readonly bytes: Uint8Array; readonly scale: number }
  | { readonly kind: 'asset'; readonly name: string };

/** What the probe is told of the device: the pixel ratio asset variants are picked for. */
export interface ImageConfiguration {
  readonly devicePixelRatio?: number;
}

export interface ImageSizeInfo {
  readonly width: number;
  readonly height: number;
  readonly scale: number;
  /** For an asset: its bytes as an in-memory source, so the picture is not read twice. */
  readonly source?: Extract<ImageSource, { kind: 'memory' }>;
}

/** The app's assets: the variant of a name for a configuration, with its scale, or null. */
export interface AssetBundle {
  resolve(
    name: string,
    configuration: ImageConfiguration,
  ): Promise<{ readonly size: number; readonly scale: number; load(): Promise<Uint8Array> } | null>;
}

export interface ImageProbeIo {
  readonly files: FilesFacility;
  readonly assets?: AssetBundle;
}

async function bufferOf(
  source: ImageSource,
  configuration: ImageConfiguration,
  io: ImageProbeIo,
): Promise<{ bytes: Uint8Array; scale: number; asset: boolean } | null> {
  switch (source.kind) {
    case 'file':
      return { bytes: await readWholeFile(io.files, source.path), scale: 1, asset: false };
    case 'memory':
      return { bytes: source.bytes, scale: source.scale, asset: false };
    case 'asset': {
      const variant = await io.assets?.resolve(source.name, configuration);
      if (!variant || variant.size > MAX_PROBED_ASSET_BYTES) return null;
      const bytes = await variant.load();
      return bytes.length > MAX_PROBED_ASSET_BYTES ? null : { bytes, scale: variant.scale, asset: true };
    }
    default: {
      const never: never = source;
      return never;
    }
  }
}

/** The size of an image, or null for anything unreadable, corrupt, not an image or of zero size. */
export async function probeImageSize(
  source: ImageSource,
  configuration: ImageConfiguration,
  io: ImageProbeIo,
): Promise<ImageSizeInfo | null> {
  try {
    const buffer = await bufferOf(source, configuration, io);
    if (buffer === null) return null;
    const { width, height } = imageSize(buffer.bytes);
    if (!(width > 0 && height > 0)) return null;
    const info: ImageSizeInfo = { width, height, scale: buffer.scale };
    return buffer.asset
      ? { ...info, source: { kind: 'memory', bytes: buffer.bytes, scale: buffer.scale } }
      : info;
  } catch {
    return null;
  }
}

/** What an image cache entry keeps of the requests waiting on it. */
export interface PendingImageRequests {
  readonly source: ImageSource;
  readonly waiting: Set<ImageSource>;
  pendingResult: Promise<unknown> | null;
  pending: boolean;
}

/** Loads the entry's own source and every waiting one again, without waiting for them. */
export function releasePendingImageRequests(
  record: PendingImageRequests,
  tryLoadImage: (source: ImageSource, configuration: ImageConfiguration) => Promise<boolean>,
): void {
  record.pending = false;
  record.pendingResult = null;
  const sources = [...record.waiting, record.source];
  for (const source of sources) void tryLoadImage(source, {}).catch(() => false);
  record.waiting.clear();
}
