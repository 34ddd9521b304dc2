/**
 * `BirthDateField`: the birth date row of the profile editor. The text area opens the picker; the
 * end button clears the date when the editor gives a clear action, else opens the picker too.
 */
import { LineIcon } from '../../ui/icons/Icon';
import { birthDateText } from './birth-date';

export const BIRTH_DATE_FIELD_TEXTS = {
  label: 'Дата рождения',
  pick: 'Изменить дату',
  clear: 'Очистить',
} as const;

const CAKE =
  'M4 21h16M5 21v-6a2 2 0 0 1 2-2h10a2 2 0 0 1 2 2v6M5 17c2 1.3 4.7 1.3 7 0s5-1.3 7 0M12 13V9M12 6.5c-.8-.8-.8-2 0-3.5.8 1.5.8 2.7 0 3.5z';
const EDIT_CALENDAR = 'M4 6h16v6M4 6v14h7M4 10h16M8 3v5M16 3v5M14 21v-2.5l5-5 2.5 2.5-5 5z';
const CLOSE = 'M6 6l12 12M18 6L6 18';

export function BirthDateField({
  date,
  onPick,
  onClear,
  disabled = false,
}: {
  date: Date | null;
  onPick: () => void;
  /** Given, the end button clears the date (even when none is set). */
  onClear?: (() => void) | null;
  disabled?: boolean;
}) {
  const t = BIRTH_DATE_FIELD_TEXTS;
  return (
    <div className="vx-birth-date-field" data-key="edit-profile-birth-date">
      <span className="vx-birth-date-field__tile" aria-hidden="true">
        <LineIcon path={CAKE} size={22} />
      </span>
      <button type="button" className="vx-birth-date-field__text" disabled={disabled} onClick={onPick}>
        <span className="vx-birth-date-field__label">{t.label}</span>
        <span className="vx-birth-date-field__value">{birthDateText(date)}</span>
      </button>
      <button
        type="button"
        className="vx-birth-date-field__end"
        aria-label={onClear ? t.clear : t.pick}
        disabled={disabled}
        onClick={onClear ?? onPick}
      >
        <LineIcon path={onClear ? CLOSE : EDIT_CALENDAR} size={20} />
      </button>
    </div>
  );
}
