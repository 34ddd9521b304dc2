/**
 * The short time texts of the chat screens: a person's presence line and the day label of a
 * conversation's last activity. Days are counted on the calendar, so a day of 23 or 25 hours
 * around a clock change never shifts a label.
 */
import { instantToEpochMs, type Instant } from '../../core/time/instant';
import { memberCountOf, type Conversation } from '../store/conversation';
import type { UserRecord } from '../../state/user-record';
import {
  calendarDaysBetween,
  deviceCalendar,
  type CalendarFields,
  type LocalCalendar,
} from './local-calendar';

export const PRESENCE_TEXTS = {
  online: 'онлайн',
  recently: 'был(а) недавно',
  justNow: 'был(а) только что',
  muted: 'без звука',
} as const;
const WEEKDAY_LABELS = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'] as const;

/** What the labels read the time from: the clock and the calendar of the device. */
export interface LabelClock {
  readonly nowMs: number;
  readonly calendar: LocalCalendar;
}

export function labelClock(nowMs: number = Date.now(), calendar: LocalCalendar = deviceCalendar): LabelClock {
  return { nowMs, calendar };
}

export function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

export function clockLabel(t: CalendarFields): string {
  return `${twoDigits(t.hour)}:${twoDigits(t.minute)}`;
}

export function isSameCalendarDay(a: CalendarFields, b: CalendarFields): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

function dayMonth(t: CalendarFields): string {
  return `${twoDigits(t.day)}.${twoDigits(t.month)}`;
}

export function lastSeenLabel(lastSeenMs: number, clock: LabelClock): string {
  const elapsedMs = clock.nowMs - lastSeenMs;
  if (Math.trunc(elapsedMs / 1000) < 45) return PRESENCE_TEXTS.justNow;
  const minutes = Math.trunc(elapsedMs / 60_000);
  if (minutes < 60) return `был(а) ${Math.max(minutes, 1)} мин назад`;
  const now = clock.calendar.fields(clock.nowMs);
  const t = clock.calendar.fields(lastSeenMs);
  const days = calendarDaysBetween(t, now);
  if (days === 0) return `был(а) сегодня ${clockLabel(t)}`;
  if (days === 1) return `был(а) вчера ${clockLabel(t)}`;
  if (now.year === t.year) return `был(а) ${dayMonth(t)} в ${clockLabel(t)}`;
  return `был(а) ${dayMonth(t)}.${t.year} в ${clockLabel(t)}`;
}

export function presenceLine(
  online: boolean,
  lastSeenMs: number | null,
  visible: boolean,
  clock: LabelClock,
  fallback: string = PRESENCE_TEXTS.recently,
): string {
  if (visible && online) return PRESENCE_TEXTS.online;
  if (!visible || lastSeenMs === null) return fallback;
  return lastSeenLabel(lastSeenMs, clock);
}

export function presenceText(user: UserRecord, clock: LabelClock): string {
  const lastSeen = user.lastSeenAt === null ? null : user.lastSeenAt.getTime();
  if (!user.isOnline && lastSeen === null && user.presenceVisible) return '';
  return presenceLine(user.isOnline, lastSeen, user.presenceVisible, clock);
}

function instantMs(t: Instant | null): number | null {
  return t === null ? null : instantToEpochMs(t);
}

export function presenceTextFor(conversation: Conversation, user: UserRecord, clock: LabelClock): string {
  if (conversation.isGroup) return presenceText(user, clock);
  return presenceLine(
    conversation.isOnline,
    instantMs(conversation.lastSeenAt),
    conversation.presenceVisible,
    clock,
  );
}

export function userHandleLine(user: UserRecord, clock: LabelClock): string {
  const presence = presenceText(user, clock);
  return presence === '' ? '' : `@${user.username} · ${presence}`;
}

/** Today and yesterday by the clock, two to six days back by the weekday, else the date. */
export function relativeDayLabel(timeMs: number | null, clock: LabelClock): string {
  if (timeMs === null) return '';
  const t = clock.calendar.fields(timeMs);
  const days = calendarDaysBetween(t, clock.calendar.fields(clock.nowMs));
  if (days === 0 || days === 1) return clockLabel(t);
  if (days >= 2 && days <= 6) return WEEKDAY_LABELS[t.weekday - 1]!;
  return `${dayMonth(t)}.${t.year}`;
}

/** The label at the top right of an inbox row. */
export function conversationTimeLabel(conversation: Conversation, clock: LabelClock): string {
  if (conversation.lastActivityAt !== null)
    return relativeDayLabel(instantMs(conversation.lastActivityAt), clock);
  if (conversation.isGroup) {
    return `${memberCountOf(conversation)} уч.`;
  }
  return presenceLine(
    conversation.isOnline,
    instantMs(conversation.lastSeenAt),
    conversation.presenceVisible,
    clock,
    conversation.isMuted ? PRESENCE_TEXTS.muted : '',
  );
}

/** The short meta text of an inbox row, by the name the search pieces use. */
export const conversationRowMeta = conversationTimeLabel;
