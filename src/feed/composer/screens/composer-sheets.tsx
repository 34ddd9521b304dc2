/**
 * The composer's small surfaces: the vexa's saved drafts and the editorial checklist as lines of
 * text (app bottom sheets), the "save first" question before another draft opens (an app dialog),
 * the recurrence choice and the date and time of a planned publication. Each closes with its
 * answer, or with nothing when dismissed.
 */
import { useState, type ReactNode } from 'react';
import { Icon } from '../../../ui/icons/Icon';

/**
 * Clicks inside the panel bubble up to the backdrop too. Comparing target with currentTarget lets
 * only a click on the backdrop itself dismiss, so using a field or a radio button does not close
 * the sheet.
 */
function Overlay({
  label,
  onDismiss,
  children,
}: {
  label: string;
  onDismiss: () => void;
  children: ReactNode;
}) {
  return (
    <div className="vx-composer-overlay" onClick={(e) => e.target === e.currentTarget && onDismiss()}>
      <section className="vx-card vx-composer-sheet" role="dialog" aria-label={label}>
        {children}
      </section>
    </div>
  );
}

export const SAVED_DRAFTS_TITLE = 'Черновики публикаций';
export const SAVE_FIRST_TITLE = 'Сначала сохраните текущую публикацию';
export const CHECKLIST_TITLE = 'Чек-лист редакции';

