/**
 * `MediaPictureView`: a picture given by an address in data. A "demo://" address is a painted
 * demo scene filling the box; any other goes through the account-bound image view, so own media
 * loads with the session and is wiped when let go. A zoomable picture opens the full-screen zoom
 * view under two fingers, with the whole picture contained there.
 */
import type { ReactNode } from 'react';
import { isDemoUrl } from '../../core/media/media-urls';
import { DemoSceneImage, SceneBackdrop } from '../../ui/art/ArtViews';
import type { BoxFit } from '../playback/images/decode-size';
import { AccountImageView } from '../playback/images/AccountImageView';
import { PinchZoomFullscreen } from '../zoom/PinchZoomFullscreen';

export function MediaPictureView({
  url,
  fit = 'cover',
  zoomable = false,
  download = false,
  placeholder,
  error,
  alt = '',
  width,
  height,
  wantedSize,
}: {
  url: string;
  fit?: BoxFit;
  zoomable?: boolean;
  /** Other hosts' pictures are downloaded into the media cache and shown from there. */
  download?: boolean;
  placeholder?: ReactNode;
  error?: ReactNode;
  alt?: string;
  width?: number;
  height?: number;
  wantedSize?: number;
}) {
  const text = url.trim();
  const picture = isDemoUrl(text) ? (
    <DemoSceneImage sceneText={text} fallback={<SceneBackdrop sceneText={text} />} />
  ) : (
    <AccountImageView
      url={text}
      alt={alt}
      fit={fit}
      width={width}
      height={height}
      wantedSize={wantedSize}
      placeholder={placeholder}
      errorView={error}
      downloadToFile={download}
    />
  );
  if (!zoomable) return picture;
  return (
    <PinchZoomFullscreen
      fullScreen={() => <MediaPictureView url={text} fit="contain" download={download} alt={alt} />}
    >
      {picture}
    </PinchZoomFullscreen>
  );
}
