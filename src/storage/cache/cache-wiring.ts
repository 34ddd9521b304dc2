/**
 * Plugs the stores into the cache screen's measurement and clearing, and into the sign-out:
 * the sealed images of the account, its chat media and transfer files, the plaintext store.
 */
import type { AppState } from '../../state/app-state';
import { isAuthContextCurrent } from '../../core/api/auth-context';
import { mediaFetcherOnce } from '../media-cache/media-fetcher';
import { plaintextStoreFacet } from '../plaintext/plaintext-store';
import { sealedImagesFacet } from '../sealed-images/facet';
import { chatMediaStoreFacet } from '../chat-media/facet';
import { measureChatMediaUsage, measureMediaCache } from './cache-measurement';
import { storageCacheFacet, type CacheParts } from './cache-usage';

/**
 * `purgeChatMediaStore`: the account's encrypted chat media (files and secure-store entries,
 * history cache included) and its transfer files go; streams of the account stop, and work of
 * the account still running is stale at once. Fails when something could not be deleted.
 */
export function purgeChatMediaStore(state: AppState, userId: string): Promise<void> {
  return state.facet(chatMediaStoreFacet).store.purgeChatMediaStore(userId);
}

/** The removal the sign-out and the cache screen run for the account's sealed images. */
export function removeSealedImage(state: AppState, userId: string): Promise<void> {
  return userId === ''
    ? Promise.resolve()
    : state.facet(sealedImagesFacet).cache.clearSealedImageOwner(userId);
}

export function storageCacheParts(state: AppState): Partial<CacheParts> {
  const files = state.platform.files;
  const plaintext = () => state.facet(plaintextStoreFacet);
  return {
    measureMediaCache: () => measureMediaCache(files),
    measureChatMediaUsage: (owner) =>
      measureChatMediaUsage(files, owner, {
        paths: () => plaintext().plaintextStore.registeredFiles,
        forget: (path) => plaintext().plaintextStore.forget(path),
      }),
    purgeChatMediaStore: (owner) => purgeChatMediaStore(state, owner),
    clearAllMediaCache: () => mediaFetcherOnce(state.platform).clearAllMediaCache(),
    removeSealedImage: (owner) => removeSealedImage(state, owner),
    refreshAfterCacheClear: (snapshot) => {
      if (snapshot === null || isAuthContextCurrent(state, snapshot)) state.notifyStateChanged();
    },
  };
}

/** `extra` holds what the floors above add (the chat's refresh after a clearing). */
export function connectStorageCaches(state: AppState, extra: Partial<CacheParts> = {}): void {
  state.facet(storageCacheFacet).connectUnlessConnected(() => ({ ...storageCacheParts(state), ...extra }));
}

export function clearMediaCache(state: AppState): Promise<void> {
  return mediaFetcherOnce(state.platform).clearMediaCache();
}
