/**
 * `ClipSetupQueue`: the preparations of a clip player's controllers (the clip on screen and its
 * neighbours ahead), admitted within bounds, since every prepared controller holds a decoder.
 * At most five controllers live across the app and five per queue (a sixth only for an urgent
 * setup), and three setups run at once per queue (a fourth only for an urgent one, or for the clip
 * on screen when the three running were all cancelled). The most urgent task goes first
 * (negative: urgent, 0: the clip on screen, positive: a preload), equal ones in the order queued.
 *
 * A task: pending → setting up → live → released; or pending → cancelled (completed without
 * running once it reaches the head). An urgent task that has not finished its setup 12 s after it
 * was queued fails with "Clip initialization timed out".
 */
import type { Clock, Timer } from '../../platform/clock';

export const CLIP_SETUP_UNAVAILABLE = 'Clip setup unavailable';
export const CLIP_SETUP_CANCELLED = 'Clip setup cancelled';
export const CLIP_SETUP_TIMED_OUT = 'Clip initialization timed out';
export const CLIP_SURFACE_DISPOSED = 'Clip surface disposed';
export const URGENT_SETUP_TIMEOUT_MS = 12_000;
/** Controllers alive across the app; one more only for an urgent setup. */
export const APP_LIVE_LIMIT = 5;
/** Controllers alive per queue; one more only for an urgent setup. */
export const QUEUE_LIVE_LIMIT = 5;
/** Setups running at once per queue. */
export const SETUP_LIMIT = 3;

export class ClipCancelToken {
  cancelled = false;
}

export interface ClipSetupSteps {
  /** Prepares the controller; the task is live once it was started. */
  setup(token: ClipCancelToken): Promise<void>;
  /** Lets the controller go (the owner's disposal). */
  release?(): Promise<void> | void;
}

export class ClipSetupTask {
  /** Settles when the setup ended, failed, timed out or the task was cancelled. */
  readonly done: Promise<void>;
  settled = false;
  timeout: Timer | null = null;
  private answer!: { resolve(): void; reject(error: Error): void };

  constructor(
    readonly priority: number,
    readonly sequence: number,
    readonly token: ClipCancelToken,
    readonly steps: ClipSetupSteps,
  ) {
    this.done = new Promise<void>((resolve, reject) => (this.answer = { resolve, reject }));
    this.done.catch(() => undefined);
  }

  complete(): void {
    if (this.settled) return;
    this.settled = true;
    this.timeout?.cancel();
    this.answer.resolve();
  }

  fail(message: string | Error): void {
    if (this.settled) return;
    this.settled = true;
    this.timeout?.cancel();
    this.answer.reject(typeof message === 'string' ? new Error(message) : message);
  }
}

/** The queues of the app and the live tasks of them all. */
export class ClipSetupQueues {
  readonly queues = new Set<ClipSetupQueue>();
  readonly allLiveTasks = new Set<ClipSetupTask>();

  /** Every queue, the one with the most urgent pending task first. */
  pumpAll(): void {
    const urgency = (queue: ClipSetupQueue): number =>
      Math.min(Infinity, ...queue.pending.map((task) => task.priority));
    for (const queue of [...this.queues].sort((a, b) => urgency(a) - urgency(b))) queue.pump();
  }
}

/** The app's one set of queues. */
export const clipSetupQueues = new ClipSetupQueues();

const byUrgency = (a: ClipSetupTask, b: ClipSetupTask): number =>
  a.priority - b.priority || a.sequence - b.sequence;

export class ClipSetupQueue {
  pending: ClipSetupTask[] = [];
  readonly settingUp = new Set<ClipSetupTask>();
  readonly liveTasks = new Set<ClipSetupTask>();
  disposed = false;
  paused = false;
  private sequence = 0;

  constructor(
    private readonly clock: Clock,
    /** The owner's test: whether setups may start now. */
    private readonly mayRun: () => boolean = () => true,
    private readonly app: ClipSetupQueues = clipSetupQueues,
  ) {
    app.queues.add(this);
  }

