/**
 * Changes to the active vexa's team and audience: a member's role, status and rights, an
 * invitation by username (delivered into a direct chat), removals, blocks and join-request
 * decisions. Each takes the account as it is when it starts and drops its answer once another
 * account or another active vexa took over. Removals and blocks show at once and are put back
 * only while they are still the latest change of their row.
 */
import type { AppState } from '../../../state/app-state';
import { accountFacade, errorTextOf } from '../../../state/api-port';
import {
  captureAuthContext,
  isAuthContextCurrent,
  recordErrorUnlessStale,
} from '../../../core/api/auth-context';
import { asJsonObject, isJsonMap, textForm, type JsonMap } from '../../../core/json/coerce';
import { encodePathSegment } from '../../../core/json/codecs';
import type { VexaJoinRequest } from '../../../social/records/small-records';
import type { UserRecord } from '../../../state/user-record';
import { vexasFacet } from '../../pages/facet';
import { hasVexaPermission, LOCAL_ID_PREFIX, type VexaRecord } from '../../pages/vexa-record';
import { refreshVexaBadge } from '../../page/vexa-badges';
import { canBlockInVexa } from '../../management/block-vexa-user';
import {
  joinRequestsList,
  MANAGE_MEMBERS_RIGHT,
  MANAGE_SUBSCRIPTIONS_RIGHT,
  membersList,
  PENDING_JOIN_STATUS,
  subscribersList,
  type TeamList,
  type VexaSubscriber,
} from '../members';
import {
  DEFAULT_TEAM_ROLE,
  hasServerId,
  OWNER_ROLE_KEY,
  parseVexaTeamMember,
  type VexaTeamMember,
} from './team-member';

/** An invitation went to the member's direct chat: the member joins once they accept it. */
export const INVITATION_SENT_TEXT = 'Приглашение отправлено';

/**
 * These go through `failWith` into the state's last error, which `failureText` turns into the
 * words on the screen. Checks that return a bare false record none of them, so the screen's own
 * fallback has to speak there.
 */
export const TEAM_CHANGE_TEXTS = {
  noTeamRight: 'Нет прав на управление командой векса.',
  signInForTeam: 'Войдите, чтобы управлять командой векса.',
  noBlockRight: 'Нет прав на блокировку пользователей в вексе.',
  noUnblockRight: 'Нет прав на разблокировку пользователей в вексе.',
  signInToModerate: 'Войдите, чтобы модерировать векс.',
  inviteNotDelivered: 'Приглашение создано, но не удалось отправить его в личный чат.',
} as const;

/**
 * Goes out as `kind` in the message content, so it is part of the message format and a changed
 * value would no longer match invitations already sent.
 */
export const ROLE_INVITE_KIND = 'vexa_role_invite';
/**
 * The trailing `string` widens the union, so the compiler accepts any text and the three names
 * serve as a guide only. A blank reason is left out of the request.
 */
export type BlockReason = 'team_moderation' | 'subscriber_moderation' | 'join_request_moderation' | string;

/**
 * Rows and vexas with this prefix are handled without the server: the functions below answer for
 * them before any request is built.
 */
const isLocal = (id: string): boolean => id.startsWith(LOCAL_ID_PREFIX);

/**
 * A vexa with a blank id counts as no active vexa, because the id becomes a segment of every path
 * built from it.
 */
function activeWithId(state: AppState): VexaRecord | null {
  const active = state.facet(vexasFacet).activeVexa;
  return active && active.id.trim() !== '' ? active : null;
}

/**
 * The return type is the literal false, so a guard can record, notify and refuse in one `return`.
 * The notification comes after the record, so listeners find the new text.
 */
function failWith(state: AppState, text: string): false {
  recordErrorUnlessStale(state, text);
  state.pruneHiddenContentAndNotify();
  return false;
}

/** The guard of a change to one member: false without a request when any check fails. */
function memberGuard(state: AppState, member: VexaTeamMember): VexaRecord | false {
  // The silent checks come first and the two with a text last. The caller gets the vexa record
  // itself and keeps using it across its awaits, even if another vexa becomes active meanwhile.
  const active = activeWithId(state);
  if (!active || member.id.trim() === '') return false;
  // A member without a vexa id is taken as one of the active vexa; one with 202 is refused while
  // 201 is active.
  if (member.vexaId !== '' && member.vexaId !== active.id) return false;
  if (member.role === OWNER_ROLE_KEY) return false;
  if (!hasVexaPermission(active, MANAGE_MEMBERS_RIGHT)) return failWith(state, TEAM_CHANGE_TEXTS.noTeamRight);
  if (!state.isSignedIn()) return failWith(state, TEAM_CHANGE_TEXTS.signInForTeam);
  return active;
}

