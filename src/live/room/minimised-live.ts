/**
 * Whether this device keeps a live room minimised: the return-to-live overlay holds it while its
 * "Вернуться в эфир" shows, so a second broadcast from the device is not begun beside it.
 */
import type { AppState } from '../../state/app-state';
import { returnToLiveOverlays } from './return-to-live';

export function hasMinimisedLiveSession(state: AppState): boolean {
  const overlay = returnToLiveOverlays.get(state);
  return overlay !== undefined && !overlay.disposed && overlay.minimised;
}
