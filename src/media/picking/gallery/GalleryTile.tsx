/**
 * `galleryTile`: one gallery item in the panel: its thumbnail (or, for a picture without one, the
 * file itself), a play icon on videos, and the accent overlay with the pick number when picked.
 */
import { memo } from 'react';
import type { FilesFacility } from '../../../platform/files';
import { useLocalPicture } from '../local-pictures';
import { PickerIcon } from '../picker-icons';
import type { GalleryItem } from './gallery-channel';

export interface GalleryTileProps {
  readonly item: GalleryItem;
  /** The item's index among the loaded items. */
  readonly index: number;
  /** Its position among the picked items plus 1; 0 when not picked. */
  readonly pickNumber: number;
  readonly files: FilesFacility;
}

export const GalleryTile = memo(function GalleryTile({ item, index, pickNumber, files }: GalleryTileProps) {
  const isVideo = item.kind === 'video';
  const source = item.thumbnailPath !== '' ? item.thumbnailPath : isVideo ? '' : item.path;
  const picture = useLocalPicture(files, source);
  const picked = pickNumber > 0;
  return (
    <button
      type="button"
      className={picked ? 'vx-gallery-tile vx-gallery-tile-picked' : 'vx-gallery-tile'}
      data-key={`chat-media-tile-${item.uri}`}
      data-item-index={index}
      aria-label={isVideo ? 'Видео' : 'Фото'}
      aria-pressed={picked}
    >
      {picture === 'missing' ? (
        <span className="vx-gallery-tile-empty">
          <PickerIcon name={isVideo ? 'play' : 'image'} size={34} />
        </span>
      ) : picture === 'loading' ? null : (
        <img className="vx-gallery-tile-picture" src={picture} alt="" draggable={false} decoding="async" />
      )}
      {isVideo ? <PickerIcon name="play" size={22} className="vx-gallery-tile-play" /> : null}
      {picked ? (
        <>
          <span className="vx-gallery-tile-overlay" />
          <span className="vx-gallery-tile-number">{pickNumber}</span>
        </>
      ) : null}
    </button>
  );
});
