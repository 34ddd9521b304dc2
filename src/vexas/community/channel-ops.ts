/**
 * The write side of community channels: create, change, archive, and the per-channel overrides.
 * Nothing is sent that the rules below refuse; every change reloads the community (forced), and
 * a failure is recorded on the app state and answered as none or false, never thrown.
 */
import { isAuthContextCurrent, recordErrorUnlessStale, type AuthContext } from '../../core/api/auth-context';
import { encodePathSegment } from '../../core/json/codecs';
import { asJsonObject, coerceJsonMapList, isJsonMap, type JsonMap } from '../../core/json/coerce';
import type { AppState } from '../../state/app-state';
import { errorTextOf } from '../../state/api-port';
import { isRemoteEntityId } from '../pages/vexa-record';
import { authedApiScope, communityPath, loadCommunity } from './loading';
import { isCommunityPermission } from './readers';
import { CHANNEL_ACCESS, CHANNEL_KINDS, type VexaCommunity } from './records';

export const MAX_CHANNEL_NAME = 64;
export const MAX_CHANNEL_DESCRIPTION = 500;
export const MAX_SLOW_MODE_SECONDS = 86_400;
export const MAX_USER_LIMIT = 1000;
const MAX_OVERRIDES = 100;
const USER_OVERRIDE_ID = /^[1-9][0-9]{0,18}$/;

/** The four keys a read-only channel denies in its base permissions. */
export const WRITE_PERMISSIONS = ['send_messages', 'send_media', 'send_links', 'add_reactions'] as const;

/** Only the 22 community keys, in the given order, values unchanged. */
export function knownCommunityPermissions(map: Readonly<Record<string, boolean>>): Record<string, boolean> {
  const out: Record<string, boolean> = {};
  for (const [key, value] of Object.entries(map)) if (isCommunityPermission(key)) out[key] = value;
  return out;
}

const clampInt = (n: number, high: number): number => Math.min(Math.max(Math.trunc(n), 0), high);

function recordFailure(state: AppState, context: AuthContext, error: unknown): void {
  if (!isAuthContextCurrent(state, context)) return;
  recordErrorUnlessStale(state, errorTextOf(error));
  state.notifyStateChanged();
}

/** Sends one change and reloads the community; none on any failure. */
async function changeThenReload(
  state: AppState,
  vexaId: string,
  send: (scope: NonNullable<ReturnType<typeof authedApiScope>>) => Promise<unknown>,
): Promise<VexaCommunity | null> {
  const scope = authedApiScope(state);
  if (!scope) return null;
  try {
    await send(scope);
    if (!isAuthContextCurrent(state, scope.context)) return null;
    return await loadCommunity(state, vexaId, { force: true, rethrow: true });
  } catch (error) {
    recordFailure(state, scope.context, error);
    return null;
  } finally {
    scope.api.close();
  }
}

export interface NewChannel {
  readonly kind: string;
  readonly access: string;
  readonly name: string;
  readonly description: string;
  readonly permissions: Readonly<Record<string, boolean>>;
  readonly slowModeSeconds: number;
  readonly userLimit: number;
}

/** The create request's body, or none when a field breaks its rule. */
export function newChannelBody(channel: NewChannel): JsonMap | null {
  const kind = channel.kind.trim().toLowerCase();
  const access = channel.access.trim().toLowerCase();
  const name = channel.name.trim();
  const description = channel.description.trim();
  if (name.length < 1 || name.length > MAX_CHANNEL_NAME || description.length > MAX_CHANNEL_DESCRIPTION)
    return null;
  if (
    !(CHANNEL_KINDS as readonly string[]).includes(kind) ||
    !(CHANNEL_ACCESS as readonly string[]).includes(access)
  ) {
    return null;
  }
  const body: JsonMap = {
    name,
    kind,
    access,
    description,
    slow_mode_seconds: clampInt(channel.slowModeSeconds, MAX_SLOW_MODE_SECONDS),
    user_limit: clampInt(channel.userLimit, MAX_USER_LIMIT),
  };
  const permissions = knownCommunityPermissions(channel.permissions);
  if (Object.keys(channel.permissions).length > 0) body.permissions = permissions;
  return body;
}

export function createCommunityChannel(
  state: AppState,
  vexaId: string,
  channel: NewChannel,
): Promise<VexaCommunity | null> {
  const body = newChannelBody(channel);
  if (!isRemoteEntityId(vexaId.trim()) || !body) return Promise.resolve(null);
  return changeThenReload(state, vexaId, ({ api }) =>
    api.apiPost(communityPath(vexaId, 'channels/'), { body }),
  );
}

