/**
 * What both pickers share around their grids: a next page appended without repeated keys, the
 * cell extent of a grid of square cells 4 pixels apart, and the month label of an item's date.
 */
import type { LocalCalendar } from '../../../chat/inbox/local-calendar';
import { pageMayContinue } from './gallery-channel';

export const GRID_SPACING = 4;
/** Within this of the end, the next page is asked for. */
export const LOAD_MORE_EXTENT = 480;

export interface AppendedPage<T> {
  readonly items: readonly T[];
  /** The source's offset: every item received, repeated ones included. */
  readonly offset: number;
  readonly hasMore: boolean;
}

/** `appendGalleryPage` / `appendDevicePickerPage`: new keys only, in order; a key repeated in the page counts once. */
export function appendPage<T>(
  items: readonly T[],
  offset: number,
  page: readonly T[],
  keyOf: (item: T) => string,
): AppendedPage<T> {
  const known = new Set(items.map(keyOf));
  const appended = [...items];
  for (const item of page) {
    const key = keyOf(item);
    if (known.has(key)) continue;
    known.add(key);
    appended.push(item);
  }
  return { items: appended, offset: offset + page.length, hasMore: pageMayContinue(page) };
}

/** The extent of one cell and its gap: (width − (columns − 1) × 4) / columns + 4. */
export function cellExtent(gridWidth: number, columns: number): number {
  return (gridWidth - (columns - 1) * GRID_SPACING) / columns + GRID_SPACING;
}

export const MONTH_NAMES = [
  'Январь',
  'Февраль',
  'Март',
  'Апрель',
  'Май',
  'Июнь',
  'Июль',
  'Август',
  'Сентябрь',
  'Октябрь',
  'Ноябрь',
  'Декабрь',
] as const;

/**
 * `galleryMonthLabel`: the month and year of a date given in seconds, milliseconds or microseconds
 * (told apart by size); empty below 1.
 */
export function galleryMonthLabel(value: number, calendar: LocalCalendar): string {
  if (!(value >= 1)) return '';
  let ms = value;
  if (value > 999_999_999_999_999) ms = value / 1000;
  else if (value < 1_000_000_000_000) ms = value * 1000;
  const { year, month } = calendar.fields(ms);
  return `${MONTH_NAMES[month - 1]} ${year}`;
}
