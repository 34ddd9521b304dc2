import type { ReactNode } from 'react';
import { isDemoUrl } from '../../core/media/media-urls';
import { AccountImageView } from '../playback/images/AccountImageView';
import { MediaPictureView } from './MediaPictureView';

/**
 * An avatar's picture, filling its round frame: the demo world's pictures are drawn as they are;
 * any other is the account's own media, fetched with the session through its loader at the
 * size shown, with `placeholder` while it loads and `errorView` when it cannot be drawn.
 */
export function AvatarPicture({
  url,
  size,
  placeholder,
  errorView,
  demoClassName,
}: {
  url: string;
  size: number;
  placeholder?: ReactNode;
  errorView: ReactNode;
  /** The class of the box a demo picture is drawn in, where the frame needs one. */
  demoClassName?: string;
}) {
  if (isDemoUrl(url)) {
    const picture = <MediaPictureView url={url} fit="cover" />;
    return demoClassName ? <span className={demoClassName}>{picture}</span> : picture;
  }
  return (
    <AccountImageView
      url={url}
      alt=""
      fit="cover"
      width={size}
      height={size}
      wantedSize={size}
      placeholder={placeholder}
      errorView={errorView}
    />
  );
}
