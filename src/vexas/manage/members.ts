/**
 * The member lists of the vexa being managed (the active vexa): its subscribers and its join
 * requests, loaded in pages of 50 with a search, for a viewer who may manage them. A subscriber
 * is removed from the list at once and put back when the server refuses.
 */
import type { AppState } from '../../state/app-state';
import { accountFacade, errorTextOf } from '../../state/api-port';
import { ResetStep, type Facet, type FacetKind } from '../../state/facets';
import { isAuthContextCurrent, recordErrorUnlessStale } from '../../core/api/auth-context';
import { coerceJsonMapList, isJsonMap, jsonBool, textOr, type JsonMap } from '../../core/json/coerce';
import { encodePathSegment } from '../../core/json/codecs';
import { parseVexaJoinRequest, type VexaJoinRequest } from '../../social/records/small-records';
import { parseUserRecord, type UserRecord } from '../../state/user-record';
import { vexasFacet } from '../pages/facet';
import { hasVexaPermission, vexaStoreFacet } from '../store/active-vexa';

export const MEMBERS_PAGE_SIZE = 50;
export const MANAGE_SUBSCRIPTIONS_RIGHT = 'can_manage_subscriptions';
export const MANAGE_MEMBERS_RIGHT = 'can_manage_members';

export interface VexaSubscriber {
  readonly vexaId: string;
  readonly user: UserRecord;
}

export function parseVexaSubscriber(map: JsonMap): VexaSubscriber {
  const vexa = isJsonMap(map.vexa) ? map.vexa : {};
  return {
    vexaId: textOr(map.vexa_id ?? vexa.id, '').trim(),
    user: parseUserRecord(isJsonMap(map.user) ? map.user : map),
  };
}

export interface MemberListState {
  /** The vexa the list belongs to; "" before its first load. */
  readonly vexaId: string;
  readonly query: string;
  readonly nextCursor: string | null;
  readonly hasMore: boolean;
  readonly loading: boolean;
}

const EMPTY_LIST_STATE: MemberListState = {
  vexaId: '',
  query: '',
  nextCursor: null,
  hasMore: false,
  loading: false,
};

export class VexaMembersFacet implements Facet {
  subscribers: readonly VexaSubscriber[] = [];
  subscribersState: MemberListState = EMPTY_LIST_STATE;
  joinRequests: readonly VexaJoinRequest[] = [];
  joinRequestsState: MemberListState = EMPTY_LIST_STATE;

  resetAccount(): void {
    this.subscribers = [];
    this.subscribersState = EMPTY_LIST_STATE;
    this.joinRequests = [];
    this.joinRequestsState = EMPTY_LIST_STATE;
  }
}

export const vexaMembersFacet: FacetKind<VexaMembersFacet> = {
  name: 'vexaMembers',
  resetStep: ResetStep.memberLists,
  create: () => new VexaMembersFacet(),
};

/** Reading and replacing one of the app state's member lists and its state. */
export interface MemberListAccess<T> {
  list(): readonly T[];
  setList(list: readonly T[]): void;
  listState(): MemberListState;
  setListState(listState: MemberListState): void;
}

export interface MemberListLoad<T> {
  readonly state: AppState;
  /** "subscribers", "join-requests". */
  readonly kind: string;
  readonly reader: (map: JsonMap) => T;
  readonly keyOf: (entry: T) => string;
  readonly access: MemberListAccess<T>;
  /** A new search; none keeps the list's current one. */
  readonly query?: string | null;
  readonly loadMore?: boolean;
  /** Listeners are not told (a background refresh). */
  readonly silent?: boolean;
}

function mayManage(state: AppState): string | null {
  const active = state.existingFacet(vexaStoreFacet)?.activeVexa ?? null;
  if (!state.isSignedIn() || !active || active.id.trim() === '') return null;
  const allowed =
    hasVexaPermission(active, MANAGE_SUBSCRIPTIONS_RIGHT) || hasVexaPermission(active, MANAGE_MEMBERS_RIGHT);
  return allowed ? active.id.trim() : null;
}

