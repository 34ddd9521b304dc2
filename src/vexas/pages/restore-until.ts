/** The line of a deleted vexa in the own pages' sheet: until when it may still be restored. */
import { formatDayMonthYear } from '../../ui/format/russian-format';

/** "05.03.2025": the local calendar day of the time, whatever zone it was written in. */
export const formatRestoreUntilDate = (time: Date): string => formatDayMonthYear(time);

export function restoreUntilLine(restorable: boolean, until: Date | null): string {
  return restorable && until !== null
    ? `Восстановить до ${formatRestoreUntilDate(until)}`
    : 'Восстановление недоступно';
}
