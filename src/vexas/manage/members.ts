/**
 * The member lists of the vexa being managed (the active vexa): its members, its subscribers and
 * its join requests, loaded in pages of 50 with a search, for a viewer who may manage them. An
 * answer counts only while it is the newest load of its list, for the same account and the same
 * active vexa, and while the viewer still holds the right (else it ends "vexa_permission_revoked").
 * A subscriber is removed from the list at once and put back when the server refuses; a removed
 * one never comes back with a later page.
 */
import type { AppState } from '../../state/app-state';
import { accountFacade, errorTextOf } from '../../state/api-port';
import type { ApiFacade } from '../../core/api/api-facade';
import { ResetStep, type Facet, type FacetKind } from '../../state/facets';
import { isAuthContextCurrent, recordErrorUnlessStale } from '../../core/api/auth-context';
import {
  coerceJsonMapList,
  isJsonMap,
  jsonBool,
  textForm,
  textOr,
  type JsonMap,
} from '../../core/json/coerce';
import { encodePathSegment } from '../../core/json/codecs';
import { parseVexaJoinRequest, type VexaJoinRequest } from '../../social/records/small-records';
import { parseUserRecord, type UserRecord } from '../../state/user-record';
import { findKnownVexaById, vexasFacet } from '../pages/facet';
import {
  canManageVexaMembers,
  canManageVexaSubscriptions,
  hasVexaPermission,
  type VexaRecord,
} from '../pages/vexa-record';

export const MEMBERS_PAGE_SIZE = 50;
export const MANAGE_SUBSCRIPTIONS_RIGHT = 'can_manage_subscriptions';
export const PENDING_JOIN_STATUS = 'pending';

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
  /** Raised by every load started; an answer of an older load is dropped. */
  readonly generation: number;
  /** Entries removed on this device: a later page never brings them back. */
  readonly removedKeys: ReadonlySet<string>;
  readonly removedUserIds: ReadonlySet<string>;
}

const EMPTY_LIST_STATE: MemberListState = {
  vexaId: '',
  query: '',
  nextCursor: null,
  hasMore: false,
  loading: false,
  generation: 0,
  removedKeys: new Set(),
  removedUserIds: new Set(),
};

/** A member of the vexa being managed, with the role it holds there. */
export interface VexaMember {
  readonly vexaId: string;
  readonly user: UserRecord;
  readonly role: string;
}

export function parseVexaMember(map: JsonMap): VexaMember {
  return { ...parseVexaSubscriber(map), role: textOr(map.role, '').trim() };
}

export class VexaMembersFacet implements Facet {
  members: readonly VexaMember[] = [];
  membersState: MemberListState = EMPTY_LIST_STATE;
  subscribers: readonly VexaSubscriber[] = [];
  subscribersState: MemberListState = EMPTY_LIST_STATE;
  joinRequests: readonly VexaJoinRequest[] = [];
  joinRequestsState: MemberListState = EMPTY_LIST_STATE;

