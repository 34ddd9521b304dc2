/**
 * The three small mechanisms every chat operation shares: the slow-network flag of stalled chat
 * requests and the debounced trigger that folds bursts of refresh and pulse requests into one run
 * (`activity-trackers.ts`, which come with the chat's first request), and the numbering of running
 * per-conversation requests with the journal of message changes made meanwhile (`in-flight-tracker.ts`).
 */

export {
  DebouncedFlusher,
  RequestActivityTracker,
  SLOW_REQUEST_AFTER_MS,
  SYNC_FLUSH_DELAY_MS,
  SYNC_FLUSH_SPACING_MS,
  type FlushRequest,
} from './activity-trackers';
export { InFlightRequestTracker, type MessageJournalEntry } from './in-flight-tracker';
