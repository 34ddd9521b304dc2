import { useEffect, useState } from 'react';
import { readWholeFile, type FilesFacility } from '../../../platform/files';

/** The preview decodes the source at most this wide. */
export const PREVIEW_MAX_WIDTH = 1920;
/** The filter tiles decode it at most this wide. */
export const THUMBNAIL_MAX_WIDTH = 180;

export interface SourcePicture {
  readonly bitmap: ImageBitmap;
  /** A small copy for the filter tiles, as an address. */
  readonly thumbnailUrl: string;
}

async function scaled(
  blob: Blob | ImageBitmap,
  width: number,
  height: number,
  maxWidth: number,
): Promise<ImageBitmap> {
  if (width <= maxWidth) return createImageBitmap(blob);
  return createImageBitmap(blob, {
    resizeWidth: maxWidth,
    resizeHeight: Math.max(1, Math.round((height * maxWidth) / width)),
    resizeQuality: 'high',
  });
}

/**
 * The source decoded for the preview (at most 1920 wide) and a thumbnail for the filter tiles,
 * while the caller is shown; null until they are there or when the file cannot be decoded.
 */
export function useSourcePicture(files: FilesFacility, path: string): SourcePicture | null | 'failed' {
  const [picture, setPicture] = useState<SourcePicture | null | 'failed'>(null);
  useEffect(() => {
    let cancelled = false;
    let made: SourcePicture | null = null;
    void (async () => {
      const blob = new Blob([(await readWholeFile(files, path)) as Uint8Array<ArrayBuffer>]);
      const whole = await createImageBitmap(blob);
      try {
        const bitmap = await scaled(whole, whole.width, whole.height, PREVIEW_MAX_WIDTH);
        const small = await scaled(whole, whole.width, whole.height, THUMBNAIL_MAX_WIDTH);
        const canvas = new OffscreenCanvas(small.width, small.height);
        canvas.getContext('2d')!.drawImage(small, 0, 0);
        small.close();
        const thumbnailUrl = URL.createObjectURL(await canvas.convertToBlob({ type: 'image/png' }));
        made = { bitmap, thumbnailUrl };
        if (cancelled) {
          bitmap.close();
          URL.revokeObjectURL(thumbnailUrl);
          return;
        }
        setPicture(made);
      } finally {
        whole.close();
      }
    })().catch(() => {
      if (!cancelled) setPicture('failed');
    });
    return () => {
      cancelled = true;
      if (made !== null) {
        made.bitmap.close();
        URL.revokeObjectURL(made.thumbnailUrl);
      }
    };
  }, [files, path]);
  return picture;
}
