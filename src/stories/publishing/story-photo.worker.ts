/// <reference lib="webworker" />
/**
 * The re-encoding of a large story photo, off the page: decoded straight at its target size with
 * its orientation applied, nearest-neighbour sampled, and encoded as JPEG. With a path the JPEG is
 * written there in the app's files (the origin private file system, whose top directories are the
 * app's roots) and flushed, and only its size goes back; without one the JPEG itself goes back.
 */
import { splitAppPath } from '../../platform/files';

export interface StoryPhotoJob {
  readonly source: Blob;
  readonly width: number;
  readonly height: number;
  readonly quality: number;
  readonly path?: string;
}

export type StoryPhotoAnswer =
  { readonly jpeg: Blob } | { readonly written: number } | { readonly failed: string };

async function writeFile(path: string, jpeg: Blob): Promise<number> {
  const [root, names] = splitAppPath(path);
  let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(root, { create: true });
  for (const name of names.slice(0, -1)) dir = await dir.getDirectoryHandle(name, { create: true });
  const file = await dir.getFileHandle(names.at(-1)!, { create: true });
  const handle = await file.createSyncAccessHandle();
  try {
    handle.truncate(0);
    const written = handle.write(new Uint8Array(await jpeg.arrayBuffer()), { at: 0 });
    handle.flush();
    return written;
  } finally {
    handle.close();
  }
}

self.onmessage = async (event: MessageEvent<StoryPhotoJob>) => {
  const { source, width, height, quality, path } = event.data;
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
    if (path === undefined) self.postMessage({ jpeg } satisfies StoryPhotoAnswer);
    else self.postMessage({ written: await writeFile(path, jpeg) } satisfies StoryPhotoAnswer);
  } catch (error) {
    self.postMessage({ failed: String(error) } satisfies StoryPhotoAnswer);
  }
};
