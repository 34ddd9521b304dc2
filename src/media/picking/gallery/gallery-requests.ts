/**
 * The attachment sheet's side of the gallery panel: its two requests (the permission state and
 * the first page of its tab's kind), renewed together, and its access action.
 */
import type { GalleryChannel, GalleryItem, GalleryPermissionState } from './gallery-channel';

export interface GalleryRequests {
  readonly permission: Promise<GalleryPermissionState>;
  readonly firstPage: Promise<GalleryItem[]>;
}

/** The kind of a sheet tab: "all" for all media, "video" for videos, "image" for anything else. */
export function galleryKindOfTab(tab: string): 'all' | 'video' | 'image' {
  return tab === 'all' ? 'all' : tab === 'video' ? 'video' : 'image';
}

/** `refreshGalleryRequests`: a new permission request and a new first page for the tab. */
export function refreshGalleryRequests(gallery: GalleryChannel, tab: string): GalleryRequests {
  return {
    permission: gallery.galleryPermissionState(),
    firstPage: gallery.loadRecentMedia(galleryKindOfTab(tab)),
  };
}

/**
 * `requestGalleryAccessFromSheet`: asks for access; a grant of images or videos renews the
 * requests, anything else opens the system gallery of the tab instead.
 */
export async function requestGalleryAccessFromSheet(
  gallery: GalleryChannel,
  sheet: { stillShown: () => boolean; renewRequests: () => void; openSystemGallery: () => void },
): Promise<void> {
  const access = await gallery.requestGalleryAccess();
  if (!sheet.stillShown()) return;
  if (access.images || access.videos) sheet.renewRequests();
  else sheet.openSystemGallery();
}
