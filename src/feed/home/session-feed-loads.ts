/** The feed loads of a session's start-up, in one chunk that loads when the session starts. */
import type { AppState } from '../../state/app-state';
import { loadHomeFeed as loadHomeFeedAnswer } from '../publications/feed-loads';
import { homePolls } from './home-poll-on-demand';

export { loadActiveLiveStreams } from '../../live/streams/live-streams';
export { fetchShortsFeed, loadShortsFeed } from '../../shorts/clips/facet';
export { loadStoriesFeed } from '../../stories/stories/stories-feed';
export { loadChannelAndDrops } from '../publications/feed-loads';

/** The home feed; the code of its cards' polls is fetched beside its request. */
export function loadHomeFeed(state: AppState): Promise<void> {
  homePolls.preload();
  return loadHomeFeedAnswer(state);
}
