/**
 * The album's total size limit, and the clean-up of an album's staged items once it is sent.
 */
import type { ChatMediaAccessContext } from '../../core/api/auth-context';
import type { ChatStoreFacet } from '../store/facet';
import { loadUploadCapabilities } from './capabilities';
import { DEFAULT_MAX_ALBUM_BYTES, ORIGINAL_BYTES_CAP } from './limits';
import { discardUploadSource, stagingEntryKey } from './media-tasks';

/** Kept free below the server's album limit. */
export const ALBUM_LIMIT_MARGIN_BYTES = 10_485_760;

/** 512 MiB unless the total is larger and the server allows more (its limit less 10 MiB, at most 1 GiB). */
export async function albumSizeLimit(
  store: ChatStoreFacet,
  access: ChatMediaAccessContext | null,
  total: number,
): Promise<number> {
  if (total <= DEFAULT_MAX_ALBUM_BYTES || access === null) return DEFAULT_MAX_ALBUM_BYTES;
  const cached = store.sending.capabilities;
  const forceRefresh = cached !== null && cached.capabilities.maxOriginalBytes < ORIGINAL_BYTES_CAP;
  if (await loadUploadCapabilities(store, access, forceRefresh)) {
    const album = store.sending.capabilities?.capabilities.maxAlbumBytes ?? DEFAULT_MAX_ALBUM_BYTES;
    return Math.min(album - ALBUM_LIMIT_MARGIN_BYTES, ORIGINAL_BYTES_CAP);
  }
  return DEFAULT_MAX_ALBUM_BYTES;
}

/** Each item's staged source, one after the other; a failure of one never stops the next. */
export async function discardStagedAlbumSources(
  store: ChatStoreFacet,
  conversationId: string,
  albumId: string,
  count: number,
  access: ChatMediaAccessContext | null,
): Promise<void> {
  if (access === null) return;
  for (let k = 0; k < count; k++) {
    await discardUploadSource(store, access, stagingEntryKey(conversationId, albumId, k));
  }
}
