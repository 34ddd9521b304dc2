/**
 * The team and audience lists of the vexa being managed (the active vexa): its members, its
 * pending join requests and its subscribers, in pages of 50 with a search. An answer counts only
 * while it is the newest load of its list, for the same account and the same active vexa, and
 * while the viewer still holds the right (else it ends "vexa_permission_revoked"). What was
 * changed on this device (removed rows, blocked people, edited members) outlives later pages.
 */
import type { AppState } from '../../state/app-state';
import { accountFacade, errorTextOf } from '../../state/api-port';
import type { ApiFacade } from '../../core/api/api-facade';
import { ResetStep, type Facet, type FacetKind } from '../../state/facets';
import { TenvoraApiException } from '../../core/api/api-exception';
import {
  currentAuthContext,
  isAuthContextCurrent,
  recordErrorUnlessStale,
  type AuthContext,
} from '../../core/api/auth-context';
import { coerceJsonMapList, isJsonMap, textForm, textOr, type JsonMap } from '../../core/json/coerce';
import { encodePathSegment } from '../../core/json/codecs';
import { parseVexaJoinRequest, type VexaJoinRequest } from '../../social/records/small-records';
import { parseUserRecord, type UserRecord } from '../../state/user-record';
import { findKnownVexaById, vexasFacet } from '../pages/facet';
import { hasVexaPermission, type VexaRecord } from '../pages/vexa-record';
import { markMadeUpId, parseVexaTeamMember, type VexaTeamMember } from './team/team-member';

/**
 * Sent as `limit` with each page request. The next offset grows by the rows that really came, so a
 * shorter page does not upset the paging.
 */
export const MEMBERS_PAGE_SIZE = 50;
/**
 * The loader trims a search first and then cuts it to this length, so spaces at its start do not
 * use up the limit.
 */
export const MAX_MEMBER_QUERY_LENGTH = 80;
/** Offset paging stops past this many rows, whatever the server says. */
export const MAX_OFFSET_ROWS = 10_000;
export const MANAGE_MEMBERS_RIGHT = 'can_manage_members';
export const MANAGE_SUBSCRIPTIONS_RIGHT = 'can_manage_subscriptions';
export const PENDING_JOIN_STATUS = 'pending';
export const VEXA_PERMISSION_REVOKED = 'vexa_permission_revoked';

export const TEAM_LIST_TEXTS = {
  refreshToContinue: 'Обновите список, чтобы продолжить загрузку.',
  noRights: 'Нет прав на просмотр списка.',
  failed: 'Не удалось загрузить список. Попробуйте ещё раз.',
} as const;

export interface VexaSubscriber {
  readonly vexaId: string;
  readonly user: UserRecord;
}

/**
 * A row may wrap the person in `user` or be the person itself; both shapes are read. The vexa id
 * comes from `vexa_id`, and from the nested `vexa` only when that is null or absent, since `??`
 * does not skip an empty string.
 */
export function parseVexaSubscriber(map: JsonMap): VexaSubscriber {
  const vexa = isJsonMap(map.vexa) ? map.vexa : {};
  return {
    vexaId: textOr(map.vexa_id ?? vexa.id, '').trim(),
    user: parseUserRecord(isJsonMap(map.user) ? map.user : map),
  };
}

/** A join request whose row came without an id keeps its made-up id only as a key. */
export function readJoinRequest(map: JsonMap): VexaJoinRequest {
  // Decided on the raw row, before parsing: a missing, null or blank id counts as made up. After
  // parsing, the request has an id either way and the difference could not be told from it.
  const madeUp = map.id === null || map.id === undefined || textForm(map.id).trim() === '';
  return markMadeUpId(parseVexaJoinRequest(map), madeUp);
}

/**
 * One immutable snapshot per list. Changes put a new object in place through `setListState`, so
 * code that awaited something has to read the state again instead of writing back an old copy.
 */