/**
 * Segments are encoded one by one before they are joined, and the path ends in a slash: vexa 201
 * with `members` and `m-7002` gives `/vexas/201/members/m-7002/`.
 */
const vexaPath = (vexa: VexaRecord, ...rest: string[]): string =>
  `/vexas/${[vexa.id, ...rest].map(encodePathSegment).join('/')}/`;

/** `unwrapTeamMemberJson`. */
function unwrapMember(answer: JsonMap): JsonMap {
  // The row may come under `member` or `vexa_member`, with the first preferred; otherwise the
  // answer itself is read as the row.
  if (isJsonMap(answer.member)) return answer.member;
  if (isJsonMap(answer.vexa_member)) return answer.vexa_member;
  return answer;
}

/** `upsertVexaTeamMember`: keeps a changed member for this list and its next pages. */
export function upsertVexaTeamMember(state: AppState, member: VexaTeamMember): void {
  // Compared with the vexa active now, not when the request began, so a late answer for another
  // vexa cannot enter the list on screen.
  const active = state.facet(vexasFacet).activeVexa;
  if (member.vexaId !== '' && member.vexaId !== active?.id) return;
  const list = membersList(state);
  const held = list.listState();
  const removedKeys = new Set(held.removedKeys);
  // A member removed earlier and now saved again must be shown, so the key stops hiding the row.
  removedKeys.delete(member.id);
  list.setListState({
    ...held,
    removedKeys,
    localOverrides: new Map([...held.localOverrides, [member.id, member]]),
    changeGeneration: held.changeGeneration + 1,
  });
  // While a search is on, a member outside its results is not forced into them. The override
  // stored above still holds the change for later pages.
  const listed = list.list().some((m) => m.id === member.id);
  if (held.query !== '' && !listed) return;
  // The changed row moves to the front and its old copy goes, so an id is never listed twice: a,
  // b, c with b changed becomes b, a, c.
  list.setList([member, ...list.list().filter((m) => m.id !== member.id)]);
  state.pruneHiddenContentAndNotify();
}

/** `updateVexaTeamMember`: role and rights only when given; the status always. */
export async function updateVexaTeamMember(
  state: AppState,
  member: VexaTeamMember,
  permissions: Record<string, boolean> | null,
  role: string | null,
  status: string,
): Promise<boolean> {
  const active = memberGuard(state, member);
  if (!active) return false;
  // A local member has no record to patch, so the change is applied to the list directly. Rights
  // arrive as a map but are kept as a list of the keys set to true; null keeps the present ones.
  if (isLocal(member.id)) {
    upsertVexaTeamMember(state, {
      ...member,
      role: role ?? member.role,
      status,
      permissions: permissions
        ? Object.keys(permissions).filter((key) => permissions[key] === true)
        : member.permissions,
    });
    return true;
  }
  if (!hasServerId(member)) return false;
  // An absent key leaves that part of the member unmentioned, so someone without the right to
  // manage roles can still send a status. An empty rights map is not null and is sent.
  const body: JsonMap = {};
  if (role !== null) body.role = role;
  body.status = status;
  if (permissions !== null) body.permissions = permissions;
  // Nothing changes on screen before the answer, and the row is then built from what the server
  // returned, not from the arguments.
  return change(state, async (api) => {
    const answer = await api.apiPatch(vexaPath(active, 'members', member.id), { body });
    return () => {
      upsertVexaTeamMember(state, parseVexaTeamMember(unwrapMember(answer)));
      return true;
    };
  });
}

/**
 * Runs one request under the account it started with: the answer's effect applies only while
 * that account is current; a failure while current is recorded and reported as false.
 */
async function change(
  state: AppState,
  request: (api: ReturnType<typeof accountFacade>) => Promise<() => boolean | Promise<boolean>>,
): Promise<boolean> {
  // Captured before the request starts, since every later check compares with it. `request` does
  // the network part and returns the effect, which lets the account be checked between the two.
  const context = captureAuthContext(state);
  const api = accountFacade(state, () => isAuthContextCurrent(state, context));
  try {
    const apply = await request(api);
    if (!isAuthContextCurrent(state, context)) return false;
    // The `await` matters: without it a rejection inside `apply` would pass the catch below and
    // the api would be closed while the effect still runs. An effect that awaits must check the
    // account again itself.
    return await apply();
  } catch (error) {
    // An error that belongs to a replaced account is dropped, so the new account does not see it.
    if (!isAuthContextCurrent(state, context)) return false;
    return failWith(state, errorTextOf(error));
  } finally {
    api.close();
  }
}

