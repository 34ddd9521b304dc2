/**
 * What the channel overrides editor starts with and what it returns: one target per role, then
 * per workspace member, then per override naming someone else; six permissions each, inherit,
 * allow or deny (deny wins). Keys outside the six that an override already carries are kept as
 * loaded, so a save never drops them.
 */
import { isJsonMap, type JsonMap } from '../../core/json/coerce';
import { isCommunityPermission } from './readers';
import { memberUserId, type CommunityMember, type CommunityRole } from './records';

export const OVERRIDE_PERMISSIONS = [
  'view_channel',
  'read_history',
  'send_messages',
  'send_media',
  'connect_voice',
  'speak_voice',
] as const;
const EDITED: ReadonlySet<string> = new Set(OVERRIDE_PERMISSIONS);
export const MAX_USER_TARGETS = 200;

export type OverrideChoice = 'inherit' | 'allow' | 'deny';

export interface OverrideTarget {
  readonly kind: 'role' | 'user';
  readonly id: string;
  readonly title: string;
  readonly subtitle: string;
}

export const targetKey = (target: Pick<OverrideTarget, 'kind' | 'id'>): string =>
  `${target.kind}:${target.id}`;

export interface OverridesDraft {
  /** In the editor's order. */
  readonly targets: Map<string, OverrideTarget>;
  readonly choices: Map<string, Record<string, OverrideChoice>>;
  /** Per target, the loaded allow and deny entries of keys the editor does not show. */
  readonly kept: Map<string, { allow: Record<string, boolean>; deny: Record<string, boolean> }>;
}

const allInherit = (): Record<string, OverrideChoice> =>
  Object.fromEntries(OVERRIDE_PERMISSIONS.map((k) => [k, 'inherit'])) as Record<string, OverrideChoice>;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const isSet = (value: unknown): boolean => value === true || value === '1';

export function memberTarget(member: CommunityMember): OverrideTarget {
  const user = member.user;
  const username = text(user.username);
  return {
    kind: 'user',
    id: memberUserId(member),
    title: text(user.name) || text(user.display_name) || username,
    subtitle: username !== '' ? `Участник · @${username}` : 'Участник',
  };
}

export function roleTarget(role: CommunityRole): OverrideTarget {
  return { kind: 'role', id: role.id, title: role.name, subtitle: `Роль · ${role.memberCount} участников` };
}

/** The editor's starting content from the workspace's roles and members and the loaded overrides. */
export function startOverrides(
  roles: readonly CommunityRole[],
  members: readonly CommunityMember[],
  overrides: readonly JsonMap[],
): OverridesDraft {
  const draft: OverridesDraft = { targets: new Map(), choices: new Map(), kept: new Map() };
  const add = (target: OverrideTarget) => {
    const key = targetKey(target);
    if (draft.targets.has(key)) return;
    draft.targets.set(key, target);
    draft.choices.set(key, allInherit());
  };
  for (const role of roles) add(roleTarget(role));
  for (const member of members) add(memberTarget(member));
  for (const override of overrides) {
    const role = isJsonMap(override.role) ? override.role : {};
    const user = isJsonMap(override.user) ? override.user : {};
    const roleId = text(role.id).trim();
    const userId = text(user.id).trim();
    if (roleId === '' && userId === '') continue;
    const kind = roleId !== '' ? 'role' : 'user';
    const key = targetKey({ kind, id: kind === 'role' ? roleId : userId });
    if (!draft.targets.has(key)) {
      add({
        kind,
        id: kind === 'role' ? roleId : userId,
        title: text(role.name) || text(user.name) || text(user.username) || 'Участник',
        subtitle: kind === 'role' ? 'Роль' : 'Участник',
      });
    }
    const choices = draft.choices.get(key)!;
    const allow = isJsonMap(override.allow) ? override.allow : {};
    const deny = isJsonMap(override.deny) ? override.deny : {};
    for (const permission of OVERRIDE_PERMISSIONS) {
      if (isSet(allow[permission])) choices[permission] = 'allow';
      if (isSet(deny[permission])) choices[permission] = 'deny';
    }
    const kept = { allow: extraKeys(allow), deny: extraKeys(deny) };
    if (Object.keys(kept.allow).length + Object.keys(kept.deny).length > 0) draft.kept.set(key, kept);
  }
  return draft;
}

function extraKeys(map: JsonMap): Record<string, boolean> {
  const out: Record<string, boolean> = {};
  for (const [key, value] of Object.entries(map)) {
    if (!EDITED.has(key) && isCommunityPermission(key) && isSet(value)) out[key] = true;
  }
  return out;
}

/** Adds a searched page's members not yet present, up to 200 member targets. */
export function addSearchedMembers(draft: OverridesDraft, members: readonly CommunityMember[]): void {
  let users = [...draft.targets.values()].filter((t) => t.kind === 'user').length;
  for (const member of members) {
    const target = memberTarget(member);
    const key = targetKey(target);
    if (draft.targets.has(key)) continue;
    if (users >= MAX_USER_TARGETS) return;
    draft.targets.set(key, target);
    draft.choices.set(key, allInherit());
    users++;
  }
}

/** The list to save: each target's allow and deny; a target with both empty is left out. */
export function overridesResult(draft: OverridesDraft): JsonMap[] {
  const out: JsonMap[] = [];
  for (const [key, target] of draft.targets) {
    const kept = draft.kept.get(key);
    const allow: Record<string, boolean> = { ...kept?.allow };
    const deny: Record<string, boolean> = { ...kept?.deny };
    for (const [permission, choice] of Object.entries(draft.choices.get(key) ?? {})) {
      if (choice === 'allow') allow[permission] = true;
      if (choice === 'deny') deny[permission] = true;
    }
    if (Object.keys(allow).length === 0 && Object.keys(deny).length === 0) continue;
    out.push(
      target.kind === 'role' ? { role_id: target.id, allow, deny } : { user_id: target.id, allow, deny },
    );
  }
  return out;
}
