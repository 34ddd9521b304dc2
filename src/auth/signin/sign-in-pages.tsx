/**
 * The pages of the sign-in screen and its heading. The screen (SignInScreen) holds the state and
 * the actions; each page draws its inputs and buttons from what it is handed.
 */
import type { ReactNode } from 'react';
import { FIRST_SCREEN_ICON_PATHS, LineIcon } from '../../ui/icons/LineIcon';
import { LegalDocumentLinks } from '../legal/LegalDocumentLinks';
import { CheckBox, PasswordField, TextField } from './SignInFields';
import { signInHeading, type StepFlags } from './sign-in-steps';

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
  forgotPassword: 'Забыли пароль?',
} as const;

/** "Забыли пароль?": opens the password recovery. */
function ForgotPasswordButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  return (
    <button type="button" className="vx-button vx-button-text" disabled={busy} onClick={onPress}>
      <LineIcon path={FIRST_SCREEN_ICON_PATHS.help} size={18} /> {LABELS.forgotPassword}
    </button>
  );
}

export function resendLabel(seconds: number): string {
  return seconds > 0 ? `Новый код через ${seconds} с` : LABELS.resend;
}

/** The step's title and, when it has one, its subtitle. */
export function SignInHeading({ flags, email }: { flags: StepFlags; email: string }) {
  const heading = signInHeading(flags, email);
  return (
    <div className="vx-signin-heading">
      <h1 id="vx-sign-in-title" className="vx-headline">
        {heading.title}
      </h1>
      {heading.subtitle ? <p className="vx-body">{heading.subtitle}</p> : null}
    </div>
  );
}

/** What every page is handed: the busy flag, the screen's own error and where focus goes. */
interface PageProps {
  busy: boolean;
  localError: string | null;
  /** The page was reached by a step (not the screen's first showing): its first field takes focus. */
  focusFirstField: boolean;
}

interface InputPageProps extends PageProps {
  value: string;
  onChange: (text: string) => void;
}

export function ResendButton({
  seconds,
  busy,
  onResend,
}: {
  seconds: number;
  busy: boolean;
  onResend: () => void;
}) {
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

export function EmailEntryPage({
  busy,
  localError,
  focusFirstField,
  value,
  onChange,
  preAuth,
  onPreAuthChange,
  onSend,
  onUseExistingCode,
  onForgotPassword,
}: InputPageProps & {
  preAuth: boolean;
  onPreAuthChange: (accepted: boolean) => void;
  onSend: () => void;
  onUseExistingCode: () => void;
  onForgotPassword: () => void;
}) {
  return (
    <>
      <TextField
        label={LABELS.email}
        type="email"
        inputMode="email"
        autoComplete="email"
        enterKeyHint="done"
        autoFocus={focusFirstField}
        value={value}
        disabled={busy}
        error={localError}
        onChange={onChange}
        onDone={() => {
          if (preAuth) onSend();
        }}
      />
      <div className="vx-signin-actions">
        <button
          type="button"
          className="vx-button vx-button-filled"
          disabled={busy || !preAuth}
          onClick={onSend}
        >
          {busy ? LABELS.sending : `${LABELS.continue} →`}
        </button>
        <button
          type="button"
          className="vx-button vx-button-text"
          disabled={busy || !preAuth}
          onClick={onUseExistingCode}
        >
          {LABELS.haveCode}
        </button>
        <ForgotPasswordButton busy={busy} onPress={onForgotPassword} />
      </div>
      <LegalAcceptanceCheckbox isAccepted={preAuth} onAcceptedChanged={onPreAuthChange} />
    </>
  );
}

export const LEGAL_ACCEPTANCE_KEY = 'pre-auth-legal-acceptance';
export const LEGAL_ACCEPTANCE_SLUGS = ['terms-of-use', 'community-rules'] as const;

/**
 * `LegalAcceptanceCheckbox`: the consent under the e-mail form. It shows the state the screen
 * keeps and reports a change; the documents link stays tappable whatever that state is.
 */
export function LegalAcceptanceCheckbox({
  isAccepted,
  onAcceptedChanged,
}: {
  isAccepted: boolean;
  onAcceptedChanged: (accepted: boolean) => void;
}) {
  return (
    <div className="vx-check-group vx-legal-acceptance" data-key={LEGAL_ACCEPTANCE_KEY}>
      <CheckBox
        label={LABELS.preAuth}
        checked={isAccepted}
        onChange={(checked) => onAcceptedChanged(checked === true)}
      />
      <LegalDocumentLinks slugs={LEGAL_ACCEPTANCE_SLUGS} title={LABELS.termsLink} enabled />
    </div>
  );
}

/** The error red of the sign-in banner. */
export const AUTH_ERROR_RED = '#F04438';

/**
 * `AuthStatusBanner`: one status message of a sign-in screen, as an error or a plain notice (they
 * differ only in fill and text colour); screen readers announce a changed message.
 */
export function AuthStatusBanner({ messageText, isError }: { messageText: string; isError: boolean }) {
  return (
    <p className="vx-auth-banner" role="status" aria-live="polite" data-error={isError}>
      {messageText}
    </p>
  );
}

/** The props of the pages that confirm the code: their submit and the shared resend button. */
type ConfirmPageProps = InputPageProps & {
  resendSeconds: number;
  onSubmit: () => void;
  onResend: () => void;
};

/** The page's main button ("Проверяем..." while busy) and the resend button under it. */
function ConfirmActions({
  busy,
  label,
  resendSeconds,
  onSubmit,
  onResend,
  between,
}: Pick<ConfirmPageProps, 'busy' | 'resendSeconds' | 'onSubmit' | 'onResend'> & {
  label: string;
  /** What stands between the main button and the resend button. */
  between?: ReactNode;
}) {
  return (
    <div className="vx-signin-actions">
      <button type="button" className="vx-button vx-button-filled" disabled={busy} onClick={onSubmit}>
        {busy ? LABELS.checking : label}
      </button>
      {between}
      <ResendButton seconds={resendSeconds} busy={busy} onResend={onResend} />
    </div>
  );
}

/** What a code page's one field takes from the page. */
function fieldOf(page: ConfirmPageProps) {
  return {
    enterKeyHint: 'done' as const,
    autoFocus: page.focusFirstField,
    value: page.value,
    disabled: page.busy,
    error: page.localError,
    onChange: page.onChange,
    onDone: page.onSubmit,
  };
}

export function CodeEntryPage(page: ConfirmPageProps) {
  return (
    <>
      <TextField label={LABELS.code} inputMode="numeric" autoComplete="one-time-code" {...fieldOf(page)} />
      <ConfirmActions {...page} label={`✓ ${LABELS.confirmCode}`} />
      <p className="vx-signin-hint">{LABELS.codeHint}</p>
    </>
  );
}

export function PasswordEntryPage(page: ConfirmPageProps & { onForgotPassword: () => void }) {
  return (
    <>
      <PasswordField label={LABELS.password} autoComplete="current-password" {...fieldOf(page)} />
      <ConfirmActions
        {...page}
        label={LABELS.signIn}
        between={<ForgotPasswordButton busy={page.busy} onPress={page.onForgotPassword} />}
      />
    </>
  );
}

export function SecondFactorPage(page: ConfirmPageProps) {
  return (
    <>
      <TextField
        label={LABELS.secondFactor}
        autoCapitalize="characters"
        autoComplete="off"
        {...fieldOf(page)}
      />
      <ConfirmActions {...page} label={LABELS.confirmSignIn} />
    </>
  );
}
