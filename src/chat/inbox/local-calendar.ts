/**
 * Calendar fields of an instant in a time zone: the device's own by default; tests name a zone so
 * that day labels do not depend on where they run.
 */
export interface CalendarFields {
  readonly year: number;
  /** 1–12. */
  readonly month: number;
  readonly day: number;
  /** 1 = Monday … 7 = Sunday. */
  readonly weekday: number;
  readonly hour: number;
  readonly minute: number;
}

export interface LocalCalendar {
  fields(epochMs: number): CalendarFields;
}

export const deviceCalendar: LocalCalendar = {
  fields(epochMs) {
    const d = new Date(epochMs);
    return {
      year: d.getFullYear(),
      month: d.getMonth() + 1,
      day: d.getDate(),
      weekday: ((d.getDay() + 6) % 7) + 1,
      hour: d.getHours(),
      minute: d.getMinutes(),
    };
  },
};

const WEEKDAYS: Readonly<Record<string, number>> = { Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6, Sun: 7 };

/** The calendar of a named IANA time zone. */
export function calendarIn(timeZone: string): LocalCalendar {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    weekday: 'short',
  });
  return {
    fields(epochMs) {
      const parts = Object.fromEntries(format.formatToParts(epochMs).map((p) => [p.type, p.value]));
      return {
        year: Number(parts.year),
        month: Number(parts.month),
        day: Number(parts.day),
        weekday: WEEKDAYS[parts.weekday ?? ''] ?? 1,
        hour: Number(parts.hour) % 24,
        minute: Number(parts.minute),
      };
    },
  };
}

/** Whole calendar days from the date of `a` to the date of `b` (positive when b is later). */
export function calendarDaysBetween(a: CalendarFields, b: CalendarFields): number {
  return Math.round(
    (Date.UTC(b.year, b.month - 1, b.day) - Date.UTC(a.year, a.month - 1, a.day)) / 86_400_000,
  );
}
