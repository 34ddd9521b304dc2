/** The time label of a story page: "сегодня 09:05", "вчера 23:59", else "07.03 14:00", in local time. */
import { deviceCalendar, type LocalCalendar } from '../../chat/inbox/local-calendar';

const two = (n: number): string => String(n).padStart(2, '0');
const DAY_MS = 86_400_000;

export function formatStoryTime(
  createdMs: number,
  nowMs: number,
  calendar: LocalCalendar = deviceCalendar,
): string {
  const at = calendar.fields(createdMs);
  const today = calendar.fields(nowMs);
  // Yesterday is the calendar day before today's, found from today's local noon.
  const noonToday = nowMs - ((today.hour - 12) * 60 + today.minute) * 60_000;
  const yesterday = calendar.fields(noonToday - DAY_MS);
  const same = (a: typeof at, b: typeof at): boolean =>
    a.year === b.year && a.month === b.month && a.day === b.day;
  const day = same(at, today) ? 'сегодня' : same(at, yesterday) ? 'вчера' : `${two(at.day)}.${two(at.month)}`;
  return `${day} ${two(at.hour)}:${two(at.minute)}`;
}
