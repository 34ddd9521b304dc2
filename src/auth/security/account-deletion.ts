/**
 * Scheduling the account's deletion: a code to the main address, the confirmation word, the
 * password and a fresh second factor when those are on. The server hides everything at once and
 * keeps it for the grace period; the app signs out and tells until when it can be restored.
 */
import type { AppState } from '../../state/app-state';
import { jsonDateOrNull, textForm, type JsonMap } from '../../core/json/coerce';
import { formatDayMonthYear } from '../../ui/format/russian-format';
import { sessionFacet } from '../session/session-facet';
import {
  beginAccountOperation,
  digitsOnly,
  failAccountOperation,
  runAccountOperation,
  showAccountStatus,
} from './account-operation';
import { accountSecurityFacet } from './facet';

export const DELETION_SEND_CODE_PATH = '/auth/account/deletion/send-code/';
export const DELETION_PATH = '/auth/account/deletion/';
export const DELETION_CONFIRMATION_WORD = 'УДАЛИТЬ';
export const DELETION_CODE_LENGTH = 6;
export const DELETION_TOTP_LENGTH = 6;

export const DELETION_TEXTS = {
  sendingCode: 'Отправляем код подтверждения...',
  codeSent: 'Код удаления отправлен на основную почту.',
  confirmationWord: 'Введите слово УДАЛИТЬ для подтверждения.',
  emailCode: 'Введите 6 цифр из письма.',
  password: 'Введите текущий пароль.',
  totp: 'Введите свежий код из приложения-аутентификатора.',
  scheduling: 'Планируем удаление аккаунта...',
  scheduledUntil: 'Аккаунт отправлен на удаление. Восстановление доступно до ',
  scheduledDefault: 'Аккаунт отправлен на удаление. Его можно восстановить в течение 30 дней.',
} as const;

export interface DeletionInput {
  readonly confirmation: string;
  readonly currentPassword: string;
  readonly emailCode: string;
  readonly mfaCode: string;
  readonly reason: string;
}

export function deletionProblem(
  input: DeletionInput,
  security: { passwordEnabled: boolean; mfaEnabled: boolean },
): string | null {
  if (input.confirmation.trim().toUpperCase() !== DELETION_CONFIRMATION_WORD) {
    return DELETION_TEXTS.confirmationWord;
  }
  if (digitsOnly(input.emailCode).length !== DELETION_CODE_LENGTH) return DELETION_TEXTS.emailCode;
  if (security.passwordEnabled && input.currentPassword === '') return DELETION_TEXTS.password;
  if (security.mfaEnabled && input.mfaCode.trim().length !== DELETION_TOTP_LENGTH) return DELETION_TEXTS.totp;
  return null;
}

/** The confirmation goes trimmed but as typed; the server checks the word itself too. */
export function deletionRequestBody(input: DeletionInput): JsonMap {
  const body: JsonMap = {
    confirmation: input.confirmation.trim(),
    current_password: input.currentPassword,
    email_code: digitsOnly(input.emailCode),
  };
  const mfa = input.mfaCode.trim();
  const reason = input.reason.trim();
  if (mfa !== '') body.mfa_code = mfa;
  if (reason !== '') body.reason = reason;
  return body;
}

/** The sign-in screen's notice after the deletion was scheduled. */
export function deletionNoticeText(answer: JsonMap): string {
  const raw = answer.restore_until;
  const until = jsonDateOrNull(raw === undefined || raw === null ? '' : textForm(raw));
  return until === null
    ? DELETION_TEXTS.scheduledDefault
    : `${DELETION_TEXTS.scheduledUntil}${formatDayMonthYear(until)}.`;
}

export function requestDeletionCode(state: AppState): Promise<boolean> {
  return runAccountOperation(state, {
    progressText: DELETION_TEXTS.sendingCode,
    send: (api) => api('POST', DELETION_SEND_CODE_PATH),
    finish: () => DELETION_TEXTS.codeSent,
  });
}

/** On success the member is signed out first, then the notice is set for the sign-in screen. */
export async function scheduleAccountDeletion(state: AppState, input: DeletionInput): Promise<boolean> {
  const run = beginAccountOperation(state);
  if (!run) return false;
  const invalid = deletionProblem(input, state.facet(accountSecurityFacet).accountSecurity);
  if (invalid !== null) {
    showAccountStatus(state, invalid);
    return false;
  }
  showAccountStatus(state, DELETION_TEXTS.scheduling);
  let answer: JsonMap;
  try {
    answer = await state.facet(accountSecurityFacet).api('POST', DELETION_PATH, deletionRequestBody(input));
  } catch (error) {
    return failAccountOperation(run, error);
  }
  if (!run.current()) return false;
  const notice = deletionNoticeText(answer);
  // The sign-out clears the sign-in notice, so the deletion's notice is set after it.
  await state.facet(sessionFacet).bumpSessionEpoch();
  state.errorText = notice;
  state.notifyStateChanged();
  return true;
}
