/**
 * The filters of the conversation search: the kind, the author and one calendar day. The dialog
 * keeps its own copies; "Применить" hands them back, "Отмена" changes nothing.
 */
import { useState } from 'react';
import type { OverlayHost } from '../../../ui/sheets/overlay-host';
import { pickDate, showAppDialog } from '../../../ui/sheets/dialogs';
import { Icon } from '../../../ui/icons/Icon';
import type { ChosenSearchFilters } from '../../realtime/conversation-settings';
import './search.css';

export const FILTERS_TITLE = 'Фильтры поиска';
/**
 * Each pair is the stored value first and the text on the button second. The value is what ends up
 * in the chosen filters, so rewording a label is harmless while changing a value is not.
 */
export const KIND_CHOICES: ReadonlyArray<readonly [string, string]> = [
  ['', 'Все'],
  ['image', 'Фото'],
  ['video', 'Видео'],
  ['voice', 'Голосовые'],
  ['file', 'Файлы'],
  ['checklist', 'Чек-листы'],
];
export const AUTHOR_CHOICES: ReadonlyArray<readonly [string, string]> = [
  ['', 'Все'],
  ['mine', 'Я'],
  ['others', 'Другие'],
];
/** The earliest day the picker offers. */
export const FIRST_SEARCH_DAY = new Date(2020, 0, 1);

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local calendar day, matching the local midnight FIRST_SEARCH_DAY is built from.
 * getMonth counts from 0, hence the + 1: new Date(2025, 2, 5) reads "05.03.2025".
 */
export function searchDayText(day: Date | null): string {
  return day === null
    ? 'Любая дата'
    : `${two(day.getDate())}.${two(day.getMonth() + 1)}.${day.getFullYear()}`;
}

/**
 * A radio group without state, used for both the kinds and the authors. The checked button is the
 * one whose value equals the given one, so a value missing from the choices leaves none checked.
 * Values also serve as React keys and must differ within a list.
 */
function Choices({
  className,
  label,
  choices,
  value,
  onChange,
  itemClass,
}: {
  className: string;
  label: string;
  choices: ReadonlyArray<readonly [string, string]>;
  value: string;
  onChange: (value: string) => void;
  itemClass: string;
}) {
  return (
    <div className={className} role="radiogroup" aria-label={label}>
      {choices.map(([choice, text]) => (
        <button
          key={choice || 'all'}
          type="button"
          role="radio"
          aria-checked={value === choice}
          className={itemClass}
          onClick={() => onChange(choice)}
        >
          {text}
        </button>
      ))}
    </div>
  );
}

/**
 * Edits live in this component's state until the apply button passes them to close as one object.
 * The initial filters are read on the first render only; a later change of that prop would not
 * reach the fields.
 */
function FiltersBody({
  host,
  initial,
  nowMs,
  close,
}: {
  host: OverlayHost;
  initial: ChosenSearchFilters;
  nowMs: number;
  close: (value?: ChosenSearchFilters) => void;
}) {
  const [kind, setKind] = useState(initial.kind);
  const [author, setAuthor] = useState(initial.author);
  const [date, setDate] = useState(initial.date);
  // The last day offered comes from nowMs, the moment handed in by the caller, so it stays put
  // while the dialog is open. The picker opens on the day chosen before, or on that moment when
  // there is none.
  const pickDay = async () => {
    const now = new Date(nowMs);
    const picked = await pickDate(host, {
      firstDate: FIRST_SEARCH_DAY,
      lastDate: now,
      initialDate: date ?? now,
    });
    // A picker closed without a day leaves the earlier choice standing; removing the day is the
    // job of the clear button alone.
    if (picked) setDate(picked);
  };
  return (
    <div className="vx-dialog-body vx-search-filters" data-key="chat-search-filters">
      <h2 className="vx-title vx-search-filters-title">{FILTERS_TITLE}</h2>
      <div className="vx-search-filter-scroll">
        <Choices
          className="vx-search-kinds"
          label="Тип сообщений"
          choices={KIND_CHOICES}
          value={kind}
          onChange={setKind}
          itemClass="vx-search-chip"
        />
        <Choices
          className="vx-search-authors"
          label="Автор"
          choices={AUTHOR_CHOICES}
          value={author}
          onChange={setAuthor}
          itemClass="vx-search-segment"
        />
        <div className="vx-search-day">
          <button type="button" className="vx-search-day-pick" onClick={() => void pickDay()}>
            <Icon name="document" size={20} />
            <span>{searchDayText(date)}</span>
          </button>
          {date !== null ? (
            <button
              type="button"
              className="vx-search-day-clear"
              aria-label="Сбросить дату"
              title="Сбросить дату"
              onClick={() => setDate(null)}
            >
              <Icon name="close" size={18} />
            </button>
          ) : null}
        </div>
      </div>
      <div className="vx-dialog-actions">
        <button type="button" className="vx-button vx-button-text" onClick={() => close()}>
          Отмена
        </button>
        <button
          type="button"
          className="vx-button vx-button-filled"
          onClick={() => close({ kind, author, date })}
        >
          Применить
        </button>
      </div>
    </div>
  );
}

/** The chosen filters, or null when the member cancelled. */
export async function pickSearchFilters(
  host: OverlayHost,
  current: ChosenSearchFilters,
  nowMs: number,
): Promise<ChosenSearchFilters | null> {
  // The cancel button calls close without a value, which becomes null below. Applying untouched
  // filters still returns an object, so a caller can tell the two apart and must not read null as
  // "no filters".
  const chosen = await showAppDialog<ChosenSearchFilters>(host, FILTERS_TITLE, (close) => (
    <FiltersBody host={host} initial={current} nowMs={nowMs} close={close} />
  ));
  return chosen ?? null;
}
