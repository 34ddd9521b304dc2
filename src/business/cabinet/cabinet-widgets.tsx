/**
 * The small views every cabinet screen and sheet is built from: icon tiles, notices, header and
 * notice cards, the loading card, pills, section rows, list headings and the sheet frame.
 */
import { useId, useState, type ReactNode } from 'react';
import { CANCEL_LABEL, showAppBottomSheet } from '../../ui/sheets/dialogs';
import { useOverlayHost } from '../../ui/sheets/OverlayLayer';
import { CabinetIcon } from './cabinet-icons';
import './cabinet.css';

export const RETRY = 'Повторить';
export const SHOW_MORE = 'Показать ещё';
export const LOADING_MORE = 'Загружаем...';
export const ERROR_RED = '#FF3B30';
export const AMBER = '#FF9500';
export const GREEN = '#34C759';

/** A rounded square tinted with the colour behind its icon (corner radius 0.36 of the size). */
export function IconTile({ icon, color, size = 42 }: { icon: string; color: string; size?: number }) {
  return (
    <span
      className="vx-cab-tile"
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        borderRadius: size * 0.36,
        color,
        background: `color-mix(in srgb, ${color} 12%, transparent)`,
      }}
    >
      <CabinetIcon name={icon} size={Math.round(size / 2)} />
    </span>
  );
}

export function StatusPill({ text, color }: { text: string; color: string }) {
  return (
    <span
      className="vx-cab-pill"
      style={{ color, background: `color-mix(in srgb, ${color} 10%, transparent)` }}
    >
      {text}
    </span>
  );
}

/** A yes/no outcome as a pill: the first text in green when it holds, else the second in red. */
export function ResultPill({
  flag,
  whenTrue,
  whenFalse,
}: {
  flag: boolean;
  whenTrue: string;
  whenFalse: string;
}) {
  return <StatusPill text={flag ? whenTrue : whenFalse} color={flag ? GREEN : ERROR_RED} />;
}

/** A tinted banner: an icon and a text; a button when it has an action. */
export function CabinetNotice({
  icon,
  text,
  color,
  onPress,
}: {
  icon: string;
  text: string;
  color: string;
  onPress?: () => void;
}) {
  const style = { color, background: `color-mix(in srgb, ${color} 10%, transparent)` };
  const body = (
    <>
      <CabinetIcon name={icon} />
      <span className="vx-cab-notice-text">{text}</span>
    </>
  );
  return onPress ? (
    <button type="button" className="vx-cab-notice" style={style} onClick={onPress}>
      {body}
    </button>
  ) : (
    <div className="vx-cab-notice" role={color === ERROR_RED ? 'alert' : undefined} style={style}>
      {body}
    </div>
  );
}

/** A card with an amber icon and a text; a button below only when both label and action are given. */
export function CabinetNoticeCard({
  text,
  icon,
  label,
  onPress,
}: {
  text: string;
  icon: string;
  label?: string;
  onPress?: () => void;
}) {
  return (
    <div className="vx-card vx-cab-card vx-cab-notice-card">
      <div className="vx-cab-row">
        <span className="vx-cab-amber">
          <CabinetIcon name={icon} />
        </span>
        <p className="vx-cab-semibold">{text}</p>
      </div>
      {label && onPress ? (
        <button type="button" className="vx-button vx-button-filled vx-cab-wide" onClick={onPress}>
          {label}
          <CabinetIcon name="arrow" size={18} />
        </button>
      ) : null}
    </div>
  );
}

export function CabinetLoadingCard({ compact = false, label }: { compact?: boolean; label: string }) {
  return (
    <div className="vx-card vx-cab-card vx-cab-loading" data-compact={compact || undefined}>
      <div className="vx-spinner" role="progressbar" aria-label={label} />
    </div>
  );
}

export function Spinner({ label }: { label: string }) {
  return (
    <div className="vx-cab-spinner-row">
      <div className="vx-spinner" role="progressbar" aria-label={label} />
    </div>
  );
}

