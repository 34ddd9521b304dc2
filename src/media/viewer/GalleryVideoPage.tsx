/**
 * A video page of the media gallery: the post video played full screen, embedded in the gallery
 * (no close button, menu or orientation change of its own). It takes a lent controller when one
 * is handed over for its video, else opens its own under the account; it plays only while its
 * page is the current, revealed one. A tap shows or hides its controls, and the gallery's chrome
 * follows them.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { AppState } from '../../state/app-state';
import { useAppStateOrNull } from '../../state/app-state-context';
import { tryParseUri } from '../../core/json/coerce';
import { resolveMediaUrl } from '../../core/media/media-urls';
import { mediaContextOf } from '../playback/images/image-rendition';
import type { MediaRef } from '../playback/media-ref';
import { openScopedVideoController, type VideoController } from '../playback/scoped-video';
import { ScopedVideoView } from '../playback/views/ScopedVideoView';
import { Icon } from '../../ui/icons/Icon';

export const VIDEO_PAGE_TEXTS = {
  failed: 'Не удалось открыть видео',
  play: 'Воспроизвести',
  pause: 'Пауза',
  label: 'Видео',
} as const;

/** A running player lent to the page that opens on its video. */
export interface GalleryHandOver {
  /** The lent controller when it plays this media in this app state; taking it empties the record. */
  take(media: MediaRef, state: AppState): VideoController | null;
  /** The page is done with it. */
  giveBack(controller: VideoController | null): void;
}

export interface GalleryVideoPageProps {
  readonly media: MediaRef;
  readonly startPositionMs: number;
  readonly startMuted: boolean;
  readonly handOver: GalleryHandOver | null;
  readonly controlsBottomPadding: number;
  /** The page is the current one and may play. */
  readonly autoplay: boolean;
  readonly onControlsVisibility: (visible: boolean) => void;
}

const noValue = () => () => undefined;

export function GalleryVideoPage(props: GalleryVideoPageProps) {
  const state = useAppStateOrNull();
  const [controller, setController] = useState<VideoController | null>(null);
  const [failed, setFailed] = useState(false);
  const [controls, setControls] = useState(true);
  const autoplay = useRef(props.autoplay);
  autoplay.current = props.autoplay;
  const settings = useRef(props);
  settings.current = props;

  useEffect(() => {
    if (state === null) return;
    let live = true;
    let own: VideoController | null = null;
    let lent: VideoController | null = null;
    const { media, handOver, startPositionMs, startMuted } = settings.current;
    void (async () => {
      try {
        lent = handOver?.take(media, state) ?? null;
        let chosen = lent;
        if (chosen === null) {
          const { hosts } = mediaContextOf(state);
          const url = tryParseUri(resolveMediaUrl(media.videoUrl, hosts));
          if (url === null) throw new Error('invalid_video_url');
          own = await openScopedVideoController(url, {
            appState: state,
            playerOptions: { mixWithOthers: false, allowBackgroundPlayback: true },
          });
          chosen = own;
          await own.initialize();
          if (startPositionMs > 0) await own.seekTo(startPositionMs);
        }
        if (!live) return;
        await chosen.setVolume(startMuted ? 0 : 1);
        setController(chosen);
        if (autoplay.current) await chosen.play();
      } catch {
        if (live) setFailed(true);
      }
    })();
    return () => {
      live = false;
      if (lent !== null) {
        void lent.pause().catch(() => undefined);
        handOver?.giveBack(lent);
      }
      if (own !== null) void own.dispose().catch(() => undefined);
    };
  }, [state]);

  useEffect(() => {
    if (controller === null) return;
    if (props.autoplay) void controller.play().catch(() => undefined);
    else void controller.pause().catch(() => undefined);
  }, [controller, props.autoplay]);

  const playing = useSyncExternalStore(
    controller
      ? (listener) => (controller.addListener(listener), () => controller.removeListener(listener))
      : noValue,
    () => controller?.value.playing ?? false,
  );

  const toggleControls = (): void => {
    const next = !controls;
    setControls(next);
    settings.current.onControlsVisibility(next);
  };

  return (
    <div className="vx-gallery-video" data-playing={playing ? 'true' : 'false'}>
      {controller !== null ? (
        <div className="vx-gallery-video__surface" onClick={toggleControls}>
          <ScopedVideoView controller={controller} label={VIDEO_PAGE_TEXTS.label} />
        </div>
      ) : failed ? (
        <p className="vx-gallery-video__error" role="alert">
          {VIDEO_PAGE_TEXTS.failed}
        </p>
      ) : (
        <span
          className="vx-spinner vx-gallery-spinner"
          role="progressbar"
          aria-label={VIDEO_PAGE_TEXTS.label}
        />
      )}
      {controller !== null && controls ? (
        <div className="vx-gallery-video__controls" style={{ paddingBottom: props.controlsBottomPadding }}>
          <button
            type="button"
            className="vx-media-button"
            aria-label={playing ? VIDEO_PAGE_TEXTS.pause : VIDEO_PAGE_TEXTS.play}
            onClick={() => void (playing ? controller.pause() : controller.play()).catch(() => undefined)}
          >
            {playing ? <PauseGlyph /> : <Icon name="play" size={25} />}
          </button>
        </div>
      ) : null}
    </div>
  );
}

function PauseGlyph() {
  return (
    <svg width="25" height="25" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M8 5h3v14H8zM13 5h3v14h-3z" fill="currentColor" />
    </svg>
  );
}
