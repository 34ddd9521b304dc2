/**
 * `pickFileNative`: one file of any type chosen with the system's file chooser, within a byte
 * limit (held within 1 byte and 1 GiB). A browser's chooser knows no limit, so a larger choice
 * is refused here, as the native picker refuses it.
 */
import type { MediaPicker } from '../../platform/media-picker';

export const MAX_NATIVE_PICK_BYTES = 1_073_741_824;
export const PICKED_FILE_TOO_LARGE = 'picked_file_too_large';

export class PickedFileTooLarge extends RangeError {
  readonly code = PICKED_FILE_TOO_LARGE;
  constructor() {
    super(PICKED_FILE_TOO_LARGE);
  }
}

export interface NativePickedFile {
  readonly name: string;
  readonly mime: string;
  readonly size: number;
  readonly file: Blob;
}

export async function pickFileNative(
  picker: Pick<MediaPicker, 'pickFiles'>,
  maxBytes: number,
  mime = '*/*',
): Promise<NativePickedFile | null> {
  const limit = Math.min(MAX_NATIVE_PICK_BYTES, Math.max(1, Math.trunc(maxBytes) || MAX_NATIVE_PICK_BYTES));
  const [picked] = await picker.pickFiles({ accept: mime, multiple: false });
  if (picked === undefined) return null;
  if (picked.file.size > limit) throw new PickedFileTooLarge();
  return { name: picked.name, mime: picked.file.type, size: picked.file.size, file: picked.file };
}
