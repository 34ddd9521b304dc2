/**
 * Changing one publication in every list that holds a copy: the detached map, the home feed, the
 * vexa publications and the catalog. Drafts are left alone.
 */
import type { AppState } from '../../state/app-state';
import { publicationsFacet } from './facet';
import { publicationKey } from './keys';
import type { Publication } from './publication';

type Transform = (publication: Publication) => Publication;

function replaceWhere(state: AppState, matches: (p: Publication) => boolean, transform: Transform): void {
  const facet = state.facet(publicationsFacet);
  for (const [key, publication] of facet.detachedPublications) {
    if (matches(publication)) facet.detachedPublications.set(key, transform(publication));
  }
  const rebuild = (list: readonly Publication[]): readonly Publication[] =>
    list.some(matches) ? list.map((p) => (matches(p) ? transform(p) : p)) : list;
  facet.homeFeed = rebuild(facet.homeFeed);
  facet.vexaPublications = rebuild(facet.vexaPublications);
  facet.discoverPublications = rebuild(facet.discoverPublications);
}

/** Every publication with the id, wherever it is held, replaced by the transform of it. */
export function replacePublicationEverywhere(state: AppState, id: string, transform: Transform): void {
  replaceWhere(state, (p) => p.id === id, transform);
}

/** Every copy of one item (by item key) replaced by the transform of it. */
export function replacePublicationByKeyEverywhere(state: AppState, key: string, transform: Transform): void {
  replaceWhere(state, (p) => publicationKey(p) === key, transform);
}
