/**
 * The short Russian texts for counters and times shown throughout the app. No locale argument:
 * the words and separators are fixed. Every function is total and never answers an empty text.
 *
 * Times are instants (`Date`); their calendar fields are read in the device's time zone. The
 * current time is taken at the call unless a test passes `nowMs`.
 */

const THOUSAND = 1_000;
const MILLION = 1_000_000;
const BILLION = 1_000_000_000;

const MS_PER_SECOND = 1_000;
const MS_PER_MINUTE = 60 * MS_PER_SECOND;
const MS_PER_HOUR = 60 * MS_PER_MINUTE;
const MS_PER_DAY = 24 * MS_PER_HOUR;

/** Below this many seconds a past (or future) time reads "только что" in the short form. */
export const JUST_NOW_SECONDS = 45;
/** From this many days on, the short form shows the date instead of a count. */
export const RELATIVE_DATE_AFTER_DAYS = 7;
/** Activity times before this year are unset values, not real dates. */
export const FIRST_KNOWN_ACTIVITY_YEAR = 2001;

export const JUST_NOW_TEXT = 'только что';
export const YESTERDAY_TEXT = 'вчера';
export const TODAY_TEXT = 'сегодня';
export const NO_DATA_TEXT = 'нет данных';

const FRACTION_EPSILON = 1e-9;

const two = (n: number): string => String(n).padStart(2, '0');
/** Elapsed units as a truncating division, so 59.9 s is 59 s and a future time is 0 or less. */
const whole = (elapsedMs: number, unitMs: number): number => Math.trunc(elapsedMs / unitMs);

/** x rounded to one decimal, halves away from zero; "1" rather than "1,0"; a comma separator. */
export function formatOneDecimal(x: number): string {
  const r = (Math.sign(x) * Math.round(Math.abs(x) * 10)) / 10;
  const whole = Math.trunc(r);
  if (Math.abs(r - whole) < FRACTION_EPSILON) return String(whole);
  return r.toFixed(1).replace('.', ',');
}

/**
 * 1,5К / 2,3М / 1,2Б. The unit is picked before rounding, so 999 950 prints as 1000К: it is not
 * carried into the next unit.
 */
export function formatCompactCount(count: number): string {
  const m = Math.abs(Math.trunc(count));
  const sign = count < 0 ? '-' : '';
  if (m < THOUSAND) return `${sign}${m}`;
  if (m < MILLION) return `${sign}${formatOneDecimal(m / THOUSAND)}К`;
  if (m > BILLION - 1) return `${sign}${formatOneDecimal(m / BILLION)}Б`;
  return `${sign}${formatOneDecimal(m / MILLION)}М`;
}

/** The short form of feeds, cards and notifications: только что, 5 мин, 3 ч, вчера, 4 д, 07.03. */
export function formatRelativeTime(time: Date, nowMs: number = Date.now()): string {
  const elapsed = nowMs - time.getTime();
  if (whole(elapsed, MS_PER_SECOND) < JUST_NOW_SECONDS) return JUST_NOW_TEXT;
  const minutes = whole(elapsed, MS_PER_MINUTE);
  if (minutes < 60) return `${minutes} мин`;
  const hours = whole(elapsed, MS_PER_HOUR);
  if (hours < 24) return `${hours} ч`;
  const days = whole(elapsed, MS_PER_DAY);
  // Any 24 to 48 hours, not the calendar day before.
  if (days === 1) return YESTERDAY_TEXT;
  if (days < RELATIVE_DATE_AFTER_DAYS) return `${days} д`;
  return `${two(time.getDate())}.${two(time.getMonth() + 1)}`;
}

/** 09:05, on a 24-hour clock, without seconds. */
export function formatClockTime(time: Date): string {
  return `${two(time.getHours())}:${two(time.getMinutes())}`;
}

/** 05.03.2025 from the date's own fields. */
export function formatDayMonthYear(date: Date): string {
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}`;
}

const localMidnight = (date: Date): number =>
  new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();

/** The day label of conversations: сегодня в 09:05, вчера в 23:59, 14.02.2025 в 18:30. */
export function formatDayTime(time: Date, nowMs: number = Date.now()): string {
  const now = new Date(nowMs);
  const day = localMidnight(time);
  // The calendar day before, so a day of 23 or 25 hours (a clock change) still reads "вчера".
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1).getTime();
  let label: string;
  if (day === localMidnight(now)) label = TODAY_TEXT;
  else if (day === yesterday) label = YESTERDAY_TEXT;
  else label = formatDayMonthYear(time);
  return `${label} в ${formatClockTime(time)}`;
}

/** The last activity of sessions and devices: только что, 5 мин назад, 3 ч назад, 2 дн назад. */
export function formatAgo(time: Date, nowMs: number = Date.now()): string {
  if (!(time.getFullYear() >= FIRST_KNOWN_ACTIVITY_YEAR)) return NO_DATA_TEXT;
  const elapsed = nowMs - time.getTime();
  const minutes = whole(elapsed, MS_PER_MINUTE);
  if (minutes < 1) return JUST_NOW_TEXT;
  const hours = whole(elapsed, MS_PER_HOUR);
  if (hours < 1) return `${minutes} мин назад`;
  const days = whole(elapsed, MS_PER_DAY);
  if (days < 1) return `${hours} ч назад`;
  if (days < RELATIVE_DATE_AFTER_DAYS) return `${days} дн назад`;
  return formatDayMonthYear(time);
}

export type PluralForm = 'one' | 'few' | 'many';

/** The Russian plural category of a whole number: 1, 21 → one; 2–4, 22 → few; 5, 11, 111 → many. */
export function russianPluralForm(count: number): PluralForm {
  const n = Math.abs(Math.trunc(count));
  const lastTwo = n % 100;
  const last = n % 10;
  if (lastTwo >= 11 && lastTwo <= 14) return 'many';
  if (last === 1) return 'one';
  if (last >= 2 && last <= 4) return 'few';
  return 'many';
}

/** One of three word forms for the count, as in 1 комментарий, 2 комментария, 5 комментариев. */
export function pluralRu(count: number, one: string, few: string, many: string): string {
  const form = russianPluralForm(count);
  switch (form) {
    case 'one':
      return one;
    case 'few':
      return few;
    case 'many':
      return many;
    default: {
      const never: never = form;
      return never;
    }
  }
}
