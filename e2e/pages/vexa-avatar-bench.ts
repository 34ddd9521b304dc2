/**
 * The chromium side of bench/vexa-avatar.ts: a 4000 × 3000 JPEG written to the origin private
 * file system, then `prepareAvatarImage` of it (decode at ≤ 1400, PNG, the worker's re-encoding,
 * the upload file written) against `createImageBitmap` and `convertToBlob` of the same picture on
 * the page in the same run. One more run is split by its steps.
 */
import { noisyJpeg } from './noisy-jpeg';
import { systemClock } from '../../src/platform/clock';
import { createBrowserFiles } from '../../src/platform/files.browser';
import { createBrowserImageCodec } from '../../src/platform/images.browser';
import { writeBlobToFile } from '../../src/media/picking/temp-media-files';
import {
  prepareAvatarImage,
  preparedAvatarSize,
  type AvatarReencoder,
} from '../../src/media/picking/avatar-crop/avatar-files';
import {
  reencodeAvatarImageInWorker,
  reencodeScaledAvatarInWorker,
} from '../../src/media/picking/preview/image-workers';

const files = createBrowserFiles();
const images = createBrowserImageCodec();

async function timed(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

(globalThis as { __e2e?: unknown }).__e2e = {
  async measure(runs: number) {
    const jpeg = await noisyJpeg(11);
    const path = '/tmp/tenvora-bench-avatar.jpg';
    await writeBlobToFile(files, jpeg, path);
    const scaledReencode = reencodeScaledAvatarInWorker;
    const deps = { files, images, clock: systemClock, scaledReencode };
    const size = preparedAvatarSize(4000, 3000);
    const prepare: number[] = [];
    const onPage: number[] = [];
    let out = { bytes: 0, path: '' };
    for (let i = 0; i < runs; i++) {
      let made = '';
      prepare.push(
        await timed(async () => (made = await prepareAvatarImage(deps, reencodeAvatarImageInWorker, path))),
      );
      out = { bytes: (await files.stat(made))?.size ?? 0, path: made };
      await files.delete(made);
      onPage.push(
        await timed(async () => {
          const bitmap = await createImageBitmap(jpeg, {
            resizeWidth: size.width,
            resizeHeight: size.height,
          });
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
          bitmap.close();
          await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
        }),
      );
    }
    const split: Record<string, number> = {};
    const clocked =
      <A extends unknown[], R>(name: string, fn: (...args: A) => Promise<R>) =>
      async (...args: A): Promise<R> => {
        const started = performance.now();
        try {
          return await fn(...args);
        } finally {
          split[name] = (split[name] ?? 0) + performance.now() - started;
        }
      };
    const reencode: AvatarReencoder = clocked('reencode', reencodeAvatarImageInWorker);
    const timedDeps = {
      ...deps,
      scaledReencode: clocked('scaledReencode', scaledReencode),
      files: Object.create(files) as typeof files,
    };
    timedDeps.files.read = clocked('read', files.read.bind(files));
    timedDeps.files.open = clocked('open', files.open.bind(files));
    const whole = performance.now();
    const made = await prepareAvatarImage(timedDeps, reencode, path);
    split.whole = performance.now() - whole;
    await files.delete(made);
    await files.delete(path);
    return { sourceBytes: jpeg.size, outBytes: out.bytes, outPath: out.path, size, prepare, onPage, split };
  },
};