/** The username as an invitation names it: trimmed, without the "@" in front. */
export function inviteUsername(text: string): string {
  return text.trim().replace(/^@+/, '');
}

/**
 * `inviteVexaTeamMember`: the server either adds the member at once or makes an invitation,
 * which then goes to the user as a direct chat message; the invited user is not listed yet.
 */
export async function inviteVexaTeamMember(
  state: AppState,
  permissions: Record<string, boolean>,
  role: string,
  username: string,
): Promise<{ ok: boolean; invitation: boolean }> {
  const active = activeWithId(state);
  const name = inviteUsername(username);
  // The answer for each refusal before the request: nothing was added and no invitation exists.
  const no = { ok: false, invitation: false };
  if (!active || name === '') return no;
  if (!hasVexaPermission(active, MANAGE_MEMBERS_RIGHT)) {
    failWith(state, TEAM_CHANGE_TEXTS.noTeamRight);
    return no;
  }
  if (!state.isSignedIn()) {
    failWith(state, TEAM_CHANGE_TEXTS.signInForTeam);
    return no;
  }
  // A capture of its own for the check after the chat message. `change` takes its capture with no
  // await in between, so both describe the same account.
  const context = captureAuthContext(state);
  // Declared outside the callback so the result can tell of an invitation whose delivery failed:
  // `ok` is then false and `invitation` true.
  let invitation: JsonMap = {};
  const ok = await change(state, async (api) => {
    const answer = await api.apiPost(vexaPath(active, 'members'), {
      body: { username: name, role, permissions },
    });
    invitation = asJsonObject(answer.invitation);
    return async () => {
      // With no invitation in the answer the member was added at once and can be listed right
      // away.
      if (Object.keys(invitation).length === 0) {
        upsertVexaTeamMember(state, parseVexaTeamMember(unwrapMember(answer)));
        return true;
      }
      const sent = await sendVexaRoleInviteMessage(state, invitation);
      // Sending the message takes several awaits, so the account may have changed since `change`
      // last checked it.
      if (!isAuthContextCurrent(state, context)) return false;
      // The server already holds the invitation here, so the text speaks of the failed delivery
      // and not of a failed invitation.
      if (!sent) return failWith(state, TEAM_CHANGE_TEXTS.inviteNotDelivered);
      recordErrorUnlessStale(state, null);
      state.pruneHiddenContentAndNotify();
      return true;
    };
  });
  return { ok, invitation: Object.keys(invitation).length > 0 };
}

/**
 * The fallback replaces only null and undefined: an empty string stays empty, so a role of `''`
 * does not become the default one.
 */
const textOf = (value: unknown, fallback = ''): string =>
  value === null || value === undefined ? fallback : textForm(value);

/** The chat message's structured content, keys in the order the receiving app reads them. */
export function roleInviteMessageContent(invitation: JsonMap): JsonMap {
  // A missing vexa still gives a complete message, with the default title and a count of 0. The
  // count falls back with `??`, so a real `subscribers_count` of 0 is kept and `subscribers` is
  // not asked.
  const vexa = asJsonObject(invitation.vexa);
  return {
    kind: ROLE_INVITE_KIND,
    token: textOf(invitation.token).trim(),
    invite_url: textOf(invitation.invite_url),
    role: textOf(invitation.role, DEFAULT_TEAM_ROLE),
    permissions: Array.isArray(invitation.permissions) ? invitation.permissions.map((p) => textOf(p)) : [],
    vexa: {
      id: textOf(vexa.id),
      title: textOf(vexa.title, 'Векс'),
      description: textOf(vexa.description),
      avatar_url: textOf(vexa.avatar_url),
      subscribers_count: vexa.subscribers_count ?? vexa.subscribers ?? 0,
    },
  };
}

