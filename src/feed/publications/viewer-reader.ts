/**
 * Reading a publication for the signed-in viewer: besides the record itself, which vexa it is
 * shown under, with the viewer's rights on that vexa. Every feed load reads its rows here.
 */
import type { AppState } from '../../state/app-state';
import {
  asJsonObject,
  firstPresent,
  isJsonMap,
  jsonObjectOrEmpty,
  textOr,
  type JsonMap,
} from '../../core/json/coerce';
import { mergeVexaPermissions, vexasFacet } from '../../vexas/pages/facet';
import {
  isPersonalProfileVexa,
  isPublicVexa,
  mergeOptionalVexas,
  parseVexa,
  type VexaRecord,
} from '../../vexas/pages/vexa-record';
import { isRepost, parsePublication, postJsonOf, shortJsonOf, type Publication } from './publication';

const VEXA_OBJECT_KEYS = ['vexa', 'channel', 'source_vexa', 'source_channel'] as const;
const VEXA_ID_KEYS = ['vexa_id', 'channel_id', 'source_vexa_id', 'source_channel_id'] as const;
const VEXA_HANDLE_KEYS = ['vexa_slug', 'channel_slug', 'vexa_handle', 'channel_handle'] as const;

/** A copy whose vexa is merged with the given one. */
export function withResolvedVexa(publication: Publication, vexa: VexaRecord): Publication {
  return { ...publication, vexa: mergeOptionalVexas(publication.vexa, vexa) };
}

function embeddedVexaObject(candidate: JsonMap): JsonMap {
  const repost = jsonObjectOrEmpty(candidate.repost);
  const given = candidate.reposted_by_vexa ?? repost.target_vexa ?? firstPresent(candidate, VEXA_OBJECT_KEYS);
  const object = asJsonObject(given);
  if (Object.keys(object).length === 0) return object;
  // Some answers wrap the vexa once more under its own key.
  const inner = firstPresent(object, ['vexa', 'channel']);
  return isJsonMap(inner) ? inner : object;
}

/**
 * The public vexa a publication belongs to: an embedded vexa object, else a known vexa named by
 * id or handle, else the fallback. A vexa that is not public is never taken from the payload.
 */
export function resolvePublicationVexa(
  state: AppState,
  map: JsonMap,
  fallback: VexaRecord | null = null,
): VexaRecord | null {
  const candidates = [map, postJsonOf(map), shortJsonOf(map)];
  for (const candidate of candidates) {
    const object = embeddedVexaObject(candidate);
    if (Object.keys(object).length === 0) continue;
    const vexa = mergeVexaPermissions(state, parseVexa(object));
    if (isPublicVexa(vexa)) return vexa;
  }
  const ids = new Set<string>();
  const handles = new Set<string>();
  for (const candidate of candidates) {
    for (const key of VEXA_ID_KEYS) {
      const id = textOr(candidate[key], '').trim();
      if (id !== '') ids.add(id);
    }
    for (const key of VEXA_HANDLE_KEYS) {
      const handle = textOr(candidate[key], '').trim().replace(/^@+/, '').toLowerCase();
      if (handle !== '') handles.add(handle);
    }
  }
  if (ids.size > 0 || handles.size > 0) {
    const known = state
      .facet(vexasFacet)
      .knownVexas.find((vexa) => ids.has(vexa.id) || handles.has(vexa.slug.toLowerCase()));
    if (known) return isPublicVexa(known) ? known : null;
  }
  return fallback && isPublicVexa(fallback) ? fallback : null;
}

/** The reader of every feed load: the nested `post` wins, then the vexa is settled. */
export function parsePublicationForViewer(
  state: AppState,
  map: JsonMap,
  fallback: VexaRecord | null = null,
): Publication {
  const post = postJsonOf(map);
  const merged = post === map ? map : { ...map, ...post };
  const publication = parsePublication(merged);
  if (publication.vexa && isRepost(publication)) {
    return { ...publication, vexa: mergeVexaPermissions(state, publication.vexa) };
  }
  if (!publication.vexa && fallback && isPersonalProfileVexa(fallback)) {
    return { ...publication, vexa: fallback };
  }
  const resolved = resolvePublicationVexa(state, map, fallback);
  return resolved ? withResolvedVexa(publication, resolved) : publication;
}