export interface VexaTeamListState {
  readonly authContext: AuthContext | null;
  readonly vexaId: string;
  readonly query: string;
  readonly nextCursor: string;
  /** Rows the server sent since the first page, before any local filtering. */
  readonly offset: number;
  /**
   * Goes up with each load and each reset. A load remembers its own number, and its answer counts
   * only while the state still holds that number.
   */
  readonly requestGeneration: number;
  /**
   * A load notes this number when it starts. If it has moved by the time the answer comes, the
   * list was changed meanwhile and the server's `count` is not taken over.
   */
  readonly changeGeneration: number;
  /**
   * Goes up when a first page is asked for and on a reset, but not for an appended page.
   */
  readonly refreshGeneration: number;
  /**
   * Null means the total is not known, which differs from 0, a known empty list.
   */
  readonly totalCount: number | null;
  readonly hasMore: boolean;
  readonly loading: boolean;
  readonly errorText: string;
  /**
   * Keys kept out of incoming pages and of the rows already listed. A first-page load forgets
   * those that no longer have an entry in `pendingRemovals`.
   */
  readonly removedKeys: ReadonlySet<string>;
  /** Key → the change generation of a removal still waiting for the server. */
  readonly pendingRemovals: ReadonlyMap<string, number>;
  /**
   * Holds user ids, not row keys, because members and join requests are keyed by their own id. A
   * first-page load clears it.
   */
  readonly blockedUserIds: ReadonlySet<string>;
  /**
   * Row key to the item shown in place of the server's row. The values are `unknown` because one
   * state type serves three lists with different items; the loader casts them back.
   */
  readonly localOverrides: ReadonlyMap<string, unknown>;
}

/**
 * Lists in this state share these very sets and maps. Put a new set or map in the state to change
 * one; adding to these would show up in the other lists too.
 */
export const FRESH_TEAM_LIST: VexaTeamListState = {
  authContext: null,
  vexaId: '',
  query: '',
  nextCursor: '',
  offset: 0,
  requestGeneration: 0,
  changeGeneration: 0,
  refreshGeneration: 0,
  totalCount: null,
  hasMore: false,
  loading: false,
  errorText: '',
  removedKeys: new Set(),
  pendingRemovals: new Map(),
  blockedUserIds: new Set(),
  localOverrides: new Map(),
};

/** `resetVexaTeamListState`: empty, with every generation moved on so older answers drop. */
export function resetTeamListState(held: VexaTeamListState): VexaTeamListState {
  // The generations go up instead of back to 0, since a number used twice could let an old answer
  // in. With a load running under 4, the reset makes it 5 and the answer for 4 no longer matches.
  return {
    ...FRESH_TEAM_LIST,
    requestGeneration: held.requestGeneration + 1,
    changeGeneration: held.changeGeneration + 1,
    refreshGeneration: held.refreshGeneration + 1,
  };
}

export class VexaMembersFacet implements Facet {
  members: readonly VexaTeamMember[] = [];
  membersState: VexaTeamListState = FRESH_TEAM_LIST;
  subscribers: readonly VexaSubscriber[] = [];
  subscribersState: VexaTeamListState = FRESH_TEAM_LIST;
  joinRequests: readonly VexaJoinRequest[] = [];
  joinRequestsState: VexaTeamListState = FRESH_TEAM_LIST;

  /**
   * Rows and state are reset in pairs: rows left behind would show under the next account, and a
   * state left behind would still accept the answer of a running load.
   */
  resetAccount(): void {
    this.members = [];
    this.membersState = resetTeamListState(this.membersState);
    this.subscribers = [];
    this.subscribersState = resetTeamListState(this.subscribersState);
    this.joinRequests = [];
    this.joinRequestsState = resetTeamListState(this.joinRequestsState);
  }
}

export const vexaMembersFacet: FacetKind<VexaMembersFacet> = {
  name: 'vexaMembers',
  resetStep: ResetStep.memberLists,
  create: () => new VexaMembersFacet(),
};

export type TeamListKind = 'members' | 'join-requests' | 'subscribers';

/** One of the three lists: how to read, key and store it. */
export interface TeamList<T> {
  /**
   * Also the path segment of the request, so the values have to match the server's addresses
   * letter for letter.
   */
  readonly kind: TeamListKind;
  readonly right: string;
  list(): readonly T[];
  setList(list: readonly T[]): void;
  listState(): VexaTeamListState;
  setListState(listState: VexaTeamListState): void;
  readonly parse: (map: JsonMap) => T;
  /**
   * Rows with the same key are merged into one, so the key has to be unique within its list and
   * the same from page to page.
   */
  readonly keyOf: (item: T) => string;
  readonly userIdOf: (item: T) => string;
}

