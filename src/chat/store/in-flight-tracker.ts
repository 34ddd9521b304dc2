/**
 * The numbering of running per-conversation chat requests, with the journal of message changes
 * made meanwhile (`trackers.ts` gathers it with the other trackers).
 */
import type { HistoryCursor, SharedHistoryPageLoad } from './history-records';
import type { ChatMessage } from './message';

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