  resetAccount(): void {
    // The generations go on, so that a load started before still finds itself outrun.
    const next = (held: MemberListState): MemberListState => ({
      ...EMPTY_LIST_STATE,
      generation: held.generation + 1,
    });
    this.members = [];
    this.membersState = next(this.membersState);
    this.subscribers = [];
    this.subscribersState = next(this.subscribersState);
    this.joinRequests = [];
    this.joinRequestsState = next(this.joinRequestsState);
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

export type MemberListKind = 'members' | 'subscribers' | 'join-requests';

export interface MemberListLoad<T> {
  readonly state: AppState;
  readonly kind: MemberListKind;
  readonly reader: (map: JsonMap) => T;
  readonly keyOf: (entry: T) => string;
  readonly access: MemberListAccess<T>;
  /** A new search; none keeps the list's current one. */
  readonly query?: string | null;
  readonly loadMore?: boolean;
  /** Listeners are not told (a background refresh). */
  readonly silent?: boolean;
}

export const MAX_MEMBER_QUERY_LENGTH = 160;
export const VEXA_PERMISSION_REVOKED = 'vexa_permission_revoked';

/** The right a list needs: the members ask for member management, the others for subscriptions. */
export function mayLoadMemberList(vexa: VexaRecord, kind: MemberListKind): boolean {
  return kind === 'members' ? canManageVexaMembers(vexa) : canManageVexaSubscriptions(vexa);
}

/**
 * `recordJoinRequestCount`: a count of 0 or more becomes the vexa's pending join-request counter
 * for the account; any other answer leaves the counter as it was.
 */
export function recordJoinRequestCount(
  state: AppState,
  vexaId: string,
  answer: JsonMap,
  userId: string,
): void {
  const count = answer.count;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) return;
  state.facet(vexasFacet).vexaJoinRequestCounts.set(vexaId, { userId, count });
}

function userIdOf(item: JsonMap): string {
  const user = isJsonMap(item.user) ? item.user : {};
  return user.id === undefined || user.id === null ? '' : textForm(user.id).trim();
}

/** One page of a member list of the active vexa; false when nothing could be loaded. */
export async function loadVexaMembers<T>(load: MemberListLoad<T>): Promise<boolean> {
  const { state, access, kind } = load;
  const active = state.facet(vexasFacet).activeVexa;
  const vexaId = active?.id.trim() ?? '';
  if (!state.isSignedIn() || !active || vexaId === '' || !mayLoadMemberList(active, kind)) return false;
  const vexas = state.facet(vexasFacet);
  const held = access.listState();
  const sameList = held.vexaId === vexaId;
  const query = (load.query ?? (sameList ? held.query : '')).trim().slice(0, MAX_MEMBER_QUERY_LENGTH);
  const more = (load.loadMore ?? false) && sameList && query === held.query;
  if (more && (!held.hasMore || held.loading)) return false;
  const params = new URLSearchParams({ limit: String(MEMBERS_PAGE_SIZE) });
  if (kind === 'join-requests') params.set('status', PENDING_JOIN_STATUS);
  if (query !== '') params.set('q', query);
  if (more && held.nextCursor !== null) params.set('cursor', held.nextCursor);
  else if (more) params.set('offset', String(access.list().length));
  const generation = held.generation + 1;
  const removed = sameList ? held : EMPTY_LIST_STATE;
  access.setListState({
    ...held,
    vexaId,
    query,
    loading: true,
    generation,
    removedKeys: removed.removedKeys,
    removedUserIds: removed.removedUserIds,
  });
  const context = state.authContext();
  const userId = state.currentUser.id;
  const counterGeneration = vexas.counterGeneration(vexaId);
  let facade: ApiFacade | null = null;
  const applies = (): boolean =>
    isAuthContextCurrent(state, context) &&
    (vexas.activeVexa?.id.trim() ?? '') === vexaId &&
    access.listState().generation === generation;
  const tell = () => {
    if (!load.silent) state.notifyStateChanged();
  };
  try {
    facade = accountFacade(state);
    const answer = await facade.apiGet(`/vexas/${encodePathSegment(vexaId)}/${kind}/?${params.toString()}`);
    if (!applies()) return false;
    // The rights may have been taken away while the page was on its way.
    const fresh = findKnownVexaById(state, vexaId) ?? vexas.activeVexa;
    if (!fresh || !mayLoadMemberList(fresh, kind)) throw new Error(VEXA_PERMISSION_REVOKED);
    const listState = access.listState();
    const received = coerceJsonMapList(answer.results)
      .filter((item) => !listState.removedUserIds.has(userIdOf(item)))
      // An entry that does not name its vexa belongs to the vexa whose list it came in.
      .map((item) => load.reader({ vexa_id: vexaId, ...item }))
      .filter((entry) => !listState.removedKeys.has(load.keyOf(entry)));
    const kept = more ? access.list() : [];
    const keys = new Set(kept.map(load.keyOf));
    const added = received.filter((entry) => {
      const key = load.keyOf(entry);
      if (keys.has(key)) return false;
      keys.add(key);
      return true;
    });
    const nextCursor = textOr(answer.next_cursor, '') || null;
    access.setList([...kept, ...added]);
    access.setListState({
      ...listState,
      nextCursor,
      hasMore: nextCursor !== null || jsonBool(answer.has_more, false),
      loading: false,
    });
    if (kind === 'join-requests' && query === '' && vexas.counterGeneration(vexaId) === counterGeneration) {
      recordJoinRequestCount(state, vexaId, answer, userId);
    }
    recordErrorUnlessStale(state, null);
    return true;
  } catch (error) {
    if (!isAuthContextCurrent(state, context)) return false;
    if (access.listState().generation === generation) {
      access.setListState({ ...access.listState(), loading: false });
    }
    recordErrorUnlessStale(state, errorTextOf(error));
    return false;
  } finally {
    facade?.close();
    tell();
  }
}

export function membersAccess(state: AppState): MemberListAccess<VexaMember> {
  const members = state.facet(vexaMembersFacet);
  return {
    list: () => members.members,
    setList: (list) => (members.members = list),
    listState: () => members.membersState,
    setListState: (listState) => (members.membersState = listState),
  };
}

/**
 * After the active vexa was chosen again: lists of another vexa are emptied first, so that none
 * shows under the new one, then its members load.
 */
export function reloadActiveVexaMembers(state: AppState): Promise<boolean> {
  const activeId = state.facet(vexasFacet).activeVexa?.id.trim() ?? '';
  const members = state.existingFacet(vexaMembersFacet);
  const held = members ? [members.membersState, members.subscribersState, members.joinRequestsState] : [];
  if (held.some((list) => list.vexaId !== '' && list.vexaId !== activeId)) members?.resetAccount();
  return loadActiveVexaMembers(state);
}

/**
 * `loadActiveVexaMembers`: the active vexa's members with the search, for a viewer who manages
 * its members; otherwise the list is emptied.
 */
export function loadActiveVexaMembers(state: AppState, query = ''): Promise<boolean> {
  const active = state.facet(vexasFacet).activeVexa;
  const members = state.facet(vexaMembersFacet);
  if (!active || !canManageVexaMembers(active)) {
    members.members = [];
    members.membersState = { ...EMPTY_LIST_STATE, generation: members.membersState.generation + 1 };
    return Promise.resolve(false);
  }
  return loadVexaMembers({
    state,
    kind: 'members',
    reader: parseVexaMember,
    keyOf: (member) => member.user.id,
    access: membersAccess(state),
    query,
  });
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
  const active = state.facet(vexasFacet).activeVexa;
  if (!state.isSignedIn() || !active || !hasVexaPermission(active, MANAGE_SUBSCRIPTIONS_RIGHT)) return false;
  const vexaId = active.id.trim();
  if (subscriber.vexaId !== '' && subscriber.vexaId !== vexaId) return false;
  const members = state.facet(vexaMembersFacet);
  const listBefore = members.subscribers;
  const userId = subscriber.user.id.trim();
  const without = listBefore.filter((s) => s.user.id.trim() !== userId);
  members.subscribers = without;
  const listState = members.subscribersState;
  members.subscribersState = {
    ...listState,
    removedKeys: new Set([...listState.removedKeys, subscriber.user.id]),
    removedUserIds: new Set([...listState.removedUserIds, userId]),
  };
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
    if (members.subscribers === without) {
      members.subscribers = listBefore;
      members.subscribersState = listState;
    }
    recordErrorUnlessStale(state, errorTextOf(error));
    return false;
  } finally {
    facade.close();
    state.notifyStateChanged();
  }
}