/**
 * The accessors read the facet at each call. An array or state copied in here would go stale with
 * the first `setList` or `setListState`, as both replace the value.
 */
export function membersList(state: AppState): TeamList<VexaTeamMember> {
  const f = state.facet(vexaMembersFacet);
  return {
    kind: 'members',
    right: MANAGE_MEMBERS_RIGHT,
    list: () => f.members,
    setList: (list) => (f.members = list),
    listState: () => f.membersState,
    setListState: (s) => (f.membersState = s),
    parse: parseVexaTeamMember,
    keyOf: (m) => m.id,
    userIdOf: (m) => m.user.id,
  };
}

export function joinRequestsList(state: AppState): TeamList<VexaJoinRequest> {
  const f = state.facet(vexaMembersFacet);
  return {
    kind: 'join-requests',
    right: MANAGE_SUBSCRIPTIONS_RIGHT,
    list: () => f.joinRequests,
    setList: (list) => (f.joinRequests = list),
    listState: () => f.joinRequestsState,
    setListState: (s) => (f.joinRequestsState = s),
    parse: readJoinRequest,
    keyOf: (r) => r.id,
    userIdOf: (r) => r.user.id,
  };
}

export function subscribersList(state: AppState): TeamList<VexaSubscriber> {
  const f = state.facet(vexaMembersFacet);
  return {
    kind: 'subscribers',
    right: MANAGE_SUBSCRIPTIONS_RIGHT,
    list: () => f.subscribers,
    setList: (list) => (f.subscribers = list),
    listState: () => f.subscribersState,
    setListState: (s) => (f.subscribersState = s),
    parse: parseVexaSubscriber,
    // A subscriber record has no id of its own, so the user's id is the key; a person listed twice
    // shows once.
    keyOf: (s) => s.user.id,
    userIdOf: (s) => s.user.id,
  };
}

export interface TeamListLoadOptions {
  /** A new search; none keeps the state's search while it belongs to this vexa and account. */
  readonly query?: string | null;
  readonly append?: boolean;
  readonly silent?: boolean;
  readonly transport?: ApiFacade;
  readonly authContext?: AuthContext | null;
}

/** `hasMore` after a page: the first rule that applies. */
export function pageHasMore(page: {
  nextCursor: string;
  sentCursor: string;
  hasCursorKey: boolean;
  rows: number;
  offset: number;
  totalCount: number | null;
  hasMoreFlag: unknown;
}): boolean {
  // Cursor paging wants both the flag and a cursor that moved. Sent "a" and given "b" with
  // `has_more` true, there is more; given "a" again, there is not, or the same page would be
  // loaded without end.
  if (page.nextCursor !== '') return page.hasMoreFlag === true && page.nextCursor !== page.sentCursor;
  // The server pages by cursor but gave none: this is the last page, even if `has_more` is true.
  if (page.hasCursorKey) return false;
  // From here on paging goes by offset. An empty page would not move the offset, so the next
  // request would be the same one again.
  if (page.rows === 0) return false;
  // Offset 10000 may still go on; 10050 stops, even with `has_more` true.
  if (page.offset > MAX_OFFSET_ROWS) return false;
  if (page.hasMoreFlag === true) return true;
  // With a total of 120 the offsets 50 and 100 say more, and 120 says done. With the total unknown
  // and no flag, paging ends.
  return page.totalCount !== null && page.offset < page.totalCount;
}

/**
 * Only a whole number from 0 up is believed: 12 stays 12, while "12", -1 and 3.5 give null,
 * meaning unknown.
 */
const wholeCount = (value: unknown): number | null =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;

/**
 * A 404 counts as a refusal like a 403. The text check also catches the error the loader itself
 * throws when the right has gone by the time the answer arrives.
 */
function missingRights(error: unknown): boolean {
  if (error instanceof TenvoraApiException && (error.statusCode === 403 || error.statusCode === 404))
    return true;
  return errorTextOf(error).includes(VEXA_PERMISSION_REVOKED);
}

