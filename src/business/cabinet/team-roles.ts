/**
 * The team's role catalogue: labels, which roles an organisation's kind offers, and who may open
 * a member's editor or revoke an invitation. The server decides what a role may do.
 */
import { textForm, type JsonMap } from '../../core/json/coerce';
import {
  asStringKeyedMap,
  entryOf,
  isAdvertiserKind,
  isMusicOrgKind,
  type BusinessOrganization,
} from './records';

const ROLE_LABELS: Readonly<Record<string, string>> = {
  owner: 'Владелец',
  admin: 'Администратор',
  manager: 'Менеджер',
  campaign_manager: 'Кампании',
  catalog_manager: 'Каталог',
  release_manager: 'Релизы',
  rights_manager: 'Права',
  creator_manager: 'Авторы и проекты',
  integration_manager: 'API и интеграции',
  finance: 'Финансы',
  analyst: 'Аналитик',
  viewer: 'Наблюдатель',
};

export const teamRoleLabel = (role: string): string => entryOf(ROLE_LABELS, role) ?? 'Наблюдатель';

export interface RoleOption {
  readonly key: string;
  readonly label: string;
}

const option = (key: string): RoleOption => ({ key, label: teamRoleLabel(key) });

export const canManageMembers = (org: BusinessOrganization): boolean =>
  org.capabilities.has('members.manage');
export const canManageAdmins = (org: BusinessOrganization): boolean =>
  org.capabilities.has('members.manage_admins');

/** The roles only this kind of organisation offers, placed after "manager". */
function kindRoles(kind: string): string[] {
  if (isAdvertiserKind(kind)) return ['campaign_manager'];
  if (isMusicOrgKind(kind)) return ['catalog_manager', 'release_manager', 'rights_manager'];
  if (kind === 'creator_team') return ['creator_manager'];
  if (kind === 'technology') return ['integration_manager'];
  return [];
}

function orderedRoles(kind: string, withAdmin: boolean): RoleOption[] {
  return [...(withAdmin ? ['admin'] : []), 'manager', ...kindRoles(kind), 'finance', 'analyst', 'viewer'].map(
    option,
  );
}

/** The invite sheet's roles; its first choice is the last, "viewer". */
export const teamRoleOptions = (org: BusinessOrganization): RoleOption[] =>
  orderedRoles(org.kind, canManageAdmins(org));

/** The editor's roles; a current role outside the catalogue stays choosable as a last option. */
export function editableRoleOptions(
  kind: string,
  viewerManagesAdmins: boolean,
  currentRole: string,
): RoleOption[] {
  const options = orderedRoles(kind, viewerManagesAdmins);
  if (!options.some((o) => o.key === currentRole)) options.push(option(currentRole));
  return options;
}

export const memberRole = (member: JsonMap): string => {
  const role = member.role === null || member.role === undefined ? '' : textForm(member.role);
  return role;
};

/** Whether a member row opens the editor: owners never, admins only for who manages admins. */
export function canEditMember(org: BusinessOrganization, member: JsonMap): boolean {
  const role = memberRole(member);
  if (!canManageMembers(org) || role === 'owner') return false;
  return role !== 'admin' || canManageAdmins(org);
}

/** Whether an invitation row opens the revoke sheet. */
export function canRevokeInvitation(org: BusinessOrganization, invitation: JsonMap): boolean {
  return canManageMembers(org) && (memberRole(invitation) !== 'admin' || canManageAdmins(org));
}

export interface MemberView {
  readonly id: string;
  readonly name: string;
  readonly initial: string;
  readonly subtitle: string;
  readonly active: boolean;
}

export function memberView(member: JsonMap): MemberView {
  const user = asStringKeyedMap(member.user);
  const displayName =
    user.display_name === null || user.display_name === undefined ? '' : textForm(user.display_name);
  const username = user.username === null || user.username === undefined ? '' : textForm(user.username);
  return {
    id: member.id === null || member.id === undefined ? '' : textForm(member.id),
    name: displayName === '' ? 'Участник' : displayName,
    initial: displayName === '' ? '?' : displayName.slice(0, 1).toUpperCase(),
    subtitle: [username === '' ? '' : `@${username}`, teamRoleLabel(memberRole(member))]
      .filter((p) => p !== '')
      .join(' · '),
    active: member.is_active === true,
  };
}
