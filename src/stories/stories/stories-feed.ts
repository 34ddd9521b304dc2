/**
 * The loading side of stories: the rail (from the stories feed, or built from the archive and
 * the vexas' own stories where the feed is missing), single stories asked for by links, and the
 * view mark, the active vexa's highlights and its archive's pages. Every answer is applied only while the session, this load and the rail are as they
 * were when it was asked for, so a slow answer never overwrites a newer one or a local change.
 */
import { accountFacade } from '../../state/api-port';
import type { AppState } from '../../state/app-state';
import type { ApiFacade } from '../../core/api/api-facade';
import { TenvoraApiException } from '../../core/api/api-exception';
import { captureAuthContext, isAuthContextCurrent, type AuthContext } from '../../core/api/auth-context';
import { encodePathSegment } from '../../core/json/codecs';
import { coerceJsonInt, jsonResultList, textForm, type JsonMap } from '../../core/json/coerce';
import { publicationsFacet } from '../../feed/publications/facet';
import { liveStreamsFacet } from '../../live/streams/live-streams';
import { shortsFacet } from '../../shorts/clips/facet';
import { vexasFacet } from '../../vexas/pages/facet';
import {
  isPersonalProfileVexa,
  isPublicVexa,
  isTestAuthor,
  type VexaRecord,
} from '../../vexas/pages/vexa-record';
import { storiesFacet } from './facet';
import { highlightsFacet } from './highlights-facet';
import { storiesLoadState, type StoriesLoadState } from './stories-load-state';
import {
  highlightJsonOf,
  isShowableVexaStory,
  parseHighlight,
  type Highlight,
  isStoryActiveAt,
  parseStory,
  storyAuthor,
  storyJsonOf,
  withStoryVexa,
  type Story,
} from './story-record';

export const STORIES_FEED_PATH = '/social/stories/feed/?limit=30';
export const FALLBACK_ARCHIVE_LIMIT = 12;
export const FALLBACK_VEXA_COUNT = 12;
export const FALLBACK_VEXA_STORIES = 8;
export const CANDIDATE_CATALOG_VEXAS = 8;

const hasToken = (state: AppState): boolean => (state.authToken ?? '').trim() !== '';
const rawId = (map: JsonMap): string =>
  map.id === undefined || map.id === null ? '' : textForm(map.id).trim();
const newestFirst = (a: Story, b: Story): number => b.createdAtMs - a.createdAtMs;

/** The first story per id, in order. */
function distinctById(stories: readonly Story[]): Story[] {
  const seen = new Set<string>();
  return stories.filter((story) => (seen.has(story.id) ? false : (seen.add(story.id), true)));
}

export async function loadStoriesFeed(state: AppState): Promise<void> {
  const facet = state.facet(storiesFacet);
  if (!hasToken(state)) {
    facet.stories = [];
    return;
  }
  const load = storiesLoadState(state);
  const generation = ++load.feedGeneration;
  const revision = load.revision;
  const isCurrent = (): boolean =>
    isAuthContextCurrent(state, load.session) &&
    facet.loadState === load &&
    load.feedGeneration === generation &&
    load.revision === revision;
  const facade = accountFacade(state);
  try {
    let answer: JsonMap;
    try {
      answer = await facade.apiGet(STORIES_FEED_PATH);
    } catch (error) {
      if (!isCurrent()) return;
      if (error instanceof TenvoraApiException && error.statusCode === 404) {
        await loadStoriesFromVexas(state, facade, load, isCurrent);
        return;
      }
      throw error;
    }
    if (!isCurrent()) return;
    const now = state.platform.clock.now();
    const kept: Story[] = [];
    const ids = new Set<string>();
    for (const item of jsonResultList(answer)) {
      const map = storyJsonOf(item);
      if (rawId(map) === '') continue;
      const story = parseStory(map, () => now);
      if (!isStoryActiveAt(story, now) || load.isWithheld(story.id) || story.vexa === null) continue;
      if (ids.has(story.id) || isTestAuthor(storyAuthor(story))) continue;
      ids.add(story.id);
      kept.push(story);
    }
    facet.stories = kept.sort(newestFirst);
  } finally {
    facade.close();
  }
}

