/**
 * Signing in by e-mail code: sending the code, confirming it (with the password and the second
 * factor when the server asks), and sorting the answer into an outcome. Every outcome leaves its
 * text in the AppState's `errorText` (the sign-in notice) and notifies; nothing throws.
 */
import type { AppState } from '../../state/app-state';
import type { AuthFlowStage } from '../../state/flow-stages';
import { apiExceptionText, errorText, TenvoraApiException } from '../../core/api/api-exception';
import { recordErrorUnlessStale } from '../../core/api/auth-context';
import { jsonDateOrNull, textForm, type JsonMap } from '../../core/json/coerce';
import { formatDayMonthYear } from '../../ui/format/russian-format';
import { sessionFacet } from '../session/session-facet';
import { EMAIL_METHOD, signInFields } from '../session/sign-in-fields';
import { signInErrorText } from './sign-in-errors';

export const SEND_CODE_PATH = '/auth/email/send-code/';
export const CONFIRM_CODE_PATH = '/auth/email/confirm/';
/** The platform this build signs in as (the app presents itself as its phone build). */
export const SIGN_IN_PLATFORM = 'android';

export type EmailAuthOutcome =
  | 'signedIn'
  | 'passwordRequired'
  | 'mfaRequired'
  | 'registrationRequired'
  | 'accountRestoreRequired'
  | 'failed';

export const TEXTS = {
  enterEmail: 'Введите email.',
  enterCode: 'Введите код из письма.',
  sending: 'Отправляем код на почту...',
  sent: 'Код отправлен.',
  sendFailed: 'Не удалось отправить код. Проверьте соединение с Vexa.',
  checking: 'Проверяем код...',
  passwordNeeded: 'Введите пароль аккаунта.',
  mfaNeeded: 'Введите код из приложения-аутентификатора.',
  signedIn: 'Вход выполнен.',
  registrationLost: 'Не удалось продолжить регистрацию. Запросите новый код.',
  registrationNext: 'Почта подтверждена. Заполните профиль.',
  restorable: 'Аккаунт был удалён, но его ещё можно восстановить.',
  restorableUntil: 'Аккаунт был удалён. Восстановление доступно до ',
  restoreExpired: 'Срок восстановления удалённого аккаунта истёк.',
  confirmFailed: 'Не удалось проверить код. Проверьте соединение.',
} as const;

const DEVICE_LABELS: Readonly<Record<string, string>> = {
  android: 'Vexa для Android',
  ios: 'Vexa для iPhone',
  windows: 'Vexa для Windows',
  macos: 'Vexa для macOS',
  linux: 'Vexa для Linux',
};

export function signInDeviceFields(platformName: string = SIGN_IN_PLATFORM): {
  platform: string;
  device_label: string;
} {
  const platform = platformName.trim().toLowerCase();
  return { platform, device_label: DEVICE_LABELS[platform] ?? 'Vexa' };
}

/**
 * Tells the server which sign-in stage is on screen: once per session, after the next frame and
 * only while `stillShown` holds then (the AppState's flow-stage report).
 */
export function reportAuthStage(state: AppState, stage: AuthFlowStage, stillShown: () => boolean): void {
  state.reportFlowStage(stage, stillShown);
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** The refusal's `error` code, else the exception's message. */
export function refusalCode(error: TenvoraApiException): string {
  const code = error.data.error;
  return code === undefined || code === null ? error.message : textForm(code);
}

function say(state: AppState, text: string): void {
  state.errorText = text;
  state.notifyStateChanged();
}

export async function sendEmailCode(state: AppState, email: string): Promise<boolean> {
  const address = normalizeEmail(email);
  if (address === '') {
    say(state, TEXTS.enterEmail);
    return false;
  }
  const fields = state.facet(signInFields);
  fields.clearRegistrationAndRestore();
  fields.registrationEmail = address;
  say(state, TEXTS.sending);
  try {
    await state.facet(sessionFacet).api.post(SEND_CODE_PATH, { email: address });
  } catch (error) {
    if (error instanceof TenvoraApiException) {
      state.errorText = signInErrorText(refusalCode(error));
      recordErrorUnlessStale(state, apiExceptionText(error));
    } else {
      state.errorText = TEXTS.sendFailed;
      recordErrorUnlessStale(state, errorText(error));
    }
    state.notifyStateChanged();
    return false;
  }
  say(state, TEXTS.sent);
  return true;
}

function restoreText(until: Date | null): string {
  return until === null ? TEXTS.restorable : `${TEXTS.restorableUntil}${formatDayMonthYear(until)}.`;
}

export async function confirmEmailCode(
  state: AppState,
  email: string,
  code: string,
  mfaCode = '',
  password = '',
): Promise<EmailAuthOutcome> {
  const address = normalizeEmail(email);
  const trimmedCode = code.trim();
  const secondFactor = mfaCode.trim();
  if (address === '') return (say(state, TEXTS.enterEmail), 'failed');
  if (trimmedCode === '') return (say(state, TEXTS.enterCode), 'failed');
  say(state, TEXTS.checking);
  const body: JsonMap = {
    email: address,
    code: trimmedCode,
    ...signInDeviceFields(state.platform.operatingSystem),
  };
  if (password !== '') body.password = password;
  if (secondFactor !== '') body.mfa_code = secondFactor;
  const fields = state.facet(signInFields);
  let answer: JsonMap;
  try {
    answer = await state.facet(sessionFacet).api.post(CONFIRM_CODE_PATH, body);
  } catch (error) {
    if (!(error instanceof TenvoraApiException)) {
      state.errorText = TEXTS.confirmFailed;
      recordErrorUnlessStale(state, errorText(error));
      state.notifyStateChanged();
      return 'failed';
    }
    recordErrorUnlessStale(state, apiExceptionText(error));
    if (!error.message.toLowerCase().includes('account_restore_required')) {
      say(state, signInErrorText(refusalCode(error)));
      return 'failed';
    }
    fields.restoreAvailable = error.data.restore_available === true;
    fields.restoreUntil = jsonDateOrNull(error.data.restore_until);
    if (!fields.restoreAvailable) {
      say(state, TEXTS.restoreExpired);
      return 'failed';
    }
    say(state, restoreText(fields.restoreUntil));
    return 'accountRestoreRequired';
  }
  if (answer.password_required === true) return (say(state, TEXTS.passwordNeeded), 'passwordRequired');
  if (answer.mfa_required === true) return (say(state, TEXTS.mfaNeeded), 'mfaRequired');
  if (answer.registration_required !== true) {
    const stored = await state.facet(sessionFacet).storeSignInResponse(answer, TEXTS.signedIn);
    return stored ? 'signedIn' : 'failed';
  }
  const session = answer.registration_session;
  const registration = session === undefined || session === null ? '' : textForm(session).trim();
  fields.registrationSession = registration === '' ? null : registration;
  if (fields.registrationSession === null) return (say(state, TEXTS.registrationLost), 'failed');
  fields.registrationMethod = EMAIL_METHOD;
  fields.registrationEmail = address;
  say(state, TEXTS.registrationNext);
  return 'registrationRequired';
}
