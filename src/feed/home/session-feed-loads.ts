/**
 * The feed loads of a session's start-up, in one chunk that loads when the session starts (the
 * home feed's ads with them).
 */
export { loadActiveLiveStreams } from '../../live/streams/live-stream-loads';
export { fetchShortsFeed, loadShortsFeed } from '../../shorts/clips/feed-loads';
export { loadStoriesFeed } from '../../stories/stories/stories-feed';
export { loadChannelAndDrops, loadDiscoverMedia, loadHomeFeed } from '../publications/feed-loads';
export { loadRecentVexas } from '../../vexas/pages/recent-vexas';
export {
  reloadAds as refreshInternalAds,
  refreshAdsIfStale as refreshStaleAds,
} from '../../business/ads/ad-loads';
