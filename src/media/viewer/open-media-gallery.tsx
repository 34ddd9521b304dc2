/** `openMediaGalleryViewer`: the one opener of the media gallery viewer. */
import type { MediaAction } from '../../ui/controls/media-actions';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import { matureFlagForShownItem, selectGalleryItems } from '../../ui/sheets/gallery-items';
import type { MediaRef } from '../playback/media-ref';
import type { PostVideoHandOver } from '../video/hand-over';
import { MediaGalleryViewer, type CallerGallery } from './MediaGalleryViewer';

export const GALLERY_LABEL = 'Просмотр медиа';

export interface MediaGalleryOptions {
  /** Parallel to the addresses. */
  readonly records?: readonly (MediaRef | null)[];
  readonly initialIndex?: number;
  readonly startPositionMs?: number;
  readonly startMuted?: boolean;
  readonly matureByDefault?: boolean;
  readonly downloadEnabled?: boolean;
  /** Asked with the item's index in the given list, as are the other per-item answers. */
  readonly extraActions?: (index: number) => readonly MediaAction[];
  readonly canDownloadItem?: (index: number) => boolean | null | undefined;
  readonly isMatureItem?: (index: number) => boolean | null | undefined;
  readonly handOver?: PostVideoHandOver | null;
  readonly onDwell?: () => void;
  /** The caller draws the pages (the addresses then only tell the pages apart). */
  readonly caller?: CallerGallery;
}

/**
 * Opens the gallery over black; completes when it closes, or at once when no address is left.
 * The addresses are trimmed and empty ones dropped; repeated ones too, unless records or per-item
 * answers could tell them apart. The initial index follows the kept copy, clamped into the list.
 */
export async function openMediaGalleryViewer(
  host: OverlayHost,
  addresses: readonly string[],
  options: MediaGalleryOptions = {},
): Promise<void> {
  const perItem = options.canDownloadItem !== undefined || options.isMatureItem !== undefined;
  const { items, initialPosition } = selectGalleryItems(
    addresses,
    options.records,
    perItem,
    options.initialIndex ?? 0,
  );
  if (items.length === 0) return;
  const asked = <T,>(answer: ((index: number) => T) | undefined) =>
    answer === undefined ? undefined : (position: number) => answer(items[position]!.index);
  const settings = {
    addresses: items.map((item) => item.address),
    records: items.map((item) => item.descriptor ?? null),
    initialIndex: initialPosition,
    startPositionMs: options.startPositionMs ?? 0,
    startMuted: options.startMuted ?? false,
    matureByDefault: options.matureByDefault ?? false,
    downloadEnabled: options.downloadEnabled ?? true,
    canDownloadItem: asked(options.canDownloadItem),
    isMatureItem:
      options.isMatureItem === undefined
        ? undefined
        : matureFlagForShownItem(
            items.map((item) => item.index),
            options.isMatureItem,
          ),
    extraActions: asked(options.extraActions),
    handOver: options.handOver ?? null,
    onDwell: options.onDwell,
    caller: options.caller,
  };
  await host.open<void>('page', { label: GALLERY_LABEL, barrierOpacity: 1 }, (close) => (
    <MediaGalleryViewer settings={settings} onClose={() => close()} />
  ));
}
