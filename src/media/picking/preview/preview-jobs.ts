/**
 * The preview job queue: received pictures the page cannot show get a PNG preview from a
 * short-lived worker, one job at a time in the order asked. A job reads its source within its
 * budget, hands the bytes to its own worker (moved, not copied), and ends with the first of the
 * worker's answer, the worker's error, its cancel and a 30 s time-out; the worker is stopped
 * whatever the outcome.
 */
import type { Clock, Timer } from '../../../platform/clock';
import { deferred, type Deferred } from '../../../platform/deferred';
import { baseName, isFileSystemError, type FilesFacility, type ReadableFile } from '../../../platform/files';
import {
  parsePreviewWorkerResult,
  TransferableBytes,
  type ImagePreviewResult,
  type PreviewFailure,
} from './preview-decoding';

export const PREVIEW_TIMEOUT_MS = 30_000;
export const MAX_PREVIEW_SOURCE_BYTES = 12_582_912;
export const PREVIEW_WORKER_PREFIX = 'chat-image-preview-';

/** A worker started for one job: its first answer or its error, and its stop. */
export interface PreviewWorker {
  readonly answer: Promise<unknown>;
  readonly error: Promise<string>;
  terminate(): void;
}

/** Starts a named worker on the request list (the source bytes and the file name). */
export type PreviewWorkerSpawner = (
  name: string,
  bytes: TransferableBytes,
  fileName: string,
) => PreviewWorker;

export interface PreviewJob {
  readonly id: number;
  readonly source: string;
  readonly result: Deferred<ImagePreviewResult>;
  readonly cancelSignal: Deferred<void>;
  cancelRequested: boolean;
  finished: boolean;
  worker: PreviewWorker | null;
}

export interface PreviewJobHandle {
  readonly id: number;
  readonly result: Promise<ImagePreviewResult>;
}

const failed = (failure: PreviewFailure): ImagePreviewResult => ({ failure });

function finish(job: PreviewJob, result: ImagePreviewResult): void {
  if (job.finished) return;
  job.finished = true;
  job.result.resolve(result);
}

/** `attachPreviewWorker`: a worker that comes after a cancel is stopped at once. */
export function attachPreviewWorker(job: PreviewJob, worker: PreviewWorker): void {
  job.worker = worker;
  if (job.cancelRequested) {
    worker.terminate();
    job.worker = null;
  }
}

export class PreviewWorkerQueue {
  readonly jobs = new Map<number, PreviewJob>();
  lastJobId = 0;
  running = 0;
  peakRunning = 0;
  private tail: Promise<void>;

  constructor(
    private readonly files: FilesFacility,
    private readonly clock: Clock,
    private readonly spawn: PreviewWorkerSpawner,
    readonly timeoutMs = PREVIEW_TIMEOUT_MS,
    /** The first job waits for this (the workers' code on its way). */
    ready: Promise<unknown> = Promise.resolve(),
  ) {
    this.tail = ready.then(
      () => undefined,
      () => undefined,
    );
  }

  /** `enqueueImagePreviewJob`: the job runs after every job queued before it. */
  enqueueImagePreviewJob(source: string): PreviewJobHandle {
    const job: PreviewJob = {
      id: ++this.lastJobId,
      source,
      result: deferred<ImagePreviewResult>(),
      cancelSignal: deferred<void>(),
      cancelRequested: false,
      finished: false,
      worker: null,
    };
    this.jobs.set(job.id, job);
    this.tail = this.tail.then(() => this.runImagePreviewJob(job)).catch(() => undefined);
    return { id: job.id, result: job.result.promise };
  }

  /** `cancelImagePreviewJob`: a job not yet cancelled or finished ends "cancelled" now. */
  cancelImagePreviewJob(id: number): void {
    const job = this.jobs.get(id);
    if (!job || job.cancelRequested || job.finished) return;
    job.cancelRequested = true;
    job.worker?.terminate();
    job.cancelSignal.resolve();
    finish(job, failed('cancelled'));
  }

  /**
   * `readPreviewSource`: the whole file, opened for the read alone, with its length measured
   * before and after; a file that changed meanwhile is refused.
   */
  private async readSource(job: PreviewJob): Promise<Uint8Array | PreviewFailure> {
    const files = this.files;
    let file: ReadableFile;
    let length: number;
    try {
      file = await files.openRead(job.source);
      const stat = await files.stat(job.source);
      if (stat?.kind !== 'file') {
        await file.close().catch(() => undefined);
        return 'sourceUnavailable';
      }
      length = stat.size;
    } catch (error) {
      if (isFileSystemError(error)) return 'sourceUnavailable';
      throw error;
    }
    try {
      if (length < 1) return 'sourceEmpty';
      if (length > MAX_PREVIEW_SOURCE_BYTES) return 'sourceTooLarge';
      let bytes: Uint8Array;
      try {
        bytes = await file.read(0, length);
      } catch (error) {
        if (isFileSystemError(error)) return 'sourceUnavailable';
        throw error;
      }
      if (bytes.length < length) return 'sourceChanged';
      const again = await files.stat(job.source).catch(() => null);
      return again?.size === length ? bytes : 'sourceChanged';
    } finally {
      await file.close().catch(() => undefined);
    }
  }

  /** `runImagePreviewJob`. */
  async runImagePreviewJob(job: PreviewJob): Promise<void> {
    let timer: Timer | null = null;
    let counted = false;
    try {
      if (job.cancelRequested) return finish(job, failed('cancelled'));
      const source = await this.readSource(job);
      if (job.cancelRequested) return;
      if (typeof source === 'string') return finish(job, failed(source));
      const copy =
        source.byteOffset === 0 && source.byteLength === source.buffer.byteLength ? source : source.slice();
      const worker = this.spawn(
        PREVIEW_WORKER_PREFIX + job.id,
        new TransferableBytes(copy.buffer as ArrayBuffer),
        baseName(job.source).toLowerCase(),
      );
      this.running++;
      counted = true;
      this.peakRunning = Math.max(this.peakRunning, this.running);
      attachPreviewWorker(job, worker);
      const timedOut = new Promise<ImagePreviewResult>((resolve) => {
        timer = this.clock.setTimer(this.timeoutMs, () => resolve(failed('timedOut')));
      });
      const outcome = await Promise.race([
        worker.answer.then(parsePreviewWorkerResult, () => failed('workerFailed')),
        worker.error.then(() => failed('workerFailed')),
        job.cancelSignal.promise.then(() => failed('cancelled')),
        timedOut,
      ]);
      finish(job, outcome);
    } catch {
      finish(job, failed('workerFailed'));
    } finally {
      (timer as Timer | null)?.cancel();
      job.worker?.terminate();
      job.worker = null;
      if (counted) this.running--;
      this.jobs.delete(job.id);
    }
  }
}
