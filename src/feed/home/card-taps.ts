/**
 * What the home feed's cards open on a tap beyond the feed itself: the comments, the share sheet
 * and the card menu with the flows behind them. The feed draws without them; they come with the
 * first such tap (`cardTaps`).
 */
export { showCommentsSheet } from '../comments/CommentsSheet';
export { shareFromReader } from '../reader/reader-actions';
export { showHomeCardMenu } from './card-actions';
export { openStoryComposer } from '../editor/open-story-composer';