/** Public vexas the app knows, largest audience first, one per id (or slug). */
export function* storyCandidateVexas(state: AppState): Generator<VexaRecord> {
  const vexas = state
    .facet(vexasFacet)
    .knownVexas.filter((vexa) => !isPersonalProfileVexa(vexa) && isPublicVexa(vexa))
    .sort((a, b) => b.subscribersCount - a.subscribersCount);
  const keys = new Set<string>();
  for (const vexa of vexas) {
    const key = vexa.id !== '' ? vexa.id : vexa.slug;
    if (keys.has(key)) continue;
    keys.add(key);
    yield vexa;
  }
}

function candidateVexaIds(state: AppState, activeId: string): string[] {
  const ids = new Set<string>();
  const add = (vexa: VexaRecord | null | undefined): void => {
    if (vexa && vexa.id !== '') ids.add(vexa.id);
  };
  if (activeId !== '') ids.add(activeId);
  const publications = state.facet(publicationsFacet);
  const shorts = state.facet(shortsFacet);
  for (const item of publications.homeFeed) add(item.vexa);
  for (const item of publications.discoverPublications) add(item.vexa);
  for (const item of shorts.forYouClips ?? shorts.clipsFeed) add(item.vexa);
  for (const item of shorts.followingClips) add(item.vexa);
  for (const stream of state.facet(liveStreamsFacet).activeLiveStreams) add(stream.vexa);
  let taken = 0;
  for (const vexa of storyCandidateVexas(state)) {
    if (taken++ >= CANDIDATE_CATALOG_VEXAS) break;
    add(vexa);
  }
  return [...ids];
}

/** The rail without the feed endpoint: the active vexa's archive, then the stories of up to 12 vexas, one request after another. */
export async function loadStoriesFromVexas(
  state: AppState,
  facade: ApiFacade,
  load: StoriesLoadState,
  isCurrent: () => boolean,
): Promise<void> {
  if (!isCurrent()) return;
  const collected: Story[] = [];
  let answered = false;
  const active = state.facet(vexasFacet).activeVexa;
  const activeId = active?.id ?? '';
  const read = (answer: JsonMap, vexa: VexaRecord | null): void => {
    const now = state.platform.clock.now();
    for (const item of jsonResultList(answer)) {
      const map = storyJsonOf(item);
      if (rawId(map) === '') continue;
      const story = withStoryVexa(
        parseStory(map, () => now),
        vexa,
      );
      if (isShowableVexaStory(story)) collected.push(story);
    }
    answered = true;
  };
  const archive =
    `/social/stories/archive/?mode=active&limit=${FALLBACK_ARCHIVE_LIMIT}` +
    (activeId !== '' ? `&vexa_id=${encodePathSegment(activeId)}` : '');
  try {
    const answer = await facade.apiGet(archive);
    if (!isCurrent()) return;
    read(answer, active);
  } catch {
    if (!isCurrent()) return;
  }
  for (const id of candidateVexaIds(state, activeId).slice(0, FALLBACK_VEXA_COUNT)) {
    if (!isCurrent()) return;
    try {
      const answer = await facade.apiGet(
        `/vexas/${encodePathSegment(id)}/stories/?limit=${FALLBACK_VEXA_STORIES}`,
      );
      if (!isCurrent()) return;
      read(answer, null);
    } catch {
      if (!isCurrent()) return;
    }
  }
  if (!isCurrent() || !answered) return;
  const now = state.platform.clock.now();
  state.facet(storiesFacet).stories = distinctById(
    collected.filter((story) => isStoryActiveAt(story, now) && !load.isWithheld(story.id)),
  ).sort(newestFirst);
}

export function storyPath(id: string): string {
  return `/social/stories/${encodePathSegment(id)}/`;
}

