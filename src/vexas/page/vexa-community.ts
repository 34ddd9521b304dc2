/**
 * A vexa's community as its page needs it: loaded from "/vexas/<id>/community/", kept for 120 s
 * per vexa and account, and what a link's requested section or channel resolves to. Requested
 * ids are only compared with the community's, never sent.
 */
import type { AppState } from '../../state/app-state';
import { accountFacade } from '../../state/api-port';
import { ResetStep, type Facet, type FacetKind } from '../../state/facets';
import { captureAuthContext, isAuthContextCurrent, type AuthContext } from '../../core/api/auth-context';
import { coerceJsonMapList, isJsonMap, jsonBool, textOr, type JsonMap } from '../../core/json/coerce';
import { encodePathSegment } from '../../core/json/codecs';
import type { CommunityChannel, CommunityRecord } from '../community/community-record';
import { isRemoteEntityId } from '../pages/vexa-record';

/** A cached community is used while its age stays below 120,000,001 µs. */
export const COMMUNITY_CACHE_MAX_AGE_MS = 120_000;

export interface VexaCommunityChannel extends CommunityChannel {
  readonly sectionId: string;
}

export interface VexaCommunity extends CommunityRecord {
  readonly vexaId: string;
  readonly enabled: boolean;
  readonly sections: readonly { readonly id: string; readonly title: string }[];
  readonly channels: readonly VexaCommunityChannel[];
  readonly roles: readonly { readonly id: string; readonly title: string }[];
}

const rightsOf = (value: unknown): Record<string, boolean> => {
  const out: Record<string, boolean> = {};
  if (Array.isArray(value)) for (const key of value) out[String(key)] = true;
  else if (isJsonMap(value)) for (const [key, granted] of Object.entries(value)) out[key] = granted === true;
  return out;
};

export function parseVexaCommunity(vexaId: string, map: JsonMap): VexaCommunity {
  const community = isJsonMap(map.community) ? map.community : map;
  return {
    vexaId,
    enabled: jsonBool(community.enabled, false),
    sections: coerceJsonMapList(community.sections).map((s) => ({
      id: textOr(s.id, '').trim(),
      title: textOr(s.title, ''),
    })),
    channels: coerceJsonMapList(community.channels).map((c) => ({
      id: textOr(c.id, '').trim(),
      title: textOr(c.title ?? c.name, ''),
      kind: textOr(c.kind, 'text'),
      sectionId: textOr(c.section_id, '').trim(),
      rights: rightsOf(c.viewer_permissions ?? c.permissions),
      visible: jsonBool(c.is_visible ?? c.visible, true),
    })),
    roles: coerceJsonMapList(community.roles).map((r) => ({
      id: textOr(r.id, ''),
      title: textOr(r.title ?? r.name, ''),
    })),
    viewerRights: rightsOf(community.viewer_permissions ?? community.permissions),
  };
}

interface CacheEntry {
  readonly context: AuthContext;
  readonly community: VexaCommunity;
  readonly storedAtMs: number;
}

export class VexaCommunityFacet implements Facet {
  readonly cache = new Map<string, CacheEntry>();
  readonly inFlight = new Map<string, Promise<VexaCommunity | null>>();
  resetAccount(): void {
    this.cache.clear();
    this.inFlight.clear();
  }
}

export const vexaCommunityFacet: FacetKind<VexaCommunityFacet> = {
  name: 'vexaPageCommunity',
  resetStep: ResetStep.storiesVexasProfilesCommunities,
  create: () => new VexaCommunityFacet(),
};

/** `cachedVexaCommunity`: the cached community, unless it is too old or of another account. */
export function cachedVexaCommunity(state: AppState, vexaId: string): VexaCommunity | null {
  const id = vexaId.trim();
  if (!state.isSignedIn() || !isRemoteEntityId(id)) return null;
  const facet = state.facet(vexaCommunityFacet);
  const entry = facet.cache.get(id);
  if (!entry) return null;
  const age = state.platform.clock.now() - entry.storedAtMs;
  if (isAuthContextCurrent(state, entry.context) && age <= COMMUNITY_CACHE_MAX_AGE_MS) return entry.community;
  facet.cache.delete(id);
  return null;
}

