/*
 * Covers the app with a code prompt while it is locked. The form hands a complete code to the
 * passcode facet, or asks the facet to read secure storage again when that has failed. The facet
 * reports its result through the shared app state, from which the screen takes the lock flag, the
 * storage failure and the status text. A second path opens ForgotDialog and, once confirmed, lets
 * the facet sign the member out. Both paths share one busy flag, so an unlock, a re-read and a
 * forgotten-code sign-out cannot overlap.
 */
import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { useAppState } from '../../state/app-state-context';
import { VexaLogo } from '../../ui/art/VexaLogo';
import { passcodeFacet } from './facet';
import { PASSCODE_DIGITS, PASSCODE_PATTERN } from './passcode-constants';
import './passcode.css';

export const LOCK_TITLE = 'Код доступа';
export const LOCK_HINT = 'Введите 6 цифр, чтобы открыть приложение.';
export const CODE_FIELD_LABEL = '6 цифр';
export const INCOMPLETE_CODE_TEXT = 'Введите все 6 цифр кода.';
export const CHECKING_LABEL = 'Проверяем...';
export const REREAD_LABEL = 'Повторить чтение';
export const OPEN_LABEL = 'Открыть';
export const FORGOT_LABEL = 'Не помню код';
export const FORGOT_DIALOG_TITLE = 'Не помните код?';
export const FORGOT_DIALOG_TEXT =
  'Выйдите из аккаунта и войдите снова через подтверждённую почту. Данные аккаунта останутся на месте.';
export const CANCEL_LABEL = 'Отмена';
export const SIGN_OUT_LABEL = 'Выйти';

export interface PasscodeLockScreenProps {
  /** Turns a status text into the message shown; the error texts of this lock are already final. */
  messageForError?: (text: string) => string;
}

function LockOpenIcon() {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true" className="vx-passcode-icon">
      <path
        d="M7 10V7a5 5 0 0 1 9.6-1.9M6 10h12a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1v-9a1 1 0 0 1 1-1z"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
      />
    </svg>
  );
}

function PasswordIcon() {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true" className="vx-passcode-field-icon">
      <path
        d="M4 12h.01M9 12h.01M14 12h.01M19 12h.01M3 7h18v10H3z"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
      />
    </svg>
  );
}

/**
 * Defined outside the component so that the default messageForError is the same function on each
 * render.
 */
const identity = (text: string): string => text;

