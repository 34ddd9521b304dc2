/**
 * The loading half of the picture view: the bytes of a picture by where it comes from (the
 * account's own media through its loader, device files, trusted hosts through the media cache),
 * the size its header gives, and letting go of what a view held. `AccountImageView` fetches this
 * code with the first picture it is asked for.
 */
import type { AppState } from '../../../state/app-state';
import type { ScreenPicture } from '../../../platform/images';
import { readWholeFile } from '../../../platform/files';
import { mediaFetcherOnce } from '../../../storage/media-cache/media-fetcher';
import {
  closeAccountMediaLoader,
  newAccountMediaLoader,
  type AccountMediaLoader,
} from '../account-media-loader';
import { accountImagesFacet, type SharedImage } from './account-image-loader';
import type { ImageSource } from './image-source';

export { imageSize } from 'image-size';
export { computeDecodeSize } from './decode-size';

/** What the view made of one picture and lets go of when it changes or leaves. */
export interface ImageHold {
  picture: ScreenPicture | null;
  ownBytes: Uint8Array | null;
  shared: SharedImage | null;
  loader: AccountMediaLoader | null;
}

const emptyImageHold = (): ImageHold => ({ picture: null, ownBytes: null, shared: null, loader: null });

/** Lets go of everything: the shown picture released, own bytes overwritten, the loader closed. */
export function release(held: ImageHold, viewKey: object): void {
  held.picture?.release();
  held.ownBytes?.fill(0);
  held.shared?.users.delete(viewKey);
  if (held.loader) closeAccountMediaLoader(held.loader);
  Object.assign(held, emptyImageHold());
}

/**
 * `loadOwnContentImage`: the picture of the network's own content media, read under the
 * signed-in account through the account image loader; null once the account changed.
 */
async function loadOwnContentImage(
  state: AppState | null,
  url: string,
  held: ImageHold,
  viewKey: object,
  onInvalidated: () => void,
): Promise<Uint8Array | null> {
  if (state === null || !state.isSignedIn()) return null;
  const loader = newAccountMediaLoader(state, { onInvalidated });
  held.loader = loader;
  const images = state.facet(accountImagesFacet).currentMediaImageLoader();
  const bytes = await images.requestAccountImage(url, loader);
  if (!loader.isScopeLive()) return null;
  const rendition = new URL(url).searchParams.has('rendition');
  if (rendition) {
    // A rendition is shared with every view that shows it; the loader keeps the bytes.
    const entry = images.entries.get(url);
    const shared = entry ? images.sharedImageOf(entry) : null;
    if (shared === null) return null;
    shared.users.add(viewKey);
    held.shared = shared;
    return shared.bytes;
  }
  held.ownBytes = bytes.slice();
  return held.ownBytes;
}

/** The bytes of a picture for the view, by where it comes from. */
export async function loadBytes(
  source: ImageSource,
  state: AppState | null,
  held: ImageHold,
  viewKey: object,
  onInvalidated: () => void,
  downloadToFile: boolean,
): Promise<Uint8Array | null> {
  switch (source.kind) {
    case 'own':
      return loadOwnContentImage(state, source.url, held, viewKey, onInvalidated);
    case 'file': {
      if (state === null) return null;
      held.ownBytes = await readWholeFile(state.platform.files, source.path);
      return held.ownBytes;
    }
    case 'trusted': {
      if (state === null) return null;
      const fetcher = mediaFetcherOnce(state.platform);
      if (!downloadToFile) return fetcher.fetchImageBytes(source.url);
      const path = await fetcher.fetchIntoMediaCache(source.url);
      return path === null ? null : readWholeFile(state.platform.files, path);
    }
    default:
      return null;
  }
}
