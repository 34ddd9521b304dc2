/*
 * Runs the whole signed-out flow as one state machine: the step flags choose which page is drawn,
 * and the inputs of all pages live here. Each submit follows the same order: check the input,
 * start the action, wait for the server, stop if the screen has gone, apply the outcome, end the
 * action. The outcome of a confirmed code picks the next page. Messages come from the shared app
 * state and show either as a banner or as the page's own error, never both. The restore page and
 * system back are created before the functions they need, so they reach those through refs
 * refilled on each render.
 */
import { useFirstScreenDrawn } from '../../state/first-screen';
import { useSystemBack } from '../../state/navigation/use-system-back';
import { useEffect, useReducer, useRef, useState } from 'react';
import { useAppState } from '../../state/app-state-context';
import { AppLogo } from '../../chat/inbox/AppLogo';
import { hideKeyboard } from '../../ui/sheets/dialogs';
import { useOverlayHost } from '../../ui/sheets/OverlayLayer';
import { AccountRestorePage, useAccountRestore, type SignInActions } from '../recovery/AccountRestorePage';
import { signInFields } from '../session/sign-in-fields';
import {
  confirmEmailCode,
  normalizeEmail,
  reportAuthStage,
  sendEmailCode,
  type EmailAuthOutcome,
} from './email-auth';
import { completeRegistration } from './registration';
import { RegistrationFormPage, useRegistrationForm } from './RegistrationFormPage';
import { ResendCountdown } from './resend-countdown';
import {
  AuthStatusBanner,
  CodeEntryPage,
  EmailEntryPage,
  LABELS,
  PasswordEntryPage,
  SecondFactorPage,
  SignInHeading,
} from './sign-in-pages';
import {
  CODE_PATTERN,
  EXAMPLE_EMAIL,
  filterCodeInput,
  isEmailFormat,
  stageForStep,
  stepBackFrom,
  type StepFlags,
} from './sign-in-steps';
import './sign-in.css';

export const LOCAL_ERRORS = {
  emailFormat: `Укажите адрес почты, например ${EXAMPLE_EMAIL}`,
  code: 'Введите 6 цифр из письма',
  password: 'Введите пароль аккаунта',
  secondFactor: 'Введите TOTP или резервный код',
} as const;

/** The logo's height on every page. */
const LOGO_HEIGHT = 86;

/**
 * The last two props hand over a registration begun elsewhere: the screen then opens on the form
 * and keeps the given password for its submission.
 */
export interface SignInScreenProps {
  initialEmail?: string;
  continueRegistration?: boolean;
  keptPassword?: string;
}

/**
 * The signed-out member's screen: the e-mail page, the code page with its password and
 * second-factor variants, the registration form and the restore page, in one screen state.
 */
