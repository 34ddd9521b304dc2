/**
 * The screen of the video library viewer: the video on the playback surface (no sound button),
 * the close button and the media menu with its download, fading with the surface's controls.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { useAppState } from '../../state/app-state-context';
import type { PageRoute } from '../../state/navigation/page-navigator';
import { FlagFade, MediaActionsMenuButton, OverlayIconButton } from '../../ui/controls/media-controls';
import { ScopedVideoView } from '../playback/views/ScopedVideoView';
import { ZoomableMedia } from '../zoom/ZoomableMedia';
import { CLOSE_VIEWER_LABEL } from './FullScreenPostVideoPlayer';
import { VideoLibraryViewerState, type LibraryVideo } from './library-viewer';
import { VideoIcons } from './video-icons';
import { VideoPlaybackSurface } from './VideoPlaybackSurface';
import { saveVideoOfScreen } from './save-video';
import { useMessageHostOrNull } from '../../ui/sheets/MessageBar';
import './video.css';

export const VIDEO_LIBRARY_DOWNLOAD_KEY = 'video-library-download';

export function videoLibraryViewerRoute(item: LibraryVideo): PageRoute<void> {
  return {
    name: item.title,
    render: (page) => <VideoLibraryViewer item={item} onClose={() => page.close()} />,
  };
}

export function VideoLibraryViewer({ item, onClose }: { item: LibraryVideo; onClose: () => void }) {
  const state = useAppState();
  const messages = useMessageHostOrNull();
  const mounted = useRef(false);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [viewer] = useState(
    () =>
      new VideoLibraryViewerState(item, {
        state,
        isMounted: () => mounted.current,
        rebuild: () => {
          if (mounted.current) rebuild();
        },
      }),
  );
  useEffect(() => {
    mounted.current = true;
    void viewer.start();
    return () => {
      mounted.current = false;
      viewer.dispose();
    };
  }, [viewer]);
  const controller = viewer.controller;
  const value = controller?.value;
  const ready = value?.initialized === true;
  const aspect = value && value.width > 0 && value.height > 0 ? value.width / value.height : 16 / 9;
  const content =
    viewer.errorText !== '' ? (
      <p className="vx-video-viewer-error">{viewer.errorText}</p>
    ) : controller === null || !ready ? (
      <span
        className="vx-video-viewer-spinner vx-video-viewer-spinner-themed"
        role="progressbar"
        aria-label={item.title}
      />
    ) : (
      <VideoPlaybackSurface
        controller={controller}
        soundButton={false}
        soundButtonAlwaysVisible={false}
        soundButtonRight={12}
        controlsBottom={8}
        onControlsVisibilityChanged={(visible) => {
          if (mounted.current) viewer.controlsVisible.set(visible);
        }}
      >
        <div
          className="vx-video-viewer-frame"
          style={{ aspectRatio: String(aspect), maxWidth: `calc(${aspect} * 100vh)` }}
        >
          <ZoomableMedia active maxScale={5} doubleTapEnabled={false}>
            <ScopedVideoView controller={controller} label={item.title} fill />
          </ZoomableMedia>
        </div>
      </VideoPlaybackSurface>
    );
  return (
    <div className="vx-video-viewer" data-key="video-library-viewer">
      <div className="vx-video-viewer-content">{content}</div>
      <FlagFade flag={viewer.controlsVisible}>
        <div className="vx-video-viewer-top">
          <OverlayIconButton icon={VideoIcons.close(25)} label={CLOSE_VIEWER_LABEL} onPress={onClose} />
          <MediaActionsMenuButton
            downloadKey={VIDEO_LIBRARY_DOWNLOAD_KEY}
            downloading={viewer.downloading}
            onDownload={
              item.withholdsDownload
                ? undefined
                : () =>
                    void saveVideoOfScreen(
                      state,
                      viewer,
                      item.mediaUrl,
                      messages,
                      () => mounted.current,
                      rebuild,
                    )
            }
          />
        </div>
      </FlagFade>
    </div>
  );
}
