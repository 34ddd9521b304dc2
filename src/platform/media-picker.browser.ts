import type { MediaPickOptions, MediaPicker, PickedMedia } from './media-picker';

/**
 * A detached file input opened from the member's tap; closing the chooser answers nothing. The
 * browser's chooser knows no limit, so callers cut the answer to theirs.
 */
function chooseFiles(options: MediaPickOptions): Promise<PickedMedia[]> {
  return new Promise<PickedMedia[]>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = options.accept;
    input.multiple = options.multiple;
    if (options.capture) input.capture = options.capture;
    let settled = false;
    const finish = (picked: PickedMedia[]): void => {
      if (settled) return;
      settled = true;
      resolve(picked);
    };
    input.addEventListener('change', () =>
      finish([...(input.files ?? [])].map((file) => ({ file, name: file.name }))),
    );
    input.addEventListener('cancel', () => finish([]));
    input.click();
  });
}

/** The picture drawn on a canvas and encoded as JPEG; null when the browser cannot decode it. */
async function reencodeImage(image: Blob, quality: number, maxSide?: number): Promise<Blob | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(image);
  } catch {
    return null;
  }
  try {
    const scale =
      maxSide !== undefined && maxSide > 0 ? Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height)) : 1;
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0, width, height);
    return await canvas.convertToBlob({
      type: 'image/jpeg',
      quality: Math.min(100, Math.max(0, quality)) / 100,
    });
  } finally {
    bitmap.close();
  }
}

/** The browser's file chooser. */
export function createBrowserMediaPicker(): MediaPicker {
  return {
    async pickImage() {
      const [first] = await chooseFiles({ accept: 'image/*', multiple: false });
      return first ?? null;
    },
    pickFiles: chooseFiles,
    reencodeImage,
  };
}
