import { useSystemBack } from '../../app/navigation/use-system-back';
import { useEffect, useReducer, useRef, useState } from 'react';
import { useAppState } from '../../app/state/app-state-context';
import { BrandMark } from '../../chat/inbox/BrandMark';
import { formatDayMonthYear } from '../../ui/format/russian-format';
import { hideKeyboard } from '../../ui/sheets/dialogs';
import { LegalDocumentLinks } from '../legal/LegalDocumentLinks';
import { signInFields } from '../session/sign-in-fields';
import { confirmEmailCode, normalizeEmail, sendEmailCode, type EmailAuthOutcome } from './email-auth';
import { RegistrationFormPage, useRegistrationForm } from './RegistrationFormPage';
import { ResendCountdown } from './resend-countdown';
import { CheckBox, PasswordField, TextField } from './SignInFields';
import {
  CODE_PATTERN,
  EXAMPLE_EMAIL,
  filterCodeInput,
  isEmailFormat,
  signInHeading,
  stageForStep,
  stepBackFrom,
  WELCOME_TITLE,
  type StepFlags,
} from './sign-in-steps';
import './sign-in.css';

export { WELCOME_TITLE };

export const LABELS = {
  back: 'Назад',
  email: 'Укажите ваш e-mail',
  continue: 'Продолжить',
  sending: 'Отправляем...',
  haveCode: 'У меня уже есть код',
  preAuth: 'Принимаю условия и правила',
  termsLink: 'Условия и правила',
  code: 'Код из письма',
  confirmCode: 'Подтвердить код',
  checking: 'Проверяем...',
  resend: 'Отправить код ещё раз',
  codeHint: 'Используйте код из последнего письма. Если письма нет, проверьте папку «Спам».',
  password: 'Пароль аккаунта',
  signIn: 'Войти',
  secondFactor: 'Код TOTP или резервный код',
  confirmSignIn: 'Подтвердить вход',
} as const;

export const LOCAL_ERRORS = {
  emailFormat: `Укажите адрес почты, например ${EXAMPLE_EMAIL}`,
  code: 'Введите 6 цифр из письма',
  password: 'Введите пароль аккаунта',
  secondFactor: 'Введите TOTP или резервный код',
} as const;

export const RESTORE_BANNER_TEXT = 'Подтвердите восстановление — мы отправим новый код на почту аккаунта.';

