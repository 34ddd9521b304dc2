/**
 * `openClipFromList`: the tap on a clip of any list (a timeline card, a grid tile, a search or
 * saved row): the clips feed over that list from the tapped clip. The feed's code comes with the
 * first tap, so the lists that offer clips carry none of it.
 */
import type { AppState } from '../../state/app-state';
import { CodeOnDemand } from '../../state/code-on-demand';
import type { ClipListTap } from './open-clips-feed';

export type { ClipListTap };

const clipsFeedCode = new CodeOnDemand(() => import('./open-clips-feed'));

/** Resolves once the feed closed (at once when nothing opened). */
export function openClipFromList(state: AppState, tap: ClipListTap, isMounted: () => boolean): Promise<void> {
  return clipsFeedCode.run(({ openClipsFeedFromList }) => openClipsFeedFromList(state, tap, isMounted));
}

/** Fetches the feed's code ahead, where a tap on a clip is likely soon (the home feed's cards). */
export function preloadClipsFeed(): void {
  clipsFeedCode.preload();
}
