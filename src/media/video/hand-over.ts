/**
 * Lending a running video controller. An inline preview that opens its video full screen lends its
 * controller in a `PostVideoHandOver`; the full-screen player takes it (same video, same account,
 * still usable), plays on from where it was, and gives it back when it closes; the preview takes
 * it back only while it still shows the same media, else the controller is disposed. Whoever
 * receives a lent controller sees it through `IncomingHandOver`, which the reader's hand-off
 * from a feed card offers too.
 */
import type { AppState } from '../../state/app-state';
import type { MediaRef } from '../playback/media-ref';
import { mediaCacheKey } from '../playback/inline-previews';
import { isPlayableController, type VideoController } from '../playback/video-controller';

/** What a receiver of a lent controller uses. */
export interface IncomingHandOver {
  /** The lent controller for this media in this app state, or null; taking it empties the record. */
  take(media: MediaRef, state: AppState): VideoController | null;
  /** The receiver is done: the controller (or nothing) goes back to the lender. */
  giveBack(controller: VideoController | null): void;
}

/** The lender of a `PostVideoHandOver`. */
export interface HandOverOwner {
  /** Mounted, its account current, not locked, and on that app state. */
  mayLendTo(state: AppState): boolean;
  /** Takes the record's controller back, or lets it be disposed. */
  reclaimHandOver(handOver: PostVideoHandOver): void;
  /** Runs the step after the next frame. */
  afterFrame(step: () => void): void;
}

export class PostVideoHandOver implements IncomingHandOver {
  taken = false;
  finished = false;
  keep = true;

  constructor(
    readonly owner: HandOverOwner | null,
    readonly key: string,
    public controller: VideoController | null,
  ) {}

  take(media: MediaRef, state: AppState): VideoController | null {
    return takeHandOver(this, media, state);
  }

  giveBack(controller: VideoController | null): void {
    returnToHandOver(this, controller);
  }
}

/**
 * `takeHandOver`: the controller when the lender may lend to this app state, the media key
 * matches and the controller still plays its video; the record then holds nothing.
 */
export function takeHandOver(
  handOver: PostVideoHandOver,
  media: MediaRef,
  state: AppState,
): VideoController | null {
  const controller = handOver.controller;
  if (handOver.owner !== null && !handOver.owner.mayLendTo(state)) return null;
  if (handOver.key !== mediaCacheKey(media) || !isPlayableController(controller)) return null;
  handOver.controller = null;
  handOver.taken = true;
  return controller;
}

/** `returnToHandOver`: the controller comes back; the lender takes it after the next frame. */
export function returnToHandOver(handOver: PostVideoHandOver, controller: VideoController | null): void {
  handOver.taken = false;
  handOver.controller = controller;
  const owner = handOver.owner;
  if (owner) owner.afterFrame(() => owner.reclaimHandOver(handOver));
}

/**
 * `finishHandOver`: the full-screen page is closed. It keeps the controller only while both
 * `keep` flags hold; unless the receiver still holds it, the lender takes it back at once.
 */
export function finishHandOver(handOver: PostVideoHandOver, keep = true): void {
  handOver.finished = true;
  handOver.keep = handOver.keep && keep;
  if (!handOver.taken) handOver.owner?.reclaimHandOver(handOver);
}
