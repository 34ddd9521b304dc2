/**
 * What the home feed's cards open on a tap beyond the feed itself: a post's like and save, the comments, the share sheet,
 * the card menu with the flows behind them, the author's page, the subscribe button's flow, a
 * clip card's like and save, and the story viewer of the rail's rings. The
 * feed draws without them; they come in the frame after the first cards, or with the first such
 * tap (`cardTaps`).
 */
export { showCommentsSheet } from '../comments/CommentsSheet';
export { shareFromReader } from '../reader/reader-actions';
export { showHomeCardMenu } from './card-actions';
export { openStoryComposer } from '../editor/open-story-composer';
export { openCardAuthor, toggleCardSubscription } from './card-author';
export { openStoryViewer } from '../../stories/viewer/open-story-viewer';
export { toggleHomePostLike, toggleHomePostSave } from './post-card-taps';
import { saveClipFromPage, toggleShortLikeFromHome } from '../../shorts/actions/clip-page-actions';
import type { ShortRecord } from '../../shorts/clips/short-record';
import type { ActionContext } from '../reader/action-texts';

const clipScreenOf = (context: ActionContext) => ({
  messageHost: context.messages,
  overlay: context.overlays,
  isMounted: context.isMounted,
});

/** A clip card's heart: `toggleShortLikeFromHome`. */
export const likeHomeClip = (context: ActionContext, clip: ShortRecord): Promise<void> =>
  toggleShortLikeFromHome(clipScreenOf(context), context.state, clip);

/** A clip card's save: `toggleShortSaved` with its message and undo. */
export const saveHomeClip = (context: ActionContext, clip: ShortRecord): Promise<void> =>
  saveClipFromPage(clipScreenOf(context), context.state, clip);
