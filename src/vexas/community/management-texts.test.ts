/*
 * Checks the Russian texts and the editor draft that community management builds from its records:
 * audit entries, member cards, self-role rows and role cards. Audit entries, members and roles
 * start as raw snake_case JSON and pass through the real readers first, so a change in a reader
 * can fail these cases too. No app state or server takes part, and the time zone is passed in, so
 * the cases do not depend on one another.
 */
import { describe, expect, it } from 'vitest';
import { calendarIn } from '../../chat/inbox/local-calendar';
import { auditActionLabel, auditEntryLines, formatAuditTime } from './audit-labels';
import { memberCardSubtitle } from './member-texts';
import { parseAuditEntry } from './readers';
import { communityMemberFromJson, communityRoleFromJson } from './records';
import { selfRoleRow } from './self-roles';
import { roleCardSubtitle, roleDraftOf } from './workspace';

// An action outside the table is shown as it came, and an empty one gets a general label.
// `toString` is a case because a plain object lookup would find the inherited method instead of
// nothing.
describe('auditActionLabel', () => {
  it.each([
    ['settings.update', 'Изменены настройки пространства'],
    ['section.create', 'Создана структура каналов'],
    ['section.update', 'Изменена структура каналов'],
    ['section.archive', 'Структура каналов архивирована'],
    ['channel.create', 'Создан канал'],
    ['channel.update', 'Изменён канал'],
    ['channel.archive', 'Канал архивирован'],
    ['channel.permissions.update', 'Изменены права канала'],
    ['role.create', 'Создана роль'],
    ['role.update', 'Изменена роль'],
    ['role.delete', 'Удалена роль'],
    ['role.assign', 'Роль назначена участнику'],
    ['role.unassign', 'Роль снята с участника'],
    ['member.active', 'Ограничение участника снято'],
    ['member.timeout', 'Участник временно ограничен'],
    ['member.banned', 'Участник заблокирован'],
    ['unknown', 'unknown'],
    ['toString', 'toString'],
    ['', 'Действие в пространстве'],
  ])('%j → %j', (action, label) => expect(auditActionLabel(action)).toBe(label));
});

describe('formatAuditTime', () => {
  // A fixed zone, UTC+3, keeps the expected texts independent of the machine's own: 21:30 UTC on
  // 31 December 2025 becomes 00:30 on 1 January 2026, so day, month and year roll over.
  const moscow = calendarIn('Europe/Moscow');
  it.each([
    [new Date('2025-03-07T06:05:00Z'), '07.03.2025\n09:05'],
    [new Date('2025-12-31T21:30:00Z'), '01.01.2026\n00:30'],
    [null, '—'],
    [new Date('nonsense'), '—'],
  ])('%s → %j', (time, text) => expect(formatAuditTime(time, moscow)).toBe(text));
});

describe('auditEntryLines', () => {
  const entry = (fields: Record<string, unknown>) =>
    parseAuditEntry({ id: 'a', action: 'role.create', ...fields });
  // Lines come in the order actor, target, reason, and an absent target or reason gives no line. A
  // missing name falls back to the username, an empty actor reads as the system, and an empty
  // `target_id` leaves the type without its colon.
  it.each([
    [{ actor: { id: '101', name: 'Анна', username: 'anna' } }, ['Анна · @anna']],
    [{ actor: { id: '101', username: 'anna' } }, ['anna · @anna']],
    [{ actor: {} }, ['Система']],
    [{ actor: {}, target_type: 'role', target_id: '' }, ['Система', 'role']],
    [
      { actor: {}, target_type: 'user', target_id: '7', reason: 'Спам' },
      ['Система', 'user: 7', 'Причина: Спам'],
    ],
  ])('%j', (fields, lines) => expect(auditEntryLines(entry(fields))).toEqual(lines));
});

describe('member card subtitle', () => {
  const roles = [
    { id: 'r1', name: 'Модераторы' },
    { id: 'r2', name: 'Ведущие' },
  ];
  it.each([
    [{ status: 'active', roles }, '@guest · Модераторы, Ведущие'],
    [{ status: 'timeout' }, '@guest · Временно ограничен'],
    [{ status: 'banned', roles: roles.slice(1) }, '@guest · Ведущие · Заблокирован'],
    [{ status: 'banned', user: { id: '7' } }, 'Заблокирован'],
  ])('%j → %j', (fields, subtitle) => {
    // The case's fields are spread last, so its `user` replaces the default whole: without a
    // username neither the "@" part nor its separator remains.
    const member = communityMemberFromJson({
      user: { id: '7', username: 'guest', name: 'Гость' },
      ...fields,
    });
    expect(memberCardSubtitle(member)).toBe(subtitle);
  });
});

describe('role rows', () => {
  const role = (fields: Record<string, unknown>) =>
    communityRoleFromJson({ id: 'r1', name: 'Бариста', member_count: 3, ...fields });
  // `self_assignable` decides first, held or not; otherwise a held role can still be given up, and
  // one neither offered nor held is not usable.
  it.each([
    [{ self_assignable: true }, false, 'Можно выбрать самостоятельно', true],
    [{ self_assignable: true }, true, 'Можно выбрать самостоятельно', true],
    [{}, true, 'Можно снять с себя', true],
    [{}, false, 'Выдаёт администрация векса', false],
  ])('self-roles row of %j held %s', (fields, held, subtitle, usable) =>
    expect(selfRoleRow(role(fields), held)).toEqual({ subtitle, usable }),
  );

  it('a card counts the members and the granted rights', () => {
    // Five rights are true; `share_screen` is added as false below, so the expected 5 shows that
    // granted rights are counted, not keys.
    const granted = {
      manage_members: true,
      send_messages: true,
      speak_voice: true,
      mute_members: true,
      use_camera: true,
    };
    expect(roleCardSubtitle(role({ permissions: { ...granted, share_screen: false } }))).toBe(
      '3 участников · 5 прав',
    );
    expect(roleCardSubtitle(role({ member_count: 0 }))).toBe('0 участников · 0 прав');
  });

  it('the editor starts with every right and flag off for a new role, all 22 keys for an edited one', () => {
    const fresh = roleDraftOf(null);
    expect(Object.keys(fresh.permissions)).toHaveLength(22);
    expect(Object.values(fresh.permissions).some(Boolean)).toBe(false);
    expect([fresh.name, fresh.displaySeparately, fresh.mentionable, fresh.selfAssignable]).toEqual([
      '',
      false,
      false,
      false,
    ]);
    // Only one right is sent, yet the draft has 22 keys: the others are filled in as false, and
    // `mentionable` carries over.
    const edited = roleDraftOf(role({ permissions: { speak_voice: true }, mentionable: true }));
    expect(Object.keys(edited.permissions)).toHaveLength(22);
    expect(Object.entries(edited.permissions).filter(([, v]) => v)).toEqual([['speak_voice', true]]);
    expect([edited.name, edited.mentionable]).toEqual(['Бариста', true]);
  });
});
