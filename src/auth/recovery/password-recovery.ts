/**
 * Two ways in for a member who cannot simply sign in: a new password by a code to the main or a
 * confirmed backup address (with the second factor when the account has one), and the restore
 * of a deleted account while its period runs. Both end in a stored session; every outcome leaves
 * its text in the sign-in notice (`errorText`) and notifies. Nothing throws.
 */
import type { AppState } from '../../state/app-state';
import { apiExceptionText, errorText, TenvoraApiException } from '../../core/api/api-exception';
import { recordErrorUnlessStale } from '../../core/api/auth-context';
import { textForm, type JsonMap } from '../../core/json/coerce';
import { sessionFacet } from '../session/session-facet';
import { EMAIL_METHOD, signInFields } from '../session/sign-in-fields';
import { normalizeEmail, refusalCode, signInDeviceFields, type EmailAuthOutcome } from '../signin/email-auth';
import { signInErrorText } from '../signin/sign-in-errors';

export const PASSWORD_RESET_SEND_CODE_PATH = '/auth/password-reset/send-code/';
export const PASSWORD_RESET_CONFIRM_PATH = '/auth/password-reset/confirm/';
export const ACCOUNT_RESTORE_SEND_CODE_PATH = '/auth/account/restore/send-code/';
export const ACCOUNT_RESTORE_CONFIRM_PATH = '/auth/account/restore/confirm/';
/** Counted in UTF-16 code units; a password is never trimmed. */
export const MIN_NEW_PASSWORD_LENGTH = 12;
const EMAIL_CODE_LENGTH = 6;
const MFA_REQUIRED = 'mfa_required';

export const RECOVERY_TEXTS = {
  enterAddress: 'Введите основную или подтвержденную резервную почту.',
  sendingReset: 'Отправляем код восстановления...',
  resetSent: 'Если аккаунт найден, код отправлен. Проверьте почту и папку «Спам».',
  resetRequestFailed: 'Не удалось запросить восстановление. Попробуйте позже.',
  enterAddressAndCode: 'Введите почту и 6 цифр из письма.',
  enterNewPasswordTwice: 'Введите новый пароль два раза.',
  tooShort: 'Пароль должен быть не короче 12 символов.',
  mismatch: 'Пароли не совпадают.',
  checkingReset: 'Проверяем данные восстановления...',
  registrationLost: 'Не удалось продолжить регистрацию. Запросите новый код.',
  secondFactor: 'Введите код из приложения-аутентификатора или резервный код.',
  passwordChanged: 'Пароль изменен. Остальные сессии завершены.',
  resetFailed: 'Не удалось изменить пароль. Попробуйте позже.',
  checkingRestore: 'Проверяем возможность восстановления...',
  restoreSent: 'Если восстановление доступно, код отправлен на почту.',
  enterOldOrNew: 'Введите прежний пароль или задайте новый пароль два раза.',
  newMismatch: 'Новые пароли не совпадают.',
  restoring: 'Восстанавливаем аккаунт...',
  restored: 'Аккаунт и доступный контент восстановлены.',
} as const;

function say(state: AppState, text: string): void {
  state.errorText = text;
  state.notifyStateChanged();
}

function digitsOf(code: string): string {
  return code.replace(/\D/g, '');
}

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : textForm(value));

/** Asks for a code by e-mail; the answer never says whether an account uses the address. */
async function requestMailedCode(
  state: AppState,
  path: string,
  email: string,
  texts: { progress: string; sent: string },
  failure: (error: unknown) => { shown: string; recorded: string },
): Promise<boolean> {
  const address = normalizeEmail(email);
  if (address === '') return (say(state, RECOVERY_TEXTS.enterAddress), false);
  say(state, texts.progress);
  try {
    await state.facet(sessionFacet).api.post(path, { email: address });
  } catch (error) {
    const { shown, recorded } = failure(error);
    failWith(state, shown, recorded);
    return false;
  }
  say(state, texts.sent);
  return true;
}

export function sendPasswordResetCode(state: AppState, email: string): Promise<boolean> {
  return requestMailedCode(
    state,
    PASSWORD_RESET_SEND_CODE_PATH,
    email,
    { progress: RECOVERY_TEXTS.sendingReset, sent: RECOVERY_TEXTS.resetSent },
    (error) =>
      error instanceof TenvoraApiException
        ? { shown: signInErrorText(error.message), recorded: apiExceptionText(error) }
        : { shown: RECOVERY_TEXTS.resetRequestFailed, recorded: errorText(error) },
  );
}

/** The local checks of a new password and its repeat, in order; null when both are fine. */
export function newPasswordProblem(password: string, repeat: string): string | null {
  if (password === '' || repeat === '') return RECOVERY_TEXTS.enterNewPasswordTwice;
  if (password.length < MIN_NEW_PASSWORD_LENGTH) return RECOVERY_TEXTS.tooShort;
  return password === repeat ? null : RECOVERY_TEXTS.mismatch;
}

export function passwordResetBody(
  email: string,
  code: string,
  mfaCode: string,
  password: string,
  repeat: string,
  operatingSystem?: string,
): JsonMap {
  const body: JsonMap = {
    email: normalizeEmail(email),
    code: digitsOf(code),
    password,
    password_confirm: repeat,
    resume_registration: true,
  };
  const mfa = mfaCode.trim();
  if (mfa !== '') body.mfa_code = mfa;
  return { ...body, ...signInDeviceFields(operatingSystem) };
}

/** What a confirmation does with a failed request: the outcome, after setting the notice. */
type FailureStep = (error: unknown) => EmailAuthOutcome;

/**
 * The shared start of both confirmations: the address and the six digits, the password checks,
 * the progress text, the request. Answers the server's answer, or the outcome that ended it.
 */