/** The header card of the report screens: a tile, the title and a subtitle in the accent. */
export function CabinetHeaderCard({
  icon,
  color,
  title,
  subtitle,
  subtitleColor,
}: {
  icon: string;
  color: string;
  title: string;
  subtitle: string;
  subtitleColor?: string;
}) {
  return (
    <div className="vx-card vx-cab-card vx-cab-row">
      <IconTile icon={icon} color={color} size={56} />
      <div className="vx-cab-grow">
        <p className="vx-cab-title vx-cab-ellipsis">{title}</p>
        <p className="vx-cab-accent" style={subtitleColor ? { color: subtitleColor } : undefined}>
          {subtitle}
        </p>
      </div>
    </div>
  );
}

export function ListSectionHeader({ title, count }: { title: string; count: number }) {
  return (
    <h2 className="vx-cab-section-header">
      {title} <span className="vx-cab-accent">{count}</span>
    </h2>
  );
}

export function EmptyListNote({ icon, text }: { icon: string; text: string }) {
  return (
    <div className="vx-card vx-cab-card vx-cab-empty">
      <span className="vx-cab-accent">
        <CabinetIcon name={icon} size={42} />
      </span>
      <p className="vx-cab-semibold">{text}</p>
    </div>
  );
}

/** A tappable (or plain) list row: tile, title, subtitle, optional trailing piece and chevron. */
export function CabinetRow({
  icon,
  color,
  title,
  subtitle,
  trailing,
  onPress,
  leading,
}: {
  icon?: string;
  color?: string;
  title: string;
  subtitle?: string;
  trailing?: ReactNode;
  onPress?: () => void;
  leading?: ReactNode;
}) {
  const body = (
    <>
      {leading ?? (icon ? <IconTile icon={icon} color={color ?? '#5856D6'} /> : null)}
      <span className="vx-cab-grow vx-cab-row-text">
        <span className="vx-cab-row-title">{title}</span>
        {subtitle ? <span className="vx-cab-row-subtitle">{subtitle}</span> : null}
      </span>
      {trailing}
      {onPress ? (
        <span className="vx-cab-chevron">
          <CabinetIcon name="chevron" />
        </span>
      ) : null}
    </>
  );
  return onPress ? (
    <button type="button" className="vx-cab-list-row" onClick={onPress}>
      {body}
    </button>
  ) : (
    <div className="vx-cab-list-row">{body}</div>
  );
}

/** A card of rows with dividers between them. */
export function RowsCard({ label, children }: { label?: string; children: ReactNode }) {
  return (
    <div className="vx-card vx-cab-rows" role="list" aria-label={label}>
      {children}
    </div>
  );
}

/** "Показать ещё", reading "Загружаем..." with a small spinner while the next page loads. */
export function ShowMoreButton({ loading, onPress }: { loading: boolean; onPress: () => void }) {
  return (
    <button
      type="button"
      className="vx-button vx-button-outlined vx-cab-wide"
      disabled={loading}
      onClick={onPress}
    >
      {loading ? (
        <span className="vx-spinner vx-cab-small-spinner" aria-hidden="true" />
      ) : (
        <CabinetIcon name="expand" />
      )}
      {loading ? LOADING_MORE : SHOW_MORE}
    </button>
  );
}

/** A cabinet bottom sheet's panel: the drag handle, the title and the content. */
export function CabinetSheet({
  title,
  icon,
  children,
}: {
  title: string;
  icon?: string;
  children: ReactNode;
}) {
  const id = useId();
  return (
    <section className="vx-sheet-panel vx-cab-sheet" aria-labelledby={id}>
      <span className="vx-cab-sheet-handle" aria-hidden="true" />
      <h2 id={id} className="vx-cab-sheet-title">
        {icon ? <CabinetIcon name={icon} /> : null}
        {title}
      </h2>
      {children}
    </section>
  );
}

