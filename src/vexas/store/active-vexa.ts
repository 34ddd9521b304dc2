/**
 * The vexas the signed-in member can manage (the personal page among them) and the one the
 * session acts as. The settings hub asks whether the active vexa lets the member manage its team;
 * the share sheet takes its repost targets from here.
 */
import type { AppState } from '../../state/app-state';
import { sessionFacet } from '../../auth/session/session-facet';
import { accountApiFacet, errorTextOf, type ApiPort } from '../../state/api-port';
import { ResetStep, type Facet, type FacetKind } from '../../state/facets';
import { isAuthContextCurrent, recordErrorUnlessStale } from '../../core/api/auth-context';
import { asJsonObject, jsonResultList, looseInt, textForm } from '../../core/json/coerce';
import { vexasFacet } from '../pages/facet';
import { parseVexaForViewer } from './viewer-vexa';
import { beginVexaListLoad, currentVexaRecords, chooseActiveVexa, reconcileLoadedVexas } from './vexa-lists';
import {
  compareVexasBySubscribers,
  dedupeVexas,
  isCatalogVexa,
  isPersonalProfileVexa,
  isPublicVexa,
  isTestVexa,
  isVexaOwnerOrPrivileged,
  parseVexa,
  unwrapVexaPayload,
  type VexaRecord,
} from '../pages/vexa-record';
import { looksLikeTestContent } from '../../feed/publications/test-content';

/** Fixtures and test pages never become manageable entries. */
function looksLikeTestVexa(vexa: VexaRecord): boolean {
  return isTestVexa(vexa) || looksLikeTestContent(vexa.slug) || looksLikeTestContent(vexa.title);
}

/** What the catalog shows of the vexas already known, when the public list cannot be had. */
export function catalogVexasOf(known: readonly VexaRecord[]): VexaRecord[] {
  return dedupeVexas(known.filter(isCatalogVexa).sort(compareVexasBySubscribers));
}

export {
  hasVexaPermission,
  isVexaOwnerOrPrivileged,
  parseVexa,
  unwrapVexaPayload,
  type VexaRecord,
} from '../pages/vexa-record';

export const MANAGEABLE_VEXAS_PATH = '/vexas/?manageable=1&include_personal_profile=1&limit=50';
export const PUBLIC_VEXAS_PATH = '/vexas/?limit=50';
export const PERSONAL_PAGE_PATH = '/social/personal-page/';
export const INVALID_PERSONAL_PAGE = 'invalid_personal_page';
export const STALE_ACCOUNT_CONTEXT = 'stale_account_context';
const MAX_MANAGEABLE_PAGES = 20;

export { chooseActiveVexa } from './vexa-lists';

export class VexaStoreFacet implements Facet {
  private api: ApiPort;

  constructor(private readonly state: AppState) {
    // The account's port, as the session wired it; the store's code may arrive after that.
    this.api = state.facet(accountApiFacet).port;
    // The session's rebuild of the active vexa's lists comes with the store, which the session
    // loads before it asks for that rebuild.
    state.facet(sessionFacet).connect({
      rebuildVexaClipLists: () =>
        import('../page/active-vexa-content').then((m) => m.rebuildVexaClipLists(state)),
    });
  }

  /** The manageable vexas and the active one live in the vexa facet, the one holder of records. */
  get manageableVexas(): readonly VexaRecord[] {
    return this.state.facet(vexasFacet).manageableVexas;
  }
  set manageableVexas(list: readonly VexaRecord[]) {
    this.state.facet(vexasFacet).manageableVexas = list;
  }
  get activeVexa(): VexaRecord | null {
    return this.state.facet(vexasFacet).activeVexa;
  }
  set activeVexa(vexa: VexaRecord | null) {
    this.state.facet(vexasFacet).activeVexa = vexa;
  }

  connect(api: ApiPort): void {
    this.api = api;
  }

  resetAccount(): void {
    this.manageableVexas = [];
    this.activeVexa = null;
  }

