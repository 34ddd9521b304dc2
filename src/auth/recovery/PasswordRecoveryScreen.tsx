/*
 * Walks a member from an address to a new password on one page. The current step is not stored:
 * each render works it out from three flags, and the step then picks the title, the fields and
 * what the main button does. The requests themselves run in password-recovery, which leaves its
 * texts in state.errorText, while the screen keeps the typed input, a busy flag and its own input
 * errors. A code has to be requested before the confirmation, because that opens the code and
 * password fields. openPasswordRecoveryScreen mounts the screen in an overlay and turns its close
 * call into a promise.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import type { AppState } from '../../state/app-state';
import { AppStateContext, useAppState } from '../../state/app-state-context';
import { useSystemBack } from '../../state/navigation/use-system-back';
import { SignInPageFrame } from '../signin/SignInPageFrame';
import { Icon } from '../../ui/icons/Icon';
import { hideKeyboard } from '../../ui/sheets/dialogs';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import { ResendCountdown } from '../signin/resend-countdown';
import { PasswordField, TextField } from '../signin/SignInFields';
import { EMAIL_PATTERN, filterCodeInput } from '../signin/sign-in-steps';
import { confirmPasswordReset, sendPasswordResetCode } from './password-recovery';
import {
  newPasswordInputProblem,
  RECOVERY_SCREEN_TEXTS as T,
  RECOVERY_STEPS,
  recoveryResult,
  recoveryStepOf,
  resendLabel,
  type RecoveryScreenResult,
} from './recovery-steps';
import './recovery.css';

/**
 * Shared by the overlay page and the main element inside it, so both carry the same accessible
 * name.
 */
export const RECOVERY_SCREEN_LABEL = 'Восстановление аккаунта';

/**
 * A new password for a forgotten one: the address, a code by e-mail, the new password twice and,
 * when the account has one, the second factor. Closes signed in, or with a result the sign-in
 * screen goes on from (back to signing in, or on to finishing a registration).
 */
