/**
 * `ClipViewSession`: a clip card's running player lent to the full-screen clip viewer, so the
 * viewer starts without loading the video again. The viewer takes the controller, plays on, and
 * puts it back when it closes; the card then takes it over again when it still shows the same
 * clip and rendition, and otherwise the controller is disposed.
 */
import { isVideoHandleUsable, type VideoController } from '../../media/playback/scoped-video';
import { shortFeedKey, type ShortRecord } from '../clips/short-record';

export interface ClipViewSession {
  readonly feedKey: string;
  readonly sourceVideoUrl: string;
  readonly renditionUrl: string;
  /** Playback had started (the position was past zero) when the player was lent. */
  readonly started: boolean;
  /** Gives the preview queue back the callbacks the controller had when it was lent. */
  readonly restoreQueueCallbacks: () => void;
  /** The lent controller; none while the viewer holds it. */
  controller: VideoController | null;
  finished: boolean;
}

/** `initClipViewSession`. */
export function initClipViewSession(fields: Omit<ClipViewSession, 'finished'>): ClipViewSession {
  return { ...fields, finished: false };
}

/** The controller for the viewer when the session lends this clip's video; the session then holds none. */
export function takeClipViewController(
  session: ClipViewSession | null,
  clip: ShortRecord,
): VideoController | null {
  if (session === null || session.finished || session.feedKey !== shortFeedKey(clip)) return null;
  const controller = session.controller;
  session.controller = null;
  return controller;
}

/** The viewer is done with the lent controller: back into the session, or disposed once the card let go. */
export function returnClipViewController(session: ClipViewSession, controller: VideoController): void {
  if (session.finished) {
    void controller.dispose().catch(() => undefined);
    return;
  }
  session.controller = controller;
}

/**
 * `resumeInlineVideo`: finishes the session. A controller that still shows its video is offered
 * to the hook; taken, the queue gets its callbacks back; declined (or with no hook), it is disposed.
 */
export function resumeInlineVideo(
  session: ClipViewSession,
  hook?: (controller: VideoController) => boolean,
): void {
  session.finished = true;
  const controller = session.controller;
  session.controller = null;
  if (controller === null) return;
  const showsVideo =
    controller.value.initialized &&
    controller.value.errorDescription === null &&
    isVideoHandleUsable(controller);
  if (showsVideo && hook?.(controller)) {
    session.restoreQueueCallbacks();
    return;
  }
  void controller.dispose().catch(() => undefined);
}
