/**
 * The stores' part of the session and the lifecycle, loaded only when first asked for: the
 * sealed images, the range caches, the plaintext store and the disk media cache stay out of the
 * first load.
 */
import type { AppState } from '../../state/app-state';

const wiring = () => import('./cache-wiring');
// Every start queues a sweep: it brings the plaintext store alone, not the other stores.
const plaintext = () => import('../plaintext/plaintext-store');

export const storagePorts = {
  removeSealedImage: (state: AppState, userId: string): Promise<void> =>
    wiring().then((m) => m.removeSealedImage(state, userId)),
  purgeChatMediaStore: (state: AppState, userId: string): Promise<void> =>
    wiring().then((m) => m.purgeChatMediaStore(state, userId)),
  schedulePlaintextSweep: (state: AppState, release = false): Promise<void> =>
    plaintext().then((m) => state.facet(m.plaintextStoreFacet).schedulePlaintextSweep(release)),
  /** The disk media cache's part of a sign-out. */
  clearMediaCache: (state: AppState): Promise<void> => wiring().then((m) => m.clearMediaCache(state)),
};
