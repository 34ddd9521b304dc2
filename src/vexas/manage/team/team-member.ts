/**
 * A member of a vexa's team: the record and its reader, the role, status and permission keys,
 * and every wording the app shows for them. The studio and the members sheet word the same keys
 * differently and start roles with different rights; both tables live here side by side so the
 * difference is visible in one place.
 */
import { idTextOrNow, isJsonMap, jsonStringList, textOr, type JsonMap } from '../../../core/json/coerce';
import { parseUserRecord, type UserRecord } from '../../../state/user-record';
import { ownerVexaPermissions } from '../../pages/vexa-record';

export interface VexaTeamMember {
  readonly id: string;
  readonly vexaId: string;
  readonly user: UserRecord;
  /** A role key, kept as it came. */
  readonly role: string;
  /** A status key, kept as it came. */
  readonly status: string;
  /** In the server's order, not de-duplicated. */
  readonly permissions: readonly string[];
}

export const OWNER_ROLE_KEY = 'owner';
export const DEFAULT_TEAM_ROLE = 'editor';
export const ACTIVE_STATUS = 'active';
export const INVITED_STATUS = 'invited';
export const SUSPENDED_STATUS = 'suspended';

/** The roles the editors offer, in their order ("owner" is never offered). */
export const teamRoleKeys = ['admin', 'editor', 'moderator', 'live_host', 'ad_manager'] as const;
export type TeamRoleKey = (typeof teamRoleKeys)[number];

export function isTeamRoleKey(role: string): role is TeamRoleKey {
  return (teamRoleKeys as readonly string[]).includes(role);
}

/** The studio editor's permission rows, in order: the owner's full list. */
export const teamPermissionKeys = ownerVexaPermissions;

/** Neither editor draws a row for it, but the key keeps its value when saved. */
export const HIDDEN_PERMISSION_ROW = 'can_manage_paid_content';

/** The members sheet's rows: the studio's list with the notification feed instead of the export. */
export const MEMBER_SHEET_PERMISSIONS: ReadonlyArray<{ key: string; title: string }> = [
  { key: 'can_edit_vexa_profile', title: 'Профиль векса' },
  { key: 'can_manage_members', title: 'Участники' },
  { key: 'can_manage_roles', title: 'Роли и права' },
  { key: 'can_create_posts', title: 'Создание постов' },
  { key: 'can_edit_posts', title: 'Редактирование публикаций' },
  { key: 'can_delete_posts', title: 'Удаление публикаций' },
  { key: 'can_publish_posts', title: 'Публикация' },
  { key: 'can_schedule_posts', title: 'Планирование' },
  { key: 'can_create_clips', title: 'Клипы' },
  { key: 'can_create_videos', title: 'Видео' },
  { key: 'can_create_stories', title: 'Истории' },
  { key: 'can_start_live', title: 'Запуск эфиров' },
  { key: 'can_manage_live', title: 'Управление эфирами' },
  { key: 'can_moderate_comments', title: 'Комментарии и блокировки' },
  { key: 'can_manage_subscriptions', title: 'Подписки' },
  { key: 'can_manage_paid_content', title: 'Платный контент' },
  { key: 'can_manage_ads', title: 'Реклама' },
  { key: 'can_view_stats', title: 'Статистика' },
  { key: 'can_view_vexa_notifications', title: 'Уведомления об изменениях материалов' },
];

export const STUDIO_PERMISSION_TITLES: Readonly<Record<string, string>> = {
  can_edit_vexa_profile: 'Профиль векса',
  can_manage_members: 'Команда',
  can_manage_roles: 'Роли',
  can_create_posts: 'Посты',
  can_edit_posts: 'Редактирование постов',
  can_delete_posts: 'Удаление постов',
  can_publish_posts: 'Публикация',
  can_schedule_posts: 'Планирование',
  can_create_clips: 'Клипы',
  can_create_videos: 'Видео',
  can_create_stories: 'Сторис',
  can_start_live: 'Запуск эфиров',
  can_manage_live: 'Управление эфирами',
  can_moderate_comments: 'Модерация',
  can_manage_subscriptions: 'Подписки',
  can_manage_paid_content: 'Платный контент',
  can_manage_ads: 'Реклама',
  can_view_stats: 'Статистика',
  can_export_data: 'Экспорт',
};

