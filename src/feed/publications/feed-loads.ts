/**
 * The loads that fill the publication state: the home feed (with its fallback to the catalog's
 * posts), the first catalog page and its tail pages, the active vexa's channel and drops, and a
 * single publication by its key. Every answer is dropped when the account changed meanwhile.
 */
import { isLegalAcceptanceRequired } from '../../auth/session/legal-gate';
import { currentInFlightLoad } from '../../auth/session/load-once';
import { accountFacade, getWithin } from '../../state/api-port';
import type { AppState } from '../../state/app-state';
import type { ApiFacade } from '../../core/api/api-facade';
import {
  apiExceptionText,
  errorText,
  isSessionRejected,
  TenvoraApiException,
} from '../../core/api/api-exception';
import {
  isAuthContextCurrent,
  recordErrorUnlessStale,
  STALE_AUTH_CONTEXT,
} from '../../core/api/auth-context';
import { encodePathSegment } from '../../core/json/codecs';
import {
  isJsonMap,
  jsonMapList,
  jsonResultList,
  parseIntegerText,
  textForm,
  type JsonMap,
} from '../../core/json/coerce';
import { mergeShortsIntoState } from '../../shorts/clips/held-clips';
import {
  clipDisplayAuthor,
  isPublicVexaShort,
  isShortRepost,
  parseShortForViewer,
  type ShortRecord,
} from '../../shorts/clips/short-record';
import { vexasFacet } from '../../vexas/pages/facet';
import { isListedVexa, isTestAuthor } from '../../vexas/pages/vexa-record';
import { mergeServerPublication } from '../editor/merge-server-publication';
import { contentItemDisplayAuthor, parseContentItem, type ContentItem } from './content-records';
import { applyDiscoverPage, readCatalogPosts } from './discover';
import {
  DEFAULT_RECENT_UNSEEN_HOURS,
  MAX_RECENT_UNSEEN_HOURS,
  publicationsFacet,
  type PublicationsFacet,
} from './facet';
import { publicationKey, repostTargetOf } from './keys';
import { dedupePublicationsByKey, sortPublicationsNewestFirst } from './lists';
import {
  isPubliclyListable,
  isRepost,
  postJsonOf,
  publicationAuthor,
  withRecommendationContext,
  type Publication,
} from './publication';
import { replacePublicationByKeyEverywhere, replacePublicationEverywhere } from './updates';
import { isContentViewable } from './viewable';
import { parsePublicationForViewer } from './viewer-reader';

export const HOME_FEED_PATH = '/feed/?limit=40';
export const DISCOVER_POSTS_PATH = '/social/discover/?scope=posts&limit=40';
export const DISCOVER_MEDIA_PATH = '/social/discover/?scope=media&limit=48';
export const CATALOG_TAIL_LIMIT = 12;
export const CHANNEL_LIMIT = 10;
export const FEED_LOAD_LIMIT_MS = 15_000;
export const HOME_SURFACE = 'home';
export const MISSING_CATALOG_CURSORS = 'missing_catalog_cursors';
/** The key under which a full catalog load registers itself while it runs. */
export const CATALOG_LOAD_KEY = 'catalog';
const FEED_LIST_KEYS = ['posts', 'feed'] as const;
const HOME_FALLBACK_STATUSES: ReadonlySet<number> = new Set([404, 405]);
const NOTHING_TO_SHOW_STATUSES: ReadonlySet<number> = new Set([403, 404]);

/** What a home feed answer sets: the feed, the freshness window and the short reposts. */
export interface HomeFeedAnswer {
  readonly publications: Publication[];
  readonly recentUnseenHours: number;
  readonly shortReposts: ShortRecord[];
}

/** A failure the session itself answers: sign-out, or the legal acceptance screen. */
function isForCaller(error: unknown): boolean {
  return (
    error instanceof TenvoraApiException && (isSessionRejected(error) || isLegalAcceptanceRequired(error))
  );
}

function isStale(error: unknown): boolean {
  return error instanceof TenvoraApiException && error.message === STALE_AUTH_CONTEXT;
}

/** Whether a row read for the viewer may stand in a feed of the home kind (public, or of a listed vexa). */
export function keptOnHome(publication: Publication): boolean {
  return (
    isPubliclyListable(publication) ||
    (isListedVexa(publication.vexa) && !isTestAuthor(publicationAuthor(publication)))
  );
}

