/**
 * `ClipViewSession` (the clip hand-off): a clip card's running player lent to the full-screen
 * clips feed (or the older clip viewer), so the video plays on without loading again. The claimer
 * takes the controller, plays on, and puts it back when it lets go; the card closes the session
 * once the full screen is gone and takes the controller over again when it still shows the same
 * clip and rendition. A controller that nobody takes back is disposed.
 */
import { isVideoHandleUsable, type VideoController } from '../../media/playback/scoped-video';
import { canonicalMediaUrl } from '../../media/playback/media-ref';
import type { MediaHostSettings } from '../../core/media/media-hosts';
import { sourceVideoUrl } from '../clips/clip-urls';
import { shortFeedKey, type ShortRecord } from '../clips/short-record';

/** The card's hook: true when it took the controller back. */
export type ClipTakeBack = (controller: VideoController) => boolean;

export interface ClipViewSession {
  readonly feedKey: string;
  readonly sourceVideoUrl: string;
  readonly renditionUrl: string;
  /** Playback had started (the position was past zero) when the player was lent. */
  readonly started: boolean;
  /** Gives the preview queue back the callbacks the controller had when it was lent. */
  readonly restoreQueueCallbacks: () => void;
  /** The lent controller; none while a claimer holds it. */
  controller: VideoController | null;
  /** Closed by its owner (or by a pool that never used it): a controller coming back goes at once. */
  finished: boolean;
  /** The owner's hook, set when it closes the session. */
  takeBack: ClipTakeBack | null;
  /** Settles once the claimer gave the controller back; none while nobody claimed it. */
  completion: Promise<void> | null;
  settle: (() => void) | null;
}

/** `initClipViewSession`. */
export function initClipViewSession(
  fields: Omit<ClipViewSession, 'finished' | 'takeBack' | 'completion' | 'settle'>,
): ClipViewSession {
  return { ...fields, finished: false, takeBack: null, completion: null, settle: null };
}

const showsVideo = (controller: VideoController): boolean =>
  controller.value.initialized &&
  controller.value.errorDescription === null &&
  isVideoHandleUsable(controller);

/**
 * `canReuseClipSlot`: the session still holds a controller that shows its video, and the clip is
 * the one lent (same feed key and source video), neither locked nor flagged 18+.
 */
export function canReuseClipSlot(session: ClipViewSession | null, clip: ShortRecord): boolean {
  if (session === null || session.finished || session.controller === null) return false;
  if (clip.isLocked || clip.matureContent) return false;
  if (session.feedKey !== shortFeedKey(clip) || session.sourceVideoUrl !== sourceVideoUrl(clip)) return false;
  return showsVideo(session.controller);
}

/**
 * The controller for a claimer of this clip at this address, when the session serves it; the
 * session then holds none until it is given back, and its completion waits for that.
 */
export function takeClipViewController(
  session: ClipViewSession | null,
  clip: ShortRecord,
  url?: string,
  hosts?: MediaHostSettings,
): VideoController | null {
  if (session === null || !canReuseClipSlot(session, clip)) return null;
  if (url !== undefined && canonicalMediaUrl(url, hosts) !== canonicalMediaUrl(session.renditionUrl, hosts))
    return null;
  const controller = session.controller;
  session.controller = null;
  session.completion = new Promise<void>((resolve) => (session.settle = resolve));
  return controller;
}

/**
 * The claimer is done with the controller: back into the session, or, once the owner closed it,
 * straight to the owner's hook (disposed when refused). Either way the owner stops waiting.
 */
export function returnClipViewController(session: ClipViewSession, controller: VideoController): void {
  session.controller = controller;
  if (session.finished) returnHandOffController(session);
  const settle = session.settle;
  session.settle = null;
  settle?.();
}

/**
 * `returnHandOffController`: the controller leaves the session (at most once); one that still
 * shows its video is offered to the owner's hook, and taken, the preview queue gets its callbacks
 * back; declined, or with no hook, it is disposed.
 */
export function returnHandOffController(session: ClipViewSession): void {
  const controller = session.controller;
  session.controller = null;
  if (controller === null) return;
  if (showsVideo(controller) && session.takeBack?.(controller)) {
    session.restoreQueueCallbacks();
    return;
  }
  void controller.dispose().catch(() => undefined);
}

/**
 * `closeClipHandOff`: the session is closed with the owner's hook (none: whatever comes back is
 * disposed); a controller it holds goes back now, one a claimer holds when the claimer lets go,
 * which the returned promise waits for.
 */
export function closeClipHandOff(
  session: ClipViewSession,
  takeBack: ClipTakeBack | null = null,
): Promise<void> {
  session.finished = true;
  session.takeBack ??= takeBack;
  returnHandOffController(session);
  return session.completion ?? Promise.resolve();
}

/** `resumeInlineVideo`: closes the session without waiting for a claimer. */
export function resumeInlineVideo(session: ClipViewSession, hook?: ClipTakeBack): void {
  void closeClipHandOff(session, hook ?? null);
}