/** `loadStory`: a rail story at once unless forced, else the server's copy put into the rail. */
export async function loadStory(state: AppState, storyId: string, force = false): Promise<Story | null> {
  const id = storyId.trim();
  if (id === '') return null;
  const load = storiesLoadState(state);
  const revision = load.revision;
  if (load.isWithheld(id)) return null;
  const facet = state.facet(storiesFacet);
  if (!force) {
    const held = facet.stories.find((story) => story.id === id);
    if (held) return held;
  }
  if (id.startsWith('local-') || !hasToken(state)) return null;
  const facade = accountFacade(state);
  try {
    const answer = await facade.apiGet(storyPath(id));
    if (!isAuthContextCurrent(state, load.session) || load.revision !== revision) return null;
    const map = storyJsonOf(answer);
    if (rawId(map) !== id) return null;
    const story = parseStory(map, () => state.platform.clock.now());
    facet.stories = facet.stories.some((held) => held.id === id)
      ? facet.stories.map((held) => (held.id === id ? story : held))
      : [story, ...facet.stories];
    state.pruneHiddenContentAndNotify();
    return story;
  } catch (error) {
    if (error instanceof TenvoraApiException && (error.statusCode === 403 || error.statusCode === 404))
      return null;
    throw error;
  } finally {
    facade.close();
  }
}

/** A story made here: first in the rail at once, and a rail load in flight drops its answer. */
export function putFirstInRail(state: AppState, story: Story): void {
  storiesLoadState(state).revision++;
  const facet = state.facet(storiesFacet);
  facet.stories = [story, ...facet.stories.filter((held) => held.id !== story.id)];
}

function replaceRailStory(state: AppState, id: string, change: (story: Story) => Story): void {
  const facet = state.facet(storiesFacet);
  if (!facet.stories.some((story) => story.id === id)) return;
  facet.stories = facet.stories.map((story) => (story.id === id ? change(story) : story));
}

/** `markStoryViewed`: seen at once (a first view of another's story counts one more), then the server's count. */
export async function markStoryViewed(state: AppState, storyId: string): Promise<void> {
  const id = storyId.trim();
  if (id === '' || !hasToken(state)) return;
  const load = storiesLoadState(state);
  const session = load.session;
  const old = state.facet(storiesFacet).stories.find((story) => story.id === id) ?? null;
  const isNew = !load.viewed.has(id);
  load.viewed.add(id);
  load.revision++;
  replaceRailStory(state, id, (story) => ({
    ...story,
    seen: true,
    viewsCount: isNew && !story.seen && !story.own ? story.viewsCount + 1 : story.viewsCount,
  }));
  state.pruneHiddenContentAndNotify();
  if (id.startsWith('local-')) return;
  let facade: ApiFacade | null = null;
  try {
    facade = accountFacade(state);
    const answer = await facade.apiPost(`/social/stories/${encodePathSegment(id)}/view/`, { body: null });
    if (!isAuthContextCurrent(state, session)) return;
    const fallback = state.facet(storiesFacet).stories.find((story) => story.id === id)?.viewsCount;
    const views = coerceJsonInt(answer.views, fallback ?? old?.viewsCount ?? 0);
    replaceRailStory(state, id, (story) => ({ ...story, seen: true, viewsCount: views }));
    state.pruneHiddenContentAndNotify();
  } catch {
    // The local seen mark stays.
  } finally {
    facade?.close();
  }
}

export const HIGHLIGHTS_LIMIT = 24;

export const activeVexaId = (state: AppState): string | null => {
  const id = state.facet(vexasFacet).activeVexa?.id ?? '';
  return id === '' ? null : id;
};

/** `isHighlightsContextCurrent`: the same session and the same active vexa (none equals none). */
export function isHighlightsContextCurrent(
  state: AppState,
  session: AuthContext,
  vexaId: string | null,
): boolean {
  return isAuthContextCurrent(state, session) && activeVexaId(state) === vexaId;
}

/** A highlight of vexa `vexaId`, or of none. */
export const belongsTo = (highlight: Highlight, vexaId: string | null): boolean =>
  highlight.vexa === null || highlight.vexa.id === vexaId;

/** A highlights answer: those of the vexa (or of none), most recently updated first. */
function readHighlights(state: AppState, answer: JsonMap, vexaId: string): Highlight[] {
  const now = () => state.platform.clock.now();
  const read: Highlight[] = [];
  for (const item of jsonResultList(answer)) {
    const map = highlightJsonOf(item);
    if (rawId(map) === '') continue;
    const highlight = parseHighlight(map, now);
    if (highlight.id !== '' && belongsTo(highlight, vexaId)) read.push(highlight);
  }
  return read.sort((a, b) => b.updatedAtMs - a.updatedAtMs);
}