/** The home rows: reposts as they are, other rows when viewable, read for the home surface. */
export function readHomeFeedRows(state: AppState, answer: JsonMap): Publication[] {
  const kept: Publication[] = [];
  for (const row of jsonResultList(answer, FEED_LIST_KEYS)) {
    let publication: Publication;
    const repost = row.repost;
    if (isJsonMap(repost) && Object.keys(repost).length > 0) {
      // A row that carries a repost is a repost or nothing: never read again as a plain post.
      publication = parsePublicationForViewer(state, row);
      if (!isRepost(publication)) continue;
    } else {
      if (!isContentViewable(row)) continue;
      publication = parsePublicationForViewer(state, withRecommendationContext(row, answer, HOME_SURFACE));
    }
    if (keptOnHome(publication)) kept.push(publication);
  }
  return dedupePublicationsByKey(kept);
}

/** The answer's window of fresh items, in hours: an integer 0..168, 48 when not given. */
export function recentUnseenHoursOf(answer: JsonMap): number {
  const value = answer.recent_unseen_hours;
  const hours = value === undefined || value === null ? null : parseIntegerText(textForm(value));
  if (hours === null) return DEFAULT_RECENT_UNSEEN_HOURS;
  return Math.min(MAX_RECENT_UNSEEN_HOURS, Math.max(0, hours));
}

export function readHomeShortReposts(state: AppState, answer: JsonMap): ShortRecord[] {
  return jsonMapList(answer.short_reposts)
    .map((row) => parseShortForViewer(state, row))
    .filter(
      (short) =>
        isShortRepost(short) &&
        (isPublicVexaShort(short) || (isListedVexa(short.vexa) && !isTestAuthor(clipDisplayAuthor(short)))),
    );
}

/** Everything a home feed answer sets, read without touching the state. */
export function readHomeFeedAnswer(state: AppState, answer: JsonMap): HomeFeedAnswer {
  return {
    publications: readHomeFeedRows(state, answer),
    recentUnseenHours: recentUnseenHoursOf(answer),
    shortReposts: readHomeShortReposts(state, answer),
  };
}

function applyHomeFeedAnswer(state: AppState, facet: PublicationsFacet, read: HomeFeedAnswer): void {
  facet.homeFeed = facet.takeServerCopies(read.publications);
  facet.recentUnseenHours = read.recentUnseenHours;
  facet.homeShortReposts = read.shortReposts;
  mergeShortsIntoState(state, read.shortReposts);
  facet.homeFeedFailed = false;
}

/**
 * The home feed, or the catalog's posts where the server has no home feed. A rejected session and
 * the legal refusal reach the caller; other failures mark the feed failed with their text. The
 * caller notifies.
 */
export async function loadHomeFeed(state: AppState): Promise<void> {
  const facet = state.facet(publicationsFacet);
  const context = state.authContext();
  const generation = ++facet.homeFeedGeneration;
  // An answer applies only while it belongs to the newest home feed load of this account.
  const current = (): boolean =>
    isAuthContextCurrent(state, context) && generation === facet.homeFeedGeneration;
  let facade: ApiFacade | null = null;
  try {
    facade = accountFacade(state);
    try {
      const answer = await getWithin(state, facade, HOME_FEED_PATH, FEED_LOAD_LIMIT_MS);
      if (!current()) return;
      applyHomeFeedAnswer(state, facet, readHomeFeedAnswer(state, answer));
    } catch (error) {
      if (!(error instanceof TenvoraApiException && HOME_FALLBACK_STATUSES.has(error.statusCode)))
        throw error;
      if (!current()) return;
      const answer = await getWithin(state, facade, DISCOVER_POSTS_PATH, FEED_LOAD_LIMIT_MS);
      if (!current()) return;
      const posts = readCatalogPosts(state, jsonResultList(answer, FEED_LIST_KEYS), answer);
      applyHomeFeedAnswer(state, facet, {
        publications: dedupePublicationsByKey(posts),
        recentUnseenHours: DEFAULT_RECENT_UNSEEN_HOURS,
        shortReposts: [],
      });
    }
  } catch (error) {
    if (!current()) return;
    if (isForCaller(error)) throw error;
    facet.homeFeedFailed = true;
    recordErrorUnlessStale(
      state,
      error instanceof TenvoraApiException ? apiExceptionText(error) : errorText(error),
    );
  } finally {
    facade?.close();
  }
}

