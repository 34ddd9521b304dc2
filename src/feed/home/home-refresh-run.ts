/** A refresh of the home screen: every load at once, one refresh at a time (`HOME_LOAD_KEY`). */
import { loadOnceByKey } from '../../auth/session/load-once';
import type { AppState } from '../../state/app-state';
import { isAuthContextCurrent, type AuthContext } from '../../core/api/auth-context';
import { publicationsFacet } from '../publications/facet';
import { HOME_LOAD_KEY, homeFacet } from './home-refresh';

export async function refreshHome(state: AppState, context: AuthContext): Promise<void> {
  const home = state.facet(homeFacet);
  const current = (): boolean => isAuthContextCurrent(state, context);
  home.homeRefreshing = true;
  state.pruneHiddenContentAndNotify();
  const loads = home.loads;
  const outcomes = await Promise.allSettled(
    [
      loads.loadHomeFeed,
      loads.loadStoriesFeed,
      loads.loadShortsFeed,
      loads.fetchShortsFeed,
      loads.loadActiveLiveStreams,
    ].map((load) => Promise.resolve().then(() => load(state))),
  );
  const failed = outcomes.find((outcome) => outcome.status === 'rejected');
  if (failed) {
    if (current()) home.homeRefreshing = false;
    throw failed.reason;
  }
  if (!current()) return;
  // A failed home feed keeps the version, so the list keeps its order.
  if (!state.facet(publicationsFacet).homeFeedFailed) home.homeLoadCount++;
  home.homeRefreshing = false;
}

/** The pull-to-refresh and retry action: joins a running refresh, never fails. */
export function refreshHomeOnce(state: AppState): Promise<void> {
  return loadOnceByKey(state, HOME_LOAD_KEY, (context) => refreshHome(state, context));
}
