/**
 * How long a clip was really watched, and the at most three recommendation events ("skip",
 * "dwell", "complete") that one view of it sends. Time counts only while the clip advances:
 * ticks more than 500 ms apart, a seek forward of more than a second and a stalled player add
 * nothing.
 */
import type { AppState } from '../../state/app-state';
import { isAuthContextCurrent, type AuthContext } from '../../core/api/auth-context';
import { publicationRequests } from '../../feed/publications/publication-requests-on-demand';
import type { ShortRecord } from '../clips/short-record';

export const MAX_TICK_GAP_MS = 500;
export const MAX_SEEK_ADVANCE_MS = 1_000;
export const ADVANCE_SLACK_MS = 400;
export const MAX_WATCH_EVENTS = 3;
export const MIN_WATCHED_MS = 250;
export const DWELL_EVENT_EVERY_MS = 12_000;
export const FLUSH_EVENT_AFTER_MS = 1_000;
export const SKIP_BELOW_MS = 1_800;
export const EVENT_MIN_WATCHED_MS = 1_000;
export const COMPLETE_RATIO = 0.9;
export const DEFAULT_CLIP_SURFACE = 'shorts';

/** One tracker per clip view; it lives as long as the view, so the three-event limit holds. */
export class ClipWatchTracker {
  playingAtLastTick = false;
  lastTickAt: number | null = null;
  watchedMs = 0;
  watchedAtLastEventMs = 0;
  eventsSent = 0;
  durationMs = 0;
  lastPositionMs: number | null = null;
  carryMs = 0;
}

export interface ClipWatchEvent {
  readonly kind: 'skip' | 'dwell' | 'complete';
  readonly watchedMs: number;
  readonly durationMs: number;
  /** 0..1. */
  readonly ratio: number;
}

/** One tick's share of watched time. */
export function accumulateClipWatchTime(
  tracker: ClipWatchTracker,
  playing: boolean,
  nowMs: number,
  positionMs: number | null = null,
  durationMs = 0,
): void {
  const last = tracker.lastTickAt;
  const elapsed = last === null ? -1 : nowMs - last;
  const counted =
    playing && tracker.playingAtLastTick && last !== null && elapsed >= 0 && elapsed <= MAX_TICK_GAP_MS;
  if (!counted) {
    tracker.carryMs = 0;
  } else if (positionMs === null) {
    tracker.watchedMs += elapsed;
    tracker.carryMs = 0;
  } else if (tracker.lastPositionMs !== null) {
    tracker.carryMs += elapsed;
    const advance = positionMs - tracker.lastPositionMs;
    if (advance > 0 && advance <= MAX_SEEK_ADVANCE_MS && advance <= tracker.carryMs + ADVANCE_SLACK_MS) {
      tracker.watchedMs += Math.max(0, Math.min(advance, tracker.carryMs));
    }
    if (advance !== 0) tracker.carryMs = 0;
  }
  tracker.lastTickAt = nowMs;
  tracker.playingAtLastTick = playing;
  tracker.lastPositionMs = positionMs;
  if (playing && durationMs > 0) tracker.durationMs = durationMs;
}

/** The next event due, counted as sent; null when none is. */
export function nextClipWatchEvent(
  tracker: ClipWatchTracker,
  options: { leaving?: boolean; flushing?: boolean } = {},
): ClipWatchEvent | null {
  const { leaving = false, flushing = false } = options;
  if (tracker.eventsSent >= MAX_WATCH_EVENTS || tracker.watchedMs < MIN_WATCHED_MS) return null;
  const since = tracker.watchedMs - tracker.watchedAtLastEventMs;
  if (!flushing && since < DWELL_EVENT_EVERY_MS) return null;
  if (flushing && tracker.eventsSent > 0 && since < FLUSH_EVENT_AFTER_MS) return null;
  const ratio = tracker.durationMs < 1 ? 0 : Math.min(1, Math.max(0, tracker.watchedMs / tracker.durationMs));
  const skip = leaving && tracker.eventsSent === 0 && tracker.watchedMs < SKIP_BELOW_MS;
  if (!skip && tracker.watchedMs < EVENT_MIN_WATCHED_MS) return null;
  tracker.watchedAtLastEventMs = tracker.watchedMs;
  tracker.eventsSent++;
  const kind = skip ? 'skip' : ratio >= COMPLETE_RATIO ? 'complete' : 'dwell';
  return { kind, watchedMs: tracker.watchedMs, durationMs: tracker.durationMs, ratio };
}

/** Where a view's watch events go: one clip's recommendation context, for one account. */
export interface ClipWatchReporter {
  /** The recommendation request the events belong to: another one starts a new watch session. */
  readonly requestId?: string;
  /** Signed in, not locked by the passcode, and still the account the reporter was made for. */
  canReportViews(): boolean;
  reportClipWatchEvent(event: ClipWatchEvent): void;
}

/** The reporter of a clip; none for a locked clip or one without a recommendation request. */
export function clipWatchReporter(state: AppState, clip: ShortRecord): ClipWatchReporter | null {
  if (clip.isLocked || clip.recommendationRequestId.trim() === '') return null;
  const context: AuthContext = state.authContext();
  const surface = clip.recommendationSurface.trim() || DEFAULT_CLIP_SURFACE;
  const reporter: ClipWatchReporter = {
    requestId: clip.recommendationRequestId,
    canReportViews: () =>
      (state.authToken ?? '').trim() !== '' && !state.passcodeLocked && isAuthContextCurrent(state, context),
    reportClipWatchEvent: (event) => {
      if (!reporter.canReportViews()) return;
      const options = {
        position: clip.recommendationPosition,
        candidateSource: clip.recommendationSource,
        dwellMs: event.watchedMs,
        visibleMs: event.watchedMs,
        foregroundMs: event.watchedMs,
        visibleFraction: 1,
        completionRatio: event.ratio,
        mediaDurationMs: event.durationMs,
      };
      // The events' code comes with the first (`publicationRequests`).
      void publicationRequests.run(({ recordClientEvent }) =>
        recordClientEvent(
          state,
          'short',
          event.kind,
          clip.id,
          clip.recommendationRequestId,
          surface,
          options,
        ),
      );
    },
  };
  return reporter;
}
