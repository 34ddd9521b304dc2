/** The calendar chip of a conversation's shared media: which day's media are shown. */
import { pickDate } from '../../ui/sheets/dialogs';
import type { OverlayHost } from '../../ui/sheets/overlay-host';

/** What the chip shows while no date is chosen. */
export const ALL_DATES_LABEL = 'Все даты';
/** Shared media start no earlier than this day. */
export const FIRST_SHARED_MEDIA_DATE = (): Date => new Date(2020, 0, 1);

export interface SharedMediaDateFilter {
  readonly filterDate: Date | null;
  isOpen(): boolean;
  setFilterDate(date: Date): void;
}

/** Opens the date picker (1 January 2020 to now); a picked date becomes the screen's filter. */
export async function pickSharedMediaDate(
  host: OverlayHost,
  screen: SharedMediaDateFilter,
  now: Date = new Date(),
): Promise<void> {
  const picked = await pickDate(host, {
    firstDate: FIRST_SHARED_MEDIA_DATE(),
    initialDate: screen.filterDate ?? now,
    lastDate: now,
  });
  if (picked !== undefined && screen.isOpen()) screen.setFilterDate(picked);
}
