/**
 * The page's side of the picture workers: each job starts a worker of its own and stops it when
 * the job ends. The bytes are moved to the worker, so the page keeps no copy.
 */
import type { PreviewWorker, PreviewWorkerSpawner } from './preview-jobs';
import { TransferableBytes } from './preview-decoding';
import type { ImageJobRequest } from './image-jobs.worker';

function startWorker(name: string): Worker {
  return new Worker(new URL('./image-jobs.worker.ts', import.meta.url), { type: 'module', name });
}

/** The preview job's worker: the request list goes with a reply port of its own. */
export const spawnPreviewWorker: PreviewWorkerSpawner = (name, bytes, fileName): PreviewWorker => {
  const worker = startWorker(name);
  const channel = new MessageChannel();
  let answered!: (value: unknown) => void;
  let failed!: (message: string) => void;
  const answer = new Promise<unknown>((resolve) => (answered = resolve));
  const error = new Promise<string>((resolve) => (failed = resolve));
  channel.port1.onmessage = (event) => {
    const data = event.data as Record<string, unknown>;
    // The preview's bytes come as a bare buffer: the answer reads them once.
    answered(
      data.bytes instanceof ArrayBuffer ? { ...data, bytes: new TransferableBytes(data.bytes) } : data,
    );
  };
  worker.onerror = (event) => failed(event.message || 'preview worker failed');
  const buffer = bytes.materialize().buffer as ArrayBuffer;
  const request: ImageJobRequest = [channel.port2, buffer, fileName];
  worker.postMessage(request, [channel.port2, buffer]);
  return {
    answer,
    error,
    terminate() {
      worker.terminate();
      channel.port1.close();
    },
  };
};

function runOnce<T>(request: Extract<ImageJobRequest, { op: string }>): Promise<T> {
  return new Promise((resolve, reject) => {
    const worker = startWorker(`image-${request.op}`);
    worker.onmessage = (event: MessageEvent<T>) => {
      worker.terminate();
      resolve(event.data);
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || 'image worker failed'));
    };
    worker.postMessage(request, [request.bytes]);
  });
}

/** `probeImageDimensions` in a worker, over at most the file's first 256 KiB. */
export async function probeImageDimensionsInWorker(
  bytes: Uint8Array,
): Promise<{ width?: number; height?: number }> {
  return runOnce({ op: 'probe', bytes: bytes.slice(0, 262_144).buffer });
}

/** `reencodeAvatarImage` in a worker. */
export async function reencodeAvatarImageInWorker(
  bytes: Uint8Array,
): Promise<{ bytes: Uint8Array; extension: string }> {
  const answer = await runOnce<{ bytes?: ArrayBuffer; extension?: string; error?: string }>({
    op: 'avatar',
    bytes: bytes.slice().buffer,
  });
  if (!answer.bytes || !answer.extension) throw new Error(answer.error ?? 'avatar_encode_failed');
  return { bytes: new Uint8Array(answer.bytes), extension: answer.extension };
}
