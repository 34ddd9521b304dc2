/**
 * The chromium side of bench/story-photo.ts: a 4000 × 3000 JPEG over 5 MB made on the page and
 * written to the origin private file system, then `prepareStoryPhoto` of it (the re-encoding in
 * its worker) against `createImageBitmap` and `convertToBlob` of the same picture on the page,
 * with the longest main-thread task seen while each ran.
 */
import { noisyJpeg } from './noisy-jpeg';
import { systemClock } from '../../src/platform/clock';
import { processTemporaryLeases } from '../../src/platform/temporary-leases';
import { createBrowserFiles } from '../../src/platform/files.browser';
import { writeBlobToFile } from '../../src/media/picking/temp-media-files';
import { prepareStoryPhoto, STORY_JPEG_QUALITY } from '../../src/stories/publishing/story-photo';
import { workerStoryPhotoCodec } from '../../src/stories/publishing/story-photo-codec';

const files = createBrowserFiles();

/** The run's time and the longest task the page's thread ran meanwhile. */
async function timed(run: () => Promise<unknown>): Promise<{ ms: number; longestTaskMs: number }> {
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  const started = performance.now();
  await run();
  const ms = performance.now() - started;
  // Long tasks are told after they end.
  await new Promise((resolve) => setTimeout(resolve, 50));
  observer.disconnect();
  return { ms, longestTaskMs: longest };
}

(globalThis as { __e2e?: unknown }).__e2e = {
  async measure(runs: number) {
    const jpeg = await noisyJpeg(7);
    const path = '/tmp/tenvora-bench-source.jpg';
    await writeBlobToFile(files, jpeg, path);
    const temporaryLeases = processTemporaryLeases();
    const platform = { files, clock: systemClock, codec: workerStoryPhotoCodec, temporaryLeases };
    const picked = { path, mimeType: 'image/jpeg', name: 'bench.jpg' };
    const prepare: Array<{ ms: number; longestTaskMs: number }> = [];
    const onPage: Array<{ ms: number; longestTaskMs: number }> = [];
    let out = 0;
    for (let i = 0; i < runs; i++) {
      let made: { path: string } = picked;
      prepare.push(
        await timed(async () => {
          made = await prepareStoryPhoto(platform, picked);
        }),
      );
      out = (await files.stat(made.path))?.size ?? 0;
      await files.delete(made.path);
      onPage.push(
        await timed(async () => {
          const bitmap = await createImageBitmap(jpeg, {
            resizeWidth: 1920,
            resizeHeight: 1440,
            resizeQuality: 'pixelated',
            imageOrientation: 'from-image',
          });
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
          bitmap.close();
          await canvas.convertToBlob({ type: 'image/jpeg', quality: STORY_JPEG_QUALITY });
        }),
      );
    }
    // The split of one more run of prepareStoryPhoto, by the steps it asks of the platform.
    const steps: Record<string, number> = {};
    const clocked =
      <A extends unknown[], R>(name: string, fn: (...args: A) => Promise<R>) =>
      async (...args: A): Promise<R> => {
        const started = performance.now();
        try {
          return await fn(...args);
        } finally {
          steps[name] = (steps[name] ?? 0) + performance.now() - started;
        }
      };
    const timedFiles = Object.create(files) as typeof files;
    timedFiles.stat = clocked('stat', files.stat.bind(files));
    timedFiles.range = clocked('range', files.range.bind(files));
    const codec = workerStoryPhotoCodec;
    const timedCodec = {
      warm: () => codec.warm?.(),
      dimensions: clocked('dimensions', codec.dimensions.bind(codec)),
      reencode: clocked('reencode', codec.reencode.bind(codec)),
      reencodeInto: clocked('reencodeInto', codec.reencodeInto!.bind(codec)),
    };
    const whole = performance.now();
    const timedMade = await prepareStoryPhoto(
      { files: timedFiles, clock: systemClock, codec: timedCodec, temporaryLeases },
      picked,
    );
    steps.whole = performance.now() - whole;
    await files.delete(timedMade.path);
    // The steps of the re-encoding alone, by hand.
    const t0 = performance.now();
    const range = await files.range(path, 0, jpeg.size);
    const source = range.blob ? await range.blob() : jpeg;
    const t1 = performance.now();
    const shown = await workerStoryPhotoCodec.dimensions(source);
    const t2 = performance.now();
    const made = await workerStoryPhotoCodec.reencode(source, 1920, 1440, STORY_JPEG_QUALITY);
    const t3 = performance.now();
    await writeBlobToFile(files, made, '/tmp/tenvora-bench-out.jpg');
    const t4 = performance.now();
    const split = { steps, read: t1 - t0, dimensions: t2 - t1, worker: t3 - t2, write: t4 - t3, shown };
    return { sourceBytes: jpeg.size, outBytes: out, prepare, onPage, split };
  },
};