/** `sendVexaRoleInviteMessage`: true when the message went into the invitee's direct chat. */
export async function sendVexaRoleInviteMessage(state: AppState, invitation: JsonMap): Promise<boolean> {
  // Without a recipient or a token the message would be of no use, so this returns before the
  // chat's code is loaded.
  const username = textOf(asJsonObject(invitation.recipient).username).trim();
  const token = textOf(invitation.token).trim();
  if (username === '' || token === '') return false;
  // The chat's code comes with the first invitation sent, not with the team screens.
  const [{ chatStoreOf }, { openDirectThreadByUsername }, { sendTextMessage }] = await Promise.all([
    import('../../../chat/store/facet'),
    import('../../../chat/store/open-direct-thread'),
    import('../../../chat/sending/text-send'),
  ]);
  const store = chatStoreOf(state);
  const conversation = await openDirectThreadByUsername(store, username);
  if (!conversation) return false;
  // The text is empty because the structured content carries the whole invitation.
  return sendTextMessage(store, conversation.id, '', roleInviteMessageContent(invitation));
}

/** Removes a row at once; the token tells whether this removal is still the row's latest. */
function removeAtOnce<T>(list: TeamList<T>, key: string) {
  // The token is the next change number: from generation 4 this removal gets 5, and a later
  // removal of the same key gets a higher one, so the older answer can see that it was overtaken.
  const held = list.listState();
  const token = held.changeGeneration + 1;
  // `removedKeys` keeps the row out of lists loaded later, while `pendingRemovals` remembers which
  // removal is still waiting for its answer.
  list.setListState({
    ...held,
    removedKeys: new Set([...held.removedKeys, key]),
    changeGeneration: token,
    pendingRemovals: new Map([...held.pendingRemovals, [key, token]]),
  });
  // Looked up before the filter below drops it, since a refused removal needs the row itself. It
  // is undefined when the key is not listed.
  const item = list.list().find((i) => list.keyOf(i) === key);
  list.setList(list.list().filter((i) => list.keyOf(i) !== key));
  return { token, refresh: held.refreshGeneration, query: held.query, item };
}

function settleRemoval<T>(list: TeamList<T>, key: string, token: number): void {
  const held = list.listState();
  // Clears only its own entry: when the same key was removed again, the newer token stays for the
  // newer answer. `removedKeys` is not touched, so a confirmed removal remains hidden.
  if (held.pendingRemovals.get(key) !== token) return;
  const pendingRemovals = new Map(held.pendingRemovals);
  pendingRemovals.delete(key);
  list.setListState({ ...held, pendingRemovals });
}

/** The optimistic removal shared by members and subscribers. */
async function removeRow<T>(
  state: AppState,
  vexa: VexaRecord,
  list: TeamList<T>,
  key: string,
  path: string,
  clearError: boolean,
): Promise<boolean> {
  // Hiding comes before the request, so the member sees the effect without waiting for the
  // network.
  const removal = removeAtOnce(list, key);
  state.pruneHiddenContentAndNotify();
  const context = captureAuthContext(state);
  const api = accountFacade(state, () => isAuthContextCurrent(state, context));
  // Reads the state anew on each call. A refresh, another search or another vexa brings its own
  // rows and total, so neither the count nor the row of this removal may then be applied to them.
  const sameView = () =>
    state.facet(vexasFacet).activeVexa?.id === vexa.id &&
    list.listState().refreshGeneration === removal.refresh &&
    list.listState().query === removal.query;
  try {
    await api.apiDelete(path);
    if (!isAuthContextCurrent(state, context)) return false;
    const held = list.listState();
    // An unknown total stays unknown, and a known one never falls below 0: 60 becomes 59, 0 stays
    // 0.
    if (sameView() && held.totalCount !== null) {
      list.setListState({ ...held, totalCount: Math.max(held.totalCount - 1, 0) });
    }
    if (clearError) recordErrorUnlessStale(state, null);
    state.pruneHiddenContentAndNotify();
    return true;
  } catch (error) {
    if (!isAuthContextCurrent(state, context)) return false;
    // Undoing has two parts with different conditions: the key is released if this removal is
    // still the latest for it, and the row is put back only into an unchanged view that does not
    // list it already.
    if (state.facet(vexasFacet).activeVexa?.id === vexa.id) {
      const held = list.listState();
      if (held.pendingRemovals.get(key) === removal.token) {
        const removedKeys = new Set(held.removedKeys);
        removedKeys.delete(key);
        list.setListState({ ...held, removedKeys });
      }
      // Back at the end, not at its former place: the list may have moved meanwhile.
      if (sameView() && removal.item !== undefined && !list.list().some((i) => list.keyOf(i) === key)) {
        list.setList([...list.list(), removal.item]);
      }
    }
    return failWith(state, errorTextOf(error));
  } finally {
    // Has to follow the catch, which compares the token this call deletes. In `finally` it also
    // runs when the account changed, so no entry is left waiting.
    settleRemoval(list, key, removal.token);
    api.close();
  }
}

