/**
 * The vexas the member bookmarked: kept on the server, mirrored here per account. A legacy list
 * kept on the device is pushed up once and then dropped; saving and unsaving change the set at
 * once and go to the server one after another per vexa, and only the latest tap's answer decides.
 */
import type { AppState } from '../../state/app-state';
import { ResetStep, type Facet, type FacetKind } from '../../state/facets';
import { accountFacade, errorTextOf } from '../../state/api-port';
import type { PreferenceStore } from '../../platform/preferences';
import { TenvoraApiException, isSessionRejected } from '../../core/api/api-exception';
import {
  currentAuthContext,
  isAuthContextCurrent,
  recordErrorUnlessStale,
  STALE_AUTH_CONTEXT,
  type AuthContext,
} from '../../core/api/auth-context';
import { isJsonMap, textForm, type JsonMap } from '../../core/json/coerce';
import { encodePathSegment } from '../../core/json/codecs';
import { accountScopedKey } from '../../social/contacts/contacts-store';
import type { VexaRecord } from '../pages/vexa-record';

export const LEGACY_SAVED_VEXAS_KEY = 'vexa_saved_vexas_v1';
export const SAVED_SYNC_CHUNK = 200;
export const SAVED_PAGE_SIZE = 100;
/** The download stops past this offset, whatever the server says of more. */
export const SAVED_MAX_OFFSET = 10_000;
export const SAVED_SYNC_PATH = '/social/vexas/saved/sync/';

export const SAVED_TEXTS = {
  signInFirst: 'Войдите, чтобы сохранять векси',
  saved: 'Векс сохранен',
  removed: 'Векс удален из сохраненных',
  undo: 'Отменить',
} as const;

export class SavedVexasFacet implements Facet {
  /** Replaced as a whole on every change, so listeners see a new set. */
  savedVexaIds: ReadonlySet<string> = new Set();
  readonly savedVexaRevisions = new Map<string, number>();
  readonly savedVexaRequestQueue = new Map<string, Promise<unknown>>();

  resetAccount(): void {
    this.savedVexaIds = new Set();
    this.savedVexaRevisions.clear();
    this.savedVexaRequestQueue.clear();
  }
}

export const savedVexasFacet: FacetKind<SavedVexasFacet> = {
  name: 'saved-vexas',
  resetStep: ResetStep.storiesVexasProfilesCommunities,
  create: () => new SavedVexasFacet(),
};

const trimmedIds = (values: Iterable<unknown>): string[] => {
  const out: string[] = [];
  for (const value of values) {
    if (value === null || value === undefined) continue;
    const id = textForm(value).trim();
    if (id !== '') out.push(id);
  }
  return out;
};

/** `isVexaSaved`. */
export function isVexaSaved(state: AppState, vexa: VexaRecord): boolean {
  return state.facet(savedVexasFacet).savedVexaIds.has(vexa.id.trim());
}

/** `loadSavedVexaIds`: the legacy list kept on the device, at sign-in or restore. */
export async function loadSavedVexaIds(state: AppState, prefs: PreferenceStore): Promise<void> {
  const stored = prefs.getStringList(accountScopedKey(state, LEGACY_SAVED_VEXAS_KEY)) ?? [];
  state.facet(savedVexasFacet).savedVexaIds = new Set(trimmedIds(stored));
}

/** One page's ids: `saved_vexa_ids` when it names any, else `results[].vexa.id`; and its count. */
function savedPage(answer: JsonMap): { ids: string[]; count: number } {
  const listed = Array.isArray(answer.saved_vexa_ids) ? trimmedIds(answer.saved_vexa_ids) : [];
  const results = Array.isArray(answer.results) ? answer.results : [];
  const ids =
    listed.length > 0
      ? listed
      : trimmedIds(results.filter(isJsonMap).map((r) => (isJsonMap(r.vexa) ? r.vexa.id : undefined)));
  return { ids, count: results.length > 0 ? results.length : listed.length };
}

/**
 * `syncSavedVexas`: uploads the legacy list's ids (not the set in memory: a second sync would
 * save again what was unsaved elsewhere), then takes the server's list. Throws only a rejected
 * session.
 */
