import { useId, useState, type InputHTMLAttributes } from 'react';

type InputProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'onChange' | 'value'>;

/** A labelled one-line input with its error line; "done" runs on Enter. */
export function TextField({
  label,
  value,
  onChange,
  onDone,
  error,
  prefix,
  ...input
}: InputProps & {
  label: string;
  value: string;
  onChange: (text: string) => void;
  onDone?: () => void;
  error?: string | null;
  prefix?: string;
}) {
  const id = useId();
  return (
    <div className="vx-field">
      <label htmlFor={id} className="vx-field-label">
        {label}
      </label>
      <div className="vx-field-row">
        {prefix ? <span className="vx-field-prefix">{prefix}</span> : null}
        <input
          id={id}
          value={value}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? `${id}-error` : undefined}
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && onDone) {
              e.preventDefault();
              onDone();
            }
          }}
          {...input}
        />
      </div>
      {error ? (
        <p id={`${id}-error`} className="vx-field-error" role="alert">
          {error}
        </p>
      ) : null}
    </div>
  );
}

export const SHOW_PASSWORD_LABEL = 'Показать пароль';
export const HIDE_PASSWORD_LABEL = 'Скрыть пароль';

/** A password input whose text is hidden until the member shows it. */
export function PasswordField(props: Parameters<typeof TextField>[0]) {
  const [shown, setShown] = useState(false);
  const id = useId();
  return (
    <div className="vx-field">
      <label htmlFor={id} className="vx-field-label">
        {props.label}
      </label>
      <div className="vx-field-row">
        <input
          id={id}
          type={shown ? 'text' : 'password'}
          value={props.value}
          disabled={props.disabled}
          autoComplete={props.autoComplete}
          aria-invalid={props.error ? true : undefined}
          onChange={(e) => props.onChange(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && props.onDone) {
              e.preventDefault();
              props.onDone();
            }
          }}
        />
        <button
          type="button"
          className="vx-button vx-button-text"
          disabled={props.disabled}
          onClick={() => setShown((s) => !s)}
        >
          {shown ? HIDE_PASSWORD_LABEL : SHOW_PASSWORD_LABEL}
        </button>
      </div>
      {props.error ? (
        <p className="vx-field-error" role="alert">
          {props.error}
        </p>
      ) : null}
    </div>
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
    <label className="vx-signin-check">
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
