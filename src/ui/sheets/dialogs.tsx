import { useId, useState, type ReactNode } from 'react';
import type { Platform } from '../../platform/platform';
import type { OverlayHost } from './overlay-host';

export const CANCEL_LABEL = 'Отмена';
export const DATE_CONFIRM_DEFAULT_LABEL = 'ОК';

export interface SheetSwitches {
  /** The sheet sizes itself and may take the full screen height. */
  scrollControlled?: boolean;
  /** The sheet keeps inside the safe area. */
  useSafeArea?: boolean;
  /** The most of the window height the sheet may take, as a fraction. */
  maxHeightFraction?: number;
  /** The content draws its own handle. */
  ownHandle?: boolean;
}

/**
 * A modal bottom sheet with a transparent ground (the content draws its own surface). Answers
 * the value it was closed with once it has finished closing.
 */
export function showAppBottomSheet<T>(
  host: OverlayHost,
  label: string,
  build: (close: (value?: T) => void) => ReactNode,
  switches: SheetSwitches = {},
): Promise<T | undefined> {
  return host.open<T>(
    'sheet',
    {
      label,
      scrollControlled: switches.scrollControlled ?? false,
      useSafeArea: switches.useSafeArea ?? false,
      maxHeightFraction: switches.maxHeightFraction,
      ownHandle: switches.ownHandle ?? false,
    },
    build,
  );
}

/** A modal dialog; answers once it has finished closing. */
export function showAppDialog<T>(
  host: OverlayHost,
  label: string,
  build: (close: (value?: T) => void) => ReactNode,
): Promise<T | undefined> {
  return host.open<T>('dialog', { label }, build);
}

export interface Confirmation {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  /** The confirm button in the red of destructive actions. */
  readonly destructive?: boolean;
  /** The confirm button's key, for the flows that name it. */
  readonly confirmKey?: string;
}

export const DESTRUCTIVE_COLOR = '#FF5252';

function ConfirmDialog({
  title,
  message,
  confirmLabel,
  destructive = false,
  confirmKey,
  close,
}: Confirmation & { close: (v: boolean) => void }) {
  return (
    <div className="vx-dialog-body">
      <h2 className="vx-dialog-title">{title}</h2>
      <p className="vx-dialog-text">{message}</p>
      <div className="vx-dialog-actions">
        <button type="button" className="vx-button vx-button-text" onClick={() => close(false)}>
          {CANCEL_LABEL}
        </button>
        <button
          type="button"
          className="vx-button vx-button-filled"
          data-key={confirmKey}
          style={destructive ? { background: DESTRUCTIVE_COLOR, color: '#fff' } : undefined}
          onClick={() => close(true)}
        >
          {confirmLabel}
        </button>
      </div>
    </div>
  );
}

/** True only when the member confirmed; any other way of closing gives false. */
export async function confirmInDialog(host: OverlayHost, confirmation: Confirmation): Promise<boolean> {
  const result = await showAppDialog<boolean>(host, confirmation.title, (close) => (
    <ConfirmDialog {...confirmation} close={close} />
  ));
  return result === true;
}

const CloseIcon = () => (
  <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
    <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
  </svg>
);
const CheckIcon = () => (
  <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
    <path
      d="M5 12.5l4.5 4.5L19 7.5"
      stroke="currentColor"
      strokeWidth="2"
      fill="none"
      strokeLinecap="round"
    />
  </svg>
);

/** True or false for a choice; undefined when the sheet was dismissed without one. */
export function confirmInBottomSheet(
  host: OverlayHost,
  { title, message, confirmLabel }: Confirmation,
): Promise<boolean | undefined> {
  return showAppBottomSheet<boolean>(host, title, (close) => (
    <div className="vx-sheet-panel vx-confirm-sheet">
      <h2 className="vx-confirm-title">{title}</h2>
      <p className="vx-confirm-text">{message}</p>
      <div className="vx-confirm-actions">
        <button type="button" className="vx-button vx-button-raised" onClick={() => close(false)}>
          <CloseIcon />
          {CANCEL_LABEL}
        </button>
        <button type="button" className="vx-button vx-button-filled" onClick={() => close(true)}>
          <CheckIcon />
          {confirmLabel}
        </button>
      </div>
    </div>
  ));
}

export interface DateChoice {
  readonly firstDate: Date;
  readonly initialDate: Date;
  readonly lastDate: Date;
  readonly cancelLabel?: string;
  readonly confirmLabel?: string;
  readonly helpText?: string;
  /** Said inside the picker while the typed date lies after the last selectable one. */
  readonly laterThanLastText?: string;
}

/** The calendar date of a time, at local midnight. */
export function calendarDate(time: Date): Date {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate());
}

const two = (n: number): string => String(n).padStart(2, '0');
/** yyyy-mm-dd, the value form of a date input. */
export function dateInputValue(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

export function parseDateInputValue(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isNaN(date.getTime()) ? null : date;
}

function DatePickerDialog({ choice, close }: { choice: DateChoice; close: (value?: Date) => void }) {
  const first = calendarDate(choice.firstDate);
  const last = calendarDate(choice.lastDate);
  const [value, setValue] = useState(dateInputValue(calendarDate(choice.initialDate)));
  const inputId = useId();
  const picked = parseDateInputValue(value);
  const valid = picked !== null && picked >= first && picked <= last;
  const tooLate =
    picked !== null && picked > last && choice.laterThanLastText ? choice.laterThanLastText : null;
  return (
    <div className="vx-dialog-body">
      {choice.helpText ? (
        <label htmlFor={inputId} className="vx-dialog-help">
          {choice.helpText}
        </label>
      ) : null}
      <input
        id={inputId}
        className="vx-date-input"
        type="date"
        aria-label={choice.helpText ? undefined : 'Дата'}
        min={dateInputValue(first)}
        max={dateInputValue(last)}
        value={value}
        aria-invalid={!valid || undefined}
        aria-describedby={tooLate ? `${inputId}-hint` : undefined}
        onChange={(e) => setValue(e.target.value)}
      />
      {tooLate ? (
        <p id={`${inputId}-hint`} className="vx-dialog-hint" role="alert">
          {tooLate}
        </p>
      ) : null}
      <div className="vx-dialog-actions">
        <button type="button" className="vx-button vx-button-text" onClick={() => close()}>
          {choice.cancelLabel ?? CANCEL_LABEL}
        </button>
        <button
          type="button"
          className="vx-button vx-button-filled"
          disabled={!valid}
          onClick={() => close(picked ?? undefined)}
        >
          {choice.confirmLabel ?? DATE_CONFIRM_DEFAULT_LABEL}
        </button>
      </div>
    </div>
  );
}

/** The chosen calendar date, or undefined when the member cancelled. */
export function pickDate(host: OverlayHost, choice: DateChoice): Promise<Date | undefined> {
  return showAppDialog<Date>(host, choice.helpText ?? 'Выбор даты', (close) => (
    <DatePickerDialog choice={choice} close={close} />
  ));
}

/** Drops the focus of the focused field, then asks the platform to put the keyboard away. */
export function hideKeyboard(platform: Pick<Platform, 'hideKeyboard'>): void {
  const active = globalThis.document?.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
  try {
    platform.hideKeyboard();
  } catch {
    // The platform could not hide it; nothing more to do.
  }
}
