/**
 * The donation alert queue of one open live room: it polls the stream's donation events, holds
 * the donations waiting to be shown, follows the server's cancel, pause and speech-mute lists,
 * and plays one alert at a time. An alert starts only after the server confirmed its head alone
 * (limit 0); it ends when both its playback and its display time are over, or when the server
 * cancels or pauses it. Permanent refusals stop the queue; other failures back off 2 to 16 s.
 */
import { TenvoraApiException } from '../../core/api/api-exception';
import { withTimeLimit, type Clock, type Timer } from '../../platform/clock';
import type { DonationEvent, DonationEventsPage } from './donation-events';

/**
 * A slower answer counts as a failed poll and leads to the back-off, so a hanging request cannot
 * hold the queue forever.
 */
export const STATUS_FETCH_LIMIT_MS = 8_000;
export const FIRST_DELAY_MS = 2_000;
/**
 * Gap between the natural end of an alert and the poll that may start the next one.
 */
export const AFTER_ALERT_MS = 450;
/**
 * Counts the playing alert together with the waiting donations.
 */
export const MAX_HELD = 128;
export const MAX_NEW_PER_POLL = 25;
export const MAX_FAILURES = 4;
export const DONATION_STATUS_UNAVAILABLE = 'donation_status_unavailable';
/**
 * An API exception with one of these statuses disposes the queue; any other failure is retried.
 */
const PERMANENT_STATUSES: ReadonlySet<number> = new Set([400, 401, 403, 404, 410]);

export interface DonationQueueCallbacks {
  /**
   * A null page is treated as a failure, not as an empty answer.
   */
  fetch(cursor: number, limit: number, ids: readonly number[]): Promise<DonationEventsPage | null>;
  isCurrent(): boolean;
  canManage(): boolean;
  /**
   * The promise must settle when playback ends; a rejection or an immediate throw counts as ended
   * too.
   */
  play(event: DonationEvent): Promise<void>;
  stop(): Promise<void>;
  muteSpeech(): Promise<void>;
  onCurrentChanged(event: DonationEvent | null): void;
}

/** A one-shot signal: fired once, waited on by whoever holds it. */
class OneShot {
  fired = false;
  /**
   * Must stay declared before promise: the executor assigns wake while the fields are being
   * initialised, and a later declaration could reset it to undefined.
   */
  private wake!: () => void;
  readonly promise = new Promise<void>((resolve) => (this.wake = resolve));
  fire(): void {
    if (this.fired) return;
    this.fired = true;
    this.wake();
  }
}

/**
 * Used for stop and muteSpeech, so that a failing player cannot interrupt a state change halfway.
 */
const ignore = (work: () => Promise<void>): void => {
  try {
    void work().catch(() => undefined);
  } catch {
    // A callback that throws at once is as ignored as one that fails later.
  }
};

export class DonationEventQueue {
  readonly queue: DonationEvent[] = [];
  readonly pausedIds = new Set<number>();
  readonly speechMutedIds = new Set<number>();
  /**
   * The playing donation is not in queue at the same time; it is shifted out before it starts and
   * put back if interrupted.
   */
  current: DonationEvent | null = null;
  /**
   * Also identifies one showing: a donation shown again gets a new signal, so late callbacks of
   * the earlier showing can be told apart even though the id is the same.
   */
  private cancelSignal: OneShot | null = null;
  private displayTimer: Timer | null = null;
  private pollTimer: Timer | null = null;
  /**
   * Position up to which events were taken; -1 asks from the start, and it only moves forward.
   */
  cursor = -1;
  failureCount = 0;
  polling = false;
  disposed = false;

  constructor(
    private readonly callbacks: DonationQueueCallbacks,
    private readonly clock: Clock,
  ) {}

  start(): void {
    this.schedule(0);
  }

  isActive(): boolean {
    return !this.disposed && this.callbacks.isCurrent();
  }

  private schedule(delayMs: number): void {
    // Cancelling first keeps at most one poll timer, so a new delay replaces the pending one.
    this.pollTimer?.cancel();
    this.pollTimer = null;
    if (!this.isActive()) return;
    this.pollTimer = this.clock.setTimer(delayMs, () => {
      this.pollTimer = null;
      void this.runPoll();
    });
  }

  /** The current alert's id, then the queue's, in order. */
  queuedIds(): number[] {
    return [...(this.current ? [this.current.id] : []), ...this.queue.map((event) => event.id)];
  }