async function sendConfirmation(
  state: AppState,
  input: {
    email: string;
    code: string;
    problem: string | null;
    progress: string;
    path: string;
    body: JsonMap;
  },
  onFailure: FailureStep,
): Promise<JsonMap | EmailAuthOutcome> {
  if (normalizeEmail(input.email) === '' || digitsOf(input.code).length !== EMAIL_CODE_LENGTH) {
    return (say(state, RECOVERY_TEXTS.enterAddressAndCode), 'failed');
  }
  if (input.problem !== null) return (say(state, input.problem), 'failed');
  say(state, input.progress);
  try {
    return await state.facet(sessionFacet).api.post(input.path, input.body);
  } catch (error) {
    return onFailure(error);
  }
}

/** A refusal shown through the sign-in table, its raw text recorded. */
function failWith(state: AppState, shown: string, recorded: string): 'failed' {
  state.errorText = shown;
  recordErrorUnlessStale(state, recorded);
  state.notifyStateChanged();
  return 'failed';
}

export async function confirmPasswordReset(
  state: AppState,
  code: string,
  email: string,
  mfaCode: string,
  password: string,
  repeat: string,
): Promise<EmailAuthOutcome> {
  const address = normalizeEmail(email);
  const answer = await sendConfirmation(
    state,
    {
      email,
      code,
      problem: newPasswordProblem(password, repeat),
      progress: RECOVERY_TEXTS.checkingReset,
      path: PASSWORD_RESET_CONFIRM_PATH,
      body: passwordResetBody(address, code, mfaCode, password, repeat, state.platform.operatingSystem),
    },
    (error) =>
      error instanceof TenvoraApiException
        ? failWith(state, signInErrorText(refusalCode(error)), apiExceptionText(error))
        : failWith(state, RECOVERY_TEXTS.resetFailed, errorText(error)),
  );
  if (typeof answer === 'string') return answer;
  if (answer.registration_required === true) {
    const session = textOf(answer.registration_session).trim();
    if (session === '') return (say(state, RECOVERY_TEXTS.registrationLost), 'failed');
    const fields = state.facet(signInFields);
    fields.registrationSession = session;
    fields.registrationMethod = EMAIL_METHOD;
    fields.registrationEmail = address;
    say(state, '');
    return 'registrationRequired';
  }
  if (answer.mfa_required === true) return (say(state, RECOVERY_TEXTS.secondFactor), 'mfaRequired');
  const stored = await state.facet(sessionFacet).storeSignInResponse(answer, RECOVERY_TEXTS.passwordChanged);
  return stored ? 'signedIn' : 'failed';
}

export function sendAccountRestoreCode(state: AppState, email: string): Promise<boolean> {
  return requestMailedCode(
    state,
    ACCOUNT_RESTORE_SEND_CODE_PATH,
    email,
    { progress: RECOVERY_TEXTS.checkingRestore, sent: RECOVERY_TEXTS.restoreSent },
    (error) => ({ shown: signInErrorText(errorText(error)), recorded: errorText(error) }),
  );
}

/** The local checks of a restore: the old password or a new one twice. */
export function restorePasswordProblem(
  currentPassword: string,
  password: string,
  repeat: string,
): string | null {
  if (currentPassword === '' && password === '') return RECOVERY_TEXTS.enterOldOrNew;
  if (password === '') return null;
  if (password.length < MIN_NEW_PASSWORD_LENGTH) return RECOVERY_TEXTS.tooShort;
  return password === repeat ? null : RECOVERY_TEXTS.newMismatch;
}

/** The restore body: the old password, or a new one twice, never both. */
export function accountRestoreBody(
  email: string,
  code: string,
  currentPassword: string,
  mfaCode: string,
  password: string,
  repeat: string,
  operatingSystem?: string,
): JsonMap {
  const body: JsonMap = { email: normalizeEmail(email), email_code: digitsOf(code) };
  if (password !== '') {
    body.new_password = password;
    body.new_password_confirm = repeat;
  } else if (currentPassword !== '') {
    body.current_password = currentPassword;
  }
  const mfa = mfaCode.trim();
  if (mfa !== '') body.mfa_code = mfa;
  return { ...body, ...signInDeviceFields(operatingSystem) };
}

function asksSecondFactor(answer: JsonMap): boolean {
  return answer.mfa_required === true || textOf(answer.detail) === MFA_REQUIRED;
}

export async function confirmAccountRestore(
  state: AppState,
  currentPassword: string,
  email: string,
  code: string,
  mfaCode: string,
  password: string,
  repeat: string,
): Promise<EmailAuthOutcome> {
  const answer = await sendConfirmation(
    state,
    {
      email,
      code,
      problem: restorePasswordProblem(currentPassword, password, repeat),
      progress: RECOVERY_TEXTS.restoring,
      path: ACCOUNT_RESTORE_CONFIRM_PATH,
      body: accountRestoreBody(
        email,
        code,
        currentPassword,
        mfaCode,
        password,
        repeat,
        state.platform.operatingSystem,
      ),
    },
    (error) => {
      const text = errorText(error);
      // A second-factor refusal moves on to the second factor instead of failing.
      if (text.toLowerCase().includes(MFA_REQUIRED))
        return (say(state, RECOVERY_TEXTS.secondFactor), 'mfaRequired');
      return failWith(state, signInErrorText(text), text);
    },
  );
  if (typeof answer === 'string') return answer;
  if (asksSecondFactor(answer)) return (say(state, RECOVERY_TEXTS.secondFactor), 'mfaRequired');
  const stored = await state.facet(sessionFacet).storeSignInResponse(answer, RECOVERY_TEXTS.restored);
  return stored ? 'signedIn' : 'failed';
}