/** `findStoredVexa`: the freshest record of the vexa the device holds. */
function storedVexa(state: AppState, vexaId: string, fallback: VexaRecord): VexaRecord {
  // Looks among the known vexas first, then at the active one if the id matches. The fallback is
  // the record the load started with, so there is always one to check rights on.
  const vexas = state.facet(vexasFacet);
  return (
    findKnownVexaById(state, vexaId) ??
    (vexas.activeVexa?.id === vexaId ? vexas.activeVexa : null) ??
    fallback
  );
}

/** `loadVexaTeamList`: one page of a list of the active vexa; never throws. */
export async function loadVexaTeamList<T>(
  state: AppState,
  list: TeamList<T>,
  options: TeamListLoadOptions = {},
): Promise<void> {
  const vexas = state.facet(vexasFacet);
  const active = vexas.activeVexa;
  const context = options.authContext ?? currentAuthContext(state);
  // A silent load changes the state all the same; it only leaves out the notification.
  const tell = () => {
    if (!options.silent) state.pruneHiddenContentAndNotify();
  };
  const vexaId = active?.id.trim() ?? '';
  if (
    !active ||
    vexaId === '' ||
    !context ||
    !isAuthContextCurrent(state, context) ||
    !hasVexaPermission(active, list.right)
  ) {
    // Resetting, not just emptying, moves the request generation on. Otherwise a load still
    // running could fill the list again after the right or the account was lost.
    list.setListState(resetTeamListState(list.listState()));
    list.setList([]);
    tell();
    return;
  }
  let held = list.listState();
  // True when the held rows, cursor and search belong to this vexa and the account now signed in;
  // only then may they be continued.
  const fresh =
    held.vexaId === vexaId && held.authContext !== null && isAuthContextCurrent(state, held.authContext);
  // An empty string is a search too: it clears the held one, while null or undefined keeps it.
  const query = (options.query ?? (fresh ? held.query : '')).trim().slice(0, MAX_MEMBER_QUERY_LENGTH);
  // The same search is already on its way, so a second request is dropped, appends included. A
  // different search passes and overtakes the running load.
  if (fresh && query === held.query && held.loading) return;
  const append = options.append ?? false;
  // An append continues the rows on screen, so it needs the same vexa, account and search, and a
  // page that said there is more.
  if (append && (!fresh || query !== held.query || !held.hasMore)) return;
  if (!fresh) held = resetTeamListState(held);
  // Rows of another vexa or search go at once, before the request. A plain refresh skips this and
  // keeps the old rows on screen until the answer replaces them.
  if (!fresh || query !== held.query) {
    list.setList([]);
    held = { ...held, nextCursor: '', offset: 0, totalCount: null, hasMore: false };
  }
  held = { ...held, authContext: context, vexaId, query };
  if (!append) {
    // A first page starts from the server's view again, so blocks and edits made here are dropped.
    // Removals still waiting for the server stay, because its answer may still contain those rows.
    held = {
      ...held,
      refreshGeneration: held.refreshGeneration + 1,
      removedKeys: new Set([...held.removedKeys].filter((key) => held.pendingRemovals.has(key))),
      blockedUserIds: new Set(),
      localOverrides: new Map(),
    };
  }
  // Taken and stored before the first await, so from here on an older load of this list fails its
  // `current()` check.
  const generation = held.requestGeneration + 1;
  list.setListState({ ...held, requestGeneration: generation, loading: true, errorText: '' });
  // A load in the background leaves an error another operation just reported where it is.
  if (!options.silent) recordErrorUnlessStale(state, null);
  tell();
  const cursor = append ? held.nextCursor : '';
  const offset = append ? held.offset : 0;
  // Noted before the request, so that a join request count changed while it ran is not overwritten
  // by the older one in the answer.
  const countVersion = vexas.counterGeneration(vexaId);
  const changeGeneration = held.changeGeneration;
  // A facade made here is closed in `finally`; a transport passed in belongs to the caller and
  // stays open.
  const facade = options.transport ?? accountFacade(state, () => isAuthContextCurrent(state, context));
  // Asked again after the await, since by then the account, the active vexa or the newest load may
  // be another.
  const current = () =>
    isAuthContextCurrent(state, context) &&
    (vexas.activeVexa?.id.trim() ?? '') === vexaId &&
    list.listState().requestGeneration === generation;
  const params = new URLSearchParams({ limit: String(MEMBERS_PAGE_SIZE) });
  if (list.kind === 'join-requests') params.set('status', PENDING_JOIN_STATUS);
  if (query !== '') params.set('q', query);
  // A request carries either a cursor or an offset, never both.
  if (cursor !== '') params.set('cursor', cursor);
  else params.set('offset', String(offset));
  try {
    const answer = await facade.apiGet(
      `/vexas/${encodePathSegment(vexaId)}/${list.kind}/?${params.toString()}`,
    );
    if (!current()) return;
    // The right was checked before the request but may have been taken away while it ran. Throwing
    // hands over to the `catch` below, which empties the list as for a refusal by the server.
    const rights = storedVexa(state, vexaId, active);
    if (vexas.unavailableVexaIds.has(vexaId) || !hasVexaPermission(rights, list.right))
      throw new Error(VEXA_PERMISSION_REVOKED);
    // Read again after the await: rows may have been removed, blocked or edited meanwhile, and
    // `held` does not know of it.
    const now = list.listState();
    const rows = coerceJsonMapList(answer.results ?? answer.items ?? answer.data);
    // Keyed by row, so a row sent again on a later page shows once. It keeps its first place in
    // the order and takes the newer content.
    const merged = new Map<string, T>();
    if (append) for (const item of list.list()) merged.set(list.keyOf(item), item);
    for (const row of rows) {
      const user = isJsonMap(row.user) ? row.user : {};
      const userId = user.id === null || user.id === undefined ? '' : textForm(user.id).trim();
      if (userId !== '' && now.blockedUserIds.has(userId)) continue;
      // A row that names no vexa belongs to the vexa whose list it came in; a made-up vexa id
      // would hide it from the screens and refuse every change to it.
      const named = row.vexa_id !== undefined || isJsonMap(row.vexa);
      const item = list.parse(named ? row : { ...row, vexa_id: vexaId });
      const key = list.keyOf(item);
      if (now.removedKeys.has(key)) continue;
      merged.set(key, (now.localOverrides.get(key) as T | undefined) ?? item);
    }
    // The loop above only filters the new rows; on an append the rows already listed can carry
    // removed keys as well.
    for (const key of now.removedKeys) merged.delete(key);
    list.setList([...merged.values()]);
    const nextCursor = textOr(answer.next_cursor, '').trim();
    // Counts the rows sent, not those shown. When 3 of 50 are filtered out, 47 remain on screen
    // but the next page starts at 50; starting at 47 would ask for rows already received.
    const nextOffset = offset + rows.length;
    // After a change during the request the count in the answer may be from before it, so the one
    // held in the state stands.
    const totalCount = now.changeGeneration === changeGeneration ? wholeCount(answer.count) : now.totalCount;
    list.setListState({
      ...now,
      totalCount,
      offset: nextOffset,
      nextCursor,
      hasMore: pageHasMore({
        nextCursor,
        sentCursor: cursor,
        hasCursorKey: 'next_cursor' in answer,
        rows: rows.length,
        offset: nextOffset,
        totalCount,
        hasMoreFlag: answer.has_more,
      }),
    });
    const count = wholeCount(answer.count);
    // Only an unfiltered list gives the number of all pending requests; under a search, `count`
    // may cover just the matches. The viewer's id is stored along with it.
    if (
      list.kind === 'join-requests' &&
      query === '' &&
      count !== null &&
      vexas.counterGeneration(vexaId) === countVersion
    ) {
      vexas.vexaJoinRequestCounts.set(vexaId, { userId: state.currentUser.id, count });
    }
  } catch (error) {
    // An overtaken load keeps its failure to itself; an error text here would land on the list of
    // the newer load.
    if (!current()) return;
    const now = list.listState();
    const refused = missingRights(error);
    // A 400 on a request with a cursor is read as the cursor being refused. The rows stay, paging
    // ends, and the text asks for a refresh, which starts without a cursor.
    const badCursor = cursor !== '' && error instanceof TenvoraApiException && error.statusCode === 400;
    let next = now;
    if (refused) {
      list.setList([]);
      next = { ...next, hasMore: false, totalCount: null };
      if (list.kind === 'join-requests') vexas.vexaJoinRequestCounts.delete(vexaId);
    }
    if (badCursor) next = { ...next, hasMore: false };
    const text = badCursor
      ? TEAM_LIST_TEXTS.refreshToContinue
      : refused
        ? TEAM_LIST_TEXTS.noRights
        : TEAM_LIST_TEXTS.failed;
    list.setListState({ ...next, errorText: text });
    recordErrorUnlessStale(state, text);
  } finally {
    // Runs on the early returns above as well, so an overtaken load does not leave its facade
    // open.
    if (!options.transport) facade.close();
  }
  if (!current()) return;
  // Only the newest load gets here; an overtaken one must not switch off the `loading` that the
  // newer one switched on.
  list.setListState({ ...list.listState(), loading: false });
  tell();
}

