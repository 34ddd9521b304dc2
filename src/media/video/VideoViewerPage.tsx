/**
 * What the two video viewers share: the video under pinch zoom on the playback surface, and the
 * black page with the close button and the media menu, which fade with the surface's controls.
 */
import type { ReactNode } from 'react';
import {
  FlagFade,
  MediaActionsMenuButton,
  OverlayIconButton,
  type ObservedFlag,
} from '../../ui/controls/media-controls';
import type { MediaAction } from '../../ui/controls/media-actions';
import type { VideoController } from '../playback/scoped-video';
import { ScopedVideoView } from '../playback/views/ScopedVideoView';
import { ZoomableMedia } from '../zoom/ZoomableMedia';
import { VideoIcons } from './video-icons';
import { VideoPlaybackSurface } from './VideoPlaybackSurface';
import './video.css';

export const CLOSE_VIEWER_LABEL = 'Закрыть просмотр';

/** The video of a viewer: its error, a spinner while there is no player, else the player. */
export function ViewerVideo({
  errorText,
  controller,
  aspect,
  label,
  sound,
  controlsBottom,
  zoomActive,
  onZoomChanged,
  onControlsVisibilityChanged,
  themedSpinner = false,
}: {
  errorText: string;
  controller: VideoController | null;
  aspect: number;
  label: string;
  /** The surface's sound button, shown also while the controls are hidden, 68 from the right. */
  sound: boolean;
  controlsBottom: number;
  zoomActive: boolean;
  onZoomChanged?: (zoomed: boolean) => void;
  onControlsVisibilityChanged: (visible: boolean) => void;
  themedSpinner?: boolean;
}) {
  if (errorText !== '') return <p className="vx-video-viewer-error">{errorText}</p>;
  if (controller === null) {
    const spinner = themedSpinner
      ? 'vx-video-viewer-spinner vx-video-viewer-spinner-themed'
      : 'vx-video-viewer-spinner';
    return <span className={spinner} role="progressbar" aria-label={label} />;
  }
  return (
    <VideoPlaybackSurface
      controller={controller}
      soundButton={sound}
      soundButtonAlwaysVisible={sound}
      soundButtonRight={sound ? 68 : 12}
      controlsBottom={controlsBottom}
      onControlsVisibilityChanged={onControlsVisibilityChanged}
    >
      <div
        className="vx-video-viewer-frame"
        style={{ aspectRatio: String(aspect), maxWidth: `calc(${aspect} * 100vh)` }}
      >
        <ZoomableMedia
          active={zoomActive}
          maxScale={5}
          doubleTapEnabled={false}
          onZoomChanged={onZoomChanged}
        >
          <ScopedVideoView controller={controller} label={label} fill />
        </ZoomableMedia>
      </div>
    </VideoPlaybackSurface>
  );
}

/** The page around a viewer's video. */
export function VideoViewerPage({
  testKey,
  controls,
  onClose,
  downloadKey,
  downloading,
  onDownload,
  extraActions,
  children,
}: {
  testKey: string;
  controls: ObservedFlag;
  onClose?: () => void;
  downloadKey: string;
  downloading: boolean;
  onDownload?: () => void;
  extraActions?: () => readonly MediaAction[];
  children: ReactNode;
}) {
  return (
    <div className="vx-video-viewer" data-key={testKey}>
      <div className="vx-video-viewer-content">{children}</div>
      <FlagFade flag={controls}>
        <div className="vx-video-viewer-top">
          <OverlayIconButton icon={VideoIcons.close(25)} label={CLOSE_VIEWER_LABEL} onPress={onClose} />
          <MediaActionsMenuButton
            downloadKey={downloadKey}
            downloading={downloading}
            onDownload={onDownload}
            extraActions={extraActions}
          />
        </div>
      </FlagFade>
    </div>
  );
}
