/**
 * `MediaPictureView`: a picture given by an address in data. A "demo://" address is a painted
 * demo scene filling the box; any other goes through the account-bound image view, so own media
 * loads with the session and is wiped when let go. A zoomable picture opens the full-screen zoom
 * view under two fingers, with the whole picture contained there.
 */
import { WarmUp } from '../../state/first-screen';
import type { ReactNode } from 'react';
import { isDemoUrl } from '../../core/media/media-urls';
import { DemoPicture } from '../../ui/art/demo-picture';
import type { BoxFit } from '../playback/images/decode-size';
import { AccountImageView } from '../playback/images/AccountImageView';
import { OnDemand, ScreenModule } from '../../state/screen-module';
import type { PinchZoomFullscreen } from '../zoom/PinchZoomFullscreen';

/**
 * The pinch zoom around a picture: its code is fetched once the first screen is drawn
 * (`pictureZoom.preload`, `warm`); until it has come, the picture is drawn without it.
 */
export const pictureZoom = new ScreenModule<Parameters<typeof PinchZoomFullscreen>[0]>(() =>
  import('../zoom/PinchZoomFullscreen').then((m) => ({ default: m.PinchZoomFullscreen })),
);
// Unit tests pinch pictures at once, as the app does once the code has come.
if (import.meta.env.MODE === 'test') await pictureZoom.load();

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
  onImageSize,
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
  /** The picture's own size, once it is decoded (not for painted demo scenes). */
  onImageSize?: (size: { width: number; height: number }) => void;
}) {
  const text = url.trim();
  const picture = isDemoUrl(text) ? (
    <DemoPicture sceneText={text} />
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
      onImageSize={onImageSize}
    />
  );
  if (!zoomable) return picture;
  return (
    <OnDemand
      screen={pictureZoom}
      warm={WarmUp.firstScreenTaps}
      fallback={picture}
      props={{
        fullScreen: () => <MediaPictureView url={text} fit="contain" download={download} alt={alt} />,
        children: picture,
      }}
    />
  );
}
