/** Applying a page of the catalog: its posts, its shorts and the cursors of the next page. */
import type { AppState } from '../../state/app-state';
import { isJsonMap, jsonMapList, jsonObjectOrEmpty, type JsonMap } from '../../core/json/coerce';
import {
  dedupeShortsByKey,
  isPublicVexaShort,
  parseShortForViewer,
  shortFeedKey,
} from '../../shorts/clips/short-record';
import { DISCOVER_KINDS, publicationsFacet, type DiscoverKind } from './facet';
import { dedupePublicationsByKey } from './lists';
import { isPubliclyListable, withRecommendationContext, type Publication } from './publication';
import { isContentViewable } from './viewable';
import { parsePublicationForViewer } from './viewer-reader';

export const CATALOG_SURFACE = 'catalog';

/** The publicly listable, viewable posts of a list of rows, read for the catalog surface. */
export function readCatalogPosts(state: AppState, rows: readonly JsonMap[], answer: JsonMap): Publication[] {
  const posts: Publication[] = [];
  for (const row of rows) {
    if (!isContentViewable(row)) continue;
    const publication = parsePublicationForViewer(
      state,
      withRecommendationContext(row, answer, CATALOG_SURFACE),
    );
    if (isPubliclyListable(publication)) posts.push(publication);
  }
  return posts;
}

/**
 * Replaces (or, appending, extends) the catalog lists with a page. Appending skips items already
 * held and drops a cursor that did not move, so that kind stops paging.
 */
export function applyDiscoverPage(state: AppState, answer: JsonMap, append: boolean): void {
  const facet = state.facet(publicationsFacet);
  const results = jsonObjectOrEmpty(answer.results);
  const seenIds = new Set(append ? facet.discoverPublications.map((p) => p.id) : []);
  const seenKeys = new Set(append ? facet.discoverShorts.map(shortFeedKey) : []);

  const posts = readCatalogPosts(state, jsonMapList(results.posts), answer).filter((p) => {
    if (seenIds.has(p.id)) return false;
    seenIds.add(p.id);
    return true;
  });
  facet.discoverPublications = dedupePublicationsByKey([
    ...(append ? facet.discoverPublications : []),
    ...facet.takeServerCopies(posts),
  ]);

  const shorts = jsonMapList(results.shorts)
    .map((row) => parseShortForViewer(state, withRecommendationContext(row, answer, CATALOG_SURFACE)))
    .filter((short) => {
      const key = shortFeedKey(short);
      if (!isPublicVexaShort(short) || seenKeys.has(key)) return false;
      seenKeys.add(key);
      return true;
    });
  facet.discoverShorts = dedupeShortsByKey([...(append ? facet.discoverShorts : []), ...shorts]);

  const given = isJsonMap(answer.next_cursors) ? answer.next_cursors : {};
  const cursors = new Map<DiscoverKind, string>();
  for (const kind of DISCOVER_KINDS) {
    const cursor = given[kind];
    if (typeof cursor !== 'string') continue;
    if (append && cursor === facet.discoverCursors.get(kind)) continue;
    cursors.set(kind, cursor);
  }
  facet.discoverCursors = cursors;
}
