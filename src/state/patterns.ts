/**
 * The state-handling patterns every facet uses. Written once here so a facet only decides what
 * its keys, revisions and queues are.
 */
import type { Clock, Timer } from '../platform/clock';

/** One in-flight load per key; a second request for the key shares the first one's promise. */
export class CoalescedLoads<K, V> {
  private readonly inFlight = new Map<K, Promise<V>>();

  run(key: K, load: () => Promise<V>): Promise<V> {
    const existing = this.inFlight.get(key);
    if (existing) return existing;
    const promise = load();
    this.inFlight.set(key, promise);
    const forget = (): void => {
      // A newer load under the same key is left alone.
      if (this.inFlight.get(key) === promise) this.inFlight.delete(key);
    };
    promise.then(forget, forget);
    return promise;
  }

  has(key: K): boolean {
    return this.inFlight.has(key);
  }

  clear(): void {
    this.inFlight.clear();
  }
}

/** Data with a revision: a load captures the revision and drops its result when it moved. */
export class Revisioned<T> {
  revision = 0;
  data: T;

  constructor(private readonly empty: () => T) {
    this.data = empty();
  }

  reset(): void {
    this.revision++;
    this.data = this.empty();
  }

  /** Applies `update` only when no reset happened since `revision` was captured. */
  applyIfCurrent(revision: number, update: (data: T) => T): boolean {
    if (revision !== this.revision) return false;
    this.data = update(this.data);
    return true;
  }
}

/**
 * A queue that is the promise of its last task. A failed task never blocks the ones after it; the
 * caller still sees its own task's outcome.
 */
export class SerialChain {
  private tail: Promise<void> = Promise.resolve();

  run<T>(task: () => Promise<T> | T): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /** Forgets queued work: the next task starts without waiting. */
  replace(): void {
    this.tail = Promise.resolve();
  }
}

/** A truth-valued completion that can be answered once. */
export class Answer {
  private settle!: (value: boolean) => void;
  done = false;
  readonly promise: Promise<boolean>;

  constructor() {
    this.promise = new Promise((resolve) => (this.settle = resolve));
  }

  complete(value: boolean): void {
    if (this.done) return;
    this.done = true;
    this.settle(value);
  }
}

/** Waiting jobs with a generation; cancelling answers every waiter false. */
export class PendingJobs<J> {
  jobs: Array<{ job: J; answer: Answer }> = [];
  current: J | null = null;
  generation = 0;

  add(job: J): Promise<boolean> {
    const answer = new Answer();
    this.jobs.push({ job, answer });
    return answer.promise;
  }

  cancel(): void {
    for (const { answer } of this.jobs) answer.complete(false);
    this.jobs = [];
    this.current = null;
    this.generation++;
  }
}

/** A batch that flushes after a delay; resetting answers every waiting item false. */
export class TimedQueue<T> {
  timer: Timer | null = null;
  items: Array<{ item: T; answer: Answer }> = [];
  count = 0;
  dueAt: number | null = null;

  constructor(private readonly clock: Clock) {}

  push(item: T, delayMs: number, flush: () => void): Promise<boolean> {
    const answer = new Answer();
    this.items.push({ item, answer });
    this.count++;
    if (!this.timer) {
      this.dueAt = this.clock.now() + delayMs;
      this.timer = this.clock.setTimer(delayMs, () => {
        this.timer = null;
        this.dueAt = null;
        flush();
      });
    }
    return answer.promise;
  }

  /** Takes the waiting items for a flush. */
  take(): Array<{ item: T; answer: Answer }> {
    const taken = this.items;
    this.items = [];
    this.count = 0;
    return taken;
  }

  reset(): void {
    this.timer?.cancel();
    this.timer = null;
    for (const { answer } of this.items) answer.complete(false);
    this.items = [];
    this.count = 0;
    this.dueAt = null;
  }
}

/** Timers by key; starting a key's timer replaces the old one. */
export class KeyedTimers<K> {
  private readonly timers = new Map<K, Timer>();

  constructor(private readonly clock: Clock) {}

  start(key: K, delayMs: number, callback: () => void): void {
    this.timers.get(key)?.cancel();
    const timer = this.clock.setTimer(delayMs, () => {
      if (this.timers.get(key) === timer) this.timers.delete(key);
      callback();
    });
    this.timers.set(key, timer);
  }

  cancel(key: K): void {
    this.timers.get(key)?.cancel();
    this.timers.delete(key);
  }

  has(key: K): boolean {
    return this.timers.has(key);
  }

  get size(): number {
    return this.timers.size;
  }

  reset(): void {
    for (const timer of this.timers.values()) timer.cancel();
    this.timers.clear();
  }
}

/**
 * A task that runs once at a time, taking the state when it starts: requests made before it
 * starts fold into that run, requests made while it runs fold into one run after it. So a burst
 * of requests does the work once, and an earlier state never lands after a later one.
 */
export class CoalescedRuns {
  private running: Promise<void> = Promise.resolve();
  private waiting: Promise<void> | null = null;

  /** Resolves when a run that started after this request has ended; a failed run counts as ended. */
  request(task: () => Promise<void>): Promise<void> {
    if (this.waiting) return this.waiting;
    const run = this.running
      .then(() => {
        this.waiting = null;
        return task();
      })
      .catch(() => undefined);
    this.waiting = run;
    this.running = run;
    return run;
  }
}

/**
 * The state a screen's controller shows: one immutable value replaced by changes, read by React
 * through `useSyncExternalStore(subscribe, snapshot)`.
 */
export class ViewState<T extends object> {
  private value: T;
  private readonly listeners = new Set<() => void>();

  constructor(initial: T) {
    this.value = initial;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): T => this.value;

  change(next: Partial<T>): void {
    this.value = { ...this.value, ...next };
    for (const listener of [...this.listeners]) listener();
  }

  /** The screen is gone: nobody listens any more. */
  clearListeners(): void {
    this.listeners.clear();
  }
}