  /** Queues a setup; fails at once when the queue is gone or the token already cancelled. */
  enqueue(priority: number, steps: ClipSetupSteps, token = new ClipCancelToken()): ClipSetupTask {
    const task = new ClipSetupTask(priority, this.sequence++, token, steps);
    if (this.disposed || token.cancelled) {
      task.fail(CLIP_SETUP_UNAVAILABLE);
      return task;
    }
    if (priority < 0) {
      task.timeout = this.clock.setTimer(URGENT_SETUP_TIMEOUT_MS, () => {
        task.token.cancelled = true;
        task.fail(CLIP_SETUP_TIMED_OUT);
      });
    }
    this.pending.push(task);
    this.pump();
    return task;
  }

  cancel(task: ClipSetupTask): void {
    task.token.cancelled = true;
    task.fail(CLIP_SETUP_CANCELLED);
    this.pump();
  }

  /** `pumpClipSetupQueue`: starts what the bounds allow, most urgent first. */
  pump(): void {
    if (this.disposed || this.paused || !this.mayRun()) return;
    this.pending.sort(byUrgency);
    while (this.pending.length > 0) {
      const head = this.pending[0]!;
      const p = head.priority;
      const queueLive = this.liveTasks.size;
      if (queueLive > QUEUE_LIVE_LIMIT || (queueLive === QUEUE_LIVE_LIMIT && p >= 0)) return;
      const appLive = this.app.allLiveTasks.size;
      if (appLive > APP_LIVE_LIMIT || (appLive === APP_LIVE_LIMIT && p >= 0)) return;
      const running = this.settingUp.size;
      if (running > SETUP_LIMIT) return;
      if (running === SETUP_LIMIT) {
        const allCancelled = [...this.settingUp].every((task) => task.token.cancelled);
        if (!(p < 0 || (p === 0 && allCancelled))) return;
      }
      this.pending.shift();
      if (head.token.cancelled) {
        head.complete();
        continue;
      }
      this.start(head);
    }
  }

  private start(task: ClipSetupTask): void {
    this.settingUp.add(task);
    this.liveTasks.add(task);
    this.app.allLiveTasks.add(task);
    void task.steps
      .setup(task.token)
      .then(
        () => task.complete(),
        (error: unknown) => task.fail(error instanceof Error ? error : new Error(String(error))),
      )
      .finally(() => {
        this.settingUp.delete(task);
        this.pump();
      });
  }

  /** The task's controller is let go: it leaves the live sets and every queue may start more. */
  async release(task: ClipSetupTask): Promise<void> {
    if (!this.liveTasks.has(task)) return;
    try {
      await task.steps.release?.();
    } finally {
      this.liveTasks.delete(task);
      this.app.allLiveTasks.delete(task);
      this.app.pumpAll();
    }
  }

  pause(): void {
    this.paused = true;
  }

  resume(): void {
    this.paused = false;
    this.pump();
  }

  /**
   * `disposeClipSetupQueue`, once: every pending task and every task it holds fails with "Clip
   * surface disposed", each held one lets its controller go, and every place is given back, also
   * when a release fails: a leaked place would keep every other queue from starting a setup.
   */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.app.queues.delete(this);
    for (const task of this.pending.splice(0)) {
      task.token.cancelled = true;
      task.fail(CLIP_SURFACE_DISPOSED);
    }
    const held = [...this.liveTasks];
    for (const task of held) {
      task.token.cancelled = true;
      task.fail(CLIP_SURFACE_DISPOSED);
    }
    await Promise.all(
      held.map(async (task) => {
        try {
          // A task still setting up lets its controller go once its setup ends (its owner sees
          // the cancelled token); a live one lets it go now.
          if (!this.settingUp.has(task)) await task.steps.release?.();
        } catch {
          // Its place is given back all the same.
        } finally {
          this.liveTasks.delete(task);
          this.app.allLiveTasks.delete(task);
        }
      }),
    );
    this.app.pumpAll();
  }
}
