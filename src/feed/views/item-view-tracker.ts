/**
 * The tick behind a feed item (a post, an ad, a clip card): every 200 ms it asks whether the item
 * is seen (the app in front, its page current, media allowed there, at least 55 % of it on
 * screen) and, after a second seen without a break, runs the item's on-viewed action once. With
 * a watch reporter it also tallies watched time and reports watch events: while the item is
 * watched, the next one due; when it stops, a flushing one (marked scrolled away when the item
 * left the screen while app and page stayed in front); when the item changes or goes, a final one.
 */
import type { Clock, Timer } from '../../platform/clock';
import { DwellGate, dwellReached } from '../../media/playback/dwell-gate';
import {
  accumulateClipWatchTime,
  ClipWatchTracker,
  nextClipWatchEvent,
  type ClipWatchReporter,
} from '../../shorts/watch/clip-watch';
import { VISIBLE_FRACTION_FOR_VIEW } from './visibility';
import { isAuthContextCurrent } from '../../core/api/auth-context';
import { publicationRequests } from '../publications/publication-requests-on-demand';
import type { PublicationEventContext } from '../reader/event-context';

export const ITEM_TRACKER_TICK_MS = 200;
/** A playback signal older than this no longer counts the item as watched. */
export const PLAYBACK_SIGNAL_MAX_AGE_MS = 500;

/** Where the item stands, read on every tick. */
export interface ItemSight {
  appResumed(): boolean;
  routeCurrent(): boolean;
  /** The enclosing media scope lets media play (and views count) here. */
  mediaAllowed(): boolean;
  visibleFraction(): number;
}

export interface TrackedItem {
  readonly key: string;
  /** The item counts a view. */
  readonly armed: boolean;
  readonly onViewed: () => void;
  readonly reporter: ClipWatchReporter | null;
  /** Watched only while a playback signal is fresh (a video that plays), else whenever seen. */
  readonly needsPlaybackSignal: boolean;
  readonly eligibleForWatchTime: boolean;
  /**
   * A recommended item's one impression, offered on each seen tick until it answers that it was
   * recorded; the tick runs on until then.
   */
  readonly onImpression?: (visibleFraction: number) => boolean;
}

function sameSession(a: TrackedItem, b: TrackedItem): boolean {
  return (
    a.key === b.key &&
    a.armed === b.armed &&
    (a.reporter?.requestId ?? null) === (b.reporter?.requestId ?? null) &&
    a.eligibleForWatchTime === b.eligibleForWatchTime
  );
}

/**
 * `postWatchReporter`: where a recommended publication's watch events go, recorded as client
 * events of its recommendation request while the account it was made for is signed in.
 */
export function postWatchReporter(context: PublicationEventContext): ClipWatchReporter {
  const { state } = context;
  const reporter: ClipWatchReporter = {
    requestId: context.requestId,
    canReportViews: () =>
      (state.authToken ?? '').trim() !== '' &&
      !state.passcodeLocked &&
      isAuthContextCurrent(state, context.authContext),
    reportClipWatchEvent: (event) => {
      if (!reporter.canReportViews()) return;
      void publicationRequests.run(({ recordClientEvent }) =>
        recordClientEvent(
          state,
          context.contentKind,
          event.kind,
          context.objectId,
          context.requestId,
          context.surface,
          {
            position: context.position,
            candidateSource: context.candidateSource,
            dwellMs: event.watchedMs,
            visibleMs: event.watchedMs,
            foregroundMs: event.watchedMs,
            completionRatio: event.ratio,
            mediaDurationMs: event.durationMs,
          },
        ),
      );
    },
  };
  return reporter;
}

export class FeedItemViewTracker {
  private item: TrackedItem | null = null;
  private timer: Timer | null = null;
  private gate = new DwellGate();
  private viewed = false;
  private impressed = false;
  private watch = new ClipWatchTracker();
  private watching = false;
  private lastPlaybackSignalAt: number | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly sight: ItemSight,
    /**
     * Whether a session closed by a change of item or by the view going counts as left (a
     * short watched briefly is then a skip); a publication's closes as not left.
     */
    private readonly closesAsLeft = true,
  ) {}

  /**
   * Starts on an item, or moves to another. Equal inputs (the key, whether it counts a view, the
   * reporter's recommendation request, whether watch time counts) change nothing: the watched
   * time goes on adding up. Other inputs close the session through the old reporter and start
   * afresh, the view countable again.
   */
  track(item: TrackedItem): void {
    const before = this.item;
    if (before !== null && sameSession(before, item)) {
      this.item = item;
      return;
    }
    if (before !== null) this.finish();
    this.item = item;
    this.gate = new DwellGate();
    this.viewed = false;
    this.impressed = false;
    this.watch = new ClipWatchTracker();
    this.watching = false;
    this.lastPlaybackSignalAt = null;
    this.timer?.cancel();
    this.timer = null;
    if (this.wantsTicks()) this.timer = this.clock.setPeriodic(ITEM_TRACKER_TICK_MS, () => this.tick());
  }

  /** The item's player says it is playing now. */
  playbackSignal(): void {
    this.lastPlaybackSignalAt = this.clock.now();
  }

  /** The view goes: the tick stops and the final event is sent. */
  close(): void {
    this.timer?.cancel();
    this.timer = null;
    this.finish();
    this.item = null;
  }

  private wantsTicks(): boolean {
    const item = this.item;
    if (!item) return false;
    const impressionPending = item.onImpression !== undefined && !this.impressed;
    return (item.armed && !this.viewed) || item.reporter !== null || impressionPending;
  }

  private report(event: ReturnType<typeof nextClipWatchEvent>): void {
    if (event) this.item?.reporter?.reportClipWatchEvent(event);
  }

  /** The closing event of the item's session when there is one due, through its own reporter. */
  private finish(): void {
    if (!this.item?.reporter) return;
    accumulateClipWatchTime(this.watch, false, this.clock.now());
    this.watching = false;
    this.report(nextClipWatchEvent(this.watch, { flushing: true, leaving: this.closesAsLeft }));
  }

  private tick(): void {
    const item = this.item;
    if (!item) return;
    const now = this.clock.now();
    const inFront = this.sight.appResumed() && this.sight.routeCurrent();
    const fraction = this.sight.visibleFraction();
    const onScreen = fraction >= VISIBLE_FRACTION_FOR_VIEW;
    const active = inFront && this.sight.mediaAllowed() && onScreen;

    if (active && item.onImpression && !this.impressed) this.impressed = item.onImpression(fraction);
    if (!this.viewed && dwellReached(this.gate, item.armed && active, now)) {
      this.viewed = true;
      item.onViewed();
    }

    const reporter = item.reporter;
    const counting = active && item.eligibleForWatchTime && reporter !== null && reporter.canReportViews();
    const signalFresh =
      this.lastPlaybackSignalAt !== null && now - this.lastPlaybackSignalAt <= PLAYBACK_SIGNAL_MAX_AGE_MS;
    const watching = counting && (!item.needsPlaybackSignal || signalFresh);
    if (reporter) {
      accumulateClipWatchTime(this.watch, watching, now);
      if (this.watching && !watching) {
        this.report(nextClipWatchEvent(this.watch, { flushing: true, leaving: inFront && !onScreen }));
      } else if (watching) {
        this.report(nextClipWatchEvent(this.watch));
      }
    }
    this.watching = watching;

    if (!this.wantsTicks()) {
      this.timer?.cancel();
      this.timer = null;
    }
  }
}