  private async fetchStatus(limit: number, ids: readonly number[]): Promise<DonationEventsPage> {
    const page = await withTimeLimit(
      this.clock,
      this.callbacks.fetch(this.cursor, limit, ids),
      STATUS_FETCH_LIMIT_MS,
      () => new Error(DONATION_STATUS_UNAVAILABLE),
    );
    if (page === null || !page.controlVersionOk) throw new Error(DONATION_STATUS_UNAVAILABLE);
    return page;
  }

  async runPoll(): Promise<void> {
    if (!this.isActive()) {
      this.dispose();
      return;
    }
    // No rescheduling is needed here, because the poll in progress sets the next timer when it
    // ends.
    if (this.polling) return;
    this.polling = true;
    let nextDelay: number;
    try {
      nextDelay = await this.pollOnce();
    } catch (error) {
      // Checked before the failure handling, which would otherwise put an alert back into a queue
      // already emptied by dispose.
      if (this.disposed) {
        this.polling = false;
        return;
      }
      if (!this.callbacks.isCurrent()) {
        this.polling = false;
        this.dispose();
        return;
      }
      if (error instanceof TenvoraApiException && PERMANENT_STATUSES.has(error.statusCode)) {
        this.polling = false;
        this.dispose();
        return;
      }
      // The interrupted alert is shown again later, from its start.
      const playing = this.current;
      if (playing) {
        // Goes back to the front before clearCurrent forgets it, so order is kept and the next
        // successful poll can start it again.
        this.queue.unshift(playing);
        this.clearCurrent();
      }
      this.failureCount = Math.min(MAX_FAILURES, Math.max(1, this.failureCount + 1));
      nextDelay = 2 ** this.failureCount * 1000;
    }
    this.polling = false;
    if (this.disposed) return;
    if (this.callbacks.isCurrent()) this.schedule(nextDelay);
    else this.dispose();
  }

  /** One cycle; answers the delay before the next. */
  private async pollOnce(): Promise<number> {
    // Taken before the request, since the current alert may end while the answer is on its way;
    // the answer is applied to exactly these ids.
    const ids = this.queuedIds();
    // With 110 held the limit is 18; with 128 it is 0, and the poll only refreshes the state of
    // held donations.
    const limit = Math.min(MAX_NEW_PER_POLL, Math.max(0, MAX_HELD - ids.length));
    const page = await this.fetchStatus(limit, ids);
    if (!this.isActive()) return FIRST_DELAY_MS;
    this.applyStatus(page, ids);
    this.failureCount = 0;
    const nextDelay = page.pollAfterMs;
    const offered = page.events.slice(0, limit);
    let lastTaken: number | null = null;
    for (const event of offered) {
      // Set before the skips below, so the cursor also moves past duplicates and test donations
      // that are not queued.
      lastTaken = event.id;
      if (event.isTest && !this.callbacks.canManage()) continue;
      if (this.current?.id === event.id) continue;
      if (this.queue.some((held) => held.id === event.id)) continue;
      this.queue.push(event);
      // A new donation was not among the ids asked about, so its pause is read from the event
      // itself.
      if (event.paused) this.pausedIds.add(event.id);
    }
    // If 30 events come for a limit of 25, the cursor takes the id of the 25th, so the other five
    // are offered again; a page that fits uses its own cursor.
    const candidate = limit >= page.events.length ? page.cursor : lastTaken;
    if (limit > 0 && candidate !== null && candidate > this.cursor) this.cursor = candidate;
    if (this.current !== null || this.queue.length === 0) return nextDelay;
    const head = this.queue[0]!;
    // The head stays queued during this request, so a failure here loses nothing.
    const second = await this.fetchStatus(0, [head.id]);
    if (!this.isActive()) return nextDelay;
    this.applyStatus(second, [head.id]);
    // Comparing the object shows whether the head was cancelled or displaced during the request; a
    // paused head stays and blocks those behind it.
    if (this.queue[0] !== head || this.pausedIds.has(head.id)) return nextDelay;
    this.queue.shift();
    if (head.isTest && !this.callbacks.canManage()) return nextDelay;
    this.startAlert(head);
    return nextDelay;
  }