/** `removeVexaTeamMember`. */
export async function removeVexaTeamMember(state: AppState, member: VexaTeamMember): Promise<boolean> {
  const active = memberGuard(state, member);
  if (!active) return false;
  const list = membersList(state);
  if (isLocal(member.id)) {
    // No answer will come for a local member, so the removal is settled in the same step and
    // cannot be undone by a failure.
    const removal = removeAtOnce(list, member.id);
    settleRemoval(list, member.id, removal.token);
    state.pruneHiddenContentAndNotify();
    return true;
  }
  if (!hasServerId(member)) return false;
  return removeRow(state, active, list, member.id, vexaPath(active, 'members', member.id), false);
}

/** `removeVexaSubscriber`. */
export async function removeVexaSubscriber(state: AppState, subscriber: VexaSubscriber): Promise<boolean> {
  const active = activeWithId(state);
  const userId = subscriber.user.id.trim();
  if (!active || userId === '') return false;
  // A missing right or sign-in is refused here without an error text, unlike in the changes to
  // members.
  if (!hasVexaPermission(active, MANAGE_SUBSCRIPTIONS_RIGHT) || !state.isSignedIn()) return false;
  if (subscriber.vexaId !== '' && subscriber.vexaId !== active.id) return false;
  // Subscriber rows are keyed by the user's id, passed as the row holds it, while the path gets
  // the trimmed one. The final `true` clears an earlier error once the server confirms.
  return removeRow(
    state,
    active,
    subscribersList(state),
    subscriber.user.id,
    vexaPath(active, 'subscribers', userId),
    true,
  );
}

/** `blockVexaUser`: out of all three lists at once when the vexa is the active one. */
export async function blockVexaUser(
  state: AppState,
  user: Pick<UserRecord, 'id' | 'username'>,
  reason: BlockReason,
  options: { vexa?: VexaRecord | null } = {},
): Promise<boolean> {
  // A caller may name a vexa that is not the active one; null and undefined both fall back to the
  // active one.
  const vexa = options.vexa ?? state.facet(vexasFacet).activeVexa;
  const userId = user.id.trim();
  if (!vexa || vexa.id.trim() === '' || userId === '') return false;
  if (!canBlockInVexa(vexa)) return failWith(state, TEAM_CHANGE_TEXTS.noBlockRight);
  if (!state.isSignedIn()) return failWith(state, TEAM_CHANGE_TEXTS.signInToModerate);
  // A local vexa has nothing to block on the server, so this reports success and leaves the lists
  // as they are.
  if (isLocal(vexa.id)) {
    state.pruneHiddenContentAndNotify();
    return true;
  }
  const body: JsonMap = {};
  if (userId !== '') body.user_id = userId;
  if (user.username.trim() !== '') body.username = user.username;
  if (reason.trim() !== '') body.reason = reason.trim();
  const context = captureAuthContext(state);
  return change(state, async (api) => {
    await api.apiPost(vexaPath(vexa, 'blocked-users'), { body });
    return async () => {
      // Unlike a removal, a block changes the lists only after the server accepted it, and only if
      // they still belong to the vexa it was made in.
      if (state.facet(vexasFacet).activeVexa?.id === vexa.id) dropBlockedUser(state, userId);
      // This await gives the account time to change, hence the second check below it.
      if (hasVexaPermission(vexa, MANAGE_SUBSCRIPTIONS_RIGHT)) await refreshVexaBadge(state, vexa, false);
      if (!isAuthContextCurrent(state, context)) return false;
      state.pruneHiddenContentAndNotify();
      return true;
    };
  });
}

