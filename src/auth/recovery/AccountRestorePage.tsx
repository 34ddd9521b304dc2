/*
 * Runs the restore of an account from the sign-in screen: a code is sent by mail, then confirmed
 * together with the old password or a new one, and with a second factor if the server asks for it.
 * The hook keeps all inputs and flags and the page only draws them, so they live as long as the
 * component that calls the hook. Both requests follow one pattern: take the screen's actions, stop
 * if it is busy, start the action, wait, and touch nothing more if the screen has gone. The
 * countdown holds back a repeated code request for the same address.
 */
import { useEffect, useReducer, useState } from 'react';
import type { AppState } from '../../state/app-state';
import { formatDayMonthYear } from '../../ui/format/russian-format';
import { FIRST_SCREEN_ICON_PATHS, LineIcon } from '../../ui/icons/LineIcon';
import { signInFields } from '../session/sign-in-fields';
import type { EmailAuthOutcome } from '../signin/email-auth';
import { ResendCountdown } from '../signin/resend-countdown';
import { PasswordField, TextField } from '../signin/SignInFields';
import { filterCodeInput } from '../signin/sign-in-steps';
import { resendLabel } from './recovery-steps';
import './recovery.css';

/** The restore's requests come with its first step, not with the sign-in form. */
const recoveryRequests = () => import('./password-recovery');

/**
 * The date is put between `bannerUntil` and `bannerUntilEnd` without separators, so the first must
 * keep its final space and the second its leading full stop.
 */
export const RESTORE_TEXTS = {
  bannerUntil: 'Аккаунт можно восстановить до ',
  bannerUntilEnd: '. Для подтверждения мы отправим новый код на почту.',
  bannerPlain: 'Подтвердите восстановление — мы отправим новый код на почту аккаунта.',
  code: '6 цифр из нового письма',
  accountPassword: 'Пароль аккаунта',
  newPassword: 'Новый пароль — минимум 12 символов',
  repeat: 'Повторите новый пароль',
  forgotPassword: 'Не помню пароль — задать новый',
  rememberPassword: 'Я помню прежний пароль',
  secondFactor: 'Новый код TOTP или резервный код',
  checking: 'Проверяем...',
  confirm: 'Подтвердить и восстановить',
  restore: 'Восстановить аккаунт',
  resend: 'Отправить новый код ещё раз',
} as const;

export function restoreBannerText(restoreUntil: Date | null): string {
  return restoreUntil === null
    ? RESTORE_TEXTS.bannerPlain
    : `${RESTORE_TEXTS.bannerUntil}${formatDayMonthYear(restoreUntil)}${RESTORE_TEXTS.bannerUntilEnd}`;
}

/** What the sign-in screen lends the restore page: its busy flag and its action steps. */
export interface SignInActions {
  /**
   * A plain value, true or false as of the moment the actions were taken. `isShown` is a function
   * because it has to be asked again after a wait.
   */
  readonly busy: boolean;
  /** Busy on, the local error cleared, the notice shown. */
  startAction(): void;
  /** Marks the notice an error (or not). */
  markFailed(failed: boolean): void;
  /** Busy off, when the screen is still shown. */
  endAction(): void;
  isShown(): boolean;
}

/**
 * The restore page's inputs and flags, kept by the sign-in screen. `actions` gives the screen's
 * action steps as they are at the moment an action runs.
 */
