/*
 * Checks the date helpers with fixed dates: the sent and shown forms, the picker's start with its
 * limits on both sides, and the reading of a stored date. Days are compared as local year, month
 * and day.
 */
import { describe, expect, it } from 'vitest';
import { birthDateText, birthDatePickerStart, formatBirthDate, storedBirthDate } from './birth-date';

/**
 * Adds 1 to the month, since Date counts months from 0: `new Date(1990, 2, 5)` reads [1990, 3, 5].
 */
const day = (d: Date | null) => (d === null ? null : [d.getFullYear(), d.getMonth() + 1, d.getDate()]);

describe('the birth date', () => {
  it.each([
    [new Date(1990, 2, 5), '1990-03-05', '05.03.1990'],
    [new Date(2001, 11, 31), '2001-12-31', '31.12.2001'],
    [null, null, 'Не указана'],
  ])('%s is sent as %s and shown as %s', (date, sent, shown) => {
    if (date) expect(formatBirthDate(date)).toBe(sent);
    expect(birthDateText(date)).toBe(shown);
  });

  const now = new Date(2026, 11, 31, 15, 30);
  it.each([
    ['no date starts 18 years back', null, [2008, 12, 31]],
    ['a stored date starts there', new Date(1990, 2, 5), [1990, 3, 5]],
    ['a future date starts at today', new Date(2030, 0, 1), [2026, 12, 31]],
    ['a date before 1900 starts at 1 January 1900', new Date(1850, 5, 1), [1900, 1, 1]],
  ])('the picker: %s', (_name, stored, expected) => {
    expect(day(birthDatePickerStart(stored, now))).toEqual(expected);
  });

  // West of UTC this moment is still 4 March locally, so reading it by local parts would lose a
  // day there.
  it('a bare date read as UTC midnight is that calendar day', () => {
    expect(day(storedBirthDate(new Date(Date.UTC(1990, 2, 5))))).toEqual([1990, 3, 5]);
    expect(storedBirthDate(new Date(Number.NaN))).toBeNull();
  });
});
