/**
 * Loading one vexa afresh and what follows from it: the record goes first into the known vexas
 * (and into the manageable ones when the viewer runs it), a vexa the viewer manages becomes the
 * active one, and its first timeline page is loaded, or its plain feed when the timeline fails.
 * A vexa the server refuses or no longer has is forgotten everywhere.
 */
import type { AppState } from '../../state/app-state';
import { accountFacade, errorTextOf } from '../../state/api-port';
import { TenvoraApiException } from '../../core/api/api-exception';
import {
  isAuthContextCurrent,
  recordErrorUnlessStale,
  STALE_AUTH_CONTEXT,
} from '../../core/api/auth-context';
import { asJsonObject, jsonResultList } from '../../core/json/coerce';
import { encodePathSegment } from '../../core/json/codecs';
import { publicationsFacet } from '../../feed/publications/facet';
import { publicationKey } from '../../feed/publications/keys';
import { dedupePublicationsByKey, sortPublicationsNewestFirst } from '../../feed/publications/lists';
import type { Publication } from '../../feed/publications/publication';
import { parsePublicationForViewer } from '../../feed/publications/viewer-reader';
import { rebuildVexaClipLists } from '../page/active-vexa-content';
import { loadChannelAndDrops } from '../../feed/publications/feed-loads';
import { loadActiveVexaMembers, vexaMembersFacet } from '../manage/members';
import { forgetVexa, parseVexaForViewer, storeVexa } from '../store/vexa-store';
import { vexasFacet } from './facet';
import { loadVexaTimelinePage } from './timeline';
import {
  isPathSafeEntityId,
  isPersonalProfileVexa,
  isVexaOwnerOrPrivileged,
  unwrapVexaPayload,
  vexaPathFor,
  type VexaRecord,
} from './vexa-record';

export const INVALID_VEXA_DETAIL = 'invalid_vexa_detail';
export const VEXA_FEED_SUFFIX = '/feed/?limit=24';
const HIDDEN_VISIBILITY = 'hidden';
const FORGETTING_STATUSES: ReadonlySet<number> = new Set([403, 404]);

/** The manageable record with the vexa's id, if the viewer manages it. */
export function findManageableVexa(state: AppState, vexa: VexaRecord): VexaRecord | null {
  return state.facet(vexasFacet).manageableVexas.find((v) => v.id === vexa.id) ?? null;
}

/**
 * Makes a vexa the viewer manages the one it publishes from. Another vexa's member lists are
 * emptied, so that no list of the old vexa shows under the new one. False when the vexa is not
 * one the viewer manages.
 */
export function selectActiveVexa(state: AppState, vexa: VexaRecord): boolean {
  const manageable = findManageableVexa(state, vexa);
  if (!manageable || !isVexaOwnerOrPrivileged(manageable)) return false;
  const vexas = state.facet(vexasFacet);
  const changed = vexas.activeVexa?.id !== manageable.id;
  if (changed) state.existingFacet(vexaMembersFacet)?.resetAccount();
  vexas.activeVexa = manageable;
  if (changed) void loadActiveVexaMembers(state);
  state.notifyStateChanged();
  return true;
}

/**
 * `reloadActiveVexaContent`: reloads, side by side, what the active vexa shows besides its
 * timeline: its channel posts and drops, and its clip lists. A failure is recorded, and listeners
 * told, only while the account, the active vexa and this run are still the newest.
 */
export async function reloadActiveVexaContent(state: AppState): Promise<void> {
  const vexas = state.facet(vexasFacet);
  const run = ++vexas.activeContentReloads;
  const context = state.authContext();
  const vexaId = vexas.activeVexa?.id ?? '';
  const outcomes = await Promise.allSettled([loadChannelAndDrops(state), rebuildVexaClipLists(state)]);
  const current =
    isAuthContextCurrent(state, context) &&
    (vexas.activeVexa?.id ?? '') === vexaId &&
    vexas.activeContentReloads === run;
  if (!current) return;
  const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
  if (failed) recordErrorUnlessStale(state, errorTextOf(failed.reason));
  state.notifyStateChanged();
}

/** The vexa's plain feed: the fallback when its timeline cannot be loaded. */
export async function loadVexaFeed(state: AppState, vexa: VexaRecord): Promise<Publication[]> {
  const [path] = vexaPathFor(vexa, VEXA_FEED_SUFFIX);
  if (path === undefined) return [];
  const api = accountFacade(state);
  try {
    const answer = await api.apiGet(path);
    const byKey = new Map<string, Publication>();
    for (const item of jsonResultList(answer, ['posts', 'feed', 'channel_posts'])) {
      const publication = parsePublicationForViewer(state, item, vexa);
      if (publication.id !== '' && !byKey.has(publicationKey(publication))) {
        byKey.set(publicationKey(publication), publication);
      }
    }
    return [...byKey.values()];
  } finally {
    api.close();
  }
}

