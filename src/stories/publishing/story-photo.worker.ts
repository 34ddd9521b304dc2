/// <reference lib="webworker" />
/**
 * The re-encoding of a large story photo, off the page: decoded straight at its target size with
 * its orientation applied, nearest-neighbour sampled, and encoded as JPEG. Only the JPEG's bytes
 * go back.
 */
export interface StoryPhotoJob {
  readonly source: Blob;
  readonly width: number;
  readonly height: number;
  readonly quality: number;
}

export type StoryPhotoAnswer = { readonly jpeg: Blob } | { readonly failed: string };

self.onmessage = async (event: MessageEvent<StoryPhotoJob>) => {
  const { source, width, height, quality } = event.data;
  try {
    const bitmap = await createImageBitmap(source, {
      resizeWidth: width,
      resizeHeight: height,
      resizeQuality: 'pixelated',
      imageOrientation: 'from-image',
    });
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no 2d context');
    context.drawImage(bitmap, 0, 0);
    bitmap.close();
    const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    self.postMessage({ jpeg } satisfies StoryPhotoAnswer);
  } catch (error) {
    self.postMessage({ failed: String(error) } satisfies StoryPhotoAnswer);
  }
};