function resetList<T>(state: AppState, list: TeamList<T>, silent: boolean): void {
  list.setListState(resetTeamListState(list.listState()));
  list.setList([]);
  if (!silent) state.pruneHiddenContentAndNotify();
}

/** `loadActiveVexaMembers`: the active vexa's team, for a viewer who manages its members. */
export async function loadActiveVexaMembers(
  state: AppState,
  options: TeamListLoadOptions = {},
): Promise<void> {
  const active = state.facet(vexasFacet).activeVexa;
  const list = membersList(state);
  if (
    !active ||
    active.id.trim() === '' ||
    !hasVexaPermission(active, MANAGE_MEMBERS_RIGHT) ||
    !state.isSignedIn()
  ) {
    // Emptied here too, so rows loaded earlier do not stay visible once the right or the sign-in
    // is gone.
    resetList(state, list, options.silent ?? false);
    return;
  }
  await loadVexaTeamList(state, list, options);
}

/** `loadVexaJoinRequests`: the active vexa's pending join requests. */
export function loadVexaJoinRequests(
  state: AppState,
  options: { query?: string | null; append?: boolean } = {},
): Promise<void> {
  return loadVexaTeamList(state, joinRequestsList(state), options);
}

/** `loadSubscribers`: a page of the active vexa's subscribers. */
export function loadSubscribers(
  state: AppState,
  options: { query?: string | null; append?: boolean } = {},
): Promise<void> {
  return loadVexaTeamList(state, subscribersList(state), options);
}