const EDITOR_RIGHTS = [
  'can_create_posts',
  'can_edit_posts',
  'can_publish_posts',
  'can_schedule_posts',
  'can_create_clips',
  'can_create_videos',
  'can_create_stories',
];
const LIVE_RIGHTS = ['can_start_live', 'can_manage_live'];

const STUDIO_DEFAULTS: Readonly<Record<TeamRoleKey, readonly string[]>> = {
  admin: teamPermissionKeys.filter((key) => key !== 'can_manage_roles' && key !== 'can_export_data'),
  editor: EDITOR_RIGHTS,
  moderator: ['can_moderate_comments'],
  live_host: LIVE_RIGHTS,
  ad_manager: ['can_manage_ads'],
};

const SHEET_DEFAULTS: Readonly<Record<TeamRoleKey, readonly string[]>> = {
  admin: MEMBER_SHEET_PERMISSIONS.map((row) => row.key),
  editor: EDITOR_RIGHTS,
  moderator: ['can_moderate_comments', 'can_manage_subscriptions', 'can_view_vexa_notifications'],
  live_host: LIVE_RIGHTS,
  ad_manager: ['can_manage_ads', 'can_view_stats'],
};

/** `studioRoleDefaults`: the rights a role starts with in the studio editor; none for others. */
export function studioRoleDefaults(role: string): Set<string> {
  return new Set(isTeamRoleKey(role) ? STUDIO_DEFAULTS[role] : []);
}

/** `defaultRolePermissions`: the rights a role starts with in the members sheet. */
export function defaultRolePermissions(role: string): Set<string> {
  return new Set(isTeamRoleKey(role) ? SHEET_DEFAULTS[role] : []);
}

/** `studioPermissionFlags`: all 19 studio keys, each true when chosen; other keys are dropped. */
export function studioPermissionFlags(selected: ReadonlySet<string>): Record<string, boolean> {
  return Object.fromEntries(teamPermissionKeys.map((key) => [key, selected.has(key)]));
}

/** `permissionFlagsForSave`: every key of the members sheet, each true when chosen. */
export function permissionFlagsForSave(selected: ReadonlySet<string>): Record<string, boolean> {
  return Object.fromEntries(MEMBER_SHEET_PERMISSIONS.map((row) => [row.key, selected.has(row.key)]));
}

/** Former rights as an invitation sends them again: each key the member held, true. */
export function heldPermissionFlags(permissions: readonly string[]): Record<string, boolean> {
  return Object.fromEntries(permissions.map((key) => [key, true]));
}

const ROLE_TITLES: Readonly<Record<string, string>> = {
  owner: 'Владелец',
  admin: 'Админ',
  editor: 'Редактор',
  moderator: 'Модератор',
  live_host: 'Эфиры',
  ad_manager: 'Реклама',
};

const titleOf = (role: string): string | undefined =>
  Object.hasOwn(ROLE_TITLES, role) ? ROLE_TITLES[role] : undefined;

/** `vexaRoleTitle`: an unknown key is shown as it is. */
export function vexaRoleTitle(role: string): string {
  return titleOf(role) ?? role;
}

export const UNKNOWN_ROLE_LABEL = 'Участник';

/** `shortRoleLabel`: an unknown or empty key is "Участник". */
export function shortRoleLabel(role: string): string {
  return titleOf(role) ?? UNKNOWN_ROLE_LABEL;
}

const INVITE_ROLE_LABELS: ReadonlyArray<[string, string]> = [
  ['admin', 'Администратор'],
  ['moderator', 'Модератор'],
  ['live_host', 'Ведущий эфиров'],
  ['ad_manager', 'Менеджер рекламы'],
];

/** `inviteRoleLabel`: how an invitation names the role; editor and anything else "Редактор". */
export function inviteRoleLabel(role: string): string {
  return INVITE_ROLE_LABELS.find(([key]) => key === role)?.[1] ?? 'Редактор';
}

