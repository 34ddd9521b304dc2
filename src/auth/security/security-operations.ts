/** The security screen's own operations: ending a sign-in session and the recovery e-mail. */
import type { AppState } from '../../state/app-state';
import { isJsonMap } from '../../core/json/coerce';
import { encodePathSegment } from '../../core/json/codecs';
import { digitsOnly, runAccountOperation } from './account-operation';
import { ACCOUNT_SECURITY_PATH, accountSecurityFacet } from './facet';

export const RECOVERY_EMAIL_SEND_CODE_PATH = '/auth/security/recovery-email/send-code/';
export const RECOVERY_EMAIL_VERIFY_PATH = '/auth/security/recovery-email/verify/';
/**
 * The text `enterSixDigits` names the number 6 itself, so a change here needs a change there too.
 */
export const EMAIL_CODE_LENGTH = 6;

export const SECURITY_TEXTS = {
  endingSession: 'Завершаем сессию...',
  sessionEnded: 'Сессия завершена.',
  savingRecovery: 'Сохраняем резервную почту...',
  recoveryRemoved: 'Резервная почта удалена.',
  recoverySaved: 'Резервная почта сохранена.',
  recoverySavedUnverified: 'Резервная почта сохранена. Отправьте код подтверждения.',
  saveRecoveryFirst: 'Сначала сохраните резервную почту.',
  sendingCode: 'Отправляем код подтверждения...',
  recoveryCodeSent: 'Код отправлен на резервную почту.',
  enterSixDigits: 'Введите 6 цифр из письма.',
  verifyingRecovery: 'Подтверждаем резервную почту...',
  recoveryVerified: 'Резервная почта подтверждена.',
} as const;

/**
 * Encodes the id so that it stays one path segment: "a/b" gives `/auth/security/sessions/a%2Fb/`.
 */
export function sessionPath(id: string): string {
  return `/auth/security/sessions/${encodePathSegment(id)}/`;
}

/**
 * A blank id resolves to false before the shared runner is entered, so no progress text appears
 * and no request is sent.
 */
export function endAuthSession(state: AppState, id: string): Promise<boolean> {
  const trimmed = id.trim();
  if (trimmed === '') return Promise.resolve(false);
  return runAccountOperation(state, {
    progressText: SECURITY_TEXTS.endingSession,
    send: (api) => api('DELETE', sessionPath(trimmed)),
    // The answer to the DELETE is ignored; the session list comes from a fresh load. The account
    // may change during that load, so it is checked again before the success text is returned.
    async finish(_answer, run) {
      await state.facet(accountSecurityFacet).loadAccountSecurity();
      return run.current() ? SECURITY_TEXTS.sessionEnded : null;
    },
  });
}

/** Saves the address trimmed and in lower case; an empty text removes it. */
export function saveRecoveryEmail(state: AppState, text: string): Promise<boolean> {
  const value = text.trim().toLowerCase();
  return runAccountOperation(state, {
    progressText: SECURITY_TEXTS.savingRecovery,
    send: (api) => api('PATCH', ACCOUNT_SECURITY_PATH, { recovery_email: value }),
    finish(answer, run) {
      // Must come before the verified flag is read below, because that flag is taken from the
      // stored record and not from the answer.
      run.applyRecord(answer);
      // Checked first because a removed address is not verified either and would otherwise get the
      // text asking to send a code.
      if (value === '') return SECURITY_TEXTS.recoveryRemoved;
      return state.facet(accountSecurityFacet).accountSecurity.recoveryEmailVerified
        ? SECURITY_TEXTS.recoverySaved
        : SECURITY_TEXTS.recoverySavedUnverified;
    },
  });
}

export function sendRecoveryEmailCode(state: AppState): Promise<boolean> {
  return runAccountOperation(state, {
    // Looks at the saved address, not at what is being typed on the screen: an address has to be
    // stored before a code can go to it.
    validate: () =>
      state.facet(accountSecurityFacet).accountSecurity.recoveryEmail.trim() === ''
        ? SECURITY_TEXTS.saveRecoveryFirst
        : null,
    progressText: SECURITY_TEXTS.sendingCode,
    send: (api) => api('POST', RECOVERY_EMAIL_SEND_CODE_PATH),
    finish(answer, run) {
      // The record is optional in this answer. Without it the stored record stays as it was and
      // the code still counts as sent.
      if (isJsonMap(answer.security)) run.applyRecord(answer.security);
      return SECURITY_TEXTS.recoveryCodeSent;
    },
  });
}

export function verifyRecoveryEmail(state: AppState, code: string): Promise<boolean> {
  // Separators are removed before counting, so "12 34-56" passes as "123456" while "12345" is
  // refused with five digits.
  const digits = digitsOnly(code);
  return runAccountOperation(state, {
    validate: () => (digits.length === EMAIL_CODE_LENGTH ? null : SECURITY_TEXTS.enterSixDigits),
    progressText: SECURITY_TEXTS.verifyingRecovery,
    // The code goes out as a string, which keeps leading zeros: "012345" sent as a number would
    // lose one.
    send: (api) => api('POST', RECOVERY_EMAIL_VERIFY_PATH, { code: digits }),
    finish(answer, run) {
      run.applyRecord(answer);
      return SECURITY_TEXTS.recoveryVerified;
    },
  });
}