function isStale(error: unknown): boolean {
  return error instanceof TenvoraApiException && error.message === STALE_AUTH_CONTEXT;
}

function withoutUnavailable(state: AppState, id: string): void {
  const vexas = state.facet(vexasFacet);
  if (!vexas.unavailableVexaIds.has(id)) return;
  const next = new Set(vexas.unavailableVexaIds);
  next.delete(id);
  vexas.unavailableVexaIds = next;
}

/** The record first among the known vexas, and first or nowhere among the manageable ones. */
function placeRefreshedVexa(state: AppState, record: VexaRecord): VexaRecord {
  const vexas = state.facet(vexasFacet);
  const manages = isVexaOwnerOrPrivileged(record);
  vexas.knownVexas = [record, ...vexas.knownVexas.filter((v) => v.id !== record.id)];
  const others = vexas.manageableVexas.filter((v) => v.id !== record.id);
  vexas.manageableVexas = manages ? [record, ...others] : others;
  if (vexas.activeVexa?.id === record.id) vexas.activeVexa = manages ? record : null;
  // The copies inside publications, clips, stories and streams take the fresh record too.
  return storeVexa(state, record, { preserveSubscription: false });
}

export interface RefreshVexaOptions {
  /** A personal page the caller holds fresh already is not fetched again. */
  readonly skipFetch?: boolean;
  readonly onLoaded?: (vexa: VexaRecord) => void;
}

/** Loads the vexa and its first timeline page; answers whether that worked for this account. */
export async function refreshVexa(
  state: AppState,
  vexa: VexaRecord,
  options: RefreshVexaOptions = {},
): Promise<boolean> {
  const id = vexa.id.trim();
  if (!isPathSafeEntityId(id)) {
    // Not a server id (a "local-" one among them): nothing to ask, the record stays as it is.
    withoutUnavailable(state, id);
    options.onLoaded?.(vexa);
    state.notifyStateChanged();
    return true;
  }
  const context = state.authContext();
  try {
    let record = vexa;
    if (!(options.skipFetch && isPersonalProfileVexa(vexa))) {
      const api = accountFacade(state);
      try {
        const answer = await api.apiGet(`/vexas/${encodePathSegment(id)}/`);
        if (!isAuthContextCurrent(state, context)) return false;
        record = parseVexaForViewer(state, unwrapVexaPayload(asJsonObject(answer)));
      } finally {
        api.close();
      }
      if (record.id !== id) throw new Error(INVALID_VEXA_DETAIL);
    }
    withoutUnavailable(state, id);
    record = placeRefreshedVexa(state, record);
    options.onLoaded?.(record);
    if (record.viewerCanViewContent) {
      const manages = isVexaOwnerOrPrivileged(record);
      if (record.visibility.toLowerCase() === HIDDEN_VISIBILITY && !manages) {
        state.notifyStateChanged();
        return true;
      }
      if (manages && !isPersonalProfileVexa(record)) {
        const already = state.facet(vexasFacet).activeVexa?.id === record.id;
        selectActiveVexa(state, record);
        if (already) void loadActiveVexaMembers(state);
        void reloadActiveVexaContent(state);
      }
      await loadFirstPageOrFeed(state, record);
    }
    state.notifyStateChanged();
    return true;
  } catch (error) {
    if (!isAuthContextCurrent(state, context) || isStale(error)) return isAuthContextCurrent(state, context);
    if (error instanceof TenvoraApiException && FORGETTING_STATUSES.has(error.statusCode))
      forgetVexa(state, id);
    recordErrorUnlessStale(state, errorTextOf(error));
    state.notifyStateChanged();
    return false;
  }
}

async function loadFirstPageOrFeed(state: AppState, vexa: VexaRecord): Promise<void> {
  try {
    await loadVexaTimelinePage(state, vexa, { offset: 0 });
  } catch (error) {
    if (isStale(error)) return;
    const context = state.authContext();
    let feed: Publication[];
    try {
      feed = await loadVexaFeed(state, vexa);
    } catch (feedError) {
      // The vexa itself was loaded; only its posts could not be, so it is not forgotten.
      if (isAuthContextCurrent(state, context)) recordErrorUnlessStale(state, errorTextOf(feedError));
      return;
    }
    if (!isAuthContextCurrent(state, context)) return;
    const publications = state.facet(publicationsFacet);
    const loaded = publications.takeServerCopies(feed);
    publications.vexaPublications = sortPublicationsNewestFirst(
      dedupePublicationsByKey([...loaded, ...publications.vexaPublications]),
    );
  }
}