/** A cabinet sheet holding a form: its fields, the error, and one submit button, disabled while busy. */
export function CabinetFormSheet({
  title,
  busy,
  error,
  submitLabel,
  busyLabel,
  onSubmit,
  children,
}: {
  title: string;
  busy: boolean;
  error: string;
  submitLabel: string;
  busyLabel: string;
  onSubmit: () => void;
  children: ReactNode;
}) {
  return (
    <CabinetSheet title={title}>
      <form
        className="vx-cab-column"
        onSubmit={(e) => {
          e.preventDefault();
          onSubmit();
        }}
      >
        {children}
        <ErrorLine text={error} />
        <button type="submit" className="vx-button vx-button-filled vx-cab-wide" disabled={busy}>
          {busy ? busyLabel : submitLabel}
        </button>
      </form>
    </CabinetSheet>
  );
}

/** A labelled text field of a cabinet sheet. */
export function CabinetField({
  label,
  icon,
  value,
  onChange,
  hint,
  maxLength,
  type = 'text',
  disabled,
  lines = 1,
  onSubmit,
  autoFocus,
  inputMode,
}: {
  label: string;
  icon?: string;
  value: string;
  onChange: (text: string) => void;
  hint?: string;
  maxLength?: number;
  type?: 'text' | 'email' | 'url';
  inputMode?: 'numeric' | 'text';
  disabled?: boolean;
  lines?: number;
  onSubmit?: () => void;
  autoFocus?: boolean;
}) {
  const id = useId();
  return (
    <div className="vx-cab-field">
      <label htmlFor={id} className="vx-cab-field-label">
        {label}
      </label>
      <span className="vx-cab-field-box">
        {icon ? <CabinetIcon name={icon} /> : null}
        {lines > 1 ? (
          <textarea
            id={id}
            value={value}
            rows={lines}
            placeholder={hint}
            maxLength={maxLength}
            disabled={disabled}
            autoFocus={autoFocus}
            onChange={(e) => onChange(e.target.value)}
          />
        ) : (
          <input
            id={id}
            value={value}
            type={type}
            inputMode={inputMode}
            placeholder={hint}
            maxLength={maxLength}
            disabled={disabled}
            autoFocus={autoFocus}
            onChange={(e) => onChange(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter' && onSubmit) {
                e.preventDefault();
                onSubmit();
              }
            }}
          />
        )}
      </span>
    </div>
  );
}

export function ErrorLine({ text }: { text: string }) {
  return text === '' ? null : (
    <p className="vx-cab-error" role="alert">
      {text}
    </p>
  );
}

export interface CabinetMenuItem<K extends string> {
  readonly key: K;
  readonly label: string;
  /** A divider above the item. */
  readonly divided?: boolean;
}

/**
 * The three-dot menu of a card: its items open in a small sheet; the chosen key is handed on,
 * nothing happens when the sheet is dismissed.
 */
export function CabinetMenuButton<K extends string>({
  label,
  items,
  onChoose,
}: {
  label: string;
  items: readonly CabinetMenuItem<K>[];
  onChoose: (key: K) => void;
}) {
  const overlay = useOverlayHost();
  const open = async (): Promise<void> => {
    const key = await showAppBottomSheet<K>(overlay, label, (close) => (
      <section className="vx-sheet-panel vx-cab-sheet" aria-label={label}>
        <span className="vx-cab-sheet-handle" aria-hidden="true" />
        <div role="menu" aria-label={label} className="vx-cab-menu">
          {items.map((item) => (
            <button
              key={item.key}
              type="button"
              role="menuitem"
              className="vx-cab-menu-item"
              data-divided={item.divided || undefined}
              onClick={() => close(item.key)}
            >
              {item.label}
            </button>
          ))}
        </div>
      </section>
    ));
    if (key !== undefined) onChoose(key);
  };
  return (
    <button type="button" className="vx-icon-button" aria-label={label} onClick={() => void open()}>
      <CabinetIcon name="more" />
    </button>
  );
}