function resetDiscoverCursors(facet: PublicationsFacet): void {
  facet.discoverRevision++;
  facet.discoverCursors = new Map();
  facet.catalogTailLoading = false;
  facet.catalogTailFailed = false;
}

/** The first catalog page; failures are silent unless asked to be reported. */
export async function loadDiscoverMedia(state: AppState, reportErrors = false): Promise<void> {
  const facet = state.facet(publicationsFacet);
  if (!state.isSignedIn()) {
    facet.discoverPublications = [];
    facet.discoverShorts = [];
    resetDiscoverCursors(facet);
    return;
  }
  const context = state.authContext();
  let facade: ApiFacade | null = null;
  try {
    facade = accountFacade(state);
    const answer = await facade.apiGet(DISCOVER_MEDIA_PATH);
    if (!isAuthContextCurrent(state, context)) return;
    resetDiscoverCursors(facet);
    applyDiscoverPage(state, answer, false);
    facet.discoverLoadCount++;
    state.pruneHiddenContentAndNotify();
  } catch (error) {
    if (!reportErrors || !isAuthContextCurrent(state, context)) return;
    if (error instanceof TenvoraApiException && isSessionRejected(error)) throw error;
    recordErrorUnlessStale(
      state,
      error instanceof TenvoraApiException ? apiExceptionText(error) : errorText(error),
    );
  } finally {
    facade?.close();
  }
}

function catalogTailPath(cursors: ReadonlyMap<string, string>): string {
  const query = [`scope=media`, `limit=${CATALOG_TAIL_LIMIT}`, 'catalog_tail=1'];
  for (const [kind, cursor] of cursors) query.push(`${kind}_cursor=${encodeURIComponent(cursor)}`);
  return `/social/discover/?${query.join('&')}`;
}

function mayLoadCatalogTail(state: AppState, facet: PublicationsFacet): boolean {
  return (
    state.isSignedIn() &&
    !state.passcodeLocked &&
    facet.discoverCursors.size > 0 &&
    !facet.catalogTailLoading &&
    currentInFlightLoad(state, CATALOG_LOAD_KEY) === null &&
    !state.updateRequired &&
    state.transport.hasBackendAssignment
  );
}

/** The next catalog page after the held cursors; a failure only marks the tail failed. */
export async function loadCatalogTail(state: AppState): Promise<void> {
  const facet = state.facet(publicationsFacet);
  if (!mayLoadCatalogTail(state, facet)) return;
  const context = state.authContext();
  const revision = facet.discoverRevision;
  const current = (): boolean => isAuthContextCurrent(state, context) && revision === facet.discoverRevision;
  let facade: ApiFacade | null = null;
  facet.catalogTailLoading = true;
  facet.catalogTailFailed = false;
  state.pruneHiddenContentAndNotify();
  try {
    facade = accountFacade(state, () => revision === facet.discoverRevision);
    const answer = await getWithin(state, facade, catalogTailPath(facet.discoverCursors), FEED_LOAD_LIMIT_MS);
    if (!current()) return;
    if (!isJsonMap(answer.next_cursors)) throw new TypeError(MISSING_CATALOG_CURSORS);
    applyDiscoverPage(state, answer, true);
  } catch {
    if (current()) facet.catalogTailFailed = true;
  } finally {
    facade?.close();
    if (current()) {
      facet.catalogTailLoading = false;
      state.pruneHiddenContentAndNotify();
    }
  }
}

function channelRows(answer: JsonMap): ContentItem[] {
  return jsonResultList(answer)
    .map(parseContentItem)
    .filter((item) => !isTestAuthor(contentItemDisplayAuthor(item)));
}

