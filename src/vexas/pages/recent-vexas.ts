/**
 * The vexas the member opened lately, newest first: the catalog's "Недавние" row. Kept per
 * account on the device (ids with a summary of each record), so the row survives a restart
 * even for a vexa the app does not know yet after sign-in.
 */
import type { AppState } from '../../state/app-state';
import { ResetStep, type Facet, type FacetKind } from '../../state/facets';
import type { PreferenceStore } from '../../platform/preferences';
import { isJsonMap, type JsonMap } from '../../core/json/coerce';
import { parseVexa, type VexaRecord } from './vexa-record';

export const RECENT_VEXAS_KEY = 'vexa_catalog_recent_vexas_v2';
export const RECENT_VEXAS_LIMIT = 20;
export const LEGACY_RECENT_VEXAS_KEY = 'vexa_catalog_recent_vexas_v1';
const HIDDEN_VISIBILITY = 'hidden';

/** `recentVexaIds`, newest first, and `recentVexaCache`, the record each was opened with. */
export class RecentVexasFacet implements Facet {
  recentVexaIds: readonly string[] = [];
  recentVexaCache: ReadonlyMap<string, VexaRecord> = new Map();

  resetAccount(): void {
    this.recentVexaIds = [];
    this.recentVexaCache = new Map();
  }
}

export const recentVexasFacet: FacetKind<RecentVexasFacet> = {
  name: 'recent-vexas',
  resetStep: ResetStep.storiesVexasProfilesCommunities,
  create: () => new RecentVexasFacet(),
};

/** The account's own entry: one member's recents never show to another on this device. */
export function recentVexasKey(userId: string): string {
  return `${RECENT_VEXAS_KEY}:${userId}`;
}

/** What is kept of a record: enough to draw its row and open its page. */
function summaryJson(vexa: VexaRecord): JsonMap {
  return {
    id: vexa.id,
    title: vexa.title,
    slug: vexa.slug,
    description: vexa.description,
    avatar_url: vexa.avatarUrl,
    cover_url: vexa.coverUrl,
    visibility: vexa.visibility,
    subscribers_count: vexa.subscribersCount,
    is_verified: vexa.isVerified,
    personal_profile_username: vexa.personalProfileUsername,
    is_personal_profile: vexa.isPersonalProfile,
  };
}

/** `rememberRecentVexa`: first in the list (once, at most 20), its record cached, stored. */
export async function rememberRecentVexa(state: AppState, vexa: VexaRecord): Promise<void> {
  const id = vexa.id.trim();
  if (id === '' || vexa.visibility === HIDDEN_VISIBILITY) return;
  const facet = state.facet(recentVexasFacet);
  const ids = [id, ...facet.recentVexaIds.filter((other) => other !== id)].slice(0, RECENT_VEXAS_LIMIT);
  const cache = new Map<string, VexaRecord>();
  for (const kept of ids) {
    const record = kept === id ? vexa : facet.recentVexaCache.get(kept);
    if (record) cache.set(kept, record);
  }
  facet.recentVexaIds = ids;
  facet.recentVexaCache = cache;
  state.notifyStateChanged();
  await saveRecentVexas(state);
}

/** `saveRecentVexas`: the list as it stands, under the signed-in account's own entry. */
export async function saveRecentVexas(state: AppState): Promise<void> {
  const userId = state.currentUser.id;
  if (userId === '' || !state.isSignedIn()) return;
  const facet = state.facet(recentVexasFacet);
  const rows = facet.recentVexaIds.slice(0, RECENT_VEXAS_LIMIT).map((kept) => {
    const record = facet.recentVexaCache.get(kept);
    return record ? summaryJson(record) : { id: kept };
  });
  try {
    const prefs = await state.platform.preferences();
    if (state.currentUser.id !== userId) return;
    await prefs.setString(recentVexasKey(userId), JSON.stringify(rows));
  } catch {
    // The list in memory stands; it is only not kept past this session.
  }
}

/** A vexa the server no longer gives leaves the list, and the stored list follows. */
export function forgetRecentVexa(state: AppState, id: string): void {
  const facet = state.facet(recentVexasFacet);
  if (!facet.recentVexaIds.includes(id)) return;
  facet.recentVexaIds = facet.recentVexaIds.filter((other) => other !== id);
  const cache = new Map(facet.recentVexaCache);
  cache.delete(id);
  facet.recentVexaCache = cache;
  void saveRecentVexas(state);
}

/**
 * Reads the stored list of the signed-in account (a damaged entry reads as none) behind the vexas
 * already opened in this session; the legacy list shared by every account is dropped unread.
 */
export async function loadRecentVexas(state: AppState, prefs: PreferenceStore): Promise<void> {
  const userId = state.currentUser.id;
  await prefs.remove(LEGACY_RECENT_VEXAS_KEY);
  if (state.currentUser.id !== userId) return;
  const facet = state.facet(recentVexasFacet);
  let rows: unknown;
  try {
    rows = JSON.parse(prefs.getString(recentVexasKey(userId)) ?? '[]');
  } catch {
    rows = [];
  }
  const ids: string[] = [...facet.recentVexaIds];
  const cache = new Map(facet.recentVexaCache);
  for (const row of Array.isArray(rows) ? rows : []) {
    if (ids.length >= RECENT_VEXAS_LIMIT) break;
    if (!isJsonMap(row) || typeof row.id !== 'string') continue;
    const id = row.id.trim();
    if (id === '' || ids.includes(id)) continue;
    ids.push(id);
    if (typeof row.title === 'string') cache.set(id, parseVexa(row));
  }
  facet.recentVexaIds = ids.slice(0, RECENT_VEXAS_LIMIT);
  facet.recentVexaCache = cache;
}

/** `recentCatalogVexas`: the recents with a record, neither hidden nor in the trash. */
export function recentCatalogVexas(
  recents: Pick<RecentVexasFacet, 'recentVexaIds' | 'recentVexaCache'>,
  vexas: { readonly knownVexas: readonly VexaRecord[]; readonly unavailableVexaIds: ReadonlySet<string> },
): VexaRecord[] {
  const result: VexaRecord[] = [];
  for (const id of recents.recentVexaIds) {
    const record = recents.recentVexaCache.get(id) ?? vexas.knownVexas.find((vexa) => vexa.id === id);
    if (!record || record.visibility === HIDDEN_VISIBILITY || vexas.unavailableVexaIds.has(id)) continue;
    result.push(record);
  }
  return result;
}