export function PasswordRecoveryScreen({
  initialEmail,
  close,
}: {
  initialEmail: string;
  /** Closes the screen; with no result once the member is signed in. */
  close: (result?: RecoveryScreenResult) => void;
}) {
  // Besides the platform, the screen takes errorText from here, where the recovery calls leave
  // their progress, success and failure texts.
  const state = useAppState();
  // The prop only seeds the field; a later change of initialEmail does not overwrite what the
  // member typed.
  const [email, setEmail] = useState(initialEmail.trim());
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [secondFactor, setSecondFactor] = useState('');
  // Together with registrationUnfinished and secondFactorRequired this decides the step, so moving
  // forward or back means changing these flags, not setting a step.
  const [codeSent, setCodeSent] = useState(false);
  const [registrationUnfinished, setRegistrationUnfinished] = useState(false);
  const [secondFactorRequired, setSecondFactorRequired] = useState(false);
  const [busy, setBusy] = useState(false);
  const [localError, setLocalError] = useState<string | null>(null);
  // The initializer function makes one countdown per mount; building it inline would create a new
  // one on every render.
  const [countdown] = useState(() => new ResendCountdown(state.platform.clock));
  // The counter's value is never read. Raising it forces a render, so the remaining time is
  // computed again on each countdown notice.
  const [, tick] = useReducer((n: number) => n + 1, 0);
  // Requests can outlive the screen. The code after each await checks this ref and stops when the
  // screen has gone.
  const shown = useRef(true);
  useEffect(() => {
    // Set here as well as in useRef because the cleanup clears it: if React runs the effect again
    // on the same instance, as Strict Mode does in development, the screen must count as shown
    // again.
    shown.current = true;
    const unsubscribe = countdown.subscribe(tick);
    return () => {
      shown.current = false;
      unsubscribe();
      countdown.stop();
    };
  }, [countdown]);

  const step = recoveryStepOf({ codeSent, secondFactorRequired, registrationUnfinished });
  const view = RECOVERY_STEPS[step];
  const currentStage = useRef(view.stage);
  // Written on every render so that the callback handed to reportFlowStage compares with the
  // latest stage, not the one its closure captured.
  currentStage.current = view.stage;
  useEffect(() => {
    // The second argument lets the receiver ask later whether this report still holds; it turns
    // false once the screen closes or moves to another stage.
    state.reportFlowStage(view.stage, () => shown.current && currentStage.current === view.stage);
  }, [state, view.stage]);

  // Serves the e-mail step's main button, the keyboard's done key and the resend button. On
  // failure the step stays as it is and the text is already in state.errorText.
  const sendRecoveryCode = async (): Promise<void> => {
    if (busy) return;
    const address = email.trim().toLowerCase();
    // While the countdown for this address runs, no second request goes out; the screen just
    // returns to the code step. A member who went back to the e-mail step can thus still enter the
    // code already mailed.
    if (countdown.remainingFor(address) > 0) {
      setCodeSent(true);
      return;
    }
    if (!EMAIL_PATTERN.test(email.trim())) {
      setLocalError(T.invalidEmail);
      return;
    }
    setBusy(true);
    setLocalError(null);
    const sent = await sendPasswordResetCode(state, address);
    if (!shown.current) return;
    if (sent) {
      // A new code makes the earlier confirmation attempt obsolete: the old code and any second
      // factor are cleared and the code step returns, while the typed passwords are kept.
      setCodeSent(true);
      setCode('');
      setSecondFactorRequired(false);
      setSecondFactor('');
      countdown.start(address);
    }
    setBusy(false);
  };

  // Submits both the code step and the second-factor step. The second time, the same code and
  // passwords go out again with the second factor added.
  const submitNewPassword = async (): Promise<void> => {
    if (busy) return;
    // Checked before busy is set, so a local problem shows at once and sends no request.
    const problem = newPasswordInputProblem({
      code,
      password,
      repeat,
      secondFactorShown: secondFactorRequired,
      secondFactor,
    });
    if (problem !== null) {
      setLocalError(problem);
      return;
    }
    setBusy(true);
    setLocalError(null);
    const outcome = await confirmPasswordReset(state, code, email, secondFactor, password, repeat);
    if (!shown.current) return;
    // Busy is left on while the screen closes, so no button can start another action in between.
    if (outcome === 'signedIn') {
      close();
      return;
    }
    if (outcome === 'mfaRequired') setSecondFactorRequired(true);
    // Assigned for every outcome that keeps the screen open, so a later failure also clears the
    // flag set by an earlier answer.
    setRegistrationUnfinished(outcome === 'registrationRequired');
    setBusy(false);
  };

  // Closes with a result for the sign-in screen, unlike a plain back from the e-mail step, which
  // closes with none. The flag tells whether to go on with the registration or return to signing
  // in.
  const leaveRecoveryScreen = (continueRegistration: boolean): void => {
    if (busy) return;
    hideKeyboard(state.platform);
    setCodeSent(false);
    setSecondFactorRequired(false);
    close(recoveryResult(email, continueRegistration, password));
  };

  // Undoes one step per call: second factor to code, then code or unfinished registration to
  // e-mail, then close. Typed code and passwords survive the way back; only the second factor is
  // cleared.
  const recoveryBack = (): void => {
    if (busy) return;
    hideKeyboard(state.platform);
    if (secondFactorRequired) {
      setSecondFactorRequired(false);
      setSecondFactor('');
      setLocalError(null);
    } else if (codeSent || registrationUnfinished) {
      setCodeSent(false);
      setRegistrationUnfinished(false);
      setLocalError(null);
    } else {
      close();
    }
  };
  // The system back handler calls through this ref and so runs the latest closure, with the
  // current flags and busy value.
  const backRef = useRef(recoveryBack);
  // While busy the handler stays active even on the e-mail step; recoveryBack then returns at
  // once, so a back press cannot close the screen during a request.
  backRef.current = recoveryBack;
  // System back closes the screen only from the e-mail step; elsewhere it steps back.
  useSystemBack(step !== 'email' || busy, () => backRef.current());

  // The code and second-factor steps share the last branch, since both end in the same
  // confirmation.
  const onMain = (): void => {
    if (step === 'email') void sendRecoveryCode();
    else if (step === 'registration') leaveRecoveryScreen(true);
    else void submitNewPassword();
  };
  const remaining = countdown.remainingFor(email);
  // On the second-factor step the code and passwords are sent again as they stand, so they are
  // locked; going back a step unlocks them.
  const passwordsLocked = busy || step === 'secondFactor';
  // An input error found on the screen hides the shared notice. Both submit paths clear it before
  // their request, which lets the progress and result texts through.
  const notice = localError ?? (state.errorText !== '' ? state.errorText : null);

  return (
    <main className="vx-recovery" aria-label={RECOVERY_SCREEN_LABEL}>
      <SignInPageFrame busy={busy} subtitle={view.title} onBack={recoveryBack}>
        <div className="vx-recovery-column">
          <div className="vx-recovery-badge">
            <Icon name="restore" size={30} />
          </div>
          <h1 className="vx-headline vx-recovery-title">{view.title}</h1>
          <TextField
            label={T.emailLabel}
            type="email"
            inputMode="email"
            autoComplete="email"
            autoCapitalize="none"
            enterKeyHint="done"
            value={email}
            disabled={busy || step !== 'email'}
            onChange={(text) => {
              setEmail(text);
              // An input error may concern the old address, so it goes as soon as the address is
              // edited.
              setLocalError(null);
            }}
            onDone={() => void sendRecoveryCode()}
          />
          {step === 'code' || step === 'secondFactor' ? (
            <>
              <TextField
                label={T.codeLabel}
                inputMode="numeric"
                autoComplete="one-time-code"
                value={code}
                disabled={passwordsLocked}
                onChange={(text) => setCode(filterCodeInput(text))}
              />
              <PasswordField
                label={T.newPasswordLabel}
                autoComplete="new-password"
                value={password}
                disabled={passwordsLocked}
                onChange={setPassword}
              />
              <PasswordField
                label={T.repeatLabel}
                autoComplete="new-password"
                value={repeat}
                disabled={passwordsLocked}
                onChange={setRepeat}
                onDone={step === 'code' ? () => void submitNewPassword() : undefined}
              />
            </>
          ) : null}
          {step === 'secondFactor' ? (
            <TextField
              label={T.secondFactorLabel}
              autoCapitalize="characters"
              autoComplete="one-time-code"
              value={secondFactor}
              disabled={busy}
              onChange={setSecondFactor}
              onDone={() => void submitNewPassword()}
            />
          ) : null}
          <button type="button" className="vx-button vx-button-filled" disabled={busy} onClick={onMain}>
            {busy ? T.checking : view.button}
          </button>
          {step === 'code' || step === 'secondFactor' ? (
            <button
              type="button"
              className="vx-button vx-button-text"
              disabled={busy || remaining > 0}
              onClick={() => void sendRecoveryCode()}
            >
              {resendLabel(remaining, T.resend)}
            </button>
          ) : null}
          {step !== 'registration' ? (
            <button
              type="button"
              className="vx-button vx-button-text"
              disabled={busy}
              onClick={() => leaveRecoveryScreen(false)}
            >
              {T.signInInstead}
            </button>
          ) : null}
          {notice !== null ? (
            <p className="vx-signin-notice" role="status" data-error={localError !== null}>
              {notice}
            </p>
          ) : null}
        </div>
      </SignInPageFrame>
    </main>
  );
}

/** Opens the recovery screen over the sign-in screen; resolves with what it closed with. */
export function openPasswordRecoveryScreen(
  overlay: OverlayHost,
  state: AppState,
  email: string,
): Promise<RecoveryScreenResult | undefined> {
  // Resolves with undefined both after signing in and after a back from the e-mail step, so a
  // missing result alone does not prove a sign-in. The provider gives the screen the state passed
  // in here.
  return overlay.open<RecoveryScreenResult>(
    'page',
    { label: RECOVERY_SCREEN_LABEL, barrierOpacity: 1, barrierDismissible: false },
    (close) => (
      <AppStateContext.Provider value={state}>
        <PasswordRecoveryScreen initialEmail={email} close={close} />
      </AppStateContext.Provider>
    ),
  );
}
