/**
 * The write side of roles and members: create, change and delete a role, give and take it,
 * restrict, ban and release a member, and the community settings. Nothing is sent that the rules
 * below refuse; a failure while the account is current is recorded on the app state and answered
 * as none or false, never thrown.
 */
import { isAuthContextCurrent, recordErrorUnlessStale } from '../../core/api/auth-context';
import { encodePathSegment } from '../../core/json/codecs';
import { asJsonObject, isJsonMap, type JsonMap } from '../../core/json/coerce';
import type { AppState } from '../../state/app-state';
import { errorTextOf } from '../../state/api-port';
import { isRemoteEntityId } from '../pages/vexa-record';
import { knownCommunityPermissions } from './channel-ops';
import { authedApiScope, communityPath } from './loading';
import type { PermissionSet } from './readers';
import {
  communityPoliciesFromJson,
  communityRoleFromJson,
  DEFAULT_ROLE_COLOR,
  MEMBER_STATUSES,
  type CommunityPolicies,
  type CommunityRole,
} from './records';

/**
 * Equals the length at which communityRoleFromJson cuts a name, but here a longer name is refused
 * instead of shortened.
 */
export const MAX_ROLE_NAME = 64;
export const MAX_RESTRICTION_REASON = 2000;
export const MIN_TIMEOUT_SECONDS = 60;
/**
 * 30 days of 86,400 seconds.
 */
export const MAX_TIMEOUT_SECONDS = 2_592_000;
export const POLICY_FORBIDDEN = 'community_settings_policy_forbidden';

type Scope = NonNullable<ReturnType<typeof authedApiScope>>;

/** Runs one request under the signed-in account: its answer while the account is current, else none. */
async function send<T>(state: AppState, request: (scope: Scope) => Promise<T>): Promise<{ value: T } | null> {
  // No scope means no request, and nothing is recorded as an error. The scope is taken before the
  // request so that its context can show afterwards whether the account is still the same.
  const scope = authedApiScope(state);
  if (!scope) return null;
  try {
    // The answer is wrapped in an object so that an empty answer, for instance to a DELETE, still
    // differs from null; callers test for success with !== null. If the account changed meanwhile
    // the result is null, even though the server may have carried out the write.
    const value = await request(scope);
    return isAuthContextCurrent(state, scope.context) ? { value } : null;
  } catch (error) {
    // A failure that arrives after an account change is dropped, so that the new account does not
    // see an error belonging to the old one.
    if (isAuthContextCurrent(state, scope.context)) {
      recordErrorUnlessStale(state, errorTextOf(error));
      state.notifyStateChanged();
    }
    return null;
  } finally {
    // Runs on every way out of the try, so a request must not use the api after its promise
    // settles.
    scope.api.close();
  }
}

/**
 * Accepts an id with blanks around it, so whoever builds a path from it has to trim again, as
 * rolePath does for the role id.
 */
const validId = (id: string): boolean => isRemoteEntityId(id.trim());
/**
 * With an empty rest the path ends in "roles/<id>/"; a rest such as "members/1000/" is appended
 * after that slash and has to bring its own closing one.
 */
const rolePath = (vexaId: string, roleId: string, rest = '') =>
  communityPath(vexaId, `roles/${encodePathSegment(roleId.trim())}/${rest}`);

const validRoleName = (name: string): boolean => {
  const trimmed = name.trim();
  return trimmed.length >= 1 && trimmed.length <= MAX_ROLE_NAME;
};

export interface NewCommunityRole {
  readonly name: string;
  readonly permissions: PermissionSet;
  readonly displaySeparately: boolean;
  readonly mentionable: boolean;
  readonly selfAssignable: boolean;
}

export async function createCommunityRole(
  state: AppState,
  vexaId: string,
  role: NewCommunityRole,
): Promise<CommunityRole | null> {
  // Both checks come before any request, so a refusal here leaves no error text on the state.
  if (!validId(vexaId) || !validRoleName(role.name)) return null;
  const body: JsonMap = {
    name: role.name.trim(),
    permissions: knownCommunityPermissions(role.permissions),
    color: DEFAULT_ROLE_COLOR,
    display_separately: role.displaySeparately,
    mentionable: role.mentionable,
    self_assignable: role.selfAssignable,
  };
  const answer = await send(state, ({ api }) => api.apiPost(communityPath(vexaId, 'roles/'), { body }));
  if (!answer) return null;
  // An answer whose role has no valid id counts as none although the request went through, so null
  // does not prove that nothing was created.
  const created = communityRoleFromJson(asJsonObject(answer.value));
  return isRemoteEntityId(created.id) ? created : null;
}

/** The change's body: only the fields that keep their rules. */
export function roleChangeBody(fields: Readonly<Record<string, unknown>>): JsonMap {
  // Fields that break their rule are left out silently, and keys not handled here are not copied.
  // For example { name: '', mentionable: true } becomes { mentionable: true }.
  const body: JsonMap = {};
  if (typeof fields.name === 'string' && validRoleName(fields.name)) body.name = fields.name.trim();
  if (isJsonMap(fields.permissions)) {
    const permissions: Record<string, boolean> = {};
    // Anything other than true, such as 1 or "yes", becomes an explicit false before the known
    // rights are picked out.
    for (const [key, value] of Object.entries(fields.permissions)) permissions[String(key)] = value === true;
    body.permissions = knownCommunityPermissions(permissions);
  }
  for (const key of ['display_separately', 'mentionable', 'self_assignable'] as const) {
    if (typeof fields[key] === 'boolean') body[key] = fields[key];
  }
  return body;
}

