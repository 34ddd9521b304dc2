/**
 * The vexas the signed-in member can manage (the personal page among them) and the one the
 * session acts as. The settings hub asks whether the active vexa lets the member manage its team;
 * the share sheet takes its repost targets from here.
 */
import type { AppState } from '../../app/state/app-state';
import { unwiredApiPort, type ApiPort } from '../../app/state/api-port';
import { ResetStep, type Facet, type FacetKind } from '../../app/state/facets';
import { isAuthContextCurrent } from '../../core/api/auth-context';
import { asJsonObject, jsonResultList, looseInt, textForm } from '../../core/json/coerce';
import { vexasFacet } from '../pages/facet';
import { pickActiveVexa } from './vexa-lists';
import {
  isPersonalProfileVexa,
  isVexaOwnerOrPrivileged,
  parseVexa,
  unwrapVexaPayload,
  type VexaRecord,
} from '../pages/vexa-record';

export {
  hasVexaPermission,
  isVexaOwnerOrPrivileged,
  parseVexa,
  unwrapVexaPayload,
  type VexaRecord,
} from '../pages/vexa-record';

export const MANAGEABLE_VEXAS_PATH = '/vexas/?manageable=1&include_personal_profile=1&limit=50';
export const PERSONAL_PAGE_PATH = '/social/personal-page/';
export const INVALID_PERSONAL_PAGE = 'invalid_personal_page';
export const STALE_ACCOUNT_CONTEXT = 'stale_account_context';
const MAX_MANAGEABLE_PAGES = 20;

export { pickActiveVexa } from './vexa-lists';

export class VexaStoreFacet implements Facet {
  private api: ApiPort = unwiredApiPort;
  private generation = 0;

  constructor(private readonly state: AppState) {}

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
    this.generation++;
    this.manageableVexas = [];
    this.activeVexa = null;
  }

  /** Pages through the manageable vexas and picks the active one; a stale answer is dropped. */
  async loadManageableVexas(): Promise<void> {
    const state = this.state;
    if (!state.isSignedIn()) return;
    const context = state.authContext();
    const generation = ++this.generation;
    const fresh: VexaRecord[] = [];
    for (let page = 0; page < MAX_MANAGEABLE_PAGES; page++) {
      const path = page === 0 ? MANAGEABLE_VEXAS_PATH : `${MANAGEABLE_VEXAS_PATH}&offset=${fresh.length}`;
      const answer = await this.api('GET', path);
      if (generation !== this.generation || !isAuthContextCurrent(state, context)) return;
      const items = jsonResultList(answer, ['vexas', 'channels']);
      if (items.length === 0) break;
      for (const item of items) {
        const inner = unwrapVexaPayload(asJsonObject(item));
        if (textForm(inner.id ?? '').trim() === '') continue;
        const vexa = parseVexa(inner);
        if (isVexaOwnerOrPrivileged(vexa) && !fresh.some((v) => v.id === vexa.id)) fresh.push(vexa);
      }
      const count = looseInt(answer.count);
      if (count <= 0 || fresh.length >= count) break;
    }
    this.manageableVexas = fresh;
    this.activeVexa = pickActiveVexa(fresh, this.activeVexa);
    state.notifyStateChanged();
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
    const page = parseVexa(payload);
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
