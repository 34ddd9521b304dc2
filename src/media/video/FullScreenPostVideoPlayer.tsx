/**
 * The screen of the full-screen post video player: a black page with the video under pinch zoom
 * on the playback surface, the close button and the media menu (download, then the post's own
 * actions), which fade with the surface's controls. Embedded in the gallery it is the video alone.
 */
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { useAppState } from '../../state/app-state-context';
import { resolveMediaUrl } from '../../core/media/media-urls';
import type { PageRoute } from '../../state/navigation/page-navigator';
import { useMessageHostOrNull } from '../../ui/sheets/MessageBar';
import { usePageRoute } from '../../ui/page/page-route';
import { mediaContextOf } from '../playback/images/image-rendition';
import { usePlaybackScopeFlags } from '../playback/playback-scope';
import { useVideoValue } from '../playback/views/use-video-value';
import { FullScreenPostVideoPlayerState, type FullScreenPlayerConfig } from './full-screen-player';
import { previewAspectRatio, type FullScreenRequest } from './post-video-preview';
import { saveVideoOfScreen } from '../saving/save-media';
import { ViewerVideo, VideoViewerPage } from './VideoViewerPage';

export const FULL_SCREEN_VIDEO_PAGE = 'Видео';
export const POST_VIDEO_DOWNLOAD_KEY = 'post-video-download';

/**
 * Makes the page for a request. `embedded: false` is what gives the video its close button and
 * menu, and the object is built anew at each render of the page.
 */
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
  // Stays false until the layout effect runs; the player and a running save ask it before they
  // touch the screen.
  const mounted = useRef(false);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The player is created once but must see the current properties, so it reads them through this
  // ref, refreshed at each render.
  const live = useRef(config);
  live.current = config;
  const [mayPlay] = usePlaybackScopeFlags();
  // Kept for the same reason: the player's callback would otherwise hold the permission of the
  // first render.
  const mayPlayNow = useRef(mayPlay);
  mayPlayNow.current = mayPlay;
  // The initializer runs once per mounted component, so its closures must go through refs for
  // whatever changes later.
  const [player] = useState(
    () =>
      new FullScreenPostVideoPlayerState({
        state,
        config: () => live.current,
        isMounted: () => mounted.current,
        // Without a surrounding route the player counts as being on the current page.
        routeIsCurrent: () => route === null || route.isTop(),
        playbackAllowed: () => mayPlayNow.current,
        rebuild: () => {
          if (mounted.current) rebuild();
        },
      }),
  );
  // A lent controller is taken before the first frame is drawn, so the video goes on in it.
  useLayoutEffect(() => {
    // Set before `start`, which may ask for a rebuild that would otherwise be dropped.
    mounted.current = true;
    void player.start();
    return () => {
      // Cleared before `dispose`, so a rebuild requested while disposing is ignored.
      mounted.current = false;
      player.dispose();
    };
  }, [player]);
  const previous = useRef(config);
  // Runs after every render and compares by identity. The player receives the former config and
  // reads the new one through `config()`; on the first run both are the same object and nothing
  // happens.
  useEffect(() => {
    if (previous.current !== config) player.configure(previous.current);
    previous.current = config;
  });

  const controller = player.controller;
  const value = useVideoValue(controller);
  // The real size wins once both sides are positive, so 1920 by 1080 gives about 1.78. Before that
  // the ratio comes from the media record, which also avoids a division by zero.
  const aspect =
    value && value.width > 0 && value.height > 0
      ? value.width / value.height
      : previewAspectRatio(config.media, true);
  const content = (
    <ViewerVideo
      errorText={player.errorText}
      controller={controller}
      aspect={aspect}
      label={FULL_SCREEN_VIDEO_PAGE}
      sound
      controlsBottom={config.controlsBottomPadding}
      zoomActive={config.active}
      onZoomChanged={onZoomChanged}
      onControlsVisibilityChanged={(visible) => player.controlsVisibilityChanged(visible)}
    />
  );

  // Leaves after the hooks above, which have to run in the same order at each render.
  if (config.embedded) return <div className="vx-video-viewer-content">{content}</div>;
  const post = config.post;
  // A post that withholds downloads leaves the action undefined; with no post the download is
  // offered. The player itself is passed as the saving screen, so the save sets the `downloading`
  // mark that the page below shows.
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
    <VideoViewerPage
      testKey="full-screen-post-video"
      controls={player.controlsShown}
      onClose={onClose}
      downloadKey={POST_VIDEO_DOWNLOAD_KEY}
      downloading={player.downloading}
      onDownload={download}
      extraActions={post ? post.menuActions : undefined}
    >
      {content}
    </VideoViewerPage>
  );
}