/** Shown above the whole app while it is locked; the right code removes it. */
export default function PasscodeLockScreen({ messageForError = identity }: PasscodeLockScreenProps) {
  const state = useAppState();
  const facet = state.facet(passcodeFacet);
  const [busy, setBusy] = useState(false);
  const [localError, setLocalError] = useState('');
  const [code, setCode] = useState('');
  const [askingForgot, setAskingForgot] = useState(false);
  // The facet calls may remove this screen while they are awaited, so the code after them tests
  // this flag before it touches state.
  const mounted = useRef(true);
  // Mirrors busy for the guards. A second submit can arrive before React renders again, and its
  // closure would still see the old busy value; the ref changes at once.
  const busyRef = useRef(false);
  // Base for the ids that tie the label to the input and the heading to the main region, unique
  // per instance.
  const fieldId = useId();

  useEffect(() => {
    // Set on mount as well as by useRef, since strict mode runs the cleanup and the effect again
    // on the same instance.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Keeps the ref for the guards and the state for the labels in step; setting one alone would let
  // the buttons and the guards disagree.
  const setBusyBoth = (value: boolean): void => {
    busyRef.current = value;
    setBusy(value);
  };

  const submitPasscode = async (): Promise<void> => {
    if (busyRef.current) return;
    // With the store unreadable no code can be checked, so the same button reads it again. This
    // comes before the validation, which would otherwise demand six digits for a re-read.
    if (state.secureStorageFailed) {
      setBusyBoth(true);
      await facet.reloadPasscodeLock();
      if (mounted.current) setBusyBoth(false);
      return;
    }
    // An incomplete code stops here and does not reach the facet, so it is not counted as a failed
    // attempt.
    if (!PASSCODE_PATTERN.test(code.trim())) {
      setLocalError(INCOMPLETE_CODE_TEXT);
      return;
    }
    setBusyBoth(true);
    // Drops the earlier validation message, which would otherwise hide the facet's status text,
    // because errorLine prefers the local one.
    setLocalError('');
    await facet.unlockWithPasscode(code);
    if (!mounted.current) return;
    // Still locked means the code was refused or could not be checked, so the field is emptied for
    // a fresh try. The flag is read from the shared state after the await, not from a value
    // captured earlier.
    if (state.passcodeLocked) setCode('');
    setBusyBoth(false);
  };

  const onSubmit = (event: FormEvent): void => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    void submitPasscode();
  };

  const confirmForgot = async (): Promise<void> => {
    // The dialog closes first, even when the guard below then stops the sign-out because another
    // action is running.
    setAskingForgot(false);
    if (busyRef.current || !mounted.current) return;
    setBusyBoth(true);
    await facet.forgetPasscodeAndSignOut();
    if (mounted.current) setBusyBoth(false);
  };

  // The validation message wins over the facet's status text, and an empty result leaves the alert
  // out of the page. Only the status text passes through messageForError.
  const errorLine =
    localError !== ''
      ? localError
      : state.accountStatusText !== ''
        ? messageForError(state.accountStatusText)
        : '';
  // Busy comes first, so a re-read in progress shows the checking label although the storage
  // failure is still set.
  const mainLabel = busy ? CHECKING_LABEL : state.secureStorageFailed ? REREAD_LABEL : OPEN_LABEL;

  return (
    <div className="vx-passcode-page" role="presentation">
      <main className="vx-passcode-column" aria-labelledby={`${fieldId}-title`}>
        <VexaLogo width={237} height={74} />
        <h1 id={`${fieldId}-title`} className="vx-title vx-passcode-title">
          {LOCK_TITLE}
        </h1>
        <p className="vx-body-small vx-passcode-hint">{LOCK_HINT}</p>
        <form className="vx-passcode-form" onSubmit={onSubmit} noValidate>
          <label htmlFor={fieldId} className="vx-passcode-field">
            <PasswordIcon />
            <span className="vx-visually-hidden">{CODE_FIELD_LABEL}</span>
            <input
              id={fieldId}
              type="password"
              inputMode="numeric"
              enterKeyHint="done"
              autoComplete="off"
              placeholder={CODE_FIELD_LABEL}
              maxLength={PASSCODE_DIGITS}
              value={code}
              onChange={(event) =>
                setCode(event.target.value.replace(/[^0-9]/g, '').slice(0, PASSCODE_DIGITS))
              }
              autoFocus
            />
          </label>
          {errorLine !== '' ? (
            <p role="alert" className="vx-body-small vx-passcode-error">
              {errorLine}
            </p>
          ) : null}
          <button type="submit" className="vx-button vx-button-filled vx-passcode-main" disabled={busy}>
            <LockOpenIcon />
            {mainLabel}
          </button>
        </form>
        <button
          type="button"
          className="vx-button vx-button-text"
          disabled={busy}
          onClick={() => {
            // Tests the ref as well as the disabled attribute, which takes effect only with the
            // next render.
            if (!busyRef.current) setAskingForgot(true);
          }}
        >
          {FORGOT_LABEL}
        </button>
      </main>
      {askingForgot ? (
        <ForgotDialog onCancel={() => setAskingForgot(false)} onConfirm={() => void confirmForgot()} />
      ) : null}
    </div>
  );
}

/**
 * Asks for confirmation before the sign-out. It holds no state of its own: the parent removes it
 * through either callback.
 */
function ForgotDialog({ onCancel, onConfirm }: { onCancel: () => void; onConfirm: () => void }) {
  const titleId = useId();
  const cancelRef = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    // Focus starts on the cancel button, so pressing Enter straight away does not sign out.
    cancelRef.current?.focus();
    const onKey = (event: KeyboardEvent): void => {
      if (event.key === 'Escape') onCancel();
    };
    document.addEventListener('keydown', onKey);
    // The same function reference is removed that was added, so a changed onCancel replaces the
    // listener and does not add a second one.
    return () => document.removeEventListener('keydown', onKey);
  }, [onCancel]);
  return (
    <div className="vx-passcode-scrim">
      <div
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={`${titleId}-text`}
        className="vx-passcode-dialog"
      >
        <h2 id={titleId} className="vx-title">
          {FORGOT_DIALOG_TITLE}
        </h2>
        <p id={`${titleId}-text`} className="vx-body-small">
          {FORGOT_DIALOG_TEXT}
        </p>
        <div className="vx-passcode-dialog-actions">
          <button ref={cancelRef} type="button" className="vx-button vx-button-text" onClick={onCancel}>
            {CANCEL_LABEL}
          </button>
          <button type="button" className="vx-button vx-button-filled" onClick={onConfirm}>
            {SIGN_OUT_LABEL}
          </button>
        </div>
      </div>
    </div>
  );
}
