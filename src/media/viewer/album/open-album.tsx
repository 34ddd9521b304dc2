/** Opening a media rail's album: `openMediaAlbumSheet`, and an item from it (`openRailMediaItem`). */
import type { OverlayHost } from '../../../ui/sheets/overlay-host';
import { showAppBottomSheet } from '../../../ui/sheets/dialogs';
import { mediaPreviewUrl } from '../../playback/media-ref';
import { openMediaGalleryViewer } from '../open-media-gallery';
import { ALBUM_SHEET_MAX, MediaAlbumSheet } from './MediaAlbumSheet';
import type { AlbumItem } from './media-tiles';

/** `openRailMediaItem`: the viewer over the album's media, at the index; hidden items stay covered. */
export function openRailMediaItem(
  host: OverlayHost,
  items: readonly AlbumItem[],
  index: number,
): Promise<void> {
  return openMediaGalleryViewer(
    host,
    items.map((item) => mediaPreviewUrl(item.media)),
    {
      records: items.map((item) => item.media),
      initialIndex: index,
      isMatureItem: (i) => items[i]?.hidden ?? null,
    },
  );
}

/** `openMediaAlbumSheet`: the album as a bottom sheet over the screen; completes when it closes. */
export async function openMediaAlbumSheet(
  host: OverlayHost,
  title: string,
  items: readonly AlbumItem[],
): Promise<void> {
  await showAppBottomSheet<void>(
    host,
    title,
    (close) => (
      <MediaAlbumSheet
        title={title}
        items={items}
        onOpenItem={(index) => void openRailMediaItem(host, items, index)}
        onClose={() => close()}
      />
    ),
    { scrollControlled: true, maxHeightFraction: ALBUM_SHEET_MAX },
  );
}