export function resendLabel(seconds: number): string {
  return seconds > 0 ? `Новый код через ${seconds} с` : LABELS.resend;
}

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
  const fields = state.facet(signInFields);
  const [flags, setFlags] = useState<StepFlags>({
    step: initialContinue ? 'profile' : 'email',
    passwordStep: false,
    secondFactorStep: false,
  });
  const [busy, setBusy] = useState(false);
  const [localError, setLocalError] = useState<string | null>(null);
  // On at first: a notice left by a sign-out path (a scheduled deletion's restore date) shows.
  const [noticeShown, setNoticeShown] = useState(true);
  const [noticeIsError, setNoticeIsError] = useState(false);
  const [preAuth, setPreAuth] = useState(false);
  const [keptPassword, setKeptPassword] = useState(initialKept);
  const [continueRegistration, setContinueRegistration] = useState(initialContinue);
  const [email, setEmail] = useState(initialEmail.trim());
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [secondFactor, setSecondFactor] = useState('');
  const [countdown] = useState(() => new ResendCountdown(state.platform.clock));
  const [, tick] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(true);
  const registration = useRegistrationForm(state, () => mounted.current);

  useEffect(() => {
    mounted.current = true;
    const unsubscribe = countdown.subscribe(tick);
    return () => {
      mounted.current = false;
      unsubscribe();
      countdown.stop();
    };
  }, [countdown]);

  useEffect(() => {
    if (initialContinue) void registration.loadDocumentsOnce();
    // Only when the screen opens with a handed-over registration.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const stage = stageForStep(flags);
  const currentStage = useRef(stage);
  currentStage.current = stage;
  useEffect(() => {
    if (!stage || state.isSignedIn()) return;
    state.reportFlowStage(stage, () => mounted.current && currentStage.current === stage);
  }, [stage, state]);

  // System back leaves the screen only from the e-mail page when nothing runs; elsewhere it steps back.
  const stepBackRef = useRef<() => void>(() => undefined);
  useSystemBack(!state.isSignedIn() && (flags.step !== 'email' || busy), () => stepBackRef.current());

  if (state.isSignedIn()) return <div className="vx-signin" />;

  const remaining = countdown.remainingFor(email);
  const clearLocalError = (): void => {
    if (localError === null) return;
    setLocalError(null);
    setNoticeShown(false);
    setNoticeIsError(false);
  };
  const startAction = (): void => {
    setBusy(true);
    setLocalError(null);
    setNoticeShown(true);
    setNoticeIsError(false);
  };
  const endAction = (): void => {
    if (mounted.current) setBusy(false);
  };
  const toCodePage = (): void => {
    setFlags({ step: 'code', passwordStep: false, secondFactorStep: false });
    setCode('');
    setPassword('');
    setSecondFactor('');
  };

  const checkEmailFormat = (): boolean => {
    if (isEmailFormat(email)) return true;
    setLocalError(LOCAL_ERRORS.emailFormat);
    return false;
  };

  const useExistingCode = (): void => {
    if (busy || !preAuth || !checkEmailFormat()) return;
    setLocalError(null);
    setNoticeShown(false);
    toCodePage();
  };

  const sendSignInCode = async (force: boolean): Promise<void> => {
    if (busy || !(preAuth || force)) return;
    const address = normalizeEmail(email);
    if (countdown.remainingFor(address) > 0) {
      if (force || !isEmailFormat(address)) return;
      setNoticeShown(false);
      setLocalError(null);
      toCodePage();
      return;
    }
    if (!checkEmailFormat()) return;
    startAction();
    const previousEmail = fields.registrationEmail;
    const sent = await sendEmailCode(state, address);
    if (!mounted.current) return;
    setNoticeIsError(!sent);
    if (!sent) {
      if (flags.step !== 'profile') setLocalError(state.errorText);
    } else {
      if (previousEmail !== null && previousEmail !== address) registration.resetForm();
      if (!force) {
        setKeptPassword('');
        setContinueRegistration(false);
      } else {
        setPreAuth(true);
      }
      countdown.start(address);
      toCodePage();
    }
    endAction();
  };

  const afterOutcome = (outcome: EmailAuthOutcome, from: 'code' | 'password' | 'secondFactor'): void => {
    setNoticeIsError(outcome === 'failed');
    switch (outcome) {
      case 'failed':
        setLocalError(state.errorText);
        break;
      case 'registrationRequired':
        if (from === 'code') {
          setFlags({ step: 'profile', passwordStep: false, secondFactorStep: false });
          void registration.loadDocuments();
        }
        break;
      case 'passwordRequired':
        if (from === 'code') setFlags({ step: 'code', passwordStep: true, secondFactorStep: false });
        break;
      case 'mfaRequired':
        if (from !== 'secondFactor') {
          setFlags((f) => ({ ...f, step: 'code', secondFactorStep: true }));
          setSecondFactor('');
        }
        break;
      case 'accountRestoreRequired':
        setFlags({ step: 'restore', passwordStep: false, secondFactorStep: false });
        break;
      case 'signedIn':
        break;
      default: {
        const never: never = outcome;
        return never;
      }
    }
  };

  const submitSignInCode = async (): Promise<void> => {
    if (busy) return;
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
    if (password === '') {
      setLocalError(LOCAL_ERRORS.password);
      return;
    }
    startAction();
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
    const outcome = await confirmEmailCode(state, normalizeEmail(email), code, secondFactor, password);
    if (!mounted.current) return;
    afterOutcome(outcome, 'secondFactor');
    endAction();
  };

  const stepBack = (): void => {
    if (busy) return;
    hideKeyboard(state.platform);
    setLocalError(null);
    setNoticeShown(false);
    setNoticeIsError(false);
    if (flags.step === 'profile') {
      setKeptPassword('');
      registration.clearChoices();
    }
    setFlags(stepBackFrom(flags, continueRegistration));
  };

  stepBackRef.current = stepBack;

  const heading = signInHeading(flags, email);
  const notice = noticeShown && state.errorText !== '' && localError === null ? state.errorText : null;
  const onEmailPage = flags.step === 'email';

  return (
    <main className="vx-signin" aria-labelledby="vx-sign-in-title">
      <div className="vx-signin-column">
        <div className="vx-signin-top">
          {onEmailPage ? null : (
            <button type="button" className="vx-button vx-button-text" disabled={busy} onClick={stepBack}>
              ← {LABELS.back}
            </button>
          )}
        </div>
        <div className="vx-signin-logo">
          <BrandMark height={86} />
        </div>
        <div className="vx-signin-heading">
          <h1 id="vx-sign-in-title" className="vx-headline">
            {heading.title}
          </h1>
          {heading.subtitle ? <p className="vx-body">{heading.subtitle}</p> : null}
        </div>
        {notice ? (
          <p className="vx-signin-notice" role="status" data-error={noticeIsError}>
            {notice}
          </p>
        ) : null}

        {flags.step === 'email' ? (
          <>
            <TextField
              label={LABELS.email}
              type="email"
              inputMode="email"
              autoComplete="email"
              enterKeyHint="done"
              value={email}
              disabled={busy}
              error={localError}
              onChange={(text) => {
                setEmail(text);
                clearLocalError();
              }}
              onDone={() => {
                if (preAuth) void sendSignInCode(false);
              }}
            />
            <div className="vx-signin-actions">
              <button
                type="button"
                className="vx-button vx-button-filled"
                disabled={busy || !preAuth}
                onClick={() => void sendSignInCode(false)}
              >
                {busy ? LABELS.sending : `${LABELS.continue} →`}
              </button>
              <button
                type="button"
                className="vx-button vx-button-text"
                disabled={busy || !preAuth}
                onClick={useExistingCode}
              >
                {LABELS.haveCode}
              </button>
            </div>
            <CheckBox label={LABELS.preAuth} checked={preAuth} onChange={setPreAuth} />
            <LegalDocumentLinks slugs={['terms-of-use', 'community-rules']} title={LABELS.termsLink} />
          </>
        ) : null}

        {flags.step === 'code' && !flags.passwordStep && !flags.secondFactorStep ? (
          <>
            <TextField
              label={LABELS.code}
              inputMode="numeric"
              autoComplete="one-time-code"
              enterKeyHint="done"
              value={code}
              disabled={busy}
              error={localError}
              onChange={(text) => {
                setCode(filterCodeInput(text));
                clearLocalError();
              }}
              onDone={() => void submitSignInCode()}
            />
            <div className="vx-signin-actions">
              <button
                type="button"
                className="vx-button vx-button-filled"
                disabled={busy}
                onClick={() => void submitSignInCode()}
              >
                {busy ? LABELS.checking : `✓ ${LABELS.confirmCode}`}
              </button>
              <ResendButton seconds={remaining} busy={busy} onResend={() => void sendSignInCode(false)} />
            </div>
            <p className="vx-signin-hint">{LABELS.codeHint}</p>
          </>
        ) : null}

        {flags.step === 'code' && flags.passwordStep && !flags.secondFactorStep ? (
          <>
            <PasswordField
              label={LABELS.password}
              autoComplete="current-password"
              value={password}
              disabled={busy}
              error={localError}
              onChange={(text) => {
                setPassword(text);
                clearLocalError();
              }}
              onDone={() => void submitAccountPassword()}
            />
            <div className="vx-signin-actions">
              <button
                type="button"
                className="vx-button vx-button-filled"
                disabled={busy}
                onClick={() => void submitAccountPassword()}
              >
                {busy ? LABELS.checking : LABELS.signIn}
              </button>
              <ResendButton seconds={remaining} busy={busy} onResend={() => void sendSignInCode(false)} />
            </div>
          </>
        ) : null}

        {flags.step === 'code' && flags.secondFactorStep ? (
          <>
            <TextField
              label={LABELS.secondFactor}
              autoCapitalize="characters"
              autoComplete="off"
              enterKeyHint="done"
              value={secondFactor}
              disabled={busy}
              error={localError}
              onChange={(text) => {
                setSecondFactor(text);
                clearLocalError();
              }}
              onDone={() => void submitSecondFactor()}
            />
            <div className="vx-signin-actions">
              <button
                type="button"
                className="vx-button vx-button-filled"
                disabled={busy}
                onClick={() => void submitSecondFactor()}
              >
                {busy ? LABELS.checking : LABELS.confirmSignIn}
              </button>
              <ResendButton seconds={remaining} busy={busy} onResend={() => void sendSignInCode(false)} />
            </div>
          </>
        ) : null}

        {flags.step === 'profile' ? (
          <RegistrationFormPage
            form={registration}
            busy={busy}
            localError={localError}
            resendSeconds={remaining}
            onRequestNewCode={() => void sendSignInCode(true)}
            onSubmit={async () => {
              if (busy || !registration.canSubmit()) return;
              startAction();
              const created = await registration.submit(email, keptPassword);
              if (!mounted.current) return;
              setNoticeIsError(!created);
              endAction();
            }}
          />
        ) : null}

        {flags.step === 'restore' ? (
          <p className="vx-signin-notice" role="note">
            {fields.restoreUntil
              ? `Аккаунт можно восстановить до ${formatDayMonthYear(fields.restoreUntil)}. Для подтверждения мы отправим новый код на почту.`
              : RESTORE_BANNER_TEXT}
          </p>
        ) : null}
      </div>
    </main>
  );
}

function ResendButton({ seconds, busy, onResend }: { seconds: number; busy: boolean; onResend: () => void }) {
  return (
    <button
      type="button"
      className="vx-button vx-button-text"
      disabled={busy || seconds > 0}
      onClick={onResend}
    >
      {resendLabel(seconds)}
    </button>
  );
}
