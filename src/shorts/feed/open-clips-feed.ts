/**
 * `openClipVideo` of a clip card: the clips feed over the card's list from the tapped clip, with
 * the card's running player handed over so the video goes on where it was. A clip listed with
 * nothing to play is loaded again first; nothing opens when the list went away or the account
 * changed meanwhile. Resolves once the feed closed.
 */
import type { AppState } from '../../state/app-state';
import { clampedIndex } from '../../media/viewer/paging';
import { clipsToOpen } from '../clips/resolve-short';
import type { ShortRecord } from '../clips/short-record';
import type { ClipViewSession } from '../preview/clip-view-session';
import { openClipsViewer } from './ClipSoundPage';

export interface ClipListTap {
  readonly clips: readonly ShortRecord[];
  readonly clip: ShortRecord;
  readonly index: number;
  /** The tapped card's running player, lent to the feed; none from a plain tile. */
  readonly session: ClipViewSession | null;
}

export async function openClipsFeedFromList(
  state: AppState,
  tap: ClipListTap,
  isMounted: () => boolean,
): Promise<void> {
  const clips = await clipsToOpen(state, tap, isMounted);
  if (clips === null) return;
  await openClipsViewer(state, clips, clampedIndex(tap.index, 0, clips.length), tap.session);
}
