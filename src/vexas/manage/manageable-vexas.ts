/**
 * The vexas the viewer runs: loaded page by page from the server, the personal page among them,
 * and the personal page on its own when a screen needs it (the repost targets).
 */
import { accountFacade } from '../../app/state/api-port';
import type { AppState } from '../../app/state/app-state';
import { errorText } from '../../core/api/api-exception';
import { isAuthContextCurrent, recordErrorUnlessStale } from '../../core/api/auth-context';
import { isJsonMap, jsonResultList, parseIntegerText, textForm, type JsonMap } from '../../core/json/coerce';
import { looksLikeTestContent } from '../../feed/publications/test-content';
import { vexasFacet } from '../pages/facet';
import {
  isPersonalProfileVexa,
  isTestVexa,
  isVexaOwnerOrPrivileged,
  mergeVexaRecords,
  parseVexa,
  type VexaRecord,
} from '../pages/vexa-record';

export const MANAGEABLE_VEXAS_PATH = '/vexas/?manageable=1&include_personal_profile=1&limit=50';
export const PERSONAL_PAGE_PATH = '/social/personal-page/';
export const INVALID_PERSONAL_PAGE = 'invalid_personal_page';
export const STALE_ACCOUNT_CONTEXT = 'stale_account_context';
const VEXA_LIST_KEYS = ['vexas', 'channels'] as const;

/** The entry's nested `vexa` or `channel` object when it has one, else the entry. */
export function unwrapVexaPayload(entry: JsonMap): JsonMap {
  if (isJsonMap(entry.vexa)) return entry.vexa;
  if (isJsonMap(entry.channel)) return entry.channel;
  return entry;
}

/** A vexa the viewer runs, and not one of the test runs' fixtures. */
export function isManageableVexaEntry(vexa: VexaRecord): boolean {
  return (
    isVexaOwnerOrPrivileged(vexa) &&
    !looksLikeTestContent(vexa.slug) &&
    !looksLikeTestContent(vexa.title) &&
    !isTestVexa(vexa)
  );
}

/** One record per id, the first's position kept and a later copy merged into it. */
export function dedupeVexas(vexas: readonly VexaRecord[]): VexaRecord[] {
  const byKey = new Map<string, VexaRecord>();
  for (const vexa of vexas) {
    const key = vexa.id.trim() !== '' ? `id:${vexa.id.trim()}` : vexa.slug.trim() ? `slug:${vexa.slug}` : '';
    if (key === '') continue;
    const held = byKey.get(key);
    byKey.set(key, held ? mergeVexaRecords(held, vexa) : vexa);
  }
  return [...byKey.values()];
}

function totalOf(answer: JsonMap, loaded: number): number {
  const count = answer.count;
  if (count === undefined || count === null) return loaded;
  return parseIntegerText(typeof count === 'string' ? count : textForm(count)) ?? loaded;
}

/**
 * Pages through the manageable vexas (by offset, until a page is empty or the answer's `count`
 * is reached) and puts them first among the known vexas. A failure keeps the lists as they were.
 */
export async function loadManageableVexas(state: AppState): Promise<void> {
  const vexas = state.facet(vexasFacet);
  if (!state.isSignedIn()) {
    vexas.manageableVexas = [];
    return;
  }
  const context = state.authContext();
  const generation = ++vexas.manageableVexasGeneration;
  const current = (): boolean =>
    isAuthContextCurrent(state, context) && generation === vexas.manageableVexasGeneration;
  const facade = accountFacade(state, () => generation === vexas.manageableVexasGeneration);
  try {
    const entries: JsonMap[] = [];
    for (;;) {
      const path =
        entries.length === 0 ? MANAGEABLE_VEXAS_PATH : `${MANAGEABLE_VEXAS_PATH}&offset=${entries.length}`;
      const answer = await facade.apiGet(path);
      if (!current()) return;
      const page = jsonResultList(answer, VEXA_LIST_KEYS);
      entries.push(...page);
      if (page.length === 0 || entries.length >= totalOf(answer, entries.length)) break;
    }
    const loaded = entries
      .map(unwrapVexaPayload)
      .filter((entry) => textForm(entry.id ?? '').trim() !== '')
      .map(parseVexa)
      .filter(isManageableVexaEntry);
    vexas.manageableVexas = dedupeVexas(loaded);
    vexas.knownVexas = dedupeVexas([...vexas.manageableVexas, ...vexas.knownVexas]);
    state.pruneHiddenContentAndNotify();
  } catch (error) {
    if (!current()) return;
    recordErrorUnlessStale(state, errorText(error));
    state.pruneHiddenContentAndNotify();
  } finally {
    facade.close();
  }
}

/** The personal page the manageable list holds, if any. */
export function heldPersonalPage(state: AppState): VexaRecord | null {
  return state.facet(vexasFacet).manageableVexas.find(isPersonalProfileVexa) ?? null;
}

/**
 * The signed-in member's personal page from the server, put among the manageable vexas.
 * Fails with "stale_account_context" when the account changed meanwhile and with
 * "invalid_personal_page" when the answer holds no page of the viewer.
 */
export async function loadPersonalPage(state: AppState): Promise<VexaRecord> {
  const context = state.authContext();
  const facade = accountFacade(state);
  try {
    const answer = await facade.apiGet(PERSONAL_PAGE_PATH);
    if (!isAuthContextCurrent(state, context)) throw new Error(STALE_ACCOUNT_CONTEXT);
    const page = parseVexa(unwrapVexaPayload(answer));
    const viewerId = state.currentUser.id.trim();
    const owned = isVexaOwnerOrPrivileged(page) || (viewerId !== '' && page.ownerId === viewerId);
    if (
      textForm(unwrapVexaPayload(answer).id ?? '').trim() === '' ||
      !isPersonalProfileVexa(page) ||
      !owned
    ) {
      throw new Error(INVALID_PERSONAL_PAGE);
    }
    const vexas = state.facet(vexasFacet);
    const index = vexas.manageableVexas.findIndex((v) => v.id === page.id);
    vexas.manageableVexas =
      index < 0
        ? [...vexas.manageableVexas, page]
        : vexas.manageableVexas.map((v, i) => (i === index ? page : v));
    if (vexas.activeVexa?.id === page.id) vexas.activeVexa = page;
    state.pruneHiddenContentAndNotify();
    return page;
  } finally {
    facade.close();
  }
}