/** The active vexa's channel and drops items, newest first; a drops failure keeps the channel. */
export async function loadChannelAndDrops(state: AppState): Promise<void> {
  const facet = state.facet(publicationsFacet);
  const vexas = state.facet(vexasFacet);
  const context = state.authContext();
  const vexaId = vexas.activeVexa?.id.trim() ?? '';
  const generation = ++facet.channelLoadGeneration;
  const current = (): boolean =>
    isAuthContextCurrent(state, context) &&
    (vexas.activeVexa?.id.trim() ?? '') === vexaId &&
    generation === facet.channelLoadGeneration;
  const filter = vexaId === '' ? '' : `&vexa_id=${encodeURIComponent(vexaId)}`;
  let facade: ApiFacade | null = null;
  try {
    facade = accountFacade(state);
    let items: ContentItem[];
    try {
      items = channelRows(await facade.apiGet(`/social/channel/?limit=${CHANNEL_LIMIT}${filter}`));
    } catch (error) {
      if (current()) {
        recordErrorUnlessStale(
          state,
          error instanceof TenvoraApiException ? apiExceptionText(error) : errorText(error),
        );
      }
      return;
    }
    if (!current()) return;
    try {
      items = [
        ...items,
        ...channelRows(await facade.apiGet(`/social/drops/?limit=${CHANNEL_LIMIT}${filter}`)),
      ];
    } catch {
      // The drops are an addition to the channel; without them the channel items still show.
    }
    if (!current()) return;
    facet.channelAndDrops = items.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  } finally {
    facade?.close();
  }
}

async function fetchPublication(state: AppState, path: string): Promise<Publication | null> {
  const context = state.authContext();
  const facade = accountFacade(state);
  try {
    const answer = await facade.apiGet(path);
    if (!isAuthContextCurrent(state, context)) return null;
    return parsePublicationForViewer(state, postJsonOf(answer));
  } catch (error) {
    if (isStale(error) || !isAuthContextCurrent(state, context)) return null;
    if (error instanceof TenvoraApiException && NOTHING_TO_SHOW_STATUSES.has(error.statusCode)) return null;
    throw error;
  } finally {
    facade.close();
  }
}

const LOCAL_ID_PREFIX = 'local-';
const PENDING_PREFIX = 'pending-';

function loadedPlainCopy(facet: PublicationsFacet, id: string): Publication | null {
  for (const list of [facet.homeFeed, facet.vexaPublications, facet.discoverPublications]) {
    const copy = list.find((p) => p.id === id && !isRepost(p));
    if (copy) return copy;
  }
  return null;
}

/** A publication the lists hold already (not a repost of it), for a target met outside them. */
export function findLoadedPublication(state: AppState, postId: string): Publication | null {
  const id = postId.trim();
  return id === '' ? null : loadedPlainCopy(state.facet(publicationsFacet), id);
}

/**
 * One publication by its post id (and, for a repost, its repost id). With `store`, the answer
 * replaces every loaded copy; 403 and 404 give nothing, other failures reach the caller.
 */
export async function loadPublicationByKey(
  state: AppState,
  postId: string,
  repostId = '',
  store = true,
): Promise<Publication | null> {
  const id = postId.trim();
  if (id === '') return null;
  const facet = state.facet(publicationsFacet);

  if (repostId.trim() !== '') {
    if (!state.isSignedIn() || repostId.trim().startsWith(PENDING_PREFIX)) return null;
    const number = parseIntegerText(repostTargetOf(repostId));
    if (number === null || number <= 0) return null;
    const fetched = await fetchPublication(state, `/social/post-reposts/${number}/`);
    if (!fetched || fetched.id !== id || parseIntegerText(repostTargetOf(fetched.repostId)) !== number) {
      return null;
    }
    if (!store) return fetched;
    const [shown = fetched] = facet.takeServerCopies([fetched]);
    const key = publicationKey(shown);
    facet.detachedPublications.set(key, shown);
    replacePublicationByKeyEverywhere(state, key, () => shown);
    return shown;
  }

  if (id.startsWith(LOCAL_ID_PREFIX)) {
    // Not on the server yet: only the copy held here can answer.
    const copy = loadedPlainCopy(facet, id);
    return copy && !copy.isLocked ? copy : null;
  }
  if (!state.isSignedIn()) return null;
  const fetched = await fetchPublication(state, `/social/posts/${encodePathSegment(id)}/`);
  // An answer about another post is not this one's, stored or not.
  if (!fetched || fetched.id === '' || fetched.id !== id) return null;
  if (!store) return fetched;
  const [shown = fetched] = facet.takeServerCopies([fetched]);
  replacePublicationEverywhere(state, id, (loaded) => mergeServerPublication(state, loaded, shown));
  facet.homeFeed = sortPublicationsNewestFirst([shown, ...facet.homeFeed]);
  state.pruneHiddenContentAndNotify();
  return shown;
}