export function useAccountRestore(state: AppState, email: string, actions: () => SignInActions) {
  const [code, setCode] = useState('');
  const [accountPassword, setAccountPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [secondFactor, setSecondFactor] = useState('');
  // Decides which step the page is on: before it is set the main button asks for a code,
  // afterwards it submits the restore.
  const [codeSent, setCodeSent] = useState(false);
  const [newPasswordMode, setNewPasswordMode] = useState(false);
  // Set while the server wants a second factor. The page then locks the other inputs and leaves
  // only that field open.
  const [secondFactorRequired, setSecondFactorRequired] = useState(false);
  // The initializer runs once, so the same countdown serves every render and a running wait is not
  // lost.
  const [countdown] = useState(() => new ResendCountdown(state.platform.clock));
  // The countdown keeps its time outside React. Counting up here forces a new render, in which the
  // remaining seconds are read afresh.
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const unsubscribe = countdown.subscribe(tick);
    // Unsubscribing comes first, so nothing that stopping may announce reaches a component that is
    // being removed.
    return () => {
      unsubscribe();
      countdown.stop();
    };
  }, [countdown]);

  const address = email.trim().toLowerCase();

  /** The page as a sign-in step refused with a restore opens it. */
  const show = (typedPassword: string): void => {
    // Back to the first step with empty fields. The countdown is left alone, so a wait already
    // running for this address still applies.
    setCodeSent(false);
    setNewPasswordMode(false);
    setSecondFactorRequired(false);
    setCode('');
    setNewPassword('');
    setRepeat('');
    setSecondFactor('');
    // The password from the refused sign-in is carried over, so it need not be typed again in the
    // old-password mode.
    setAccountPassword(typedPassword);
  };

  const requestRestoreCode = async (): Promise<void> => {
    const screen = actions();
    // The wait is checked here and not only on the resend button, because the main button also
    // leads here and is disabled by `busy` alone.
    if (screen.busy || countdown.remainingFor(address) > 0) return;
    screen.startAction();
    // The second handler answers only for a module that could not be loaded.
    // `sendAccountRestoreCode` has to report its own failure as a false result, since a rejection
    // would pass this handler by.
    const sent = await recoveryRequests().then(
      (m) => m.sendAccountRestoreCode(state, address),
      () => false,
    );
    if (!screen.isShown()) return;
    screen.markFailed(!sent);
    // Only a sent code starts the wait, so a failed request can be repeated at once. A failed
    // resend leaves `codeSent` as it was, and the code field stays open.
    if (sent) {
      setCodeSent(true);
      countdown.start(address);
    }
    screen.endAction();
  };

  // Resolves to null when the screen was busy and nothing was sent, otherwise to the outcome. The
  // mode decides which passwords go out: with a new password the old one is sent as an empty
  // string, and the other way round, even if text is still kept in the hidden fields.
  const submitAccountRestore = async (): Promise<EmailAuthOutcome | null> => {
    const screen = actions();
    if (screen.busy) return null;
    screen.startAction();
    // Code that cannot come fails the step as a refused request does.
    const outcome: EmailAuthOutcome = await recoveryRequests().then(
      (m) =>
        m.confirmAccountRestore(
          state,
          newPasswordMode ? '' : accountPassword,
          address,
          code,
          secondFactor,
          newPasswordMode ? newPassword : '',
          newPasswordMode ? repeat : '',
        ),
      () => 'failed' as const,
    );
    // The outcome is returned even when the screen has gone; only the updates of its state are
    // skipped.
    if (!screen.isShown()) return outcome;
    // After 'signedIn' the action is not ended here, so the screen stays busy and the form cannot
    // be submitted a second time.
    if (outcome !== 'signedIn') {
      screen.markFailed(outcome === 'failed');
      // Any outcome other than 'mfaRequired' takes the second-factor step away again and unlocks
      // the code and the passwords.
      setSecondFactorRequired(outcome === 'mfaRequired');
      // Each new demand for a second factor starts with an empty field, so a refused code is not
      // sent again by mistake.
      if (outcome === 'mfaRequired') setSecondFactor('');
      screen.endAction();
    }
    return outcome;
  };

  return {
    show,
    requestRestoreCode,
    submitAccountRestore,
    inputs: { code, accountPassword, newPassword, repeat, secondFactor },
    setters: { setCode, setAccountPassword, setNewPassword, setRepeat, setSecondFactor },
    flags: { codeSent, newPasswordMode, secondFactorRequired },
    // Only the mode changes. Texts typed in either mode are kept and are there again after
    // switching back.
    toggleNewPasswordMode: () => setNewPasswordMode((mode) => !mode),
    remainingSeconds: () => countdown.remainingFor(address),
  };
}

