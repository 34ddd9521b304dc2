/**
 * The two jobs the preview scheduler of inline videos runs on a controller: preparing it (its
 * one initialisation) and disposing it. Neither fails: the outcome goes into the entry's ready
 * completion, and a preview disposed first completes with "Preview controller disposed".
 */
import type { Timer } from '../../platform/clock';
import type { VideoController } from './scoped-video';

export const PREVIEW_DISPOSED = 'Preview controller disposed';

/** A completion answered once. */
export class ReadyCompletion {
  settled = false;
  readonly promise: Promise<void>;
  private answer!: { resolve(): void; reject(error: unknown): void };

  constructor() {
    this.promise = new Promise<void>((resolve, reject) => (this.answer = { resolve, reject }));
    // Read by whoever waits for the preview; nobody waiting is no failure.
    this.promise.catch(() => undefined);
  }

  complete(): void {
    if (this.settled) return;
    this.settled = true;
    this.answer.resolve();
  }

  fail(error: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this.answer.reject(error);
  }
}

/** The scheduler's record of one inline preview. */
export interface PreviewEntry {
  readonly controller: VideoController;
  readonly ready: ReadyCompletion;
  timeoutTimer: Timer | null;
}

/** What the jobs need of the scheduler. */
export interface PreviewScheduler {
  readonly previews: Map<VideoController, PreviewEntry>;
  schedulePreviewWork(): void;
}

export async function runPreviewPreparation(entry: PreviewEntry): Promise<void> {
  try {
    await entry.controller.initialize();
    entry.ready.complete();
  } catch (error) {
    entry.ready.fail(error);
  } finally {
    entry.timeoutTimer?.cancel();
  }
}

export async function runPreviewDisposal(
  scheduler: PreviewScheduler,
  controller: VideoController,
  entry: PreviewEntry | null,
): Promise<void> {
  await controller.dispose().catch(() => undefined);
  if (entry) {
    entry.timeoutTimer?.cancel();
    entry.ready.fail(new Error(PREVIEW_DISPOSED));
  }
  scheduler.previews.delete(controller);
  scheduler.schedulePreviewWork();
}
