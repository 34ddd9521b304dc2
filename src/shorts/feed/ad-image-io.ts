/**
 * Where the clips feed's ad pictures come from: the network's own media under the account, a
 * trusted host through the disk media cache (the image view's own rules); anything else has none.
 */
import type { AppState } from '../../state/app-state';
import { mediaContextOf } from '../../media/playback/images/image-rendition';
import { classifyImageSource } from '../../media/playback/images/image-source';
import type { AdImageIo } from './ad-image-prefetch';

export function adImageIo(state: AppState, mounted: () => boolean): AdImageIo {
  return {
    async fetch(key) {
      const source = classifyImageSource(key, key, mediaContextOf(state));
      if (source.kind !== 'own' && source.kind !== 'trusted') return null;
      const { loadBytes, release } = await import('../../media/playback/images/image-loading');
      const held = { picture: null, ownBytes: null, shared: null, loader: null };
      const viewKey = {};
      try {
        const bytes = await loadBytes(source, state, held, viewKey, () => undefined, true);
        return bytes === null ? null : bytes.slice();
      } finally {
        release(held, viewKey);
      }
    },
    async decode(_key, bytes) {
      // The browser keeps no decoded picture by address: decoding once readies the decoder and
      // proves the file whole; the bytes stay in the caches the ad card reads.
      (await state.platform.images.decode(bytes)).close();
    },
    mounted,
  };
}
