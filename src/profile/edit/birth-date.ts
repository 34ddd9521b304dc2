/**
 * The birth date of the edit page: its form in the update ("1990-03-05", the year unpadded), its
 * label on the page ("05.03.1990" or "Не указана") and where the picker starts.
 */
export const NO_BIRTH_DATE_LABEL = 'Не указана';
/** How old the picker first assumes a member without a birth date is. */
export const DEFAULT_AGE_YEARS = 18;

const two = (n: number): string => String(n).padStart(2, '0');

/** The earliest date the picker offers: 1 January 1900. */
export const firstBirthDate = (): Date => new Date(1900, 0, 1);

/** `formatBirthDate`: year, "-", two-digit month, "-", two-digit day. */
export function formatBirthDate(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The field's text: day.month.year, or "Не указана". */
export function birthDateText(date: Date | null): string {
  return date === null
    ? NO_BIRTH_DATE_LABEL
    : `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}`;
}

/** The calendar day of a time, at local midnight. */
export function calendarDay(time: Date): Date {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate());
}

/**
 * The member's birthday as a local calendar day. The profile sends a bare date, which JSON readers
 * take as UTC midnight: its UTC day is the day meant, wherever the device is.
 */
export function storedBirthDate(value: Date | null): Date | null {
  if (value === null || Number.isNaN(value.getTime())) return null;
  const utcMidnight =
    value.getUTCHours() === 0 &&
    value.getUTCMinutes() === 0 &&
    value.getUTCSeconds() === 0 &&
    value.getUTCMilliseconds() === 0;
  return utcMidnight
    ? new Date(value.getUTCFullYear(), value.getUTCMonth(), value.getUTCDate())
    : calendarDay(value);
}

/** Where the picker starts: the birth date, else 18 years before today; kept within 1900..today. */
export function birthDatePickerStart(birthDate: Date | null, now: Date): Date {
  const today = calendarDay(now);
  const first = firstBirthDate();
  const wanted =
    birthDate === null
      ? new Date(today.getFullYear() - DEFAULT_AGE_YEARS, today.getMonth(), today.getDate())
      : calendarDay(birthDate);
  if (wanted < first) return first;
  if (wanted > today) return today;
  return wanted;
}
