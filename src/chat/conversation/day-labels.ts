/** The label of a day separator in the conversation list: today, yesterday, or the date in Russian. */
export const MONTHS_GENITIVE = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
] as const;
const DAY_MS = 86_400_000;

export const TODAY_LABEL = 'Сегодня';
export const YESTERDAY_LABEL = 'Вчера';

function localMidnight(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** `at` and `now` are clock milliseconds; both are read in local time. */
export function daySeparatorLabel(atMs: number, nowMs: number): string {
  const at = new Date(atMs);
  const now = new Date(nowMs);
  const days = Math.trunc((localMidnight(now) - localMidnight(at)) / DAY_MS);
  if (days === 0) return TODAY_LABEL;
  if (days === 1) return YESTERDAY_LABEL;
  const label = `${at.getDate()} ${MONTHS_GENITIVE[at.getMonth()]}`;
  return at.getFullYear() === now.getFullYear() ? label : `${label} ${at.getFullYear()}`;
}