function dropBlockedUser(state: AppState, userId: string): void {
  // The casts let three row types share one loop. That holds because a list's `keyOf` and
  // `userIdOf` are given only rows of that same list.
  const lists: TeamList<unknown>[] = [
    membersList(state) as TeamList<unknown>,
    joinRequestsList(state) as TeamList<unknown>,
    subscribersList(state) as TeamList<unknown>,
  ];
  for (const list of lists) {
    const held = list.listState();
    // Collected before the rows are filtered out. A row's key need not be the user's id: a
    // member's is the id of the membership.
    const keys = list
      .list()
      .filter((item) => list.userIdOf(item) === userId)
      .map((item) => list.keyOf(item));
    // A subscriber's key is the user's id, so it is known even when the person is on a page not
    // loaded yet. A repeated key disappears in the set.
    if (list.kind === 'subscribers') keys.push(userId);
    // The person may be counted without being among the loaded rows, so lowering the total by one
    // would be a guess and it becomes null. `blockedUserIds` covers later rows whose keys are not
    // known yet.
    list.setListState({
      ...held,
      removedKeys: new Set([...held.removedKeys, ...keys]),
      blockedUserIds: new Set([...held.blockedUserIds, userId]),
      totalCount: null,
      changeGeneration: held.changeGeneration + 1,
    });
    list.setList(list.list().filter((item) => list.userIdOf(item) !== userId));
  }
}

/** `unblockVexaUser`: a former role does not come back with it. */
export async function unblockVexaUser(state: AppState, user: Pick<UserRecord, 'id'>): Promise<boolean> {
  const active = activeWithId(state);
  const userId = user.id.trim();
  if (!active || userId === '') return false;
  if (!canBlockInVexa(active)) return failWith(state, TEAM_CHANGE_TEXTS.noUnblockRight);
  if (!state.isSignedIn()) return failWith(state, TEAM_CHANGE_TEXTS.signInToModerate);
  if (isLocal(active.id)) {
    state.pruneHiddenContentAndNotify();
    return true;
  }
  return change(state, async (api) => {
    await api.apiDelete(vexaPath(active, 'blocked-users', userId));
    return () => {
      // Only the mark by user id is lifted here; no row is inserted and no total changes.
      if (state.facet(vexasFacet).activeVexa?.id === active.id) {
        for (const list of [membersList(state), joinRequestsList(state), subscribersList(state)]) {
          const held = (list as TeamList<unknown>).listState();
          const blockedUserIds = new Set(held.blockedUserIds);
          blockedUserIds.delete(userId);
          (list as TeamList<unknown>).setListState({ ...held, blockedUserIds });
        }
      }
      state.pruneHiddenContentAndNotify();
      return true;
    };
  });
}

/** `decideVexaJoinRequest`: the subscriber list is not reloaded after an approval. */
export async function decideVexaJoinRequest(
  state: AppState,
  request: VexaJoinRequest,
  approve: boolean,
): Promise<boolean> {
  const active = activeWithId(state);
  if (!active || request.id.trim() === '' || !hasServerId(request)) return false;
  // Stricter than the check for members: a request with an empty vexa id does not match. A request
  // already decided, such as one with the status `approved`, is refused without a call to the
  // server.
  if (request.vexaId !== active.id || request.status !== PENDING_JOIN_STATUS) return false;
  if (!hasVexaPermission(active, MANAGE_SUBSCRIPTIONS_RIGHT) || !state.isSignedIn()) return false;
  const list = joinRequestsList(state);
  // Taken before the request, to tell afterwards whether the total still belongs to the list this
  // decision was made from.
  const { refreshGeneration, query } = list.listState();
  const context = captureAuthContext(state);
  return change(state, async (api) => {
    await api.apiPatch(vexaPath(active, 'join-requests', request.id), {
      body: { action: approve ? 'approved' : 'rejected' },
    });
    return async () => {
      const vexas = state.facet(vexasFacet);
      // Done by id and outside the check below, so the stored count is handled even when another
      // vexa is active by now.
      vexas.dropJoinRequestCount(active.id);
      if (vexas.activeVexa?.id === active.id) {
        const held = list.listState();
        // In an unchanged list a total of 3 becomes 2. After a refresh or a new search the total
        // held is a newer one and is kept, though the request's row still leaves the list.
        const unchanged = held.refreshGeneration === refreshGeneration && held.query === query;
        list.setListState({
          ...held,
          removedKeys: new Set([...held.removedKeys, request.id]),
          changeGeneration: held.changeGeneration + 1,
          totalCount:
            unchanged && held.totalCount !== null ? Math.max(held.totalCount - 1, 0) : held.totalCount,
        });
        list.setList(list.list().filter((r) => r.id !== request.id));
      }
      await refreshVexaBadge(state, active, false);
      if (!isAuthContextCurrent(state, context)) return false;
      recordErrorUnlessStale(state, null);
      state.pruneHiddenContentAndNotify();
      return true;
    };
  });
}
