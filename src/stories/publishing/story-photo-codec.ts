/**
 * The browser's story photo codec: the size from the file's header (orientation counted), the
 * re-encoding in a worker of its own. The worker starts as soon as a photo is to be prepared, so
 * its start overlaps the reading of the file, and stays a while after its job for the next one;
 * idle, it is ended.
 */
import { probeImageDimensions, PROBE_BYTES } from '../../media/picking/preview/probe-dimensions';
import type { StoryPhotoCodec } from './story-photo';
import type { StoryPhotoAnswer, StoryPhotoJob } from './story-photo.worker';

/** How long an idle worker waits for the next photo. */
export const IDLE_WORKER_MS = 30_000;

let worker: Worker | null = null;
let idleTimer: ReturnType<typeof setTimeout> | null = null;
let busy = false;

function held(): Worker {
  if (idleTimer !== null) clearTimeout(idleTimer);
  idleTimer = null;
  worker ??= new Worker(new URL('./story-photo.worker.ts', import.meta.url), {
    type: 'module',
    name: 'story-photo',
  });
  return worker;
}

function release(failed: boolean): void {
  busy = false;
  if (failed) {
    worker?.terminate();
    worker = null;
    return;
  }
  idleTimer = setTimeout(() => {
    worker?.terminate();
    worker = null;
    idleTimer = null;
  }, IDLE_WORKER_MS);
}

export const workerStoryPhotoCodec: StoryPhotoCodec = {
  warm() {
    if (!busy) held();
  },
  async dimensions(source) {
    const head = new Uint8Array(await source.slice(0, PROBE_BYTES).arrayBuffer());
    const { width, height } = await probeImageDimensions(head);
    return width === undefined || height === undefined ? null : { width, height };
  },
  reencode: (source, width, height, quality) =>
    run({ source, width, height, quality }).then((answer) => {
      if (!('jpeg' in answer)) throw new Error('no picture came back');
      return answer.jpeg;
    }),
  reencodeInto: (source, width, height, quality, path) =>
    run({ source, width, height, quality, path }).then((answer) => {
      if (!('written' in answer)) throw new Error('nothing was written');
      return answer.written;
    }),
};

function run(job: StoryPhotoJob): Promise<Exclude<StoryPhotoAnswer, { failed: string }>> {
  // One job at a time per worker: a second photo meanwhile gets a worker of its own.
  const own = busy ? null : held();
  busy = busy || own !== null;
  const runner =
    own ??
    new Worker(new URL('./story-photo.worker.ts', import.meta.url), {
      type: 'module',
      name: 'story-photo',
    });
  return new Promise((resolve, reject) => {
    const done = (failed: boolean) => {
      runner.onmessage = null;
      runner.onerror = null;
      if (own) release(failed);
      else runner.terminate();
    };
    runner.onmessage = (event: MessageEvent<StoryPhotoAnswer>) => {
      const answer = event.data;
      done(false);
      if ('failed' in answer) reject(new Error(answer.failed));
      else resolve(answer);
    };
    runner.onerror = (event) => {
      done(true);
      reject(new Error(event.message || 'story photo worker failed'));
    };
    runner.postMessage(job);
  });
}
