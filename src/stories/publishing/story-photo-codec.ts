/**
 * The browser's story photo codec: the size from the file's header (orientation counted), the
 * re-encoding in a worker of its own that ends with the job.
 */
import { probeImageDimensions, PROBE_BYTES } from '../../media/picking/preview/probe-dimensions';
import type { StoryPhotoCodec } from './story-photo';
import type { StoryPhotoAnswer, StoryPhotoJob } from './story-photo.worker';

export const workerStoryPhotoCodec: StoryPhotoCodec = {
  async dimensions(source) {
    const head = new Uint8Array(await source.slice(0, PROBE_BYTES).arrayBuffer());
    const { width, height } = await probeImageDimensions(head);
    return width === undefined || height === undefined ? null : { width, height };
  },
  reencode(source, width, height, quality) {
    return new Promise((resolve, reject) => {
      const worker = new Worker(new URL('./story-photo.worker.ts', import.meta.url), {
        type: 'module',
        name: 'story-photo',
      });
      worker.onmessage = (event: MessageEvent<StoryPhotoAnswer>) => {
        worker.terminate();
        const answer = event.data;
        if ('jpeg' in answer) resolve(answer.jpeg);
        else reject(new Error(answer.failed));
      };
      worker.onerror = (event) => {
        worker.terminate();
        reject(new Error(event.message || 'story photo worker failed'));
      };
      worker.postMessage({ source, width, height, quality } satisfies StoryPhotoJob);
    });
  },
};