  /** The server's lists count only for the ids that were asked about. */
  applyStatus(page: DonationEventsPage, sentIds: readonly number[]): void {
    const sent = new Set(sentIds);
    const canceled = new Set([...page.canceledIds].filter((id) => sent.has(id)));
    // Each answer replaces the earlier state of the ids asked about: one no longer listed is
    // resumed or unmuted.
    for (const id of sent) {
      this.pausedIds.delete(id);
      this.speechMutedIds.delete(id);
    }
    for (const id of page.pausedIds) if (sent.has(id)) this.pausedIds.add(id);
    for (const id of page.speechMutedIds) if (sent.has(id)) this.speechMutedIds.add(id);
    const manage = this.callbacks.canManage();
    // Runs backwards so that splice does not shift entries still to be visited.
    for (let i = this.queue.length - 1; i >= 0; i--) {
      const held = this.queue[i]!;
      if (canceled.has(held.id) || (held.isTest && !manage)) this.queue.splice(i, 1);
    }
    const current = this.current;
    if (current === null) return;
    if (this.speechMutedIds.has(current.id)) ignore(() => this.callbacks.muteSpeech());
    const goesOn =
      !canceled.has(current.id) && !this.pausedIds.has(current.id) && (!current.isTest || manage);
    if (goesOn) return;
    // Only a paused alert returns to the queue; a cancelled one, or a test donation the viewer may
    // no longer manage, is dropped.
    if (!canceled.has(current.id) && (!current.isTest || manage)) this.queue.unshift(current);
    this.clearCurrent();
  }

  private startAlert(event: DonationEvent): void {
    if (!this.isActive()) return;
    const signal = new OneShot();
    this.current = event;
    this.cancelSignal = signal;
    let displayOver!: () => void;
    const display = new Promise<void>((resolve) => (displayOver = resolve));
    // If the alert is interrupted, this timer is cancelled and display never resolves; the signal
    // then settles the race instead.
    this.displayTimer = this.clock.setTimer(event.displayDurationMs, () => displayOver());
    this.callbacks.onCurrentChanged(event);
    let played: Promise<void>;
    try {
      played = this.callbacks.play(event).catch(() => undefined);
    } catch {
      // A player that throws at once does not shorten the alert: the card still stays for its
      // display time.
      played = Promise.resolve();
    }
    void Promise.race([Promise.all([played, display]), signal.promise]).then(() => this.finishAlert(signal));
  }

  private finishAlert(signal: OneShot): void {
    // After clearCurrent the race still resolves, but the signal no longer matches, so an
    // interrupted alert neither reports its end twice nor disturbs the one that followed.
    if (this.disposed || !this.callbacks.isCurrent() || this.cancelSignal !== signal) return;
    this.current = null;
    this.cancelSignal = null;
    this.displayTimer?.cancel();
    this.displayTimer = null;
    this.callbacks.onCurrentChanged(null);
    // A running poll schedules its own successor, which would replace this timer anyway.
    if (!this.polling) this.schedule(AFTER_ALERT_MS);
  }

  /**
   * Takes the alert down early. It also runs from dispose with no alert playing, so stop and
   * onCurrentChanged(null) must tolerate that.
   */
  private clearCurrent(): void {
    this.current = null;
    this.displayTimer?.cancel();
    this.displayTimer = null;
    this.cancelSignal?.fire();
    this.cancelSignal = null;
    ignore(() => this.callbacks.stop());
    this.callbacks.onCurrentChanged(null);
  }

  /** Whether the speech of this alert may begin now (asked by the speech pipeline). */
  async confirmDonationSpeech(id: number): Promise<boolean> {
    // Remembered across the request: if the alert is interrupted and shown again meanwhile, the id
    // matches but the signal does not, and the answer is false.
    const signal = this.cancelSignal;
    if (!this.isActive() || this.current?.id !== id || signal === null || this.speechMutedIds.has(id))
      return false;
    // A failure here rejects to the caller and does not touch the queue's failure count or
    // back-off.
    const page = await this.fetchStatus(0, [id]);
    // Applying the answer may itself pause, cancel or mute the alert, which is why every condition
    // is tested again below.
    if (!this.disposed && this.callbacks.isCurrent() && this.cancelSignal === signal)
      this.applyStatus(page, [id]);
    return (
      this.isActive() &&
      this.cancelSignal === signal &&
      this.current?.id === id &&
      !this.pausedIds.has(id) &&
      !this.speechMutedIds.has(id)
    );
  }

  dispose(): void {
    if (this.disposed) return;
    // Set first, so that callbacks run by clearCurrent already find the queue inactive and cannot
    // schedule another poll.
    this.disposed = true;
    this.pollTimer?.cancel();
    this.pollTimer = null;
    this.queue.length = 0;
    this.pausedIds.clear();
    this.speechMutedIds.clear();
    this.clearCurrent();
  }
}