export interface CabinetSelectOption {
  readonly value: string;
  readonly label: string;
}

/**
 * A labelled drop-down of a cabinet sheet. An empty choice keeps the value unless the sheet
 * gives the empty value a meaning of its own (`emptyMeansNone`).
 */
export function CabinetSelect({
  label,
  icon,
  value,
  options,
  disabled,
  onChange,
  emptyMeansNone = false,
}: {
  label: string;
  icon?: string;
  value: string;
  options: readonly CabinetSelectOption[];
  disabled?: boolean;
  onChange: (value: string) => void;
  emptyMeansNone?: boolean;
}) {
  const id = useId();
  return (
    <div className="vx-cab-field">
      <label className="vx-cab-field-label" htmlFor={id}>
        {label}
      </label>
      <span className="vx-cab-field-box">
        {icon ? <CabinetIcon name={icon} /> : null}
        <select
          id={id}
          value={value}
          disabled={disabled}
          onChange={(e) => {
            if (e.target.value !== '' || emptyMeansNone) onChange(e.target.value);
          }}
        >
          {options.map((option) => (
            <option key={option.value} value={option.value}>
              {option.label}
            </option>
          ))}
        </select>
      </span>
    </div>
  );
}

/** A failed load in place of a screen's sections: the error and "Повторить". */
export function CabinetRetryCard({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <div className="vx-card vx-cab-card">
      <div className="vx-cab-row" style={{ color: ERROR_RED }}>
        <CabinetIcon name="error" />
        <p className="vx-cab-semibold">{text}</p>
      </div>
      <button type="button" className="vx-button vx-button-text" onClick={onRetry}>
        <CabinetIcon name="refresh" size={18} />
        {RETRY}
      </button>
    </div>
  );
}

export const ADD_LABEL = 'Добавить';

/** A list section's heading: the title, the item count and, with an action, "Добавить". */
export function CabinetSectionHeader({
  title,
  count,
  onAdd,
}: {
  title: string;
  count: number;
  onAdd?: () => void;
}) {
  return (
    <div className="vx-cab-row">
      <h2 className="vx-cab-section-header vx-cab-grow">
        {title} <span className="vx-cab-count">{count}</span>
      </h2>
      {onAdd ? (
        <button
          type="button"
          className="vx-button vx-button-raised"
          aria-label={`${ADD_LABEL}: ${title}`}
          onClick={onAdd}
        >
          <CabinetIcon name="plus" size={18} />
          {ADD_LABEL}
        </button>
      ) : null}
    </div>
  );
}

/**
 * The second-factor dialog of the cabinet's sensitive actions: an obscured field for the digits
 * keyboard, answered trimmed; closing it without confirming answers nothing.
 */
export function CabinetCodeDialog({
  title,
  label,
  confirmLabel,
  close,
}: {
  title: string;
  label: string;
  confirmLabel: string;
  close: (code?: string) => void;
}) {
  const id = useId();
  const [code, setCode] = useState('');
  return (
    <form
      className="vx-dialog-body"
      onSubmit={(e) => {
        e.preventDefault();
        close(code.trim());
      }}
    >
      <h2 className="vx-dialog-title">{title}</h2>
      <label htmlFor={id} className="vx-cab-field-label">
        {label}
      </label>
      <input
        id={id}
        className="vx-cab-field-box"
        type="password"
        inputMode="numeric"
        autoComplete="one-time-code"
        autoFocus
        value={code}
        onChange={(e) => setCode(e.target.value)}
      />
      <div className="vx-dialog-actions">
        <button type="button" className="vx-button vx-button-text" onClick={() => close()}>
          {CANCEL_LABEL}
        </button>
        <button type="submit" className="vx-button vx-button-filled">
          {confirmLabel}
        </button>
      </div>
    </form>
  );
}