/** The change request's body: only the fields that keep their rules; empty when none does. */
export function channelChangeBody(fields: Readonly<Record<string, unknown>>): JsonMap {
  const body: JsonMap = {};
  if (typeof fields.name === 'string') {
    const name = fields.name.trim();
    if (name.length >= 1 && name.length <= MAX_CHANNEL_NAME) body.name = name;
  }
  if (typeof fields.description === 'string') {
    const description = fields.description.trim();
    if (description.length <= MAX_CHANNEL_DESCRIPTION) body.description = description;
  }
  if (typeof fields.access === 'string') {
    const access = fields.access.trim().toLowerCase();
    if ((CHANNEL_ACCESS as readonly string[]).includes(access)) body.access = access;
  }
  if (typeof fields.slow_mode_seconds === 'number' && Number.isFinite(fields.slow_mode_seconds)) {
    body.slow_mode_seconds = clampInt(fields.slow_mode_seconds, MAX_SLOW_MODE_SECONDS);
  }
  if (typeof fields.user_limit === 'number' && Number.isFinite(fields.user_limit)) {
    body.user_limit = clampInt(fields.user_limit, MAX_USER_LIMIT);
  }
  if (typeof fields.show_when_locked === 'boolean') body.show_when_locked = fields.show_when_locked;
  if (isJsonMap(fields.permissions)) {
    const permissions: Record<string, boolean> = {};
    for (const [key, value] of Object.entries(fields.permissions)) permissions[String(key)] = value === true;
    body.permissions = knownCommunityPermissions(permissions);
  }
  return body;
}

/** PATCHes the fields, or archives (DELETE); nothing is sent when no field survives. */
export function saveCommunityChannel(
  state: AppState,
  vexaId: string,
  channelId: string,
  options: { fields?: Readonly<Record<string, unknown>>; archive?: boolean } = {},
): Promise<VexaCommunity | null> {
  if (!isRemoteEntityId(vexaId.trim()) || !isRemoteEntityId(channelId.trim())) return Promise.resolve(null);
  const archive = options.archive === true;
  const body = channelChangeBody(options.fields ?? {});
  if (!archive && Object.keys(body).length === 0) return Promise.resolve(null);
  const path = communityPath(vexaId, `channels/${encodePathSegment(channelId.trim())}/`);
  return changeThenReload(state, vexaId, ({ api }) =>
    archive ? api.apiDelete(path) : api.apiPatch(path, { body }),
  );
}

const overridesPath = (vexaId: string, channelId: string) =>
  communityPath(vexaId, `channels/${encodePathSegment(channelId.trim())}/permissions/`);

/** The channel's overrides as the server lists them; empty on any failure (recorded). */
export async function loadChannelPermissionOverrides(
  state: AppState,
  vexaId: string,
  channelId: string,
): Promise<JsonMap[] | null> {
  if (!isRemoteEntityId(vexaId.trim()) || !isRemoteEntityId(channelId.trim())) return null;
  const scope = authedApiScope(state);
  if (!scope) return null;
  try {
    const body = await scope.api.apiGet(overridesPath(vexaId, channelId));
    if (!isAuthContextCurrent(state, scope.context)) return null;
    return [...coerceJsonMapList(asJsonObject(body).results)].slice(0, MAX_OVERRIDES);
  } catch (error) {
    recordFailure(state, scope.context, error);
    return null;
  } finally {
    scope.api.close();
  }
}

function permissionEntries(value: unknown): Record<string, boolean> {
  const out: Record<string, boolean> = {};
  if (!isJsonMap(value)) return out;
  for (const [key, flag] of Object.entries(value)) {
    if (isCommunityPermission(key) && typeof flag === 'boolean') out[key] = flag;
  }
  return out;
}

/**
 * The overrides as sent: exactly one usable target each (a role id of the id form, or a user id
 * of 1 to 19 digits without a leading zero), then allow and deny, deny losing what allow grants.
 */
export function overridesBody(overrides: readonly JsonMap[]): JsonMap[] {
  const out: JsonMap[] = [];
  for (const override of overrides.slice(0, MAX_OVERRIDES)) {
    const roleId = typeof override.role_id === 'string' ? override.role_id.trim() : '';
    const userId =
      typeof override.user_id === 'string' || typeof override.user_id === 'number'
        ? String(override.user_id).trim()
        : '';
    const roleUsable = isRemoteEntityId(roleId);
    const userUsable = USER_OVERRIDE_ID.test(userId);
    if (roleUsable === userUsable) continue;
    const allow = permissionEntries(override.allow);
    const deny = permissionEntries(override.deny);
    for (const key of Object.keys(deny)) if (allow[key] === true) delete deny[key];
    out.push(roleUsable ? { role_id: roleId, allow, deny } : { user_id: userId, allow, deny });
  }
  return out;
}

/** Replaces the channel's whole override list; true when saved and the account is unchanged. */
export async function saveChannelPermissionOverrides(
  state: AppState,
  vexaId: string,
  channelId: string,
  overrides: readonly JsonMap[],
): Promise<boolean> {
  if (!isRemoteEntityId(vexaId.trim()) || !isRemoteEntityId(channelId.trim())) return false;
  const scope = authedApiScope(state);
  if (!scope) return false;
  try {
    await scope.api.apiPut(overridesPath(vexaId, channelId), { overrides: overridesBody(overrides) });
    return isAuthContextCurrent(state, scope.context);
  } catch (error) {
    recordFailure(state, scope.context, error);
    return false;
  } finally {
    scope.api.close();
  }
}
