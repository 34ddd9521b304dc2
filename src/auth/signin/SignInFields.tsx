import { useId, useState, type InputHTMLAttributes, type ReactNode } from 'react';
import './sign-in-fields.css';

type InputProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'onChange' | 'value'>;

export interface FieldProps extends InputProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  onDone?: () => void;
  error?: string | null;
  prefix?: string;
}

/**
 * The label, the framed row and the error line of a field. An invalid field says so twice: to
 * assistive technology (`aria-invalid`, the error as its description) and on screen (the frame in
 * the theme's error colour).
 */
function Field({
  label,
  value,
  onChange,
  onDone,
  error,
  prefix,
  trailing,
  ...input
}: FieldProps & { trailing?: ReactNode }) {
  const id = useId();
  const invalid = Boolean(error);
  return (
    <div className="vx-field">
      <label htmlFor={id} className="vx-field-label">
        {label}
      </label>
      <div className="vx-field-row" data-invalid={invalid || undefined}>
        {prefix ? <span className="vx-field-prefix">{prefix}</span> : null}
        <input
          id={id}
          value={value}
          aria-invalid={invalid || undefined}
          aria-describedby={invalid ? `${id}-error` : undefined}
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && onDone) {
              e.preventDefault();
              onDone();
            }
          }}
          {...input}
        />
        {trailing}
      </div>
      {invalid ? (
        <p id={`${id}-error`} className="vx-field-error" role="alert">
          {error}
        </p>
      ) : null}
    </div>
  );
}

/** A labelled one-line input with its error line; "done" runs on Enter. */
export function TextField(props: FieldProps) {
  return <Field {...props} />;
}

export const SHOW_PASSWORD_LABEL = 'Показать пароль';
export const HIDE_PASSWORD_LABEL = 'Скрыть пароль';

/** A password input whose text is hidden until the member shows it. */
export function PasswordField(props: Omit<FieldProps, 'type'>) {
  const [shown, setShown] = useState(false);
  return (
    <Field
      {...props}
      type={shown ? 'text' : 'password'}
      trailing={
        <button
          type="button"
          className="vx-button vx-button-text"
          disabled={props.disabled}
          onClick={() => setShown((s) => !s)}
        >
          {shown ? HIDE_PASSWORD_LABEL : SHOW_PASSWORD_LABEL}
        </button>
      }
    />
  );
}

export function CheckBox({
  label,
  checked,
  disabled,
  onChange,
}: {
  label: string;
  checked: boolean;
  disabled?: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <label className="vx-signin-check" data-disabled={disabled || undefined}>
      <input
        type="checkbox"
        checked={checked}
        disabled={disabled}
        onChange={(e) => onChange(e.target.checked)}
      />
      <span className="vx-body">{label}</span>
    </label>
  );
}
