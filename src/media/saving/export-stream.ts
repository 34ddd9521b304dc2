/**
 * A downloaded body written to a file of the app for an export, one chunk at a time: each chunk
 * reaches the file before the next is read, so one chunk at most is held, and the download stops
 * at the first chunk that would pass its limit or arrive after its owner went away.
 */
import { MediaStateError } from '../../core/media/media-errors';
import type { FileWriter } from '../../platform/files';

/** The most bytes an export takes, announced or received. */
export const MAX_EXPORT_BYTES = 1_073_741_824;

export const EXPORT_UNAVAILABLE = 'media_export_unavailable';
export const EXPORT_CANCELLED = 'media_export_cancelled';
export const EXPORT_INCOMPLETE = 'media_export_incomplete';

export const exportError = (code: string): MediaStateError => new MediaStateError(code);

/** An announced length an export refuses at once: none is allowed (-1), 0 and above the limit are not. */
export function refusesAnnouncedLength(length: number): boolean {
  return length === 0 || length > MAX_EXPORT_BYTES;
}

/** Copies the body into the writer; the bytes written. Fails with "media_export_cancelled". */
export async function copyBodyToFile(
  read: () => Promise<Uint8Array | null>,
  writer: FileWriter,
  announced: number,
  stillLive: () => boolean,
): Promise<number> {
  let total = 0;
  for (;;) {
    let chunk: Uint8Array | null;
    try {
      chunk = await read();
    } catch (error) {
      // A body cut because its owner went away is that owner's cancel, not a failure of its own.
      if (!stillLive()) throw exportError(EXPORT_CANCELLED);
      throw error;
    }
    if (chunk === null) return total;
    const next = total + chunk.length;
    if (!stillLive() || next > MAX_EXPORT_BYTES || (announced >= 0 && next > announced)) {
      throw exportError(EXPORT_CANCELLED);
    }
    await writer.write(chunk);
    await writer.settle();
    total = next;
  }
}

/** Whether a finished copy is whole: something arrived, and all that was announced. */
export function isWholeCopy(total: number, announced: number): boolean {
  return total > 0 && (announced < 0 || total === announced);
}
