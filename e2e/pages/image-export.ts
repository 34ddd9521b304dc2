/**
 * The photo export in chromium, for e2e/image-export.test.ts: a small source PNG drawn from
 * rectangles, written to the app's files, exported through the worker with an edit, and the
 * output decoded back to its size and RGBA pixels.
 */
import { systemClock } from '../../src/platform/clock';
import { createBrowserFiles } from '../../src/platform/files.browser';
import { readWholeFile } from '../../src/platform/files';
import {
  colorMatrixFor,
  effectiveAdjustments,
  initialEditState,
  type MediaEditState,
  type MediaFilter,
  type NormalizedCropRect,
} from '../../src/media/capture/edit-model';
import { applyColorMatrix, sharpenPixels } from '../../src/media/capture/pixel-ops';
import { exportEditedImage } from '../../src/media/capture/image-editor/export-edited-image';
import {
  prepareImageExport,
  renderEditedImageInWorker,
} from '../../src/media/capture/image-editor/image-export-client';

const files = createBrowserFiles();

/** A rectangle of the source: x, y, width, height and a CSS colour. */
export type SourceRect = [number, number, number, number, string];

async function writeSource(
  width: number,
  height: number,
  rects: SourceRect[],
  type = 'image/png',
): Promise<string> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  for (const [x, y, w, h, color] of rects) {
    context.fillStyle = color;
    context.fillRect(x, y, w, h);
  }
  const bytes = new Uint8Array(await (await canvas.convertToBlob({ type, quality: 1 })).arrayBuffer());
  await files.createDirectory('/tmp');
  const path = `/tmp/tenvora-source-${Date.now()}.${type === 'image/png' ? 'png' : 'jpg'}`;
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

async function decodedPixels(
  path: string,
): Promise<{ width: number; height: number; rgba: Uint8ClampedArray }> {
  const bitmap = await createImageBitmap(
    new Blob([(await readWholeFile(files, path)) as Uint8Array<ArrayBuffer>]),
  );
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  return {
    width: bitmap.width,
    height: bitmap.height,
    rgba: context.getImageData(0, 0, bitmap.width, bitmap.height).data,
  };
}

(globalThis as { __e2e?: unknown }).__e2e = {
  async exportImage(
    source: { width: number; height: number; rects: SourceRect[]; type?: string },
    changes: Partial<MediaEditState>,
    crop: NormalizedCropRect,
  ): Promise<ExportedPixels> {
    const path = await writeSource(source.width, source.height, source.rects, source.type);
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
    const decoded = await decodedPixels(out.path);
    return { ...decoded, path: out.path, rgba: Array.from(decoded.rgba), elapsedMs };
  },

  /**
   * The source's own decoded pixels through the filter's matrix, computed here, beside the
   * export of the same source with that filter: the two must agree.
   */
  async filterAgainstMatrix(
    source: { width: number; height: number; rects: SourceRect[]; type: string },
    filter: MediaFilter,
  ): Promise<{ expected: number[]; exported: number[] }> {
    const path = await writeSource(source.width, source.height, source.rects, source.type);
    const base = initialEditState(source.width / source.height);
    const edit: MediaEditState = { ...base, filter };
    const expected = (await decodedPixels(path)).rgba;
    applyColorMatrix(expected, colorMatrixFor(effectiveAdjustments(edit)));
    const out = await exportEditedImage(
      { files, clock: systemClock },
      renderEditedImageInWorker,
      { path, mimeType: source.type },
      edit,
      { left: 0, top: 0, right: 1, bottom: 1 },
    );
    return { expected: Array.from(expected), exported: Array.from((await decodedPixels(out.path)).rgba) };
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

  /**
   * `exportEditedImage` with noir, a vignette, strokes, a caption and sharpness 0.5, its worker
   * loaded beforehand as the open editor has it: its whole time and, of that, the worker's.
   */
  async editedExport(path: string): Promise<{ totalMs: number; renderMs: number }> {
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
    const prepared = prepareImageExport();
    await prepared.ready;
    let renderMs = 0;
    const started = performance.now();
    const out = await exportEditedImage(
      { files, clock: systemClock },
      async (...args) => {
        const renderStarted = performance.now();
        const png = await prepared.render(...args);
        renderMs = performance.now() - renderStarted;
        return png;
      },
      { path, mimeType: 'image/jpeg' },
      edit,
      { left: 0, top: 0, right: 1, bottom: 1 },
    );
    const totalMs = performance.now() - started;
    await files.delete(out.path);
    return { totalMs, renderMs };
  },

  /**
   * The steps of the edited export one by one over the same picture, in this page: the decode,
   * the read of the pixels, the matrix, the sharpening, the write back and the PNG encoding.
   */
  async exportStages(path: string): Promise<Record<string, number>> {
    const times: Record<string, number> = {};
    let at = performance.now();
    const lap = (name: string) => {
      const now = performance.now();
      times[name] = now - at;
      at = now;
    };
    const bytes = await readWholeFile(files, path);
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    lap('decode');
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d', { willReadFrequently: true })!;
    context.drawImage(bitmap, 0, 0);
    bitmap.close();
    lap('draw');
    const data = context.getImageData(0, 0, canvas.width, canvas.height);
    lap('read pixels');
    applyColorMatrix(
      data.data,
      [0.33, 0.33, 0.33, 0, 0, 0.33, 0.33, 0.33, 0, 0, 0.33, 0.33, 0.33, 0, 0, 0, 0, 0, 1, 0],
    );
    lap('colour matrix');
    sharpenPixels(data.data, canvas.width, canvas.height, 0.125);
    lap('sharpen');
    context.putImageData(data, 0, 0);
    lap('write pixels');
    await canvas.convertToBlob({ type: 'image/png' });
    lap('PNG');
    return times;
  },
});
