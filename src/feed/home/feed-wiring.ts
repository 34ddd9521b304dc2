/**
 * The session's start-up loads that the feeds own: the home feed, the clips, stories, live and the
 * active vexa's channel, the catalog's first page and the recently opened vexas. Their code arrives with the session, not with the first screen.
 */
import type { AppState } from '../../state/app-state';
import { sessionFacet } from '../../auth/session/session-facet';
import type * as SessionFeedLoads from './session-feed-loads';

type FeedLoads = typeof SessionFeedLoads;

const feedLoads = (): Promise<FeedLoads> => import('./session-feed-loads');
const hiding = () => import('../../moderation/hidden/session-loads');

export function wireFeedLoads(state: AppState): void {
  const run = (pick: (loads: FeedLoads) => (state: AppState) => Promise<void>) => async (): Promise<void> =>
    pick(await feedLoads())(state);
  state.facet(sessionFacet).connect({
    loadHomeFeed: run((loads) => loads.loadHomeFeed),
    loadShortsFeed: run((loads) => loads.loadShortsFeed),
    fetchShortsFeed: run((loads) => loads.fetchShortsFeed),
    loadStoriesFeed: run((loads) => loads.loadStoriesFeed),
    loadActiveLiveStreams: run((loads) => loads.loadActiveLiveStreams),
    loadChannelAndDrops: run((loads) => loads.loadChannelAndDrops),
    loadDiscoverMedia: run((loads) => loads.loadDiscoverMedia),
    // What the feeds hide (the account's reported set) and the moderator access, in their own chunk.
    hideReportedContent: async (prefs) => (await hiding()).loadReportedHiddenContent(state, prefs),
    ensureModeratorAccessLoaded: async () => (await hiding()).ensureModeratorAccessLoaded(state),
    loadRecentVexas: async (prefs) => (await feedLoads()).loadRecentVexas(state, prefs),
    loadSavedVexaIds: async (prefs) =>
      (await import('../../vexas/page/saved-vexas')).loadSavedVexaIds(state, prefs),
    // The home feed's ads come with the loads of the session's background.
    refreshInternalAds: run((loads) => loads.refreshInternalAds),
    refreshStaleAds: run((loads) => loads.refreshStaleAds),
  });
}
