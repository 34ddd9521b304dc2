/**
 * The account password: the code that authorises a first password, creating or changing it, and
 * removing it. A password is an optional step after the e-mail code at sign-in.
 */
import type { AppState } from '../../state/app-state';
import type { JsonMap } from '../../core/json/coerce';
import { runAccountOperation } from './account-operation';
import { accountSecurityFacet } from './facet';

export const PASSWORD_PATH = '/auth/security/password/';
export const PASSWORD_SEND_CODE_PATH = '/auth/security/password/send-code/';
/** Counted in UTF-16 code units, as typed: spaces count and nothing is trimmed. */
export const MIN_PASSWORD_LENGTH = 12;

export const PASSWORD_TEXTS = {
  tooShort: 'Пароль должен быть не короче 12 символов.',
  repeat: 'Повторите новый пароль.',
  mismatch: 'Пароли не совпадают.',
  currentRequired: 'Введите текущий пароль.',
  sendingCode: 'Отправляем код на подтвержденную почту...',
  codeSent: 'Код для создания пароля отправлен на почту.',
  saving: 'Сохраняем пароль...',
  removing: 'Отключаем пароль...',
  enabled: 'Пароль аккаунта включен.',
  disabled: 'Пароль аккаунта отключен.',
} as const;

export interface PasswordFields {
  readonly currentPassword: string;
  readonly totpCode: string;
  readonly emailCode?: string;
  readonly newPassword?: string;
  readonly repeatPassword?: string;
  readonly removePassword?: boolean;
}

/** The first failed local check, in the order the card asks for them, or null. */
export function passwordFieldsProblem(fields: PasswordFields, passwordEnabled: boolean): string | null {
  if (!fields.removePassword) {
    const next = fields.newPassword ?? '';
    const repeat = fields.repeatPassword ?? '';
    if (next.length < MIN_PASSWORD_LENGTH) return PASSWORD_TEXTS.tooShort;
    if (repeat === '') return PASSWORD_TEXTS.repeat;
    if (repeat !== next) return PASSWORD_TEXTS.mismatch;
  }
  if (passwordEnabled && fields.currentPassword === '') return PASSWORD_TEXTS.currentRequired;
  return null;
}

/** The request body: removing sends the current password (and a code); setting the new one twice. */
export function passwordRequestBody(fields: PasswordFields, passwordEnabled: boolean): JsonMap {
  const body: JsonMap = {};
  const totp = fields.totpCode.trim();
  if (fields.removePassword) {
    body.current_password = fields.currentPassword;
  } else {
    if (fields.currentPassword !== '') body.current_password = fields.currentPassword;
    body.new_password = fields.newPassword ?? '';
    body.password_confirm = fields.repeatPassword ?? '';
    if (!passwordEnabled) body.email_code = fields.emailCode ?? '';
  }
  if (totp !== '') body.mfa_code = totp;
  return body;
}

/** Sends the code that allows a first password; nothing once a password is set. */
export function sendPasswordSetupCode(state: AppState): Promise<boolean> {
  if (state.facet(accountSecurityFacet).accountSecurity.passwordEnabled) return Promise.resolve(false);
  return runAccountOperation(state, {
    progressText: PASSWORD_TEXTS.sendingCode,
    send: (api) => api('POST', PASSWORD_SEND_CODE_PATH),
    finish: () => PASSWORD_TEXTS.codeSent,
  });
}

export function saveAccountPassword(state: AppState, fields: PasswordFields): Promise<boolean> {
  const passwordEnabled = state.facet(accountSecurityFacet).accountSecurity.passwordEnabled;
  const remove = fields.removePassword ?? false;
  return runAccountOperation(state, {
    validate: () => passwordFieldsProblem(fields, passwordEnabled),
    progressText: remove ? PASSWORD_TEXTS.removing : PASSWORD_TEXTS.saving,
    send: (api) =>
      api(remove ? 'DELETE' : 'POST', PASSWORD_PATH, passwordRequestBody(fields, passwordEnabled)),
    finish(answer, run) {
      run.applyRecord(answer);
      return remove ? PASSWORD_TEXTS.disabled : PASSWORD_TEXTS.enabled;
    },
  });
}
