/**
 * `LocalVideoFrame`: a frame of a video file on the device, as its poster. The browser draws it:
 * a silent element that loads only the start of the file and stands still on its first tenth of
 * a second (a media fragment), at the width it is laid out in; nothing plays and nothing sounds.
 * A file that cannot be read or decoded shows nothing, leaving what lies under it.
 */
import { useState } from 'react';
import { privatePictureCacheFor, useLocalPicture } from '../picking/local-pictures';
import { useAppState } from '../../state/app-state-context';

/** Where the frame is taken: past a black first frame many cameras write. */
export const LOCAL_FRAME_FRAGMENT = '#t=0.1';

export function LocalVideoFrame({
  path,
  width,
  fit = 'cover',
  className,
}: {
  path: string;
  /** The width the frame is drawn at (its height follows the video's shape). */
  width?: number;
  fit?: 'cover' | 'contain';
  className?: string;
}) {
  const state = useAppState();
  // The file's URL is let go as soon as nothing shows it.
  const url = useLocalPicture(state.platform.files, path, privatePictureCacheFor);
  const [failed, setFailed] = useState<string | null>(null);
  if (url === 'loading' || url === 'missing' || failed === path) return null;
  return (
    <video
      className={className}
      data-key={`chat-local-video-frame-${path}`}
      src={`${url}${LOCAL_FRAME_FRAGMENT}`}
      preload="metadata"
      muted
      playsInline
      disablePictureInPicture
      aria-hidden="true"
      tabIndex={-1}
      style={{ objectFit: fit, ...(width !== undefined ? { width } : {}) }}
      onError={() => setFailed(path)}
    />
  );
}
