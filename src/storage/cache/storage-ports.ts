/**
 * The stores' part of the session and the lifecycle, loaded only when first asked for: the
 * sealed images, the range caches, the plaintext store and the disk media cache stay out of the
 * first load.
 */
import type { AppState } from '../../app/state/app-state';

const wiring = () => import('./cache-wiring');

export const storagePorts = {
  removeSealedImage: (state: AppState, userId: string): Promise<void> =>
    wiring().then((m) => m.removeSealedImage(state, userId)),
  purgeChatMediaStore: (state: AppState, userId: string): Promise<void> =>
    wiring().then((m) => m.purgeChatMediaStore(state, userId)),
  schedulePlaintextSweep: (state: AppState, release = false): Promise<void> =>
    wiring().then((m) => m.schedulePlaintextSweep(state, release)),
  /** The disk media cache's part of a sign-out. */
  clearMediaCache: (state: AppState): Promise<void> => wiring().then((m) => m.clearMediaCache(state)),
};
