/** The audit log's wording: an action's label, its time, and the lines under it. */
import { deviceCalendar, type LocalCalendar } from '../../chat/inbox/local-calendar';
import type { AuditEntry } from './readers';

/**
 * Turns audit entries into display text with functions that keep no state and do not call each
 * other's results in. Each has a fallback for missing data, so an incomplete entry still gets a
 * readable label, time and actor.
 */
const ACTION_LABELS: Readonly<Record<string, string>> = {
  'settings.update': 'Изменены настройки пространства',
  'section.create': 'Создана структура каналов',
  'section.update': 'Изменена структура каналов',
  'section.archive': 'Структура каналов архивирована',
  'channel.create': 'Создан канал',
  'channel.update': 'Изменён канал',
  'channel.archive': 'Канал архивирован',
  'channel.permissions.update': 'Изменены права канала',
  'role.create': 'Создана роль',
  'role.update': 'Изменена роль',
  'role.delete': 'Удалена роль',
  'role.assign': 'Роль назначена участнику',
  'role.unassign': 'Роль снята с участника',
  'member.active': 'Ограничение участника снято',
  'member.timeout': 'Участник временно ограничен',
  'member.banned': 'Участник заблокирован',
};

export const EMPTY_ACTION_LABEL = 'Действие в пространстве';
export const SYSTEM_ACTOR = 'Система';
export const NO_TIME = '—';

/** The known action's label; another action shows its own key. */
export function auditActionLabel(action: string): string {
  // Handled first, since the fallback below would return the empty key and leave the label blank.
  if (action === '') return EMPTY_ACTION_LABEL;
  // Only the table's own keys count. A plain lookup of an action such as "toString" would find an
  // inherited function instead of a label.
  return Object.hasOwn(ACTION_LABELS, action) ? ACTION_LABELS[action]! : action;
}

/**
 * Pads to two digits: 7 becomes "07" and 12 stays "12".
 */
const two = (n: number): string => String(n).padStart(2, '0');

/** "07.03.2025\n09:05" in local time; "—" without a time. */
export function formatAuditTime(time: Date | null, calendar: LocalCalendar = deviceCalendar): string {
  // An invalid Date is not null but has NaN as its time, so it needs its own test to get the dash.
  if (time === null || Number.isNaN(time.getTime())) return NO_TIME;
  // The month is printed as it comes, so the calendar must count months from 1, unlike
  // Date.getMonth.
  const f = calendar.fields(time.getTime());
  return `${two(f.day)}.${two(f.month)}.${f.year}\n${two(f.hour)}:${two(f.minute)}`;
}

/** The actor, target and reason lines under an entry's label. */
export function auditEntryLines(entry: AuditEntry): string[] {
  const name = typeof entry.actor.name === 'string' ? entry.actor.name : '';
  const username = typeof entry.actor.username === 'string' ? entry.actor.username : '';
  const actor = `${name || username || SYSTEM_ACTOR}${username ? ` · @${username}` : ''}`;
  const lines = [actor];
  // The type decides whether there is a target line; an id without a type is not shown.
  if (entry.targetType !== '')
    lines.push(entry.targetId ? `${entry.targetType}: ${entry.targetId}` : entry.targetType);
  if (entry.reason !== '') lines.push(`Причина: ${entry.reason}`);
  return lines;
}
