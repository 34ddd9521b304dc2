/**
 * The rights screens' dialogs: the 2FA code that also confirms the action, the statement
 * correction and the appeal statement. Each answers the trimmed entries, or nothing when
 * cancelled.
 */
import { useId, useState } from 'react';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import { CANCEL_LABEL, showAppDialog } from '../../ui/sheets/dialogs';
import { CabinetCodeDialog } from '../cabinet/cabinet-widgets';

export const MFA_CODE_LABEL = 'Код 2FA';
export const CONFIRM_LABEL = 'Подтвердить';

/** `promptRightsMfaCode`: the typed code, or null when cancelled or left blank. */
export async function promptRightsMfaCode(overlay: OverlayHost, question: string): Promise<string | null> {
  // The question serves twice: as the text handed to showAppDialog and as the visible title. The
  // typed code comes back through close, which also settles the awaited promise.
  const code = await showAppDialog<string>(overlay, question, (close) => (
    <CabinetCodeDialog title={question} label={MFA_CODE_LABEL} confirmLabel={CONFIRM_LABEL} close={close} />
  ));
  // Two different outcomes fold into one: undefined means the dialog closed without a value, and
  // '' means it was confirmed with nothing typed. Callers therefore need a single null test before
  // they send the code.
  return code === undefined || code === '' ? null : code;
}

export interface TextFieldSpec {
  readonly label: string;
  /**
   * Above 1, the field becomes a textarea with this many rows. At 1 or less it is a single-line
   * input, where inputMode picks the on-screen keyboard.
   */
  readonly lines: number;
  readonly helper?: string;
  readonly maxLength?: number;
  readonly inputMode?: 'numeric' | 'text';
}

/**
 * Holds one string per field, matched to its spec by index. Submitting calls close with an array
 * and cancelling calls it with no argument; promptTexts relies on that difference. Labels double
 * as React keys, so they must be distinct within one dialog.
 */
function FieldsDialog({
  title,
  fields,
  submitLabel,
  close,
}: {
  title: string;
  fields: readonly TextFieldSpec[];
  submitLabel: string;
  close: (texts?: string[]) => void;
}) {
  const base = useId();
  // The initialiser runs on the first render only, so the list of fields must keep its length and
  // order while the dialog is open.
  const [texts, setTexts] = useState(() => fields.map(() => ''));
  // Builds a new array from the latest state, replacing only index i, so one field's edit cannot
  // overwrite another's.
  const set = (i: number, text: string) => setTexts((prev) => prev.map((t, j) => (j === i ? text : t)));
  return (
    <form
      className="vx-dialog-body"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        // Blank entries stay in place as '', so positions still match the fields: ['  5 ', '  ']
        // closes with ['5', '']. No minimum length is checked here.
        close(texts.map((t) => t.trim()));
      }}
    >
      <h2 className="vx-dialog-title">{title}</h2>
      {fields.map((field, i) => (
        <div key={field.label} className="vx-cab-field">
          <label htmlFor={`${base}-${i}`} className="vx-cab-field-label">
            {field.label}
          </label>
          {field.lines > 1 ? (
            <textarea
              id={`${base}-${i}`}
              className="vx-cab-field-box"
              rows={field.lines}
              maxLength={field.maxLength}
              autoFocus={i === 0}
              value={texts[i]}
              onChange={(e) => set(i, e.target.value)}
            />
          ) : (
            <input
              id={`${base}-${i}`}
              className="vx-cab-field-box"
              inputMode={field.inputMode}
              autoFocus={i === 0}
              value={texts[i]}
              onChange={(e) => set(i, e.target.value)}
            />
          )}
          {field.helper ? <span className="vx-cab-secondary">{field.helper}</span> : null}
        </div>
      ))}
      <div className="vx-dialog-actions">
        <button type="button" className="vx-button vx-button-text" onClick={() => close()}>
          {CANCEL_LABEL}
        </button>
        <button type="submit" className="vx-button vx-button-filled">
          {submitLabel}
        </button>
      </div>
    </form>
  );
}

/** A dialog of text fields; the trimmed texts in field order, or null when cancelled. */
export async function promptTexts(
  overlay: OverlayHost,
  title: string,
  fields: readonly TextFieldSpec[],
  submitLabel: string,
): Promise<string[] | null> {
  const texts = await showAppDialog<string[]>(overlay, title, (close) => (
    <FieldsDialog title={title} fields={fields} submitLabel={submitLabel} close={close} />
  ));
  // Only a missing answer becomes null. An array of empty strings is still an answer, unlike the
  // blank code in promptRightsMfaCode.
  return texts ?? null;
}

/**
 * The helper text spells out the same 30 as minLength, so the two have to change together.
 */
export const APPEAL_DIALOG = {
  title: 'Подать апелляцию',
  label: 'Новые обстоятельства и доказательства',
  helper: 'Минимум 30 символов',
  submit: 'Отправить',
  minLength: 30,
  maxLength: 5000,
} as const;

export const CORRECTION_DIALOG = {
  title: 'Корректировка ведомости',
  amount: 'Корректировка, мк',
  reason: 'Основание',
  submit: 'Продолжить',
  minReason: 10,
} as const;
