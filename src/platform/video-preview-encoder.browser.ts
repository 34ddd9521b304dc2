import type { VideoPreviewEncoder } from './video-preview-encoder';
import type { VideoPreviewAnswer, VideoPreviewRequest } from './video-preview-encoder.worker';

/**
 * Each preview in a worker of its own, ended with its answer: videos are sent now and then, and
 * the search (a decode and up to 24 JPEG encodes) would otherwise hold the page.
 */
export function createBrowserVideoPreviewEncoder(): VideoPreviewEncoder {
  return {
    encode(bytes, maxBytes) {
      if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined')
        return Promise.resolve(null);
      return new Promise((resolve) => {
        const worker = new Worker(new URL('./video-preview-encoder.worker.ts', import.meta.url), {
          type: 'module',
        });
        const done = (preview: string | null): void => {
          worker.terminate();
          resolve(preview);
        };
        worker.onmessage = (event: MessageEvent<VideoPreviewAnswer>) => done(event.data.preview ?? null);
        worker.onerror = () => done(null);
        const copy = bytes.slice();
        worker.postMessage({ bytes: copy, maxBytes } satisfies VideoPreviewRequest, [copy.buffer]);
      });
    },
  };
}
