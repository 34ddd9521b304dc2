/**
 * The clips feed's loads: the first page of the mode shown and, in the background, of the other
 * one. Code of the session start and of the clips screen, loaded with them rather than with the
 * shell that holds the lists.
 */
import { accountFacade, getWithin } from '../../state/api-port';
import type { AppState } from '../../state/app-state';
import { isAuthContextCurrent } from '../../core/api/auth-context';
import { jsonResultList, type JsonMap } from '../../core/json/coerce';
import { withRecommendationContext } from '../../feed/publications/publication';
import { shortsFacet, type ClipsFeedMode } from './facet';
import { parseShortForViewer, type ShortRecord } from './short-record';

export const SHORTS_PAGE_SIZE = 24;
export const SHORTS_LOAD_LIMIT_MS = 15_000;
const SHORTS_SURFACE = 'shorts';
export const SHORT_LIST_KEYS = ['shorts', 'clips', 'videos'] as const;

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
