/**
 * The page's side of the photo export: one worker per export, the source's bytes moved to it,
 * the PNG moved back. A browser-only renderer for `exportEditedImage`.
 */
import type { EditedImageRenderer } from './export-edited-image';
import type { ImageExportAnswer, ImageExportRequest } from './image-export.worker';

export const renderEditedImageInWorker: EditedImageRenderer = (bytes, edit, crop) =>
  new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./image-export.worker.ts', import.meta.url), {
      type: 'module',
      name: 'image-export',
    });
    worker.onmessage = (event: MessageEvent<ImageExportAnswer>) => {
      worker.terminate();
      const answer = event.data;
      if ('png' in answer) resolve(new Uint8Array(answer.png));
      else reject(new Error(answer.error));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || 'image export worker failed'));
    };
    const buffer = bytes.slice().buffer as ArrayBuffer;
    const request: ImageExportRequest = { bytes: buffer, edit, crop };
    worker.postMessage(request, [buffer]);
  });
