/**
 * The page's side of the picture workers: each job starts a worker of its own and stops it when
 * the job ends. The bytes are moved to the worker, so the page keeps no copy.
 */
import type { PreviewWorker, PreviewWorkerSpawner } from './preview-jobs';
import { TransferableBytes } from './preview-decoding';
import type { ImageJobRequest } from './image-jobs.worker';
import type { ScaledAvatarRequest } from './avatar-scale.worker';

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

/** A picture encoded again as JPEG of `quality` (0..100) in a worker; null when it does not decode. */
export async function reencodeJpegInWorker(bytes: Uint8Array, quality: number): Promise<Uint8Array | null> {
  const answer = await runOnce<{ bytes?: ArrayBuffer | null }>({
    op: 'jpeg',
    bytes: bytes.slice().buffer,
    quality,
  });
  return answer.bytes ? new Uint8Array(answer.bytes) : null;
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

const AVATAR_WORKER_IDLE_MS = 30_000;
let avatarWorker: { worker: Worker; idle: ReturnType<typeof setTimeout> | null; busy: boolean } | null = null;

/**
 * The avatar worker, kept a while after a job: a member who picks again (or a save right after
 * the pick warmed it) does not wait for a worker to start. One job at a time; a second one while
 * it is busy gets a worker of its own.
 */
function takeAvatarWorker(): { worker: Worker; release: () => void } {
  const start = () =>
    new Worker(new URL('./avatar-scale.worker.ts', import.meta.url), {
      type: 'module',
      name: 'avatar-scale',
    });
  if (avatarWorker && !avatarWorker.busy) {
    if (avatarWorker.idle !== null) clearTimeout(avatarWorker.idle);
    avatarWorker.busy = true;
  } else if (!avatarWorker) {
    avatarWorker = { worker: start(), idle: null, busy: true };
  } else {
    const own = start();
    return { worker: own, release: () => own.terminate() };
  }
  const held = avatarWorker;
  return {
    worker: held.worker,
    release: () => {
      held.busy = false;
      held.idle = setTimeout(() => {
        held.worker.terminate();
        if (avatarWorker === held) avatarWorker = null;
      }, AVATAR_WORKER_IDLE_MS);
    },
  };
}

/** The source picture decoded at the upload size and re-encoded, in the avatar worker. */
export function reencodeScaledAvatarInWorker(
  source: Blob,
  size: { width: number; height: number; jpeg: boolean },
): Promise<{ bytes: Uint8Array; extension: string }> {
  return new Promise((resolve, reject) => {
    const { worker, release } = takeAvatarWorker();
    const done = () => {
      worker.onmessage = null;
      worker.onerror = null;
    };
    worker.onmessage = (event: MessageEvent<{ bytes?: ArrayBuffer; extension?: string; error?: string }>) => {
      done();
      release();
      const answer = event.data;
      if (answer.bytes && answer.extension)
        resolve({ bytes: new Uint8Array(answer.bytes), extension: answer.extension });
      else reject(new Error(answer.error ?? 'avatar_encode_failed'));
    };
    worker.onerror = (event) => {
      done();
      worker.terminate();
      if (avatarWorker?.worker === worker) avatarWorker = null;
      reject(new Error(event.message || 'avatar worker failed'));
    };
    // A Blob crosses without its bytes being copied.
    const request: ScaledAvatarRequest = { source, ...size };
    worker.postMessage(request);
  });
}
