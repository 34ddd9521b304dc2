/**
 * The screen of the full-screen post video player: a black page with the video under pinch zoom
 * on the playback surface, the close button and the media menu (download, then the post's own
 * actions), which fade with the surface's controls. Embedded in the gallery it is the video alone.
 */
import { useEffect, useLayoutEffect, useReducer, useRef, useState, useSyncExternalStore } from 'react';
import { useAppState } from '../../state/app-state-context';
import type { PageRoute } from '../../state/navigation/page-navigator';
import { FlagFade, MediaActionsMenuButton, OverlayIconButton } from '../../ui/controls/media-controls';
import { useMessageHostOrNull } from '../../ui/sheets/MessageBar';
import { usePageRoute } from '../../ui/page/page-route';
import { ScopedVideoView } from '../playback/views/ScopedVideoView';
import { ZoomableMedia } from '../zoom/ZoomableMedia';
import { FullScreenPostVideoPlayerState, type FullScreenPlayerConfig } from './full-screen-player';
import type { FullScreenRequest } from './post-video-preview';
import { previewAspectRatio } from './post-video-preview';
import { saveVideoOfScreen } from './save-video';
import { resolveMediaUrl } from '../../core/media/media-urls';
import { mediaContextOf } from '../playback/images/image-rendition';
import { VideoIcons } from './video-icons';
import { VideoPlaybackSurface } from './VideoPlaybackSurface';
import './video.css';

export const CLOSE_VIEWER_LABEL = 'Закрыть просмотр';
export const FULL_SCREEN_VIDEO_PAGE = 'Видео';
export const POST_VIDEO_DOWNLOAD_KEY = 'post-video-download';
/** The surface's sound button stands left of the menu. */
const SOUND_BUTTON_RIGHT = 68;

export function fullScreenPostVideoRoute(request: FullScreenRequest): PageRoute<void> {
  return {
    name: FULL_SCREEN_VIDEO_PAGE,
    render: (page) => (
      <FullScreenPostVideoPlayer
        config={{ ...request, embedded: false, controlsBottomPadding: 8, active: true }}
        onClose={() => page.close()}
      />
    ),
  };
}

export function FullScreenPostVideoPlayer({
  config,
  onClose,
  onZoomChanged,
}: {
  config: FullScreenPlayerConfig;
  onClose?: () => void;
  onZoomChanged?: (zoomed: boolean) => void;
}) {
  const state = useAppState();
  const route = usePageRoute();
  const messages = useMessageHostOrNull();
  const mounted = useRef(false);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const live = useRef(config);
  live.current = config;
  const [player] = useState(
    () =>
      new FullScreenPostVideoPlayerState({
        state,
        config: () => live.current,
        isMounted: () => mounted.current,
        routeIsCurrent: () => route === null || route.isTop(),
        rebuild: () => {
          if (mounted.current) rebuild();
        },
      }),
  );
  // A lent controller is taken before the first frame is drawn, so the video goes on in it.
  useLayoutEffect(() => {
    mounted.current = true;
    void player.start();
    return () => {
      mounted.current = false;
      player.dispose();
    };
  }, [player]);
  const previous = useRef(config);
  useEffect(() => {
    if (previous.current !== config) player.configure(previous.current);
    previous.current = config;
  });

  const controller = player.controller;
  const value = useSyncExternalStore(
    (listener) => {
      if (!controller) return () => undefined;
      controller.addListener(listener);
      return () => controller.removeListener(listener);
    },
    () => controller?.value ?? null,
  );
  const aspect =
    value && value.width > 0 && value.height > 0
      ? value.width / value.height
      : previewAspectRatio(config.media, true);

  const content =
    player.errorText !== '' ? (
      <p className="vx-video-viewer-error">{player.errorText}</p>
    ) : controller === null ? (
      <span className="vx-video-viewer-spinner" role="progressbar" aria-label={FULL_SCREEN_VIDEO_PAGE} />
    ) : (
      <VideoPlaybackSurface
        controller={controller}
        soundButton
        soundButtonAlwaysVisible
        soundButtonRight={SOUND_BUTTON_RIGHT}
        controlsBottom={config.controlsBottomPadding}
        onControlsVisibilityChanged={(visible) => player.controlsVisibilityChanged(visible)}
      >
        <div
          className="vx-video-viewer-frame"
          style={{ aspectRatio: String(aspect), maxWidth: `calc(${aspect} * 100vh)` }}
        >
          <ZoomableMedia
            active={config.active}
            maxScale={5}
            doubleTapEnabled={false}
            onZoomChanged={onZoomChanged}
          >
            <ScopedVideoView controller={controller} label={FULL_SCREEN_VIDEO_PAGE} fill />
          </ZoomableMedia>
        </div>
      </VideoPlaybackSurface>
    );

  if (config.embedded) return <div className="vx-video-viewer-content">{content}</div>;
  const post = config.post;
  const download = post?.withholdsDownload
    ? undefined
    : () =>
        void saveVideoOfScreen(
          state,
          player,
          resolveMediaUrl(config.media.videoUrl, mediaContextOf(state).hosts),
          messages,
          () => mounted.current,
          rebuild,
        );
  return (
    <div className="vx-video-viewer" data-key="full-screen-post-video">
      <div className="vx-video-viewer-content">{content}</div>
      <FlagFade flag={player.controlsShown}>
        <div className="vx-video-viewer-top">
          <OverlayIconButton icon={VideoIcons.close(25)} label={CLOSE_VIEWER_LABEL} onPress={onClose} />
          <MediaActionsMenuButton
            downloadKey={POST_VIDEO_DOWNLOAD_KEY}
            downloading={player.downloading}
            onDownload={download}
            extraActions={post ? post.menuActions : undefined}
          />
        </div>
      </FlagFade>
    </div>
  );
}
