/*
 * Pins the Russian wording of counts, times and plural forms at the values where the text changes.
 * The time formatters that depend on the present take `now` as an argument, so the results do not
 * hang on the real clock. Dates are built from local parts, which keeps the expected hours and
 * days the same in any time zone.
 */
import { describe, expect, it } from 'vitest';
import {
  formatAgo,
  formatClockTime,
  formatCompactCount,
  formatDayMonthYear,
  formatDayTime,
  formatOneDecimal,
  formatRelativeTime,
  pluralRu,
  russianPluralForm,
} from './russian-format';

const SECOND = 1_000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
// A fixed "now" in local time: 15 June 2025, 14:05:30.
const now = new Date(2025, 5, 15, 14, 5, 30).getTime();
/**
 * A negative span gives a time after `now`, which is how the future cases are made.
 */
const ago = (ms: number): Date => new Date(now - ms);

describe('formatCompactCount', () => {
  // The unit follows the unrounded count: 999 950 is still under a million, so it rounds to
  // "1000К" and not "1М".
  it.each([
    [0, '0'],
    [999, '999'],
    [-999, '-999'],
    [1000, '1К'],
    [1049, '1К'],
    [1050, '1,1К'],
    [1500, '1,5К'],
    [12_345, '12,3К'],
    [150_000, '150К'],
    [999_949, '999,9К'],
    [999_950, '1000К'],
    [1_000_000, '1М'],
    [2_345_678, '2,3М'],
    [999_999_999, '1000М'],
    [1_000_000_000, '1Б'],
    [1_234_567_890, '1,2Б'],
    [-1500, '-1,5К'],
    [-2_000_000, '-2М'],
  ])('%d → %s', (count, text) => {
    expect(formatCompactCount(count)).toBe(text);
  });
});

describe('formatOneDecimal', () => {
  // Halves round away from zero on both sides: 2.25 gives "2,3" and -1.25 gives "-1,3", where a
  // bare Math.round(-12.5) / 10 would give -1.2. A zero decimal is dropped.
  it.each([
    [1, '1'],
    [1.04, '1'],
    [1.05, '1,1'],
    [2.25, '2,3'],
    [0.5, '0,5'],
    [-1.25, '-1,3'],
  ])('%d → %s', (x, text) => {
    expect(formatOneDecimal(x)).toBe(text);
  });
});

describe('formatRelativeTime', () => {
  // Minutes are whole ones, so 50 seconds reads "0 мин", already past the "только что" range that
  // still holds at 44 seconds.
  it.each([
    ['44 s ago', ago(44 * SECOND), 'только что'],
    ['in the future', ago(-3 * HOUR), 'только что'],
    ['50 s ago', ago(50 * SECOND), '0 мин'],
    ['59 min ago', ago(59 * MINUTE), '59 мин'],
    ['23 h ago', ago(23 * HOUR), '23 ч'],
    ['24 h ago', ago(24 * HOUR), 'вчера'],
    ['30 h ago', ago(30 * HOUR), 'вчера'],
    ['6 days ago', ago(6 * DAY), '6 д'],
    ['8 days ago', new Date(2025, 5, 7, 10, 0), '07.06'],
  ])('%s', (_label, time, text) => {
    expect(formatRelativeTime(time, now)).toBe(text);
  });
});

describe('formatDayTime', () => {
  // Months count from zero, so 5 is June, the month of `now`.
  const at = (d: number, h: number, m: number) => new Date(2025, 5, d, h, m);
  it.each([
    ['today after midnight', at(15, 0, 30), 'сегодня в 00:30'],
    ['today', at(15, 9, 5), 'сегодня в 09:05'],
    ['late yesterday, under an hour ago', at(14, 23, 50), 'вчера в 23:50'],
    ['two days ago', at(13, 18, 30), '13.06.2025 в 18:30'],
    ['a day in another year', new Date(2024, 1, 14, 18, 30), '14.02.2024 в 18:30'],
  ])('%s', (_label, time, text) => {
    expect(formatDayTime(time, now)).toBe(text);
  });

  // Only 40 minutes apart, yet the calendar day differs, and the day decides the word.
  it('says "вчера" at 00:30 for 23:50 of the evening before', () => {
    const justAfterMidnight = new Date(2025, 5, 15, 0, 30).getTime();
    expect(formatDayTime(new Date(2025, 5, 14, 23, 50), justAfterMidnight)).toBe('вчера в 23:50');
  });
});

describe('formatClockTime and formatDayMonthYear', () => {
  // Day and month are padded to two digits, while the year 987 stays at three.
  it.each([
    [new Date(2025, 2, 5, 9, 5), '09:05', '05.03.2025'],
    [new Date(2025, 11, 31, 23, 59, 59), '23:59', '31.12.2025'],
    [new Date(987, 0, 1, 0, 0), '00:00', '01.01.987'],
  ])('%s', (time, clock, date) => {
    expect(formatClockTime(time)).toBe(clock);
    expect(formatDayMonthYear(time)).toBe(date);
  });
});

describe('formatAgo', () => {
  // Times as old as 2000 count as no data, the same as an invalid date. Units are whole ones
  // rounded down: 90 minutes gives "1 ч назад". At seven days the full date takes over.
  it.each([
    ['the epoch', new Date(0), 'нет данных'],
    ['a time in 2000', new Date(2000, 11, 31, 12, 0), 'нет данных'],
    ['an unreadable time', new Date(Number.NaN), 'нет данных'],
    ['59 s ago', ago(59 * SECOND), 'только что'],
    ['in the future', ago(-5 * DAY), 'только что'],
    ['5 min ago', ago(5 * MINUTE + 10 * SECOND), '5 мин назад'],
    ['90 min ago', ago(90 * MINUTE), '1 ч назад'],
    ['23 h ago', ago(23 * HOUR), '23 ч назад'],
    ['2 days ago', ago(2 * DAY), '2 дн назад'],
    ['7 days ago', new Date(2025, 5, 8, 14, 5, 30), '08.06.2025'],
  ])('%s', (_label, time, text) => {
    expect(formatAgo(time, now)).toBe(text);
  });
});

describe('pluralRu', () => {
  // The last two digits come first: 11 to 14 take "many", so 111 and 112 do too. Otherwise the
  // last digit decides, so 121 is "one" and 22 is "few". The sign is ignored: -21 reads like 21.
  it.each([
    [0, 'many', 'комментариев'],
    [1, 'one', 'комментарий'],
    [2, 'few', 'комментария'],
    [4, 'few', 'комментария'],
    [5, 'many', 'комментариев'],
    [11, 'many', 'комментариев'],
    [12, 'many', 'комментариев'],
    [14, 'many', 'комментариев'],
    [21, 'one', 'комментарий'],
    [22, 'few', 'комментария'],
    [111, 'many', 'комментариев'],
    [112, 'many', 'комментариев'],
    [121, 'one', 'комментарий'],
    [-21, 'one', 'комментарий'],
  ])('%d', (n, form, word) => {
    expect(russianPluralForm(n)).toBe(form);
    expect(pluralRu(n, 'комментарий', 'комментария', 'комментариев')).toBe(word);
  });
});