export async function syncSavedVexas(state: AppState): Promise<void> {
  const facet = state.facet(savedVexasFacet);
  if (!state.isSignedIn()) {
    facet.savedVexaIds = new Set();
    return;
  }
  const context = currentAuthContext(state);
  if (!context) return;
  const current = () => isAuthContextCurrent(state, context);
  const api = accountFacade(state);
  try {
    const prefs = await state.platform.preferences();
    if (!current()) return;
    const legacyKey = accountScopedKey(state, LEGACY_SAVED_VEXAS_KEY);
    const legacy = [...new Set(trimmedIds(prefs.getStringList(legacyKey) ?? []))];
    for (let at = 0; at < legacy.length; at += SAVED_SYNC_CHUNK) {
      await api.apiPost(SAVED_SYNC_PATH, { body: { vexa_ids: legacy.slice(at, at + SAVED_SYNC_CHUNK) } });
      if (!current()) return;
    }
    const saved = new Set<string>();
    for (let offset = 0; offset <= SAVED_MAX_OFFSET;) {
      const answer = await api.apiGet(`/social/vexas/saved/?limit=${SAVED_PAGE_SIZE}&offset=${offset}`);
      if (!current()) return;
      const page = savedPage(answer);
      for (const id of page.ids) saved.add(id);
      if (answer.has_more !== true || page.count < 1) break;
      offset += page.count;
    }
    if (!current()) return;
    await prefs.remove(legacyKey);
    if (!current()) return;
    facet.savedVexaIds = saved;
    state.notifyStateChanged();
  } catch (error) {
    if (!current()) return;
    if (error instanceof TenvoraApiException && isSessionRejected(error)) throw error;
    recordErrorUnlessStale(state, errorTextOf(error));
    state.notifyStateChanged();
  } finally {
    api.close();
  }
}

/**
 * `queueSavedVexaRequest`: the save (POST) or unsave (DELETE) of one vexa, sent only once the
 * previous request of the same vexa has ended, so the server sees them in the order of the taps.
 */
export function queueSavedVexaRequest(
  state: AppState,
  vexaId: string,
  saved: boolean,
  context: AuthContext,
): Promise<JsonMap> {
  const queue = state.facet(savedVexasFacet).savedVexaRequestQueue;
  const previous = queue.get(vexaId) ?? Promise.resolve();
  const request = previous
    .catch(() => undefined)
    .then(async () => {
      if (!isAuthContextCurrent(state, context)) throw new TenvoraApiException(0, STALE_AUTH_CONTEXT);
      const api = accountFacade(state, () => isAuthContextCurrent(state, context));
      const path = `/social/vexas/${encodePathSegment(vexaId)}/saved/`;
      try {
        return saved ? await api.apiPost(path, { body: null }) : await api.apiDelete(path, { body: null });
      } finally {
        api.close();
      }
    });
  queue.set(vexaId, request);
  const forget = () => {
    if (queue.get(vexaId) === request) queue.delete(vexaId);
  };
  request.then(forget, forget);
  return request;
}

function withMembership(ids: ReadonlySet<string>, id: string, member: boolean): Set<string> {
  const next = new Set([...ids].filter((other) => other !== id));
  if (member) next.add(id);
  return next;
}

/** `toggleSavedVexa`: answers the saved state after the operation. */
export async function toggleSavedVexa(state: AppState, vexa: VexaRecord): Promise<boolean> {
  const id = vexa.id.trim();
  const context = currentAuthContext(state);
  if (!state.isSignedIn() || id === '' || !context) return false;
  const facet = state.facet(savedVexasFacet);
  const wasSaved = facet.savedVexaIds.has(id);
  const wanted = !wasSaved;
  const revision = (facet.savedVexaRevisions.get(id) ?? 0) + 1;
  facet.savedVexaRevisions.set(id, revision);
  facet.savedVexaIds = withMembership(facet.savedVexaIds, id, wanted);
  state.notifyStateChanged();
  try {
    const answer = await queueSavedVexaRequest(state, id, wanted, context);
    if (!isAuthContextCurrent(state, context)) return false;
    if (facet.savedVexaRevisions.get(id) !== revision) return facet.savedVexaIds.has(id);
    const saved = typeof answer.saved === 'boolean' ? answer.saved : wanted;
    facet.savedVexaIds = withMembership(facet.savedVexaIds, id, saved);
    state.notifyStateChanged();
    return saved;
  } catch (error) {
    if (!isAuthContextCurrent(state, context)) return false;
    if (facet.savedVexaRevisions.get(id) === revision) {
      facet.savedVexaIds = withMembership(facet.savedVexaIds, id, wasSaved);
      recordErrorUnlessStale(state, errorTextOf(error));
      state.notifyStateChanged();
    }
    return facet.savedVexaIds.has(id);
  }
}

/** What the page's save action tells: the text, and an undo that acts only while it still would. */
export interface SavedNotice {
  readonly text: string;
  readonly undo: () => Promise<void>;
}

/**
 * `saveVexaFromPage`: toggles and answers the notice to show, or the sign-in text alone. The undo
 * flips the state once more only while it still differs from what it was before the tap, so an
 * undo after a change back (or after a failed toggle) does nothing.
 */
export async function saveVexaFromPage(
  state: AppState,
  vexa: VexaRecord,
): Promise<SavedNotice | { readonly text: string; readonly undo?: undefined }> {
  if (!state.isSignedIn()) return { text: SAVED_TEXTS.signInFirst };
  const before = isVexaSaved(state, vexa);
  const saved = await toggleSavedVexa(state, vexa);
  return {
    text: saved ? SAVED_TEXTS.saved : SAVED_TEXTS.removed,
    undo: async () => {
      if (isVexaSaved(state, vexa) !== before) await toggleSavedVexa(state, vexa);
    },
  };
}
