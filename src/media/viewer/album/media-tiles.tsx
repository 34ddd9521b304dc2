/**
 * The tiles of media grids: `MediaThumbnail` (a media item's thumbnail, or the tile's own
 * placeholder), `MediaCoverTile` (a cover picture of 66 × 86, or the tile's icon on the token
 * colour) and `mediaTileLayers` (a grid cell: the thumbnail, with the badges of a video and of a
 * hidden item over it).
 */
import type { ReactNode } from 'react';
import { Icon, type IconName } from '../../../ui/icons/Icon';
import { currentBrightness, themeTokensFor } from '../../../ui/theme/tokens';
import { MediaPictureView } from '../../pictures/MediaPictureView';
import { isVideoMedia, mediaPreviewUrl, type MediaRef } from '../../playback/media-ref';
import './album.css';

export const COVER_TILE_WIDTH = 66;
export const COVER_TILE_HEIGHT = 86;
export const COVER_TILE_ICON_COLOR = '#5262F5';

/** One item of a media album (of a rail): its media, and whether it is hidden from the viewer. */
export interface AlbumItem {
  readonly media: MediaRef;
  readonly hidden: boolean;
}

export function MediaThumbnail({ media, placeholder }: { media: MediaRef; placeholder: ReactNode }) {
  const url = mediaPreviewUrl(media).trim();
  if (url === '') return <>{placeholder}</>;
  return (
    <MediaPictureView
      url={url}
      fit="cover"
      zoomable
      download
      wantedSize={160}
      placeholder={placeholder}
      error={placeholder}
    />
  );
}

export const COVER_TILE_ICON_SIZE = 36;

/** `icon` draws the tile's icon at the size it is given (a name of the shared set, or a drawing). */
export function MediaCoverTile({
  coverUrl,
  icon,
}: {
  coverUrl: string;
  icon: IconName | ((size: number) => ReactNode);
}) {
  const fallback = (
    <span
      className="vx-cover-tile__empty"
      style={{ background: themeTokensFor(currentBrightness()).surfaceMuted, color: COVER_TILE_ICON_COLOR }}
    >
      {typeof icon === 'function' ? (
        icon(COVER_TILE_ICON_SIZE)
      ) : (
        <Icon name={icon} size={COVER_TILE_ICON_SIZE} />
      )}
    </span>
  );
  const url = coverUrl.trim();
  return (
    <span className="vx-cover-tile" style={{ width: COVER_TILE_WIDTH, height: COVER_TILE_HEIGHT }}>
      {url === '' ? (
        fallback
      ) : (
        <MediaPictureView
          url={url}
          fit="cover"
          zoomable
          download
          wantedSize={COVER_TILE_HEIGHT}
          placeholder={fallback}
          error={fallback}
        />
      )}
    </span>
  );
}

/** `mediaTileLayers`: a grid cell of an album item. */
export function mediaTileLayers(item: AlbumItem): ReactNode {
  return (
    <span className="vx-media-tile">
      <MediaThumbnail media={item.media} placeholder={<span className="vx-media-tile__empty" />} />
      {isVideoMedia(item.media) ? (
        <span className="vx-media-tile__badge" aria-hidden="true">
          <Icon name="play" size={16} />
        </span>
      ) : null}
      {item.hidden ? (
        <span className="vx-media-tile__hidden" aria-hidden="true">
          <Icon name="eyeOff" size={22} />
        </span>
      ) : null}
    </span>
  );
}
