/**
 * The stores' part of the session and the lifecycle, loaded only when first asked for: the
 * sealed images, the range caches and the plaintext store stay out of the first load.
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
};
