/**
 * The feed loads of a session's start-up, in one chunk that loads when the session starts (the
 * home feed's ads with them).
 */
export { loadActiveLiveStreams } from '../../live/streams/live-streams';
export { fetchShortsFeed, loadShortsFeed } from '../../shorts/clips/facet';
export { loadStoriesFeed } from '../../stories/stories/stories-feed';
export { loadChannelAndDrops, loadHomeFeed } from '../publications/feed-loads';
export { refreshAdsIfStale as refreshInternalAds } from '../../business/ads/ad-loads';
