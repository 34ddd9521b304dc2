/**
 * `exportEditedImage`: the edited photo as a new "vexa-edited-<µs>.png" of the temporary root.
 * The source is read (never changed), the renderer draws the plan of `export-plan.ts` and
 * encodes PNG (in the browser a worker, `image-export-client.ts`), and the bytes are written
 * and flushed before the file is handed back. No partial file is ever handed back.
 */
import type { Clock } from '../../../platform/clock';
import { joinPath, readWholeFile, type FilesFacility } from '../../../platform/files';
import type { MediaEditState, NormalizedCropRect } from '../edit-model';
import { NO_DATA_MESSAGE } from './export-plan';

export const EDITED_IMAGE_PREFIX = 'vexa-edited-';
export const EDITED_IMAGE_DIRECTORY = '/tmp';
export const MAX_SOURCE_BYTES = 1_073_741_824;
export const BAD_IMAGE_SIZE = 'Недопустимый размер изображения';
export const UNREADABLE_IMAGE = 'Не удалось открыть локальное изображение';
export const INVALID_IMAGE = 'Некорректное изображение';

export interface EditableImage {
  readonly path: string;
  readonly mimeType: string | null;
}

/** Draws the edit over the source's bytes and answers the PNG; fails with the decoder's texts. */
export type EditedImageRenderer = (
  bytes: Uint8Array,
  edit: MediaEditState,
  crop: NormalizedCropRect,
) => Promise<Uint8Array>;

export interface ImageExportPlatform {
  readonly files: FilesFacility;
  readonly clock: Clock;
}

let lastMicros = 0;

/** "/tmp/vexa-edited-<µs>.png", the µs strictly rising so two exports never share a name. */
export function editedImagePath(clock: Clock): string {
  lastMicros = Math.max(lastMicros + 1, Math.floor(clock.now() * 1000));
  return joinPath(EDITED_IMAGE_DIRECTORY, `${EDITED_IMAGE_PREFIX}${lastMicros}.png`);
}

export async function exportEditedImage(
  platform: ImageExportPlatform,
  render: EditedImageRenderer,
  source: EditableImage,
  edit: MediaEditState,
  crop: NormalizedCropRect,
): Promise<EditableImage> {
  const { files, clock } = platform;
  const stat = await files.stat(source.path);
  if (stat === null || stat.kind !== 'file') throw new Error(UNREADABLE_IMAGE);
  if (stat.size < 1 || stat.size > MAX_SOURCE_BYTES) throw new Error(BAD_IMAGE_SIZE);
  let bytes: Uint8Array;
  try {
    bytes = await readWholeFile(files, source.path);
  } catch {
    throw new Error(UNREADABLE_IMAGE);
  }
  const png = await render(bytes, edit, crop);
  if (png.length === 0) throw new Error(NO_DATA_MESSAGE);
  await files.createDirectory(EDITED_IMAGE_DIRECTORY);
  const path = editedImagePath(clock);
  const writer = await files.open(path, 'replace');
  try {
    await writer.write(png);
    await writer.flush();
    await writer.close();
  } catch (error) {
    await writer.close().catch(() => undefined);
    await files.delete(path).catch(() => false);
    throw error;
  }
  return { path, mimeType: 'image/png' };
}
