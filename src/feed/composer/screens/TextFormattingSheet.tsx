/*
 * Draws a button for each format action and chains read, format and write on every press, so one
 * press works on the result of the last.
 */
import {
  applyFormatAction,
  FORMAT_ACTIONS,
  type TextEditResult,
  type TextEditValue,
} from '../formatting/text-formatting';

/** Eight markdown actions on the body text; each applies at once and leaves the sheet open. */
export function TextFormattingSheet({
  read,
  write,
  onDone,
}: {
  /**
   * Called on the click, not while rendering, so it has to return the current text and selection.
   */
  read: () => TextEditValue;
  write: (result: TextEditResult) => void;
  onDone: () => void;
}) {
  // Cancelling the mouse-down default keeps focus, and with it the selection, in the text field.
  return (
    <section className="vx-card vx-composer-sheet" role="dialog" aria-label="Оформление текста">
      <strong>Оформление текста</strong>
      <p className="vx-composer-status">Выделите фрагмент или установите курсор и выберите формат.</p>
      <div className="vx-composer-chips">
        {FORMAT_ACTIONS.map((action) => (
          <button
            key={action.label}
            type="button"
            className="vx-button"
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => write(applyFormatAction(read(), action))}
          >
            {action.label}
          </button>
        ))}
      </div>
      <button type="button" className="vx-button vx-button-raised" onClick={onDone}>
        Готово
      </button>
    </section>
  );
}