export async function updateCommunityRole(
  state: AppState,
  vexaId: string,
  roleId: string,
  options: { fields?: Readonly<Record<string, unknown>>; delete?: boolean } = {},
): Promise<boolean> {
  if (!validId(vexaId) || !validId(roleId)) return false;
  // Deleting wins over any fields passed along, and it is exempt from the empty-body check because
  // a DELETE carries no body.
  const remove = options.delete === true;
  const body = roleChangeBody(options.fields ?? {});
  if (!remove && Object.keys(body).length === 0) return false;
  const path = rolePath(vexaId, roleId);
  return (
    (await send(state, ({ api }) => (remove ? api.apiDelete(path) : api.apiPatch(path, { body })))) !== null
  );
}

export async function setCommunityRoleMember(
  state: AppState,
  vexaId: string,
  roleId: string,
  userId: string,
  give: boolean,
): Promise<boolean> {
  // The ids are checked as given, without trimming, unlike in the other role calls; the user id
  // then goes into the path unchanged apart from encoding.
  if (![vexaId, roleId, userId].every((id) => isRemoteEntityId(id))) return false;
  const path = rolePath(vexaId, roleId, `members/${encodePathSegment(userId)}/`);
  return (
    (await send(state, ({ api }) => (give ? api.apiPost(path, { body: {} }) : api.apiDelete(path)))) !== null
  );
}

export function memberStatusBody(status: string, timeoutSeconds: number, reason: string): JsonMap | null {
  const normalized = status.trim().toLowerCase();
  const text = reason.trim();
  // A reason that is too long refuses the whole change instead of being cut. The length is
  // measured after trimming, so blanks at the ends do not count.
  if (!(MEMBER_STATUSES as readonly string[]).includes(normalized) || text.length > MAX_RESTRICTION_REASON) {
    return null;
  }
  const body: JsonMap = { status: normalized, reason: text };
  if (normalized === 'timeout') {
    // NaN and the infinities become 0, and the clamp then raises them to 60. Fractions are cut
    // first, so 90.9 is sent as 90. Other statuses carry no timeout_seconds field.
    const seconds = Number.isFinite(timeoutSeconds) ? Math.trunc(timeoutSeconds) : 0;
    body.timeout_seconds = Math.min(Math.max(seconds, MIN_TIMEOUT_SECONDS), MAX_TIMEOUT_SECONDS);
  }
  return body;
}

export async function setCommunityMemberStatus(
  state: AppState,
  vexaId: string,
  userId: string,
  status: string,
  options: { timeoutSeconds?: number; reason?: string } = {},
): Promise<boolean> {
  // A timeout requested without a duration starts from 0 here and is therefore sent as 60 seconds.
  const body = memberStatusBody(status, options.timeoutSeconds ?? 0, options.reason ?? '');
  if (!body || !validId(vexaId) || !validId(userId)) return false;
  const path = communityPath(vexaId, `members/${encodePathSegment(userId.trim())}/`);
  return (await send(state, ({ api }) => api.apiPatch(path, { body }))) !== null;
}

/**
 * A field left out means "leave as it is"; an empty permission map, by contrast, counts as a
 * change to that audience.
 */
export interface PoliciesChange {
  readonly visitor?: PermissionSet;
  readonly subscriber?: PermissionSet;
  readonly team?: PermissionSet;
  readonly enabled?: boolean;
}

/** The new policies, the current ones when nothing changes, or none (refused or failed). */
export async function updateCommunityPolicies(
  state: AppState,
  vexaId: string,
  current: CommunityPolicies,
  change: PoliciesChange,
): Promise<CommunityPolicies | null> {
  if (!state.isSignedIn() || !isRemoteEntityId(vexaId.trim())) return null;
  const audiences =
    change.visitor !== undefined || change.subscriber !== undefined || change.team !== undefined;
  // A change touching both parts is refused as a whole if either part is not allowed, so no half
  // of it is sent.
  if ((change.enabled !== undefined && !current.canEditEnabled) || (audiences && !current.canEditPolicies)) {
    recordErrorUnlessStale(state, POLICY_FORBIDDEN);
    state.notifyStateChanged();
    return null;
  }
  const body: JsonMap = {};
  if (change.enabled !== undefined) body.enabled = change.enabled;
  if (change.visitor) body.visitor_permissions = knownCommunityPermissions(change.visitor);
  if (change.subscriber) body.subscriber_permissions = knownCommunityPermissions(change.subscriber);
  if (change.team) body.team_permissions = knownCommunityPermissions(change.team);
  // Reached after the permission check and before send, so an empty change costs no request and
  // hands back the caller's own object.
  if (Object.keys(body).length === 0) return current;
  const answer = await send(state, ({ api }) => api.apiPatch(communityPath(vexaId, 'settings/'), { body }));
  return answer ? communityPoliciesFromJson(asJsonObject(answer.value)) : null;
}