/** One page of a member list of the active vexa; false when nothing could be loaded. */
export async function loadVexaMembers<T>(load: MemberListLoad<T>): Promise<boolean> {
  const { state, access } = load;
  const vexaId = mayManage(state);
  if (vexaId === null) return false;
  const held = access.listState();
  const sameList = held.vexaId === vexaId;
  const query = (load.query ?? (sameList ? held.query : '')).trim();
  const more = (load.loadMore ?? false) && sameList && query === held.query;
  if (more && (!held.hasMore || held.loading)) return false;
  const params = new URLSearchParams({ limit: String(MEMBERS_PAGE_SIZE) });
  if (query !== '') params.set('q', query);
  if (more && held.nextCursor !== null) params.set('cursor', held.nextCursor);
  else if (more) params.set('offset', String(access.list().length));
  const started: MemberListState = { ...held, vexaId, query, loading: true };
  access.setListState(started);
  const context = state.authContext();
  const facade = accountFacade(state);
  const tell = () => {
    if (!load.silent) state.notifyStateChanged();
  };
  try {
    const answer = await facade.apiGet(
      `/vexas/${encodePathSegment(vexaId)}/${load.kind}/?${params.toString()}`,
    );
    if (!isAuthContextCurrent(state, context) || access.listState() !== started) return false;
    const received = coerceJsonMapList(answer.results).map(load.reader);
    const kept = more ? access.list() : [];
    const keys = new Set(kept.map(load.keyOf));
    const fresh = received.filter((entry) => {
      const key = load.keyOf(entry);
      if (keys.has(key)) return false;
      keys.add(key);
      return true;
    });
    const nextCursor = textOr(answer.next_cursor, '') || null;
    access.setList([...kept, ...fresh]);
    access.setListState({
      vexaId,
      query,
      nextCursor,
      hasMore: nextCursor !== null || jsonBool(answer.has_more, false),
      loading: false,
    });
    recordErrorUnlessStale(state, null);
    return true;
  } catch (error) {
    if (!isAuthContextCurrent(state, context)) return false;
    if (access.listState() === started) access.setListState({ ...started, loading: false });
    recordErrorUnlessStale(state, errorTextOf(error));
    return false;
  } finally {
    facade.close();
    tell();
  }
}

export function subscribersAccess(state: AppState): MemberListAccess<VexaSubscriber> {
  const members = state.facet(vexaMembersFacet);
  return {
    list: () => members.subscribers,
    setList: (list) => (members.subscribers = list),
    listState: () => members.subscribersState,
    setListState: (listState) => (members.subscribersState = listState),
  };
}

export function joinRequestsAccess(state: AppState): MemberListAccess<VexaJoinRequest> {
  const members = state.facet(vexaMembersFacet);
  return {
    list: () => members.joinRequests,
    setList: (list) => (members.joinRequests = list),
    listState: () => members.joinRequestsState,
    setListState: (listState) => (members.joinRequestsState = listState),
  };
}

/** The join requests of the vexa being managed. */
export function loadJoinRequests(
  state: AppState,
  options: { loadMore?: boolean; query?: string | null } = {},
): Promise<boolean> {
  return loadVexaMembers({
    state,
    kind: 'join-requests',
    reader: parseVexaJoinRequest,
    keyOf: (request) => request.id,
    access: joinRequestsAccess(state),
    ...options,
  });
}

/** Removes a subscriber of the active vexa: at once in the list, back again when refused. */
export async function removeVexaSubscriber(state: AppState, subscriber: VexaSubscriber): Promise<boolean> {
  const active = state.existingFacet(vexaStoreFacet)?.activeVexa ?? null;
  if (!state.isSignedIn() || !active || !hasVexaPermission(active, MANAGE_SUBSCRIPTIONS_RIGHT)) return false;
  const vexaId = active.id.trim();
  if (subscriber.vexaId !== '' && subscriber.vexaId !== vexaId) return false;
  const members = state.facet(vexaMembersFacet);
  const listBefore = members.subscribers;
  const userId = subscriber.user.id.trim();
  const without = listBefore.filter((s) => s.user.id.trim() !== userId);
  members.subscribers = without;
  state.notifyStateChanged();
  const context = state.authContext();
  const facade = accountFacade(state);
  try {
    await facade.apiDelete(`/vexas/${encodePathSegment(vexaId)}/subscribers/${encodePathSegment(userId)}/`);
    if (!isAuthContextCurrent(state, context)) return false;
    const vexas = state.facet(vexasFacet);
    vexas.knownVexas = vexas.knownVexas.map((v) =>
      v.id === vexaId ? { ...v, subscribersCount: Math.max(0, v.subscribersCount - 1) } : v,
    );
    recordErrorUnlessStale(state, null);
    return true;
  } catch (error) {
    if (!isAuthContextCurrent(state, context)) return false;
    if (members.subscribers === without) members.subscribers = listBefore;
    recordErrorUnlessStale(state, errorTextOf(error));
    return false;
  } finally {
    facade.close();
    state.notifyStateChanged();
  }
}