  /**
   * Loads the manageable vexas (all pages) and the public list side by side, lays them over the
   * local changes made meanwhile and picks the active vexa again. A failed list keeps what is
   * held (the public one falls back to the catalog vexas already known); an answer outrun by a
   * newer load or another account is dropped.
   */
  async loadManageableVexas(): Promise<void> {
    const state = this.state;
    if (!state.isSignedIn()) return;
    const vexas = state.facet(vexasFacet);
    const snapshot = beginVexaListLoad(state);
    const stale = (): boolean =>
      snapshot.generation !== vexas.vexaListGeneration || !isAuthContextCurrent(state, snapshot.context);
    const [manageable, publicList] = await Promise.allSettled([
      this.fetchManageablePages(stale),
      this.loadPublicVexas(),
    ]);
    if (stale()) return;
    let failure: string | null = null;
    const freshManageable = manageable.status === 'fulfilled' ? manageable.value : [...vexas.manageableVexas];
    if (manageable.status === 'rejected') failure = errorTextOf(manageable.reason);
    const freshPublic =
      publicList.status === 'fulfilled' ? publicList.value : catalogVexasOf(vexas.knownVexas);
    if (publicList.status === 'rejected') failure ??= errorTextOf(publicList.reason);
    const current = currentVexaRecords(state);
    const nextManageable = dedupeVexas(reconcileLoadedVexas(state, freshManageable, snapshot, current));
    vexas.manageableVexas = nextManageable;
    vexas.knownVexas = dedupeVexas([
      ...nextManageable,
      ...reconcileLoadedVexas(state, freshPublic, snapshot, current),
    ]);
    vexas.activeVexa = chooseActiveVexa(nextManageable, vexas.activeVexa);
    if (failure !== null) recordErrorUnlessStale(state, failure);
    state.notifyStateChanged();
    // The member lists' code comes with the first vexa there is to manage, not with the app.
    if (vexas.activeVexa) {
      const members = await import('../manage/members');
      if (!stale()) void members.reloadActiveVexaMembers(state);
    }
  }

  /** The manageable pages until one is empty or the announced count is read. */
  private async fetchManageablePages(stale: () => boolean): Promise<VexaRecord[]> {
    const state = this.state;
    const fresh: VexaRecord[] = [];
    let read = 0;
    for (let page = 0; page < MAX_MANAGEABLE_PAGES; page++) {
      const path = page === 0 ? MANAGEABLE_VEXAS_PATH : `${MANAGEABLE_VEXAS_PATH}&offset=${read}`;
      const answer = await this.api('GET', path);
      if (stale()) return fresh;
      const items = jsonResultList(answer, ['vexas', 'channels']);
      if (items.length === 0) break;
      read += items.length;
      for (const item of items) {
        const inner = unwrapVexaPayload(asJsonObject(item));
        if (textForm(inner.id ?? '').trim() === '') continue;
        const vexa = parseVexaForViewer(state, inner);
        if (isVexaOwnerOrPrivileged(vexa) && !looksLikeTestVexa(vexa)) fresh.push(vexa);
      }
      const count = looseInt(answer.count);
      if (count <= 0 || read >= count) break;
    }
    return fresh;
  }

  /** The public vexas, larger audiences first, each once. */
  async loadPublicVexas(): Promise<VexaRecord[]> {
    const answer = await this.api('GET', PUBLIC_VEXAS_PATH);
    const items = Array.isArray(answer.vexas)
      ? answer.vexas
      : Array.isArray(answer.channels)
        ? answer.channels
        : [];
    const records: VexaRecord[] = [];
    for (const item of items) {
      const inner = unwrapVexaPayload(asJsonObject(item));
      if (textForm(inner.id ?? '').trim() === '') continue;
      const vexa = parseVexa(inner);
      if (isPublicVexa(vexa)) records.push(vexa);
    }
    return dedupeVexas([...records].sort(compareVexasBySubscribers));
  }

  /** The personal page among the manageable vexas, if any. */
  get personalPage(): VexaRecord | null {
    return this.manageableVexas.find(isPersonalProfileVexa) ?? null;
  }

  /**
   * The member's personal page from the server, put among the manageable vexas (in the place of
   * the record with its id). Fails with "stale_account_context" when the account changed
   * meanwhile and with "invalid_personal_page" when the answer holds no page of the member.
   */
  async loadPersonalPage(): Promise<VexaRecord> {
    const state = this.state;
    const context = state.authContext();
    const answer = await this.api('GET', PERSONAL_PAGE_PATH);
    if (!isAuthContextCurrent(state, context)) throw new Error(STALE_ACCOUNT_CONTEXT);
    const payload = unwrapVexaPayload(asJsonObject(answer));
    const page = parseVexaForViewer(state, payload);
    const viewerId = state.currentUser.id.trim();
    const owned = isVexaOwnerOrPrivileged(page) || (viewerId !== '' && page.ownerId === viewerId);
    if (textForm(payload.id ?? '').trim() === '' || !isPersonalProfileVexa(page) || !owned) {
      throw new Error(INVALID_PERSONAL_PAGE);
    }
    const index = this.manageableVexas.findIndex((v) => v.id === page.id);
    this.manageableVexas =
      index < 0
        ? [...this.manageableVexas, page]
        : this.manageableVexas.map((v, i) => (i === index ? page : v));
    if (this.activeVexa?.id === page.id) this.activeVexa = page;
    state.notifyStateChanged();
    return page;
  }
}

export const vexaStoreFacet: FacetKind<VexaStoreFacet> = {
  name: 'vexaStore',
  resetStep: ResetStep.storiesVexasProfilesCommunities,
  create: (state) => new VexaStoreFacet(state),
};
