/*
 * Table-driven checks of the team member reader, the role, permission and status wordings, and the
 * rights tables behind the two editors. Inputs are plain maps and keys, and results are compared
 * with literal texts, lists and sizes, so an intended change to a table has to be made here as
 * well. No server or app state is involved. The reader's note of which ids it made up is tied to
 * the record objects, so the cases don't disturb one another.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultRolePermissions,
  editableRole,
  hasServerId,
  invitePermissionLabel,
  inviteRoleLabel,
  memberRightsSummary,
  parseVexaTeamMember,
  permissionFlagsForSave,
  shortRoleLabel,
  studioPermissionFlags,
  studioRoleDefaults,
  teamStatusLabel,
  vexaRoleTitle,
} from './team-member';

describe('parseVexaTeamMember', () => {
  // The first column only names the case: `%s` prints it and the callback skips it as `_`.
  it.each([
    ['empty role and status take the defaults', { id: '1', role: '', status: '' }, 'editor', 'active', []],
    [
      'viewer permissions as one comma text are split and trimmed',
      { id: '1', viewer_permissions: 'can_create_posts, can_edit_posts' },
      'editor',
      'active',
      ['can_create_posts', 'can_edit_posts'],
    ],
    [
      'null permissions fall back to the viewer permissions',
      { id: '1', permissions: null, viewer_permissions: ['can_start_live'] },
      'editor',
      'active',
      ['can_start_live'],
    ],
    [
      'an empty list is not missing',
      { id: '1', permissions: [], viewer_permissions: ['can_start_live'] },
      'editor',
      'active',
      [],
    ],
    ['a number is no list', { id: '1', permissions: 5 }, 'editor', 'active', []],
    [
      'role and status kept as they came',
      { id: '1', role: 'Admin', status: 'banned', permissions: ['a', 'a'] },
      'Admin',
      'banned',
      ['a', 'a'],
    ],
  ])('%s', (_, row, role, status, permissions) => {
    // Only null or undefined permissions send the reader on to `viewer_permissions`. Thus `null`
    // gives `['can_start_live']`, while `[]` stays empty, so a member left with no rights doesn't
    // pick up the viewer's.
    const member = parseVexaTeamMember(row);
    expect([member.role, member.status, member.permissions]).toEqual([role, status, permissions]);
  });

  it('reads the user under "user", "account" or "member", and the vexa id from "vexa"', () => {
    // The first value that is neither null nor undefined wins, in the order user, account, member;
    // a null `user` therefore doesn't hide the `member` after it.
    expect(parseVexaTeamMember({ account: { id: 7, username: 'ira' } }).user.username).toBe('ira');
    expect(parseVexaTeamMember({ user: null, member: { id: 8, username: 'oleg' } }).user.username).toBe(
      'oleg',
    );
    // With no `vexa_id` the nested `vexa.id` is read, and ' 201 ' comes out trimmed.
    expect(parseVexaTeamMember({ id: 'm1', vexa: { id: ' 201 ' } }).vexaId).toBe('201');
  });

  it("gives a row without ids unique made-up ids that never count as the server's", () => {
    // The user's id 1 must not be borrowed as the member's id. Twenty rows parsed in a tight loop
    // can fall in the same millisecond, so the clock alone wouldn't keep their ids apart.
    const rows = Array.from({ length: 20 }, () => parseVexaTeamMember({ user: { id: 1 } }));
    expect(new Set(rows.map((r) => r.id)).size).toBe(20);
    expect(rows.every((r) => /^\d{16,}$/.test(r.id) && /^\d{16,}$/.test(r.vexaId))).toBe(true);
    // `hasServerId` looks up the record object itself, not its id text, so a spread copy of such a
    // row would count as having a server id.
    expect(rows.some(hasServerId)).toBe(false);
    expect(hasServerId(parseVexaTeamMember({ id: 'm-1' }))).toBe(true);
  });
});

describe('the wordings', () => {
  // Keys are case-sensitive, so 'Admin' is an unknown role. 'toString' guards the own-property
  // check: a plain lookup would find the method every object inherits.
  it.each([
    ['owner', 'Владелец', 'Владелец', 'Редактор'],
    ['admin', 'Админ', 'Админ', 'Администратор'],
    ['editor', 'Редактор', 'Редактор', 'Редактор'],
    ['moderator', 'Модератор', 'Модератор', 'Модератор'],
    ['live_host', 'Эфиры', 'Эфиры', 'Ведущий эфиров'],
    ['ad_manager', 'Реклама', 'Реклама', 'Менеджер рекламы'],
    ['Admin', 'Admin', 'Участник', 'Редактор'],
    ['Moderator', 'Moderator', 'Участник', 'Редактор'],
    ['toString', 'toString', 'Участник', 'Редактор'],
    ['', '', 'Участник', 'Редактор'],
  ])('role %j', (role, title, short, invite) => {
    expect([vexaRoleTitle(role), shortRoleLabel(role), inviteRoleLabel(role)]).toEqual([
      title,
      short,
      invite,
    ]);
  });

  // The invitation's own words come first, then the studio's, then the sheet's: `can_start_live`
  // reads 'Эфиры' and not the studio's 'Запуск эфиров'. The number 5 becomes the text '5', which
  // no table has.
  it.each([
    ['can_publish', 'Публикации'],
    ['can_start_live', 'Эфиры'],
    ['can_manage_live', 'Управление эфирами'],
    ['can_view_stats', 'Статистика'],
    ['can_view_vexa_notifications', 'Уведомления об изменениях материалов'],
    ['can_teleport', 'Другое право'],
    ['toString', 'Другое право'],
    ['', 'Другое право'],
    ['can_manage_ads', 'Реклама'],
    [5, 'Другое право'],
  ])('invitation permission %j', (key, label) => expect(invitePermissionLabel(key)).toBe(label));

  // The role is tested before the list is counted, so an admin with no listed rights still reads
  // 'Все права'.
  it.each([
    ['admin', [], 'Все права'],
    ['owner', ['x'], 'Все права'],
    ['editor', ['a', 'b', 'c', 'd', 'e', 'f', 'g'], '7 прав'],
    ['moderator', [], 'Базовый доступ'],
  ])('rights of %s with %j', (role, permissions, text) =>
    expect(memberRightsSummary({ role, permissions })).toBe(text),
  );

  it.each([
    ['active', 'Активен'],
    ['invited', 'Приглашён'],
    ['suspended', 'Пауза'],
    ['gone', 'Неизвестный статус'],
  ])('status %s', (status, label) => expect(teamStatusLabel({ status })).toBe(label));
});

describe('role defaults', () => {
  it('differ between the studio and the members sheet', () => {
    const studioAdmin = studioRoleDefaults('admin');
    // The studio's 19 keys less roles and export leave 17.
    expect(studioAdmin.size).toBe(17);
    expect(studioAdmin.has('can_manage_roles') || studioAdmin.has('can_export_data')).toBe(false);
    const sheetAdmin = defaultRolePermissions('admin');
    expect(sheetAdmin.size).toBe(19);
    expect(sheetAdmin.has('can_manage_roles') && sheetAdmin.has('can_view_vexa_notifications')).toBe(true);
    // Spreading a Set keeps insertion order, so these comparisons fix the order of the keys as
    // well as their presence.
    expect([...studioRoleDefaults('moderator')]).toEqual(['can_moderate_comments']);
    expect([...defaultRolePermissions('moderator')]).toEqual([
      'can_moderate_comments',
      'can_manage_subscriptions',
      'can_view_vexa_notifications',
    ]);
    expect([...studioRoleDefaults('ad_manager')]).toEqual(['can_manage_ads']);
    expect([...defaultRolePermissions('ad_manager')]).toEqual(['can_manage_ads', 'can_view_stats']);
    // The owner isn't a role the editors offer, so neither table has a row for it and the set is
    // empty.
    expect(studioRoleDefaults('owner').size).toBe(0);
    expect(defaultRolePermissions('owner').size).toBe(0);
  });

  it('sends every key of its own list, and only those', () => {
    const studio = studioPermissionFlags(new Set(['can_export_data', 'can_view_vexa_notifications']));
    expect(Object.keys(studio)).toHaveLength(19);
    expect(studio.can_export_data).toBe(true);
    // `in` tells a key that is absent from one sent as false; each list has one key the other
    // lacks.
    expect('can_view_vexa_notifications' in studio).toBe(false);
    expect(Object.values(studioPermissionFlags(new Set())).every((v) => v === false)).toBe(true);
    const sheet = permissionFlagsForSave(new Set(['can_manage_paid_content', 'can_export_data']));
    expect(Object.keys(sheet)).toHaveLength(19);
    expect(sheet.can_manage_paid_content).toBe(true);
    expect('can_export_data' in sheet).toBe(false);
  });

  // Editors can't offer 'owner', so its row opens as 'admin'; an unknown key opens as the default
  // role.
  it.each([
    ['owner', 'admin'],
    ['live_host', 'live_host'],
    ['guest', 'editor'],
  ])('an editor opened for %s starts as %s', (role, start) => expect(editableRole(role)).toBe(start));
});