const highlightsPathOf = (vexaId: string): string =>
  `/vexas/${encodePathSegment(vexaId)}/highlights/?limit=${HIGHLIGHTS_LIMIT}`;

/**
 * `loadPageHighlights`: the highlights of a vexa the member visits (not the active one), kept
 * per vexa for its pages; an answer that comes after the account changed is dropped, a failure
 * leaves what was shown.
 */
export async function loadPageHighlights(state: AppState, vexaId: string): Promise<void> {
  const id = vexaId.trim();
  if (id === '' || !hasToken(state)) return;
  const session = captureAuthContext(state);
  let facade;
  try {
    facade = accountFacade(state);
  } catch {
    return;
  }
  try {
    const answer = await facade.apiGet(highlightsPathOf(id));
    if (!isAuthContextCurrent(state, session)) return;
    state.facet(highlightsFacet).pageHighlights.set(id, readHighlights(state, answer, id));
  } catch {
    // The page keeps what it showed; its next opening asks again.
  } finally {
    facade.close();
  }
}

/** The highlights a visited vexa's page shows (none before they are loaded). */
export function pageHighlightsOf(state: AppState, vexaId: string): readonly Highlight[] | null {
  return state.facet(highlightsFacet).pageHighlights.get(vexaId) ?? null;
}

export async function loadVexaHighlights(state: AppState): Promise<void> {
  const facet = state.facet(highlightsFacet);
  const vexaId = activeVexaId(state);
  const session = captureAuthContext(state);
  const generation = ++facet.highlightsGeneration;
  if (vexaId === null || facet.highlightsVexaId !== vexaId) {
    facet.highlights = [];
    facet.highlightsVexaId = vexaId;
  }
  if (vexaId === null) return;
  if (!hasToken(state)) return;
  let facade;
  try {
    facade = accountFacade(state);
  } catch {
    return;
  }
  try {
    const answer = await facade.apiGet(highlightsPathOf(vexaId));
    if (!isHighlightsContextCurrent(state, session, vexaId) || facet.highlightsGeneration !== generation)
      return;
    facet.highlights = readHighlights(state, answer, vexaId);
  } catch {
    // The list stays as it was; the page shows what it had.
  } finally {
    facade.close();
  }
}

/** The highlights shown for the active vexa: none while they belong to another. */
export function activeVexaHighlights(state: AppState): readonly Highlight[] {
  const facet = state.facet(highlightsFacet);
  const vexaId = activeVexaId(state);
  return vexaId !== null && facet.highlightsVexaId === vexaId ? facet.highlights : [];
}

export const ARCHIVE_PAGE_LIMIT = 30;
export const STALE_AUTH_CONTEXT = 'stale_auth_context';

export interface ArchivedStoriesPage {
  readonly hasMore: boolean;
  readonly stories: readonly Story[];
  readonly nextCursor: string;
}

export function archivePagePath(vexaId: string, cursor: string): string {
  let path = `/social/stories/archive/?mode=archived&limit=${ARCHIVE_PAGE_LIMIT}`;
  if (vexaId !== '') path += `&vexa_id=${encodeURIComponent(vexaId)}`;
  if (cursor !== '') path += `&cursor=${encodeURIComponent(cursor)}`;
  return path;
}

export async function loadArchivedStories(state: AppState, cursor: string): Promise<ArchivedStoriesPage> {
  const session = captureAuthContext(state);
  const activeId = (): string => state.facet(vexasFacet).activeVexa?.id ?? '';
  const vexaId = activeId();
  const facade = accountFacade(state);
  try {
    const answer = await facade.apiGet(archivePagePath(vexaId, cursor));
    if (!isAuthContextCurrent(state, session) || activeId() !== vexaId)
      throw new TenvoraApiException(0, STALE_AUTH_CONTEXT);
    const now = () => state.platform.clock.now();
    const stories = jsonResultList(answer)
      .map(storyJsonOf)
      .filter((map) => rawId(map) !== '')
      .map((map) => parseStory(map, now));
    const next =
      answer.next_cursor === undefined || answer.next_cursor === null ? '' : textForm(answer.next_cursor);
    // A cursor that does not move on would page forever.
    return { hasMore: answer.has_more === true && next !== '' && next !== cursor, stories, nextCursor: next };
  } finally {
    facade.close();
  }
}
