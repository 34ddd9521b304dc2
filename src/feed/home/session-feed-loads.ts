/** The feed loads of a session's start-up, in one chunk that loads when the session starts. */
import type { AppState } from '../../state/app-state';
import { loadHomeFeed as loadHomeFeedAnswer } from '../publications/feed-loads';
import { feedVideos } from '../views/FeedPostVideo';
import { homePolls } from './home-poll-on-demand';

export { loadActiveLiveStreams } from '../../live/streams/live-streams';
export { fetchShortsFeed, loadShortsFeed } from '../../shorts/clips/facet';
export { loadStoriesFeed } from '../../stories/stories/stories-feed';
export { loadChannelAndDrops } from '../publications/feed-loads';

/** The home feed; the code of its cards' polls and videos is fetched beside its request. */
export function loadHomeFeed(state: AppState): Promise<void> {
  homePolls.preload();
  feedVideos.preload();
  return loadHomeFeedAnswer(state);
}