/** `loadCommunity`: the vexa's community (a fresh one when forced); null when it cannot load. */
export function loadCommunity(state: AppState, vexaId: string, force = false): Promise<VexaCommunity | null> {
  const id = vexaId.trim();
  if (!state.isSignedIn() || !isRemoteEntityId(id)) return Promise.resolve(null);
  if (!force) {
    const cached = cachedVexaCommunity(state, id);
    if (cached) return Promise.resolve(cached);
  }
  const facet = state.facet(vexaCommunityFacet);
  const running = facet.inFlight.get(id);
  if (running && !force) return running;
  const context = captureAuthContext(state);
  const api = accountFacade(state);
  const load = api
    .apiGet(`/vexas/${encodePathSegment(id)}/community/`)
    .then((answer) => {
      if (!isAuthContextCurrent(state, context)) return null;
      const community = parseVexaCommunity(id, answer);
      facet.cache.set(id, { context, community, storedAtMs: state.platform.clock.now() });
      return community;
    })
    .catch(() => null)
    .finally(() => {
      api.close();
      if (facet.inFlight.get(id) === load) facet.inFlight.delete(id);
    });
  facet.inFlight.set(id, load);
  return load;
}

export type ChannelTarget =
  | { readonly kind: 'none' }
  | { readonly kind: 'unavailable' }
  | { readonly kind: 'directory' }
  | { readonly kind: 'channel'; readonly channel: VexaCommunityChannel };

/** `resolveChannelTarget`. */
export function resolveChannelTarget(
  requestedChannelId: string,
  community: VexaCommunity,
  requestedSectionId: string,
): ChannelTarget {
  const channelId = requestedChannelId.trim();
  const sectionId = requestedSectionId.trim();
  if (channelId === '' && sectionId === '') return { kind: 'none' };
  if (!community.enabled) return { kind: 'unavailable' };
  if (channelId !== '') {
    const channel = community.channels.find(
      (c) => c.id === channelId && (sectionId === '' || c.sectionId === sectionId),
    );
    return channel ? { kind: 'channel', channel } : { kind: 'unavailable' };
  }
  const known =
    community.sections.some((s) => s.id === sectionId) ||
    community.channels.some((c) => c.sectionId === sectionId);
  return known ? { kind: 'directory' } : { kind: 'unavailable' };
}

export const CHANNEL_GONE_TEXT = 'Канал удалён, недоступен или скрыт настройками.';
export const SECTION_STALE_TEXT = 'Ссылка на раздел устарела. Откройте список каналов.';
export const CHANNELS_FAILED_TEXTS = {
  title: 'Каналы не загрузились',
  text: 'Лента доступна. Можно повторить.',
  retry: 'Повторить',
} as const;

export interface RequestedChannel {
  readonly sectionId: string;
  readonly channelId: string;
  handled: boolean;
}

/**
 * `openRequestedChannel`: acts on the link's request once per page, after the frame and only
 * while the page is shown.
 */
export function openRequestedChannel(
  state: AppState,
  request: RequestedChannel,
  community: VexaCommunity,
  isShown: () => boolean,
  act: {
    notice: (text: string) => void;
    directory: (community: VexaCommunity) => void;
    channel: (channel: VexaCommunityChannel, community: VexaCommunity) => void;
  },
): void {
  if (request.handled) return;
  const target = resolveChannelTarget(request.channelId, community, request.sectionId);
  if (target.kind === 'none') return;
  request.handled = true;
  state.platform.clock.afterFrame(() => {
    if (!isShown()) return;
    switch (target.kind) {
      case 'unavailable':
        act.notice(request.channelId.trim() !== '' ? CHANNEL_GONE_TEXT : SECTION_STALE_TEXT);
        return;
      case 'directory':
        act.directory(community);
        return;
      case 'channel':
        act.channel(target.channel, community);
        return;
      default: {
        const never: never = target;
        return never;
      }
    }
  });
}
