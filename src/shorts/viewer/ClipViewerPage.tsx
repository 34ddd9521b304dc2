/**
 * The full-screen clip viewer as far as it stands now: the clip of the list at the start index,
 * played full screen. A player lent by the card the clip was opened from plays on where it was;
 * without one the viewer opens the clip's best address itself. Closing gives the lent player back
 * to its session, paused, and disposes an own one.
 */
import { useEffect, useState } from 'react';
import { useAppState } from '../../state/app-state-context';
import { tryParseUri } from '../../core/json/coerce';
import { resolveMediaUrl } from '../../core/media/media-urls';
import { mediaContextOf } from '../../media/playback/images/image-rendition';
import { openScopedVideoController, type VideoController } from '../../media/playback/scoped-video';
import { globalVideoMuteFacet } from '../../media/playback/video-mute';
import { FittedScopedVideo } from '../../media/playback/views/FittedScopedVideo';
import { BackArrowIcon } from '../../ui/controls/icons';
import { BACK_LABEL } from '../../ui/page/titled-page';
import { candidateVideoUrls } from '../clips/clip-urls';
import { applyClipVolumeWhenReady } from './clip-utilities';
import type { ShortRecord } from '../clips/short-record';
import {
  returnClipViewController,
  takeClipViewController,
  type ClipViewSession,
} from '../preview/clip-view-session';
import './clip-viewer.css';

/**
 * The title doubles as the page name that openClipFromList pushes, and the failed text stands in
 * for the video when opening it throws.
 */
export const CLIP_VIEWER_TEXTS = {
  title: 'Клипы',
  failed: 'Не удалось открыть видео',
  fallbackCaption: 'Клип Vexa',
} as const;

/**
 * Two effects share the work: the first gets a controller ready and stores it in shown, the second
 * starts playback after the render that this causes. Until then a spinner holds the place of the
 * video.
 */
export function ClipViewerPage({
  clips,
  startIndex,
  session,
  onClose,
}: {
  clips: readonly ShortRecord[];
  startIndex: number;
  session: ClipViewSession | null;
  onClose: () => void;
}) {
  const state = useAppState();
  // The first effect depends on this object's identity, not on its id: a new record for the same
  // clip would run the cleanup and take or open a player again.
  const clip = clips[startIndex];
  // Stays null until the controller has its volume, so the video is not drawn earlier. The lent
  // flag feeds just the data-player attribute; the cleanup uses its own local variables.
  const [shown, setShown] = useState<{ controller: VideoController; lent: boolean } | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    if (!clip) return;
    let live = true;
    let own: VideoController | null = null;
    // Taken synchronously, before the first await, so the cleanup already knows whether there is a
    // lent player to give back.
    const lent = takeClipViewController(session, clip);
    // Read once per run of the effect: isMuted below answers this value even if the app-wide mute
    // changes during the awaits.
    const muted = state.facet(globalVideoMuteFacet).value || clip.audioDisabled;
    void (async () => {
      try {
        let controller = lent;
        if (controller === null) {
          const { hosts } = mediaContextOf(state);
          // No candidate address, or one that cannot be parsed, ends in the throw below, and the
          // catch turns that into the error text.
          const url = tryParseUri(resolveMediaUrl(candidateVideoUrls(clip)[0] ?? '', hosts));
          if (url === null) throw new Error('no_playable_rendition');
          own = await openScopedVideoController(url, {
            appState: state,
            playerOptions: { mixWithOthers: false, allowBackgroundPlayback: false },
          });
          controller = own;
          // Has to come before the volume step, because applyClipVolumeWhenReady returns at once
          // for a controller that is not initialised.
          await own.initialize();
          await own.setLooping(true);
        }
        // The cleanup may have run during the awaits; a lent controller is then back with its
        // session and must not get its volume set from here.
        if (!live) return;
        await applyClipVolumeWhenReady({ controller, isMuted: () => muted }, false);
        setShown({ controller, lent: lent !== null });
      } catch {
        if (live) setFailed(true);
      }
    })();
    // Runs on unmount and also when the clip, session or state changes. Lowering live first makes
    // a pending run stop at its next check.
    return () => {
      live = false;
      if (lent !== null && session !== null) {
        void lent.pause().catch(() => undefined);
        returnClipViewController(session, lent);
      }
      if (own !== null) void own.dispose().catch(() => undefined);
    };
  }, [clip, session, state]);

  useEffect(() => {
    // Played once its view holds the element: moving an element pauses it.
    if (shown !== null) void shown.controller.play().catch(() => setFailed(true));
  }, [shown]);

  // A caption of spaces trims to nothing and falls back like a missing clip. The same text labels
  // the video and the spinner.
  const caption = clip?.caption.trim() || CLIP_VIEWER_TEXTS.fallbackCaption;
  return (
    <section
      className="vx-clip-viewer"
      aria-label={CLIP_VIEWER_TEXTS.title}
      data-key="clip-viewer"
      data-player={shown === null ? 'none' : shown.lent ? 'lent' : 'own'}
    >
      <button
        type="button"
        className="vx-media-button vx-clip-viewer__back"
        aria-label={BACK_LABEL}
        onClick={onClose}
      >
        <BackArrowIcon />
      </button>
      {shown !== null ? (
        <div className="vx-clip-viewer__video">
          <FittedScopedVideo controller={shown.controller} label={caption} />
        </div>
      ) : failed ? (
        <p className="vx-clip-viewer__error" role="alert">
          {CLIP_VIEWER_TEXTS.failed}
        </p>
      ) : (
        <span className="vx-spinner vx-clip-viewer__spinner" role="progressbar" aria-label={caption} />
      )}
      <p className="vx-clip-viewer__caption">{caption}</p>
    </section>
  );
}