export default function SignInScreen({
  initialEmail = '',
  continueRegistration: initialContinue = false,
  keptPassword: initialKept = '',
}: SignInScreenProps) {
  const state = useAppState();
  useFirstScreenDrawn(state.platform.clock);
  const fields = state.facet(signInFields);
  const [flags, setFlags] = useState<StepFlags>({
    step: initialContinue ? 'profile' : 'email',
    passwordStep: false,
    secondFactorStep: false,
  });
  // Once the member has moved between pages, each new page's first field takes the focus (the
  // first page does not: on a phone that would open the keyboard before anything was asked).
  const [stepped, setStepped] = useState(false);
  const [busy, setBusy] = useState(false);
  const [localError, setLocalError] = useState<string | null>(null);
  // On at first: a notice left by a sign-out path (a scheduled deletion's restore date) shows.
  const [noticeShown, setNoticeShown] = useState(true);
  const [noticeIsError, setNoticeIsError] = useState(false);
  // The e-mail page's switch. Without it neither sending nor using an existing code goes ahead,
  // except for a forced resend from the registration form.
  const [preAuth, setPreAuth] = useState(false);
  // Sent only with the registration. An ordinary code request or stepping back from the form
  // clears it, so it cannot end up in an unrelated registration.
  const [keptPassword, setKeptPassword] = useState(initialKept);
  const [continueRegistration, setContinueRegistration] = useState(initialContinue);
  const [email, setEmail] = useState(initialEmail.trim());
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [secondFactor, setSecondFactor] = useState('');
  // The initializer runs once per mounted screen, so the running countdown survives renders.
  const [countdown] = useState(() => new ResendCountdown(state.platform.clock));
  // The countdown keeps its time outside React state, so each of its notifications has to force a
  // render for the seconds to change on screen.
  const [, tick] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(true);
  const registration = useRegistrationForm(state, () => mounted.current);
  const overlay = useOverlayHost();
  // Harmless placeholders: the restore hook has to be called here, above the early return, while
  // the real actions are defined below it.
  const restoreActions = useRef<() => SignInActions>(() => ({
    busy: false,
    startAction: () => undefined,
    markFailed: () => undefined,
    endAction: () => undefined,
    isShown: () => false,
  }));
  const restore = useAccountRestore(state, email, () => restoreActions.current());

  useEffect(() => {
    // Set again here because the cleanup sets it to false. If React reruns the effect on the same
    // instance, as Strict Mode does in development, the screen would otherwise count as gone.
    mounted.current = true;
    const unsubscribe = countdown.subscribe(tick);
    return () => {
      mounted.current = false;
      unsubscribe();
      countdown.stop();
    };
  }, [countdown]);

  useEffect(() => {
    if (initialContinue) void registration.loadRegistrationDocumentsOnce();
    // Only when the screen opens with a handed-over registration.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const stage = stageForStep(flags);
  // Lets the report's callback compare its own stage with the one now on screen, so a report can
  // tell that the member has moved on.
  const currentStage = useRef(stage);
  currentStage.current = stage;
  useEffect(() => {
    if (!stage || state.isSignedIn()) return;
    reportAuthStage(state, stage, () => mounted.current && currentStage.current === stage);
  }, [stage, state]);

  // System back leaves the screen only from the e-mail page when nothing runs; elsewhere it steps back.
  const stepBackRef = useRef<() => void>(() => undefined);
  // The handler is read from the ref when back is pressed, because stepBack does not exist yet at
  // this point.
  useSystemBack(!state.isSignedIn() && (flags.step !== 'email' || busy), () => stepBackRef.current());

  // Every hook must stay above this line. React needs the same hooks in the same order on each
  // render, and this return skips the rest once signed in.
  if (state.isSignedIn()) return <div className="vx-signin" />;

  const remaining = countdown.remainingFor(email);
  const goTo = (next: StepFlags | ((current: StepFlags) => StepFlags)): void => {
    setFlags(next);
    setStepped(true);
  };
  // Without a local error this does nothing, so a banner such as a sent-code message stays while
  // the member types.
  const clearLocalError = (): void => {
    if (localError === null) return;
    setLocalError(null);
    setNoticeShown(false);
    setNoticeIsError(false);
  };
  /** An input's change: typing clears a shown error. */
  const typing =
    (keep: (text: string) => void) =>
    (text: string): void => {
      keep(text);
      clearLocalError();
    };
  // The notice is switched on before the result is known, so any text set during the action
  // appears at once, in the neutral style until it proves to be an error.
  const startAction = (): void => {
    setBusy(true);
    setLocalError(null);
    setNoticeShown(true);
    setNoticeIsError(false);
  };
  const endAction = (): void => {
    if (mounted.current) setBusy(false);
  };
  // All three inputs are emptied, so a code, password or second factor from an earlier attempt is
  // not sent with the next code.
  const toCodePage = (): void => {
    goTo({ step: 'code', passwordStep: false, secondFactorStep: false });
    setCode('');
    setPassword('');
    setSecondFactor('');
  };

  const checkEmailFormat = (): boolean => {
    if (isEmailFormat(email)) return true;
    setLocalError(LOCAL_ERRORS.emailFormat);
    return false;
  };

  // For a member who already holds a code: opens the code page without a request and without
  // starting the countdown.
  const useExistingCode = (): void => {
    if (busy || !preAuth || !checkEmailFormat()) return;
    setLocalError(null);
    setNoticeShown(false);
    toCodePage();
  };

  // The forced form comes from the registration page, when its session is missing. The ordinary
  // one serves the e-mail page and the resend buttons.
  const sendSignInCode = async (force: boolean): Promise<void> => {
    if (busy || !(preAuth || force)) return;
    const address = normalizeEmail(email);
    // While the address is still waiting, no request is made. With 30 seconds left an ordinary
    // call just opens the code page, and a forced one does nothing.
    if (countdown.remainingFor(address) > 0) {
      if (force || !isEmailFormat(address)) return;
      setNoticeShown(false);
      setLocalError(null);
      toCodePage();
      return;
    }
    if (!checkEmailFormat()) return;
    startAction();
    // Read before the request, since sendEmailCode overwrites the stored address.
    const previousEmail = fields.registrationEmail;
    const sent = await sendEmailCode(state, address);
    if (!mounted.current) return;
    setNoticeIsError(!sent);
    if (!sent) {
      // On the registration form the local error stays empty, so the failure shows in the banner
      // instead.
      if (flags.step !== 'profile') setLocalError(state.errorText);
    } else {
      // A name or birth date typed for one address must not carry over to another. The same
      // address keeps the form.
      if (previousEmail !== null && previousEmail !== address) registration.resetForm();
      // An ordinary code begins a plain sign-in, so what recovery handed over is dropped. A forced
      // one continues the registration and keeps it.
      if (!force) {
        setKeptPassword('');
        setContinueRegistration(false);
      } else {
        setPreAuth(true);
      }
      // Started only after a successful send, so a failed one can be repeated at once.
      countdown.start(address);
      toCodePage();
    }
    endAction();
  };

  // Turns the server's answer into the next page. The from argument limits the moves: for example,
  // a password request opens the password page only when it answers the code page.
  const afterOutcome = (outcome: EmailAuthOutcome, from: 'code' | 'password' | 'secondFactor'): void => {
    setNoticeIsError(outcome === 'failed');
    switch (outcome) {
      case 'failed':
        setLocalError(state.errorText);
        break;
      case 'registrationRequired':
        if (from === 'code') {
          goTo({ step: 'profile', passwordStep: false, secondFactorStep: false });
          // The form's subtitle already says the address is confirmed.
          setNoticeShown(false);
          void registration.loadRegistrationDocuments();
        }
        break;
      case 'passwordRequired':
        if (from === 'code') goTo({ step: 'code', passwordStep: true, secondFactorStep: false });
        break;
      case 'mfaRequired':
        if (from !== 'secondFactor') {
          // Keeps passwordStep as it was, so the flags still record whether the password page came
          // before this one.
          goTo((f) => ({ ...f, step: 'code', secondFactorStep: true }));
          setSecondFactor('');
        }
        break;
      case 'accountRestoreRequired':
        goTo({ step: 'restore', passwordStep: false, secondFactorStep: false });
        restore.show(password);
        break;
      case 'signedIn':
        break;
      default: {
        // A compile-time check: a new outcome without its own case makes this assignment a type
        // error.
        const never: never = outcome;
        return never;
      }
    }
  };

  const submitSignInCode = async (): Promise<void> => {
    if (busy) return;
    // The check trims, but the code is passed on as typed; confirmEmailCode does its own trimming.
    if (!CODE_PATTERN.test(code.trim())) {
      setLocalError(LOCAL_ERRORS.code);
      return;
    }
    startAction();
    const outcome = await confirmEmailCode(state, normalizeEmail(email), code);
    if (!mounted.current) return;
    afterOutcome(outcome, 'code');
    endAction();
  };

  const submitAccountPassword = async (): Promise<void> => {
    if (busy) return;
    // Compared without trimming, because spaces can be part of a password and are sent as typed.
    if (password === '') {
      setLocalError(LOCAL_ERRORS.password);
      return;
    }
    startAction();
    // The empty fourth argument stands for no second factor and is left out of the request.
    const outcome = await confirmEmailCode(state, normalizeEmail(email), code, '', password);
    if (!mounted.current) return;
    afterOutcome(outcome, 'password');
    endAction();
  };

  const submitSecondFactor = async (): Promise<void> => {
    if (busy) return;
    if (secondFactor.trim() === '') {
      setLocalError(LOCAL_ERRORS.secondFactor);
      return;
    }
    startAction();
    // The password goes along again, since each confirmation is a complete request and not a
    // continuation of the last one.
    const outcome = await confirmEmailCode(state, normalizeEmail(email), code, secondFactor, password);
    if (!mounted.current) return;
    afterOutcome(outcome, 'secondFactor');
    endAction();
  };

  const submitRegistration = async (): Promise<void> => {
    const form = registration;
    // The separate date check is for the type checker, which cannot learn from canSubmit that the
    // date is not null.
    if (busy || !form.canSubmit() || !form.birthDate) return;
    startAction();
    const created = await completeRegistration(state, {
      birthDate: form.birthDate,
      email,
      name: form.name,
      username: form.username,
      password: keptPassword,
      termsAccepted: form.termsAccepted,
      consentAccepted: form.consentAccepted,
      documentVersions: form.documentVersions(),
    });
    if (!mounted.current) return;
    setNoticeIsError(!created);
    // Ends before the reload, so the form shows its loading state rather than the creating label.
    // The reload clears both ticks, and the member has to accept the new versions.
    endAction();
    if (fields.legalDocumentsOutdated) await form.loadRegistrationDocuments();
  };

  const stepBack = (): void => {
    if (busy) return;
    hideKeyboard(state.platform);
    setLocalError(null);
    setNoticeShown(false);
    setNoticeIsError(false);
    // Leaving the form drops the password and the choices, while name and username stay.
    if (flags.step === 'profile') {
      setKeptPassword('');
      registration.clearChoices();
    }
    goTo(stepBackFrom(flags, continueRegistration));
  };

  // Refilled on each render, so system back works with the current step and busy value, not those
  // of the first render.
  stepBackRef.current = stepBack;

  restoreActions.current = () => ({
    busy,
    startAction,
    markFailed: setNoticeIsError,
    endAction,
    isShown: () => mounted.current,
  });

  /**
   * The recovery screen, and the sign-in screen goes on from what it hands back. Its code comes
   * with its first opening, not with the sign-in screen.
   */
  const openPasswordRecovery = async (): Promise<void> => {
    const { openPasswordRecoveryScreen } = await import('../recovery/PasswordRecoveryScreen');
    const result = await openPasswordRecoveryScreen(overlay, state, email);
    // Closing recovery without a result leaves the address, step and inputs untouched.
    if (!result || !mounted.current) return;
    setEmail(result.email);
    goTo({
      step: result.continueRegistration ? 'profile' : 'email',
      passwordStep: false,
      secondFactorStep: false,
    });
    setKeptPassword(result.password);
    setContinueRegistration(result.continueRegistration);
    setLocalError(null);
    setNoticeShown(false);
    setCode('');
    setPassword('');
    setSecondFactor('');
    // Not the once-only variant, so the documents are fetched afresh even if this screen has
    // loaded them before.
    if (result.continueRegistration) void registration.loadRegistrationDocuments();
  };

  // A local error hides the banner. After a failed code both hold the same text, which would
  // otherwise appear twice.
  const notice = noticeShown && state.errorText !== '' && localError === null ? state.errorText : null;
  const page = { busy, localError, focusFirstField: stepped };
  const codePage = { ...page, resendSeconds: remaining, onResend: () => void sendSignInCode(false) };

  return (
    <main className="vx-signin" aria-labelledby="vx-sign-in-title">
      <div className="vx-signin-column">
        <div className="vx-signin-top">
          {flags.step === 'email' ? null : (
            <button
              type="button"
              className="vx-button vx-button-text vx-signin-back"
              disabled={busy}
              onClick={stepBack}
            >
              ← {LABELS.back}
            </button>
          )}
        </div>
        <div className="vx-signin-logo">
          <AppLogo height={LOGO_HEIGHT} />
        </div>
        <SignInHeading flags={flags} email={email} />
        {notice ? <AuthStatusBanner messageText={notice} isError={noticeIsError} /> : null}

        {flags.step === 'email' ? (
          <EmailEntryPage
            {...page}
            value={email}
            onChange={typing(setEmail)}
            preAuth={preAuth}
            onPreAuthChange={setPreAuth}
            onSend={() => void sendSignInCode(false)}
            onUseExistingCode={useExistingCode}
            onForgotPassword={() => void openPasswordRecovery()}
          />
        ) : null}

        {flags.step === 'code' && !flags.passwordStep && !flags.secondFactorStep ? (
          <CodeEntryPage
            {...codePage}
            value={code}
            onChange={typing((text) => setCode(filterCodeInput(text)))}
            onSubmit={() => void submitSignInCode()}
          />
        ) : null}

        {flags.step === 'code' && flags.passwordStep && !flags.secondFactorStep ? (
          <PasswordEntryPage
            {...codePage}
            value={password}
            onChange={typing(setPassword)}
            onSubmit={() => void submitAccountPassword()}
            onForgotPassword={() => void openPasswordRecovery()}
          />
        ) : null}

        {flags.step === 'code' && flags.secondFactorStep ? (
          <SecondFactorPage
            {...codePage}
            value={secondFactor}
            onChange={typing(setSecondFactor)}
            onSubmit={() => void submitSecondFactor()}
          />
        ) : null}

        {flags.step === 'profile' ? (
          <RegistrationFormPage
            {...page}
            form={registration}
            resendSeconds={remaining}
            onRequestNewCode={() => void sendSignInCode(true)}
            onSubmit={() => void submitRegistration()}
          />
        ) : null}

        {flags.step === 'restore' ? <AccountRestorePage state={state} restore={restore} busy={busy} /> : null}
      </div>
    </main>
  );
}