/** `buildSavedDraftsSheet`: the vexa's saved drafts, one row each; a tap closes with that draft. */
export function SavedDraftsSheet({
  rows,
  onClose,
}: {
  /**
   * A row is identified by its position alone, so the caller has to look the answer up in a list
   * of the same order.
   */
  rows: ReadonlyArray<{ title: string; subtitle: string }>;
  /**
   * The rows answer with their index, 0 for the first, so a caller must test for null and not for
   * a falsy value.
   */
  onClose: (index: number | null) => void;
}) {
  return (
    <div className="vx-sheet-panel vx-composer-drafts-sheet">
      <strong>{SAVED_DRAFTS_TITLE}</strong>
      {rows.length === 0 ? (
        <p className="vx-composer-status">Сохранённых черновиков пока нет.</p>
      ) : (
        <div className="vx-composer-draft-list">
          {rows.map((row, i) => (
            <button key={i} type="button" className="vx-composer-nav-row" onClick={() => onClose(i)}>
              <Icon name="notes" />
              <span className="vx-grow">
                <span className="vx-composer-row-title vx-composer-two-lines">{row.title}</span>
                <span className="vx-composer-row-subtitle">{row.subtitle}</span>
              </span>
              <Icon name="chevron" />
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/** `buildSaveFirstPrompt`: true for "Сохранить и открыть", false for "Остаться". */
export function SaveFirstPrompt({ onClose }: { onClose: (save: boolean) => void }) {
  return (
    <div className="vx-dialog-body">
      <h2 className="vx-dialog-title">{SAVE_FIRST_TITLE}</h2>
      <p className="vx-dialog-text">Можно сохранить её вместе с медиа и открыть другой черновик.</p>
      <div className="vx-dialog-actions">
        <button type="button" className="vx-button" onClick={() => onClose(false)}>
          Остаться
        </button>
        <button type="button" className="vx-button vx-button-raised" onClick={() => onClose(true)}>
          Сохранить и открыть
        </button>
      </div>
    </div>
  );
}

/** `buildChecklistEditorSheet`: the checklist as lines of text, given back with "Сохранить". */
export function ChecklistEditorSheet({
  initial,
  onClose,
}: {
  /**
   * Read once, when the sheet mounts; a later change of this prop does not replace what is being
   * typed.
   */
  initial: string;
  onClose: (text: string | null) => void;
}) {
  const [text, setText] = useState(initial);
  // Keeps the height between 5 and 12 rows: an empty text splits into one line and gives 5, seven
  // lines give 7, twenty give 12. Only line breaks count, not wrapped lines.
  const lines = Math.min(12, Math.max(5, text.split('\n').length));
  return (
    <div className="vx-sheet-panel vx-composer-sheet">
      <strong>{CHECKLIST_TITLE}</strong>
      <strong className="vx-composer-status">
        Каждый пункт — с новой строки. Чек-лист видит команда векса.
      </strong>
      <textarea
        aria-label="Пункты чек-листа"
        rows={lines}
        placeholder={'Проверить текст\nДобавить обложку\nПроверить ссылки'}
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
      <button type="button" className="vx-button vx-button-raised" onClick={() => onClose(text)}>
        <Icon name="check" /> Сохранить
      </button>
    </div>
  );
}

/**
 * Keeps no selection of its own: picking another choice closes with its key at once. The choice
 * already checked fires no change event, so leaving it as it is means dismissing, which answers
 * null.
 */
export function RecurrenceSheet({
  value,
  choices,
  onClose,
}: {
  value: string;
  /**
   * Pairs of key and label; the key is what is compared with value and given back.
   */
  choices: ReadonlyArray<readonly [string, string]>;
  onClose: (key: string | null) => void;
}) {
  return (
    <Overlay label="Повтор публикации" onDismiss={() => onClose(null)}>
      <strong>Повтор публикации</strong>
      {choices.map(([key, label]) => (
        <label key={key} className="vx-composer-switch-row">
          <input type="radio" name="recurrence" checked={key === value} onChange={() => onClose(key)} />
          <span className="vx-grow">{label}</span>
        </label>
      ))}
    </Overlay>
  );
}

/**
 * Pads to two digits, as date and time inputs require: 7 becomes "07".
 */
const two = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local fields because toISOString would give the UTC day, which differs from the local
 * one near midnight. Months count from zero, so month 2 and day 5 end in "03-05".
 */
const dateValue = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

/** The local date of "YYYY-MM-DD" at "HH:MM"; null when either does not parse. */
export function localDateTime(date: string, time: string): Date | null {
  // Both patterns are anchored, so the empty string a cleared input gives does not match and leads
  // to null, as does a time with seconds.
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const t = /^(\d{2}):(\d{2})$/.exec(time);
  if (!d || !t) return null;
  // The month goes back to counting from zero, undoing the shift in dateValue; seconds and
  // milliseconds are set to zero so the result falls on the whole minute.
  return new Date(Number(d[1]), Number(d[2]) - 1, Number(d[3]), Number(t[1]), Number(t[2]), 0, 0);
}

/**
 * Holds the two fields as strings, because either can be empty while it is being edited, and
 * derives the Date from them on each render.
 */
export function DateTimeSheet({
  proposal,
  first,
  last,
  onClose,
}: {
  proposal: Date;
  /**
   * Only the calendar day of this and of last is used, as the bounds of the date input.
   */
  first: Date;
  last: Date;
  onClose: (date: Date | null) => void;
}) {
  const [date, setDate] = useState(dateValue(proposal));
  // Hours and minutes only, so seconds in the proposal are dropped: five past nine becomes
  // "09:05".
  const [time, setTime] = useState(`${two(proposal.getHours())}:${two(proposal.getMinutes())}`);
  // Null disables the confirming button, so a null answer comes only from cancelling or from the
  // backdrop.
  const chosen = localDateTime(date, time);
  return (
    <Overlay label="Дата и время публикации" onDismiss={() => onClose(null)}>
      <strong>Дата и время публикации</strong>
      <input
        type="date"
        aria-label="Дата"
        min={dateValue(first)}
        max={dateValue(last)}
        value={date}
        onChange={(e) => setDate(e.target.value)}
      />
      <input type="time" aria-label="Время" value={time} onChange={(e) => setTime(e.target.value)} />
      <div className="vx-composer-modebar">
        <button type="button" className="vx-button" onClick={() => onClose(null)}>
          Отмена
        </button>
        <button
          type="button"
          className="vx-button vx-button-raised"
          disabled={chosen === null}
          onClick={() => onClose(chosen)}
        >
          ОК
        </button>
      </div>
    </Overlay>
  );
}
