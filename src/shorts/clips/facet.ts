/**
 * The clips lists of the account: the current clips feed, the for-you and following first pages,
 * what the viewer hid and which clips were watched in this session. The home feed takes its
 * shorts from here.
 */
import { accountFacade, getWithin } from '../../state/api-port';
import type { AppState } from '../../state/app-state';
import { ResetStep, type Facet, type FacetKind } from '../../state/facets';
import { isAuthContextCurrent, type AuthContext } from '../../core/api/auth-context';
import { jsonResultList, type JsonMap } from '../../core/json/coerce';
import { withRecommendationContext } from '../../feed/publications/publication';
import { applyShortPatch, parseShortForViewer, shortFeedKey, type ShortRecord } from './short-record';

export type ClipsFeedMode = 'for_you' | 'following';

export const SHORTS_PAGE_SIZE = 24;
export const SHORTS_LOAD_LIMIT_MS = 15_000;
const SHORTS_SURFACE = 'shorts';
export const SHORT_LIST_KEYS = ['shorts', 'clips', 'videos'] as const;

export class ShortsFacet implements Facet {
  feedMode: ClipsFeedMode = 'for_you';
  clipsFeed: readonly ShortRecord[] = [];
  /** Null until the for-you page has been loaded. */
  forYouClips: readonly ShortRecord[] | null = null;
  followingClips: readonly ShortRecord[] = [];
  hiddenShortIds: Set<string> = new Set();
  hiddenShortKeys: Set<string> = new Set();
  /** View keys (the id, or the id, ":" and the repost id) of clips watched in this session. */
  viewedShortKeys: Set<string> = new Set();
  /** Counts clips feed loads: only the latest, for the mode still asked for, applies its page. */
  feedGeneration = 0;
  /** The account of the clips feed load under way; null when none runs. */
  feedLoadingContext: AuthContext | null = null;

  resetAccount(): void {
    this.feedGeneration++;
    this.feedLoadingContext = null;
    this.feedMode = 'for_you';
    this.clipsFeed = [];
    this.forYouClips = null;
    this.followingClips = [];
    this.hiddenShortIds = new Set();
    this.hiddenShortKeys = new Set();
    this.viewedShortKeys = new Set();
  }
}

export const shortsFacet: FacetKind<ShortsFacet> = {
  name: 'shorts',
  resetStep: ResetStep.shortsAndFeed,
  create: (_state: AppState) => new ShortsFacet(),
};

export function shortsFeedPath(mode: ClipsFeedMode): string {
  return `/social/shorts/feed/?mode=${mode}&limit=${SHORTS_PAGE_SIZE}&offset=0`;
}

function otherMode(mode: ClipsFeedMode): ClipsFeedMode {
  return mode === 'following' ? 'for_you' : 'following';
}

/** The first page of a clips feed mode, or null when the account changed meanwhile. */
async function fetchShortsPage(state: AppState, mode: ClipsFeedMode): Promise<ShortRecord[] | null> {
  const context = state.authContext();
  const facade = accountFacade(state);
  try {
    const answer = await getWithin(state, facade, shortsFeedPath(mode), SHORTS_LOAD_LIMIT_MS);
    if (!isAuthContextCurrent(state, context)) return null;
    return clipsOfFeedAnswer(state, answer);
  } finally {
    facade.close();
  }
}

/** The clips of a clips feed answer, each with the answer's recommendation context. */
export function clipsOfFeedAnswer(state: AppState, answer: JsonMap): ShortRecord[] {
  return jsonResultList(answer, SHORT_LIST_KEYS).map((row: JsonMap) =>
    parseShortForViewer(state, withRecommendationContext(row, answer, SHORTS_SURFACE)),
  );
}

/**
 * The first page of the current clips feed mode into `clipsFeed` and that mode's list. A load
 * overtaken by a newer one, a mode switch or another account changes nothing, and leaves the
 * loading mark to the load that overtook it.
 */
export async function loadShortsFeed(state: AppState): Promise<void> {
  const shorts = state.facet(shortsFacet);
  const mode = shorts.feedMode;
  const generation = ++shorts.feedGeneration;
  const context = state.authContext();
  const current = () =>
    shorts.feedGeneration === generation && shorts.feedMode === mode && isAuthContextCurrent(state, context);
  shorts.feedLoadingContext = context;
  state.notifyStateChanged();
  try {
    const page = await fetchShortsPage(state, mode);
    if (!page || !current()) return;
    shorts.clipsFeed = page;
    if (mode === 'following') shorts.followingClips = page;
    else shorts.forYouClips = page;
  } finally {
    if (current()) {
      shorts.feedLoadingContext = null;
      state.notifyStateChanged();
    }
  }
}

/** The first page of the other clips feed mode into its own list. */
export async function fetchShortsFeed(state: AppState): Promise<void> {
  const shorts = state.facet(shortsFacet);
  const mode = otherMode(shorts.feedMode);
  const context = state.authContext();
  try {
    const page = await fetchShortsPage(state, mode);
    if (!page) return;
    if (mode === 'for_you') shorts.forYouClips = page;
    else shorts.followingClips = page;
  } catch (error) {
    if (mode === 'following' && isAuthContextCurrent(state, context)) shorts.followingClips = [];
    throw error;
  }
}

/** Newer copies of clips replace the held copies in every clips list, keeping each list's order. */
export function mergeShortsIntoState(state: AppState, incoming: readonly ShortRecord[]): void {
  if (incoming.length === 0) return;
  const byKey = new Map(incoming.map((short) => [shortFeedKey(short), short]));
  const refresh = (list: readonly ShortRecord[]): readonly ShortRecord[] => {
    let changed = false;
    const next = list.map((short) => {
      const newer = byKey.get(shortFeedKey(short));
      if (!newer || newer === short) return short;
      changed = true;
      return applyShortPatch(short, newer);
    });
    return changed ? next : list;
  };
  const shorts = state.facet(shortsFacet);
  shorts.clipsFeed = refresh(shorts.clipsFeed);
  if (shorts.forYouClips) shorts.forYouClips = refresh(shorts.forYouClips);
  shorts.followingClips = refresh(shorts.followingClips);
}
