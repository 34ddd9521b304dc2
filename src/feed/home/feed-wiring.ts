/**
 * The session's start-up loads that the feeds own: the home feed, the clips, stories, live and the
 * active vexa's channel, the catalog's first page and the recently opened vexas. Their code arrives with the session, not with the first screen.
 */
import type { AppState } from '../../state/app-state';
import { sessionFacet } from '../../auth/session/session-facet';
import type * as SessionFeedLoads from './session-feed-loads';
import { firstScreen, WarmUp } from '../../state/first-screen';
import { reportFrameworkError } from '../../state/errors/error-hooks';

type FeedLoads = typeof SessionFeedLoads;

const feedLoads = (): Promise<FeedLoads> => import('./session-feed-loads');
const hiding = () => import('../../moderation/hidden/session-loads');
/**
 * The loads the home feed's first cards wait for come at once, in chunks of their own; the rest of
 * the session's loads (stories, live, channels, ads, the vexas' lists) fetch their code once those
 * cards are drawn, so they never compete with them.
 */
const later = <T>(load: () => Promise<T>): Promise<T> => firstScreen.whenOpen(WarmUp.otherPages).then(load);

export function wireFeedLoads(state: AppState): void {
  const run = (pick: (loads: FeedLoads) => (state: AppState) => Promise<void>) => async (): Promise<void> =>
    pick(await later(feedLoads))(state);
  const shorts = () => import('../../shorts/clips/feed-loads');
  state.facet(sessionFacet).connect({
    loadHomeFeed: async () => (await import('../publications/feed-loads')).loadHomeFeed(state),
    loadShortsFeed: async () => (await shorts()).loadShortsFeed(state),
    fetchShortsFeed: async () => (await shorts()).fetchShortsFeed(state),
    loadStoriesFeed: run((loads) => loads.loadStoriesFeed),
    loadActiveLiveStreams: run((loads) => loads.loadActiveLiveStreams),
    loadChannelAndDrops: run((loads) => loads.loadChannelAndDrops),
    loadDiscoverMedia: run((loads) => loads.loadDiscoverMedia),
    // What the feeds hide (the account's reported set) and the moderator access, in their own chunk:
    // the session awaits the hidden set before the feeds, the access comes after the first cards.
    hideReportedContent: async (prefs) =>
      (await import('../../moderation/hidden/reported-hidden')).loadReportedHiddenContent(state, prefs),
    ensureModeratorAccessLoaded: async () => (await later(hiding)).ensureModeratorAccessLoaded(state),
    // The session reads these lists before its feeds; no first screen shows them, so they are read
    // once the first cards are drawn, and the feeds do not wait for them.
    loadRecentVexas: async (prefs) =>
      void later(feedLoads)
        .then((loads) => loads.loadRecentVexas(state, prefs))
        .catch(reportFrameworkError),
    loadSavedVexaIds: async (prefs) =>
      void later(() => import('../../vexas/page/saved-vexas'))
        .then((m) => m.loadSavedVexaIds(state, prefs))
        .catch(reportFrameworkError),
    // The home feed's ads come with the loads of the session's background.
    refreshInternalAds: run((loads) => loads.refreshInternalAds),
    refreshStaleAds: run((loads) => loads.refreshStaleAds),
  });
}
