/**
 * Running digests in the browser: a worker (digests.worker.ts) hashes with a WebAssembly
 * SHA-256, several times faster than SHA-256 in script, and on another thread, so a long digest
 * overlaps the page's own work (the cipher, the files) instead of adding to it.
 */
import type { DigestFacility } from './digests';
import { DigestWorkerClient, type DigestReply } from './digest-worker-client';

export function createBrowserDigests(): DigestFacility {
  const client: DigestWorkerClient = new DigestWorkerClient((answer) => {
    const worker = new Worker(new URL('./digests.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<DigestReply>) => answer(event.data);
    worker.onerror = (event) => {
      // A worker that cannot load or crashed.
      event.preventDefault();
      worker.terminate();
      client.failed(new Error(event.message || 'The digest worker failed'));
    };
    return { post: (request, transfer) => worker.postMessage(request, transfer) };
  });
  return client;
}
