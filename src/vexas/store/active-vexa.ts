/**
 * The vexas the signed-in member can manage and the one the session acts as. This holds the few
 * fields the shell reads (the settings hub asks whether the active vexa lets the member manage
 * its team); the vexa subsystem grows the record and its loads from here.
 */
import type { AppState } from '../../app/state/app-state';
import { unwiredApiPort, type ApiPort } from '../../app/state/api-port';
import { ResetStep, type Facet, type FacetKind } from '../../app/state/facets';
import { isAuthContextCurrent } from '../../core/api/auth-context';
import {
  asJsonObject,
  isJsonMap,
  jsonObjectOrEmpty,
  jsonResultList,
  jsonStringList,
  looseInt,
  textForm,
  textOr,
  type JsonMap,
} from '../../core/json/coerce';

export const MANAGEABLE_VEXAS_PATH = '/vexas/?manageable=1&include_personal_profile=1&limit=50';
const MAX_MANAGEABLE_PAGES = 20;

export interface VexaRecord {
  readonly id: string;
  readonly title: string;
  readonly slug: string;
  /** Exactly as the server sent it; only "owner" grants everything. */
  readonly viewerRole: string;
  readonly viewerPermissions: readonly string[];
}

const firstPresent = (map: JsonMap, keys: readonly string[]): unknown => {
  for (const key of keys) if (map[key] !== null && map[key] !== undefined) return map[key];
  return undefined;
};

/** The value under "vexa" (or "channel") when it is an object, else the payload itself. */
export function unwrapVexaPayload(payload: JsonMap): JsonMap {
  const inner = payload.vexa ?? payload.channel;
  return isJsonMap(inner) ? inner : payload;
}

export function parseVexa(payload: JsonMap): VexaRecord {
  const viewer = jsonObjectOrEmpty(payload.viewer);
  return {
    id: textForm(payload.id ?? '').trim(),
    title: textOr(firstPresent(payload, ['title', 'name', 'display_name']), 'Vexa'),
    slug: textOr(firstPresent(payload, ['slug', 'handle', 'username']), 'vexa'),
    viewerRole: textOr(payload.viewer_role ?? viewer.role, ''),
    viewerPermissions: jsonStringList(payload.viewer_permissions ?? viewer.permissions),
  };
}

export function isVexaOwnerOrPrivileged(vexa: VexaRecord): boolean {
  return vexa.viewerRole === 'owner' || vexa.viewerPermissions.length > 0;
}

/** The owner role grants every right; other roles grant what their permission list names. */
export function hasVexaPermission(vexa: VexaRecord, key: string): boolean {
  return vexa.viewerRole === 'owner' || vexa.viewerPermissions.includes(key);
}

/** The previous active vexa when it is still manageable, else the first owned one, else the first. */
export function pickActiveVexa(list: readonly VexaRecord[], previous: VexaRecord | null): VexaRecord | null {
  if (list.length === 0) return null;
  if (previous) {
    const same = list.find((v) => v.id === previous.id);
    if (same) return same;
  }
  return list.find((v) => v.viewerRole === 'owner') ?? list[0]!;
}

export class VexaStoreFacet implements Facet {
  manageableVexas: readonly VexaRecord[] = [];
  activeVexa: VexaRecord | null = null;
  private api: ApiPort = unwiredApiPort;
  private generation = 0;

  constructor(private readonly state: AppState) {}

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
}

export const vexaStoreFacet: FacetKind<VexaStoreFacet> = {
  name: 'vexaStore',
  resetStep: ResetStep.storiesVexasProfilesCommunities,
  create: (state) => new VexaStoreFacet(state),
};
