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

/** A photo-like JPEG: a gradient under coloured tiles. */
async function writePhotoJpeg(width: number, height: number): Promise<string> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#5262f5');
  gradient.addColorStop(1, '#ffd60a');
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  for (let i = 0; i < 60; i++) {
    context.fillStyle = `hsl(${(i * 37) % 360} 70% 55%)`;
    context.fillRect((i * 613) % width, (i * 409) % height, width / 9, height / 11);
  }
  const bytes = new Uint8Array(
    await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer(),
  );
  await files.createDirectory('/tmp');
  const path = `/tmp/tenvora-bench-${width}x${height}.jpg`;
  const writer = await files.open(path, 'replace');
  await writer.write(bytes);
  await writer.close();
  return path;
}

Object.assign((globalThis as unknown as { __e2e: object }).__e2e, {
  async makeJpeg(width: number, height: number): Promise<string> {
    return writePhotoJpeg(width, height);
  },

  /** Decoding the file and encoding it as PNG unedited, in a worker-free page: the yardstick. */
  async plainRoundTrip(path: string): Promise<number> {
    const started = performance.now();
    const bytes = await readWholeFile(files, path);
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
    bitmap.close();
    await canvas.convertToBlob({ type: 'image/png' });
    return performance.now() - started;
  },

  /** `exportEditedImage` with noir, a vignette, strokes, a caption and sharpness 0.5. */
  async editedExport(path: string): Promise<number> {
    const base = initialEditState(4 / 3);
    const edit: MediaEditState = {
      ...base,
      filter: 'noir',
      adjustments: { vignette: 0.6, sharpness: 0.5 },
      strokes: [
        {
          points: [
            { x: 0.1, y: 0.1 },
            { x: 0.5, y: 0.4 },
            { x: 0.9, y: 0.2 },
          ],
          color: '#FF3B30',
          width: 8,
          marker: false,
        },
        {
          points: [
            { x: 0.2, y: 0.8 },
            { x: 0.8, y: 0.7 },
          ],
          color: '#FFCC00',
          width: 20,
          marker: true,
        },
      ],
      text: 'Вечерний город у реки',
    };
    const started = performance.now();
    const out = await exportEditedImage(
      { files, clock: systemClock },
      renderEditedImageInWorker,
      { path, mimeType: 'image/jpeg' },
      edit,
      { left: 0, top: 0, right: 1, bottom: 1 },
    );
    const elapsed = performance.now() - started;
    await files.delete(out.path);
    return elapsed;
  },
});
