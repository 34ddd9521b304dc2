/**
 * The home screen refreshes everything it shows at once: the home feed beside the stories, both
 * clips feeds and the live streams. One refresh runs at a time ("home"); a successful home feed
 * load moves the version of the list order on.
 */
import { loadOnceByKey } from '../../auth/session/load-once';
import type { AppState } from '../../state/app-state';
import { ResetStep, type Facet, type FacetKind } from '../../state/facets';
import { sessionFacet } from '../../auth/session/session-facet';
import { isAuthContextCurrent, type AuthContext } from '../../core/api/auth-context';
import { publicationsFacet } from '../publications/facet';
import type * as SessionFeedLoads from './session-feed-loads';

export const HOME_LOAD_KEY = 'home';

type Load = (state: AppState) => Promise<void>;

/** The loads of one refresh, in the order their first failure is reported. */
export interface HomeRefreshLoads {
  readonly loadHomeFeed: Load;
  readonly loadStoriesFeed: Load;
  readonly loadShortsFeed: Load;
  readonly fetchShortsFeed: Load;
  readonly loadActiveLiveStreams: Load;
}

/** The loads' code is the session start-up's (`session-feed-loads.ts`): it is there by the first refresh. */
const feedLoads = (): Promise<typeof SessionFeedLoads> => import('./session-feed-loads');

export const homeRefreshLoads: HomeRefreshLoads = {
  loadHomeFeed: async (state) => (await feedLoads()).loadHomeFeed(state),
  loadStoriesFeed: async (state) => (await feedLoads()).loadStoriesFeed(state),
  loadShortsFeed: async (state) => (await feedLoads()).loadShortsFeed(state),
  fetchShortsFeed: async (state) => (await feedLoads()).fetchShortsFeed(state),
  loadActiveLiveStreams: async (state) => (await feedLoads()).loadActiveLiveStreams(state),
};

export class HomeFacet implements Facet {
  homeRefreshing = false;
  /** Successful home loads of the session. */
  homeLoadCount = 0;
  loads: HomeRefreshLoads = homeRefreshLoads;

  resetAccount(): void {
    this.homeRefreshing = false;
    this.homeLoadCount = 0;
  }
}

export const homeFacet: FacetKind<HomeFacet> = {
  name: 'home',
  resetStep: ResetStep.shortsAndFeed,
  create: (_state: AppState) => new HomeFacet(),
};

/** A refresh runs, or the session start-up still loads its first feeds. */
export function isHomeRefreshing(state: AppState): boolean {
  return state.facet(homeFacet).homeRefreshing || state.facet(sessionFacet).sessionFeedsLoading;
}

/** The version of the home list order: it moves with every successful load, the start-up's too. */
export function homeListVersion(state: AppState): number {
  return state.facet(homeFacet).homeLoadCount + state.facet(sessionFacet).sessionFeedsGeneration;
}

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
