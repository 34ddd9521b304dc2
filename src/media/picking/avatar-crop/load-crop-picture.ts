/**
 * `loadCropPicture`: the crop editor's picture, decoded at most 4096 pixels on its longer side
 * (both sides scaled by min(1, 4096 ÷ longer side), rounded). The loaded or failed step runs only
 * while the editor is on screen; a picture nobody shows any more is released.
 */
import { imageSize } from 'image-size';
import { readWholeFile, type FilesFacility } from '../../../platform/files';
import type { DecodedImage, ImageCodec } from '../../../platform/images';
import type { AvatarCropState } from './crop-square';

export const MAX_CROP_DECODE_SIDE = 4096;

/** The decoded size of a w × h picture. */
export function cropDecodeSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, MAX_CROP_DECODE_SIDE / Math.max(width, height));
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

export interface CropPictureDeps {
  readonly files: FilesFacility;
  readonly images: ImageCodec;
}

export async function loadCropPicture(
  deps: CropPictureDeps,
  path: string,
  editor: AvatarCropState<DecodedImage>,
  onScreen: () => boolean,
): Promise<void> {
  let image: DecodedImage;
  try {
    const bytes = await readWholeFile(deps.files, path);
    const header = imageSize(bytes);
    if (!header.width || !header.height) throw new Error('no picture size');
    image = await deps.images.decode(bytes, { maxWidth: cropDecodeSize(header.width, header.height).width });
  } catch {
    if (onScreen()) editor.failed();
    return;
  }
  if (onScreen()) editor.loaded(image);
  else image.close();
}
