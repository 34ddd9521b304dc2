/**
 * Small store operations other subsystems call: the immediate flush of the client events
 * uploader, and the plain reads shared by the chat Parts.
 */
import type { Timer } from '../../platform/clock';
import type { PreferenceStore } from '../../platform/preferences';

/** What the flush needs of the client events uploader. */
export interface ClientEventUploader {
  /** The pending delayed flush, if any. */
  flushTimer: Timer | null;
  /** The drain running now, if any. */
  runningDrain: Promise<void> | null;
  /** Sends the queued events in batches until none is left. */
  drain(): Promise<void>;
}

/**
 * Sends the queued client events now: cancels the delayed flush and joins the running drain, or
 * starts one. Called when the uploader's timer fires, at 50 pending events, and when the app goes
 * to the background.
 */
export function flushClientEventsNow(uploader: ClientEventUploader): Promise<void> {
  uploader.flushTimer?.cancel();
  uploader.flushTimer = null;
  if (uploader.runningDrain) return uploader.runningDrain;
  const drain = uploader.drain();
  uploader.runningDrain = drain;
  const finished = (): void => {
    if (uploader.runningDrain === drain) uploader.runningDrain = null;
  };
  drain.then(finished, finished);
  return drain;
}

/** The stored text under the key, or null; a value of another type fails. */
export function readOptionalString(prefs: PreferenceStore, key: string): string | null {
  return prefs.getString(key) ?? null;
}
