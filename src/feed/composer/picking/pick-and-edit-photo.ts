/**
 * `pickAndEditPhoto`: one photo from the device for something the member is writing. The
 * browser's file chooser is the source sheet (it offers the files, the gallery and, on a phone,
 * the camera); the photo comes back as it was picked.
 */
import type { MediaPicker } from '../../../platform/media-picker';
import type { DevicePickedMedia } from './local-media-path';

export interface PickPhotoOptions {
  /** What the photo is for ("Фото к комментарию"): the title of the photo's editing page. */
  readonly title: string;
  /** False once the screen that asked no longer wants the photo. */
  readonly stillWanted?: () => boolean;
}

/** The picked photo, or null when none was picked or it is no longer wanted. */
export async function pickAndEditPhoto(
  picker: MediaPicker,
  options: PickPhotoOptions,
): Promise<DevicePickedMedia | null> {
  const picked = await picker.pickImage();
  if (picked === null || options.stillWanted?.() === false) return null;
  return {
    bytes: picked.file,
    name: picked.name,
    mimeType: picked.file.type || null,
    size: picked.file.size,
  };
}
