/** The full-screen media gallery over an overlay host. */
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import { selectGalleryItems } from '../../ui/sheets/gallery-items';
import { MediaGalleryViewer, type MediaGalleryOptions } from './MediaGalleryViewer';

export const GALLERY_LABEL = 'Просмотр медиа';

/** Opens the media gallery; completes when it closes, or at once when nothing is left to show. */
export async function openMediaGallery<D>(
  host: OverlayHost,
  addresses: readonly string[],
  initialIndex: number,
  options: MediaGalleryOptions<D> = {},
): Promise<void> {
  const { items, initialPosition } = selectGalleryItems(
    addresses,
    options.descriptors,
    options.onDownload !== undefined || options.itemFlag !== undefined,
    initialIndex,
  );
  if (items.length === 0) return;
  await host.open<void>('page', { label: GALLERY_LABEL, barrierOpacity: 1 }, (close) => (
    <MediaGalleryViewer
      addresses={items.map((i) => i.address)}
      descriptors={items.map((i) => i.descriptor)}
      indices={items.map((i) => i.index)}
      initialPosition={initialPosition}
      options={options}
      onClose={() => close()}
    />
  ));
}