/** `loadVexaAudience`: subscribers and join requests side by side. */
export async function loadVexaAudience(state: AppState, query: string): Promise<void> {
  const vexas = state.facet(vexasFacet);
  const active = vexas.activeVexa;
  const subscribers = subscribersList(state);
  const requests = joinRequestsList(state);
  if (!active || active.id.trim() === '' || !hasVexaPermission(active, MANAGE_SUBSCRIPTIONS_RIGHT)) {
    subscribers.setListState(resetTeamListState(subscribers.listState()));
    subscribers.setList([]);
    requests.setListState(resetTeamListState(requests.listState()));
    requests.setList([]);
    // The stored count goes with the lists, or a number would remain for requests the viewer can
    // no longer open.
    if (active) vexas.vexaJoinRequestCounts.delete(active.id);
    state.pruneHiddenContentAndNotify();
    return;
  }
  if (!state.isSignedIn()) {
    // The first reset is silent and the second is not, so both lists are emptied under one
    // notification.
    resetList(state, subscribers, true);
    resetList(state, requests, false);
    return;
  }
  // The lists page and fail apart from each other: an error in one load is written to its own
  // state and does not stop the other.
  await Promise.all([loadSubscribers(state, { query }), loadVexaJoinRequests(state, { query })]);
}

/**
 * After the manageable vexas loaded: lists of another vexa are emptied first, so that none
 * shows under the new one, then its members load.
 */
export function reloadActiveVexaMembers(state: AppState): Promise<void> {
  const activeId = state.facet(vexasFacet).activeVexa?.id.trim() ?? '';
  const members = state.existingFacet(vexaMembersFacet);
  // A list never loaded has the vexa id '' and does not count as foreign. One foreign list is
  // enough to empty all three.
  const held = members ? [members.membersState, members.subscribersState, members.joinRequestsState] : [];
  if (held.some((list) => list.vexaId !== '' && list.vexaId !== activeId)) members?.resetAccount();
  return loadActiveVexaMembers(state, { silent: true });
}
