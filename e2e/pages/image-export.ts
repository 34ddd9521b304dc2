/**
 * The photo export in chromium, for e2e/image-export.test.ts: a small source PNG drawn from
 * rectangles, written to the app's files, exported through the worker with an edit, and the
 * output decoded back to its size and RGBA pixels.
 */
import { systemClock } from '../../src/platform/clock';
import { createBrowserFiles } from '../../src/platform/files.browser';
import { readWholeFile } from '../../src/platform/files';
import {
  initialEditState,
  type MediaEditState,
  type NormalizedCropRect,
} from '../../src/media/capture/edit-model';
import { exportEditedImage } from '../../src/media/capture/image-editor/export-edited-image';
import { renderEditedImageInWorker } from '../../src/media/capture/image-editor/image-export-client';

const files = createBrowserFiles();

/** A rectangle of the source: x, y, width, height and a CSS colour. */
export type SourceRect = [number, number, number, number, string];

async function writeSource(width: number, height: number, rects: SourceRect[]): Promise<string> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  for (const [x, y, w, h, color] of rects) {
    context.fillStyle = color;
    context.fillRect(x, y, w, h);
  }
  const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
  await files.createDirectory('/tmp');
  const path = `/tmp/tenvora-source-${Date.now()}.png`;
  const writer = await files.open(path, 'replace');
  await writer.write(bytes);
  await writer.close();
  return path;
}

export interface ExportedPixels {
  path: string;
  width: number;
  height: number;
  /** Row by row, four bytes a pixel. */
  rgba: number[];
  elapsedMs: number;
}

(globalThis as { __e2e?: unknown }).__e2e = {
  async exportImage(
    source: { width: number; height: number; rects: SourceRect[] },
    changes: Partial<MediaEditState>,
    crop: NormalizedCropRect,
  ): Promise<ExportedPixels> {
    const path = await writeSource(source.width, source.height, source.rects);
    const base = initialEditState(source.width / source.height);
    const edit: MediaEditState = {
      ...base,
      ...changes,
      geometry: { ...base.geometry, ...(changes.geometry ?? {}) },
    };
    const started = performance.now();
    const out = await exportEditedImage(
      { files, clock: systemClock },
      renderEditedImageInWorker,
      { path, mimeType: 'image/png' },
      edit,
      crop,
    );
    const elapsedMs = performance.now() - started;
    const bitmap = await createImageBitmap(
      new Blob([(await readWholeFile(files, out.path)) as Uint8Array<ArrayBuffer>]),
    );
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const rgba = Array.from(context.getImageData(0, 0, bitmap.width, bitmap.height).data);
    return { path: out.path, width: bitmap.width, height: bitmap.height, rgba, elapsedMs };
  },
};
