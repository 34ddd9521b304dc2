import type { Clock, Timer } from './clock';

interface Scheduled {
  id: number;
  due: number;
  interval: number | null;
  callback: () => void;
  timer: FakeTimer;
}

class FakeTimer implements Timer {
  active = true;
  constructor(private readonly onCancel: () => void) {}
  cancel(): void {
    if (!this.active) return;
    this.active = false;
    this.onCancel();
  }
}

/**
 * A manual clock. `advance` moves time forward and runs every timer that falls due on the way, in
 * due order, letting promise continuations settle between timers so async chains progress.
 */
export class FakeClock implements Clock {
  private current: number;
  private seq = 0;
  private scheduled: Scheduled[] = [];
  private frameCallbacks: Array<() => void> = [];

  constructor(startMs = Date.UTC(2026, 0, 15, 12, 0, 0)) {
    this.current = startMs;
  }

  now(): number {
    return this.current;
  }

  setTimer(delayMs: number, callback: () => void): Timer {
    return this.schedule(Math.max(0, delayMs), null, callback);
  }

  setPeriodic(intervalMs: number, callback: () => void): Timer {
    return this.schedule(Math.max(1, intervalMs), Math.max(1, intervalMs), callback);
  }

  afterFrame(callback: () => void): void {
    this.frameCallbacks.push(callback);
  }

  /** Idle work runs with the next frame's callbacks: a test has no other work in between. */
  whenIdle(callback: () => void): void {
    this.frameCallbacks.push(callback);
  }

  /** Number of timers still pending. */
  get pendingTimers(): number {
    return this.scheduled.length;
  }

  /** Delay until the earliest pending timer, or null. */
  nextDelay(): number | null {
    const next = this.earliest();
    return next ? next.due - this.current : null;
  }

  /** Time until the given timer fires, or null when it is not pending. */
  delayOf(timer: Timer | null): number | null {
    const entry = this.scheduled.find((candidate) => candidate.timer === timer);
    return entry ? entry.due - this.current : null;
  }

  async frame(): Promise<void> {
    const callbacks = this.frameCallbacks;
    this.frameCallbacks = [];
    for (const callback of callbacks) callback();
    await settle();
  }

  async advance(ms: number): Promise<void> {
    const target = this.current + ms;
    await settle();
    for (;;) {
      const next = this.earliest();
      if (!next || next.due > target) break;
      this.current = next.due;
      if (next.interval === null) {
        this.remove(next);
        next.timer.active = false;
      } else {
        next.due += next.interval;
      }
      next.callback();
      await settle();
    }
    this.current = target;
    await settle();
  }

  private schedule(delay: number, interval: number | null, callback: () => void): Timer {
    const entry: Scheduled = {
      id: ++this.seq,
      due: this.current + delay,
      interval,
      callback,
      timer: new FakeTimer(() => this.remove(entry)),
    };
    this.scheduled.push(entry);
    return entry.timer;
  }

  private earliest(): Scheduled | undefined {
    let best: Scheduled | undefined;
    for (const entry of this.scheduled) {
      if (!best || entry.due < best.due || (entry.due === best.due && entry.id < best.id)) best = entry;
    }
    return best;
  }

  private remove(entry: Scheduled): void {
    this.scheduled = this.scheduled.filter((e) => e !== entry);
  }
}

/** Lets queued promise continuations run. */
export async function settle(rounds = 40): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