const INVITE_PERMISSION_LABELS: Readonly<Record<string, string>> = {
  can_publish: 'Публикации',
  can_edit: 'Редактирование',
  can_delete: 'Удаление',
  can_moderate_comments: 'Комментарии',
  can_manage_members: 'Команда',
  can_manage_roles: 'Роли',
  can_manage_ads: 'Реклама',
  can_start_live: 'Эфиры',
};

export const OTHER_PERMISSION_LABEL = 'Другое право';

/**
 * `invitePermissionLabel`: the invitation's own word for a right, else the name the team screens
 * give it; a key nobody names reads "Другое право", never as the raw key.
 */
export function invitePermissionLabel(value: unknown): string {
  const key = value === null || value === undefined ? '' : String(value);
  if (Object.hasOwn(INVITE_PERMISSION_LABELS, key)) return INVITE_PERMISSION_LABELS[key]!;
  if (Object.hasOwn(STUDIO_PERMISSION_TITLES, key)) return STUDIO_PERMISSION_TITLES[key]!;
  return MEMBER_SHEET_PERMISSIONS.find((row) => row.key === key)?.title ?? OTHER_PERMISSION_LABEL;
}

const STATUS_TITLES: Readonly<Record<string, string>> = {
  active: 'Активен',
  invited: 'Приглашён',
  suspended: 'Пауза',
};

/** The studio's status wording (`teamStatusLabel`). */
export function teamStatusLabel(member: Pick<VexaTeamMember, 'status'>): string {
  return Object.hasOwn(STATUS_TITLES, member.status) ? STATUS_TITLES[member.status]! : 'Неизвестный статус';
}

/** The members screen's status wording: an unknown status is shown as it is. */
export function memberStatusLabel(status: string): string {
  return Object.hasOwn(STATUS_TITLES, status) ? STATUS_TITLES[status]! : status;
}

/** `memberRightsSummary`: the rights text of a studio row. */
export function memberRightsSummary(member: Pick<VexaTeamMember, 'role' | 'permissions'>): string {
  if (member.role === OWNER_ROLE_KEY || member.role === 'admin') return 'Все права';
  const count = member.permissions.length;
  return count > 0 ? `${count} прав` : 'Базовый доступ';
}

/**
 * The role an editor opens with: the owner's row is shown as an admin, an unknown role as an
 * editor.
 */
export function editableRole(role: string): TeamRoleKey {
  if (role === OWNER_ROLE_KEY) return 'admin';
  return isTeamRoleKey(role) ? role : DEFAULT_TEAM_ROLE;
}

// Rows the server sent without an id get a made-up one as their list key, but that id names
// nothing on the server, so it never goes into a path.
const madeUpIds = new WeakSet<object>();

/** False for a row whose id was made up on the device (it then takes no change). */
export function hasServerId(record: object): boolean {
  return !madeUpIds.has(record);
}

function missing(value: unknown): boolean {
  return value === null || value === undefined;
}

function idOf(value: unknown): { id: string; madeUp: boolean } {
  const given = idTextOrNow(value, { allowEmpty: true });
  return given === '' ? { id: idTextOrNow(''), madeUp: true } : { id: given, madeUp: false };
}

/** Marks a record read from a row without an id. */
export function markMadeUpId<T extends object>(record: T, madeUp: boolean): T {
  if (madeUp) madeUpIds.add(record);
  return record;
}

/** `parseVexaTeamMember`: never fails; every missing field gets its default. */
export function parseVexaTeamMember(map: JsonMap): VexaTeamMember {
  const userValue = [map.user, map.account, map.member].find((value) => !missing(value));
  const id = idOf(map.id);
  const vexaObject = isJsonMap(map.vexa) ? map.vexa : {};
  const vexaId = idTextOrNow(missing(map.vexa_id) ? vexaObject.id : map.vexa_id);
  const member: VexaTeamMember = {
    id: id.id,
    vexaId,
    user: parseUserRecord(isJsonMap(userValue) ? userValue : {}),
    role: textOr(map.role, DEFAULT_TEAM_ROLE),
    status: textOr(map.status, ACTIVE_STATUS),
    permissions: jsonStringList(missing(map.permissions) ? map.viewer_permissions : map.permissions),
  };
  return markMadeUpId(member, id.madeUp);
}
