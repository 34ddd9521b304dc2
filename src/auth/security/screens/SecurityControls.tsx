/*
 * Small controls for the security screens: a labelled input, a status message and an on/off chip.
 * They keep no values of their own; the caller passes the text in and gets edits back through
 * callbacks. SwitchRow is passed along from the shared controls so the screens can import it from
 * here.
 */
import { useId, type InputHTMLAttributes, type Ref } from 'react';
import { Icon, type IconName } from '../../../ui/icons/Icon';

/**
 * The three omitted attributes are set by the component: onChange hands over a string instead of
 * an event, and type follows from obscured.
 */
type NativeInput = Omit<InputHTMLAttributes<HTMLInputElement>, 'onChange' | 'value' | 'type'>;

/**
 * The one-line input the security screens share: a label, a leading icon, the accepted
 * characters, and the text hidden with "•" when asked. Enter runs `onDone`.
 */
export function LabelledSecurityInput({
  label,
  icon,
  value,
  onChange,
  onDone,
  obscured = false,
  digitsOnly = false,
  inputRef,
  maxLength,
  ...input
}: NativeInput & {
  label: string;
  icon: IconName;
  value: string;
  onChange: (text: string) => void;
  onDone?: () => void;
  obscured?: boolean;
  digitsOnly?: boolean;
  inputRef?: Ref<HTMLInputElement>;
}) {
  // Ties the label to its input. A fixed id would clash as soon as two of these fields are on one
  // screen.
  const id = useId();
  return (
    <div className="vx-security-field">
      <label htmlFor={id} className="vx-security-field-label">
        {label}
      </label>
      <div className="vx-security-field-row">
        <span className="vx-security-field-icon">
          <Icon name={icon} size={18} />
        </span>
        <input
          id={id}
          ref={inputRef}
          type={obscured ? 'password' : 'text'}
          value={value}
          maxLength={maxLength}
          inputMode={digitsOnly ? 'numeric' : input.inputMode}
          spellCheck={obscured ? false : input.spellCheck}
          onChange={(e) => {
            // Filters before the caller sees the text: "12a3" arrives as "123".
            const text = digitsOnly ? e.target.value.replace(/[^0-9]/g, '') : e.target.value;
            // Cut after the filter, so removed characters don't use up the length.
            onChange(maxLength === undefined ? text : text.slice(0, maxLength));
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && onDone) {
              // Keeps Enter from also submitting a surrounding form.
              e.preventDefault();
              onDone();
            }
          }}
          {...input}
        />
      </div>
    </div>
  );
}

/** The latest progress, result or error of the account operations. */
export function StatusBox({ text }: { text: string }) {
  if (text === '') return null;
  return (
    <div className="vx-security-status" role="status">
      <Icon name="info" size={18} />
      <span>{text}</span>
    </div>
  );
}

/**
 * React writes the boolean out as "true" or "false", so styles must match the value, not the mere
 * presence of data-active.
 */
export function StatusChip({ icon, text, active }: { icon: IconName; text: string; active: boolean }) {
  return (
    <span className="vx-status-chip" data-active={active}>
      <Icon name={icon} size={15} />
      {text}
    </span>
  );
}

export { SwitchRow } from '../../../ui/controls/SwitchRow';