/**
 * Derived from the hook, so the page's props follow whatever the hook returns.
 */
export type AccountRestore = ReturnType<typeof useAccountRestore>;

/** The restore page of the sign-in screen: a fresh code, then the old password or a new one. */
export function AccountRestorePage({
  state,
  restore,
  busy,
}: {
  state: AppState;
  restore: AccountRestore;
  busy: boolean;
}) {
  const { inputs, setters, flags } = restore;
  // During the second-factor step the code and passwords just submitted must stay unchanged, as
  // they are sent again with the factor. That field itself is disabled by `busy` alone.
  const locked = busy || flags.secondFactorRequired;
  const remaining = restore.remainingSeconds();
  // Shared by the main button and the done key of the second-factor field. The outcome is dropped
  // here, since the hook has already put any failure on the screen.
  const main = (): void => {
    if (flags.codeSent) void restore.submitAccountRestore();
    else void restore.requestRestoreCode();
  };
  // Busy wins over both steps. The confirm wording appears only once a second factor is asked for;
  // until then the label is the same before and after the code was sent.
  const label = busy
    ? RESTORE_TEXTS.checking
    : flags.codeSent && flags.secondFactorRequired
      ? RESTORE_TEXTS.confirm
      : RESTORE_TEXTS.restore;
  // Everything below the banner depends on the flags. Resending is offered only between the sent
  // code and the second-factor step, and its button stays disabled until the remaining seconds
  // reach 0.
  return (
    <>
      <p className="vx-restore-banner" role="note">
        <LineIcon path={FIRST_SCREEN_ICON_PATHS.restore} />
        <span>{restoreBannerText(state.facet(signInFields).restoreUntil)}</span>
      </p>
      {flags.codeSent ? (
        <>
          <TextField
            label={RESTORE_TEXTS.code}
            inputMode="numeric"
            autoComplete="one-time-code"
            value={inputs.code}
            disabled={locked}
            onChange={(text) => setters.setCode(filterCodeInput(text))}
          />
          {flags.newPasswordMode ? (
            <>
              <PasswordField
                label={RESTORE_TEXTS.newPassword}
                autoComplete="new-password"
                value={inputs.newPassword}
                disabled={locked}
                onChange={setters.setNewPassword}
              />
              <PasswordField
                label={RESTORE_TEXTS.repeat}
                autoComplete="new-password"
                value={inputs.repeat}
                disabled={locked}
                onChange={setters.setRepeat}
              />
            </>
          ) : (
            <PasswordField
              label={RESTORE_TEXTS.accountPassword}
              autoComplete="current-password"
              value={inputs.accountPassword}
              disabled={locked}
              onChange={setters.setAccountPassword}
            />
          )}
          <button
            type="button"
            className="vx-button vx-button-text"
            disabled={locked}
            onClick={restore.toggleNewPasswordMode}
          >
            {flags.newPasswordMode ? RESTORE_TEXTS.rememberPassword : RESTORE_TEXTS.forgotPassword}
          </button>
          {flags.secondFactorRequired ? (
            <TextField
              label={RESTORE_TEXTS.secondFactor}
              autoCapitalize="characters"
              autoComplete="one-time-code"
              enterKeyHint="done"
              value={inputs.secondFactor}
              disabled={busy}
              onChange={setters.setSecondFactor}
              onDone={main}
            />
          ) : null}
        </>
      ) : null}
      <button type="button" className="vx-button vx-button-filled" disabled={busy} onClick={main}>
        <LineIcon path={FIRST_SCREEN_ICON_PATHS[flags.codeSent ? 'verified' : 'restore']} size={18} /> {label}
      </button>
      {flags.codeSent && !flags.secondFactorRequired ? (
        <button
          type="button"
          className="vx-button vx-button-text"
          disabled={busy || remaining > 0}
          onClick={() => void restore.requestRestoreCode()}
        >
          {resendLabel(remaining, RESTORE_TEXTS.resend)}
        </button>
      ) : null}
    </>
  );
}
