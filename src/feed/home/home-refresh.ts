/**
 * The home screen refreshes everything it shows at once: the home feed beside the stories, both
 * clips feeds and the live streams. One refresh runs at a time ("home"); a successful home feed
 * load moves the version of the list order on. The refresh itself (`home-refresh-run.ts`) comes
 * with the first pull or retry; what the screen reads of it is here.
 */
import type { AppState } from '../../state/app-state';
import { CodeOnDemand } from '../../state/code-on-demand';
import { ResetStep, type Facet, type FacetKind } from '../../state/facets';
import { sessionFacet } from '../../auth/session/session-facet';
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

const refreshRun = new CodeOnDemand(() => import('./home-refresh-run'));
// Unit tests pull and retry as a member does once the code has come.
if (import.meta.env.MODE === 'test') await refreshRun.load();

/** The pull-to-refresh and retry action: joins a running refresh, never fails. */
export function refreshHomeOnce(state: AppState): Promise<void> {
  return refreshRun.run((run) => run.refreshHomeOnce(state));
}
