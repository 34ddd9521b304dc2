/**
 * The aspect of a picture file from its header (EXIF quarter turns counted), or null when it
 * cannot be read or the file is above 64 MiB.
 */
import type { FilesFacility } from '../../../platform/files';
import { PROBE_BYTES, probeImageDimensions } from '../../picking/preview/probe-dimensions';

export const MAX_MEASURED_BYTES = 64 * 1024 * 1024;

export async function measureImageAspect(files: FilesFacility, path: string): Promise<number | null> {
  try {
    const stat = await files.stat(path);
    if (stat === null || stat.kind !== 'file' || stat.size > MAX_MEASURED_BYTES) return null;
    const { width, height } = await probeImageDimensions(
      await files.read(path, 0, Math.min(stat.size, PROBE_BYTES)),
    );
    return width !== undefined && height !== undefined && width > 0 && height > 0 ? width / height : null;
  } catch {
    return null;
  }
}

/** The aspect the photo editor opens with: the measured one when asked and readable, else the fallback. */
export async function editorAspectFor(
  files: FilesFacility,
  path: string,
  options: { readonly aspectFromImage?: boolean; readonly fallbackAspect?: number },
): Promise<number> {
  const measured = options.aspectFromImage ? await measureImageAspect(files, path) : null;
  return measured ?? options.fallbackAspect ?? 1;
}
