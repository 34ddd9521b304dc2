/**
 * The three small mechanisms every chat operation shares: the slow-network flag of stalled chat
 * requests, the numbering of running per-conversation requests with the journal of message
 * changes made meanwhile, and the debounced trigger that folds bursts of refresh and pulse
 * requests into one run.
 */
import type { Clock, Timer } from '../../platform/clock';
import type { HistoryCursor, SharedHistoryPageLoad } from './history-records';
import type { ChatMessage } from './message';

/** A chat request still running after this long raises the slow-network flag. */
export const SLOW_REQUEST_AFTER_MS = 8_000;
export const SYNC_FLUSH_DELAY_MS = 80;
/** After a flush, the next one waits at least this long. */
export const SYNC_FLUSH_SPACING_MS = 1_000;

/**
 * Raises `slow` when a chat request has run for 8 s while nothing started later has been
 * answered; an answer clears it, a connectivity failure with nothing newer answered raises it.
 */
export class RequestActivityTracker {
  private readonly timers = new Map<number, Timer>();
  private lastIssued = 0;
  private lastSucceeded = 0;
  slow = false;

  constructor(
    private readonly clock: Clock,
    /** Called when `slow` changes (the owner notifies its listeners). */
    private readonly onChange: () => void,
    private readonly slowAfterMs = SLOW_REQUEST_AFTER_MS,
  ) {}

  begin(): number {
    const n = ++this.lastIssued;
    this.timers.set(
      n,
      this.clock.setTimer(this.slowAfterMs, () => {
        if (this.timers.has(n) && this.lastSucceeded < n) this.setSlow(true);
      }),
    );
    return n;
  }

  finish(n: number, reached: boolean, options: { connectivityFailure?: boolean } = {}): void {
    const timer = this.timers.get(n);
    if (!timer) return;
    this.timers.delete(n);
    timer.cancel();
    if (reached) {
      this.lastSucceeded = Math.max(this.lastSucceeded, n);
      this.setSlow(false);
    } else if (options.connectivityFailure && this.lastSucceeded < n) {
      this.setSlow(true);
    }
  }

  /** On account reset and disposal: forgets every running request, without notifying. */
  clear(): void {
    for (const timer of this.timers.values()) timer.cancel();
    this.timers.clear();
    this.lastSucceeded = this.lastIssued;
    this.slow = false;
  }

  private setSlow(slow: boolean): void {
    if (this.slow === slow) return;
    this.slow = slow;
    this.onChange();
  }
}

/** A change to a message made while requests of its conversation ran; no message is a deletion. */
export interface MessageJournalEntry {
  readonly sequence: number;
  readonly message: ChatMessage | null;
}

/**
 * Numbers the running requests of each conversation and journals message changes made while any
 * runs, so a load that started earlier can replay them on its result. The history and resync
 * bookkeeping of conversation loads lives here too, so one reset drops all of it.
 */
export class InFlightRequestTracker {
  /** The last number handed out, shared by tracked requests and journal entries. */
  sequence = 0;
  readonly inFlight = new Map<string, Set<number>>();
  readonly journal = new Map<string, Map<string, MessageJournalEntry>>();
  /** Message-context loads by "conversation id:message id". */
  readonly contextFetches = new Map<string, Promise<void>>();
  readonly contextRefetch = new Set<string>();
  readonly resyncs = new Map<string, Promise<void>>();
  /** Conversations whose loaded messages may be stale. */
  readonly needsResync = new Set<string>();
  /** The open history views of each conversation, in the order the conversations were first opened. */
  readonly historyLoadsByConversation = new Map<string, ReadonlySet<number>>();
  /** The id of the oldest item of the last open load's page: where a re-synchronisation starts. */
  readonly resyncAnchor = new Map<string, string>();
  /** Running history view pages by their key. */
  readonly historyPageLoads = new Map<string, SharedHistoryPageLoad>();
  /** Conversation → (message id → the boundary of a page received before it). */
  readonly historyCursorCache = new Map<string, Map<string, HistoryCursor>>();
  /** The highest tracked-request number of a history page merged, per conversation. */
  readonly completedHistorySequence = new Map<string, number>();
  /** Raised when the server refuses the conversation; older page loads are stale. */
  readonly historyInvalidation = new Map<string, number>();

  beginTrackedRequest(key: string): number {
    const n = ++this.sequence;
    let running = this.inFlight.get(key);
    if (!running) {
      running = new Set();
      this.inFlight.set(key, running);
    }
    running.add(n);
    return n;
  }

  finishTrackedRequest(key: string, n: number): void {
    const running = this.inFlight.get(key);
    if (!running) return;
    running.delete(n);
    if (running.size === 0) {
      this.inFlight.delete(key);
      this.journal.delete(key);
    }
  }

  hasTrackedRequests(key: string): boolean {
    return (this.inFlight.get(key)?.size ?? 0) > 0;
  }

  /** Raises the sequence (so loads of the old account drop their results) and empties every map and set. */
  reset(): void {
    this.sequence++;
    for (const value of Object.values(this)) {
      if (value instanceof Map || value instanceof Set) value.clear();
    }
  }
}

export interface FlushRequest {
  readonly refreshInbox: boolean;
  readonly runPulse: boolean;
}

/**
 * Folds requests into one run of its callback: the first one waits the delay, requests made while
 * a run is on wait until the spacing has passed after it. A reset drops what was asked.
 */
export class DebouncedFlusher {
  private timer: Timer | null = null;
  private pendingRefreshInbox = false;
  private pendingRunPulse = false;
  private running = false;
  private generation = 0;

  constructor(
    private readonly clock: Clock,
    private readonly flush: (request: FlushRequest) => Promise<void> | void,
    private readonly delayMs = SYNC_FLUSH_DELAY_MS,
    private readonly spacingMs = SYNC_FLUSH_SPACING_MS,
  ) {}

  scheduleDebouncedFlush(runPulse: boolean, options: { refreshInbox?: boolean } = {}): void {
    this.pendingRunPulse ||= runPulse;
    this.pendingRefreshInbox ||= options.refreshInbox ?? false;
    if ((this.pendingRunPulse || this.pendingRefreshInbox) && !this.running && !this.timer) {
      this.arm(this.delayMs);
    }
  }

  resetFlushState(): void {
    this.generation++;
    this.timer?.cancel();
    this.timer = null;
    this.pendingRefreshInbox = this.pendingRunPulse = false;
    this.running = false;
  }

  private arm(delayMs: number): void {
    this.timer = this.clock.setTimer(delayMs, () => {
      this.timer = null;
      void this.run();
    });
  }

  private async run(): Promise<void> {
    if (!this.pendingRefreshInbox && !this.pendingRunPulse) return;
    const request: FlushRequest = { refreshInbox: this.pendingRefreshInbox, runPulse: this.pendingRunPulse };
    this.pendingRefreshInbox = this.pendingRunPulse = false;
    this.running = true;
    const generation = this.generation;
    try {
      await this.flush(request);
    } catch {
      // A failed flush is the callback's to report; the next request runs again.
    }
    if (generation !== this.generation) return;
    this.running = false;
    this.arm(this.spacingMs);
  }
}
