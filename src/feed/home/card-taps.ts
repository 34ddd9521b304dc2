/**
 * What the home feed's cards open on a tap beyond the feed itself: the comments, the share sheet,
 * the card menu with the flows behind them, the author's page, the subscribe button's flow and the
 * story viewer of the rail's rings. The
 * feed draws without them; they come in the frame after the first cards, or with the first such
 * tap (`cardTaps`).
 */
export { showCommentsSheet } from '../comments/CommentsSheet';
export { shareFromReader } from '../reader/reader-actions';
export { showHomeCardMenu } from './card-actions';
export { openStoryComposer } from '../editor/open-story-composer';
export { openCardAuthor, toggleCardSubscription } from './card-author';
export { openStoryViewer } from '../../stories/viewer/open-story-viewer';
